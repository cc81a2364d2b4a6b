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
import { extensionOf, kindOf } from '../../constants/media.ts';
import { type AlbumSharing, latestLogLines, logLinesOf, sameWebId } from '../sharing/index.ts';
import type { Albums, Favourites } from '../albums/index.ts';
import { MediaCatalog, isRandomFolderName, isRandomStoredName } from '../catalog/index.ts';
import { MediaRenditions, PodMediaMoves, PodMediaOps, PodMediaService } from '../storage/index.ts';
import { PodKeys } from '../documents/index.ts';
import { StoreMigration } from './store_migration.ts';
import { lastSegment } from '../../models/pod_path.ts';

export const storageMarkerName = '.storage.json';
export const currentStorageVersion = 3;

const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface UserState {
  upToDate: boolean;
  settled: Promise<void>;
  settle: () => void;
  running: Promise<string[]> | undefined;
  damaged: string[];
}

/** How far the Pod's layout was brought: the marker document's version. */
export interface StorageVersion {
  /** The recorded version; 0 when there is no marker or it cannot be read. */
  version(): Promise<number>;
  mark(version: number): Promise<void>;
}

/** The work of a run; `damaged` gathers the names of media found incomplete. */
export interface UpgradeStages {
  run(
    albums: Albums,
    favourites: Favourites,
    sharing: AlbumSharing,
    damaged: string[],
  ): Promise<string[]>;
}

const markerPath = () => `${getDataDirPath()}/${storageMarkerName}`;

const isMediaName = (name: string) => kindOf(`x.${extensionOf(name)}`) !== undefined;

/** The marker "<data folder>/.storage.json". */
export class StorageMarker implements StorageVersion {
  async version(): Promise<number> {
    try {
      const url = await getFileUrl(markerPath());
      if (!(await PodMediaService.fileExists(url))) return 0;
      const text = await readPod(markerPath(), { pathType: PathType.relativeToPod });
      const doc: unknown = JSON.parse(text);
      let version = 0;
      if (typeof doc === 'object' && doc !== null && !Array.isArray(doc)) {
        const v = (doc as Record<string, unknown>).version;
        if (v !== undefined && v !== null) {
          if (typeof v !== 'number' || !Number.isInteger(v)) {
            throw new DamagedDocumentError(
              `the version ${JSON.stringify(v)} is not a whole number`,
            );
          }
          version = v;
        }
      }
      if (version > 1) MediaRenditions.refiled = true;
      return version;
    } catch (e) {
      debugLog(`Lumora: could not read the storage marker: ${textOf(e)}`);
      return 0;
    }
  }

  async mark(version: number): Promise<void> {
    await writePod(markerPath(), JSON.stringify({ version }), {
      encrypted: false,
      createAcl: false,
      overwrite: true,
      pathType: PathType.relativeToPod,
    });
  }
}

/** The stages from any older layout to the current one. */
export class StorageUpgradeStages implements UpgradeStages {
  constructor(private readonly marker: StorageVersion) {}

  async run(
    albums: Albums,
    favourites: Favourites,
    sharing: AlbumSharing,
    damaged: string[],
  ): Promise<string[]> {
    await PodKeys.unlocked();
    MediaCatalog.invalidate();
    await MediaCatalog.ensureLoaded();
    await favourites.load();
    await albums.load();
    await sharing.load();
    const failures: string[] = [];
    if ((await this.marker.version()) < 2) {
      await this.toPrivate(favourites, albums, sharing, failures);
      if (failures.length > 0) return failures;
      await this.marker.mark(2);
    }
    damaged.length = 0;
    const moved = await StoreMigration.run(albums, damaged, failures);
    if (moved.size > 0) {
      await favourites.retarget(moved);
      await albums.retarget(moved);
      await sharing.retarget(moved);
    }
    if (failures.length === 0) await this.marker.mark(3);
    return failures;
  }

  private async toPrivate(
    favourites: Favourites,
    albums: Albums,
    sharing: AlbumSharing,
    failures: string[],
  ): Promise<void> {
    await MediaRenditions.refileByPath({ removeOthers: false });
    failures.push(
      ...(await albums.moveToRandomNames((name, url) =>
        sharing.carryAlbumFiles(new Map([[name, url]])),
      )),
    );
    const moved = new Map<string, string>();
    await this.walk(await PodMediaService.rootPath(), moved, failures);
    if (moved.size > 0) {
      await favourites.retarget(moved);
      await albums.retarget(moved);
      await sharing.retarget(moved);
    }
    const movedKeys = [...moved.keys()];
    for (const path of await this.sharedPaths(sharing)) {
      if (movedKeys.some((k) => path === k || path.startsWith(`${k}/`))) continue;
      const stored = lastSegment(path);
      if (!isRandomStoredName(stored)) continue;
      if (!isMediaName(stored.replace(/\.enc\.ttl$/, ''))) continue;
      try {
        await PodMediaOps.ensureNameInside(path);
      } catch (e) {
        if (e instanceof ResourceNotExistException) continue;
        failures.push(`${MediaCatalog.entryOf(path)?.name ?? stored}: ${textOf(e)}`);
      }
    }
    const unrefiled = await MediaRenditions.refileByPath({ removeOthers: true });
    if (unrefiled < 1) MediaRenditions.refiled = true;
    else failures.push(`${unrefiled} thumbnails could not be refiled.`);
  }

  private async walk(
    folder: string,
    moved: Map<string, string>,
    failures: string[],
  ): Promise<void> {
    for (const item of await PodMediaService.listFolder(folder)) {
      try {
        if (item.isFolder) {
          if (isRandomFolderName(item.storedName)) {
            await this.walk(item.path, moved, failures);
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
  }

  /** The user's own item paths granted to others: the sharing record's and the log's. */
  private async sharedPaths(sharing: AlbumSharing): Promise<Set<string>> {
    const out = new Set<string>(sharing.grantedPaths);
    try {
      const webId = await getWebId();
      if (!webId) return out;
      const dataPath = getDataDirPath();
      const url = await getFileUrl(`${dataPath.split('/')[0]}/logs/permissions-log.ttl`);
      const values = await readPermissionLogLines(url);
      if (!values) return out;
      const me = sameWebId(webId);
      const marker = `/${dataPath}/`;
      for (const line of latestLogLines(logLinesOf(values)).values()) {
        if (line.type !== 'grant' || sameWebId(line.owner) !== me) continue;
        const at = line.url.indexOf(marker);
        if (at >= 0) out.add(line.url.slice(at + 1));
      }
    } catch (e) {
      debugLog(`Lumora: could not read what you have shared: ${textOf(e)}`);
    }
    return out;
  }
}

/** The upgrade's state per WebID: whether the Pod is up to date, the run under way. */
export class StorageUpgradeService {
  private readonly states = new Map<string, UserState>();
  // The WebID of the last check or run, for `damaged`.
  private lastKey = '';

  constructor(
    private readonly marker: StorageVersion,
    private readonly stages: UpgradeStages,
    private readonly webIdNow: () => Promise<string | undefined> = getWebId,
  ) {}

  /** Whether the marker is below the current version. */
  async isNeeded(): Promise<boolean> {
    const s = await this.currentState();
    if (s.upToDate) return false;
    try {
      if ((await this.marker.version()) < currentStorageVersion) return true;
    } catch (e) {
      // A check that failed ends the waits on it too; the next start checks again.
      s.settle();
      throw e;
    }
    s.upToDate = true;
    s.settle();
    return false;
  }

  /** Completes once this user's Pod was found up to date or a run of it ended. */
  async settled(): Promise<void> {
    return (await this.currentState()).settled;
  }

  /** The names of media the last store migration found incomplete. */
  damaged(): readonly string[] {
    return Object.freeze([...(this.states.get(this.lastKey)?.damaged ?? [])]);
  }

  /** One run at a time per user; answers the failure texts. */
  async run(albums: Albums, favourites: Favourites, sharing: AlbumSharing): Promise<string[]> {
    const s = await this.currentState();
    if (s.running) return s.running;
    const run = this.stages
      .run(albums, favourites, sharing, s.damaged)
      .then((failures) => {
        if (failures.length === 0) s.upToDate = true;
        return failures;
      })
      .finally(() => {
        s.running = undefined;
        s.settle();
      });
    s.running = run;
    return run;
  }

  private stateOf(webId: string): UserState {
    let s = this.states.get(webId);
    if (!s) {
      let settle!: () => void;
      const settled = new Promise<void>((r) => (settle = r));
      s = { upToDate: false, settled, settle, running: undefined, damaged: [] };
      this.states.set(webId, s);
    }
    return s;
  }

  private async currentState(): Promise<UserState> {
    this.lastKey = (await this.webIdNow()) ?? '';
    return this.stateOf(this.lastKey);
  }
}

/** A new upgrade over this Pod's marker: as after a restart of the app, it knows nothing yet. */
export function newStorageUpgrade(marker: StorageVersion = storageMarker): StorageUpgradeService {
  return new StorageUpgradeService(marker, new StorageUpgradeStages(marker));
}

export const storageMarker = new StorageMarker();

/** The app's upgrade, for the run. */
export const StorageUpgrade = newStorageUpgrade();
