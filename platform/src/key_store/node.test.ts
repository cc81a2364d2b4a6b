/*
 * Checks the Node key store with real RSA signatures, once over a temporary file and once in
 * memory. New store instances over the same path stand in for a restarted process, since each
 * begins with an empty cache and must read the file.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeKeyStore } from './node.ts';

const RSA: RsaHashedKeyGenParams = {
  name: 'RSASSA-PKCS1-v1_5',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

describe('Node key store', () => {
  it('keeps a key pair in an owner-only file across instances', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'lumora-ks-')), 'keys.json');
    const data = new TextEncoder().encode('signed');
    const pair = await nodeKeyStore(file).generateKeyPair('k', RSA, ['sign', 'verify']);
    const sig = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', pair.privateKey, data);
    // The mask 0o777 drops the file-type bits, leaving only the permissions to compare.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // As after a restart: a new store over the same file.
    const again = nodeKeyStore(file);
    const back = (await again.get('k')) as CryptoKeyPair;
    // Signatures are checked in both directions, which shows that the private and the public key
    // each survived export and import as a match.
    expect(await crypto.subtle.verify('RSASSA-PKCS1-v1_5', back.publicKey, sig, data)).toBe(true);
    const sig2 = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', back.privateKey, data);
    expect(await crypto.subtle.verify('RSASSA-PKCS1-v1_5', pair.publicKey, sig2, data)).toBe(true);

    await again.delete('k');
    // A fresh instance proves the record left the file, not just the cache of `again`.
    expect(await nodeKeyStore(file).get('k')).toBeUndefined();
  });

  it('keeps non-extractable keys in memory only', async () => {
    const mem = nodeKeyStore();
    const pair = await mem.generateKeyPair('m', RSA, ['sign', 'verify']);
    expect(pair.privateKey.extractable).toBe(false);
    expect(await mem.get('m')).toBe(pair);
  });
});
