// The common base of the two analysis stores (faces and tags): results loaded per login, one
// run at a time over a queue of photos, the demo samples when nobody is logged in.
import { ChangeNotifier, debugLog } from 'platform';
import { getWebId, isUserLoggedIn } from 'vessa';
import type { MediaItem } from '../../models/media_item.ts';
import { AnalyserBackend } from './analyser_choice.ts';
import { inboxKeyOf, type AnalyserInbox } from './analyser_inbox.ts';
import type { AnalyserRunSection } from './analyser_run_section.ts';
import { StateError } from './state_error.ts';
import { VekoraConfig, type VekoraService } from './vekora_config.ts';
import type { VekoraAnswer } from '../../models/vekora_answer.ts';

// The runs and their message codecs come in chunks of their own, loaded by the first run.
const inboxRun = () => import('./analyser_inbox_run.ts');

export const vekoraUnreachable =
  'Vekora cannot be reached from this version of Lumora. Choose another analyser to continue.';

/** An own photo: not a folder, a photo by its name, not shared with the user. */
export function isOwnPhoto(item: MediaItem): boolean {
  return !item.isFolder && item.isPhoto && item.sharedBy === undefined;
}

export abstract class AnalyserSection extends ChangeNotifier implements AnalyserRunSection {
  loaded = false;
  loading: Promise<void> | undefined;
  queue: MediaItem[] = [];
  isDemo = false;
  running = false;
  stopping = false;
  gone = new Set<string>();
  inboxPaths = new Map<string, string>();
  urls = new Map<string, string>();
  sent = 0;
  total = 0;
  failed = 0;
  waiting = 0;
  status: string | undefined;
  error: string | undefined;
  /** The WebID whose results are in memory: results belong to one user. */
  loadedFor: string | undefined;
  /** Who holds `running`. */
  private holder: 'run' | 'refresh' | undefined;
  /** The backend of an `analyse` that joined a refresh; its photos run once the refresh ends. */
  private afterRefresh: AnalyserBackend | undefined;

  constructor(readonly inbox: AnalyserInbox) {
    super();
  }

  // Hooks of the subclasses.
  abstract readonly noun: string;
  abstract readonly service: VekoraService;
  abstract clear(): void;
  abstract readFile(): Promise<void>;
  abstract writeFile(): Promise<void>;
  abstract lookAtSamples(photos: readonly MediaItem[]): Promise<void>;
  abstract vekoraAnswer(answer: VekoraAnswer, picture: Uint8Array): Promise<string>;
  abstract fileResult(path: string, text: string, url: string | undefined): void;
  abstract knownPaths(): Iterable<string>;
  abstract retainOnly(paths: ReadonlySet<string>): boolean;
  abstract hasResult(path: string): boolean;
  abstract removePhoto(path: string): void;
  /** Reads what the user changed in the catalog; the paths changed. */
  async fromCatalog(): Promise<Set<string>> {
    return new Set();
  }
  async toCatalog(_paths: ReadonlySet<string>): Promise<void> {}
  /** Whether a save is due although nothing changed (tags not yet in the catalog). */
  protected hasUnsaved(): boolean {
    return false;
  }

  _begin(holder: 'run' | 'refresh' = 'run'): void {
    this.running = true;
    this.holder = holder;
    this.stopping = false;
    this.gone = new Set();
    this.error = undefined;
    this.status = undefined;
    this.failed = 0;
    this.sent = 0;
    this.total = 0;
    this.notifyListeners();
  }

  _end(): void {
    this.queue = [];
    this.running = false;
    this.holder = undefined;
    this.notifyListeners();
  }

  _know(photos: readonly MediaItem[]): void {
    for (const p of photos) {
      this.inboxPaths.set(inboxKeyOf(p.path), p.path);
      this.urls.set(p.path, p.url);
    }
  }

  load(): Promise<void> {
    if (this.loading) return this.loading;
    const run = this._load().finally(() => {
      if (this.loading === run) this.loading = undefined;
    });
    this.loading = run;
    return run;
  }

  async _load(): Promise<void> {
    const demo = !(await isUserLoggedIn());
    const who = demo ? undefined : await getWebId();
    if (demo !== this.isDemo || who !== this.loadedFor) {
      this.clear();
      this.loaded = false;
      this.isDemo = demo;
      this.loadedFor = who;
    }
    if (this.loaded) return;
    if (this.isDemo) this.clear();
    else await this.readFile();
    this.loaded = true;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    if (this.isDemo) return;
    try {
      // Never into the Pod of a user other than the one these results were loaded for.
      if (!this.loaded || (await getWebId()) !== this.loadedFor) {
        debugLog(`Lumora: the ${this.noun} of another login were not saved.`);
        return;
      }
      await this.writeFile();
    } catch (e) {
      this.error = `Could not save the ${this.noun} found: ${String(e)}`;
      debugLog(`Lumora: ${this.error}`);
    }
  }

  reportError(text: string): void {
    this.error = text;
    this.notifyListeners();
  }

  /** Completes when the run has ended; never raises. */
  async analyse(items: readonly MediaItem[], backend: AnalyserBackend): Promise<void> {
    const photos = items.filter(isOwnPhoto);
    if (photos.length === 0) return;
    this._know(photos);
    if (this.running) {
      this.queue.push(...photos);
      this.total += photos.length;
      if (this.holder === 'refresh') this.afterRefresh = backend;
      this.notifyListeners();
      return;
    }
    this._begin();
    this.queue.push(...photos);
    this.total = photos.length;
    try {
      await this.load();
      if (this.isDemo) {
        await this.lookAtSamples(photos);
        this.queue = [];
      } else if (backend === AnalyserBackend.kinlake) {
        await (await inboxRun()).runInbox(this);
      } else {
        const config = await VekoraConfig.load();
        if (!config) {
          this.queue = [];
          throw new StateError(vekoraUnreachable);
        }
        await this._runVekora(config);
      }
    } catch (e) {
      this.error = String(e);
      debugLog(`Lumora: the ${this.noun} were not found: ${this.error}`);
    } finally {
      this._end();
    }
  }

  /** The Vekora run: the queue streamed to the attested service. */
  protected async _runVekora(_config: VekoraConfig): Promise<void> {
    await (await import('./vekora_run.ts')).runVekora(this);
  }

  async refresh(items: readonly MediaItem[], complete: boolean): Promise<void> {
    if (this.running) return;
    this._begin('refresh');
    try {
      await this.load();
      const photos = items.filter(isOwnPhoto);
      this._know(photos);
      const changed = complete ? this.retainOnly(new Set(photos.map((p) => p.path))) : false;
      const names = await this.fromCatalog();
      if (changed || names.size > 0 || (this.hasUnsaved() && !this.isDemo)) await this.save();
      await this.toCatalog(names);
      if (!this.isDemo && (await this.inbox.exists())) await (await inboxRun()).finishEarlier(this);
    } catch (e) {
      this.error = String(e);
      debugLog(`Lumora: ${this.noun} could not be brought up to date: ${this.error}`);
    } finally {
      const queued = this.queue;
      const backend = this.afterRefresh;
      this.afterRefresh = undefined;
      this._end();
      // Photos asked for while the refresh held the section are not dropped.
      if (queued.length > 0 && backend && !this.stopping) void this.analyse(queued, backend);
    }
  }

  async forget(items: readonly MediaItem[]): Promise<void> {
    const deleted = new Set(items.filter((i) => !i.isFolder).map((i) => i.path));
    const folders = items.filter((i) => i.isFolder).map((i) => `${i.path}/`);
    if (deleted.size === 0 && folders.length === 0) return;
    for (const p of deleted) this.gone.add(p);
    try {
      await this.load();
    } catch (e) {
      debugLog(`Lumora: ${this.noun} of deleted photos kept for now: ${String(e)}`);
      return;
    }
    const candidates = new Set([...this.knownPaths(), ...this.inboxPaths.values()]);
    const drop = [...candidates].filter(
      (p) => deleted.has(p) || folders.some((f) => p.startsWith(f)),
    );
    if (drop.length === 0) return;
    for (const p of drop) this.gone.add(p);
    if (!this.isDemo) {
      try {
        await this.inbox.remove(drop);
      } catch (e) {
        debugLog(`Lumora: could not empty the ${this.inbox.label}: ${String(e)}`);
      }
    }
    for (const p of drop) this.removePhoto(p);
    this.notifyListeners();
    await this.save();
  }

  async preload(): Promise<void> {
    try {
      await this.load();
    } catch (e) {
      debugLog(`Lumora: could not read the ${this.noun} file yet: ${String(e)}`);
    }
  }

  reset(): void {
    this.stopping = true;
    this.queue = [];
    this.clear();
    this.loaded = false;
    this.loadedFor = undefined;
    this.error = undefined;
    this.inboxPaths = new Map();
    this.urls = new Map();
    this.waiting = 0;
    this.afterRefresh = undefined;
    this.notifyListeners();
  }

  unprocessedIn(items: readonly MediaItem[]): MediaItem[] {
    return AnalyserSection.newestFirst(
      items.filter((i) => i.isPhoto && !i.isFolder && !i.sharedBy && !this.hasResult(i.path)),
    );
  }

  static newestFirst(items: readonly MediaItem[]): MediaItem[] {
    const time = (i: MediaItem) => (i.taken ?? i.modified)?.getTime() ?? 0;
    return [...items].sort((a, b) => time(b) - time(a));
  }
}
