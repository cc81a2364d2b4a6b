/**
 * The key each pair of users shares for notifications: kept wrapped under the
 * master key in encryption/notification-<pair id>.json, and handed to the partner
 * once in an invite encrypted with their RSA public key.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { debugLog } from 'platform';
import { checkResourceStatus, createResource, getResource } from '../../api/rest_api.ts';
import { ResourceContentType, ResourceStatus } from '../../constants/status.ts';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './crypto_primitives.ts';
import { DocumentVersion } from '../../api/document_version.ts';
import { DamagedDocumentError, VersionConflictError } from '../exceptions.ts';
import { getFileUrl } from '../get_url_helper.ts';
import { genRandIndividualKey, unwrapKey, wrapKey } from './key_helper.ts';
import { KeyManager } from './key_manager.ts';
import { getEncDirPath } from '../pod_paths.ts';
import { RsaPrivateKeyDecrypter } from './rsa_keys.ts';
import { RecipientPubKey } from './shared_key_manager.ts';

/**
 * 16 hex digits naming a partner in document names. Both sides compute it from
 * the other's WebID, so the rule must never change: no fragment, no scheme, no
 * trailing "/", then the start of the hex SHA-256.
 */
export function derivePairId(webId: string): string {
  let t = webId.trim();
  const hash = t.indexOf('#');
  if (hash >= 0) t = t.slice(0, hash);
  if (t.startsWith('http://')) t = t.slice('http://'.length);
  else if (t.startsWith('https://')) t = t.slice('https://'.length);
  if (t.endsWith('/')) t = t.slice(0, -1);
  if (t === '') return '';
  return bytesToHex(sha256(utf8Encode(t))).slice(0, 16);
}

/** A pair id that can name a document; an empty WebID has none. */
export function requirePairId(webId: string): string {
  const id = derivePairId(webId);
  if (id === '') throw new Error('A notification partner needs a WebID');
  return id;
}

export interface NotificationPairKey {
  key: Uint8Array;
  partnerWebId: string;
}

export interface DecryptedInvite {
  key: Uint8Array;
  outboxUrl: string;
  senderWebId: string;
}

function asObject(text: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new DamagedDocumentError('not a JSON object');
  }
  return v as Record<string, unknown>;
}

function keyOf(b64: string): Uint8Array {
  const key = base64Decode(b64);
  if (key.length !== 32)
    throw new DamagedDocumentError(`a pair key must be 32 bytes, got ${key.length}`);
  return key;
}

export const NotificationPairKeyManager = {
  async localKeyUrlFor(partnerWebId: string): Promise<string> {
    return getFileUrl(`${getEncDirPath()}/notification-${requirePairId(partnerWebId)}.json`);
  },

  /** The key shared with the partner, or none when there is no key file. */
  async loadKey(partnerWebId: string): Promise<NotificationPairKey | undefined> {
    const url = await this.localKeyUrlFor(partnerWebId);
    if ((await checkResourceStatus(url)) !== ResourceStatus.exist) return undefined;
    const doc = asObject(utf8Decode(await getResource(url)));
    const { iv, encKey, partnerWebId: stored } = doc;
    if (typeof iv !== 'string' || typeof encKey !== 'string') {
      throw new DamagedDocumentError(`Damaged notification key file ${url}`);
    }
    const key = await unwrapKey(encKey, iv, await KeyManager.getMasterKey());
    return {
      key,
      partnerWebId: typeof stored === 'string' && stored !== '' ? stored : partnerWebId,
    };
  },

  /**
   * Writes the key file (replacing one there): the key wrapped with a fresh IV. With `expect`,
   * only over that version (`DocumentVersion.absent`: only when there is none).
   */
  async saveKey(key: Uint8Array, partnerWebId: string, expect?: DocumentVersion): Promise<void> {
    const url = await this.localKeyUrlFor(partnerWebId);
    const wrapped = await wrapKey(key, await KeyManager.getMasterKey());
    const text = JSON.stringify({ iv: wrapped.iv, encKey: wrapped.encKey, partnerWebId });
    await createResource(url, { content: text, contentType: ResourceContentType.auto, expect });
  },

  /**
   * The key shared with the partner, made when there is none. Another device of the user's may
   * make one at the same moment: only one is stored, and this one then takes that one.
   */
  async getOrCreateKey(
    partnerWebId: string,
  ): Promise<{ created: boolean; pair: NotificationPairKey }> {
    const loaded = await this.loadKey(partnerWebId);
    if (loaded) return { created: false, pair: loaded };
    const key = genRandIndividualKey();
    // Wrapped under a master key the Pod no longer names, it would open for nobody.
    await KeyManager.ensureMasterKeyCurrent();
    try {
      await this.saveKey(key, partnerWebId, DocumentVersion.absent);
    } catch (e) {
      if (!(e instanceof VersionConflictError)) throw e;
      const stored = await this.loadKey(partnerWebId);
      if (!stored) throw e;
      return { created: false, pair: stored };
    }
    return { created: true, pair: { key, partnerWebId } };
  },

  /** "invite-from-<pair id>.json", or with a random tag "invite-from-<pair id>-<tag>.json". */
  inviteFileName(pairId: string, tag?: string): string {
    return tag === undefined ? `invite-from-${pairId}.json` : `invite-from-${pairId}-${tag}.json`;
  },

  /** The invite's text: the pair key readable only with the recipient's private key. */
  async buildInvitePayload(
    outboxUrl: string,
    key: Uint8Array,
    recipientWebId: string,
    senderWebId: string,
  ): Promise<string> {
    const encKey = await new RecipientPubKey(recipientWebId).encryptData(base64Encode(key));
    return JSON.stringify({ senderWebId, encKey, outboxUrl, createdAt: Date.now() });
  },

  /** The invite's key and claims, or none when it is malformed or not for this user. */
  async decryptInvitePayload(text: string): Promise<DecryptedInvite | undefined> {
    try {
      const doc = asObject(text);
      const { senderWebId, encKey, outboxUrl } = doc;
      if (
        typeof senderWebId !== 'string' ||
        typeof encKey !== 'string' ||
        typeof outboxUrl !== 'string'
      ) {
        throw new DamagedDocumentError('missing senderWebId, encKey or outboxUrl');
      }
      const decrypter = await RsaPrivateKeyDecrypter.fromPem(await KeyManager.getPrivateKey());
      return { key: keyOf(decrypter.decryptText(encKey)), outboxUrl, senderWebId };
    } catch (e) {
      debugLog(`NotificationPairKeyManager: failed to decrypt invite payload: ${String(e)}`);
      return undefined;
    }
  },
};
