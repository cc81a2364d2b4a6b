import { BlankNodeLabels } from '../parser/blank_nodes.ts';
import { readTermText, readTurtle, TurtleSyntaxError } from '../parser/grammar_parser.ts';
import { rdfNamespaceTerm, RDF, standardPrefixes, type Namespace } from './namespace.ts';
import { BNode, Literal, URIRef } from './term.ts';
import { TermMap, TermSet, TripleSet } from './term_collections.ts';
import { Triple, type ObjectValue } from './triple.ts';
import { TermWriter, TextSink, writeHeader } from './turtle_writer.ts';

/** Objects of one subject, by predicate. */
export type PredicateMap = TermMap<URIRef, TermSet<ObjectValue>>;

const newPredicateMap = (): PredicateMap => new TermMap();
const newObjectSet = () => new TermSet<ObjectValue>();

/**
 * A set of statements with the prefixes used to write them. The Turtle it
 * writes lists the prefixes, then each subject with its predicates and
 * objects, all in the order they were added.
 */
export class Graph {
  /** Every statement, in the order added, without duplicates. */
  readonly triples: TripleSet;
  /** The statements grouped by subject, then predicate. */
  readonly groups = new TermMap<URIRef, PredicateMap>();
  /**
   * The prefix context: "prefix:" (":" for the empty prefix) or "BASE" →
   * namespace IRI, in insertion order.
   */
  readonly ctx = new Map<string, URIRef>();
  /** The Turtle text of the last `serialize`. */
  serializedString = '';
  private readonly blankNodes = new BlankNodeLabels();

  constructor() {
    this.triples = new TripleSet((t) => this.groups.get(t.sub)?.get(t.pre)?.has(t.obj) ?? false);
  }

  /** Adds a prefix; throws when the prefix is already bound. */
  bind(prefix: string, namespace: Namespace): void {
    const key = prefix.endsWith(':') ? prefix : `${prefix}:`;
    if (this.ctx.has(key)) throw new Error(`${key} already exists in prefixed namespaces!`);
    this.ctx.set(key, namespace.uriRef);
  }

  /**
   * Adds one statement. A text object becomes a `Literal` of that text with
   * its inferred datatype; a number is kept as it is. Standard prefixes the
   * terms need enter `ctx`. Never throws: a failure is printed and nothing is added.
   */
  addTripleToGroups(sub: URIRef, pre: URIRef, obj: ObjectValue | string): void {
    try {
      if (!(sub instanceof URIRef)) throw new Error('the subject is not an IRI or a blank node');
      if (!(pre instanceof URIRef) || pre instanceof BNode) {
        throw new Error('the predicate is not an IRI');
      }
      const o = typeof obj === 'string' ? new Literal(obj) : obj;
      if (!(o instanceof URIRef || o instanceof Literal || typeof o === 'number')) {
        throw new Error('the object is not a term, a text or a number');
      }
      this.updateCtx(sub);
      this.updateCtx(pre);
      if (o instanceof URIRef) this.updateCtx(o);
      else if (o instanceof Literal && o.datatype) this.updateCtx(o.datatype);
      if (sub instanceof BNode) this.blankNodes.note(sub.value);
      if (o instanceof BNode) this.blankNodes.note(o.value);
      this.insert(new Triple(sub, pre, o));
    } catch (e) {
      console.error(
        `Error occurred when adding triple (${String(sub)}, ${String(pre)}, ${String(obj)}), groups not updated. Error detail: ${String(e)}`,
      );
    }
  }

  /**
   * The term a Turtle-like text stands for: "a" is rdf:type (and binds the
   * "rdf:" prefix); an IRI in "<…>", a prefixed name, a "_:" label or a quoted
   * literal with its tag or datatype is read as Turtle with the prefixes of
   * `ctx`; any other text is a `Literal` of the trimmed text with its inferred
   * datatype. Throws for a prefixed name whose prefix is not bound.
   */
  item(value: unknown): URIRef | Literal | undefined {
    if (typeof value !== 'string') return undefined;
    const text = value.trim();
    if (text === 'a') {
      this.ctx.set('rdf:', rdfNamespaceTerm);
      return RDF.type;
    }
    const prefixes = new Map<string, string>();
    for (const [k, v] of this.ctx) if (k !== 'BASE') prefixes.set(k.slice(0, -1), v.value);
    try {
      const term = readTermText(text, prefixes);
      if (term !== undefined) return term;
    } catch (e) {
      if (e instanceof TurtleSyntaxError && e.unboundPrefix !== undefined) {
        throw new Error(
          e.unboundPrefix === ''
            ? `Base is not defined yet. (caused by ${text})`
            : `Namespace ${e.unboundPrefix} is used but not defined. (caused by ${text})`,
          { cause: e },
        );
      }
      throw e;
    }
    return new Literal(text);
  }

  /**
   * Writes the graph as Turtle into `serializedString` and returns it. Throws
   * "Conversion to ttl not implemented!" for a literal whose datatype is
   * outside the XML Schema namespace.
   */
  serialize(): string {
    const header = writeHeader(this.ctx);
    this.serializedString = header;
    const w = new TermWriter(this.ctx);
    const body = new TextSink();
    const groups = this.groups;
    for (let i = 0; i < groups.size; i++) {
      const preds = groups.valueAt(i);
      let open = false;
      for (let j = 0; j < preds.size; j++) {
        const objs = preds.valueAt(j);
        if (objs.size === 0) continue;
        body.add(
          `${open ? ' ;\n    ' : `${w.node(groups.keyAt(i))}\n    `}${w.predicate(preds.keyAt(j))} ${w.object(objs.at(0))}`,
        );
        open = true;
        for (let k = 1; k < objs.size; k++) body.add(`, ${w.object(objs.at(k))}`);
      }
      if (open) body.add(' .\n');
    }
    this.serializedString = header + body.text();
    return this.serializedString;
  }

  /**
   * Reads a Turtle document into the graph: its prefixes and base into `ctx`
   * (relative IRIs resolved against a declared base, else kept as written), its statements into `triples`
   * and `groups`. Never throws: an invalid document is reported on the
   * console with its line and column, and the graph stays as it was.
   * Returns whether the document was read.
   */
  parseTurtle(text: string): boolean {
    try {
      const doc = readTurtle(text, { blankNodes: this.blankNodes });
      for (const d of doc.directives) this.ctx.set(d.key, URIRef.trusted(d.iri));
      let lastSub: URIRef | undefined;
      let lastPre: URIRef | undefined;
      let preds: PredicateMap | undefined;
      let objs: TermSet<ObjectValue> | undefined;
      for (const t of doc.triples) {
        if (t.sub !== lastSub) {
          lastSub = t.sub;
          lastPre = undefined;
          preds = this.groups.getOrSet(t.sub, newPredicateMap);
        }
        if (t.pre !== lastPre) {
          lastPre = t.pre;
          objs = preds!.getOrSet(t.pre, newObjectSet);
        }
        if (objs!.add(t.obj)) this.triples.push(t);
      }
      return true;
    } catch (e) {
      if (e instanceof TurtleSyntaxError) {
        const lines = text.split(/\r\n|\r|\n/);
        console.error(
          `ParserException: ${e.message}\nError at line ${e.line}, column ${e.column}:\n${
            lines[e.line - 1] ?? 'Unknown line'
          }`,
        );
      } else {
        console.error(`General error in parsing Turtle content: ${String(e)}`);
      }
      return false;
    }
  }

  private insert(t: Triple): void {
    const objs = this.groups.getOrSet(t.sub, newPredicateMap).getOrSet(t.pre, newObjectSet);
    if (objs.add(t.obj)) this.triples.push(t);
  }

  private updateCtx(term: URIRef): void {
    for (const [prefix, ns] of standardPrefixes) {
      if (term.value.startsWith(ns) && !this.ctx.has(`${prefix}:`)) {
        this.ctx.set(`${prefix}:`, URIRef.trusted(ns));
      }
    }
  }
}
