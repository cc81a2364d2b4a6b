// Library operations that touch more than one resource: renaming, duplicating and deleting
// items, and putting the original name inside a stored file that lacks it.
import { PathType, readPod } from 'vessa';
import { displayNameOf } from '../constants/media.ts';
import type { MediaItem } from '../models/media_item.ts';
import { MediaCatalog } from './media_catalog.ts';
import { decodeMedia } from './media_envelope.ts';
import { isRandomFolderName, isRandomStoredName } from './media_names.ts';
import { MediaRenditions } from './media_renditions.ts';
import { MediaStore } from './media_store.ts';
import { PodMediaDelete } from './pod_media_delete.ts';
import { PodMediaMoves } from './pod_media_moves.ts';
import { PodMediaService } from './pod_media_service.ts';
import { lastSegment } from '../models/pod_path.ts';

/** Old Pod-relative path -> new one, for callers to apply to albums, hearts and shares. */
export type PathMap = Map<string, string>;

async function _copyFile(item: MediaItem, copyName: string): Promise<string> {
  const bytes = await PodMediaService.readBytes(item);
  const path = await MediaStore.newPath(copyName);
  // The entry first, so that a copy never shows under its random name.
  await MediaCatalog.set(path, copyName, { taken: item.taken, from: item.path });
  await PodMediaService.writeMedia(bytes, copyName, path);
  await MediaRenditions.copy(item.path, path);
  return path;
}

export const PodMediaOps = {
  /** Makes sure the stored file at the Pod-relative path carries its original name. */
  async ensureNameInside(path: string): Promise<void> {
    const decoded = decodeMedia(await readPod(path, { pathType: PathType.relativeToPod }));
    if (decoded.name) return;
    await MediaCatalog.ensureLoaded();
    const name =
      MediaCatalog.nameOf(path) ?? displayNameOf(PodMediaService.decodeName(lastSegment(path)));
    await PodMediaService.writeMedia(decoded.bytes, name, path, { overwrite: true });
  },

  /** Random-named items change only their recorded name; others move to random names. */
  async rename(item: MediaItem, name: string): Promise<PathMap> {
    if (item.isFolder) {
      if (isRandomFolderName(item.storedName)) {
        await MediaCatalog.set(item.path, name);
        return new Map();
      }
      return PodMediaMoves.moveFolder(item, { name });
    }
    if (isRandomStoredName(item.storedName)) {
      const bytes = await PodMediaService.readBytes(item);
      await PodMediaService.writeMedia(bytes, name, item.path, { overwrite: true });
      await MediaCatalog.set(item.path, name);
      return new Map();
    }
    return new Map([[item.path, await PodMediaMoves.moveFile(item, { name })]]);
  },

  /** Copies each file (folders are skipped) into the store under a "_copy" name. */
  async duplicateAll(items: readonly MediaItem[]): Promise<PathMap> {
    await MediaCatalog.ensureLoaded();
    const taken = new Set<string>();
    for (const entry of MediaCatalog.entries.values()) {
      if (entry.name !== undefined) taken.add(entry.name);
    }
    const copies: PathMap = new Map();
    for (const item of items) {
      if (item.isFolder) continue;
      const copyName = PodMediaOps.duplicateName(item.name, taken);
      copies.set(item.path, await _copyFile(item, copyName));
      taken.add(copyName);
    }
    return copies;
  },

  /** "IMG_1.jpg" -> "IMG_1_copy.jpg", else "IMG_1_copy_1.jpg", "IMG_1_copy_2.jpg", … */
  duplicateName(name: string, taken: ReadonlySet<string>): string {
    const dot = name.lastIndexOf('.');
    const base = dot > 0 ? name.slice(0, dot) : name;
    const extension = dot > 0 ? name.slice(dot) : '';
    const first = `${base}_copy${extension}`;
    if (!taken.has(first)) return first;
    for (let n = 1; ; n++) {
      const candidate = `${base}_copy_${n}${extension}`;
      if (!taken.has(candidate)) return candidate;
    }
  },

  deleteAll: PodMediaDelete.deleteAll,
  filesUnder: PodMediaDelete.filesUnder,
};
