/*
 * Checks which routes a selection is offered and which of its items are shared, from plain arrays
 * and with no platform installed.
 */
import { describe, expect, it } from 'vitest';
import { fileItem } from '../services/albums/album_memory_pod.test_support.ts';
import { ShareRoute, shareableFiles, shareRoutesFor } from './share_routes.ts';

const photo = fileItem('a/beach.jpg');
const photo2 = fileItem('a/hill.png');
const video = fileItem('a/clip.mov');
/**
 * Named like a photo, so only the `isFolder` test can keep it out; the kind test alone would let
 * it through.
 */
const folder = fileItem('a/trip.jpg', { isFolder: true });
const text = fileItem('a/notes.txt');

describe('share routes', () => {
  it.each([
    ['folders only', [folder], []],
    ['no media kind', [text], []],
    ['a folder and a photo', [folder, photo], [ShareRoute.sheet]],
    ['a lone photo', [photo], [ShareRoute.sheet]],
    ['two photos and a video', [photo, photo2, video], [ShareRoute.sheet]],
  ])('%s', (_, items, routes) => {
    expect(shareRoutesFor(items)).toEqual(routes);
  });

  it('shares only the media files, in order', () => {
    expect(shareableFiles([video, folder, text, photo])).toEqual([video, photo]);
  });

  // `copy` stays a member although `shareRoutesFor` returns it for no selection.
  it('names its members', () => {
    expect(ShareRoute.values.map(String)).toEqual(['ShareRoute.sheet', 'ShareRoute.copy']);
  });
});
