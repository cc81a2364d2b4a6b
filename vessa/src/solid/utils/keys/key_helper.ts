/**
 * Key helpers of the Pod layer: the one AES helper pair behind every encrypted
 * format (envelopes, wrapped individual keys, the wrapped private key,
 * notification pair keys), random keys and IVs, and the wraps built on them.
 */
import {
  AES_KEY_BYTES,
  AesCipher,
  CryptoFormatError,
  IV_BYTES,
  aesDecrypt,
  aesEncrypt,
  base64Decode,
  base64Encode,
  randomBytes,
  utf8Decode,
  utf8Encode,
  utf8EncodePadded,
  type AesMode,
} from './crypto_primitives.ts';

export { CryptoFormatError, type AesMode } from './crypto_primitives.ts';
export {
  deriveKeys,
  generateSalt,
  genLegacyMasterKey,
  genLegacyVerificationKey,
  verifySecurityKey,
  verificationKeysMatch,
  MASTER_KEY_LABEL,
  VERIFICATION_KEY_LABEL,
  KEY_VERSION,
  type DerivedKeys,
} from './key_scheme.ts';
export { genRandRSAKeyPair, genPubKeyStr, trimPubKeyStr, type RsaKeyPairPem } from './rsa_keys.ts';

export interface AesOptions {
  /** Counter mode (SIC) unless told otherwise. */
  mode?: AesMode;
}

/** 16 secure random bytes, drawn anew for every encryption. */
export function genRandIV(): Uint8Array {
  return randomBytes(IV_BYTES);
}

/** 32 secure random bytes: a file's or folder's own AES-256 key. */
export function genRandIndividualKey(): Uint8Array {
  return randomBytes(AES_KEY_BYTES);
}

/** base64 of AES (SIC by default) with PKCS#7 padding of the text's UTF-8 bytes. */
export async function encryptData(
  text: string,
  key: Uint8Array,
  iv: Uint8Array,
  { mode = 'sic' }: AesOptions = {},
): Promise<string> {
  if (mode === 'sic') return base64Encode(await encryptDataBytes(text, key, iv));
  return base64Encode(await aesEncrypt(utf8Encode(text), key, iv, mode));
}

/** The ciphertext of `encryptData` (SIC) as bytes, before its base64. */
export function encryptDataBytes(
  text: string,
  key: Uint8Array,
  iv: Uint8Array,
): Promise<Uint8Array> {
  return new AesCipher(key, 'sic').encryptPadded(utf8EncodePadded(text), iv);
}

/**
 * The reverse of `encryptData`. Broken base64, a truncated ciphertext, bad
 * padding or bad UTF-8 fail with `CryptoFormatError`; a wrong key shows only
 * through those checks, since the format carries no authentication.
 */
export async function decryptData(
  b64: string,
  key: Uint8Array,
  iv: Uint8Array,
  { mode = 'sic' }: AesOptions = {},
): Promise<string> {
  return utf8Decode(await aesDecrypt(base64Decode(b64), key, iv, mode));
}

/** The private key's PEM wrapped under the master key (CBC). */
export function encryptPrivateKey(
  pem: string,
  masterKey: Uint8Array,
  iv: Uint8Array,
): Promise<string> {
  return encryptData(pem, masterKey, iv, { mode: 'cbc' });
}

export function decryptPrivateKey(
  wrapped: string,
  masterKey: Uint8Array,
  iv: Uint8Array,
): Promise<string> {
  return decryptData(wrapped, masterKey, iv, { mode: 'cbc' });
}

/** A key wrapped under the master key: the form of ind-keys.ttl entries and pair-key files. */
export interface WrappedKey {
  /** base64 of the 16-byte IV. */
  iv: string;
  /** `encryptData` (SIC) of the key's base64 text: 64 characters for a 32-byte key. */
  encKey: string;
}

/** Wraps a key with a fresh IV, as every wrap and re-wrap must. */
export async function wrapKey(key: Uint8Array, masterKey: Uint8Array): Promise<WrappedKey> {
  const iv = genRandIV();
  return { iv: base64Encode(iv), encKey: await encryptData(base64Encode(key), masterKey, iv) };
}

export async function unwrapKey(
  encKey: string,
  ivB64: string,
  masterKey: Uint8Array,
): Promise<Uint8Array> {
  const key = base64Decode(await decryptData(encKey, masterKey, base64Decode(ivB64)));
  if (key.length !== AES_KEY_BYTES) {
    throw new CryptoFormatError(`Unwrapped key has ${key.length} bytes, expected 32`);
  }
  return key;
}
