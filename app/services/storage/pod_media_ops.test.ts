/*
 * Checks how a copy's name is picked: "_copy" goes before the last dot, a leading dot aside, then
 * numbers count up from 1 to the first free one. The method only reads the given set, so no Pod is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { PodMediaOps } from './pod_media_ops.ts';

describe('duplicateName', () => {
  it.each([
    ['IMG_1.jpg', [], 'IMG_1_copy.jpg'],
    ['IMG_1.jpg', ['IMG_1_copy.jpg'], 'IMG_1_copy_1.jpg'],
    ['IMG_1.jpg', ['IMG_1_copy.jpg', 'IMG_1_copy_1.jpg', 'IMG_1_copy_3.jpg'], 'IMG_1_copy_2.jpg'],
    ['.hidden', [], '.hidden_copy'],
    ['archive', [], 'archive_copy'],
    ['archive', ['archive_copy'], 'archive_copy_1'],
    ['my.holiday.photo.JPEG', [], 'my.holiday.photo_copy.JPEG'],
    ['trailing.', [], 'trailing_copy.'],
    // Only the exact name counts as taken: case differs, so the first candidate is free.
    ['a.png', ['A_COPY.PNG'], 'a_copy.png'],
  ])('%s with %j taken gives %s', (name, taken, expected) => {
    expect(PodMediaOps.duplicateName(name, new Set(taken))).toBe(expected);
  });

  // duplicateName does not record its result. The caller adds it, as duplicateAll does; otherwise
  // both calls would give a_copy.png.
  it('gives two copies of one name in a row distinct names when each is taken in turn', () => {
    const taken = new Set(['a.png']);
    const first = PodMediaOps.duplicateName('a.png', taken);
    taken.add(first);
    expect([first, PodMediaOps.duplicateName('a.png', taken)]).toEqual([
      'a_copy.png',
      'a_copy_1.png',
    ]);
  });
});
