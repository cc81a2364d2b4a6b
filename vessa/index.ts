export * from './src/solid/utils/exceptions.ts';
export * from './src/solid/constants/status.ts';
export {
  podHttpClient,
  closePodHttpClient,
  RetryIdleConnectionClient,
  type PodHttpClient,
  type PodRequest,
  type PodBody,
} from './src/solid/api/http_client.ts';
export * from './src/solid/utils/session.ts';
export { FreshSignIn, LOGGED_OUT_HERE_KEY } from './src/solid/utils/fresh_sign_in.ts';
export * from './src/solid/constants/path_type.ts';
export * from './src/solid/constants/schema.ts';
export * from './src/solid/constants/predicates.ts';
export * from './src/solid/constants/web_acl.ts';
export * from './src/solid/utils/pod_paths.ts';
export * from './src/solid/utils/get_url_helper.ts';
export { wirePodUrl } from './src/solid/utils/wire_url.ts';
export { withoutBidiControls } from './src/solid/utils/foreign_text.ts';
export { assertPodUrl } from './src/solid/api/pod_request.ts';
export * from './src/solid/utils/rdf.ts';
export * from './src/solid/utils/permission.ts';
export * from './src/solid/utils/webid_validation.ts';
export * from './src/solid/api/rest_api.ts';
export {
  DocumentVersion,
  fetchVersioned,
  forgetWritten,
  rememberWritten,
  rewriteAttempts,
  rewriteUntilStored,
  type VersionedFetch,
} from './src/solid/api/document_version.ts';
export { isWriteLockName } from './src/solid/utils/write_lock_names.ts';
export * from './src/solid/authenticate.ts';
export {
  encryptData,
  decryptData,
  genRandIV,
  genRandIndividualKey,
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
  type EncKeyFileContent,
  KeyStorage,
  SECURITY_KEY_ENTRY,
  KeyOperations,
  KeyManager,
  IndividualKeyManager,
  readSharedIndKey,
  readSharedKeysFile,
  RecipientPubKey,
  SHARED_KEY_VALUES_TRIED,
  SHARED_KEYS_MAX_BYTES,
  SharedIndKeyRecord,
  SharedKeyManager,
  configureEncKey,
  setInheritKeyDir,
  validateInheritKeyPath,
  extractEncFields,
  getEncTTLBytes,
  getEncTTLBytesWithRandomIV,
  getEncTTLStr,
  getEncTTLStrWithRandomIV,
  isContentEncrypted,
  isTurtleUrl,
  parseEnvelope,
  type EnvelopeFields,
  applyPublicShareDecryptedHookInPlace,
  decryptFileInPlace,
  encryptFileInPlace,
  isFileContentEncrypted,
  derivePairId,
  NotificationPairKeyManager,
  type NotificationPairKey,
  type DecryptedInvite,
} from './src/solid/utils/keys/index.ts';
export * from './src/solid/utils/init_helper.ts';
export * from './src/solid/read_pod.ts';
export * from './src/solid/write_pod.ts';
export * from './src/solid/init_pod.ts';
export { ensureAccessRules, sharedFolderAclText } from './src/solid/access_rules.ts';
export * from './src/solid/logout.ts';
export * from './src/solid/utils/perm_log.ts';
export * from './src/solid/utils/perm_log_scan.ts';
export * from './src/solid/utils/read_permission.ts';
export * from './src/solid/grant_permission.ts';
export { GrantRun } from './src/solid/grant_run.ts';
export * from './src/solid/revoke_permission.ts';
export { notedGrantOf, forgetNotedGrants } from './src/solid/utils/grant_memory.ts';
export { copySharedKey } from './src/solid/api/grant_permission_api.ts';
export { resourceIdOf } from './src/solid/api/common_permission.ts';
export {
  removePermissionAcl,
  removeSharedKey,
  removeSharedKeyUserClass,
} from './src/solid/api/revoke_permission_api.ts';
export * from './src/solid/delete.ts';
export * from './src/solid/shared_groups.ts';
// `send` and `fetch` of large files, under names that do not shadow the global fetch.
export {
  writeLargeFile,
  send as sendLargeFile,
  fetch as fetchLargeFile,
  readLargeFileAsBytes,
  deleteLargeFile,
  type ProgressCallback,
} from './src/solid/large_file.ts';
export { LargeFileIntegrityError, CHUNK_BYTES } from './src/solid/utils/large_file_helper.ts';
export { NotificationPairOutbox } from './src/solid/utils/notification_pair_outbox.ts';
export { PodNotification, type PodNotificationJson } from './src/solid/models/pod_notification.ts';
export { sendNotification } from './src/solid/send_notification.ts';
export { fetchNotifications } from './src/solid/fetch_notifications.ts';
export { verifyAppSecurityKey, PodAppKey } from './src/solid/verify_app_security_key.ts';
export { createCssAccount, changeCssAccountPassword } from './src/solid/api/css_account_api.ts';
