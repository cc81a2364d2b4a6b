import { getLogger, platform } from 'platform';
import { pemDecode, pemEncode } from './signers.ts';
import { SolidAuthException } from '../models/solid_auth_data.ts';

const log = getLogger('vessa_auth.DpopKeyManager');

/** The stored private-key entry names a key in the platform's key store. */
export const KEY_STORE_REF = 'keystore:';

const RSA: RsaHashedKeyGenParams = {
  name: 'RSASSA-PKCS1-v1_5',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};
const RSA_IMPORT: RsaHashedImportParams = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };

/** The DPoP key a saved login names is gone or does not fit its public half. */
export class DpopKeyUnavailableError extends SolidAuthException {}

export interface DpopKeyPair {
  publicKeyPem: string;
  /** A key-store reference ("keystore:<id>"): the private key itself never leaves the platform. */
  privateKeyPem: string;
}

let current: DpopKeyManager | undefined;
let making: Promise<DpopKeyManager> | undefined;

/**
 * The app's DPoP key pair: RSA-2048, its private key a non-extractable
 * WebCrypto key held by the platform's key store.
 */
export class DpopKeyManager {
  private constructor(
    readonly keyPair: DpopKeyPair,
    readonly publicJwk: Readonly<Record<string, string>>,
    /** The WebCrypto keys; the private one signs the proofs. */
    readonly keys: CryptoKeyPair,
  ) {
    Object.freeze(this);
  }

  /** The current key manager, made on first demand. */
  static async getInstance(): Promise<DpopKeyManager> {
    if (current) return current;
    making ??= DpopKeyManager.generate().finally(() => {
      making = undefined;
    });
    return making;
  }

  /** The current key manager without making one. */
  static get currentInstance(): DpopKeyManager | undefined {
    return current;
  }

  /** Takes up a stored key pair, which becomes the current one. */
  static async restoreFromPem(
    privateKeyPem: string,
    publicKeyPem: string,
  ): Promise<DpopKeyManager> {
    let privateKey: CryptoKey;
    let publicKey: CryptoKey | undefined;
    if (privateKeyPem.startsWith(KEY_STORE_REF)) {
      const stored = await platform.keyStore.get(privateKeyPem.slice(KEY_STORE_REF.length));
      if (!stored || !('privateKey' in stored)) {
        throw new DpopKeyUnavailableError('The stored DPoP key is no longer in the key store');
      }
      privateKey = stored.privateKey;
      publicKey = stored.publicKey;
    } else {
      // A PEM (PKCS#8) written by another store: import it non-extractable.
      privateKey = await crypto.subtle.importKey(
        'pkcs8',
        pemDecode('PRIVATE KEY', privateKeyPem),
        RSA_IMPORT,
        false,
        ['sign'],
      );
    }
    const fromPem = await crypto.subtle.importKey(
      'spki',
      pemDecode('PUBLIC KEY', publicKeyPem),
      RSA_IMPORT,
      true,
      ['verify'],
    );
    const jwk = await jwkOf(fromPem);
    if (publicKey) {
      const stored = await jwkOf(publicKey);
      if (stored.n !== jwk.n || stored.e !== jwk.e) {
        throw new DpopKeyUnavailableError(
          'The stored DPoP public key does not match its private key',
        );
      }
    }
    current = new DpopKeyManager({ publicKeyPem, privateKeyPem }, jwk, {
      privateKey,
      publicKey: publicKey ?? fromPem,
    });
    return current;
  }

  /** Forgets the current key pair (logout, failed restore); the next login makes a new one. */
  static clearInstance(): void {
    current = undefined;
  }

  /** Drops a stored key from the platform's key store. */
  static async deleteStored(privateKeyPem: string | undefined): Promise<void> {
    if (privateKeyPem?.startsWith(KEY_STORE_REF)) {
      await platform.keyStore.delete(privateKeyPem.slice(KEY_STORE_REF.length));
    }
  }

  /** Makes sure the key store holds this pair (a cleared session may have dropped it). */
  async persist(): Promise<void> {
    if (!this.keyPair.privateKeyPem.startsWith(KEY_STORE_REF)) return;
    const id = this.keyPair.privateKeyPem.slice(KEY_STORE_REF.length);
    await platform.keyStore.put(id, this.keys);
  }

  /** A key pair of its own that does not become the current one (other clients, tests). */
  static async createDetached(): Promise<DpopKeyManager> {
    log.fine('Generating RSA-2048 key pair for DPoP');
    const id = `vessa_auth_dpop_${crypto.randomUUID()}`;
    const keys = await platform.keyStore.generateKeyPair(id, RSA, ['sign', 'verify']);
    const spki = await crypto.subtle.exportKey('spki', keys.publicKey);
    const jwk = await jwkOf(keys.publicKey);
    return new DpopKeyManager(
      { publicKeyPem: pemEncode('PUBLIC KEY', spki), privateKeyPem: `${KEY_STORE_REF}${id}` },
      jwk,
      keys,
    );
  }

  private static async generate(): Promise<DpopKeyManager> {
    current = await DpopKeyManager.createDetached();
    return current;
  }
}

// The server takes an RS256 proof only when its JWK names the algorithm.
async function jwkOf(publicKey: CryptoKey): Promise<Record<string, string>> {
  const full = await crypto.subtle.exportKey('jwk', publicKey);
  return Object.freeze({ kty: full.kty!, n: full.n!, e: full.e!, alg: 'RS256' });
}
