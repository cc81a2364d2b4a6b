/**
 * A Turtle text read once into subject -> predicate -> object text(s), or
 * undefined when it is not Turtle. The same map as `turtleToTripleMap`, without
 * a second parse to tell a damaged document from an empty one (envelopes of
 * many megabytes are read this way).
 */
import { BNode, Literal, URIRef } from 'rdf';
import { readTriples, type ReaderMap } from './rdf.ts';

function resolve(iri: string, base: string | undefined): string {
  if (!base || /^[A-Za-z][A-Za-z0-9+.-]*:/.test(iri)) return iri;
  try {
    return new URL(iri, base).href;
  } catch {
    return iri;
  }
}

function text(t: unknown, base: string | undefined): string {
  if (t instanceof BNode) return t.value;
  if (t instanceof URIRef) return resolve(t.value, base);
  if (t instanceof Literal) return t.value;
  return String(t);
}

export function readTurtleMap(source: string, opts: { base?: string } = {}): ReaderMap | undefined {
  const triples = readTriples(source);
  if (!triples) return undefined;
  const out: ReaderMap = new Map();
  for (const t of triples) {
    const s = text(t.sub, opts.base);
    const p = text(t.pre, opts.base);
    const o = text(t.obj, opts.base);
    let preds = out.get(s);
    if (!preds) out.set(s, (preds = new Map()));
    const cur = preds.get(p);
    if (cur === undefined) preds.set(p, o);
    else if (Array.isArray(cur)) cur.push(o);
    else preds.set(p, [cur, o]);
  }
  return out;
}
