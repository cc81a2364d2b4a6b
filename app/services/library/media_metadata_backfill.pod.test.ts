/*
 * Runs the back-fill against a real Pod: photos and small renditions are written through the
 * storage services, then the catalog is asked what it learned from them. One user and one data
 * root serve both cases, and the catalog with its listeners is shared too, so each case uses its
 * own file names and takes its listener off again. The first case covers what is copied for each
 * kind of photo, the second how many photos go into one catalog change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getFileUrl } from 'vessa';
import { MediaItem } from '../../models/media_item.ts';
import { PhotoMetadata } from '../../models/photo_metadata.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { encodeBase64 } from '../storage/media_envelope.ts';
import { MediaMetadataBackfill } from './media_metadata_backfill.ts';
import {
  MediaRenditions,
  renditionKeyOf,
  thumbnailsFolderName,
} from '../storage/media_renditions.ts';
import { MediaStore } from '../storage/media_store.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { newPodUser, type PodUser } from '../documents/pod_user.test_support.ts';
import { writePodRetrying } from '../documents/pod_write.ts';

// Capture times are local times: pin the zone so the case means the same everywhere.
process.env.TZ = 'America/Sao_Paulo';

let user: PodUser;
let root: string;

beforeAll(async () => {
  user = await newPodUser();
  root = await PodMediaService.rootPath();
});

// The user is still unset if its creation failed, hence the optional call.
afterAll(async () => {
  await user?.stop();
});

const bytesOf = (text: string) => new TextEncoder().encode(text);

/**
 * Writes the file, enters it in the catalog without facts, then takes the item from a folder
 * listing instead of building it by hand, so that it carries the modification time the back-fill
 * uses as a fallback date.
 */
async function photo(name: string): Promise<MediaItem> {
  const path = await MediaStore.newPath(name);
  await PodMediaService.writeMedia(bytesOf(name), name, path);
  await MediaCatalog.set(path, name);
  const slash = path.lastIndexOf('/');
  const item = (await PodMediaService.listFolder(path.slice(0, slash))).find(
    (i) => i.path === path,
  );
  return item!;
}

describe('the metadata back-fill in a real Pod', () => {
  it('fills in facts from small renditions, once, without touching entries that have them', async () => {
    const withFacts = await photo('facts.jpg');
    const taken = new Date(2022, 2, 4, 5, 6, 7);
    await MediaRenditions.savePhoto(withFacts.path, {
      small: bytesOf('thumb'),
      metadata: new PhotoMetadata({ width: 4000, height: 3000, taken, cameraMake: 'Acme' }),
    });
    // An older small rendition: bare base64 of the JPEG, no facts.
    const legacy = await photo('legacy.jpg');
    const thumbs = `${root}/${thumbnailsFolderName}`;
    await writePodRetrying(
      `${thumbs}/${renditionKeyOf(root, legacy.path)}.small.enc.ttl`,
      encodeBase64(bytesOf('old thumb')),
      true,
      { createAcl: false, inheritKeyFrom: thumbs },
    );
    const bare = await photo('bare.jpg');
    const known = await photo('known.jpg');
    // With facts already in the catalog this photo is no candidate. Its rendition says width 2, so
    // a width still at 1 afterwards shows that the entry was not overwritten.
    await MediaCatalog.setMetadata(new Map([[known.path, new PhotoMetadata({ width: 1 })]]));
    await MediaRenditions.savePhoto(known.path, {
      small: bytesOf('thumb'),
      metadata: new PhotoMetadata({ width: 2 }),
    });

    let changes = 0;
    const count = () => changes++;
    // Added after the setup, so only changes made by the back-fill are counted.
    MediaCatalog.changes.addListener(count);
    try {
      const items = [withFacts, legacy, bare, known];
      // Two of four: the photos with and without facts in their rendition count, the bare one has
      // no rendition to read, and the known one is filtered out before any read. Both fit in one
      // chunk, hence the single change.
      expect(await MediaMetadataBackfill.run(items)).toBe(2);
      expect(changes).toBe(1);

      const facts = MediaCatalog.metadataOf(withFacts.path)!;
      expect([facts.width, facts.height, facts.cameraMake]).toEqual([4000, 3000, 'Acme']);
      // The back-fill hands over the modification time for this photo as well; the capture time
      // among its facts wins.
      expect(MediaCatalog.takenOf(withFacts.path)).toEqual(taken);
      // No facts: an empty record, and the file's modification time as its capture time.
      expect(MediaCatalog.metadataOf(legacy.path)?.isEmpty).toBe(true);
      expect(legacy.modified).toBeDefined();
      expect(MediaCatalog.takenOf(legacy.path)).toEqual(legacy.modified);
      expect(MediaCatalog.metadataOf(bare.path)).toBeUndefined();
      expect(MediaCatalog.metadataOf(known.path)?.width).toBe(1);

      // A photo found without a thumbnail is not asked again, even once one is there.
      await MediaRenditions.savePhoto(bare.path, {
        small: bytesOf('late'),
        metadata: new PhotoMetadata({ width: 3 }),
      });
      // The first run put the bare photo's path among those tried for this login, and the other
      // three have catalog records by now, so no candidate is left and no change is made.
      expect(await MediaMetadataBackfill.run(items)).toBe(0);
      expect(MediaCatalog.metadataOf(bare.path)).toBeUndefined();
      expect(changes).toBe(1);
    } finally {
      MediaCatalog.changes.removeListener(count);
    }
  });

  it('stores 55 photos in two catalog changes, of 50 and of 5', async () => {
    const items: MediaItem[] = [];
    for (let i = 0; i < 55; i++) {
      // Only the thumbnails are read: the originals need not be there.
      const path = await MediaStore.newPath(`many${i}.jpg`);
      await MediaRenditions.savePhoto(path, {
        small: bytesOf(`thumb ${i}`),
        metadata: new PhotoMetadata({ width: 100 + i }),
      });
      const storedName = path.slice(path.lastIndexOf('/') + 1);
      items.push(
        new MediaItem({
          name: `many${i}.jpg`,
          storedName,
          path,
          url: await getFileUrl(path),
          isFolder: false,
          encrypted: true,
        }),
      );
    }
    const sizes: number[] = [];
    // Notes how many of the photos have facts at each change, so the numbers are running totals:
    // 50 after the first chunk, 50 + 5 = 55 after the second.
    const count = () =>
      sizes.push(items.filter((i) => MediaCatalog.metadataOf(i.path) !== undefined).length);
    MediaCatalog.changes.addListener(count);
    try {
      expect(await MediaMetadataBackfill.run(items)).toBe(55);
    } finally {
      MediaCatalog.changes.removeListener(count);
    }
    expect(sizes).toEqual([50, 55]);
    // Each width, 100 to 154, must sit with its own photo, which would fail if renditions were
    // paired with the wrong items within a group of reads.
    expect(items.map((i) => MediaCatalog.metadataOf(i.path)?.width)).toEqual(
      items.map((_, i) => 100 + i),
    );
  });
});
