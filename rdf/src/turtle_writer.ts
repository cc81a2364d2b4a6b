import { isPlainLocalName, localNameForm } from '../parser/chars.ts';
import { escapeIri, Literal, OWL_NS, quoteString, RDF_NS, URIRef, XSD_NS } from './term.ts';
import type { ObjectValue } from './triple.ts';

const RDF_TYPE = `${RDF_NS}type`;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

const hasDotSegment = (path: string) => path.split('/').some((seg) => seg === '.' || seg === '..');

/**
 * True when `<rest>` read against `base` gives back base + rest: the base ends
 * with "/", has no query or fragment and is absolute (or a plain relative path,
 * as a document may declare), and the rest is a plain relative path (no
 * leading "/", no scheme, no dot segments).
 */
function isSafeRelative(base: string, rest: string): boolean {
  if (!base.endsWith('/') || base.includes('?') || base.includes('#')) return false;
  if (!SCHEME.test(base) && (base.startsWith('/') || base.includes(':') || hasDotSegment(base))) {
    return false;
  }
  if (rest.startsWith('/')) return false;
  const firstEnd = rest.search(/[/?#]/);
  const first = firstEnd < 0 ? rest : rest.slice(0, firstEnd);
  if (first.includes(':')) return false;
  const pathEnd = rest.search(/[?#]/);
  const path = pathEnd < 0 ? rest : rest.slice(0, pathEnd);
  return !hasDotSegment(path);
}

/**
 * Collects text in flat pieces of about 64 KiB, so that a long document is
 * not kept as millions of joined fragments until the end.
 */
export class TextSink {
  private readonly pieces: string[] = [];
  private current = '';

  add(text: string): void {
    if (text.length > 65536) {
      // already one piece (a ciphertext): kept as it is, not copied into the current one
      if (this.current !== '') this.pieces.push(this.current);
      this.pieces.push(text);
      this.current = '';
      return;
    }
    this.current += text;
    if (this.current.length > 65536) {
      this.current.charCodeAt(0); // makes V8 flatten the piece while it is young
      this.pieces.push(this.current);
      this.current = '';
    }
  }

  text(): string {
    this.pieces.push(this.current);
    this.current = '';
    return this.pieces.join('');
  }
}

/** The header lines of a prefix context, ending with an empty line. */
export function writeHeader(ctx: ReadonlyMap<string, URIRef>): string {
  let out = '';
  for (const [key, iri] of ctx) {
    out +=
      key === 'BASE'
        ? `@base <${escapeIri(iri.value)}> .\n`
        : `@prefix ${key} <${escapeIri(iri.value)}> .\n`;
  }
  return `${out}\n`;
}

/** Writes terms in their Turtle form, abbreviated by a prefix context. */
export class TermWriter {
  private readonly entries: [string, string][];
  private readonly xsdBound: boolean;
  private readonly memo = new Map<string, string>();

  constructor(ctx: ReadonlyMap<string, URIRef>) {
    this.entries = [...ctx].map(([k, v]) => [k, v.value]);
    this.xsdBound = ctx.get('xsd:')?.value === XSD_NS;
  }

  /**
   * An IRI: with the first prefix whose namespace begins it, when the rest can
   * be written as a local name (escaping "/" and the like); otherwise in angle
   * brackets, with the characters that "<…>" forbids percent-encoded.
   */
  iri(value: string): string {
    const known = this.memo.get(value);
    if (known !== undefined) return known;
    let out: string | undefined;
    for (const [key, ns] of this.entries) {
      if (!value.startsWith(ns)) continue;
      const rest = value.slice(ns.length);
      if (key === 'BASE') {
        if (isSafeRelative(ns, rest)) out = `<${escapeIri(rest)}>`;
      } else {
        const local = localNameForm(rest);
        if (local !== undefined) out = key + local;
      }
      break;
    }
    out ??= `<${escapeIri(value)}>`;
    this.memo.set(value, out);
    return out;
  }

  predicate(pre: URIRef): string {
    return pre.value === RDF_TYPE ? 'a' : this.iri(pre.value);
  }

  node(term: URIRef): string {
    if (term.termType === 'BNode') {
      return term.value.startsWith('_:') ? term.value : `_:${term.value}`;
    }
    return this.iri(term.value);
  }

  object(obj: ObjectValue): string {
    if (typeof obj === 'number') {
      if (Number.isFinite(obj)) return String(obj);
      const lexical = Number.isNaN(obj) ? 'NaN' : obj > 0 ? 'INF' : '-INF';
      return `"${lexical}"^^${this.iri(`${XSD_NS}double`)}`;
    }
    if (obj instanceof Literal) return this.literal(obj);
    return this.node(obj);
  }

  /** Throws "Conversion to ttl not implemented!" for a datatype outside XSD (and OWL). */
  literal(lit: Literal): string {
    if (lit.lang !== undefined) return `${quoteString(lit.value)}@${lit.lang}`;
    const dt = lit.datatype!.value;
    if (dt.startsWith(XSD_NS)) {
      const local = dt.slice(XSD_NS.length);
      if (this.xsdBound && isPlainLocalName(local))
        return `${quoteString(lit.value)}^^xsd:${local}`;
      return `${quoteString(lit.value)}^^${this.iri(dt)}`;
    }
    if (dt.startsWith(OWL_NS) && lit.value === '') return this.iri(dt);
    return lit.toTtl();
  }
}
