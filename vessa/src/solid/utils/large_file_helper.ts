/**
 * The stored form of a large file: binary chunks of about 2 MiB in a hidden chunk
 * folder beside a small Turtle manifest. Readers on other devices depend on every
 * name and term here.
 *
 * Every chunk of an encrypted file is AES-256 in counter mode under the same key
 * and the same IV, so all chunks share one key stream: whoever can read two stored
 * chunks learns the XOR of their plaintexts. Nothing authenticates the bytes either:
 * a byte changed inside a chunk decrypts to wrong bytes without any error. What can
 * be detected (a missing chunk, a stored length that cannot be a ciphertext, a total
 * that differs from the manifest) is.
 */
import { Literal, Namespace, URIRef, XSD } from 'rdf';
import { QelPredicate } from '../constants/predicates.ts';
import { qelNS } from '../constants/schema.ts';
import { AES_BLOCK_BYTES, AesCipher, base64Decode } from './keys/index.ts';
import { PodException } from './exceptions.ts';
import { getDirUrl, getFileUrl } from './get_url_helper.ts';
import { getDataDirPath } from './pod_paths.ts';
import { iriForm, tripleMapToTurtle, turtleToTripleMap, type TripleMap } from './rdf.ts';

/** A chunk is emitted once the buffer holds this many bytes (2 MiB). */
export const CHUNK_BYTES = 0x200000;

/** A large file whose stored chunks or manifest do not add up. */
export class LargeFileIntegrityError extends PodException {}

/** Where a large file lives. */
export interface LargeFileLocation {
  remoteName: string;
  /** The manifest's path relative to the data folder (N + ".ttl"). */
  manifestName: string;
  manifestUrl: string;
  chunkDirUrl: string;
}

/** The chunk folder of file path F: ".<last segment>.chunks/" beside it. */
export function chunkDirPath(filePath: string): string {
  const segments = filePath.split('/');
  const last = segments.pop() ?? '';
  return `${segments.join('/')}/.${last}.chunks/`;
}

export async function largeFileLocation(remoteName: string): Promise<LargeFileLocation> {
  if (remoteName === '' || remoteName.endsWith('/')) {
    throw new Error(`Not a file name: "${remoteName}"`);
  }
  const filePath = `${getDataDirPath()}/${remoteName}`;
  return {
    remoteName,
    manifestName: `${remoteName}.ttl`,
    manifestUrl: await getFileUrl(`${filePath}.ttl`),
    chunkDirUrl: await getDirUrl(chunkDirPath(filePath)),
  };
}

export const chunkUrl = (chunkDirUrl: string, index: number): string =>
  `${chunkDirUrl}${index}.bin`;

function concat(parts: Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Gathers the source's pieces into chunks: a chunk is emitted when a piece arrives
 * and the buffer already holds CHUNK_BYTES or more; the rest is the last chunk. The
 * source is pulled only as chunks are taken, so at most one chunk (plus one piece)
 * is held at a time.
 */
export async function* _getChunkStream(
  source: AsyncIterable<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  let parts: Uint8Array[] = [];
  let size = 0;
  for await (const piece of source) {
    if (piece.length === 0) continue;
    if (size >= CHUNK_BYTES) {
      yield concat(parts, size);
      parts = [];
      size = 0;
    }
    // Copied: a source may reuse its buffer for the next piece.
    parts.push(piece.slice());
    size += piece.length;
  }
  if (size > 0) yield concat(parts, size);
}

/** AES-256 in SIC (counter) mode with PKCS#7 padding under the chunk key. */
export function chunkEncrypter(key: Uint8Array): AesCipher {
  return new AesCipher(key, 'sic');
}

/** The chunk key and IV as the manifest holds them. */
export interface ChunkKey {
  keyB64: string;
  ivB64: string;
}

/** The manifest's Turtle: its own URL with dataSize, the chunks in order, and the key. */
export function buildManifest(
  loc: LargeFileLocation,
  dataSize: number,
  chunkUrls: readonly string[],
  key?: ChunkKey,
): string {
  const preds = new Map<URIRef, Literal | URIRef[]>();
  preds.set(QelPredicate.dataSize.uriRef, new Literal(String(dataSize)));
  if (chunkUrls.length > 0) {
    preds.set(
      QelPredicate.dataChunk.uriRef,
      chunkUrls.map((u) => new URIRef(u)),
    );
  }
  if (key) {
    preds.set(QelPredicate.encryptionKey.uriRef, new Literal(key.keyB64, { datatype: XSD.string }));
    preds.set(QelPredicate.ivB64.uriRef, new Literal(key.ivB64, { datatype: XSD.string }));
  }
  const map: TripleMap = new Map([[new URIRef(loc.manifestUrl), preds]]);
  return tripleMapToTurtle(
    map,
    new Map([
      [qelNS().prefix, qelNS().namespace],
      ['c', new Namespace(loc.chunkDirUrl)],
    ]),
  );
}

export interface Manifest {
  dataSize: number;
  chunkUrls: string[];
  key?: Uint8Array;
  iv?: Uint8Array;
}

const list = (v: string | string[] | undefined): string[] =>
  v === undefined ? [] : Array.isArray(v) ? v : [v];

function one(v: string | string[] | undefined, what: string, url: string): string | undefined {
  if (Array.isArray(v)) {
    throw new LargeFileIntegrityError(`The manifest ${url} holds more than one ${what}`);
  }
  return v;
}

/**
 * Reads a manifest. Chunks must lie in the file's own chunk folder: the list decides
 * which URLs are read and, on delete, deleted.
 */
export function parseManifest(text: string, loc: LargeFileLocation): Manifest {
  const url = loc.manifestUrl;
  const map = turtleToTripleMap(text, { base: url });
  const entry = map.get(iriForm(url)) ?? map.get(url);
  if (!entry) throw new LargeFileIntegrityError(`The manifest ${url} does not describe itself`);
  const sizeText = one(entry.get(QelPredicate.dataSize.uriRef.value), 'dataSize', url);
  if (sizeText === undefined || !/^\d+$/.test(sizeText)) {
    throw new LargeFileIntegrityError(
      `The manifest ${url} has no whole-number dataSize (found ${JSON.stringify(sizeText ?? null)})`,
    );
  }
  const dir = iriForm(loc.chunkDirUrl);
  const chunkUrls = list(entry.get(QelPredicate.dataChunk.uriRef.value)).map((c) => {
    const inDir = c.startsWith(dir) ? c.slice(dir.length) : undefined;
    if (inDir === undefined || inDir === '' || inDir.includes('/')) {
      throw new LargeFileIntegrityError(
        `The manifest ${url} names a chunk outside its chunk folder: ${c}`,
      );
    }
    return loc.chunkDirUrl + inDir;
  });
  const manifest: Manifest = { dataSize: Number(sizeText), chunkUrls };
  const keyB64 = one(entry.get(QelPredicate.encryptionKey.uriRef.value), 'encryptionKey', url);
  if (keyB64 !== undefined) {
    const ivB64 = one(entry.get(QelPredicate.ivB64.uriRef.value), 'ivB64', url);
    if (ivB64 === undefined) {
      throw new LargeFileIntegrityError(`The manifest ${url} has a key but no IV`);
    }
    manifest.key = base64Decode(keyB64);
    manifest.iv = base64Decode(ivB64);
  }
  return manifest;
}

/** Refuses a stored chunk that cannot be a ciphertext of this format. */
export function checkStoredChunk(
  bytes: Uint8Array,
  encrypted: boolean,
  index: number,
  name: string,
) {
  if (encrypted && (bytes.length === 0 || bytes.length % AES_BLOCK_BYTES !== 0)) {
    throw new LargeFileIntegrityError(
      `Chunk ${index} of "${name}" holds ${bytes.length} bytes, not a whole number of 16-byte blocks: it is truncated or damaged`,
    );
  }
}
