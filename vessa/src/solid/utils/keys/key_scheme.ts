/**
 * The key scheme: how the security key becomes the master key and the
 * verification key stored in enc-keys.ttl. Every device that opens the same
 * Pod must derive exactly these bytes, so nothing here may change.
 *
 * Version 2: Argon2id (v1.3, p=4, m=10000 KiB, t=1, 32 bytes) over the UTF-8
 * security key with the 16-byte salt, then HKDF-SHA256 with the same salt and
 * one of two fixed labels.
 * Version 1 (read only, for migration): hex SHA-256 / SHA-224 of the key.
 */
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { sha224 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { CryptoFormatError, base64Encode, randomBytes, utf8Encode } from './crypto_primitives.ts';

/** HKDF info of the master key. Fixed for ever: changing it locks every Pod out. */
export const MASTER_KEY_LABEL = 'lumora-master-key-v2';
/** HKDF info of the verification key. Fixed for ever, distinct from the master label. */
export const VERIFICATION_KEY_LABEL = 'lumora-verification-key-v2';

export const SALT_BYTES = 16;
export const KEY_VERSION = 2;

/** Argon2id parameters in hash-wasm's terms; version 0x13 is hash-wasm's only version. */
export const ARGON2_PARAMS = {
  parallelism: 4,
  memorySize: 10000, // KiB
  iterations: 1,
  hashLength: 32,
} as const;

export interface DerivedKeys {
  /** 32-byte AES key; never stored. */
  masterKey: Uint8Array;
  /** base64 of 32 bytes (44 characters), stored as encKey. */
  verificationKey: string;
}

/** A fresh 16-byte salt for each (re-)keying. */
export function generateSalt(): Uint8Array {
  return randomBytes(SALT_BYTES);
}

export async function argon2idRaw(securityKey: string, salt: Uint8Array): Promise<Uint8Array> {
  // Only a key being entered or checked needs it: loaded then, not with the first screen.
  const { argon2id } = await import('hash-wasm');
  return argon2id({
    password: utf8Encode(securityKey),
    salt,
    ...ARGON2_PARAMS,
    outputType: 'binary',
  });
}

/**
 * HKDF with HMAC-SHA256 (RFC 5869). Computed in place: two WebCrypto calls per
 * key would each wait for a thread of the pool, longer than the hashing takes.
 */
export async function hkdfSha256(
  ikm: Uint8Array,
  salt: Uint8Array,
  info: string,
  length = 32,
): Promise<Uint8Array> {
  return hkdf(sha256, ikm, salt, utf8Encode(info), length);
}

/** Version-2 derivation: (master key, base64 verification key). */
export async function deriveKeys(securityKey: string, salt: Uint8Array): Promise<DerivedKeys> {
  if (salt.length !== SALT_BYTES) {
    throw new CryptoFormatError(`Key-derivation salt must be 16 bytes, got ${salt.length}`);
  }
  // hash-wasm takes no empty password, and an empty pass phrase protects nothing.
  if (securityKey.length === 0) throw new Error('The security key must not be empty');
  const stretched = await argon2idRaw(securityKey, salt);
  try {
    const masterKey = await hkdfSha256(stretched, salt, MASTER_KEY_LABEL);
    const verification = await hkdfSha256(stretched, salt, VERIFICATION_KEY_LABEL);
    return { masterKey, verificationKey: base64Encode(verification) };
  } finally {
    stretched.fill(0);
  }
}

/**
 * Equal-length texts compared without an early exit, so the time taken does
 * not tell how much of a guess was right.
 */
export function verificationKeysMatch(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

// ---------------------------------------------------------------- version 1 (legacy)

/** The 32 ASCII bytes of the first 32 hex digits of SHA-256 of the key. */
export async function genLegacyMasterKey(securityKey: string): Promise<Uint8Array> {
  const digest = await globalThis.crypto.subtle.digest(
    'SHA-256',
    utf8Encode(securityKey) as Uint8Array<ArrayBuffer>,
  );
  return utf8Encode(bytesToHex(new Uint8Array(digest)).slice(0, 32));
}

/** The first 32 hex digits of SHA-224 of the key. */
export function genLegacyVerificationKey(securityKey: string): string {
  return bytesToHex(sha224(utf8Encode(securityKey))).slice(0, 32);
}

/** Version-1 check of a security key against the stored verification key. */
export function verifySecurityKey(securityKey: string, storedVerificationKey: string): boolean {
  return verificationKeysMatch(genLegacyVerificationKey(securityKey), storedVerificationKey);
}
