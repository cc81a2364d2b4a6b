// Deleting library items with what hangs on them (renditions, catalog entries). Below both the
// library operations and the moves, which delete what they moved.
import { BatchDeleteResult, deleteItems } from 'vessa';
import type { MediaItem } from '../../models/media_item.ts';
import { MediaCatalog } from '../catalog/index.ts';
import { MediaRenditions } from './media_renditions.ts';
import { PodMediaService } from './pod_media_service.ts';

export class PodMediaDeleteService {
  constructor(
    private readonly media: Pick<typeof PodMediaService, 'listFolder'>,
    private readonly renditions: Pick<typeof MediaRenditions, 'forget'>,
    private readonly catalog: Pick<typeof MediaCatalog, 'forget'>,
  ) {}

  /**
   * Deletes items that all lie in one folder. Items that could not be deleted come back in
   * the result and keep their renditions and catalog entries.
   */
  async deleteAll(folderPath: string, items: readonly MediaItem[]): Promise<BatchDeleteResult> {
    const inside = new Map<MediaItem, string[]>();
    for (const item of items) {
      if (item.isFolder && item.sharedBy === undefined) {
        inside.set(item, await this.filesUnder(item));
      }
    }
    const files = items.filter((i) => !i.isFolder).map((i) => i.storedName);
    const folders = items.filter((i) => i.isFolder).map((i) => i.storedName);
    const result = await deleteItems(folders, files, folderPath);
    const deleted = items.filter((i) => !result.failures.has(i.storedName));
    // Only the files of folders that are gone: a folder that stayed keeps its renditions.
    const gone = deleted.flatMap((i) => inside.get(i) ?? []);
    await this.renditions.forget(deleted, { inside: gone });
    await this.catalog.forget(deleted.map((i) => i.path));
    return result;
  }

  /** The Pod-relative paths of every file below a folder item, depth first. */
  async filesUnder(folder: MediaItem): Promise<string[]> {
    const out: string[] = [];
    for (const child of await this.media.listFolder(folder.path)) {
      if (child.isFolder) out.push(...(await this.filesUnder(child)));
      else out.push(child.path);
    }
    return out;
  }
}

export const PodMediaDelete = new PodMediaDeleteService(
  PodMediaService,
  MediaRenditions,
  MediaCatalog,
);
