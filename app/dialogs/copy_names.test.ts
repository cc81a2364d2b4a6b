/*
 * Pins the names, types and sentences that copies leave the Pod with, without needing a Pod, a
 * browser or a dialog. A table runs copyOf over own and shared items, with and without an envelope
 * name. The other cases compare whole strings, so a change of wording in copy_names.ts has to be
 * made here as well.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../models/media_item.ts';
import { copyOf, readLabel, shareFailureText, subjectOf } from './copy_names.ts';

/**
 * Leaving out sharedBy makes an own item, for which copyNameOf ignores the envelope name: b.PNG
 * stays b.PNG although its envelope says other.gif.
 */
const item = (name: string, sharedBy?: string) =>
  new MediaItem({
    name,
    storedName: name,
    path: `lumora/${name}`,
    url: `https://pod.example/lumora/${encodeURIComponent(name)}`,
    isFolder: false,
    encrypted: false,
    sharedBy,
  });
/**
 * One byte is enough, since copyOf passes the bytes on unread and takes the type from the name.
 */
const bytes = new Uint8Array([1]);

describe('copies out', () => {
  it.each([
    // [item name, shared by, envelope name, handed out as, type]
    ['a.jpg', undefined, undefined, 'a.jpg', 'image/jpeg'],
    ['clip.MOV', undefined, undefined, 'clip.MOV', 'video/quicktime'],
    ['notes.txt', undefined, undefined, 'notes.txt', 'application/octet-stream'],
    ['b.PNG', undefined, 'other.gif', 'b.PNG', 'image/png'],
    [
      'x.jpg',
      'https://bob.example/profile/card#me',
      'Beach: day 1.jpg',
      'Beach_ day 1.jpg',
      'image/jpeg',
    ],
    ['x.jpg', 'https://bob.example/profile/card#me', undefined, 'x.jpg', 'image/jpeg'],
    [
      'x.tif',
      'https://bob.example/profile/card#me',
      '../../etc/p.tif',
      'file.._.._etc_p.tif',
      'image/tiff',
    ],
    // Own names pass the same rule: one written by another app may hold a slash.
    ['a/b.mp4', undefined, undefined, 'a_b.mp4', 'video/mp4'],
  ] as const)('%s (%s, envelope %s) goes out as %s, %s', (name, by, envelope, out, type) => {
    // In the "../../etc/p.tif" row each slash turns into "_", and the result, which would begin
    // with a dot, gets "file" in front.
    const copy = copyOf(item(name, by), bytes, envelope);
    expect(copy.name).toBe(out);
    expect(copy.mimeType).toBe(type);
  });

  it('names the subject and the waits', () => {
    expect(subjectOf([{ name: 'a.jpg' }])).toBe('"a.jpg"');
    expect(subjectOf([{ name: 'a.jpg' }, { name: 'b.jpg' }])).toBe('2 files');
    expect(readLabel('Preparing', [item('a.jpg')], 1)).toBe('Preparing "a.jpg"...');
    const five = ['1', '2', '3', '4', '5'].map((n) => item(`${n}.jpg`));
    // The position counts from 1 and shows only with several files; a single file is named
    // instead.
    expect(readLabel('Preparing', five, 2)).toBe('Preparing 2 of 5...');
  });

  it('says what to do when the share sheet fails', () => {
    expect(shareFailureText(1, true)).toBe(
      'This device could not open its share sheet for this file. Use Copy instead, and paste where you want. Download saves a copy you can then share from elsewhere.',
    );
    expect(shareFailureText(3, false)).toBe(
      'This device could not open its share sheet for these files. Download saves a copy you can then share from elsewhere.',
    );
  });
});
