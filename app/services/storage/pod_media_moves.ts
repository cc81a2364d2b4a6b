// Moving a stored file, or a whole folder, to new random names: the catalog entry, the
// renditions and the access others hold go along, and the original goes only once all of it
// was copied.
import { debugLog } from 'platform';
import { deleteItems, getFileUrl } from 'vessa';
import type { MediaItem } from '../../models/media_item.ts';
import { accessCarrier, type AccessCarrier, type AccessToCarry } from './access_carrier.ts';
import { parseContainerListing } from './container_listing.ts';
import { PodMediaException } from '../documents/index.ts';
import {
  MediaCatalog,
  isRandomFolderName,
  isRandomStoredName,
  randomHex,
} from '../catalog/index.ts';
import { signedGet } from './media_integrity.ts';
import { MediaRenditions } from './media_renditions.ts';
import { PodMediaDelete } from './pod_media_delete.ts';
import { failureText, PodMediaService } from './pod_media_service.ts';

export interface MoveOptions {
  /** Receives "<item name>: <recipient>: <error>" for each access right not carried. */
  failures?: string[];
  /** The new name; the item's current name when absent. */
  name?: string;
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

function notRemoved(name: string, failure: string | undefined): PodMediaException {
  return new PodMediaException(
    `A copy of "${name}" was made, but the original could not be removed: ${failure ?? ''}`,
  );
}

/** Carries the access read from a file to its copy; rights that cannot be granted never stop the move. */
async function carryAccess(
  carry: AccessToCarry,
  name: string,
  oldUrl: string,
  newUrl: string,
  failures: string[],
): Promise<void> {
  let problems: string[];
  try {
    problems = await carry(newUrl);
  } catch (e) {
    debugLog(`Lumora: could not carry the access of ${oldUrl}: ${String(e)}`);
    problems = [String(e)];
  }
  for (const problem of problems) failures.push(`${name}: ${problem}`);
}

/** A folder tree as listed before a move, with the access read from each of its files. */
interface FolderTree {
  listings: Map<string, MediaItem[]>;
  access: Map<string, AccessToCarry>;
}

interface CopyState {
  tree: FolderTree;
  moves: Map<string, string>;
  names: Map<string, string>;
  refiled: string[];
  failures: string[];
}

export class PodMediaMovesService {
  constructor(
    private readonly media: Pick<
      typeof PodMediaService,
      | 'folderUrl'
      | 'listFolder'
      | 'ensureFolder'
      | 'newStoredPath'
      | 'readBytes'
      | 'readMedia'
      | 'writeMedia'
    >,
    private readonly catalog: Pick<typeof MediaCatalog, 'set' | 'setAll' | 'forget'>,
    private readonly renditions: Pick<typeof MediaRenditions, 'copy' | 'forget'>,
    private readonly deletion: Pick<typeof PodMediaDelete, 'deleteAll'>,
    /** One signed GET, for the listings that show hidden entries too. */
    private readonly get: typeof signedGet,
  ) {}

  /** Moves a file to a new random stored name in its folder; gives the new path. */
  async moveFile(item: MediaItem, { failures, name }: MoveOptions = {}): Promise<string> {
    // Read first: a move that cannot take the access along changes nothing.
    const carry = await accessCarrier().readAccess(item.url);
    const newName = name ?? item.name;
    const { bytes } = await this.media.readMedia(item);
    const parent = parentOf(item.path);
    const path = await this.media.newStoredPath(parent, newName);
    await this.catalog.set(path, newName, { taken: item.taken, from: item.path });
    await this.media.writeMedia(bytes, newName, path);
    await this.renditions.copy(item.path, path);
    await carryAccess(carry, item.name, item.url, await getFileUrl(path), failures ?? []);
    const result = await this.deletion.deleteAll(parent, [item]);
    if (result.failures.size > 0) {
      throw notRemoved(item.name, result.failures.values().next().value);
    }
    return path;
  }

  /**
   * Moves a folder and everything in it to a random folder name beside it; gives the path map
   * of the folder and all it held. A folder holding hidden entries is refused before anything
   * is copied: they would be lost with the old folder.
   */
  async moveFolder(
    folder: MediaItem,
    { failures, name }: MoveOptions = {},
  ): Promise<Map<string, string>> {
    const carrier = accessCarrier();
    const hidden = await this.hiddenUnder(folder.path);
    if (hidden.length > 0) {
      debugLog(
        `Lumora: not moving ${folder.path}, which holds hidden entries: ${hidden.join(', ')}`,
      );
      throw new PodMediaException(
        `"${folder.name}" cannot be moved or renamed: it holds hidden items that a move would lose (${hidden
          .map((p) => PodMediaService.decodeName(p.slice(folder.path.length + 1)))
          .join(', ')}).`,
      );
    }
    const tree: FolderTree = { listings: new Map(), access: new Map() };
    await this.readTree(folder, carrier, tree);
    const parent = parentOf(folder.path);
    const target = `${parent}/${randomHex()}`;
    const state: CopyState = {
      tree,
      moves: new Map([[folder.path, target]]),
      names: new Map([[target, name ?? folder.name]]),
      refiled: [],
      failures: failures ?? [],
    };
    await this.copyInto(folder, target, state);
    await this.catalog.setAll(state.names, state.moves);
    const result = await deleteItems([folder.storedName], [], parent);
    if (result.failures.size > 0) {
      throw notRemoved(folder.name, result.failures.values().next().value);
    }
    await this.renditions.forget([folder], { inside: state.refiled });
    await this.catalog.forget([folder.path]);
    return state.moves;
  }

  /** Entries of a container listing, names as written (percent-encoding stays). */
  private async rawListing(path: string): Promise<{ name: string; isFolder: boolean }[]> {
    const raw = await this.media.folderUrl(path);
    const url = raw.endsWith('/') ? raw : `${raw}/`;
    const res = await this.get(url, { Accept: 'text/turtle' });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => {});
      throw new PodMediaException(failureText(res.status, 'listing the folder'));
    }
    return parseContainerListing(await res.text(), url).map((e) => ({
      name: e.name.endsWith('/') ? e.name.slice(0, -1) : e.name,
      isFolder: e.isContainer || e.name.endsWith('/'),
    }));
  }

  /**
   * The hidden entries below a folder (the chunks of a large file, say), which a folder listing
   * does not show and so a copy would not take along. Access lists are not among them.
   */
  private async hiddenUnder(path: string): Promise<string[]> {
    const hidden: string[] = [];
    for (const entry of await this.rawListing(path)) {
      if (entry.name === '' || entry.name.includes('/')) continue;
      if (entry.name.startsWith('.')) {
        if (!/\.(acl|meta)$/.test(entry.name)) hidden.push(`${path}/${entry.name}`);
      } else if (entry.isFolder) {
        hidden.push(...(await this.hiddenUnder(`${path}/${entry.name}`)));
      }
    }
    return hidden;
  }

  /**
   * Lists the tree and reads the access of every file in it before anything is copied: a file
   * whose access cannot be read stops the move while nothing has changed.
   */
  private async readTree(folder: MediaItem, carrier: AccessCarrier, tree: FolderTree) {
    const children = await this.media.listFolder(folder.path);
    tree.listings.set(folder.path, children);
    for (const child of children) {
      if (child.isFolder) await this.readTree(child, carrier, tree);
      else tree.access.set(child.url, await carrier.readAccess(child.url));
    }
  }

  private async copyInto(folder: MediaItem, target: string, state: CopyState): Promise<void> {
    await this.media.ensureFolder(await this.media.folderUrl(target));
    for (const child of state.tree.listings.get(folder.path) ?? []) {
      if (child.isFolder) {
        const path = `${target}/${isRandomFolderName(child.storedName) ? child.storedName : randomHex()}`;
        state.moves.set(child.path, path);
        state.names.set(path, child.name);
        await this.copyInto(child, path, state);
        continue;
      }
      const random = isRandomStoredName(child.storedName);
      const path = random
        ? `${target}/${child.storedName}`
        : await this.media.newStoredPath(target, child.name);
      const bytes = await this.media.readBytes(child);
      await this.media.writeMedia(bytes, child.name, path);
      if (!random) {
        // Renditions of random-named files are filed by their key and serve the copy as they are.
        await this.renditions.copy(child.path, path);
        state.refiled.push(child.path);
      }
      const carry = state.tree.access.get(child.url);
      if (!carry) throw new Error(`The access of ${child.url} was not read before the move.`);
      await carryAccess(carry, child.name, child.url, await getFileUrl(path), state.failures);
      state.moves.set(child.path, path);
      state.names.set(path, child.name);
    }
  }
}

export const PodMediaMoves = new PodMediaMovesService(
  PodMediaService,
  MediaCatalog,
  MediaRenditions,
  PodMediaDelete,
  signedGet,
);
