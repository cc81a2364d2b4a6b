import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  publicEncrypt,
} from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CryptoFormatError, base64Decode, base64Encode } from './crypto_primitives.ts';
import {
  RSA_PKCS1_V15_MAX_BYTES,
  RsaDecryptionError,
  RsaPrivateKeyDecrypter,
  RsaPublicKeyEncrypter,
  genPubKeyStr,
  genRandRSAKeyPair,
  spkiToPkcs1,
  trimPubKeyStr,
} from './rsa_keys.ts';
import {
  FIXTURE_CIPHERTEXT_B64,
  FIXTURE_PRIVATE_PKCS8_PEM,
  FIXTURE_PUBLIC_PKCS1_BODY,
  FIXTURE_PUBLIC_SPKI_B64,
  FIXTURE_SHARED_TEXT,
} from './rsa_keys_fixture.ts';

const fixturePrivate = createPrivateKey(FIXTURE_PRIVATE_PKCS8_PEM);
const FIXTURE_PKCS1_PRIVATE_PEM = fixturePrivate.export({ type: 'pkcs1', format: 'pem' }) as string;

// Raw RSA with OpenSSL, then the EME-PKCS1-v1_5 block checked by hand.
function opensslUnpad(cipherB64: string): Buffer {
  const em = privateDecrypt(
    { key: fixturePrivate, padding: constants.RSA_NO_PADDING },
    Buffer.from(cipherB64, 'base64'),
  );
  expect(em).toHaveLength(256);
  expect(em[0]).toBe(0);
  expect(em[1]).toBe(2);
  const sep = em.indexOf(0, 2);
  expect(sep).toBeGreaterThanOrEqual(10); // at least 8 non-zero padding bytes
  return em.subarray(sep + 1);
}

describe('public key forms', () => {
  it('converts the SubjectPublicKeyInfo of the fixture into its pinned PKCS#1 body', () => {
    const pkcs1 = spkiToPkcs1(base64Decode(FIXTURE_PUBLIC_SPKI_B64));
    expect(base64Encode(pkcs1)).toBe(FIXTURE_PUBLIC_PKCS1_BODY);
  });

  it('generates a 2048-bit pair whose PEMs OpenSSL reads as PKCS#8 and PKCS#1', async () => {
    const { privateKeyPem, publicKeyPem } = await genRandRSAKeyPair();
    expect(privateKeyPem.startsWith('-----BEGIN PRIVATE KEY-----\n')).toBe(true);
    expect(publicKeyPem.startsWith('-----BEGIN RSA PUBLIC KEY-----\n')).toBe(true);

    const priv = createPrivateKey({ key: privateKeyPem, format: 'pem' });
    expect(priv.asymmetricKeyDetails).toMatchObject({
      modulusLength: 2048,
      publicExponent: 65537n,
    });
    // Our PKCS#1 public PEM is byte for byte what OpenSSL writes for the same key.
    expect(publicKeyPem).toBe(createPublicKey(priv).export({ type: 'pkcs1', format: 'pem' }));
    expect(privateKeyPem).toBe(priv.export({ type: 'pkcs8', format: 'pem' }));

    const body = trimPubKeyStr(publicKeyPem);
    expect(body).not.toMatch(/[\r\n-]/);
    const reread = createPublicKey({ key: genPubKeyStr(body), format: 'pem', type: 'pkcs1' });
    expect(reread.equals(createPublicKey(priv))).toBe(true);
  });

  it('trims both PEM kinds, with any line endings, to the bare body', () => {
    const pub = createPublicKey(fixturePrivate);
    const pkcs1 = pub.export({ type: 'pkcs1', format: 'pem' }) as string;
    const spki = pub.export({ type: 'spki', format: 'pem' }) as string;
    expect(trimPubKeyStr(pkcs1)).toBe(FIXTURE_PUBLIC_PKCS1_BODY);
    expect(trimPubKeyStr(pkcs1.replace(/\n/g, '\r\n'))).toBe(FIXTURE_PUBLIC_PKCS1_BODY);
    expect(trimPubKeyStr(spki)).toBe(FIXTURE_PUBLIC_SPKI_B64);
    expect(genPubKeyStr('QUJD')).toBe(
      '-----BEGIN RSA PUBLIC KEY-----\nQUJD\n-----END RSA PUBLIC KEY-----',
    );
  });

  it.each([
    ['broken base64', 'MIIB*', CryptoFormatError],
    ['not DER', base64Encode(new TextEncoder().encode('not a key')), /Invalid RSA public key/],
    ['a truncated body', FIXTURE_PUBLIC_PKCS1_BODY.slice(0, 100), /Invalid RSA public key/],
  ])('refuses a public key body with %s', async (_label, body, error) => {
    await expect(RsaPublicKeyEncrypter.fromBody(body)).rejects.toThrow(error);
  });

  it('refuses a SubjectPublicKeyInfo of another algorithm', () => {
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const ec = publicKey.export({ type: 'spki', format: 'der' });
    expect(() => spkiToPkcs1(new Uint8Array(ec))).toThrow(/Not an RSA public key/);
  });
});

describe('RSAES-PKCS1-v1_5', async () => {
  const encrypter = await RsaPublicKeyEncrypter.fromBody(FIXTURE_PUBLIC_PKCS1_BODY);

  it('decrypts what OpenSSL encrypted, from the PKCS#8 and the PKCS#1 private PEM', async () => {
    for (const pem of [FIXTURE_PRIVATE_PKCS8_PEM, FIXTURE_PKCS1_PRIVATE_PEM]) {
      const decrypter = await RsaPrivateKeyDecrypter.fromPem(pem);
      expect(decrypter.decryptText(FIXTURE_CIPHERTEXT_B64)).toBe(FIXTURE_SHARED_TEXT);
      const fresh = publicEncrypt(
        { key: createPublicKey(fixturePrivate), padding: constants.RSA_PKCS1_PADDING },
        Buffer.from('ünïcödé ✓', 'utf8'),
      ).toString('base64');
      expect(decrypter.decryptText(fresh)).toBe('ünïcödé ✓');
    }
  });

  it('writes well-formed PKCS#1 v1.5 blocks that OpenSSL opens, random each time', async () => {
    const a = encrypter.encryptText(FIXTURE_SHARED_TEXT);
    const b = encrypter.encryptText(FIXTURE_SHARED_TEXT);
    expect(a).not.toBe(b);
    expect(base64Decode(a)).toHaveLength(256);
    expect(opensslUnpad(a).toString('utf8')).toBe(FIXTURE_SHARED_TEXT);
    expect(opensslUnpad(b).toString('utf8')).toBe(FIXTURE_SHARED_TEXT);
    // A SubjectPublicKeyInfo body (an older writer) encrypts for the same key.
    const viaSpki = (await RsaPublicKeyEncrypter.fromBody(FIXTURE_PUBLIC_SPKI_B64)).encryptText(
      'x',
    );
    expect(opensslUnpad(viaSpki).toString('utf8')).toBe('x');
    const wrapped = FIXTURE_PUBLIC_PKCS1_BODY.replace(/(.{64})/g, '$1\r\n');
    const viaWrapped = (await RsaPublicKeyEncrypter.fromBody(wrapped)).encryptText('y');
    expect(opensslUnpad(viaWrapped).toString()).toBe('y');
  });

  it('holds at most 245 bytes in one block', () => {
    expect(RSA_PKCS1_V15_MAX_BYTES).toBe(245);
    const max = 'a'.repeat(245);
    expect(opensslUnpad(encrypter.encryptText(max)).toString('utf8')).toBe(max);
    expect(() => encrypter.encryptText('a'.repeat(246))).toThrow(/246 bytes \(at most 245\)/);
    // The limit is in bytes, not characters.
    expect(() => encrypter.encryptText('é'.repeat(123))).toThrow(/246 bytes/);
  });

  it('a freshly generated pair opens its own ciphertexts through its PEMs', async () => {
    const { privateKeyPem, publicKeyPem } = await genRandRSAKeyPair();
    const cipher = (await RsaPublicKeyEncrypter.fromPem(publicKeyPem)).encryptText('a shared key');
    const decrypter = await RsaPrivateKeyDecrypter.fromPem(privateKeyPem);
    expect(decrypter.decryptText(cipher)).toBe('a shared key');
  });

  it('fails with RsaDecryptionError for a wrong key, truncated or broken input', async () => {
    const decrypter = await RsaPrivateKeyDecrypter.fromPem(FIXTURE_PRIVATE_PKCS8_PEM);
    const other = await genRandRSAKeyPair();
    const foreign = (await RsaPublicKeyEncrypter.fromPem(other.publicKeyPem)).encryptText('secret');
    const bytes = base64Decode(FIXTURE_CIPHERTEXT_B64);
    const cases: [string, RegExp][] = [
      [foreign, /wrong private key or damaged data/],
      [base64Encode(bytes.subarray(0, 255)), /must be 256 bytes, got 255/],
      [FIXTURE_CIPHERTEXT_B64.slice(0, -2) + '!=', /Invalid base64/],
      [base64Encode(new Uint8Array(256).fill(0xff)), /wrong private key or damaged data/],
    ];
    for (const [input, message] of cases) {
      expect(() => decrypter.decryptText(input)).toThrow(RsaDecryptionError);
      expect(() => decrypter.decryptText(input)).toThrow(message);
    }
  });

  it('refuses private PEMs it cannot use', async () => {
    const pub = createPublicKey(fixturePrivate).export({ type: 'spki', format: 'pem' }) as string;
    await expect(RsaPrivateKeyDecrypter.fromPem(pub)).rejects.toThrow(/Not an RSA private key PEM/);
    await expect(RsaPrivateKeyDecrypter.fromPem('no pem here')).rejects.toThrow(CryptoFormatError);
    const damaged = FIXTURE_PRIVATE_PKCS8_PEM.replace(/\n[A-Za-z0-9+/]{64}\n/, '\n');
    await expect(RsaPrivateKeyDecrypter.fromPem(damaged)).rejects.toThrow(CryptoFormatError);
  });
});
