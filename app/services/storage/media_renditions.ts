// The small and large renditions of the user's own photos and videos, kept encrypted under
// the key of the hidden ".thumbnails" folder of the data folder, so that browsing never has
// to download the originals.
import { clock, debugLog, encodeBase64Url, sessionScope, closedSet } from 'platform';
import {
  deleteResource,
  PathType,
  deleteFile,
  readPod,
  getFileUrl,
  setInheritKeyDir,
  KeyManager,
  ResourceContentType,
  ResourceNotExistException,
  ResourceStatus,
} from 'vessa';
import type { MediaItem } from '../../models/media_item.ts';
import { PhotoMetadata } from '../../models/photo_metadata.ts';
import { DemoLibrary } from './demo_library.ts';
import { decodeBase64, encodeBase64 } from './media_envelope.ts';
import { isRandomStoredName, randomKeyOf } from '../catalog/index.ts';
import type { PhotoRenditions, SmallRendition } from '../pictures/index.ts';
import { PodMediaService } from './pod_media_service.ts';
import { writePodRetrying } from '../documents/index.ts';
import { lastSegment } from '../../models/pod_path.ts';

export class RenditionLevel extends closedSet('RenditionLevel') {
  static readonly small = new RenditionLevel('small', '.small.enc.ttl');
  static readonly large = new RenditionLevel('large', '.large.enc.ttl');
  static readonly values = RenditionLevel.members();

  private constructor(
    override readonly name: 'small' | 'large',
    readonly suffix: string,
  ) {
    super(name);
  }
}

/** Small renditions written by older versions. */
export const legacySuffix = '.jpg.enc.ttl';
export const thumbnailsFolderName = '.thumbnails';
const maxByPathKey = 200;
const randomKeyPattern = /^[0-9a-f]{32}$/;

function base64UrlOf(text: string): string {
  return encodeBase64Url(new TextEncoder().encode(text));
}

function fromBase64Url(part: string): string | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(part) || part.length % 4 === 1) return undefined;
  try {
    const bytes = decodeBase64(part.replace(/-/g, '+').replace(/_/g, '/'));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** The key of an item path under the data folder: its random key, else its by-path key. */
function byPathKey(root: string, path: string): string | undefined {
  if (!path.startsWith(`${root}/`)) return undefined;
  const key = base64UrlOf(path.slice(root.length + 1));
  return key.length > maxByPathKey ? undefined : key;
}

export function renditionKeyOf(root: string, path: string): string | undefined {
  if (!path.startsWith(`${root}/`)) return undefined;
  return randomKeyOf(lastSegment(path)) ?? byPathKey(root, path);
}

/** The item path a rendition file stands for by its by-path name; none for random keys. */
export function itemPathOf(root: string, name: string): string | undefined {
  const dot = name.indexOf('.');
  if (dot <= 0) return undefined;
  const suffix = name.slice(dot);
  if (suffix !== legacySuffix && !RenditionLevel.values.some((l) => l.suffix === suffix)) {
    return undefined;
  }
  const part = name.slice(0, dot);
  if (randomKeyPattern.test(part)) return undefined;
  const decoded = fromBase64Url(part);
  return decoded === undefined ? undefined : `${root}/${decoded}`;
}

// Per login: the thumbnails folder prepared and the preparation under way, the chain of
// back-fills, whether the old by-path renditions were re-filed, and the rendition files the
// folder holds: listed once, then kept up to date by this login's own writes and removals.
const session = sessionScope.define('MediaRenditions', () => ({
  prepared: undefined as string | undefined,
  preparing: undefined as { url: string; run: Promise<void> } | undefined,
  backfills: Promise.resolve(),
  refiled: false,
  listing: undefined as Promise<void> | undefined,
  known: undefined as { names: Set<string>; at: number } | undefined,
  written: new Set<string>(),
  removed: new Set<string>(),
}));

/**
 * Files stored this long before the listing (by the device's clock) are judged by it. A clock
 * that is off makes some of them read or rendered once more than needed, never shown wrong.
 */
const listingMarginMs = 10_000;

/**
 * The names of the rendition files there are, and when they were listed, once the one listing
 * of the folder has come; until then (and when it failed) none, and each rendition is read to
 * find out.
 */
function listedRenditions(): { names: ReadonlySet<string>; at: number } | undefined {
  return session.get().known;
}

function noteWritten(name: string): void {
  const state = session.get();
  state.removed.delete(name);
  state.written.add(name);
  state.known?.names.add(name);
}

function noteRemoved(name: string): void {
  const state = session.get();
  state.written.delete(name);
  state.removed.add(name);
  state.known?.names.delete(name);
}

export class RenditionStore {
  constructor(
    private readonly media: Pick<
      typeof PodMediaService,
      'rootPath' | 'folderUrl' | 'folderExists' | 'listFolder' | 'listNames'
    >,
    /** Whether this device holds the user's key: back-fills wait for none. */
    private readonly keys: Pick<typeof KeyManager, 'hasSecurityKey'>,
  ) {}

  /** Set once the by-path renditions of items with random stored names were re-filed. */
  get refiled(): boolean {
    return session.get().refiled;
  }
  set refiled(value: boolean) {
    session.get().refiled = value;
  }

  encodeSmall(jpeg: Uint8Array, metadata?: PhotoMetadata): string {
    const json: Record<string, unknown> = { version: 1, image: encodeBase64(jpeg) };
    if (metadata) json.metadata = metadata.toJson();
    return JSON.stringify(json);
  }

  decodeSmall(text: string): SmallRendition {
    const trimmed = text.trim();
    if (!trimmed.startsWith('{')) return { image: decodeBase64(trimmed) };
    const json = JSON.parse(trimmed) as unknown;
    const image = (json as { image?: unknown } | null)?.image;
    if (typeof image !== 'string') throw new SyntaxError('The small rendition has no image.');
    const metadata = (json as { metadata?: unknown }).metadata;
    const isObject = typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata);
    return {
      image: decodeBase64(image),
      metadata: isObject ? PhotoMetadata.fromJson(metadata as Record<string, unknown>) : undefined,
    };
  }

  async readSmall(item: MediaItem): Promise<SmallRendition | undefined> {
    if (DemoLibrary.isDemo(item)) return undefined;
    let text = await this.read(item, RenditionLevel.small.suffix);
    if (text === undefined && item.isVideo) text = await this.read(item, legacySuffix);
    return text === undefined ? undefined : this.decodeSmall(text);
  }

  async readLarge(item: MediaItem): Promise<Uint8Array | undefined> {
    if (DemoLibrary.isDemo(item)) return undefined;
    const text = await this.read(item, RenditionLevel.large.suffix);
    return text === undefined ? undefined : decodeBase64(text.trim());
  }

  /** `fresh`: the item was just stored under a newly drawn name. */
  async savePhoto(
    path: string,
    renditions: PhotoRenditions,
    { fresh = false }: { fresh?: boolean } = {},
  ): Promise<void> {
    await this.write(
      path,
      RenditionLevel.small,
      this.encodeSmall(renditions.small, renditions.metadata),
      fresh,
    );
    if (renditions.large) {
      await this.write(path, RenditionLevel.large, encodeBase64(renditions.large), fresh);
    }
  }

  async saveVideo(
    path: string,
    jpeg: Uint8Array,
    { fresh = false }: { fresh?: boolean } = {},
  ): Promise<void> {
    await this.write(path, RenditionLevel.small, this.encodeSmall(jpeg), fresh);
  }

  /** Queues the writing of renditions rendered from the original; returns at once. */
  backfill(item: MediaItem, renditions: PhotoRenditions): void {
    if (item.sharedBy !== undefined || DemoLibrary.isDemo(item)) return;
    const state = session.get();
    state.backfills = state.backfills.then(async () => {
      try {
        if (!(await this.keys.hasSecurityKey())) return;
        await this.savePhoto(item.path, renditions);
      } catch (e) {
        debugLog(`Lumora: could not store renditions of ${item.path}: ${String(e)}`);
      }
    });
  }

  /**
   * Starts this login's one listing of the thumbnails folder, beside the library's own: the
   * thumbnails then ask for no rendition it lacks.
   */
  listAhead(): void {
    this.listRenditionsOnce();
  }

  /** Completes once the thumbnails folder's listing, when a missing rendition started one, came. */
  listingSettled(): Promise<void> {
    return session.get().listing ?? Promise.resolve();
  }

  /** Completes once the back-fills queued so far have run. */
  backfillsSettled(): Promise<void> {
    return session.get().backfills;
  }

  async copy(source: string, target: string): Promise<void> {
    try {
      const root = await this.media.rootPath();
      const from = renditionKeyOf(root, source);
      if (from !== undefined && from === renditionKeyOf(root, target)) return;
      const small =
        (await this.readPath(source, RenditionLevel.small.suffix)) ??
        (await this.readPath(source, legacySuffix));
      if (small !== undefined) await this.write(target, RenditionLevel.small, small);
      const large = await this.readPath(source, RenditionLevel.large.suffix);
      if (large !== undefined) await this.write(target, RenditionLevel.large, large);
    } catch (e) {
      debugLog(`Lumora: could not copy the renditions of ${source}: ${String(e)}`);
    }
  }

  async forget(items: readonly MediaItem[], { inside = [] }: { inside?: readonly string[] } = {}) {
    const paths = new Set<string>(inside);
    const prefixes: string[] = [];
    for (const item of items) {
      if (item.sharedBy !== undefined) continue;
      if (item.isFolder) prefixes.push(`${item.path}/`);
      else paths.add(item.path);
    }
    if (paths.size === 0 && prefixes.length === 0) return;
    const keys = new Set<string>();
    for (const p of paths) {
      const key = randomKeyOf(lastSegment(p));
      if (key !== null) keys.add(key);
    }
    try {
      const root = await this.media.rootPath();
      const listed = await this.listRenditions();
      if (!listed) return;
      for (const name of listed.names) {
        const dot = name.indexOf('.');
        const head = dot < 0 ? name : name.slice(0, dot);
        const itemPath = itemPathOf(root, name);
        const gone =
          keys.has(head) ||
          (itemPath !== undefined &&
            (paths.has(itemPath) || prefixes.some((p) => itemPath.startsWith(p))));
        if (gone) await this.remove(listed.url, name);
      }
    } catch (e) {
      debugLog(`Lumora: could not tidy up renditions: ${String(e)}`);
    }
  }

  /** Files by-path renditions of items with random stored names under their random keys. */
  async refileByPath({ removeOthers = true }: { removeOthers?: boolean } = {}): Promise<number> {
    const root = await this.media.rootPath();
    const listed = await this.listRenditions();
    if (!listed) return 0;
    const folder = await this.thumbnailsPath();
    let failed = 0;
    for (const name of listed.names) {
      const itemPath = itemPathOf(root, name);
      if (itemPath === undefined) continue;
      if (isRandomStoredName(lastSegment(itemPath))) {
        const suffix = name.slice(name.indexOf('.'));
        const level =
          suffix === legacySuffix
            ? RenditionLevel.small
            : RenditionLevel.values.find((l) => l.suffix === suffix)!;
        try {
          const text = await readPod(`${folder}/${name}`, { pathType: PathType.relativeToPod });
          await this.write(itemPath, level, text);
        } catch (e) {
          debugLog(`Lumora: could not refile ${name}: ${String(e)}`);
          failed++;
          continue;
        }
        await this.remove(listed.url, name);
      } else if (removeOthers) {
        await this.remove(listed.url, name);
      }
    }
    return failed;
  }

  /** Where the small rendition of an item path lies (its newest name); none outside the data folder. */
  async smallRenditionUrl(path: string): Promise<string | undefined> {
    const [first] = await this.candidatePaths(path, RenditionLevel.small.suffix);
    return first === undefined ? undefined : getFileUrl(first);
  }

  private async thumbnailsPath(): Promise<string> {
    return `${await this.media.rootPath()}/${thumbnailsFolderName}`;
  }

  /** The Pod paths a rendition of the item path may be stored under, newest name first. */
  private async candidatePaths(path: string, suffix: string): Promise<string[]> {
    const root = await this.media.rootPath();
    const key = renditionKeyOf(root, path);
    if (key === undefined) return [];
    const folder = await this.thumbnailsPath();
    const paths = [`${folder}/${key}${suffix}`];
    if (!this.refiled) {
      const old = byPathKey(root, path);
      if (old !== undefined && old !== key) paths.push(`${folder}/${old}${suffix}`);
    }
    return paths;
  }

  /**
   * `known`: the rendition files the folder's listing named, for this item; a candidate it does
   * not name is not read. None while the listing has not come, or for an item stored too shortly
   * before it: another device may have written the renditions of a newer one since.
   */
  private async readPath(
    path: string,
    suffix: string,
    known: () => ReadonlySet<string> | undefined = () => undefined,
  ): Promise<string | undefined> {
    const candidates = await this.candidatePaths(path, suffix);
    for (const [i, candidate] of candidates.entries()) {
      if (known()?.has(lastSegment(candidate)) === false) continue;
      try {
        return await readPod(candidate, { pathType: PathType.relativeToPod });
      } catch (e) {
        if (!(e instanceof ResourceNotExistException)) throw e;
        // One missing: the folder's listing tells which others are missing too.
        this.listRenditionsOnce();
        if (i < candidates.length - 1) await session.get().listing;
      }
    }
    return undefined;
  }

  private read(item: MediaItem, suffix: string): Promise<string | undefined> {
    if (item.sharedBy !== undefined || item.isFolder) return Promise.resolve(undefined);
    return this.readPath(item.path, suffix, () => {
      const listed = listedRenditions();
      const trusted =
        listed !== undefined &&
        item.modified !== undefined &&
        item.modified.getTime() < listed.at - listingMarginMs;
      return trusted ? listed.names : undefined;
    });
  }

  /** Lists the folder once per login, when the first rendition turned out missing. */
  private listRenditionsOnce(): void {
    const state = session.get();
    state.listing ??= (async () => {
      const at = clock.now();
      try {
        const names = (await this.media.listNames(await this.thumbnailsPath())) ?? [];
        const known = new Set(names.filter((n) => !n.endsWith('/')));
        for (const n of state.written) known.add(n);
        for (const n of state.removed) known.delete(n);
        if (session.get() === state) state.known = { names: known, at };
      } catch (e) {
        debugLog(`Lumora: could not list the renditions: ${String(e)}`);
      }
    })();
  }

  private async ensureFolder(): Promise<void> {
    const raw = await this.media.folderUrl(await this.thumbnailsPath());
    const url = raw.endsWith('/') ? raw : `${raw}/`;
    const state = session.get();
    if (state.prepared === url) return;
    if (state.preparing?.url !== url) {
      const run = setInheritKeyDir(url, { createAcl: false })
        .then(() => {
          state.prepared = url;
        })
        .finally(() => {
          if (state.preparing?.run === run) state.preparing = undefined;
        });
      state.preparing = { url, run };
    }
    await state.preparing.run;
  }

  /** `fresh`: the item's stored name was just drawn, so nothing is kept under its key yet. */
  private async write(
    path: string,
    level: RenditionLevel,
    text: string,
    fresh = false,
  ): Promise<void> {
    const root = await this.media.rootPath();
    const key = renditionKeyOf(root, path);
    if (key === undefined) return;
    await this.ensureFolder();
    const folder = await this.thumbnailsPath();
    await writePodRetrying(`${folder}/${key}${level.suffix}`, text, true, {
      createAcl: false,
      inheritKeyFrom: folder,
      knownStatus: fresh ? ResourceStatus.notExist : undefined,
    });
    noteWritten(`${key}${level.suffix}`);
  }

  private async remove(folderUrl: string, name: string): Promise<void> {
    try {
      if (name.endsWith(legacySuffix)) await deleteFile(folderUrl + name);
      else await deleteResource(folderUrl + name, ResourceContentType.turtleText);
      noteRemoved(name);
    } catch (e) {
      debugLog(`Lumora: could not remove ${name}: ${String(e)}`);
    }
  }

  /** The rendition files of the thumbnails folder; none when it does not exist. */
  private async listRenditions(): Promise<{ url: string; names: string[] } | undefined> {
    const folder = await this.thumbnailsPath();
    const url = await this.media.folderUrl(folder);
    if (!(await this.media.folderExists(url))) return undefined;
    const items = await this.media.listFolder(folder);
    return { url, names: items.filter((i) => !i.isFolder).map((i) => i.storedName) };
  }
}

export const MediaRenditions = new RenditionStore(PodMediaService, KeyManager);
