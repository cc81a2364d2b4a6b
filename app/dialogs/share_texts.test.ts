/*
 * Checks the exact wording of the share titles and the album note, using items built in memory.
 * Both functions depend only on their arguments, so no set-up is needed.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../models/media_item.ts';
import { albumShareNote, shareTitleOf } from './share_texts.ts';

/**
 * Only the name and the folder flag matter to the titles; the other fields are there to satisfy
 * the constructor.
 */
const item = (name: string, isFolder = false) =>
  new MediaItem({
    name,
    storedName: name,
    path: `lumora/${name}`,
    url: `https://pod.example/lumora/${name}`,
    isFolder,
    encrypted: false,
  });

describe('share dialog texts', () => {
  it('titles by count and kind', () => {
    expect(shareTitleOf([item('Sea.jpg')])).toBe('Share file "Sea.jpg"');
    expect(shareTitleOf([item('a', true), item('b', true), item('c', true)])).toBe(
      'Share 3 folders',
    );
    expect(shareTitleOf([item('a.jpg'), item('b.jpg')])).toBe('Share 2 files');
  });

  it.each([
    [0, 'every photo and video you put into it'],
    [1, 'the one photo or video in it'],
    [3, 'all 3 photos and videos in it'],
  ])('the album note for %i items', (count, holds) => {
    // The counts 0, 1 and 3 reach each of the three wordings once.
    expect(albumShareNote('Trips', count)).toBe(
      `Sharing "Trips" also shares ${holds}, including anything added later. Removing someone here takes the photos away from them too, except those still in another album shared with them or shared with them directly.`,
    );
  });
});
