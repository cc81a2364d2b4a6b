// Brings a Pod of an older layout to the current one, once, and records how far it got in the
// plain marker "<data folder>/.storage.json". Its state belongs to the WebID a check or a run
// began for: another login starts from nothing.
import { debugLog } from 'platform';
import {
  DamagedDocumentError,
  getDataDirPath,
  getFileUrl,
  getWebId,
  PathType,
  readPermissionLogLines,
  readPod,
  ResourceNotExistException,
  writePod,
} from 'vessa';
import { extensionOf, kindOf } from '../constants/media.ts';
import type { AlbumSharing } from './album_sharing.ts';
import type { Albums } from './albums.ts';
import type { Favourites } from './favourites.ts';
import { MediaCatalog } from './media_catalog.ts';
import { isRandomFolderName, isRandomStoredName } from './media_names.ts';
import { MediaRenditions } from './media_renditions.ts';
import { latestLogLines, logLinesOf, sameWebId } from './permission_log.ts';
import { PodKeys } from './pod_keys.ts';
import { PodMediaMoves } from './pod_media_moves.ts';
import { PodMediaOps } from './pod_media_ops.ts';
import { PodMediaService } from './pod_media_service.ts';
import { StoreMigration } from './store_migration.ts';
import { lastSegment } from '../models/pod_path.ts';

export const storageMarkerName = '.storage.json';
/**
 * A marker of 2 means the move to random names is done and only the store migration remains; at 3
 * `isNeeded` answers false.
 */
export const currentStorageVersion = 3;

const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface UserState {
  upToDate: boolean;
  /**
   * Resolves once and stays resolved: a later run for the same user does not make waiters wait
   * again.
   */
  settled: Promise<void>;
  settle: () => void;
  running: Promise<string[]> | undefined;
  damaged: string[];
}

const states = new Map<string, UserState>();
// The WebID of the last check or run, for `damaged`.
let lastKey = '';

/**
 * The promise executor runs at once, so `settle` is assigned before the state is stored.
 */
function stateOf(webId: string): UserState {
  let s = states.get(webId);
  if (!s) {
    let settle!: () => void;
    const settled = new Promise<void>((r) => (settle = r));
    s = { upToDate: false, settled, settle, running: undefined, damaged: [] };
    states.set(webId, s);
  }
  return s;
}

/**
 * Also moves `lastKey`, which the synchronous `damaged` depends on. Without a WebID the key is the
 * empty string.
 */
async function currentState(): Promise<UserState> {
  lastKey = (await getWebId()) ?? '';
  return stateOf(lastKey);
}

const markerPath = () => `${getDataDirPath()}/${storageMarkerName}`;

const isMediaName = (name: string) => kindOf(`x.${extensionOf(name)}`) !== undefined;

export const StorageUpgrade = {
  /** Whether the marker is below the current version. */
  async isNeeded(): Promise<boolean> {
    const s = await currentState();
    if (s.upToDate) return false;
    try {
      // An unreadable marker counts as version 0. Answering true leaves `settled` pending, so
      // those waiting on it go on only when a run ends.
      if ((await StorageUpgrade._version()) < currentStorageVersion) return true;
    } catch (e) {
      // A check that failed ends the waits on it too; the next start checks again.
      s.settle();
      throw e;
    }
    s.upToDate = true;
    s.settle();
    return false;
  },

  /** Completes once this user's Pod was found up to date or a run of it ended. */
  async settled(): Promise<void> {
    return (await currentState()).settled;
  },

  /** The names of media the last store migration found incomplete. */
  damaged(): readonly string[] {
    // A frozen copy, because the next run empties the state's own array in place.
    return Object.freeze([...(states.get(lastKey)?.damaged ?? [])]);
  },

  /** One run at a time per user; answers the failure texts. */
  async run(albums: Albums, favourites: Favourites, sharing: AlbumSharing): Promise<string[]> {
    const s = await currentState();
    // A second caller gets the run in progress and its own arguments are ignored. Nothing is
    // awaited between this check and setting `running`, so two runs cannot both start.
    if (s.running) return s.running;
    const run = StorageUpgrade._run(s, albums, favourites, sharing).finally(() => {
      // Happens after a rejection too: waiters are let go and a later call can try again.
      s.running = undefined;
      s.settle();
    });
    s.running = run;
    return run;
  },

  /** Forgets every user's state (tests; a login after the app restarted starts afresh). */
  _forget(): void {
    states.clear();
    lastKey = '';
  },

  async _version(): Promise<number> {
    try {
      const url = await getFileUrl(markerPath());
      if (!(await PodMediaService.fileExists(url))) return 0;
      const text = await readPod(markerPath(), { pathType: PathType.relativeToPod });
      const doc: unknown = JSON.parse(text);
      let version = 0;
      if (typeof doc === 'object' && doc !== null && !Array.isArray(doc)) {
        const v = (doc as Record<string, unknown>).version;
        if (v !== undefined && v !== null) {
          // The throw ends in the catch below, so a version such as 2.5 is logged and read as 0.
          if (typeof v !== 'number' || !Number.isInteger(v)) {
            throw new DamagedDocumentError(
              `the version ${JSON.stringify(v)} is not a whole number`,
            );
          }
          version = v;
        }
      }
      // Version 2 is written only after the thumbnails were refiled without failures, so a later
      // start can set the flag from the marker alone.
      if (version > 1) MediaRenditions.refiled = true;
      return version;
    } catch (e) {
      debugLog(`Lumora: could not read the storage marker: ${textOf(e)}`);
      return 0;
    }
  },

  async _mark(version: number): Promise<void> {
    await writePod(markerPath(), JSON.stringify({ version }), {
      encrypted: false,
      createAcl: false,
      overwrite: true,
      pathType: PathType.relativeToPod,
    });
  },

  async _run(
    s: UserState,
    albums: Albums,
    favourites: Favourites,
    sharing: AlbumSharing,
  ): Promise<string[]> {
    await PodKeys.unlocked();
    MediaCatalog.invalidate();
    await MediaCatalog.ensureLoaded();
    await favourites.load();
    await albums.load();
    await sharing.load();
    const failures: string[] = [];
    // The marker is read again here, so a run that stopped during the store migration resumes
    // there instead of repeating the first stage.
    if ((await StorageUpgrade._version()) < 2) {
      await StorageUpgrade._toPrivate(favourites, albums, sharing, failures);
      // Leaves the marker below 2: the next run repeats this stage, and the store migration does
      // not start on a partly moved Pod.
      if (failures.length > 0) return failures;
      await StorageUpgrade._mark(2);
    }
    s.damaged.length = 0;
    const moved = await StoreMigration.run(albums, s.damaged, failures);
    // Done even when there are failures, since the items in `moved` already have new paths that
    // the three documents must follow.
    if (moved.size > 0) {
      await favourites.retarget(moved);
      await albums.retarget(moved);
      await sharing.retarget(moved);
    }
    // Only `failures` holds the marker back; names in `damaged` are not looked at here.
    if (failures.length === 0) {
      await StorageUpgrade._mark(3);
      s.upToDate = true;
    }
    return failures;
  },

  async _toPrivate(
    favourites: Favourites,
    albums: Albums,
    sharing: AlbumSharing,
    failures: string[],
  ): Promise<void> {
    await MediaRenditions.refileByPath({ removeOthers: false });
    // The callback carries the sharing files of one album at a time, as a map with a single old
    // name and its new URL.
    failures.push(
      ...(await albums.moveToRandomNames((name, url) =>
        sharing.carryAlbumFiles(new Map([[name, url]])),
      )),
    );
    const moved = new Map<string, string>();
    await StorageUpgrade._walk(await PodMediaService.rootPath(), moved, failures);
    if (moved.size > 0) {
      await favourites.retarget(moved);
      await albums.retarget(moved);
      await sharing.retarget(moved);
    }
    const movedKeys = [...moved.keys()];
    for (const path of await StorageUpgrade._sharedPaths(sharing)) {
      // Paths under something moved in this run are skipped. The added slash matters: a moved
      // `a/trip` covers `a/trip/x.jpg` but not `a/trips/x.jpg`.
      if (movedKeys.some((k) => path === k || path.startsWith(`${k}/`))) continue;
      const stored = lastSegment(path);
      if (!isRandomStoredName(stored)) continue;
      if (!isMediaName(stored.replace(/\.enc\.ttl$/, ''))) continue;
      try {
        await PodMediaOps.ensureNameInside(path);
      } catch (e) {
        // A grant can outlive its file; a missing one is no failure, or it would block the upgrade
        // at every run.
        if (e instanceof ResourceNotExistException) continue;
        failures.push(`${MediaCatalog.entryOf(path)?.name ?? stored}: ${textOf(e)}`);
      }
    }
    // The second pass follows the moves and is the one that removes others. Anything it leaves
    // counts as a failure, so version 2 is not marked.
    const unrefiled = await MediaRenditions.refileByPath({ removeOthers: true });
    if (unrefiled < 1) MediaRenditions.refiled = true;
    else failures.push(`${unrefiled} thumbnails could not be refiled.`);
  },

  async _walk(folder: string, moved: Map<string, string>, failures: string[]): Promise<void> {
    for (const item of await PodMediaService.listFolder(folder)) {
      // Caught per item, so the siblings still get their turn. A subfolder that cannot be listed
      // is recorded under its own name, but a failing listing of the root rejects the run.
      try {
        if (item.isFolder) {
          // A randomly named folder stays and is searched inside; any other is moved whole, and
          // `moveFolder` answers the old and new paths.
          if (isRandomFolderName(item.storedName)) {
            await StorageUpgrade._walk(item.path, moved, failures);
          } else {
            const moves = await PodMediaMoves.moveFolder(item, { failures });
            for (const [from, to] of moves) moved.set(from, to);
          }
        } else if (item.kind !== undefined && !isRandomStoredName(item.storedName)) {
          moved.set(item.path, await PodMediaMoves.moveFile(item, { failures }));
        }
      } catch (e) {
        failures.push(`${item.name}: ${textOf(e)}`);
      }
    }
  },

  /** The user's own item paths granted to others: the sharing record's and the log's. */
  async _sharedPaths(sharing: AlbumSharing): Promise<Set<string>> {
    const out = new Set<string>(sharing.grantedPaths);
    try {
      const webId = await getWebId();
      if (!webId) return out;
      const dataPath = getDataDirPath();
      // The log lies beside the data folder, under the same first segment: `app/data` gives
      // `app/logs/permissions-log.ttl`.
      const url = await getFileUrl(`${dataPath.split('/')[0]}/logs/permissions-log.ttl`);
      const values = await readPermissionLogLines(url);
      if (!values) return out;
      const me = sameWebId(webId);
      const marker = `/${dataPath}/`;
      for (const line of latestLogLines(logLinesOf(values)).values()) {
        if (line.type !== 'grant' || sameWebId(line.owner) !== me) continue;
        const at = line.url.indexOf(marker);
        // Cuts the URL down to a Pod path without the leading slash: one ending in
        // `/app/data/x.jpg` gives `app/data/x.jpg`.
        if (at >= 0) out.add(line.url.slice(at + 1));
      }
    } catch (e) {
      // A log that cannot be read is no failure: the paths from the sharing record are still
      // answered.
      debugLog(`Lumora: could not read what you have shared: ${textOf(e)}`);
    }
    return out;
  },
};
