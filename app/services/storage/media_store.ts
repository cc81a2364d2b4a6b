// The one store of new photos and videos: "<data folder>/media" with sixteen shard folders
// 0 … f, each file in the shard named by the first hex digit of its random stored name.
import { sessionScope } from 'platform';
import { MediaKind } from '../../constants/media.ts';
import type { MediaItem } from '../../models/media_item.ts';
import { PodMediaException } from '../documents/index.ts';
import { randomStoredName } from '../catalog/index.ts';
import { PodMediaService } from './pod_media_service.ts';

export const shardDigits = '0123456789abcdef'.split('');
const mediaKinds: ReadonlySet<MediaKind> = new Set([MediaKind.photo, MediaKind.video]);

// The store and shard paths made sure of, or listed, in this login (relative to the Pod).
const madeShards = sessionScope.define('MediaStore.shards', () => new Set<string>());

/** "<rootPath>/media/<first character of storedName>/<storedName>". */
export function storePathOf(rootPath: string, storedName: string): string {
  return `${rootPath}/media/${storedName.charAt(0)}/${storedName}`;
}

export class MediaStoreService {
  constructor(
    private readonly media: Pick<
      typeof PodMediaService,
      'rootPath' | 'listFolder' | 'listAhead' | 'folderExists' | 'folderUrl' | 'ensureFolder'
    >,
  ) {}

  /** Every photo and video of the store, shard 0 first, each shard in listing order. */
  async list(): Promise<MediaItem[]> {
    const root = await this.media.rootPath();
    // The first failure in time wins, once all sixteen listings have ended.
    const failures: unknown[] = [];
    const shards = await Promise.all(
      shardDigits.map((h) =>
        this.listShard(`${root}/media/${h}`).catch((e: unknown) => {
          failures.push(e);
          return [];
        }),
      ),
    );
    if (failures.length > 0) throw failures[0];
    return shards.flat().filter((item) => !item.isFolder);
  }

  /** Asks for the sixteen shard listings ahead of `list` (see `PodMediaService.listAhead`). */
  async listAhead(): Promise<void> {
    const root = await this.media.rootPath();
    await this.media.listAhead(shardDigits.map((h) => `${root}/media/${h}`));
  }

  async newPath(originalName: string): Promise<string> {
    const root = await this.media.rootPath();
    const path = storePathOf(root, randomStoredName(originalName));
    await this.ensureShardOf(path);
    return path;
  }

  /** Makes sure the store folder and the path's shard exist; once per shard and login. */
  async ensureShardOf(storedPath: string): Promise<void> {
    const shard = storedPath.slice(0, storedPath.lastIndexOf('/'));
    const made = madeShards.get();
    if (made.has(shard)) return;
    const store = shard.slice(0, shard.lastIndexOf('/'));
    if (!made.has(store)) {
      await this.media.ensureFolder(await this.media.folderUrl(store));
      made.add(store);
    }
    await this.media.ensureFolder(await this.media.folderUrl(shard));
    made.add(shard);
  }

  private async listShard(path: string): Promise<MediaItem[]> {
    try {
      const items = await this.media.listFolder(path, { kinds: mediaKinds });
      // A shard that lists is there, and so is the store around it.
      madeShards
        .get()
        .add(path)
        .add(path.slice(0, path.lastIndexOf('/')));
      return items;
    } catch (e) {
      // A shard that was never made is simply empty.
      if (
        e instanceof PodMediaException &&
        !(await this.media.folderExists(await this.media.folderUrl(path)))
      ) {
        return [];
      }
      throw e;
    }
  }
}

export const MediaStore = new MediaStoreService(PodMediaService);
