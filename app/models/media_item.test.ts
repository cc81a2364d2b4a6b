/*
 * Checks what an item derives from its fields, its kind and its parent path, and that an item
 * can't be changed but only copied with another capture time. The cases start from one encrypted
 * photo, `base`, and replace single fields of it.
 */
import { describe, expect, it } from 'vitest';
import { MediaKind } from '../constants/media.ts';
import { MediaItem, type MediaItemFields } from './media_item.ts';

const stored = '0123456789abcdef0123456789abcdef.jpg.enc.ttl';
const base: MediaItemFields = {
  name: 'Beach.jpg',
  storedName: stored,
  path: `lumora/data/media/0/${stored}`,
  url: `https://pod.example/alice/lumora/data/media/0/${stored}`,
  isFolder: false,
  encrypted: true,
  modified: new Date(2024, 0, 2),
  taken: new Date(2023, 6, 1, 12),
  size: 1234,
};

describe('MediaItem', () => {
  it('takes its kind from the display name, not the stored name', () => {
    const item = new MediaItem(base);
    expect(item.kind).toBe(MediaKind.photo);
    expect(item.isPhoto).toBe(true);
    // The stored name ends in ".ttl", which gives no kind although ".jpg" is inside it.
    expect(new MediaItem({ ...base, name: stored }).kind).toBeUndefined();
  });

  it('a folder named like a video is neither photo nor video', () => {
    // The name alone would make this a video; `isFolder` has to win.
    const folder = new MediaItem({ ...base, name: 'holiday.mp4', isFolder: true });
    expect([folder.kind, folder.isPhoto, folder.isVideo]).toEqual([undefined, false, false]);
    expect(new MediaItem({ ...base, name: 'clip.MOV' }).isVideo).toBe(true);
  });

  it.each([
    ['lumora/data/media/3/x.enc.ttl', 'lumora/data/media/3'],
    ['x.enc.ttl', ''],
    ['demo/sahara.jpg', 'demo'],
  ])('parentPath of %s is %j', (path, parent) => {
    expect(new MediaItem({ ...base, path }).parentPath).toBe(parent);
  });

  it('withTaken gives the same object for no change, a full copy otherwise', () => {
    const item = new MediaItem({ ...base, sharedBy: 'https://bob.example/profile/card#me' });
    expect(item.withTaken(undefined)).toBe(item);
    // A different `Date` object with the same time: times are compared by value, not identity.
    expect(item.withTaken(new Date(base.taken!.getTime()))).toBe(item);
    const later = new Date(2023, 6, 2);
    const copy = item.withTaken(later);
    expect(copy).not.toBe(item);
    expect(copy.taken).toBe(later);
    const { taken: _a, ...rest } = { ...copy };
    const { taken: _b, ...before } = { ...item };
    expect(rest).toEqual(before);
    // Ten public fields less `taken`. The private caches don't show up in a spread, so this number
    // changes only with the public fields.
    expect(Object.keys(before)).toHaveLength(9);
  });

  it('is immutable', () => {
    const item = new MediaItem(base);
    expect(() => {
      // Module code is strict, so writing to a frozen object throws instead of being ignored.
      (item as { name: string }).name = 'x';
    }).toThrow();
  });
});
