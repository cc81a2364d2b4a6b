/*
 * Checks the pure name and text conversions behind the stored renditions, with no Pod access. The
 * first half turns item paths into rendition keys and file names back into paths; the second
 * encodes a small rendition and decodes both its JSON and its bare base64 form.
 */
import { describe, expect, it } from 'vitest';
import { PhotoMetadata } from '../../models/photo_metadata.ts';
import { itemPathOf, MediaRenditions, renditionKeyOf } from './media_renditions.ts';

const root = 'lumora/data';
/**
 * Eight plus 24 characters make the 32 lowercase hex digits that a random key must have.
 */
const key = '3'.repeat(8) + 'abcdef01'.repeat(3);

describe('rendition names', () => {
  it('files an item with a random stored name under its key, any other under its path', () => {
    expect(renditionKeyOf(root, `${root}/media/3/${key}.jpg.enc.ttl`)).toBe(key);
    const byPath = renditionKeyOf(root, `${root}/Holiday/a.jpg`);
    expect(byPath).toBe(Buffer.from('Holiday/a.jpg').toString('base64url'));
    // The current and the legacy suffix both lead back to the same item path.
    expect(itemPathOf(root, `${byPath}.small.enc.ttl`)).toBe(`${root}/Holiday/a.jpg`);
    expect(itemPathOf(root, `${byPath}.jpg.enc.ttl`)).toBe(`${root}/Holiday/a.jpg`);
  });

  it('gives no key outside the data folder or for an overlong path', () => {
    expect(renditionKeyOf(root, 'elsewhere/a.jpg')).toBeUndefined();
    expect(renditionKeyOf(root, 'https://other.example/lumora/data/a.jpg')).toBeUndefined();
    // The limit applies to the encoded key: 154 bytes become 206 characters, over 200, while the
    // 144 bytes below become 192.
    expect(renditionKeyOf(root, `${root}/${'x'.repeat(150)}.jpg`)).toBeUndefined();
    expect(renditionKeyOf(root, `${root}/${'x'.repeat(140)}.jpg`)).toBeDefined();
  });

  // In order: a dot at index 0, no dot, a random key that holds no path, an unknown suffix,
  // characters outside base64url.
  it.each([
    ['.hidden', undefined],
    ['noDot', undefined],
    [`${key}.small.enc.ttl`, undefined],
    ['SGVsbG8.other.enc.ttl', undefined],
    ['@@@.small.enc.ttl', undefined],
    // Not UTF-8 once decoded.
    [`${Buffer.from([0xff, 0xfe]).toString('base64url')}.large.enc.ttl`, undefined],
  ])('reads no item path from %s', (name, path) => {
    expect(itemPathOf(root, name)).toBe(path);
  });
});

describe('small rendition files', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

  it('round-trips the image with its facts, in a compact JSON', () => {
    const metadata = new PhotoMetadata({ width: 40, height: 30, cameraMake: 'Lumora' });
    const text = MediaRenditions.encodeSmall(jpeg, metadata);
    expect(text.startsWith('{"version":1,"image":"')).toBe(true);
    expect(text).not.toMatch(/\s/);
    const back = MediaRenditions.decodeSmall(text);
    expect(back.image).toEqual(jpeg);
    expect(back.metadata?.toJson()).toEqual(metadata.toJson());
  });

  it('reads the legacy bare base64 and a file without facts', () => {
    const bare = Buffer.from(jpeg).toString('base64');
    expect(MediaRenditions.decodeSmall(`  ${bare}\n`)).toEqual({ image: jpeg });
    // An array is also of type object, so the decoder must rule it out separately to leave the
    // metadata undefined.
    const noFacts = MediaRenditions.decodeSmall(`{"version":1,"image":"${bare}","metadata":[]}`);
    expect(noFacts).toEqual({ image: jpeg, metadata: undefined });
  });

  it('refuses a JSON without a string image and malformed base64', () => {
    expect(() => MediaRenditions.decodeSmall('{"version":1,"image":5}')).toThrow();
    // Text not starting with a brace goes straight to the base64 decoder, which has to throw here.
    expect(() => MediaRenditions.decodeSmall('not*base64')).toThrow();
  });
});
