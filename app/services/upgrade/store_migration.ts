// The second stage of the storage upgrade: media still in folders move into the sharded store,
// each folder's media filed into an album named after the folder chain. What a run recorded
// is kept in an encrypted journal, so a later run neither copies twice nor loses a move.
import { debugLog } from 'platform';
import { deleteItems, getFileUrl } from 'vessa';
import { MediaItem } from '../../models/media_item.ts';
import type { Albums } from '../albums/index.ts';
import {
  type AccessToCarry,
  MediaRenditions,
  MediaStore,
  storePathOf,
  PodMediaService,
} from '../storage/index.ts';
import { readAccess } from '../sharing/index.ts';
import { EncryptedJsonFile, IncompleteMediaException } from '../documents/index.ts';
import { MediaCatalog, isRandomStoredName, randomStoredName } from '../catalog/index.ts';
import { lastSegment } from '../../models/pod_path.ts';

export const migrationBatchSize = 10;
export const albumChainSeparator = ' \u203a ';

const textOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/** "Trips › Italy" for a folder Italy inside Trips. */
export function albumNameForFolder(chain: readonly string[]): string {
  return chain.join(albumChainSeparator);
}

/**
 * Old path -> new path of batches filed into their albums whose originals are not all
 * deleted yet (`recorded`), and of the batch being copied (`pending`).
 */
interface Journal {
  recorded: Record<string, string>;
  pending: Record<string, string>;
}

function decodeJournal(text: string | null): Journal {
  const empty: Journal = { recorded: {}, pending: {} };
  if (text === null) return empty;
  try {
    const doc = JSON.parse(text) as Partial<Journal>;
    const strings = (o: unknown): Record<string, string> => {
      const out: Record<string, string> = {};
      if (typeof o !== 'object' || o === null) return out;
      for (const [k, v] of Object.entries(o)) if (typeof v === 'string') out[k] = v;
      return out;
    };
    return { recorded: strings(doc.recorded), pending: strings(doc.pending) };
  } catch {
    return empty;
  }
}

class Run {
  readonly moved = new Map<string, string>();
  private journal: Journal = { recorded: {}, pending: {} };
  private readonly file = new EncryptedJsonFile('.migration.json');

  constructor(
    readonly root: string,
    readonly albums: Albums,
    readonly damaged: string[],
    readonly failures: string[],
  ) {}

  private async save(): Promise<void> {
    await this.file.write(JSON.stringify(this.journal));
  }

  async start(): Promise<void> {
    this.journal = decodeJournal(await this.file.read());
    // A batch that was copied but never recorded is taken back first.
    const pending = new Map(Object.entries(this.journal.pending));
    if (pending.size > 0) await this.undo(pending);
    for (const [from, to] of Object.entries(this.journal.recorded)) this.moved.set(from, to);
  }

  /** Deletes a batch's copies and their renditions, and its catalog entries. */
  private async undo(copies: ReadonlyMap<string, string>): Promise<void> {
    const byShard = new Map<string, string[]>();
    for (const to of copies.values()) {
      const shard = parentOf(to);
      byShard.set(shard, [...(byShard.get(shard) ?? []), lastSegment(to)]);
    }
    for (const [shard, names] of byShard) {
      const result = await deleteItems([], names, shard);
      for (const [name, reason] of result.failures) {
        debugLog(`Lumora: could not take back the copy ${name}: ${reason}`);
      }
    }
    // A copy that kept its random name shares its renditions with the original: they stay.
    const renamed = [...copies].filter(([from, to]) => lastSegment(from) !== lastSegment(to));
    await MediaRenditions.forget(renamed.map(([, to]) => fileItem(to)));
    await MediaCatalog.forget([...copies.values()]);
    for (const from of copies.keys()) delete this.journal.pending[from];
    await this.save();
  }

  /** Empties a folder depth first; whether nothing is left in it. */
  async empty(folder: string, chain: readonly string[]): Promise<boolean> {
    let keep = false;
    const emptied: string[] = [];
    const media: MediaItem[] = [];
    const isRoot = chain.length === 0;
    for (const item of await PodMediaService.listFolder(folder)) {
      if (item.isFolder) {
        if (await this.empty(item.path, [...chain, item.name])) emptied.push(item.storedName);
        else keep = true;
      } else if (item.kind !== undefined) {
        media.push(item);
      } else if (!isRoot) {
        keep = true;
      }
    }
    const fresh: MediaItem[] = [];
    for (const item of media) {
      if (!(await this.leftBehind(item))) fresh.push(item);
      else if (!(await this.removeOriginals(folder, [item]))) keep = true;
    }
    for (let i = 0; i < fresh.length; i += migrationBatchSize) {
      if (!(await this.batch(folder, chain, fresh.slice(i, i + migrationBatchSize)))) keep = true;
    }
    if (emptied.length > 0) {
      const result = await deleteItems(emptied, [], folder);
      if (result.failures.size > 0) keep = true;
      const gone = emptied.filter((n) => !result.failures.has(n)).map((n) => `${folder}/${n}`);
      await MediaCatalog.forget(gone);
    }
    return !keep;
  }

  /** An original whose move an earlier run recorded, and whose copy is still there. */
  private async leftBehind(item: MediaItem): Promise<boolean> {
    const to = this.journal.recorded[item.path];
    if (to === undefined) return false;
    if (await PodMediaService.fileExists(await getFileUrl(to))) return true;
    delete this.journal.recorded[item.path];
    this.moved.delete(item.path);
    await this.save();
    return false;
  }

  /** Copies, records and removes one batch; whether all of it left the folder. */
  private async batch(folder: string, chain: readonly string[], batch: MediaItem[]) {
    let whole = true;
    // A file whose access cannot be taken along stays where it is, untouched.
    const access = new Map<MediaItem, AccessToCarry>();
    for (const item of batch) {
      try {
        access.set(item, await readAccess(item.url));
      } catch (e) {
        whole = false;
        this.failures.push(`${item.name}: ${textOf(e)}`);
      }
    }
    const items = batch.filter((i) => access.has(i));
    if (items.length === 0) return false;
    const targets = new Map<MediaItem, string>();
    for (const item of items) {
      const stored = isRandomStoredName(item.storedName)
        ? item.storedName
        : randomStoredName(item.name);
      targets.set(item, storePathOf(this.root, stored));
    }
    this.journal.pending = Object.fromEntries([...targets].map(([i, to]) => [i.path, to]));
    await this.save();
    const copied = new Map<MediaItem, string>();
    for (const item of items) {
      try {
        copied.set(item, await this.copy(item, targets.get(item)!, access.get(item)!));
      } catch (e) {
        whole = false;
        if (e instanceof IncompleteMediaException) this.damaged.push(item.name);
        else this.failures.push(`${item.name}: ${textOf(e)}`);
      }
    }
    const notCopied = new Map(
      [...targets].filter(([i]) => !copied.has(i)).map(([i, to]) => [i.path, to]),
    );
    if (notCopied.size > 0) await this.undo(notCopied);
    if (copied.size === 0) return false;
    return (await this.finish(folder, chain, copied)) && whole;
  }

  private async copy(item: MediaItem, to: string, carry: AccessToCarry): Promise<string> {
    await MediaStore.ensureShardOf(to);
    const { bytes } = await PodMediaService.readMedia(item);
    const url = await getFileUrl(to);
    const overwrite = await PodMediaService.fileExists(url);
    await PodMediaService.writeMedia(bytes, item.name, to, { overwrite });
    if (lastSegment(to) !== item.storedName) await MediaRenditions.copy(item.path, to);
    for (const f of await carry(url)) this.failures.push(`${item.name}: ${f}`);
    return to;
  }

  private async finish(
    folder: string,
    chain: readonly string[],
    copied: ReadonlyMap<MediaItem, string>,
  ): Promise<boolean> {
    const names = new Map([...copied].map(([i, to]) => [to, i.name]));
    const moves = new Map([...copied].map(([i, to]) => [i.path, to]));
    try {
      await MediaCatalog.setAll(names, moves);
      if (chain.length > 0) {
        const name = albumNameForFolder(chain);
        if (!(await this.file_(name, [...moves.values()]))) {
          this.failures.push(`The album "${name}" was not saved.`);
          await this.undo(moves);
          return false;
        }
      }
    } catch (e) {
      await this.undo(moves).catch(() => {});
      throw e;
    }
    Object.assign(this.journal.recorded, Object.fromEntries(moves));
    this.journal.pending = {};
    await this.save();
    for (const [from, to] of moves) this.moved.set(from, to);
    // The old renditions go once the move is recorded: an undone batch keeps them.
    const renamed = [...copied].filter(([i, to]) => lastSegment(to) !== i.storedName);
    await MediaRenditions.forget(renamed.map(([i]) => i));
    return this.removeOriginals(folder, [...copied.keys()]);
  }

  private async file_(name: string, paths: string[]): Promise<boolean> {
    const lower = name.toLowerCase();
    const existing = this.albums.names.find((n) => n.toLowerCase() === lower);
    const album = existing ?? name;
    if (existing === undefined && !(await this.albums.create(name))) return false;
    return this.albums.addPaths(album, paths);
  }

  /** Deletes recorded originals; whether every one went. */
  private async removeOriginals(folder: string, items: readonly MediaItem[]): Promise<boolean> {
    const result = await deleteItems(
      [],
      items.map((i) => i.storedName),
      folder,
    );
    for (const [name, reason] of result.failures) {
      this.failures.push(`${name} was copied but could not be removed: ${reason}`);
    }
    const gone = items.filter((i) => !result.failures.has(i.storedName));
    for (const i of gone) delete this.journal.recorded[i.path];
    if (gone.length > 0) {
      await this.save();
      await MediaCatalog.forget(gone.map((i) => i.path));
    }
    return result.failures.size === 0;
  }
}

function fileItem(path: string): MediaItem {
  return new MediaItem({
    name: lastSegment(path),
    storedName: lastSegment(path),
    path,
    url: '',
    isFolder: false,
    encrypted: true,
  });
}

export class StoreMigrationService {
  constructor(private readonly media: Pick<typeof PodMediaService, 'rootPath'>) {}

  albumNameForFolder(chain: readonly string[]): string {
    return albumNameForFolder(chain);
  }

  /** Moves every photo and video still in a folder into the store; gives the map of moves. */
  async run(albums: Albums, damaged: string[], failures: string[]): Promise<Map<string, string>> {
    const root = await this.media.rootPath();
    const run = new Run(root, albums, damaged, failures);
    await run.start();
    await run.empty(root, []);
    return run.moved;
  }
}

export const StoreMigration = new StoreMigrationService(PodMediaService);
