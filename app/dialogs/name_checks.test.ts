/*
 * Pins down, without drawing a dialog, what a submitted name leads to: closing with the new name,
 * closing with none because nothing changed, or an error that keeps the dialog open. Tables of
 * cases run through checkAlbumName, albumNote and checkItemName, with one shared list of existing
 * albums and a small builder for items. The two name checks differ in order, and the tables hold
 * both to it: an album's present name closes before any rule is asked, while an item's name has to
 * pass the rule first.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../models/media_item.ts';
import { albumNote, checkAlbumName, checkItemName } from './name_checks.ts';

/**
 * The stored name equals the shown one, and a folder's address gets a closing slash.
 */
const item = (name: string, isFolder = false) =>
  new MediaItem({
    name,
    storedName: name,
    path: `lumora/${name}`,
    url: `https://pod.example/lumora/${name}${isFolder ? '/' : ''}`,
    isFolder,
    encrypted: false,
  });
/**
 * The albums that already exist. "garden" is refused against "Garden", so clashes ignore case, yet
 * "Trips" may become "trips" because an album does not clash with itself.
 */
const names = ['Trips', 'Garden'];

describe('the album-name dialog', () => {
  // The last column has three readings: 'error' accepts any error, a text ending in a full stop is
  // the exact error sentence, and anything else is the value the dialog closes with, undefined
  // meaning no change.
  it.each([
    ['creating favourites', 'favourites', undefined, 'error'],
    ['creating FAVOURITES', 'FAVOURITES', undefined, 'error'],
    ['creating empty', '', undefined, 'The name cannot be empty.'],
    ['creating a clash in another case', 'garden', undefined, 'error'],
    ['creating a trailing space', 'Sea ', undefined, 'The name cannot begin or end with a space.'],
    ['creating Sea', 'Sea', undefined, 'Sea'],
    ['renaming Trips to trips', 'trips', 'Trips', 'trips'],
    ['renaming Trips to Trips', 'Trips', 'Trips', undefined],
    ['renaming Trips to Garden', 'Garden', 'Trips', 'error'],
  ] as const)('%s', (_n, text, current, expected) => {
    const result = checkAlbumName(text, current, names);
    // The word 'error' has no full stop, so without this first branch it would be taken for a name
    // to close with.
    if (expected === 'error') expect(result).toHaveProperty('error');
    else if (expected !== undefined && expected.endsWith('.'))
      expect(result).toEqual({ error: expected });
    else expect(result).toEqual({ close: expected });
  });

  it('refuses Favourites with its own sentence', () => {
    expect(checkAlbumName('favourites', undefined, names)).toEqual({
      error:
        'Favourites is the album your favourites go into, so no other album can be called that.',
    });
  });

  // A present name wins over the count: with "Trips" and 3 selected, the note speaks of the name
  // alone.
  it.each([
    [undefined, 0, undefined],
    [undefined, 1, 'The selected item will be put into the new album.'],
    [undefined, 3, 'The 3 selected items will be put into the new album.'],
    ['Trips', 3, 'Currently called "Trips".'],
  ] as const)('notes for current %s and %s selected', (current, count, note) => {
    expect(albumNote(current, count)).toBe(note);
  });
});

describe('the rename dialog', () => {
  // The extension may change within photos, as from jpg to png, but not from a photo to a video.
  it.each([
    ['photo.jpg to photo.mp4 is refused', item('photo.jpg'), 'photo.mp4', 'error'],
    ['photo.jpg to photo.png', item('photo.jpg'), 'photo.png', 'photo.png'],
    ['photo.jpg unchanged', item('photo.jpg'), 'photo.jpg', undefined],
    ['a folder without extension', item('Summer', true), 'Winter', 'Winter'],
    ['a trailing space', item('photo.jpg'), 'photo.jpg ', 'error'],
    // Checked before the comparison: an unchanged name that breaks the rule is reported.
    ['an unchanged bad name', item('bad:name.jpg'), 'bad:name.jpg', 'error'],
  ] as const)('%s', (_n, it0, text, expected) => {
    const result = checkItemName(text, it0);
    if (expected === 'error') expect(result).toHaveProperty('error');
    else expect(result).toEqual({ close: expected });
  });
});
