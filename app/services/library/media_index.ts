// The app-wide list of what the library holds: the user's own photos and videos (the media
// store's shards, then a breadth-first walk of the data folder), followed by what others share
// with the user; or the demo library while nobody is logged in.
import { ChangeNotifier, debugLog } from 'platform';
import { isUserLoggedIn } from 'vessa';
import { MediaKind } from '../../constants/media.ts';
import type { MediaItem } from '../../models/media_item.ts';
import { DemoLibrary, MediaRenditions, MediaStore, PodMediaService } from '../storage/index.ts';
import { MediaCatalog } from '../catalog/index.ts';
import type { SharedWithMeSource } from '../sharing/index.ts';

export const maxListings = 400;
export const maxDepth = 12;
const mediaKinds: ReadonlySet<MediaKind> = new Set([MediaKind.photo, MediaKind.video]);

interface Scan {
  items: MediaItem[];
  truncated: boolean;
}

export class MediaIndex extends ChangeNotifier {
  private _ownItems: readonly MediaItem[] = Object.freeze([]);
  private _isDemo = false;
  private _busy = false;
  private _stale = true;
  private _truncated = false;
  private _error: string | undefined;
  private _lastScanned: Date | undefined;
  /** `items` as last put together, and the two lists it was made of. */
  private listed:
    | { own: readonly MediaItem[]; shared: readonly MediaItem[]; items: readonly MediaItem[] }
    | undefined;
  private readonly relay = () => this.notifyListeners();
  // Bumped by reset, so a scan that began before a logout cannot bring its items back.
  private generation = 0;
  // Bumped by markStale: a change made while a scan runs may be missing from what it found.
  private staleMarks = 0;

  constructor(private readonly shared: SharedWithMeSource) {
    super();
    shared.addListener(this.relay);
  }

  get ownItems(): readonly MediaItem[] {
    return this._ownItems;
  }
  get isDemo(): boolean {
    return this._isDemo;
  }
  get busy(): boolean {
    return this._busy;
  }
  get stale(): boolean {
    return this._stale;
  }
  get truncated(): boolean {
    return this._truncated;
  }
  get error(): string | undefined {
    return this._error;
  }
  get lastScanned(): Date | undefined {
    return this._lastScanned;
  }

  /** The same array until the own or the shared items change. */
  get items(): readonly MediaItem[] {
    if (this._isDemo) return this._ownItems;
    const own = this._ownItems;
    const shared = this.shared.items;
    const listed = this.listed;
    if (listed?.own === own && listed.shared === shared) return listed.items;
    const items = Object.freeze([...own, ...shared]);
    this.listed = { own, shared, items };
    return items;
  }

  get photos(): MediaItem[] {
    return this.items.filter((i) => !i.isFolder && i.isPhoto);
  }

  get videos(): MediaItem[] {
    return this.items.filter((i) => i.isVideo);
  }

  /** Back to the created state: nothing listed, stale (a logout). */
  reset(): void {
    this.generation++;
    this._ownItems = Object.freeze([]);
    this._isDemo = false;
    this._busy = false;
    this._stale = true;
    this._truncated = false;
    this._error = undefined;
    this._lastScanned = undefined;
    this.notifyListeners();
  }

  markStale(): void {
    this._stale = true;
    this.staleMarks++;
  }

  applyDates(): void {
    this._ownItems = Object.freeze(
      this._ownItems.map((item) => item.withTaken(MediaCatalog.takenOf(item.path))),
    );
    this.notifyListeners();
  }

  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._busy) return;
    // Set at once, so a second call made while the login is asked is turned away too.
    this._busy = true;
    const generation = this.generation;
    const marks = this.staleMarks;
    let notified = false;
    let scanned = false;
    try {
      const loggedIn = await isUserLoggedIn();
      if (generation !== this.generation) return;
      const forced = force || loggedIn === this._isDemo;
      if (!forced && !this._stale && this._error === undefined) {
        await this.shared.load();
        return;
      }
      this._error = undefined;
      this.notifyListeners();
      notified = true;
      try {
        if (!loggedIn) {
          this._ownItems = DemoLibrary.items;
          this._isDemo = true;
          this._truncated = false;
        } else {
          this._isDemo = false;
          // The shared source loads beside the scan: neither needs the other.
          const shared = this.shared.load({ force: forced });
          shared.catch(() => undefined);
          const scan = await this.scan();
          await shared;
          if (generation !== this.generation) return;
          this._ownItems = Object.freeze(scan.items);
          this._truncated = scan.truncated;
        }
        // A delete, rename or upload made during the scan keeps the list stale.
        this._stale = this.staleMarks !== marks;
        this._lastScanned = new Date();
        scanned = true;
      } catch (e) {
        if (generation !== this.generation) return;
        this._error = String(e);
        this._stale = true;
        debugLog(`Lumora: could not scan the album: ${String(e)}`);
      }
    } finally {
      if (generation === this.generation) {
        this._busy = false;
        if (notified) this.notifyListeners();
        // The refresh asked for by that change returned at once while this one ran.
        if (scanned && this._stale) void this.refresh();
      }
    }
  }

  /**
   * When the next refresh will scan, asks for its first listings now: the caller still waits
   * for something the listings do not need (the keys).
   */
  async listAhead({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._busy) return;
    if (!force && !this._stale && this._error === undefined && !this._isDemo) return;
    MediaRenditions.listAhead();
    await MediaStore.listAhead();
    await PodMediaService.listAhead([await PodMediaService.rootPath()]);
  }

  private async scan(): Promise<Scan> {
    try {
      return await this.walk();
    } finally {
      PodMediaService.dropListedAhead();
    }
  }

  private async walk(): Promise<Scan> {
    const root = await PodMediaService.rootPath();
    // The thumbnails folder's listing and the data folder's own come beside the store's
    // shards; the items keep their order: the store's first, then the walk's.
    MediaRenditions.listAhead();
    const first = PodMediaService.listFolder(root, { kinds: mediaKinds });
    first.catch(() => undefined);
    const items = await MediaStore.list();
    let truncated = false;
    const queue: Array<{ depth: number; path: string }> = [{ depth: 0, path: root }];
    let listings = 0;
    while (queue.length > 0) {
      if (listings >= maxListings) {
        truncated = true;
        break;
      }
      const { depth, path } = queue.shift()!;
      const children =
        listings === 0
          ? await first
          : await PodMediaService.listFolder(path, { kinds: mediaKinds });
      for (const child of children) {
        if (!child.isFolder) items.push(child);
        else if (depth < maxDepth) queue.push({ depth: depth + 1, path: child.path });
        else truncated = true;
      }
      listings++;
    }
    return { items, truncated };
  }

  override dispose(): void {
    this.shared.removeListener(this.relay);
    super.dispose();
  }
}
