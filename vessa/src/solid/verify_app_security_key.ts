/**
 * Proves a security key against any app folder's key file without touching the
 * key caches and without keeping anything that could decrypt.
 */
import { checkResourceStatus, getResource } from './api/rest_api.ts';
import { ResourceStatus } from './constants/status.ts';
import { isUserLoggedIn } from './utils/authdata_manager.ts';
import {
  base64Decode,
  utf8Decode,
  getPredicateUrl,
  deriveKeys,
  verificationKeysMatch,
  verifySecurityKey,
} from './utils/keys/index.ts';
import {
  AppEncryptionNotSetupException,
  NotLoggedInException,
  SecurityKeyVerificationException,
} from './utils/exceptions.ts';
import { iriForm, turtleToTripleMap, type ReaderMap } from './utils/rdf.ts';

/** The proof that a key verified; it carries nothing. */
export class PodAppKey {}

type Values = string | string[] | undefined;

function normaliseRoot(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The preferred subject's predicates when it has `predicate`, else the first subject's that has. */
function subjectWith(
  map: ReaderMap,
  predicate: string,
  preferred: string,
): Map<string, string | string[]> | undefined {
  for (const s of [preferred, iriForm(preferred)]) {
    const own = map.get(s);
    if (own?.has(predicate)) return own;
  }
  for (const preds of map.values()) if (preds.has(predicate)) return preds;
  return undefined;
}

function firstString(value: Values): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length > 0 && typeof value[0] === 'string') return value[0];
  return undefined;
}

export async function verifyAppSecurityKey(
  appFolderUrl: string,
  securityKey: string,
): Promise<PodAppKey> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to read from POD');
  }
  const root = normaliseRoot(appFolderUrl);
  const keyFileUrl = `${root}encryption/enc-keys.ttl`;
  if ((await checkResourceStatus(keyFileUrl)) !== ResourceStatus.exist) {
    throw new AppEncryptionNotSetupException(`No encryption keys found for the app at ${root}`);
  }
  const map = turtleToTripleMap(utf8Decode(await getResource(keyFileUrl)), { base: keyFileUrl });
  const entry = subjectWith(map, getPredicateUrl('encKey'), keyFileUrl);
  if (!entry) {
    throw new AppEncryptionNotSetupException(`Malformed encryption keys file at ${keyFileUrl}`);
  }
  const stored = firstString(entry.get(getPredicateUrl('encKey')));
  if (stored === undefined) {
    throw new AppEncryptionNotSetupException(`No verification key found in ${keyFileUrl}`);
  }
  const salt = firstString(entry.get(getPredicateUrl('salt')));
  const versionText = firstString(entry.get(getPredicateUrl('keyVersion')));
  const version = versionText === undefined ? 1 : Number.parseInt(versionText, 10);
  if (Number.isNaN(version)) {
    throw new AppEncryptionNotSetupException(`Invalid keyVersion in ${keyFileUrl}`);
  }
  if (version < 2) {
    if (verifySecurityKey(securityKey, stored)) return new PodAppKey();
  } else {
    if (salt === undefined) {
      throw new AppEncryptionNotSetupException(
        `Missing key-derivation salt for a version ${version} POD`,
      );
    }
    const derived = await deriveKeys(securityKey, base64Decode(salt));
    // Only the verification key is compared; the master key goes with the call.
    derived.masterKey.fill(0);
    if (verificationKeysMatch(derived.verificationKey, stored)) return new PodAppKey();
  }
  throw new SecurityKeyVerificationException('Unable to verify the security key');
}
