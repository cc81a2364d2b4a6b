/*
 * Checks the sharing helpers on a handful of items that differ in kind and in being a file or a
 * folder.
 */
import { describe, expect, it } from 'vitest';
import { fileItem } from './album_memory_pod.test_support.ts';
import { ShareRoute, shareableFiles, shareRoutesFor } from './share_routes.ts';

const photo = fileItem('a/beach.jpg');
const photo2 = fileItem('a/hill.png');
const video = fileItem('a/clip.mov');
/**
 * Named like a photo on purpose: kindOf goes by the name, so only the isFolder test can keep this
 * one out.
 */
const folder = fileItem('a/trip.jpg', { isFolder: true });
const text = fileItem('a/notes.txt');

describe('share routes', () => {
  it.each([
    ['folders only', [folder], true, []],
    ['no media kind', [text], true, []],
    ['a folder and a photo', [folder, photo], true, [ShareRoute.sheet, ShareRoute.copy]],
    ['a lone photo, no file sharing', [photo], false, [ShareRoute.copy]],
    ['two photos', [photo, photo2], true, [ShareRoute.sheet]],
    ['two photos, no file sharing', [photo, photo2], false, []],
    ['a lone video', [video], true, [ShareRoute.sheet]],
    ['a lone video, no file sharing', [video], false, []],
  ])('%s', (_, items, canShareFiles, routes) => {
    expect(shareRoutesFor(items, canShareFiles)).toEqual(routes);
  });

  it('shares only the media files, in order', () => {
    // The folder and the text file drop out, and the video stays ahead of the photo because filter
    // keeps the order given.
    expect(shareableFiles([video, folder, text, photo])).toEqual([video, photo]);
  });

  it('names its members', () => {
    // String calls toString, which puts the class name before the route's own name.
    expect(ShareRoute.values.map(String)).toEqual(['ShareRoute.sheet', 'ShareRoute.copy']);
  });
});
