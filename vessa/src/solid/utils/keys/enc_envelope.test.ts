/*
 * Pins the exact text of an encrypted resource document and how it is read back. A fixed key and
 * IV make the output repeatable, so it can be compared with a literal document and with ciphertext
 * computed separately through node:crypto. The damaged variants are edits of that same literal,
 * PINNED, so a change of format has to be carried into it first. The last table holds the string
 * and byte writers to a document that tripleMapToTurtle writes in one piece.
 */
import { createCipheriv } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { setAppDirName } from '../authdata_manager.ts';
import {
  extractEncFields,
  getEncTTLBytes,
  getEncTTLStr,
  getEncTTLStrWithRandomIV,
  isContentEncrypted,
  parseEnvelope,
} from './enc_envelope.ts';
import { base64Decode } from './crypto_primitives.ts';
import { DamagedEnvelopeError } from '../exceptions.ts';
import { decryptData, encryptData } from './key_helper.ts';
import { solidTermsNS } from '../../constants/schema.ts';
import { extractResourcePathFromUrl } from '../get_url_helper.ts';
import { tripleMapToTurtle, type TripleObjects } from '../rdf.ts';
import { URIRef } from 'rdf';

const KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
/**
 * Bytes f0 to ff: as a CTR counter the last byte wraps on the second block (…fe ff becomes …ff
 * 00), so the pinned two-block text also covers the carry.
 */
const IV = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 + i);
const URL_ = 'http://localhost:3000/alice/lumora/data/notes.json.enc.ttl';

// The envelope every device must write for this key, IV and text.
const PINNED = `@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .
@prefix solidTerms: <https://w3id.org/lumora/ns/terms#> .

<http://localhost:3000/alice/lumora/data/notes.json.enc.ttl>
    solidTerms:path "lumora/data/notes.json.enc.ttl"^^xsd:string ;
    solidTerms:iv "8PHy8/T19vf4+fr7/P3+/w=="^^xsd:string ;
    solidTerms:encData "6SKl6E/67+lgS6Emg46gi699Bk38JznMY6pYLEd6i4M="^^xsd:string .
`;

/** AES-256-CTR over the PKCS#7-padded text, by OpenSSL. */
function opensslSic(text: string, key: Uint8Array, iv: Uint8Array): string {
  const data = Buffer.from(text, 'utf8');
  // From 1 to 16, never 0: the 19 UTF-8 bytes of the pinned text get 13 bytes of value 13, while a
  // text filling its last block gets a whole block more.
  const pad = 16 - (data.length % 16);
  const padded = Buffer.concat([data, Buffer.alloc(pad, pad)]);
  const c = createCipheriv('aes-256-ctr', key, iv);
  return Buffer.concat([c.update(padded), c.final()]).toString('base64');
}

beforeAll(() => setAppDirName('lumora'));

describe('the encrypted resource envelope', () => {
  it('is byte for byte the pinned text for a known key, IV and text', async () => {
    const text = '{"hello":"Grüße"}';
    const env = await getEncTTLStr(text, URL_, IV, KEY);
    expect(env.trimEnd()).toBe(PINNED.trimEnd());
    expect(parseEnvelope(env, URL_)!.encData).toBe(opensslSic(text, KEY, IV));
  });

  it('round-trips with and without an inherited folder, a new IV each time', async () => {
    const text = 'line one\nline "two" \\ ✓';
    const a = await getEncTTLStrWithRandomIV(text, URL_, KEY, {
      inheritKeyFrom: 'lumora/data/thumbs/',
    });
    const b = await getEncTTLStrWithRandomIV(text, URL_, KEY);
    expect(a).not.toBe(b);
    const fa = parseEnvelope(a, URL_)!;
    expect(fa.inheritKeyFrom).toBe('lumora/data/thumbs/');
    expect(parseEnvelope(b, URL_)!.inheritKeyFrom).toBeUndefined();
    for (const f of [fa, parseEnvelope(b, URL_)!]) {
      expect(await decryptData(f.encData, KEY, base64Decode(f.iv))).toBe(text);
    }
  });

  it('finds its own subject when the name holds characters the writer escapes', async () => {
    // The space is written as %20, so a lookup by the URL as given misses and the subject has to
    // be found through its escaped form.
    const url = 'http://localhost:3000/alice/lumora/data/my notes ü.json.enc.ttl';
    const env = await getEncTTLStr('{"n":1}', url, IV, KEY);
    const f = parseEnvelope(env, url)!;
    expect(await decryptData(f.encData, KEY, base64Decode(f.iv))).toBe('{"n":1}');
    expect(isContentEncrypted(env, url)).toBe(true);
  });

  it.each([
    ['data/ü.json.enc.ttl', 'data/%C3%BC.json.enc.ttl'],
    ['data/%C3%BC.json.enc.ttl', 'data/ü.json.enc.ttl'],
    ['data/a%20b.json.enc.ttl', 'data/a b.json.enc.ttl'],
  ])('written for %s, is read through the other form %s', async (written, read) => {
    const base = 'http://localhost:3000/alice/lumora/';
    const env = await getEncTTLStr('{"n":1}', base + written, IV, KEY);
    // When neither the URL as given nor its escaped form is a subject, ownSubject compares
    // canonical URLs.
    expect(parseEnvelope(env, base + read)?.iv).toBe('8PHy8/T19vf4+fr7/P3+/w==');
    expect(isContentEncrypted(env, base + read)).toBe(true);
    // A literal "%20" of the name is another file.
    expect(parseEnvelope(env, `${base}data/a%2520b.json.enc.ttl`)).toBeUndefined();
  });

  it('tells envelopes from plain Turtle, other subjects and large-file manifests', () => {
    // The empty IRI resolves to the base URL, so the file's own subject is present and the absence
    // of encData decides.
    const plain = '<> <http://purl.org/dc/terms/title> "x" .';
    expect(parseEnvelope(plain, URL_)).toBeUndefined();
    expect(isContentEncrypted(plain, URL_)).toBe(false);
    expect(isContentEncrypted(PINNED, URL_)).toBe(true);
    // Under another subject it is not this file's envelope, but the in-place code finds it.
    const other = PINNED.replace(URL_, 'http://localhost:3000/alice/other.ttl');
    expect(parseEnvelope(other, URL_)).toBeUndefined();
    expect(extractEncFields(other, URL_)?.iv).toBe('8PHy8/T19vf4+fr7/P3+/w==');
    const manifest = `<${URL_}> <https://w3id.org/lumora/ns/large-file/ivB64> "a" ; <https://w3id.org/lumora/ns/large-file/encryptionKey> "b" .`;
    expect(isContentEncrypted(manifest, URL_)).toBe(true);
    // The manifest's two predicates count as encrypted, but without encData there are no envelope
    // fields to return.
    expect(parseEnvelope(manifest, URL_)).toBeUndefined();
    // The URL's ending decides before the text is parsed.
    expect(isContentEncrypted(PINNED, URL_.replace('.ttl', '.json'))).toBe(false);
  });

  it('refuses damaged envelopes instead of handing them back as content', () => {
    // Cutting 30 characters takes the 16 after the ciphertext, closing quote included, and 14 of
    // its base64, so the literal never ends. The prefixes alone still parse, but to no triple.
    const cases: [string, string, RegExp][] = [
      ['truncated', PINNED.slice(0, PINNED.length - 30), /not readable Turtle/],
      [
        'only its prefixes left',
        PINNED.slice(0, PINNED.indexOf('<http://localhost')),
        /not readable Turtle/,
      ],
      ['encData without iv', PINNED.replace(/ {4}solidTerms:iv .*\n/, ''), /encData without iv/],
      [
        'two IVs',
        PINNED.replace(
          '"8PHy8/T19vf4+fr7/P3+/w=="^^xsd:string',
          '"AAAAAAAAAAAAAAAAAAAAAA==", "8PHy8/T19vf4+fr7/P3+/w=="',
        ),
        /iv is repeated/,
      ],
    ];
    for (const [, text, message] of cases) {
      // The message shows which check refused the text; the class is tested separately.
      expect(() => parseEnvelope(text, URL_)).toThrow(message);
      expect(() => parseEnvelope(text, URL_)).toThrow(DamagedEnvelopeError);
    }
    // An iv alone is not an envelope: plain documents may use the term.
    const ivOnly = PINNED.replace(/ ;\n {4}solidTerms:encData .*\./, ' .');
    expect(parseEnvelope(ivOnly, URL_)).toBeUndefined();
  });

  it('fails to decrypt broken base64, a cut ciphertext or a wrong key', async () => {
    const f = parseEnvelope(PINNED, URL_)!;
    const iv = base64Decode(f.iv);
    // Without its "=" the base64 has 43 characters, no multiple of 4.
    await expect(decryptData(f.encData.slice(0, -1), KEY, iv)).rejects.toThrow(/base64/);
    // 24 characters decode to 18 bytes, not whole blocks, and the last one decrypts to a quote
    // mark (34), outside the padding range of 1 to 16.
    await expect(decryptData(f.encData.slice(0, 24), KEY, iv)).rejects.toThrow();
    // Nothing authenticates the ciphertext, so a wrong key just yields other bytes, and only the
    // padding or UTF-8 check can notice. The inputs are fixed, so the outcome is the same on each
    // run.
    const wrong = KEY.map((b) => b ^ 1);
    await expect(decryptData(f.encData, wrong, iv)).rejects.toThrow(/padding|UTF-8/);
  });

  it.each([
    ['a short text', URL_, '{"n":1}', undefined],
    ['an inherited key and a name to escape', `${URL_}ü x`, 'line "two"', 'lumora/data/x/'],
    [
      'a file named like the stand-in',
      URL_.replace('notes', 'LumoraCiphertextSlot'),
      'x',
      'LumoraCiphertextSlot',
    ],
    ['a megabyte of text', URL_, 'ab✓'.repeat(400_000), undefined],
  ])(
    'with %s, is the document written with its ciphertext in place, as text and as bytes',
    async (_, url, text, inherit) => {
      const st = solidTermsNS().namespace;
      const preds = new Map<URIRef, TripleObjects>([
        [st.withAttr('path'), extractResourcePathFromUrl(url)],
        [st.withAttr('iv'), '8PHy8/T19vf4+fr7/P3+/w=='],
      ]);
      if (inherit) preds.set(st.withAttr('inheritKeyFrom'), inherit);
      // Set last, as envelopeLayout does: a Map iterates in insertion order, and the texts are
      // compared exactly.
      preds.set(st.withAttr('encData'), await encryptData(text, KEY, IV));
      const expected = tripleMapToTurtle(
        new Map([[new URIRef(url), preds]]),
        new Map([[solidTermsNS().prefix, st]]),
      );
      const opts = { inheritKeyFrom: inherit };
      expect(await getEncTTLStr(text, url, IV, KEY, opts)).toBe(expected);
      const bytes = await getEncTTLBytes(text, url, IV, KEY, opts);
      expect(new TextDecoder().decode(bytes)).toBe(expected);
      // Counted in bytes, since "ü" takes two; this also catches a leading byte order mark, which
      // TextDecoder drops.
      expect(bytes.length).toBe(Buffer.byteLength(expected));
    },
  );
});
