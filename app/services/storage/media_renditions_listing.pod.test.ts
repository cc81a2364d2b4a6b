import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaItem } from '../../models/media_item.ts';
import { RecordingHttp } from './media_library.test_support.ts';
import { MediaRenditions } from './media_renditions.ts';
import { PodMediaService } from './pod_media_service.ts';
import { newPodUser, type PodUser } from '../documents/pod_user.test_support.ts';

let user: PodUser;
let root: string;
const http = new RecordingHttp();
const jpeg = new Uint8Array([0xff, 0xd8, 7, 7, 0xff, 0xd9]);

beforeAll(async () => {
  user = await newPodUser();
  root = await PodMediaService.rootPath();
  await http.install();
});

afterAll(async () => {
  await http.uninstall();
  await user?.stop();
});

const anHourAgo = new Date(Date.now() - 3_600_000);

function item(digit: string, stored: Date | 'unknown' = anHourAgo): MediaItem {
  const storedName = `${digit.repeat(32)}.jpg.enc.ttl`;
  return new MediaItem({
    name: `${digit}.jpg`,
    storedName,
    path: `${root}/media/${digit}/${storedName}`,
    url: `http://example.invalid/${digit}`,
    isFolder: false,
    encrypted: true,
    modified: stored === 'unknown' ? undefined : stored,
  });
}

/** Requests of any kind for the item's renditions. */
const renditionGets = (digit: string) =>
  http.seen.filter((r) => r.url.includes(`/.thumbnails/${digit.repeat(32)}.`)).length;

describe('renditions the thumbnails folder does not hold', () => {
  it('are asked for until the folder is listed once, then only when it names them', async () => {
    for (const d of ['1', '2']) {
      await MediaRenditions.savePhoto(item(d).path, { small: jpeg });
    }
    http.clear();
    // The first missing one is asked for, and starts the one listing of the folder.
    expect(await MediaRenditions.readSmall(item('5'))).toBeUndefined();
    const perMiss = renditionGets('5');
    expect(perMiss).toBeGreaterThan(0);
    await MediaRenditions.listingSettled();
    expect(http.count('GET', (u) => u.endsWith('/.thumbnails/'))).toBe(1);

    // Missing ones stored long before the listing are not asked for; listed ones are read.
    for (const d of ['6', '7', '8'])
      expect(await MediaRenditions.readSmall(item(d))).toBeUndefined();
    expect(renditionGets('6') + renditionGets('7') + renditionGets('8')).toBe(0);
    expect((await MediaRenditions.readSmall(item('1')))?.image).toEqual(jpeg);
    expect(renditionGets('1')).toBeGreaterThan(0);

    // A file stored just now, or of unknown age, may have renditions from another device since.
    expect(await MediaRenditions.readSmall(item('9', new Date()))).toBeUndefined();
    expect(await MediaRenditions.readSmall(item('a', 'unknown'))).toBeUndefined();
    expect(renditionGets('9') + renditionGets('a')).toBe(2 * perMiss);

    // What this login writes and removes afterwards counts as listed.
    await MediaRenditions.savePhoto(item('6').path, { small: jpeg });
    expect((await MediaRenditions.readSmall(item('6')))?.image).toEqual(jpeg);
    await MediaRenditions.forget([item('1')]);
    http.clear();
    expect(await MediaRenditions.readSmall(item('1'))).toBeUndefined();
    expect(renditionGets('1')).toBe(0);
    expect(http.count('GET', (u) => u.endsWith('/.thumbnails/'))).toBe(0);
  });
});
