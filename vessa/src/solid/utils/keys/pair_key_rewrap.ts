/**
 * Re-keying carries the notification pair keys along: each
 * encryption/notification-<pair id>.json is wrapped anew under the new master key.
 */
import { createResource, getResource, getResourcesInContainer } from '../../api/rest_api.ts';
import { ResourceContentType } from '../../constants/status.ts';
import { base64Encode, utf8Decode } from './crypto_primitives.ts';
import { getDirUrl } from '../get_url_helper.ts';
import { encryptData, genRandIV, unwrapKey } from './key_helper.ts';
import { getEncDirPath } from '../pod_paths.ts';
import { DamagedDocumentError } from '../exceptions.ts';

/**
 * A key file's new content, held in memory until `writeRewrappedPairKeys` stores it at the URL it
 * was read from.
 */
export interface RewrappedPairKey {
  url: string;
  text: string;
}

interface PairKeyFile {
  url: string;
  iv: string;
  encKey: string;
  /**
   * Carried over unchecked; when it is undefined, `JSON.stringify` leaves the field out.
   */
  partnerWebId: unknown;
}

/**
 * Reads the files one after another; a single damaged one fails the whole call, and so its
 * callers, before they have written anything.
 */
async function readPairKeyFiles(): Promise<PairKeyFile[]> {
  const dir = await getDirUrl(getEncDirPath());
  const { files } = await getResourcesInContainer(dir);
  const out: PairKeyFile[] = [];
  for (const name of files) {
    if (!name.startsWith('notification-') || !name.endsWith('.json')) continue;
    // The name is encoded as one path segment and appended directly, so `dir` has to end in "/".
    const url = dir + encodeURIComponent(name);
    const doc = JSON.parse(utf8Decode(await getResource(url))) as Record<string, unknown>;
    const { iv, encKey, partnerWebId } = doc;
    if (typeof iv !== 'string' || typeof encKey !== 'string') {
      throw new DamagedDocumentError(`Damaged notification key file ${url}`);
    }
    out.push({ url, iv, encKey, partnerWebId });
  }
  return out;
}

/** The pair key files of the user, each re-wrapped in memory; nothing is written. */
export async function rewrapNotificationPairKeys(
  oldMasterKey: Uint8Array,
  newMasterKey: Uint8Array,
): Promise<RewrappedPairKey[]> {
  const out: RewrappedPairKey[] = [];
  for (const { url, iv, encKey, partnerWebId } of await readPairKeyFiles()) {
    const key = await unwrapKey(encKey, iv, oldMasterKey);
    // A new IV for each file, stored beside the ciphertext because unwrapping needs both.
    const newIv = genRandIV();
    const text = JSON.stringify({
      iv: base64Encode(newIv),
      encKey: await encryptData(base64Encode(key), newMasterKey, newIv),
      partnerWebId,
    });
    out.push({ url, text });
  }
  return out;
}

/**
 * Writes one by one and stops at the first failure. If the second of three fails, the first is
 * under the new key and the other two under the old one, the mixed state
 * `recoverNotificationPairKeys` starts from.
 */
export async function writeRewrappedPairKeys(files: RewrappedPairKey[]): Promise<void> {
  for (const f of files) {
    await createResource(f.url, { content: f.text, contentType: ResourceContentType.auto });
  }
}

/** After an interrupted re-keying: re-wraps the pair keys still under the old master key. */
export async function recoverNotificationPairKeys(
  oldMasterKey: Uint8Array,
  masterKey: Uint8Array,
): Promise<void> {
  const stale: PairKeyFile[] = [];
  for (const f of await readPairKeyFiles()) {
    try {
      // Trial unwrapping sorts the files: one that opens is already current and is left alone, so
      // a repeated recovery skips what an earlier one finished.
      await unwrapKey(f.encKey, f.iv, masterKey);
    } catch {
      stale.push(f);
    }
  }
  // All stale files are re-wrapped before the first write; if one opens under neither key, the
  // call fails with nothing changed.
  const out: RewrappedPairKey[] = [];
  for (const { url, iv, encKey, partnerWebId } of stale) {
    const key = await unwrapKey(encKey, iv, oldMasterKey);
    const newIv = genRandIV();
    const text = JSON.stringify({
      iv: base64Encode(newIv),
      encKey: await encryptData(base64Encode(key), masterKey, newIv),
      partnerWebId,
    });
    out.push({ url, text });
  }
  await writeRewrappedPairKeys(out);
}
