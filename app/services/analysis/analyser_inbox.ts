// The inbox analyser's folder in the user's Pod: one encrypted request per photo, shared with
// the analyser account while it works, its answers read back, then closed and deleted.
import { debugLog, encodeBase64, PictureDecodeError } from 'platform';
import {
  deleteResource,
  getResourcesInContainer,
  getWebId,
  grantPermission,
  PathType,
  readPod,
  RecipientType,
  ResourceContentType,
  revokePermission,
  setInheritKeyDir,
  SolidFunctionCallStatus,
  writePod,
} from 'vessa';
import { Analyser } from './analyser_choice.ts';
import { contentHashOf, randomKeyOf } from '../catalog/index.ts';
import { PodMediaService } from '../storage/index.ts';
import { StateError } from './state_error.ts';

const accessModes = ['Read', 'Write'];

/** The 32 hex digits of a random stored name, else the first 32 of the path's SHA-256. */
export function inboxKeyOf(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return randomKeyOf(last) ?? contentHashOf(new TextEncoder().encode(path)).slice(0, 32);
}

export interface InboxListing {
  answered: Set<string>;
  done: boolean;
  waiting: Set<string>;
}

/** Sorts the file names of an inbox listing; anything else in the folder is ignored. */
export function classifyListing(names: readonly string[], answerSuffix: string): InboxListing {
  const out: InboxListing = { answered: new Set(), done: false, waiting: new Set() };
  for (const entry of names) {
    const name = entry.slice(entry.lastIndexOf('/') + 1);
    if (name === 'done') out.done = true;
    else if (name.endsWith(answerSuffix)) out.answered.add(name.slice(0, -answerSuffix.length));
    else if (name.endsWith('.enc.ttl')) {
      const key = name.slice(0, -'.enc.ttl'.length);
      if (!key.includes('.')) out.waiting.add(key);
    }
  }
  return out;
}

const jpegDropped = new Set([0xe1, 0xed, 0xfe]);
const pngDropped = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt']);
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function jpegWithout(bytes: Uint8Array): Uint8Array | undefined {
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let pos = 2;
  while (bytes.length - pos >= 4) {
    if (bytes[pos] !== 0xff) return undefined;
    const marker = bytes[pos + 1];
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    if (marker === 0xda) {
      kept.push(bytes.subarray(pos));
      return join(kept);
    }
    const end = pos + 2 + ((bytes[pos + 2] << 8) | bytes[pos + 3]);
    if (end < pos + 4 || end > bytes.length) return undefined;
    if (!jpegDropped.has(marker)) kept.push(bytes.subarray(pos, end));
    pos = end;
  }
  return undefined;
}

function pngWithout(bytes: Uint8Array): Uint8Array | undefined {
  const kept: Uint8Array[] = [bytes.subarray(0, 8)];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 8;
  while (bytes.length - pos >= 12) {
    const end = pos + 12 + view.getUint32(pos);
    if (end > bytes.length) return undefined;
    const type = String.fromCharCode(...bytes.subarray(pos + 4, pos + 8));
    if (!pngDropped.has(type)) kept.push(bytes.subarray(pos, end));
    if (type === 'IEND') return join(kept);
    pos = end;
  }
  return undefined;
}

/**
 * The picture without its EXIF, XMP, IPTC, comments and text chunks, the kept segments copied
 * byte for byte; none for anything but a whole JPEG or PNG.
 */
export function withoutMetadata(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegWithout(bytes);
  if (bytes.length >= 8 && pngSignature.every((b, i) => bytes[i] === b)) return pngWithout(bytes);
  return undefined;
}

async function _delete(url: string, type: ResourceContentType = ResourceContentType.any) {
  try {
    await deleteResource(url, type);
  } catch (e) {
    debugLog(`Lumora: ${url} not removed: ${String(e)}`);
  }
}

/** The URL of a listed name when it is a direct child of the folder; none otherwise. */
function childUrl(folderUrl: string, name: string): string | undefined {
  let url: URL;
  try {
    url = new URL(name.startsWith('http') ? name : encodeURIComponent(name), folderUrl);
  } catch {
    return undefined;
  }
  const rest = url.href.startsWith(folderUrl) ? url.href.slice(folderUrl.length) : '';
  if (rest === '' || rest.includes('/') || url.search !== '' || url.hash !== '') return undefined;
  return url.href;
}

/** At most this many deletes close one inbox: the analyser may have filled it with anything. */
export const maxInboxDeletes = 5000;
/** Sub-folders the analyser made are emptied this deep; deeper ones stay until the next close. */
const maxInboxDepth = 8;

export class AnalyserInbox {
  constructor(
    readonly folder: string,
    readonly format: string,
    readonly answerSuffix: string,
    readonly label: string,
    /** The largest stored answer that is read; a larger one is dropped as it downloads. */
    readonly answerMaxBytes: number,
  ) {}

  async path(): Promise<string> {
    return `${await PodMediaService.rootPath()}/${this.folder}`;
  }

  async url(): Promise<string> {
    const url = await PodMediaService.folderUrl(await this.path());
    return url.endsWith('/') ? url : `${url}/`;
  }

  async exists(): Promise<boolean> {
    return PodMediaService.folderExists(await this.url());
  }

  /** The folder with an owner-only ACL and a key of its own for the requests. */
  async prepare(): Promise<void> {
    await setInheritKeyDir(await this.url());
  }

  async leave(path: string, picture: Uint8Array): Promise<void> {
    const image = withoutMetadata(picture);
    if (!image) throw new PictureDecodeError('not a JPEG or PNG picture');
    const folder = await this.path();
    const request = JSON.stringify({ format: this.format, version: 1, image: encodeBase64(image) });
    await writePod(`${folder}/${inboxKeyOf(path)}.enc.ttl`, request, {
      createAcl: false,
      encrypted: true,
      inheritKeyFrom: `${folder}/`,
      overwrite: true,
      pathType: PathType.relativeToPod,
    });
  }

  /** Shares the folder with the analyser; a refusal empties and deletes it. */
  async request(): Promise<void> {
    const url = await this.url();
    try {
      const me = await getWebId();
      if (!me) throw new StateError('Not logged in.');
      const analyser = await Analyser.webId();
      const status = await grantPermission(
        url,
        me,
        me,
        accessModes,
        RecipientType.individual,
        [analyser],
        { isFile: false },
      );
      if (status === SolidFunctionCallStatus.success) return;
      if (status === SolidFunctionCallStatus.notInitialised) {
        throw new StateError('The Analyser Pod is not set up for Lumora yet.');
      }
      throw new StateError(
        `Could not share the ${this.label} with the Analyser (${String(status)}).`,
      );
    } catch (e) {
      await this._empty(url);
      throw e;
    }
  }

  async list(): Promise<InboxListing> {
    const { files } = await getResourcesInContainer(await this.url());
    return classifyListing(files, this.answerSuffix);
  }

  /** Fails with `ResourceTooLargeError` for an answer larger than `answerMaxBytes`. */
  async readAnswer(key: string): Promise<string> {
    return readPod(`${await this.path()}/${key}${this.answerSuffix}`, {
      pathType: PathType.relativeToPod,
      maxBytes: this.answerMaxBytes,
    });
  }

  async deleteAnswer(key: string): Promise<void> {
    await deleteResource(`${await this.url()}${key}${this.answerSuffix}`, ResourceContentType.any);
  }

  /** Takes back the requests and answers of these photos. */
  async remove(paths: Iterable<string>): Promise<void> {
    const url = await this.url();
    if (!(await this.exists())) return;
    const listing = await this.list();
    for (const path of paths) {
      const key = inboxKeyOf(path);
      if (listing.waiting.has(key)) await _delete(`${url}${key}.enc.ttl`);
      if (listing.answered.has(key)) await _delete(`${url}${key}${this.answerSuffix}`);
    }
  }

  /** Withdraws the analyser's access, then empties and deletes the folder. */
  async close(): Promise<void> {
    const me = await getWebId();
    if (!me) throw new StateError('Not logged in.');
    const url = await this.url();
    try {
      await revokePermission(
        url,
        me,
        me,
        accessModes,
        await Analyser.webId(),
        RecipientType.individual,
        { isFile: false, isFileUrl: true },
      );
    } catch (e) {
      debugLog(`Lumora: could not revoke the Analyser's access: ${String(e)}`);
    }
    await this._empty(url);
  }

  /** Deletes what is in the folder, its sub-folders too, then its ACL and the folder. */
  private async _empty(url: string): Promise<void> {
    const budget = { left: maxInboxDeletes };
    await this._emptyFolder(url, 0, budget);
    if (budget.left < 0) {
      debugLog(`Lumora: the ${this.label} holds more than ${maxInboxDeletes} files; the rest stay`);
    }
    await _delete(`${url}.acl`);
    await _delete(url, ResourceContentType.directory);
  }

  private async _emptyFolder(
    folderUrl: string,
    depth: number,
    budget: { left: number },
  ): Promise<void> {
    let listing: { files: string[]; subDirs: string[] };
    try {
      listing = await getResourcesInContainer(folderUrl);
    } catch (e) {
      debugLog(`Lumora: could not list the ${this.label} to empty it: ${String(e)}`);
      return;
    }
    // The analyser writes here too: only what lies inside the folder is deleted.
    for (const name of listing.files) {
      const child = childUrl(folderUrl, name);
      if (!child) continue;
      if (--budget.left < 0) return;
      await _delete(child);
    }
    if (depth >= maxInboxDepth) return;
    for (const name of listing.subDirs) {
      const child = childUrl(folderUrl, name);
      if (!child) continue;
      await this._emptyFolder(`${child}/`, depth + 1, budget);
      if (--budget.left < 0) return;
      await _delete(`${child}/`, ResourceContentType.directory);
    }
  }
}

// An answer is stored encrypted, as base64 in a Turtle envelope: about 4/3 of its JSON. 100
// faces, each with its 512-float embedding and a 96 px crop, take about 1.4 MB so; 200 tags a
// few tens of KB.
export const faceAnswerMaxBytes = 4 * 1024 * 1024;
export const tagAnswerMaxBytes = 256 * 1024;

export const faceInbox = new AnalyserInbox(
  '.faces-inbox',
  'lumora-face-request',
  '.faces.enc.ttl',
  'face inbox',
  faceAnswerMaxBytes,
);
export const tagInbox = new AnalyserInbox(
  '.tags-inbox',
  'lumora-tag-request',
  '.tags.enc.ttl',
  'tag inbox',
  tagAnswerMaxBytes,
);
