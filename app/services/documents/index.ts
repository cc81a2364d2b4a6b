// The app's own documents in the Pod: the encrypted JSON file, the keys it is read with, the
// retrying write, one load per URL, writes in a chain, and the rebase of a change onto a newer
// copy. The room's door: code outside app/services/documents/ imports only what this file exports.
export {
  EncryptedJsonFile,
  IncompleteMediaException,
  PodMediaException,
  SecurityKeyNeeded,
  shownAsChangedElsewhere,
} from './encrypted_json_file.ts';
export type { JsonDocument } from './encrypted_json_file.ts';
export { LoadPerUrl } from './load_per_url.ts';
export { PodDocumentState } from './pod_document_state.ts';
export { PodKeys } from './pod_keys.ts';
export { isTransientWriteError, statusOf, writePodRetrying } from './pod_write.ts';
export { rebaseJson, rebaseSet, sameJson, sameSet } from './rebase.ts';
export type { FieldKind } from './rebase.ts';
