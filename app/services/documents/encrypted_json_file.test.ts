/*
 * Checks the parts that need no Pod: how the storage failures print, and how the name of a damaged
 * copy is built from the document's name and text.
 */
import { describe, expect, it } from 'vitest';
import { displayNameOf, kindOf } from '../../constants/media.ts';
import {
  EncryptedJsonFile,
  IncompleteMediaException,
  PodMediaException,
  SecurityKeyNeeded,
} from './encrypted_json_file.ts';

describe('failures of the media storage', () => {
  it('read as their message alone; the key failure names the document', () => {
    const needed = new SecurityKeyNeeded('faces.json');
    expect(String(needed)).toBe('Your security key is needed to open faces.json.');
    expect(needed).toBeInstanceOf(PodMediaException);
    expect(String(new IncompleteMediaException('Only part of a.jpg is in your Pod.'))).toBe(
      'Only part of a.jpg is in your Pod.',
    );
  });
});

describe('the copy of an unreadable document', () => {
  // The 16 hex digits are the first 8 bytes of the text's SHA-256. In "albums.v2/list" the last
  // dot (index 6) comes before the slash (index 9), so it is no extension and the suffix goes at
  // the end.
  it.each([
    ['catalog.json', /^catalog\.damaged-[0-9a-f]{16}\.json$/],
    ['shared-names.json', /^shared-names\.damaged-[0-9a-f]{16}\.json$/],
    [
      'albums/0123456789abcdef0123456789abcdef.json',
      /^albums\/0123456789abcdef0123456789abcdef\.damaged-[0-9a-f]{16}\.json$/,
    ],
    ['albums.v2/list', /^albums\.v2\/list\.damaged-[0-9a-f]{16}$/],
  ])('of %s is named %s, which the library walk passes by', async (name, pattern) => {
    const copy = await new EncryptedJsonFile(name).damagedCopyName('{"broken');
    expect(copy).toMatch(pattern);
    expect(kindOf(displayNameOf(`${copy}.enc.ttl`))).toBeUndefined();
  });

  it('is named by the text, so one text is kept once', async () => {
    // keepDamagedCopy writes only when no file has this name, so equal texts must give equal
    // names.
    const doc = new EncryptedJsonFile('catalog.json');
    expect(await doc.damagedCopyName('a')).toBe(await doc.damagedCopyName('a'));
    expect(await doc.damagedCopyName('a')).not.toBe(await doc.damagedCopyName('b'));
  });
});
