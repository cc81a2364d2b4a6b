/**
 * The encrypted resource envelope: a small Turtle document whose own subject
 * (the file's URL) holds its path, the IV, the folder whose key it inherits and
 * the ciphertext. The format has no authentication: a changed bit inside the
 * ciphertext goes unnoticed unless it breaks the padding or the UTF-8.
 */
import { debugLog, encodeAroundBase64 } from 'platform';
import { inferDatatype, URIRef } from 'rdf';
import { appTermsIri, solidTermsNS } from '../../constants/schema.ts';
import { QelPredicate } from '../../constants/predicates.ts';
import { base64Encode } from './crypto_primitives.ts';
import { DamagedEnvelopeError } from '../exceptions.ts';
import { canonicalResourceUrl, extractResourcePathFromUrl } from '../get_url_helper.ts';
import { getPredicateUrl } from './key_files.ts';
import { encryptDataBytes, genRandIV } from './key_helper.ts';
import {
  iriForm,
  tripleMapToTurtle,
  type ReaderMap,
  type TripleObjects,
  readTurtleMap,
} from '../rdf.ts';

export const isTurtleUrl = (url: string): boolean => url.toLowerCase().endsWith('.ttl');

/**
 * The file's own subject. The writer percent-encodes what an IRI cannot hold
 * (a space in a name), so the subject is looked up in that form too, and in any
 * other form of the same URL ("%C3%A4" for "ä"): missing it would hand the
 * envelope back as the file's content.
 */
function ownSubject(doc: ReaderMap, url: string): Map<string, string | string[]> | undefined {
  const exact = doc.get(url) ?? doc.get(iriForm(url));
  if (exact) return exact;
  const own = canonicalResourceUrl(url);
  for (const [subject, preds] of doc) {
    if (canonicalResourceUrl(subject) === own) return preds;
  }
  return undefined;
}

/** Written where the ciphertext goes, then replaced by it. */
const CIPHER_SLOT = 'LumoraCiphertextSlot';

/**
 * Characters found in no number or date the writer recognises: base64 holding one is
 * written as a plain string, as the stand-in is.
 */
const NOT_A_NUMBER_OR_DATE = /[g-hj-mo-su-wG-HJ-MO-SU-WY/]/;

/** The document, or the text around its ciphertext when that is written in afterwards. */
type EnvelopeLayout = { head: string; cipher: Uint8Array; tail: string } | { whole: string };

/**
 * The envelope's Turtle, written with a short stand-in for the ciphertext, so that its
 * megabytes are neither scanned for characters to escape (base64 has none) nor copied
 * into the document.
 */
async function envelopeLayout(
  text: string,
  fileUrl: string,
  iv: Uint8Array,
  key: Uint8Array,
  { inheritKeyFrom }: { inheritKeyFrom?: string } = {},
): Promise<EnvelopeLayout> {
  const st = solidTermsNS().namespace;
  const preds = new Map<URIRef, TripleObjects>([
    [st.withAttr('path'), extractResourcePathFromUrl(fileUrl)],
    [st.withAttr('iv'), base64Encode(iv)],
  ]);
  if (inheritKeyFrom !== undefined) preds.set(st.withAttr('inheritKeyFrom'), inheritKeyFrom);
  const cipher = await encryptDataBytes(text, key, iv);
  const namespaces = new Map([[solidTermsNS().prefix, st]]);
  const encDataPredicate = st.withAttr('encData');
  const turtle = (value: string) => {
    preds.set(encDataPredicate, value);
    return tripleMapToTurtle(new Map([[new URIRef(fileUrl), preds]]), namespaces);
  };
  // The stand-in is written as the ciphertext is only when both are plain strings.
  const first = base64Encode(cipher.subarray(0, 3 * 1024));
  const plain =
    NOT_A_NUMBER_OR_DATE.test(first) ||
    (cipher.length <= 3 * 1024 && inferDatatype(first) === inferDatatype(CIPHER_SLOT));
  if (plain) {
    const doc = turtle(CIPHER_SLOT);
    const at = doc.indexOf(`"${CIPHER_SLOT}"`) + 1;
    if (at > 0 && doc.indexOf(CIPHER_SLOT, at + CIPHER_SLOT.length) < 0) {
      return { head: doc.slice(0, at), cipher, tail: doc.slice(at + CIPHER_SLOT.length) };
    }
  }
  return { whole: turtle(base64Encode(cipher)) };
}

export async function getEncTTLStr(
  text: string,
  fileUrl: string,
  iv: Uint8Array,
  key: Uint8Array,
  opts: { inheritKeyFrom?: string } = {},
): Promise<string> {
  const layout = await envelopeLayout(text, fileUrl, iv, key, opts);
  if ('whole' in layout) return layout.whole;
  return layout.head + base64Encode(layout.cipher) + layout.tail;
}

/** The envelope's Turtle in UTF-8, as a request sends it, the ciphertext's base64 made in place. */
export async function getEncTTLBytes(
  text: string,
  fileUrl: string,
  iv: Uint8Array,
  key: Uint8Array,
  opts: { inheritKeyFrom?: string } = {},
): Promise<Uint8Array> {
  const layout = await envelopeLayout(text, fileUrl, iv, key, opts);
  if ('whole' in layout) return new TextEncoder().encode(layout.whole);
  return encodeAroundBase64(layout.head, layout.cipher, layout.tail);
}

export function getEncTTLBytesWithRandomIV(
  text: string,
  fileUrl: string,
  key: Uint8Array,
  opts: { inheritKeyFrom?: string } = {},
): Promise<Uint8Array> {
  return getEncTTLBytes(text, fileUrl, genRandIV(), key, opts);
}

export function getEncTTLStrWithRandomIV(
  text: string,
  fileUrl: string,
  key: Uint8Array,
  opts: { inheritKeyFrom?: string } = {},
): Promise<string> {
  return getEncTTLStr(text, fileUrl, genRandIV(), key, opts);
}

/** The fields of an envelope read by its own subject. */
export interface EnvelopeFields {
  encData: string;
  iv: string;
  inheritKeyFrom?: string;
}

function singleText(value: string | string[] | undefined, name: string, url: string): string {
  if (Array.isArray(value))
    throw new DamagedEnvelopeError(`Damaged envelope "${url}": ${name} is repeated`);
  return value!;
}

/**
 * The envelope of a stored ".ttl" text, or undefined for a plain Turtle file.
 * Refuses what can only be a damaged envelope: text that is not Turtle yet
 * names the envelope's vocabulary, and an own subject with encData but no iv.
 */
export function parseEnvelope(text: string, url: string): EnvelopeFields | undefined {
  const doc = readTurtleMap(text, { base: url });
  // Cut short after its prefix lines, an envelope is still Turtle, with no triple left.
  if (!doc || doc.size === 0) {
    if (text.includes(appTermsIri)) {
      throw new DamagedEnvelopeError(
        `Damaged envelope "${url}": it is truncated or not readable Turtle`,
      );
    }
    return undefined;
  }
  const own = ownSubject(doc, url);
  if (!own) return undefined;
  const encData = own.get(getPredicateUrl('encData'));
  const iv = own.get(getPredicateUrl('iv'));
  if (encData === undefined) return undefined;
  if (iv === undefined)
    throw new DamagedEnvelopeError(`Damaged envelope "${url}": encData without iv`);
  const inherit = own.get(getPredicateUrl('inheritKeyFrom'));
  return {
    encData: singleText(encData, 'encData', url),
    iv: singleText(iv, 'iv', url),
    inheritKeyFrom: inherit === undefined ? undefined : singleText(inherit, 'inheritKeyFrom', url),
  };
}

/** True when the text is an envelope (or a large-file manifest carrying its chunk key). */
export function isContentEncrypted(text: string, url: string): boolean {
  if (!isTurtleUrl(url)) return false;
  const doc = readTurtleMap(text, { base: url });
  if (!doc) {
    debugLog('isContentEncrypted() failed to parse Turtle: TurtleSyntaxError');
    return false;
  }
  const own = ownSubject(doc, url);
  if (!own) return false;
  if (own.has(getPredicateUrl('iv')) && own.has(getPredicateUrl('encData'))) return true;
  return (
    own.has(QelPredicate.ivB64.uriRef.value) && own.has(QelPredicate.encryptionKey.uriRef.value)
  );
}

/**
 * The ciphertext and IV of a stored text, preferring the file's own subject and
 * else the first subject that has both; undefined when none has.
 */
export function extractEncFields(
  text: string,
  url: string,
): { encData: string; iv: string } | undefined {
  const doc = readTurtleMap(text, { base: url });
  if (!doc) {
    debugLog(`[extractEncFields] failed to parse "${url}": TurtleSyntaxError`);
    return undefined;
  }
  const encKey = getPredicateUrl('encData');
  const ivKey = getPredicateUrl('iv');
  const pick = (preds: Map<string, string | string[]> | undefined) => {
    const e = preds?.get(encKey);
    const i = preds?.get(ivKey);
    return typeof e === 'string' && typeof i === 'string' ? { encData: e, iv: i } : undefined;
  };
  const own = pick(ownSubject(doc, url));
  if (own) return own;
  for (const [subject, preds] of doc) {
    if (subject === url || subject === iriForm(url)) continue;
    const found = pick(preds);
    if (found) {
      debugLog(
        `[extractEncFields] iv/encData found under fallback subject "${subject}" instead of "${url}"`,
      );
      return found;
    }
  }
  return undefined;
}
