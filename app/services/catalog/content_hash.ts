// The content hash computed in place: what a background worker runs for a large file.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** The SHA-256 of the bytes as 64 lower-case hex digits, computed at once. */
export function contentHashOf(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}
