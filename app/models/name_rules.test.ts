/*
 * Checks the name rules through tables of inputs and expected results, comparing whole messages,
 * so a change of wording in the rules must be repeated here. A null result means the name is
 * accepted. Since validation reports just the first broken rule, several rows also fix the order
 * of the checks.
 */
import { describe, expect, it } from 'vitest';
import { firstForbiddenFileNameCharacter, safeFileName, validateName } from './name_rules.ts';

/**
 * Starts with the full stop that ends the sentence before it, so each row adds only the character
 * complained about.
 */
const leaveOut = '. Please leave out / \\ : * ? " < > | and control characters.';

describe('validateName', () => {
  // Three spaces count as empty, not as a name with outer spaces, because the trimmed text is
  // tested first. "a:b*c" reports ":" as its leftmost forbidden character.
  it.each([
    ['', true, 'The name cannot be empty.'],
    ['   ', true, 'The name cannot be empty.'],
    ['a'.repeat(128), true, null],
    ['a'.repeat(129), true, 'The name is too long. Please use at most 128 characters.'],
    [' photo.jpg', false, 'The name cannot begin or end with a space.'],
    ['Trips ', true, 'The name cannot begin or end with a space.'],
    ['a/b', true, `A name cannot contain "/"${leaveOut}`],
    ['a\\b', true, `A name cannot contain "\\"${leaveOut}`],
    ['a:b*c', true, `A name cannot contain ":"${leaveOut}`],
    ['say "hi"', true, `A name cannot contain """${leaveOut}`],
    ['tab\there', true, `A name cannot contain a control character${leaveOut}`],
    ['del\u007f', true, `A name cannot contain a control character${leaveOut}`],
    ['.', true, 'The name cannot be "." or "..".'],
    ['..', true, 'The name cannot be "." or "..".'],
    ['.hidden', true, 'The name cannot start with a full stop.'],
    ['Trips.', true, 'The name cannot end with a full stop.'],
    ['Holiday', true, null],
    ['Été à Zürich', true, null],
    [
      'Holiday',
      false,
      'The name needs an extension Lumora can display: .jpg, .jpeg, .png, .gif, .tiff, .tif for photos, or .mp4, .mov for videos.',
    ],
    ['beach.JPG', false, null],
  ])('%j (folder %s) → %j', (name, isFolder, expected) => {
    expect(validateName(name, isFolder)).toBe(expected);
  });

  // With "notes.txt" there is no earlier kind: the view is then named after the new extension,
  // hence Videos, and the advice says "media".
  it.each([
    ['a.png', 'a.jpg', null],
    [
      'a.mp4',
      'a.jpg',
      'Changing the extension would move this file out of the Photos view. Please keep a photo extension.',
    ],
    [
      'a.jpg',
      'clip.mov',
      'Changing the extension would move this file out of the Videos view. Please keep a video extension.',
    ],
    [
      'a.mov',
      'notes.txt',
      'Changing the extension would move this file out of the Videos view. Please keep a media extension.',
    ],
  ])('renaming to %j from %j → %j', (name, originalName, expected) => {
    expect(validateName(name, false, { originalName })).toBe(expected);
  });
});

describe('safe file names', () => {
  it.each([
    ['a/b:c', 'a_b_c'],
    ['   ', 'file'],
    ['.env', 'file.env'],
    [' x\u0001y ', 'x_y'],
  ])('%j → %j', (text, name) => {
    expect(safeFileName(text)).toBe(name);
  });

  it('finds the first forbidden character', () => {
    // Position in the text decides, not the order in which the pattern lists the characters.
    expect(firstForbiddenFileNameCharacter('ab|c?d')).toBe('|');
    expect(firstForbiddenFileNameCharacter('fine name')).toBeUndefined();
  });
});
