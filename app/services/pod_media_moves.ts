// Moving a stored file, or a whole folder, to new random names: the catalog entry, the
// renditions and the access others hold go along, and the original goes only once all of it
// was copied.
import { debugLog } from 'platform';
import { deleteItems, getFileUrl } from 'vessa';
import type { MediaItem } from '../models/media_item.ts';
import { accessCarrier, type AccessCarrier, type AccessToCarry } from './access_carrier.ts';
import { parseContainerListing } from './container_listing.ts';
import { PodMediaException } from './encrypted_json_file.ts';
import { MediaCatalog } from './media_catalog.ts';
import { signedGet } from './media_integrity.ts';
import { isRandomFolderName, isRandomStoredName, randomHex } from './media_names.ts';
import { MediaRenditions } from './media_renditions.ts';
import { PodMediaDelete } from './pod_media_delete.ts';
import { _describe, PodMediaService } from './pod_media_service.ts';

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
async function _carry(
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

/** Entries of a container listing, names as written (percent-encoding stays). */
async function _rawListing(path: string): Promise<{ name: string; isFolder: boolean }[]> {
  const raw = await PodMediaService.folderUrl(path);
  const url = raw.endsWith('/') ? raw : `${raw}/`;
  const res = await signedGet(url, { Accept: 'text/turtle' });
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    throw new PodMediaException(_describe(res.status, 'listing the folder'));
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
async function _hiddenUnder(path: string): Promise<string[]> {
  const hidden: string[] = [];
  for (const entry of await _rawListing(path)) {
    if (entry.name === '' || entry.name.includes('/')) continue;
    if (entry.name.startsWith('.')) {
      if (!/\.(acl|meta)$/.test(entry.name)) hidden.push(`${path}/${entry.name}`);
    } else if (entry.isFolder) {
      hidden.push(...(await _hiddenUnder(`${path}/${entry.name}`)));
    }
  }
  return hidden;
}

/** A folder tree as listed before a move, with the access read from each of its files. */
interface FolderTree {
  listings: Map<string, MediaItem[]>;
  access: Map<string, AccessToCarry>;
}

/**
 * Lists the tree and reads the access of every file in it before anything is copied: a file
 * whose access cannot be read stops the move while nothing has changed.
 */
async function _readTree(folder: MediaItem, carrier: AccessCarrier, tree: FolderTree) {
  const children = await PodMediaService.listFolder(folder.path);
  tree.listings.set(folder.path, children);
  for (const child of children) {
    if (child.isFolder) await _readTree(child, carrier, tree);
    else tree.access.set(child.url, await carrier.readAccess(child.url));
  }
}

interface CopyState {
  tree: FolderTree;
  moves: Map<string, string>;
  names: Map<string, string>;
  refiled: string[];
  failures: string[];
}

async function _copyInto(folder: MediaItem, target: string, state: CopyState): Promise<void> {
  await PodMediaService.ensureFolder(await PodMediaService.folderUrl(target));
  for (const child of state.tree.listings.get(folder.path) ?? []) {
    if (child.isFolder) {
      const path = `${target}/${isRandomFolderName(child.storedName) ? child.storedName : randomHex()}`;
      state.moves.set(child.path, path);
      state.names.set(path, child.name);
      await _copyInto(child, path, state);
      continue;
    }
    const random = isRandomStoredName(child.storedName);
    const path = random
      ? `${target}/${child.storedName}`
      : await PodMediaService.newStoredPath(target, child.name);
    const bytes = await PodMediaService.readBytes(child);
    await PodMediaService.writeMedia(bytes, child.name, path);
    if (!random) {
      // Renditions of random-named files are filed by their key and serve the copy as they are.
      await MediaRenditions.copy(child.path, path);
      state.refiled.push(child.path);
    }
    const carry = state.tree.access.get(child.url);
    if (!carry) throw new Error(`The access of ${child.url} was not read before the move.`);
    await _carry(carry, child.name, child.url, await getFileUrl(path), state.failures);
    state.moves.set(child.path, path);
    state.names.set(path, child.name);
  }
}

export const PodMediaMoves = {
  /** Moves a file to a new random stored name in its folder; gives the new path. */
  async moveFile(item: MediaItem, { failures, name }: MoveOptions = {}): Promise<string> {
    // Read first: a move that cannot take the access along changes nothing.
    const carry = await accessCarrier().readAccess(item.url);
    const newName = name ?? item.name;
    const { bytes } = await PodMediaService.readMedia(item);
    const parent = parentOf(item.path);
    const path = await PodMediaService.newStoredPath(parent, newName);
    await MediaCatalog.set(path, newName, { taken: item.taken, from: item.path });
    await PodMediaService.writeMedia(bytes, newName, path);
    await MediaRenditions.copy(item.path, path);
    await _carry(carry, item.name, item.url, await getFileUrl(path), failures ?? []);
    const result = await PodMediaDelete.deleteAll(parent, [item]);
    if (result.failures.size > 0) {
      throw notRemoved(item.name, result.failures.values().next().value);
    }
    return path;
  },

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
    const hidden = await _hiddenUnder(folder.path);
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
    await _readTree(folder, carrier, tree);
    const parent = parentOf(folder.path);
    const target = `${parent}/${randomHex()}`;
    const state: CopyState = {
      tree,
      moves: new Map([[folder.path, target]]),
      names: new Map([[target, name ?? folder.name]]),
      refiled: [],
      failures: failures ?? [],
    };
    await _copyInto(folder, target, state);
    await MediaCatalog.setAll(state.names, state.moves);
    const result = await deleteItems([folder.storedName], [], parent);
    if (result.failures.size > 0) {
      throw notRemoved(folder.name, result.failures.values().next().value);
    }
    await MediaRenditions.forget([folder], { inside: state.refiled });
    await MediaCatalog.forget([folder.path]);
    return state.moves;
  },
};
