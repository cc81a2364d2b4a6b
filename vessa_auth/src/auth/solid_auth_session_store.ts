/*
 * Keeps what is needed to resume a login, the issuer, scopes and DPoP key entries, as four texts
 * in the token store. Saving and clearing handle them as one group, while loading accepts them
 * only when issuer and both key entries are present. The token store refuses use before its init,
 * so each method here sees to that first.
 */
import { getLogger } from 'platform';
import type { SolidAuthSessionData } from '../models/solid_auth_data.ts';
import type { SolidTokenStore } from './solid_token_store.ts';

const log = getLogger('vessa_auth.SolidAuthSessionStore');

export const SESSION_KEYS = {
  issuer: 'vessa_auth_issuer_uri',
  scopes: 'vessa_auth_scopes',
  privateKey: 'vessa_auth_rsa_private',
  publicKey: 'vessa_auth_rsa_public',
} as const;

const ALL = Object.values(SESSION_KEYS);

/** The stored session: issuer, scopes and the DPoP key pair of the login. */
export class SolidAuthSessionStore {
  constructor(private readonly store: SolidTokenStore) {}

  async saveSession(
    issuerUri: string,
    privateKeyPem: string,
    publicKeyPem: string,
    scopes: readonly string[],
  ): Promise<void> {
    if (!this.store.initialised) await this.store.init();
    log.fine(`Saving session for issuer: ${issuerUri}`);
    // The entries are written one after another in this order. If a first save breaks off early,
    // the public key is still missing and loading reports no session.
    await this.store.setSecure({
      [SESSION_KEYS.issuer]: issuerUri,
      [SESSION_KEYS.scopes]: JSON.stringify(scopes),
      [SESSION_KEYS.privateKey]: privateKeyPem,
      [SESSION_KEYS.publicKey]: publicKeyPem,
    });
  }

  async loadSession(): Promise<SolidAuthSessionData | undefined> {
    await this.store.init();
    const v = await this.store.getSecure(ALL);
    const issuerUri = v[SESSION_KEYS.issuer];
    const privateKeyPem = v[SESSION_KEYS.privateKey];
    const publicKeyPem = v[SESSION_KEYS.publicKey];
    // Empty texts are treated like absent entries, since neither can identify an issuer or a key.
    if (!issuerUri || !privateKeyPem || !publicKeyPem) {
      log.fine('No stored session found');
      return undefined;
    }
    const raw = v[SESSION_KEYS.scopes];
    let scopes: string[] = [];
    // A missing entry gives an empty list, but one that is not JSON or not a list of texts makes
    // the load reject.
    if (raw !== undefined) {
      const parsed = JSON.parse(raw) as unknown;
      if (!Array.isArray(parsed) || !parsed.every((s) => typeof s === 'string')) {
        throw new TypeError('Stored scopes are not a list of texts');
      }
      scopes = parsed;
    }
    return { issuerUri, scopes, privateKeyPem, publicKeyPem };
  }

  /** The stored private-key entry without loading the rest (to drop its key). */
  async storedPrivateKeyEntry(): Promise<string | undefined> {
    await this.store.init();
    return (await this.store.getSecure([SESSION_KEYS.privateKey]))[SESSION_KEYS.privateKey];
  }

  async clearSession(): Promise<void> {
    if (!this.store.initialised) await this.store.init();
    log.fine('Clearing stored session');
    // Removes all four keys, so no part of an old login can mix with the next.
    await this.store.removeSecure(ALL);
  }
}
