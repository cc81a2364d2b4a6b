// The two profile documents in the Pod: how they are written and what is read back from them.
import { Namespace, URIRef } from 'rdf';
import { debugLog, decodeBase64Strict, encodeBase64 } from 'platform';
import { httpFoaf, httpVcard, tripleMapToTurtle, turtleToTripleMap, type TripleMap } from 'vessa';

const foafName = `${httpFoaf}name`;
const vcardFn = `${httpVcard}fn`;
const vcardHasPhoto = `${httpVcard}hasPhoto`;

const vcardPrefix = () => new Map([['vcard', new Namespace(httpVcard)]]);

function subjectOf(webId: string | undefined): URIRef {
  return new URIRef(webId || '#me');
}

/** The display-name document: foaf:name and vcard:fn, the datatype inferred from the text. */
export function displayNameTurtle(webId: string | undefined, name: string): string {
  const map: TripleMap = new Map([
    [
      subjectOf(webId),
      new Map([
        [new URIRef(foafName), name],
        [new URIRef(vcardFn), name],
      ]),
    ],
  ]);
  return tripleMapToTurtle(map, vcardPrefix());
}

/** The avatar document: the PNG as a data URI in vcard:hasPhoto. */
export function avatarTurtle(webId: string | undefined, png: Uint8Array): string {
  const photo = new URIRef(`data:image/png;base64,${encodeBase64(png)}`);
  const map: TripleMap = new Map([
    [subjectOf(webId), new Map([[new URIRef(vcardHasPhoto), photo]])],
  ]);
  return tripleMapToTurtle(map, vcardPrefix());
}

/** The first object of the predicate, subjects in document order. */
function firstObjects(text: string, predicate: string): string[] {
  const out: string[] = [];
  for (const preds of turtleToTripleMap(text).values()) {
    const o = preds.get(predicate);
    if (o === undefined) continue;
    out.push(Array.isArray(o) ? o[0] : o);
  }
  return out;
}

/** The name as written (untrimmed): the first non-blank foaf:name, else vcard:fn. */
export function extractDisplayName(text: string): string | undefined {
  for (const p of [foafName, vcardFn]) {
    const hit = firstObjects(text, p).find((o) => o.trim() !== '');
    if (hit !== undefined) return hit;
  }
  return undefined;
}

/** The picture's bytes, only from a Base64 data URI; an ordinary web address gives none. */
export function extractAvatarBytes(text: string): Uint8Array | undefined {
  const photo = firstObjects(text, vcardHasPhoto).find((o) => o !== '');
  if (!photo || !photo.startsWith('data:')) return undefined;
  const at = photo.indexOf(';base64,');
  if (at < 0) return undefined;
  try {
    const bytes = decodeBase64Strict(photo.slice(at + ';base64,'.length));
    return bytes.length ? bytes : undefined;
  } catch (e) {
    debugLog(`extractAvatarBytes: ${String(e)}`);
    return undefined;
  }
}
