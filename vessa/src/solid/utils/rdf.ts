import {
  BNode,
  Graph,
  Literal,
  Namespace,
  Triple,
  URIRef,
  escapeIri,
  readTurtle as readDocument,
} from 'rdf';
import { foafNS, httpLdp, httpRdf, rdfNS, termsNS } from '../constants/schema.ts';

/** A value of a triple map: a term, or a plain text written as a literal. */
export type TripleValue = URIRef | BNode | Literal | string;
export type TripleObjects = TripleValue | Iterable<TripleValue>;
export type TripleMap = Map<URIRef, Map<URIRef, TripleObjects>>;

function objectsOf(o: TripleObjects): TripleValue[] {
  if (typeof o === 'string' || o instanceof URIRef || o instanceof Literal) return [o];
  return [...o];
}

// A text is a literal with the datatype inferred from it, never a name, an IRI or a
// language-tagged string: "a", "x:y" and "t@en" stay text.
function termOf(v: TripleValue): URIRef | Literal {
  return typeof v === 'string' ? new Literal(v) : v;
}

/** Writes a triple map as Turtle, subjects and predicates in map order. */
export function tripleMapToTurtle(map: TripleMap, namespaces: Map<string, Namespace>): string {
  const g = new Graph();
  for (const [sub, preds] of map) {
    for (const [pre, objs] of preds) {
      const values = objectsOf(objs);
      const terms = values.map(termOf);
      // One object cannot repeat (and a megabyte literal is not hashed for nothing).
      if (terms.length > 1 && new Set(terms.map((t) => t.toString())).size < terms.length) {
        throw new Error(
          `Duplicated triples \nsubject: ${sub.value},\npredicate: ${pre.value},\nobjects: [${values
            .map(String)
            .join(', ')}].`,
        );
      }
      for (const t of terms) g.addTripleToGroups(sub, pre, t);
    }
  }
  for (const [prefix, ns] of namespaces) bindOnce(g, prefix, ns);
  return serializeGraph(g);
}

function bindOnce(g: Graph, prefix: string, ns: Namespace): void {
  const key = prefix.endsWith(':') ? prefix : `${prefix}:`;
  const bound = g.ctx.get(key);
  // The writer already pulled in a standard prefix for this very namespace.
  if (bound && bound.value === ns.ns) return;
  g.bind(prefix, ns);
}

function serializeGraph(g: Graph): string {
  return g.serialize();
}

/** The triples of a Turtle text (the sound reader), or undefined when it is not Turtle. */
export function readTriples(text: string): Triple[] | undefined {
  try {
    return readDocument(text).triples;
  } catch {
    return undefined;
  }
}

/** Refuses text that is not Turtle before it is written: the server would store it as is. */
export function assertTurtle(text: string, where: string): void {
  if (!readTriples(text)) throw new Error(`Refusing to write malformed Turtle to ${where}`);
}

/** The text of an object in the reader maps: a literal's value, an IRI or a blank-node label. */
function objectText(obj: unknown): string {
  if (obj instanceof Literal || obj instanceof URIRef) return obj.value;
  return String(obj);
}

function resolve(iri: string, base: string | undefined): string {
  if (!base || /^[A-Za-z][A-Za-z0-9+.-]*:/.test(iri)) return iri;
  if (iri.startsWith('_:')) return iri;
  try {
    return new URL(iri, base).href;
  } catch {
    return iri;
  }
}

function termText(t: unknown, base: string | undefined): string {
  if (t instanceof BNode) return t.value;
  if (t instanceof URIRef) return resolve(t.value, base);
  return objectText(t);
}

export type ReaderMap = Map<string, Map<string, string | string[]>>;

function tripleMapOf(
  triples: NonNullable<ReturnType<typeof readTriples>>,
  base?: string,
): ReaderMap {
  const out: ReaderMap = new Map();
  for (const t of triples) {
    const s = termText(t.sub, base);
    const p = termText(t.pre, base);
    const o = t.obj instanceof Literal ? t.obj.value : termText(t.obj, base);
    let preds = out.get(s);
    if (!preds) out.set(s, (preds = new Map()));
    const cur = preds.get(p);
    if (cur === undefined) preds.set(p, o);
    else if (Array.isArray(cur)) cur.push(o);
    else preds.set(p, [cur, o]);
  }
  return out;
}

/**
 * Reads a small document into subject -> predicate -> object text (a list from the second
 * object on). Never fails: text that is not Turtle gives an empty map. With `base`, relative
 * IRIs (the server writes a document's own subject as <>) are resolved against it.
 */
export function turtleToTripleMap(text: string, opts: { base?: string } = {}): ReaderMap {
  return readTurtleMap(text, opts) ?? new Map();
}

/**
 * The same map, or undefined when the text is not Turtle: one parse tells a damaged
 * document from an empty one (envelopes of many megabytes are read this way).
 */
export function readTurtleMap(text: string, opts: { base?: string } = {}): ReaderMap | undefined {
  const triples = readTriples(text);
  return triples ? tripleMapOf(triples, opts.base) : undefined;
}

/** The part after the first "#" (up to a further "#"), or the whole text without one. */
function afterHash(text: string): string {
  const i = text.indexOf('#');
  if (i < 0) return text;
  const rest = text.slice(i + 1);
  const j = rest.indexOf('#');
  return j < 0 ? rest : rest.slice(0, j);
}

export type AclMap = Map<string, Map<string, string[]>>;

// Agents and groups are whole IRIs: a WebID or a group document ending in "#me".
const wholeObjects = new Set(['agent', 'agentClass', 'agentGroup']);

function aclMapOf(triples: Triple[], base: string | undefined): AclMap {
  const out: AclMap = new Map();
  for (const t of triples) {
    const s = afterHash(termText(t.sub, undefined));
    const p = afterHash(t.pre.value);
    let raw = objectText(t.obj);
    // A server's own form of an ACL may name an agent relative to it ("../profile/card#me").
    if (p === 'agent' && base && t.obj instanceof URIRef && raw !== 'card#me') {
      raw = resolve(raw, base);
    }
    const o = wholeObjects.has(p) ? raw : afterHash(raw);
    let preds = out.get(s);
    if (!preds) out.set(s, (preds = new Map()));
    let list = preds.get(p);
    if (!list) preds.set(p, (list = []));
    list.push(o);
  }
  return out;
}

/**
 * Reads an ACL: authorization -> predicate local name -> values. Lenient: a text that is not
 * Turtle reads as no authorizations, so never rewrite an ACL from this (`readAclText`).
 */
export function parseACL(text: string, opts: { base?: string } = {}): AclMap {
  return aclMapOf(readTriples(text) ?? [], opts.base);
}

/** The same map, or undefined when the text is not Turtle. */
export function readAclText(text: string, base?: string): AclMap | undefined {
  const triples = readTriples(text);
  return triples ? aclMapOf(triples, base) : undefined;
}

export type AgentType = 'agent' | 'agentClass' | 'agentGroup';
export interface AgentPermission {
  permissions: string[];
  agentType: AgentType;
}

/** Agent -> its mode names and the kind of ACL entry that names it. */
export function extractAclPerm(acl: AclMap): Map<string, AgentPermission> {
  const out = new Map<string, AgentPermission>();
  for (const preds of acl.values()) {
    const modes = preds.get('mode') ?? [];
    const kinds = new Map<string, AgentType>();
    for (const k of ['agent', 'agentClass', 'agentGroup'] as const) {
      for (const a of preds.get(k) ?? []) {
        kinds.delete(a);
        kinds.set(a, k);
      }
    }
    for (const [agent, agentType] of kinds) {
      const cur = out.get(agent);
      if (cur) {
        cur.permissions.push(...modes);
        cur.agentType = agentType;
      } else {
        out.set(agent, { permissions: [...modes], agentType });
      }
    }
  }
  return out;
}

export type PlainMap = Map<string, Map<string, Set<string>>>;

/** Subject -> predicate IRI -> object texts, in document order. */
export function parseTTLMap(text: string, opts: { base?: string } = {}): PlainMap {
  const out: PlainMap = new Map();
  for (const t of readTriples(text) ?? []) {
    const s = termText(t.sub, opts.base);
    let preds = out.get(s);
    if (!preds) out.set(s, (preds = new Map()));
    const p = t.pre.value;
    let set = preds.get(p);
    if (!set) preds.set(p, (set = new Set()));
    set.add(t.obj instanceof Literal ? t.obj.value : termText(t.obj, opts.base));
  }
  return out;
}

/** The Turtle of a new permission log file. */
export function genPermLogTTLStr(logUrl: string): string {
  const map: TripleMap = new Map([
    [
      new URIRef(logUrl),
      new Map<URIRef, TripleObjects>([
        [termsNS().namespace.withAttr('title'), new Literal('Permissions Log')],
        [
          rdfNS().namespace.withAttr('type'),
          foafNS().namespace.withAttr('PersonalProfileDocument'),
        ],
      ]),
    ],
  ]);
  return tripleMapToTurtle(map, new Map([[termsNS().prefix, termsNS().namespace]]));
}

/**
 * Map keys of readers in the form the writer gives IRIs: the characters that Turtle's
 * IRIREF forbids percent-encoded, all others kept.
 */
export function iriForm(url: string): string {
  return escapeIri(url);
}

/** True when a text holds a character that cannot stand in an IRI as written. */
export function hasIriForbiddenChar(text: string): boolean {
  return escapeIri(text) !== text;
}

/** An IRI to splice into SPARQL: forbidden characters percent-encoded. */
export function sparqlIri(url: string): string {
  return `<${iriForm(url)}>`;
}

/** A string literal to splice into SPARQL or Turtle, escaped so it cannot end early. */
export function sparqlLiteral(text: string): string {
  const escaped = text.replace(
    /[\\"\n\r\t\b\f]/g,
    (c) =>
      ({
        '\\': '\\\\',
        '"': '\\"',
        '\n': '\\n',
        '\r': '\\r',
        '\t': '\\t',
        '\b': '\\b',
        '\f': '\\f',
      })[c]!,
  );
  return `"${escaped}"`;
}

const ldpContains = `${httpLdp}contains`;
const rdfType = `${httpRdf}type`;

/** One child of a container as its listing names it. */
export interface ListingEntry {
  /** The child's IRI relative to the container, percent-encoding as written; folders end in "/". */
  name: string;
  isContainer: boolean;
  modified?: Date;
  size?: number;
}

const dcModified = 'http://purl.org/dc/terms/modified';
const posixMtime = 'http://www.w3.org/ns/posix/stat#mtime';
const posixSize = 'http://www.w3.org/ns/posix/stat#size';

function literalText(obj: unknown): string | undefined {
  return obj instanceof Literal ? obj.value : undefined;
}

/**
 * The direct children of a container (its ldp:contains), in the order the listing names
 * them, with modified time and size where given. Every member counts, typed or not: the
 * protocol promises only ldp:contains. A folder is a member typed as a container, or, where
 * no such type is given, one whose IRI ends in "/". Names in full, relative or prefixed form
 * are read alike; a text that is not Turtle lists nothing.
 */
export function readContainerListing(text: string, containerUrl: string): ListingEntry[] {
  const base = new URL(containerUrl).href;
  const triples = readTriples(text);
  if (!triples) return [];
  const children: string[] = [];
  const facts = new Map<
    string,
    { types: Set<string>; modified?: Date; mtime?: Date; size?: number }
  >();
  const factsOf = (s: string) => {
    let f = facts.get(s);
    if (!f) facts.set(s, (f = { types: new Set() }));
    return f;
  };
  for (const t of triples) {
    const s = termText(t.sub, base);
    const p = t.pre.value;
    if (p === ldpContains && s === base) {
      const c = termText(t.obj, base);
      if (!children.includes(c)) children.push(c);
    } else if (p === rdfType) {
      factsOf(s).types.add(termText(t.obj, base));
    } else if (p === dcModified) {
      const d = new Date(literalText(t.obj) ?? '');
      if (!Number.isNaN(d.getTime())) factsOf(s).modified ??= d;
    } else if (p === posixMtime) {
      const n = Number(literalText(t.obj));
      if (Number.isFinite(n)) factsOf(s).mtime ??= new Date(Math.round(n * 1000));
    } else if (p === posixSize) {
      const n = Number(literalText(t.obj));
      if (Number.isInteger(n) && n >= 0) factsOf(s).size ??= n;
    }
  }
  const out: ListingEntry[] = [];
  for (const child of children) {
    if (!child.startsWith(base) || child === base) continue;
    const f = facts.get(child);
    const name = child.slice(base.length);
    const isContainer =
      name.endsWith('/') ||
      !!f?.types.has(`${httpLdp}Container`) ||
      !!f?.types.has(`${httpLdp}BasicContainer`);
    out.push({ name, isContainer, modified: f?.modified ?? f?.mtime, size: f?.size });
  }
  return out;
}

/** A container's direct children by decoded name, as any server lists them. */
export function parseContainerListing(
  text: string,
  containerUrl: string,
): { files: string[]; subDirs: string[] } {
  const files: string[] = [];
  const subDirs: string[] = [];
  for (const e of readContainerListing(text, containerUrl)) {
    let rel = e.name;
    if (e.isContainer && rel.endsWith('/')) rel = rel.slice(0, -1);
    if (rel === '' || rel.includes('/')) continue;
    let name = rel;
    try {
      name = decodeURIComponent(rel);
    } catch {}
    (e.isContainer ? subDirs : files).push(name);
  }
  return { files, subDirs };
}

/** Shared-key documents: subject fragment -> predicate fragment -> value. */
export function getEncFileContent(turtle: string): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const t of readTriples(turtle) ?? []) {
    if (!t.pre.value.includes('#')) continue;
    const name = afterHash(t.pre.value);
    if (name === 'type') continue;
    const s = termText(t.sub, undefined);
    if (!s.includes('#')) throw new RangeError(`No "#" in the subject ${s}`);
    const key = afterHash(s);
    let preds = out.get(key);
    if (!preds) out.set(key, (preds = new Map()));
    preds.set(name, objectText(t.obj));
  }
  return out;
}
