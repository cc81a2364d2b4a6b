/*
 * Checks the text layouts of the three key files by passing strings straight through the writers
 * and parsers, with no server involved. A writer's output is compared with a fixed text or read
 * back by its parser, and the damaged inputs are made by editing one spot of a valid text. The
 * wrapping of individual keys is also recomputed with Node's own cipher, so the stored bytes are
 * pinned independently of the code that makes them.
 */
import { createCipheriv } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { setAppDirName } from '../authdata_manager.ts';
import {
  IndKeyRecord,
  PrvKeyRecord,
  genEncKeyTTLStr,
  genIndKeyTTLStr,
  genPubKeyStr,
  genPubKeyTTLStr,
  parseEncKeyFile,
  parseIndKeyFile,
  parsePubKeyFile,
  trimPubKeyStr,
} from './key_files.ts';
import { unwrapKey, wrapKey } from './key_helper.ts';
import { RsaPublicKeyEncrypter } from './rsa_keys.ts';
import { FIXTURE_PUBLIC_PKCS1_BODY } from './rsa_keys_fixture.ts';

const POD = 'http://localhost:3000/alice/';
const ENC_URL = `${POD}lumora/encryption/enc-keys.ttl`;
const IND_URL = `${POD}lumora/encryption/ind-keys.ttl`;
const PUB_URL = `${POD}lumora/sharing/public-key.ttl`;
const urlOfPath = async (p: string) => POD + p;

// What an enc-keys.ttl of version 2 must look like.
const ENC_V2 = `@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .
@prefix solidTerms: <https://w3id.org/lumora/ns/terms#> .
@prefix terms: <http://purl.org/dc/terms/> .

<http://localhost:3000/alice/lumora/encryption/enc-keys.ttl>
    terms:title "Encryption keys"^^xsd:string ;
    solidTerms:encKey "5WUnTFtTKaHuiapWHsSTdZ140ntqeGJs0VqyhS3NACc="^^xsd:string ;
    solidTerms:iv "8PHy8/T19vf4+fr7/P3+/w=="^^xsd:string ;
    solidTerms:prvKey "cHJ2"^^xsd:string ;
    solidTerms:salt "AAECAwQFBgcICQoLDA0ODw=="^^xsd:string ;
    solidTerms:keyVersion "2"^^xsd:int .
`;

// A file written before version 2: no salt, no keyVersion, a hex verification key.
const ENC_V1 = `@prefix solidTerms: <https://w3id.org/lumora/ns/terms#> .
@prefix terms: <http://purl.org/dc/terms/> .
<${ENC_URL}> terms:title "Encryption keys" ;
  solidTerms:encKey "0123456789abcdef0123456789abcdef" ;
  solidTerms:iv "8PHy8/T19vf4+fr7/P3+/w==" ;
  solidTerms:prvKey "cHJ2" .
`;

beforeAll(() => setAppDirName('lumora'));

describe('enc-keys.ttl', () => {
  it('is written in the pinned layout and read back as version 2', () => {
    const text = genEncKeyTTLStr(
      ENC_URL,
      '5WUnTFtTKaHuiapWHsSTdZ140ntqeGJs0VqyhS3NACc=',
      new PrvKeyRecord('cHJ2', '8PHy8/T19vf4+fr7/P3+/w=='),
      'AAECAwQFBgcICQoLDA0ODw==',
    );
    // Compares the whole text, so prefix order, predicate order and datatypes are all fixed; just
    // the whitespace at the end may differ.
    expect(text.trimEnd()).toBe(ENC_V2.trimEnd());
    const c = parseEncKeyFile(text, ENC_URL);
    expect(c).toMatchObject({
      verificationKey: '5WUnTFtTKaHuiapWHsSTdZ140ntqeGJs0VqyhS3NACc=',
      saltB64: 'AAECAwQFBgcICQoLDA0ODw==',
      version: 2,
    });
    expect(c.record.prvKey).toBe('cHJ2');
    expect(c.record.ivB64).toBe('8PHy8/T19vf4+fr7/P3+/w==');
  });

  it('reads a file of version 1 (and the server\'s own "<>" form)', () => {
    const c = parseEncKeyFile(ENC_V1, ENC_URL);
    expect(c.version).toBe(1);
    expect(c.saltB64).toBeUndefined();
    // An empty IRI reference resolves against the base, which is the file's own URL, so the
    // subject is still found as the document's own.
    expect(parseEncKeyFile(ENC_V1.replace(`<${ENC_URL}>`, '<>'), ENC_URL).version).toBe(1);
  });

  it('refuses a file that is not ours or is damaged', () => {
    // Each text breaks one rule. Two encKey values meet the duplicate check before the general
    // single-value check, which decides the message. The prvKey case also removes the preceding
    // semicolon, so the text stays valid Turtle and fails for the missing value alone. Cutting 20
    // characters ends the text inside the last predicate, with no closing dot.
    const cases: [string, RegExp][] = [
      [
        ENC_V1.replace('"0123456789abcdef0123456789abcdef"', '"a", "b"'),
        /Duplicated verification key/,
      ],
      [ENC_V1.replace(ENC_URL, `${POD}elsewhere.ttl`), /Invalid content in file: "http/],
      [ENC_V1.replace(/ ;\n {2}solidTerms:prvKey "cHJ2"/, ''), /Missing prvKey/],
      [ENC_V1.slice(0, -20), /not readable Turtle/],
      [ENC_V2.replace('"2"^^xsd:int', '"two"'), /Invalid keyVersion/],
    ];
    for (const [text, message] of cases) {
      expect(() => parseEncKeyFile(text, ENC_URL)).toThrow(message);
    }
  });

  it('is never written without a salt', () => {
    expect(() => genEncKeyTTLStr(ENC_URL, 'v', new PrvKeyRecord('p', 'i'), '')).toThrow(/salt/);
  });
});

describe('ind-keys.ttl', () => {
  // Bytes 255 down to 224, sharing no value with the key 0 to 31 below, so swapping the two
  // arguments would change the result.
  const MASTER = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);

  it('holds each key wrapped in SIC mode under the master key, as OpenSSL computes it', async () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i);
    const wrap = await wrapKey(key, MASTER);
    // The plaintext is the key's base64 text (44 bytes), padded to 48.
    const plain = Buffer.from(Buffer.from(key).toString('base64'), 'ascii');
    // Takes the IV from the wrap itself, since the same ciphertext comes out only under the same
    // IV.
    const c = createCipheriv('aes-256-ctr', MASTER, Buffer.from(wrap.iv, 'base64'));
    // CTR adds no padding of its own, so the PKCS#7 bytes are appended by hand: 48 - 44 = 4 bytes,
    // each of value 4.
    const padded = Buffer.concat([plain, Buffer.alloc(4, 4)]);
    expect(wrap.encKey).toBe(Buffer.concat([c.update(padded), c.final()]).toString('base64'));
    // 48 bytes of ciphertext make 48 / 3 * 4 = 64 base64 characters.
    expect(wrap.encKey).toHaveLength(64);
    expect([...(await unwrapKey(wrap.encKey, wrap.iv, MASTER))]).toEqual([...key]);
  });

  it('round-trips file and folder entries in order, keyed by the URL of their path', async () => {
    const entries = new Map([
      [`${POD}lumora/data/a.ttl`, new IndKeyRecord('lumora/data/a.ttl', 'ENC-A', 'IV-A')],
      [`${POD}lumora/data/thumbs/`, new IndKeyRecord('lumora/data/thumbs/', 'ENC-T', 'IV-T')],
    ]);
    const text = genIndKeyTTLStr(IND_URL, entries);
    const read = await parseIndKeyFile(text, IND_URL, urlOfPath);
    // Spreading the keys into arrays makes their order count as well as their values.
    expect([...read.keys()]).toEqual([...entries.keys()]);
    expect(read.get(`${POD}lumora/data/thumbs/`)).toMatchObject({
      resourcePath: 'lumora/data/thumbs/',
      encIndKey: 'ENC-T',
      iv: 'IV-T',
    });
    // The parser leaves the unwrapped key unset, and the printed record must not show that gap.
    expect(String(read.get(`${POD}lumora/data/a.ttl`))).not.toMatch(/undefined/);
    // Only its title: no entries.
    expect((await parseIndKeyFile(genIndKeyTTLStr(IND_URL), IND_URL, urlOfPath)).size).toBe(0);
  });

  it('fails on a damaged file instead of reading it as empty', async () => {
    const text = genIndKeyTTLStr(
      IND_URL,
      new Map([[`${POD}x.ttl`, new IndKeyRecord('x.ttl', 'E', 'I')]]),
    );
    // Replacing a typed literal works only while the writer emits exactly that form; otherwise the
    // text stays intact, parses, and the case fails.
    const cases: [string, RegExp][] = [
      [text.slice(0, text.length - 12), /not readable Turtle/],
      ['', /Invalid content/],
      [text.replace('"E"^^xsd:string', '"E", "F"'), /Duplicated encryption key for resource/],
      [text.replace('"I"^^xsd:string', '"I", "J"'), /Duplicated IV for resource/],
      [text.replace('"x.ttl"^^xsd:string', '"x.ttl", "y.ttl"'), /Duplicated path for resource/],
    ];
    for (const [t, message] of cases) {
      // The parser is async, so its errors arrive as rejections; without the await the test could
      // end before they are checked.
      await expect(parseIndKeyFile(t, IND_URL, urlOfPath)).rejects.toThrow(message);
    }
  });
});

describe('public-key.ttl', () => {
  it('keeps the PKCS#1 body on one line, and the body reads back as an RSA key', async () => {
    const pem = genPubKeyStr(FIXTURE_PUBLIC_PKCS1_BODY);
    // Breaks the body into lines of 64 characters, as PEM files commonly have, so trimming has to
    // remove inner line breaks as well as the header and footer.
    const wrapped = pem.replace(
      FIXTURE_PUBLIC_PKCS1_BODY,
      FIXTURE_PUBLIC_PKCS1_BODY.match(/.{1,64}/g)!.join('\n'),
    );
    const body = trimPubKeyStr(wrapped);
    expect(body).toBe(FIXTURE_PUBLIC_PKCS1_BODY);
    const text = genPubKeyTTLStr(PUB_URL, body);
    expect(text).toContain('terms:title "Public key"');
    const read = parsePubKeyFile(text, PUB_URL);
    expect(read).toBe(body);
    expect((await RsaPublicKeyEncrypter.fromPem(genPubKeyStr(read))).modulusBits).toBe(2048);
  });
});
