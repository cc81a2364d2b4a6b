/**
 * A file shared with everyone or with all signed-in users is stored decrypted
 * under the same URL while that access lasts, and encrypted again after it ends.
 */
import { debugLog } from 'platform';
import { checkResourceStatus, createResource, getResource } from '../../api/rest_api.ts';
import { ResourceContentType, ResourceStatus } from '../../constants/status.ts';
import { base64Decode, utf8Decode } from './crypto_primitives.ts';
import { extractEncFields, getEncTTLBytes, isTurtleUrl } from './enc_envelope.ts';
import { decryptData, genRandIV } from './key_helper.ts';
import { KeyManager } from './key_manager.ts';
import { readTriples } from '../rdf.ts';
import { EncryptionKeyMissingError } from '../exceptions.ts';

const fetchText = async (url: string) => utf8Decode(await getResource(url));

export async function isFileContentEncrypted(url: string): Promise<boolean> {
  if (!isTurtleUrl(url)) return false;
  try {
    if ((await checkResourceStatus(url)) !== ResourceStatus.exist) return false;
    return extractEncFields(await fetchText(url), url) !== undefined;
  } catch (e) {
    debugLog(`[isFileContentEncrypted] unable to inspect "${url}": ${String(e)}`);
    return false;
  }
}

export async function decryptFileInPlace(url: string): Promise<void> {
  const fields = extractEncFields(await fetchText(url), url);
  if (!fields) {
    debugLog(`[decryptFileInPlace] "${url}" is not in encrypted format, nothing to do`);
    return;
  }
  const key = await KeyManager.getIndividualKey(url);
  if (!key) {
    throw new EncryptionKeyMissingError(
      `No individual encryption key available for "${url}"; cannot decrypt the file for public/authenticated-user sharing.`,
    );
  }
  const plain = await decryptData(fields.encData, key, base64Decode(fields.iv));
  // Most plaintexts (JSON documents) are not Turtle; stored as such, the server
  // would later fail to convert them, so they go out as plain bytes.
  const contentType = readTriples(plain)
    ? ResourceContentType.turtleText
    : ResourceContentType.binary;
  await createResource(url, { content: plain, contentType });
}

export function applyPublicShareDecryptedHookInPlace(url: string): Promise<void> {
  debugLog(`[applyPublicShareDecryptedHookInPlace] no hook registered, nothing to do: "${url}"`);
  return Promise.resolve();
}

export async function encryptFileInPlace(url: string): Promise<void> {
  const key = await KeyManager.getIndividualKey(url);
  if (!key) {
    debugLog(`[encryptFileInPlace] no individual key for "${url}", leaving file as plaintext`);
    return;
  }
  const text = await fetchText(url);
  if (extractEncFields(text, url)) {
    debugLog(`[encryptFileInPlace] "${url}" is already encrypted, nothing to do`);
    return;
  }
  await createResource(url, { content: await getEncTTLBytes(text, url, genRandIV(), key) });
}
