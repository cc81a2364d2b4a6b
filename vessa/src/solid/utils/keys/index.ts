// The keys room: key files, the key manager, individual, shared and pair keys, re-keying, RSA,
// the AES primitives and the encrypted envelope. Its door: code in vessa outside keys/ (the
// package index included) imports only what this file exports.
export {
  AES_BLOCK_BYTES,
  AesCipher,
  base64Decode,
  base64Encode,
  CryptoFormatError,
  randomBytes,
  utf8Decode,
} from './crypto_primitives.ts';
export {
  extractEncFields,
  getEncTTLBytes,
  getEncTTLBytesWithRandomIV,
  getEncTTLStr,
  getEncTTLStrWithRandomIV,
  isContentEncrypted,
  isTurtleUrl,
  parseEnvelope,
} from './enc_envelope.ts';
export type { EnvelopeFields } from './enc_envelope.ts';
export {
  applyPublicShareDecryptedHookInPlace,
  decryptFileInPlace,
  encryptFileInPlace,
  isFileContentEncrypted,
} from './enc_in_place.ts';
export { IndividualKeyManager } from './individual_key_manager.ts';
export {
  ENC_KEY_FILE_TITLE,
  genEncKeyTTLStr,
  genIndKeyTTLStr,
  genPubKeyStr,
  genPubKeyTTLStr,
  getPredicateUrl,
  IND_KEY_FILE_TITLE,
  IndKeyRecord,
  parseEncKeyFile,
  parseIndKeyFile,
  parsePubKeyFile,
  PrvKeyRecord,
  PUB_KEY_FILE_TITLE,
  readEncKeyFile,
  readIndKeyFile,
  trimPubKeyStr,
} from './key_files.ts';
export type { EncKeyFileContent } from './key_files.ts';
export {
  decryptData,
  deriveKeys,
  encryptData,
  genRandIndividualKey,
  genRandIV,
  verificationKeysMatch,
  verifySecurityKey,
} from './key_helper.ts';
export { configureEncKey, setInheritKeyDir, validateInheritKeyPath } from './key_inheritance.ts';
export { KeyManager } from './key_manager.ts';
export { KeyOperations } from './key_operations.ts';
export { KeyStorage, SECURITY_KEY_ENTRY } from './key_storage.ts';
export {
  derivePairId,
  NotificationPairKeyManager,
  requirePairId,
} from './notification_pair_key_manager.ts';
export type { DecryptedInvite, NotificationPairKey } from './notification_pair_key_manager.ts';
export {
  readSharedIndKey,
  readSharedKeysFile,
  RecipientPubKey,
  SHARED_KEY_VALUES_TRIED,
  SHARED_KEYS_MAX_BYTES,
  SharedIndKeyRecord,
  SharedKeyManager,
} from './shared_key_manager.ts';
