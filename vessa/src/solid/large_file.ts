/** Files too large to hold in memory, stored as chunks beside a manifest in the data folder. */
import { debugLog, platform, type LocalFile } from 'platform';
import {
  checkResourceStatus,
  createResource,
  deleteResource,
  getResource,
} from './api/rest_api.ts';
import { PathType } from './constants/path_type.ts';
import { ResourceContentType, ResourceStatus } from './constants/status.ts';
import { isUserLoggedIn } from './utils/authdata_manager.ts';
import {
  base64Encode,
  CryptoFormatError,
  genRandIndividualKey,
  genRandIV,
} from './utils/keys/index.ts';
import {
  NotLoggedInException,
  ResourceNotExistException,
  ResourceExistsError,
} from './utils/exceptions.ts';
import {
  _getChunkStream,
  chunkEncrypter,
  buildManifest,
  checkStoredChunk,
  chunkUrl,
  largeFileLocation,
  LargeFileIntegrityError,
  parseManifest,
  type ChunkKey,
  type LargeFileLocation,
  type Manifest,
} from './utils/large_file_helper.ts';
import { genAclTurtle } from './utils/permission.ts';
import { readPod } from './read_pod.ts';
import { revokePermissionToRecipients } from './revoke_permission.ts';
import { deleteAclForResource } from './utils/delete_helper.ts';
import { writePod } from './write_pod.ts';

export type ProgressCallback = (sent: number, total: number) => void;

const exists = async (url: string, isFile: boolean) =>
  (await checkResourceStatus(url, { isFile })) === ResourceStatus.exist;

/** Streams a local file (a path in Node, a picked `File` in the browser) into `send`. */
export async function writeLargeFile(
  encrypted: boolean,
  localFile: LocalFile,
  remoteName: string,
): Promise<void> {
  const reader = await platform.files.open(localFile);
  await send(reader.pieces(), encrypted, () => {}, remoteName, reader.size);
}

/**
 * Stores a stream under `remoteName`. Chunks are written strictly one after another,
 * and the source is only read on as each chunk is stored, so memory stays at about
 * one chunk whatever the size. The manifest is written last: until then the file
 * does not exist for readers.
 */
export async function send(
  source: AsyncIterable<Uint8Array>,
  encrypted: boolean,
  onProgress: ProgressCallback,
  remoteName: string,
  totalSize: number,
): Promise<void> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to write to a POD.');
  }
  const loc = await largeFileLocation(remoteName);
  if ((await exists(loc.manifestUrl, true)) || (await exists(loc.chunkDirUrl, false))) {
    throw new ResourceExistsError(`ERROR: ${remoteName} already exists.`);
  }
  await createResource(loc.chunkDirUrl, { isFile: false, replaceIfExist: false });
  await createResource(`${loc.chunkDirUrl}.init.ttl`, { content: '' });
  await createResource(`${loc.chunkDirUrl}.acl`, {
    content: await genAclTurtle(loc.chunkDirUrl, { isFile: false }),
  });

  let key: ChunkKey | undefined;
  let cipher: ReturnType<typeof chunkEncrypter> | undefined;
  let iv: Uint8Array | undefined;
  if (encrypted) {
    const raw = genRandIndividualKey();
    iv = genRandIV();
    cipher = chunkEncrypter(raw);
    key = { keyB64: base64Encode(raw), ivB64: base64Encode(iv) };
  }

  const chunkUrls: string[] = [];
  let sent = 0;
  // A failure stops the reading of the source (the loop's exit closes it) and passes up.
  for await (const chunk of _getChunkStream(source)) {
    const url = chunkUrl(loc.chunkDirUrl, chunkUrls.length);
    chunkUrls.push(url);
    const body = cipher && iv ? await cipher.encrypt(chunk, iv) : chunk;
    await createResource(url, { content: body, contentType: ResourceContentType.binary });
    await createResource(`${url}.acl`, { content: await genAclTurtle(url) });
    sent += chunk.length;
    onProgress(sent, totalSize);
  }

  await writePod(loc.manifestName, buildManifest(loc, sent, chunkUrls, key), {
    encrypted,
    createAcl: true,
    pathType: PathType.relativeToData,
  });
}

async function readManifest(loc: LargeFileLocation): Promise<Manifest> {
  const text = await readPod(loc.manifestUrl, { pathType: PathType.absoluteUrl });
  return parseManifest(text, loc);
}

async function getChunk(url: string, index: number, name: string): Promise<Uint8Array> {
  try {
    return await getResource(url);
  } catch (e) {
    if (e instanceof ResourceNotExistException) {
      throw new LargeFileIntegrityError(`Chunk ${index} of "${name}" is missing (${url})`);
    }
    throw e;
  }
}

/**
 * The file's bytes, one decrypted chunk at a time. Stopping early ends the reads.
 * A missing chunk, a stored chunk that cannot be a ciphertext and a total that
 * differs from the manifest's dataSize fail the stream.
 */
export async function* fetch(remoteName: string): AsyncGenerator<Uint8Array> {
  const loc = await largeFileLocation(remoteName);
  if (!(await exists(loc.manifestUrl, true)) || !(await exists(loc.chunkDirUrl, false))) {
    throw new ResourceNotExistException(`Failed to get the requested file "${remoteName}`);
  }
  const manifest = await readManifest(loc);
  const cipher = manifest.key ? chunkEncrypter(manifest.key) : undefined;
  let total = 0;
  for (const [i, url] of manifest.chunkUrls.entries()) {
    const stored = await getChunk(url, i, remoteName);
    let plain = stored;
    if (cipher && manifest.iv) {
      checkStoredChunk(stored, true, i, remoteName);
      try {
        plain = await cipher.decrypt(stored, manifest.iv);
      } catch (e) {
        if (!(e instanceof CryptoFormatError)) throw e;
        throw new LargeFileIntegrityError(
          `Chunk ${i} of "${remoteName}" does not decrypt: wrong key or damaged data`,
        );
      }
    }
    total += plain.length;
    if (total > manifest.dataSize) break;
    yield plain;
  }
  if (total !== manifest.dataSize) {
    throw new LargeFileIntegrityError(
      `"${remoteName}" holds ${total > manifest.dataSize ? 'more than ' : ''}${total} bytes but its manifest says ${manifest.dataSize}: a chunk is truncated or missing`,
    );
  }
}

/** The whole file in memory. */
export async function readLargeFileAsBytes(remoteName: string): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const part of fetch(remoteName)) {
    parts.push(part);
    size += part.length;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Withdraws everyone else's access; a failure is only logged (the ACL may not exist). */
async function _revokeLargeFileRecipients(url: string, isFile: boolean): Promise<void> {
  try {
    await revokePermissionToRecipients(url, { isFile, isFileUrl: true });
  } catch (e) {
    debugLog(
      `Warning: could not revoke permissions for "${url}" (ACL may not exist or it was never shared): ${String(e)}`,
    );
  }
}

/**
 * Withdraws others' access, then deletes the chunks, the chunk folder and the manifest.
 * Only chunks inside the file's own chunk folder are ever deleted.
 */
export async function deleteLargeFile(remoteName: string): Promise<void> {
  const loc = await largeFileLocation(remoteName);
  if (!(await exists(loc.manifestUrl, true)) && !(await exists(loc.chunkDirUrl, false))) {
    debugLog('The requested file does not exist.');
    return;
  }
  await _revokeLargeFileRecipients(loc.manifestUrl, true);
  await _revokeLargeFileRecipients(loc.chunkDirUrl, false);
  const manifest = await readManifest(loc);
  for (const url of manifest.chunkUrls) await deleteResource(url, ResourceContentType.binary);
  await deleteResource(`${loc.chunkDirUrl}.init.ttl`, ResourceContentType.turtleText);
  await deleteAclForResource(loc.chunkDirUrl);
  await deleteResource(loc.chunkDirUrl, ResourceContentType.directory);
  await deleteResource(loc.manifestUrl, ResourceContentType.turtleText);
}
