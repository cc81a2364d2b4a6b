// What other people share with the logged-in user, learned from the user's own permission log,
// and the declining of it. Log lines are hints: only lines whose resource lies in the Pod of
// their claimed owner count (see permission_log.ts).
import { ChangeNotifier, clock, debugLog } from 'platform';
import {
  PathType,
  getDataDirPath,
  getWebId,
  isUserLoggedIn,
  liesInPodOf,
  readPermissionLogLines,
  readPod,
  withoutBidiControls,
} from 'vessa';
import { displayNameOf, kindOf } from '../../constants/media.ts';
import { MediaItem } from '../../models/media_item.ts';
import { decodeAlbumName, decodeAlbumWithName, decodeFavourites } from '../albums/index.ts';
import { declineShare, permissionLogUrl } from './decline_share.ts';
import { isRandomStoredName, SharedNames } from '../catalog/index.ts';
import {
  albumEntryRefs,
  albumNameOf,
  isFavouritesUrl,
  ownPathOf,
  podRootOf,
  sharedAlbumRefs,
  SharedLogTally,
  sortSharedLog,
  type SharedLogLine,
} from './permission_log.ts';
import { inTurns } from './turns.ts';
import { PodKeys } from '../documents/index.ts';
import { PodMediaService } from '../storage/index.ts';
import { compareSharedAlbums, type SharedAlbum } from './shared_album.ts';
import { sharedReloadIntervalMs, type SharedWithMeSource } from './shared_with_me_source.ts';

export { webIdLabel, sharedAlbumTitles, compareSharedAlbums } from './shared_album.ts';
export type { SharedAlbum } from './shared_album.ts';

/** Name resolution starts this long after a successful read. */
export const resolveNamesDelayMs = 5_000;

export const notLoggedIn = 'You are not logged in.';

/**
 * Anything can be thrown in JavaScript, so a value that is no `Error` is turned into text as it
 * is.
 */
const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * A shared item's name until its envelope is read: the last segment of its URL, which the log
 * line gave (anyone may write one), so without direction controls.
 */
export function nameInSharedUrl(url: string): string {
  // Decoding comes first: a control written as %E2%80%AE can be removed only once it is a
  // character again. "beach%20day.jpg.enc.ttl" becomes "beach day.jpg.enc.ttl", then "beach
  // day.jpg". With no slash in the URL, -1 + 1 = 0 takes the whole text.
  const decoded = PodMediaService.decodeName(url.slice(url.lastIndexOf('/') + 1));
  return withoutBidiControls(displayNameOf(decoded));
}

/**
 * Keeps the lists of one login at a time. `load` reads the log and swaps in all results together;
 * `resolveNames` then reads files whose names are still unknown, and the names come back through
 * the `SharedNames` listener into `applyNames`. Declining writes to the log and takes the entries
 * off the lists without a new read. Lists are frozen and replaced, never changed in place, so a
 * caller may hold on to an old one.
 */
export class SharedWithMe extends ChangeNotifier implements SharedWithMeSource {
  private _items: readonly MediaItem[] = Object.freeze([]);
  private _albums: readonly SharedAlbum[] = Object.freeze([]);
  private _sharedOut: ReadonlySet<string> = new Set();
  private _latest: ReadonlyMap<string, SharedLogLine> = new Map();
  /**
   * When the last successful read ended. Undefined makes the next plain `load` read; `reset` and
   * the declines set it so.
   */
  private _lastLoaded: number | undefined;
  private _loading: Promise<void> | undefined;
  private _error: string | undefined;
  private _resolving = false;
  /**
   * URLs whose file was read for its name, whether that worked or not. Kept across loads, so a
   * file that fails is not fetched again before a `reset`.
   */
  private _tried = new Set<string>();
  /** Bumped by `reset`: a read or a resolution begun for the previous user ends quietly. */
  private generation = 0;
  private names: SharedNames | undefined;
  /**
   * A field rather than a method passed inline: removing the listener needs the very function that
   * was added.
   */
  private readonly onNames = () => this.applyNames();

  constructor() {
    super();
    this.listenToNames();
  }

  get items(): readonly MediaItem[] {
    return this._items;
  }
  get albums(): readonly SharedAlbum[] {
    return this._albums;
  }
  get sharedOut(): ReadonlySet<string> {
    return this._sharedOut;
  }
  get latest(): ReadonlyMap<string, SharedLogLine> {
    return this._latest;
  }
  get lastLoaded(): number | undefined {
    return this._lastLoaded;
  }
  get loading(): Promise<void> | undefined {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }
  get resolving(): boolean {
    return this._resolving;
  }
  get tried(): ReadonlySet<string> {
    return this._tried;
  }

  isSharedOut(url: string): boolean {
    return this._sharedOut.has(url);
  }

  /** Each login has its own names; follow the current one. */
  private listenToNames(): void {
    let current: SharedNames | undefined;
    // Having no instance is allowed: items then take their names from their URLs.
    try {
      current = SharedNames.instance;
    } catch {
      current = undefined;
    }
    if (current === this.names) return;
    // Taken off the old names first, so that those of an earlier login can no longer change this
    // list.
    this.names?.removeListener(this.onNames);
    this.names = current;
    current?.addListener(this.onNames);
  }

  override dispose(): void {
    this.names?.removeListener(this.onNames);
    this.names = undefined;
    super.dispose();
  }

  /** Back to the created state (the logout): nothing of the previous user stays. */
  reset(): void {
    // Work under way is not cancelled. It finds another number at its next check after an await
    // and stops without writing anything.
    this.generation++;
    this._items = Object.freeze([]);
    this._albums = Object.freeze([]);
    this._sharedOut = new Set();
    this._latest = new Map();
    this._lastLoaded = undefined;
    // The old read may still be pending; with this cleared, the next user's `load` starts its own
    // instead of joining it.
    this._loading = undefined;
    this._error = undefined;
    this._resolving = false;
    this._tried = new Set();
    this.listenToNames();
    this.notifyListeners();
  }

  /**
   * Joins a read already under way, even when forced. Otherwise a plain call does nothing while
   * the last success is younger than the interval: at 20 s, a call after 19 999 ms returns at once
   * and one after 20 000 ms reads. A failed read does not reject; it is found in `error`.
   */
  load({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._loading) return this._loading;
    if (
      !force &&
      this._lastLoaded !== undefined &&
      clock.now() - this._lastLoaded < sharedReloadIntervalMs
    ) {
      return Promise.resolve();
    }
    const run = this.read().finally(() => {
      // After a `reset` a newer read may have taken this place, and the end of the old one must
      // not clear it.
      if (this._loading === run) this._loading = undefined;
    });
    this._loading = run;
    return run;
  }

  /**
   * Turns a failure into `error` and notifies once, whether the read worked or not. `_lastLoaded`
   * stays as it was on failure, so a failed read does not start a new interval.
   */
  private async read(): Promise<void> {
    const generation = this.generation;
    try {
      await this.readLog(generation);
    } catch (e) {
      if (generation === this.generation) {
        this._error = textOf(e);
        debugLog(`Lumora: could not read what is shared with you: ${textOf(e)}`);
      }
    } finally {
      if (generation === this.generation) this.notifyListeners();
    }
  }

  /**
   * Gathers everything in local variables and publishes it through `replace` in one step, so a
   * failure on the way leaves the former lists whole.
   */
  private async readLog(generation: number): Promise<void> {
    const webId = (await isUserLoggedIn()) ? await getWebId() : undefined;
    if (!webId) return;
    const dataPath = getDataDirPath();
    this.listenToNames();
    // The names have to be there before items are built, as `itemFor` asks for them. A failure
    // here costs only the names, so the load goes on.
    await this.names?.ensureLoaded().catch(() => {});
    const appDir = dataPath.split('/')[0];
    const logUrl = await permissionLogUrl();
    const values = await readPermissionLogLines(logUrl);
    // The user may have changed during the awaits above; the same check follows the later ones.
    if (generation !== this.generation) return;
    // Only a missing log means nothing is shared; any other failure keeps what was read and
    // is told (a log past its bound included).
    if (!values) {
      debugLog(`Lumora: no permission log at ${logUrl}: not found`);
      // Counts as a successful read: it clears the error and starts the interval.
      this.replace([], [], new Set(), new Map());
      return;
    }
    const at = logUrl.indexOf(`/${appDir}/`);
    const ownRoot = at < 0 ? '' : logUrl.slice(0, at + 1);
    // The albums are known from a few lines and read one after the other; the whole log is
    // gone through while their requests wait on the network.
    const albumRefs = sharedAlbumRefs(values, dataPath, webId);
    const tally = new SharedLogTally(webId);
    const found = new Map<string, MediaItem>();
    const tallied = (async () => {
      await inTurns(values.length, (i) => tally.add(values[i]));
      // Sorting waits for the full tally, since a later line can revoke what an earlier one
      // granted.
      const { items: refs } = sortSharedLog(tally.latest, dataPath, webId);
      await inTurns(refs.length, (i) => {
        const ref = refs[i];
        if (ownPathOf(ref.url, ownRoot) === undefined)
          found.set(ref.url, this.itemFor(ref.url, ref.owner));
      });
    })();
    // Told below, after the albums.
    tallied.catch(() => {});
    const albums: SharedAlbum[] = [];
    for (const ref of albumRefs) {
      if (ownPathOf(ref.url, ownRoot) !== undefined) continue;
      const album = await this.readAlbum(ref.url, ref.owner, dataPath, ownRoot);
      if (generation !== this.generation) return;
      if (album) albums.push(album);
    }
    // Brings up a failure of the tally; the empty catch above only keeps it from counting as
    // unhandled while the albums are read.
    await tallied;
    if (generation !== this.generation) return;
    const latest = tally.latest;
    // Adds album entries that have no listed line of their own. This needs the finished tally,
    // because the revoke check below looks into it.
    for (const album of albums) {
      for (const url of album.items) {
        // An entry without "://" is a path in the user's own Pod, so nobody shares it with them.
        if (!url.includes('://') || found.has(url)) continue;
        // The owner's album file still names an item after the user declined it; this keeps it off
        // the list.
        if (latest.get(url)?.type === 'revoke') continue;
        // An entry in a third Pod is listed only by a valid line of its own (above).
        if (!liesInPodOf(url, album.owner)) continue;
        found.set(url, this.itemFor(url, album.owner));
      }
    }
    const sharedOut = tally.sharedOut();
    albums.sort(compareSharedAlbums);
    debugLog(
      `Lumora: ${latest.size} resources in the permission log; ${found.size} photos and videos ` +
        `and ${albums.length} albums are shared with you.`,
    );
    const items = [...found.values()].filter((i) => !i.isFolder && kindOf(i.name) !== undefined);
    this.replace(items, albums, sharedOut, latest);
    // Not awaited: `load` ends once the lists are in place, and better names follow later.
    void this.resolveNames(generation);
  }

  /**
   * Swaps all results without an await in between, so no other code sees a mix of two reads. It
   * does not notify; `read` does that afterwards.
   */
  private replace(
    items: MediaItem[],
    albums: SharedAlbum[],
    sharedOut: Set<string>,
    latest: Map<string, SharedLogLine>,
  ): void {
    this._items = Object.freeze(items);
    this._albums = Object.freeze(albums);
    this._sharedOut = sharedOut;
    this._latest = latest;
    this._error = undefined;
    this._lastLoaded = clock.now();
  }

  /**
   * Needs only the URL and the owner, which lets `applyNames` rebuild items through it. Encryption
   * is judged by the decoded stored name, because the shown name has lost the `.enc.ttl` ending.
   */
  private itemFor(url: string, owner: string): MediaItem {
    const storedName = url.slice(url.lastIndexOf('/') + 1);
    const decoded = PodMediaService.decodeName(storedName);
    return new MediaItem({
      name: this.names?.nameOf(url) ?? nameInSharedUrl(url),
      storedName,
      path: url,
      url,
      isFolder: false,
      encrypted: decoded.endsWith('.enc.ttl'),
      sharedBy: owner,
    });
  }

  private async readAlbum(
    url: string,
    owner: string,
    dataPath: string,
    ownRoot: string,
  ): Promise<SharedAlbum | undefined> {
    const root = podRootOf(url, dataPath);
    if (root === undefined) return undefined;
    // A failure costs this album alone: the caller skips undefined and lists the others.
    try {
      const text = await readPod(url, { pathType: PathType.absoluteUrl });
      const { entries, name } = isFavouritesUrl(url, dataPath)
        ? { entries: decodeFavourites(text), name: decodeAlbumName(text) }
        : decodeAlbumWithName(text);
      const items = albumEntryRefs(entries, root, owner, ownRoot);
      // The owner named it: shown without direction controls.
      const title = withoutBidiControls(name ?? albumNameOf(url));
      return { title, url, owner, items };
    } catch (e) {
      debugLog(`Lumora: could not read the shared album ${url}: ${textOf(e)}`);
      return undefined;
    }
  }

  /**
   * Reads files one by one only so that their names become known; the content is dropped, and the
   * names arrive through the listener.
   */
  private async resolveNames(generation: number): Promise<void> {
    // A load during a run starts no second one. The waiting run takes `_items` after its delay, so
    // it still sees the newer list.
    if (this._resolving) return;
    this._resolving = true;
    try {
      await clock.delay(resolveNamesDelayMs);
      if (generation !== this.generation) return;
      await PodKeys.unlocked();
      const items = this._items;
      const candidates = [...items.filter((i) => i.isVideo), ...items.filter((i) => !i.isVideo)];
      for (const item of candidates) {
        if (generation !== this.generation) return;
        // Any other stored name can be read from the URL already, so fetching the file would gain
        // nothing.
        if (!isRandomStoredName(item.storedName)) continue;
        if (this.names?.nameOf(item.url) !== undefined) continue;
        // The list may have changed during the reads before this one; an item declined meanwhile
        // is not fetched.
        if (!this._items.some((i) => i.url === item.url)) continue;
        if (this._tried.has(item.url)) continue;
        this._tried.add(item.url);
        try {
          await PodMediaService.readMedia(item);
        } catch (e) {
          debugLog(`Lumora: could not read the name of ${item.url}: ${textOf(e)}`);
        }
      }
    } finally {
      // After a `reset` the flag may belong to the next user's run, so the old run leaves it
      // alone.
      if (generation === this.generation) this._resolving = false;
    }
  }

  private applyNames(): void {
    const names = this.names;
    if (!names) return;
    // Names learned for files outside this list, or equal to those shown, cause no new list and no
    // notification.
    const changed = this._items.some((i) => (names.nameOf(i.url) ?? i.name) !== i.name);
    if (!changed) return;
    // Every item becomes a new object here, so items are compared by URL elsewhere and not by
    // identity.
    this._items = Object.freeze(this._items.map((i) => this.itemFor(i.url, i.sharedBy ?? '')));
    this.notifyListeners();
  }

  /** Declines each shared item; an item absent from the answer was declined or needed nothing. */
  async decline(items: readonly MediaItem[]): Promise<Map<MediaItem, string>> {
    const failed = new Map<MediaItem, string>();
    const webId = (await isUserLoggedIn()) ? await getWebId() : undefined;
    if (!webId) {
      for (const item of items) failed.set(item, notLoggedIn);
      return failed;
    }
    const gone = new Set<string>();
    for (const item of items) {
      if (item.sharedBy === undefined) continue;
      try {
        // An item known only from an album has no log line, so the first argument can be
        // undefined. One failure does not stop the rest.
        await declineShare(this._latest.get(item.url), webId, item.sharedBy, item.url);
        gone.add(item.url);
      } catch (e) {
        failed.set(item, textOf(e));
      }
    }
    // One notification either way, as `forget` sends its own.
    if (gone.size > 0) this.forget(gone);
    else this.notifyListeners();
    return failed;
  }

  /** Declines an album and those of its items no other shared album holds. */
  async declineAlbum(album: SharedAlbum): Promise<{ failed: string[]; gone: string[] }> {
    const webId = (await isUserLoggedIn()) ? await getWebId() : undefined;
    if (!webId) return { failed: [notLoggedIn], gone: [] };
    try {
      // The album goes first: if this fails, no item is declined and the lists stay as they were.
      await declineShare(this._latest.get(album.url), webId, album.owner, album.url);
    } catch (e) {
      return { failed: [`${album.title}: ${textOf(e)}`], gone: [] };
    }
    // Items another shared album holds are spared. With one, two and three in Trips and three and
    // clip in Garden, declining Trips declines one and two.
    const keep = new Set<string>();
    for (const other of this._albums) {
      if (other.url !== album.url) for (const u of other.items) keep.add(u);
    }
    const failed: string[] = [];
    const gone: string[] = [];
    for (const item of this._items) {
      if (!album.items.has(item.url) || keep.has(item.url)) continue;
      try {
        await declineShare(
          this._latest.get(item.url),
          webId,
          item.sharedBy ?? album.owner,
          item.url,
        );
        gone.push(item.url);
      } catch (e) {
        failed.push(`${item.name}: ${textOf(e)}`);
      }
    }
    // The album leaves the list even if some items failed, for its own decline worked. Those items
    // stay listed and are named in `failed`.
    this._albums = Object.freeze(this._albums.filter((a) => a.url !== album.url));
    // `forget` does nothing for an empty set, so its last two steps are done here when no item
    // went.
    if (gone.length > 0) this.forget(new Set(gone));
    else {
      this._lastLoaded = undefined;
      this.notifyListeners();
    }
    return { failed, gone };
  }

  private forget(urls: ReadonlySet<string>): void {
    if (urls.size === 0) return;
    this._items = Object.freeze(this._items.filter((i) => !urls.has(i.url)));
    // Makes the next plain `load` read the log again, inside the interval too.
    this._lastLoaded = undefined;
    this.notifyListeners();
  }
}
