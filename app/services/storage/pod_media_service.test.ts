/*
 * Checks the parts of the media I/O that are plain string work and need no Pod: decoding stored
 * names, wording a failure by its status, and telling a text that was cut off from one that ends
 * properly or is no Turtle.
 */
import { describe, expect, it } from 'vitest';
import { isCutShort } from './media_integrity.ts';
import { failureText, PodMediaService } from './pod_media_service.ts';

describe('PodMediaService.decodeName', () => {
  // Decoding is all or nothing: one bad escape, such as "%A" without a second digit or "%FF",
  // which is not UTF-8, leaves the whole segment unchanged.
  it.each([
    ['IMG%201.jpg.enc.ttl', 'IMG 1.jpg.enc.ttl'],
    ['a+b.jpg', 'a+b.jpg'],
    ['%C3%A9t%C3%A9.png', 'été.png'],
    ['broken%E0%A4%A.jpg', 'broken%E0%A4%A.jpg'],
    ['not-utf8%FF.jpg', 'not-utf8%FF.jpg'],
  ])('%s → %s', (segment, name) => {
    expect(PodMediaService.decodeName(segment)).toBe(name);
  });
});

describe('failure texts and the cut-short test', () => {
  it('names the status and the action', () => {
    expect(failureText(403, 'listing the folder')).toBe(
      'You do not have permission for listing the folder on this Pod.',
    );
    expect(failureText(401, 'reading the file')).toBe(
      'You do not have permission for reading the file on this Pod.',
    );
    expect(failureText(404, 'reading the file')).toBe(
      'The resource was not found while reading the file.',
    );
    expect(failureText(500, 'listing the folder')).toBe(
      'The server returned status 500 while listing the folder.',
    );
  });

  it.each([
    ['@prefix x: <urn:x#>.\n<> x:a "b', true],
    ['  <> <urn:p> "b".  \n', false],
    ['{"format":"lumora-media"}\nAAAA', false],
    ['', false],
  ])('isCutShort(%j) is %s', (text, cut) => {
    expect(isCutShort(text)).toBe(cut);
  });
});
