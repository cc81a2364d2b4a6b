// Test helpers: our triples and n3's quads as comparable texts, blank nodes up to renaming.
import N3 from 'n3';
import type { Triple } from '../src/triple.ts';

type Node = { kind: 'iri' | 'bnode' | 'literal'; text: string };
export type Statement = [Node, Node, Node];

/**
 * The language tag is lower-cased, so `en-GB` and `en-gb` give the same text. With a language set,
 * the datatype is left out.
 */
function lit(value: string, lang: string | undefined, datatype: string): Node {
  return {
    kind: 'literal',
    text: lang
      ? `${JSON.stringify(value)}@${lang.toLowerCase()}`
      : `${JSON.stringify(value)}^^<${datatype}>`,
  };
}

export function fromOurs(triples: Iterable<Triple>): Statement[] {
  const node = (t: Triple['obj']): Node => {
    // A number has no datatype IRI, so 5 becomes `"5"^^<number>`, which differs from the typed
    // literal n3 reads for 5.
    if (typeof t === 'number') return lit(String(t), undefined, 'number');
    if (t.termType === 'Literal') {
      const dt = t.lang
        ? 'http://www.w3.org/1999/02/22-rdf-syntax-ns#langString'
        : t.datatype!.value;
      return lit(t.value, t.lang, dt);
    }
    return t.termType === 'BNode'
      ? { kind: 'bnode', text: t.value }
      : { kind: 'iri', text: t.value };
  };
  return [...triples].map((t) => [node(t.sub), node(t.pre), node(t.obj)]);
}

export function fromN3(quads: N3.Quad[]): Statement[] {
  const node = (t: N3.Term): Node => {
    if (t.termType === 'Literal') {
      const l = t as N3.Literal;
      return lit(l.value, l.language || undefined, l.datatype.value);
    }
    // n3 keeps blank node labels without the `_:`, so it is put back here.
    return t.termType === 'BlankNode'
      ? { kind: 'bnode', text: `_:${t.value}` }
      : { kind: 'iri', text: t.value };
  };
  return quads.map((q) => [node(q.subject), node(q.predicate), node(q.object)]);
}

export function parseWithN3(text: string, baseIRI?: string): Statement[] {
  return fromN3(new N3.Parser(baseIRI ? { baseIRI } : {}).parse(text));
}

/**
 * Sorted statement texts with every blank node replaced by a colour drawn
 * from its neighbourhood, so graphs that differ only in labels compare equal.
 */
export function canonical(statements: Statement[]): string[] {
  const colour = new Map<string, string>();
  for (const st of statements) for (const n of st) if (n.kind === 'bnode') colour.set(n.text, '_');
  const show = (n: Node) =>
    n.kind === 'bnode' ? `[${colour.get(n.text)}]` : n.kind === 'iri' ? `<${n.text}>` : n.text;
  // Each round carries a difference one statement further: after the first, a colour reflects only
  // the node's own statements; after the sixth, those up to six steps away.
  for (let round = 0; round < 6; round++) {
    // New signatures are gathered apart from `colour`, so `show` sees only the previous round's
    // colours and statement order has no influence.
    const sig = new Map<string, string[]>();
    for (const k of colour.keys()) sig.set(k, []);
    for (const [s, p, o] of statements) {
      if (s.kind === 'bnode') sig.get(s.text)!.push(`out ${show(p)} ${show(o)}`);
      if (o.kind === 'bnode') sig.get(o.text)!.push(`in ${show(s)} ${show(p)}`);
    }
    // Sorting makes the signature independent of the order in which the statements came.
    for (const [k, v] of sig) colour.set(k, hash(v.sort().join('|')));
  }
  // Repeated statements stay repeated, so a duplicate on one side shows up as a difference.
  return statements.map((st) => st.map(show).join(' ')).sort();
}

/**
 * Two 32-bit hashes run side by side to make collisions rarer; `>>> 0` keeps a minus sign out of
 * the text.
 */
function hash(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0;
  for (let i = 0; i < text.length; i++) {
    h1 = Math.imul(h1 ^ text.charCodeAt(i), 16777619);
    h2 = (Math.imul(h2, 31) + text.charCodeAt(i)) | 0;
  }
  return `${(h1 >>> 0).toString(36)}${(h2 >>> 0).toString(36)}`;
}
