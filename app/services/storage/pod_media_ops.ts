// Library operations that touch more than one resource: renaming, duplicating and deleting
// items, and putting the original name inside a stored file that lacks it.
import { BatchDeleteResult, PathType, readPod } from 'vessa';
import { displayNameOf } from '../../constants/media.ts';
import type { MediaItem } from '../../models/media_item.ts';
import { MediaCatalog, isRandomFolderName, isRandomStoredName } from '../catalog/index.ts';
import { decodeMedia } from './media_envelope.ts';
import { MediaRenditions } from './media_renditions.ts';
import { MediaStore } from './media_store.ts';
import { PodMediaDelete } from './pod_media_delete.ts';
import { PodMediaMoves } from './pod_media_moves.ts';
import { PodMediaService } from './pod_media_service.ts';
import { lastSegment } from '../../models/pod_path.ts';

/** Old Pod-relative path -> new one, for callers to apply to albums, hearts and shares. */
export type PathMap = Map<string, string>;

export class PodMediaOpsService {
  constructor(
    private readonly media: Pick<typeof PodMediaService, 'readBytes' | 'writeMedia' | 'decodeName'>,
    private readonly store: Pick<typeof MediaStore, 'newPath'>,
    private readonly catalog: Pick<
      typeof MediaCatalog,
      'set' | 'ensureLoaded' | 'nameOf' | 'entries'
    >,
    private readonly renditions: Pick<typeof MediaRenditions, 'copy'>,
    private readonly moves: Pick<typeof PodMediaMoves, 'moveFolder' | 'moveFile'>,
    private readonly deletion: Pick<typeof PodMediaDelete, 'deleteAll' | 'filesUnder'>,
  ) {}

  /** Makes sure the stored file at the Pod-relative path carries its original name. */
  async ensureNameInside(path: string): Promise<void> {
    const decoded = decodeMedia(await readPod(path, { pathType: PathType.relativeToPod }));
    if (decoded.name) return;
    await this.catalog.ensureLoaded();
    const name =
      this.catalog.nameOf(path) ?? displayNameOf(this.media.decodeName(lastSegment(path)));
    await this.media.writeMedia(decoded.bytes, name, path, { overwrite: true });
  }

  /** Random-named items change only their recorded name; others move to random names. */
  async rename(item: MediaItem, name: string): Promise<PathMap> {
    if (item.isFolder) {
      if (isRandomFolderName(item.storedName)) {
        await this.catalog.set(item.path, name);
        return new Map();
      }
      return this.moves.moveFolder(item, { name });
    }
    if (isRandomStoredName(item.storedName)) {
      const bytes = await this.media.readBytes(item);
      await this.media.writeMedia(bytes, name, item.path, { overwrite: true });
      await this.catalog.set(item.path, name);
      return new Map();
    }
    return new Map([[item.path, await this.moves.moveFile(item, { name })]]);
  }

  /** Copies each file (folders are skipped) into the store under a "_copy" name. */
  async duplicateAll(items: readonly MediaItem[]): Promise<PathMap> {
    await this.catalog.ensureLoaded();
    const taken = new Set<string>();
    for (const entry of this.catalog.entries.values()) {
      if (entry.name !== undefined) taken.add(entry.name);
    }
    const copies: PathMap = new Map();
    for (const item of items) {
      if (item.isFolder) continue;
      const copyName = this.duplicateName(item.name, taken);
      copies.set(item.path, await this.copyFile(item, copyName));
      taken.add(copyName);
    }
    return copies;
  }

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
  }

  deleteAll(folderPath: string, items: readonly MediaItem[]): Promise<BatchDeleteResult> {
    return this.deletion.deleteAll(folderPath, items);
  }

  filesUnder(folder: MediaItem): Promise<string[]> {
    return this.deletion.filesUnder(folder);
  }

  private async copyFile(item: MediaItem, copyName: string): Promise<string> {
    const bytes = await this.media.readBytes(item);
    const path = await this.store.newPath(copyName);
    // The entry first, so that a copy never shows under its random name.
    await this.catalog.set(path, copyName, { taken: item.taken, from: item.path });
    await this.media.writeMedia(bytes, copyName, path);
    await this.renditions.copy(item.path, path);
    return path;
  }
}

export const PodMediaOps = new PodMediaOpsService(
  PodMediaService,
  MediaStore,
  MediaCatalog,
  MediaRenditions,
  PodMediaMoves,
  PodMediaDelete,
);
