/**
 * Re-keying writes enc-keys.ttl, ind-keys.ttl and the pair key files one after
 * another; a stop in between would leave keys wrapped under a master key that
 * no security key yields any more. Before the first of those writes, the old
 * master key is left in encryption/rekey-pending.json, wrapped under the new
 * one, and removed after the last. Finding it at the next unlock, the keys
 * still wrapped under the old master key are wrapped anew.
 */
import { debugLog } from 'platform';
import {
  checkResourceStatus,
  createResource,
  deleteResource,
  getResource,
} from '../../api/rest_api.ts';
import { ResourceContentType, ResourceStatus } from '../../constants/status.ts';
import { CryptoFormatError, utf8Decode } from './crypto_primitives.ts';
import { DamagedDocumentError } from '../exceptions.ts';
import { getFileUrl } from '../get_url_helper.ts';
import { IndividualKeyManager } from './individual_key_manager.ts';
import { unwrapKey, wrapKey } from './key_helper.ts';
import { recoverNotificationPairKeys } from './pair_key_rewrap.ts';
import { SharedKeyManager } from './shared_key_manager.ts';
import { getEncDirPath } from '../pod_paths.ts';

const kind = (e: unknown) => (e instanceof Error ? e.name : typeof e);

export const rekeyJournalUrl = (): Promise<string> =>
  getFileUrl(`${getEncDirPath()}/rekey-pending.json`);

export async function writeRekeyJournal(
  oldMasterKey: Uint8Array,
  newMasterKey: Uint8Array,
): Promise<void> {
  const w = await wrapKey(oldMasterKey, newMasterKey);
  await createResource(await rekeyJournalUrl(), {
    content: JSON.stringify({ iv: w.iv, encKey: w.encKey }),
    contentType: ResourceContentType.auto,
  });
}

export async function clearRekeyJournal(): Promise<void> {
  const url = await rekeyJournalUrl();
  if ((await checkResourceStatus(url)) === ResourceStatus.exist) {
    await deleteResource(url, ResourceContentType.any);
  }
}

/** Completes a re-keying that stopped half-way; nothing to do without a journal. */
export async function recoverInterruptedRekey(masterKey: Uint8Array): Promise<void> {
  const url = await rekeyJournalUrl();
  if ((await checkResourceStatus(url)) !== ResourceStatus.exist) return;
  // Read outside the drop below: a journal that could not be read this time is kept, else the
  // keys still under the old master key would be lost with it.
  const text = utf8Decode(await getResource(url));
  let oldMasterKey: Uint8Array;
  try {
    const doc = JSON.parse(text) as { iv?: unknown; encKey?: unknown } | null;
    if (typeof doc?.iv !== 'string' || typeof doc.encKey !== 'string') {
      throw new DamagedDocumentError(`Damaged re-key journal ${url}`);
    }
    oldMasterKey = await unwrapKey(doc.encKey, doc.iv, masterKey);
  } catch (e) {
    if (
      !(e instanceof SyntaxError) &&
      !(e instanceof DamagedDocumentError) &&
      !(e instanceof CryptoFormatError)
    ) {
      throw e;
    }
    // Not under this master key: the re-keying stopped before enc-keys.ttl changed.
    debugLog(`KeyManager => stale re-key journal dropped: ${kind(e)}`);
    await clearRekeyJournal();
    return;
  }
  debugLog('KeyManager => completing an interrupted re-keying');
  await IndividualKeyManager.rewrapStale(oldMasterKey, masterKey);
  await recoverNotificationPairKeys(oldMasterKey, masterKey);
  await SharedKeyManager.rewrapCopy(oldMasterKey, masterKey);
  await clearRekeyJournal();
}
