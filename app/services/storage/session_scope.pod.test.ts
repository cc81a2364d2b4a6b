// One process, two users one after the other, as in one page: after the logout reset nothing
// of the first user is reachable through the services.
import { afterAll, describe, expect, it } from 'vitest';
import { sessionScope } from 'platform';
import { getDirUrl, logoutPod } from 'vessa';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { MediaStore } from './media_store.ts';
import { PodKeys } from '../documents/pod_keys.ts';
import { newPodUser, type PodUser } from '../documents/pod_user.test_support.ts';
import { SharedNames } from '../catalog/shared_names.ts';
import { ThumbnailCache } from './thumbnail_cache.ts';

let users: PodUser[] = [];

afterAll(async () => {
  for (const u of users) await u.stop();
});

describe('the session registry', () => {
  it('leaves nothing of the first user to the second', async () => {
    const first = await newPodUser();
    users.push(first);
    await PodKeys.unlocked();
    const path = await MediaStore.newPath('beach.jpg');
    await MediaCatalog.set(path, 'beach.jpg');
    const names = SharedNames.instance;
    names.learn('https://elsewhere.example/a.jpg', 'secret name.jpg');
    const cache = ThumbnailCache.instance;
    expect(MediaCatalog.nameOf(path)).toBe('beach.jpg');

    await logoutPod();
    await sessionScope.dispose();
    expect(MediaCatalog.entries.size).toBe(0);
    expect(MediaCatalog.loadedFrom).toBeUndefined();
    expect(PodKeys.ready).toBe(false);
    expect(SharedNames.instance).not.toBe(names);
    expect(SharedNames.instance.nameOf('https://elsewhere.example/a.jpg')).toBeUndefined();
    expect(ThumbnailCache.instance).not.toBe(cache);

    const second = await newPodUser();
    users.push(second);
    await PodKeys.unlocked();
    await MediaCatalog.ensureLoaded();
    expect(MediaCatalog.nameOf(path)).toBeUndefined();
    expect(MediaCatalog.entries.size).toBe(0);
    // The second user's store is made in their own Pod, not taken as made already.
    const next = await MediaStore.newPath('dune.jpg');
    const shard = await getDirUrl(next.slice(0, next.lastIndexOf('/')));
    expect((await second.raw.fetch(shard)).status).toBe(200);
    users = users.filter((u) => u !== first);
    await first.stop();
  });
});
