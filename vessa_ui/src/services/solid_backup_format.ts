// The ".solidbak" file, format version 1: gzip of one compact JSON object whose payload is the
// AES-256-CBC encryption of the files list. Nothing here touches the Pod, so Node tests run it.
import { Gunzip, gzipSync } from 'fflate';
import { decodeBase64Strict, encodeBase64 } from 'platform';

export const BACKUP_MAGIC = 'vessa_ui-backup';
export const BACKUP_FORMAT_VERSION = 1;
export const BACKUP_EXTENSION = 'solidbak';
const KDF_ALGORITHM = 'PBKDF2-HMAC-SHA256';
const KDF_ITERATIONS = 150000;
const CIPHER_ALGORITHM = 'AES-256-CBC';
// Fixed for every version-1 file: changing either makes every existing backup unreadable.
const KEY_LABEL = 'vessa_ui-backup-v1/key:';
const FINGERPRINT_LABEL = 'vessa_ui-backup-v1/fingerprint:';

/**
 * What one backup may hold, in MB of file content. The file is built in memory and its payload
 * ends up as one base64 string of about 16/9 of the content (base64 of large files inside the
 * JSON, then base64 of the ciphertext); a V8 string holds at most 2^29 − 24 characters.
 */
export const BACKUP_LIMIT_MB = 200;
export const BACKUP_LIMIT_BYTES = BACKUP_LIMIT_MB * 1024 * 1024;
/** The unzipped JSON of a file within the limit stays under this. */
export const BACKUP_UNZIPPED_LIMIT_BYTES =
  Math.ceil((BACKUP_LIMIT_BYTES * 16) / 9) + 4 * 1024 * 1024;

export class InvalidBackupFileException extends Error {
  override name = 'InvalidBackupFileException';
  override toString(): string {
    return `InvalidBackupFileException: ${this.message}`;
  }
}

export class BackupAppMismatchException extends Error {
  override name = 'BackupAppMismatchException';
  constructor(
    readonly backupAppId: string,
    readonly currentAppId: string,
  ) {
    super(`backup was created by "${backupAppId}" but this application is "${currentAppId}"`);
  }
  override toString(): string {
    return `BackupAppMismatchException: ${this.message}`;
  }
}

export interface SolidBackupHeader {
  appId: string;
  fileCount: number;
  salt: string;
  iv: string;
  keyFingerprint: string;
  payload: string;
}

export interface SolidBackupExport {
  bytes: Uint8Array;
  fileName: string;
  fileCount: number;
}

export interface SolidBackupImport {
  restoredCount: number;
  /** Path (or "#<index>" for an entry without one) → error text. */
  failures: Map<string, string>;
}

export interface BackupEntry {
  path: string;
  content: string;
  encrypted: boolean;
  large: boolean;
}

export function entryToJson(e: BackupEntry): Record<string, unknown> {
  const json: Record<string, unknown> = {
    path: e.path,
    content: e.content,
    encrypted: e.encrypted,
  };
  if (e.large) json.large = true;
  return json;
}

/** One payload entry, or the reason it is not one. */
export function entryFromJson(json: unknown): BackupEntry | string {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return 'the entry is not an object';
  const o = json as Record<string, unknown>;
  if (typeof o.path !== 'string') return 'the entry has no path';
  if (typeof o.content !== 'string') return 'the entry has no content';
  if (o.encrypted !== undefined && typeof o.encrypted !== 'boolean')
    return 'the entry has a wrong encrypted flag';
  if (o.large !== undefined && typeof o.large !== 'boolean')
    return 'the entry has a wrong large flag';
  return {
    path: o.path,
    content: o.content,
    encrypted: o.encrypted ?? true,
    large: o.large ?? false,
  };
}

const utf8 = new TextEncoder();

async function pbkdf2(label: string, securityKey: string, salt: Uint8Array): Promise<Uint8Array> {
  const password = utf8.encode(label + securityKey);
  const base = await crypto.subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: KDF_ITERATIONS },
    base,
    256,
  );
  return new Uint8Array(bits);
}

async function backupKey(
  securityKey: string,
  salt: Uint8Array,
  usage: KeyUsage,
): Promise<CryptoKey> {
  const raw = await pbkdf2(KEY_LABEL, securityKey, salt);
  return crypto.subtle.importKey('raw', raw as BufferSource, 'AES-CBC', false, [usage]);
}

export async function keyFingerprint(securityKey: string, salt: Uint8Array): Promise<string> {
  return encodeBase64(await pbkdf2(FINGERPRINT_LABEL, securityKey, salt));
}

/** Compares two texts without stopping at the first difference. */
export function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export async function verifyOriginalKey(header: SolidBackupHeader, key: string): Promise<boolean> {
  let salt: Uint8Array;
  try {
    salt = decodeBase64Strict(header.salt);
  } catch {
    return false;
  }
  return constantTimeEquals(await keyFingerprint(key, salt), header.keyFingerprint);
}

export interface BackupContents {
  appId: string;
  appUrl: string;
  createdAt: Date;
  entries: BackupEntry[];
  securityKey: string;
  salt: Uint8Array;
  iv: Uint8Array;
}

/** The file's JSON text (before gzip), key order and all. */
export async function backupJsonText(c: BackupContents): Promise<string> {
  const plain = JSON.stringify({ files: c.entries.map(entryToJson) });
  const key = await backupKey(c.securityKey, c.salt, 'encrypt');
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv: c.iv as BufferSource },
    key,
    utf8.encode(plain),
  );
  return JSON.stringify({
    magic: BACKUP_MAGIC,
    formatVersion: BACKUP_FORMAT_VERSION,
    appId: c.appId,
    appUrl: c.appUrl,
    createdAt: c.createdAt.toISOString(),
    fileCount: c.entries.length,
    kdf: { algorithm: KDF_ALGORITHM, iterations: KDF_ITERATIONS, salt: encodeBase64(c.salt) },
    cipher: { algorithm: CIPHER_ALGORITHM, iv: encodeBase64(c.iv) },
    keyFingerprint: await keyFingerprint(c.securityKey, c.salt),
    payload: encodeBase64(new Uint8Array(cipher)),
  });
}

export async function buildBackupFile(c: BackupContents): Promise<Uint8Array> {
  return gzipSync(utf8.encode(await backupJsonText(c)));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "<appId>_backup_<yyyyMMdd_HHmm>.solidbak", in local time. */
export function backupFileName(appId: string, at: Date): string {
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}_${two(at.getHours())}${two(at.getMinutes())}`;
  return `${appId}_backup_${stamp}.${BACKUP_EXTENSION}`;
}

/**
 * What a real file unzips to at most, per byte: its bulk is base64 of ciphertext, which gzip
 * shrinks by about a quarter; a file that unzips to far more is no backup.
 */
const MAX_UNZIP_RATIO = 4;
const UNZIP_SLACK_BYTES = 1024 * 1024;
// Pushed in slices, one slice of a bomb unzips to at most about 16 MB before the bound is seen.
const UNZIP_SLICE_BYTES = 16 * 1024;

/** Gunzips, stopping as soon as it grows past its bound (a small file can unzip to gigabytes). */
function gunzipBounded(bytes: Uint8Array, limit: number): Uint8Array {
  const bound = Math.min(limit, MAX_UNZIP_RATIO * bytes.length + UNZIP_SLACK_BYTES);
  const parts: Uint8Array[] = [];
  let size = 0;
  let ended = false;
  const g = new Gunzip((chunk, final) => {
    size += chunk.length;
    if (size > bound)
      throw new InvalidBackupFileException(
        `it unzips to more than ${Math.round(bound / 1048576)} MB`,
      );
    parts.push(chunk);
    if (final) ended = true;
  });
  let at = 0;
  do {
    const end = at + UNZIP_SLICE_BYTES;
    g.push(bytes.subarray(at, end), end >= bytes.length);
    at = end;
  } while (at < bytes.length);
  if (!ended) throw new InvalidBackupFileException('the compressed data ends early');
  const out = new Uint8Array(size);
  at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const textOf = (v: unknown, name: string): string => {
  if (v === undefined) return '';
  if (typeof v !== 'string') throw new TypeError(`"${name}" is not a string`);
  return v;
};

/** Reads a file's header; the payload stays encrypted. */
export function inspectBackup(
  bytes: Uint8Array,
  unzippedLimit = BACKUP_UNZIPPED_LIMIT_BYTES,
): SolidBackupHeader {
  let json: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(
      gunzipBounded(bytes, unzippedLimit),
    );
    json = JSON.parse(text);
    if (!json || typeof json !== 'object' || Array.isArray(json)) {
      throw new InvalidBackupFileException('the content is not a JSON object');
    }
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new InvalidBackupFileException(
      `The selected file is not a valid vessa_ui backup (${why}).`,
    );
  }
  const o = json as Record<string, unknown>;
  if (o.magic !== BACKUP_MAGIC) {
    throw new InvalidBackupFileException('The selected file is not a vessa_ui backup.');
  }
  const version = o.formatVersion ?? -1;
  if (typeof version !== 'number') throw new TypeError('"formatVersion" is not a number');
  if (version !== BACKUP_FORMAT_VERSION) {
    throw new InvalidBackupFileException(
      `Unsupported backup format version: ${version}. This application supports version 1.`,
    );
  }
  const isObject = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v);
  if (!isObject(o.kdf) || !isObject(o.cipher)) {
    throw new InvalidBackupFileException('The backup header is incomplete.');
  }
  const count = o.fileCount ?? 0;
  if (typeof count !== 'number' || !Number.isInteger(count)) {
    throw new TypeError('"fileCount" is not an integer');
  }
  return {
    appId: textOf(o.appId, 'appId'),
    fileCount: count,
    salt: textOf((o.kdf as Record<string, unknown>).salt, 'kdf.salt'),
    iv: textOf((o.cipher as Record<string, unknown>).iv, 'cipher.iv'),
    keyFingerprint: textOf(o.keyFingerprint, 'keyFingerprint'),
    payload: textOf(o.payload, 'payload'),
  };
}

/** The payload's entries (each an entry or the reason it is not one). */
export async function decryptPayload(
  header: SolidBackupHeader,
  originalKey: string,
): Promise<(BackupEntry | string)[]> {
  let text: string;
  try {
    const salt = decodeBase64Strict(header.salt);
    const iv = decodeBase64Strict(header.iv);
    const key = await backupKey(originalKey, salt, 'decrypt');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: iv as BufferSource },
      key,
      decodeBase64Strict(header.payload) as BufferSource,
    );
    text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new InvalidBackupFileException(`Failed to decrypt the backup payload (${why}).`);
  }
  let files: unknown;
  try {
    const json = JSON.parse(text) as unknown;
    files = json && typeof json === 'object' ? (json as Record<string, unknown>).files : undefined;
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new InvalidBackupFileException(`Failed to decrypt the backup payload (${why}).`);
  }
  if (files === undefined || files === null) return [];
  if (!Array.isArray(files)) {
    throw new InvalidBackupFileException('The backup payload holds no list of files.');
  }
  return files.map(entryFromJson);
}
