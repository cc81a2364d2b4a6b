/**
 * The three key files of the app folder: enc-keys.ttl (verification key and the
 * wrapped private key), ind-keys.ttl (every individual key, wrapped) and
 * public-key.ttl (the RSA public key others encrypt for). Every device that
 * opens the Pod reads and writes exactly these layouts.
 */
import { Namespace, URIRef } from 'rdf';
import { getResource } from '../../api/rest_api.ts';
import { solidTermsNS, termsNS } from '../../constants/schema.ts';
import { getFileUrl } from '../get_url_helper.ts';
import { getEncKeyPath, getIndKeyPath } from '../pod_paths.ts';
import {
  readTurtleMap,
  iriForm,
  tripleMapToTurtle,
  turtleToTripleMap,
  type ReaderMap,
  type TripleMap,
  type TripleObjects,
} from '../rdf.ts';
import { utf8Decode } from './crypto_primitives.ts';
import { DamagedDocumentError } from '../exceptions.ts';

export { genPubKeyStr, trimPubKeyStr } from './rsa_keys.ts';

export const ENC_KEY_FILE_TITLE = 'Encryption keys';
export const IND_KEY_FILE_TITLE = 'Individual Encryption Keys';
export const PUB_KEY_FILE_TITLE = 'Public key';

/** The wrapped RSA private key of enc-keys.ttl, and the unwrapped PEM once known. */
export class PrvKeyRecord {
  constructor(
    /** base64 of AES-256-CBC of the PEM under the master key. */
    public prvKey: string,
    /** base64 of the 16-byte IV of that wrap. */
    public ivB64: string,
    /** The PEM itself, once unwrapped (or kept from generation). */
    public privateKeyPem?: string,
  ) {}

  toString(): string {
    // Never shows the key itself.
    return 'PrvKeyRecord {}';
  }
}

/** One entry of ind-keys.ttl. */
export class IndKeyRecord {
  constructor(
    /** The resource's path relative to the Pod root (a folder's ends with "/"). */
    public resourcePath: string,
    /** `encryptData` (SIC) of the key's base64 text under the master key. */
    public encIndKey: string,
    /** base64 of the 16-byte IV of the wrap. */
    public iv: string,
    /** The 32-byte key, once unwrapped. */
    public key?: Uint8Array,
  ) {}

  toString(): string {
    return (
      'IndividualKeyRecord {\n' +
      `  resourcePath: ${this.resourcePath}\n` +
      `  encIndKey: ${this.encIndKey}\n` +
      `  iv: ${this.iv}\n` +
      '}'
    );
  }
}

/** What enc-keys.ttl holds. */
export interface EncKeyFileContent {
  record: PrvKeyRecord;
  saltB64?: string;
  verificationKey: string;
  version: number;
}

/** The full IRI text of a local name, as the reader maps key predicates. */
export function getPredicateUrl(localName: string, opts: { ns?: Namespace } = {}): string {
  return (opts.ns ?? solidTermsNS().namespace).ns + localName;
}

const st = (name: string) => solidTermsNS().namespace.withAttr(name);
const title = () => termsNS().namespace.withAttr('title');

/** The prefix bindings of the key files, in their order. */
function bindNS(): Map<string, Namespace> {
  return new Map([
    [solidTermsNS().prefix, solidTermsNS().namespace],
    [termsNS().prefix, termsNS().namespace],
  ]);
}

/** Fails when a reader value holds two or more objects. */
function checkDuplicatedValue(message: string, value: unknown): void {
  if (Array.isArray(value) && value.length >= 2) throw new DamagedDocumentError(message);
}

function single(preds: Map<string, string | string[]>, name: string, where: string): string {
  const v = preds.get(getPredicateUrl(name));
  if (v === undefined) throw new DamagedDocumentError(`Missing ${name} in ${where}`);
  if (Array.isArray(v)) throw new DamagedDocumentError(`Repeated ${name} in ${where}`);
  return v;
}

function optional(
  preds: Map<string, string | string[]>,
  name: string,
  where: string,
): string | undefined {
  const v = preds.get(getPredicateUrl(name));
  if (Array.isArray(v)) throw new DamagedDocumentError(`Repeated ${name} in ${where}`);
  return v;
}

/**
 * A key file as a reader map. Text that is not Turtle is refused here rather
 * than read as an empty document: taking a damaged key file for an empty one
 * would let the next write drop every key in it.
 */
function readKeyDocument(text: string, url: string): ReaderMap {
  const doc = readTurtleMap(text, { base: url });
  if (!doc) throw new DamagedDocumentError(`Damaged key file "${url}": it is not readable Turtle`);
  return doc;
}

/** A document's own subject, also in the percent-encoded form the writer gives it. */
function ownSubject(doc: ReaderMap, url: string): Map<string, string | string[]> | undefined {
  return doc.get(url) ?? doc.get(iriForm(url));
}

async function fetchText(url: string): Promise<string> {
  return utf8Decode(await getResource(url));
}

// ---------------------------------------------------------------- enc-keys.ttl

/** The text of enc-keys.ttl; always version 2 (a version-1 file is never written). */
export function genEncKeyTTLStr(
  fileUrl: string,
  verificationKey: string,
  record: PrvKeyRecord,
  saltB64: string,
): string {
  if (!saltB64) throw new Error('A key file of version 2 needs its salt');
  const map: TripleMap = new Map([
    [
      new URIRef(fileUrl),
      new Map<URIRef, TripleObjects>([
        [title(), ENC_KEY_FILE_TITLE],
        [st('encKey'), verificationKey],
        [st('iv'), record.ivB64],
        [st('prvKey'), record.prvKey],
        [st('salt'), saltB64],
        [st('keyVersion'), '2'],
      ]),
    ],
  ]);
  return tripleMapToTurtle(map, bindNS());
}

/** Reads the text of enc-keys.ttl found at `url`. */
export function parseEncKeyFile(text: string, url: string): EncKeyFileContent {
  const preds = ownSubject(readKeyDocument(text, url), url);
  if (!preds) throw new DamagedDocumentError(`Invalid content in file: "${url}"`);
  checkDuplicatedValue('ERROR: Duplicated verification key', preds.get(getPredicateUrl('encKey')));
  const verificationKey = single(preds, 'encKey', url);
  const prvKey = single(preds, 'prvKey', url);
  const iv = single(preds, 'iv', url);
  const saltB64 = optional(preds, 'salt', url);
  const versionText = optional(preds, 'keyVersion', url);
  let version = 1;
  if (versionText !== undefined) {
    if (!/^\d+$/.test(versionText.trim())) {
      throw new DamagedDocumentError(`Invalid keyVersion "${versionText}" in ${url}`);
    }
    version = Number.parseInt(versionText.trim(), 10);
  }
  return { record: new PrvKeyRecord(prvKey, iv), saltB64, verificationKey, version };
}

export async function readEncKeyFile(): Promise<EncKeyFileContent> {
  const url = await getFileUrl(getEncKeyPath());
  return parseEncKeyFile(await fetchText(url), url);
}

// ---------------------------------------------------------------- ind-keys.ttl

/** The text of ind-keys.ttl, entries in the map's order. */
export function genIndKeyTTLStr(
  fileUrl: string,
  entries?: ReadonlyMap<string, IndKeyRecord>,
): string {
  const map: TripleMap = new Map([
    [new URIRef(fileUrl), new Map<URIRef, TripleObjects>([[title(), IND_KEY_FILE_TITLE]])],
  ]);
  for (const [resourceUrl, r] of entries ?? []) {
    map.set(
      new URIRef(resourceUrl),
      new Map<URIRef, TripleObjects>([
        [st('path'), r.resourcePath],
        [st('iv'), r.iv],
        [st('sessionKey'), r.encIndKey],
      ]),
    );
  }
  return tripleMapToTurtle(map, bindNS());
}

/**
 * Reads the text of ind-keys.ttl found at `url`. Each entry is filed under the
 * URL of its stored path in the current user's Pod (`urlOfPath`).
 */
export async function parseIndKeyFile(
  text: string,
  url: string,
  urlOfPath: (path: string) => Promise<string> = (p) => getFileUrl(p),
): Promise<Map<string, IndKeyRecord>> {
  const doc = readKeyDocument(text, url);
  // Every writer puts the title first; a file without it is not one of ours.
  if (ownSubject(doc, url)?.get(title().value) === undefined) {
    throw new DamagedDocumentError(`Invalid content in file: "${url}"`);
  }
  const out = new Map<string, IndKeyRecord>();
  const sessionKey = getPredicateUrl('sessionKey');
  for (const [subject, preds] of doc) {
    if (!preds.has(sessionKey)) continue;
    const where = `resource "${subject}"`;
    checkDuplicatedValue(
      `ERROR: Duplicated encryption key for resource "${subject}"`,
      preds.get(sessionKey),
    );
    checkDuplicatedValue(
      `ERROR: Duplicated IV for resource "${subject}"`,
      preds.get(getPredicateUrl('iv')),
    );
    checkDuplicatedValue(
      `ERROR: Duplicated path for resource "${subject}"`,
      preds.get(getPredicateUrl('path')),
    );
    const path = single(preds, 'path', where);
    const record = new IndKeyRecord(
      path,
      single(preds, 'sessionKey', where),
      single(preds, 'iv', where),
    );
    const key = await urlOfPath(path);
    out.delete(key);
    out.set(key, record);
  }
  return out;
}

export async function readIndKeyFile(): Promise<Map<string, IndKeyRecord>> {
  const url = await getFileUrl(getIndKeyPath());
  return parseIndKeyFile(await fetchText(url), url);
}

// ---------------------------------------------------------------- public-key.ttl

export function genPubKeyTTLStr(fileUrl: string, publicKeyBody: string): string {
  const map: TripleMap = new Map([
    [
      new URIRef(fileUrl),
      new Map<URIRef, TripleObjects>([
        [title(), PUB_KEY_FILE_TITLE],
        [st('pubKey'), publicKeyBody],
      ]),
    ],
  ]);
  return tripleMapToTurtle(map, bindNS());
}

/** The public key body of a public-key.ttl text found at `url`. */
export function parsePubKeyFile(text: string, url: string): string {
  const preds = ownSubject(turtleToTripleMap(text, { base: url }), url);
  if (!preds) throw new DamagedDocumentError(`Invalid content in file: "${url}"`);
  return single(preds, 'pubKey', url);
}
