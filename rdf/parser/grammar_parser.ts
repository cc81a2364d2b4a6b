// A single-pass reader of Turtle 1.1 documents over the text's char codes.
import { RDF } from '../src/namespace.ts';
import { Literal, URIRef, xsdDatatypes } from '../src/term.ts';
import { Triple, type ObjectValue } from '../src/triple.ts';
import { BlankNodeLabels } from './blank_nodes.ts';
import { BASE, CHARS, nameCharAt } from './chars.ts';
import {
  DQ,
  SQ,
  LPAR,
  RPAR,
  PLUS,
  COMMA,
  MINUS,
  DOT,
  COLON,
  SEMI,
  LT,
  AT,
  LBR,
  RBR,
  US,
} from './char_codes.ts';
import { isDigit, isTagChar, TermLexer, TurtleSyntaxError } from './term_lexer.ts';

export { positionOf, TurtleSyntaxError } from './term_lexer.ts';

/** One directive of a document, in document order: a prefix (key "ex:") or the base (key "BASE"). */
export interface TurtleDirective {
  key: string;
  iri: string;
}

/**
 * What a document holds. Relative IRIs are resolved against the base in force
 * once the document declares one (a later base against the earlier); before
 * that, and in a document without a base, they stay as written.
 */
export interface TurtleDocument {
  triples: Triple[];
  directives: TurtleDirective[];
}

export interface ReadTurtleOptions {
  /** The labels of the graph being filled; a fresh record when omitted. */
  blankNodes?: BlankNodeLabels;
}

/**
 * Reads a Turtle document into its triples. Blank-node property lists and
 * collections become blank nodes with their triples (`rdf:first`/`rdf:rest`
 * for collections). Throws `TurtleSyntaxError` for an invalid document.
 */
export function readTurtle(text: string, options: ReadTurtleOptions = {}): TurtleDocument {
  const session = (options.blankNodes ?? new BlankNodeLabels()).session();
  const reader = new TurtleReader(text, session, new Map());
  reader.skipByteOrderMark();
  reader.document();
  session.commit();
  return { triples: reader.triples, directives: reader.directives };
}

/**
 * Reads `text` as exactly one Turtle term (an IRI in angle brackets, a
 * prefixed name, a blank node label or a quoted literal with its tag or
 * datatype); undefined when the text is not one. `prefixes` maps a prefix
 * without its colon to its IRI; an unbound prefix throws `TurtleSyntaxError`
 * with `unboundPrefix` set.
 */
export function readTermText(
  text: string,
  prefixes: ReadonlyMap<string, string>,
): URIRef | Literal | undefined {
  const reader = new TurtleReader(text, new BlankNodeLabels().session(), prefixes);
  reader.lenientPrefixes = true;
  let term: URIRef | Literal | undefined;
  try {
    term = reader.singleTerm();
  } catch {
    return undefined;
  }
  if (term === undefined || !reader.atEnd()) return undefined;
  const missing = reader.missingPrefix;
  if (missing !== undefined) {
    throw new TurtleSyntaxError(`The prefix "${missing}:" is not declared`, 1, 1, 0, missing);
  }
  return term;
}

/** Blank nodes and collections nested deeper than this are refused, not read on the stack. */
export const MAX_TURTLE_NESTING = 512;

class TurtleReader extends TermLexer {
  readonly triples: Triple[] = [];
  readonly directives: TurtleDirective[] = [];
  private depth = 0;

  // ---- document and statements

  document(): void {
    const s = this.s;
    for (;;) {
      this.ws();
      if (this.i >= this.n) return;
      const c = s.charCodeAt(this.i);
      if (c === AT) {
        this.atDirective();
        continue;
      }
      if ((c | 32) === 112 && this.keywordAt('prefix')) {
        this.i += 6;
        this.prefixBody(false);
        continue;
      }
      if ((c | 32) === 98 && this.keywordAt('base')) {
        this.i += 4;
        this.baseBody(false);
        continue;
      }
      this.triplesStatement();
      this.ws();
      this.expect(DOT, '"." at the end of the statement');
    }
  }

  /** A case-insensitive keyword at the position, not followed by a name character. */
  private keywordAt(word: string): boolean {
    const s = this.s;
    const i = this.i;
    if (s.length - i < word.length) return false;
    for (let k = 0; k < word.length; k++) {
      if ((s.charCodeAt(i + k) | 32) !== word.charCodeAt(k)) return false;
    }
    return this.wordEndsAt(i + word.length);
  }

  /** True when no name character, ":" or name-continuing "." follows. */
  private wordEndsAt(j: number): boolean {
    const c = this.s.charCodeAt(j);
    if (c === COLON) return false;
    if (c === DOT) {
      const d = this.s.charCodeAt(j + 1);
      return !(d === DOT || d === COLON || nameCharAt(this.s, j + 1, CHARS) > 0);
    }
    return nameCharAt(this.s, j, CHARS) === 0;
  }

  private atDirective(): void {
    const s = this.s;
    const start = this.i;
    if (s.startsWith('@prefix', start) && !isTagChar(s.charCodeAt(start + 7))) {
      this.i += 7;
      this.prefixBody(true);
    } else if (s.startsWith('@base', start) && !isTagChar(s.charCodeAt(start + 5))) {
      this.i += 5;
      this.baseBody(true);
    } else {
      this.fail('Expected "@prefix" or "@base"', start);
    }
  }

  private prefixBody(withDot: boolean): void {
    this.ws();
    const start = this.i;
    const s = this.s;
    if (s.charCodeAt(this.i) !== COLON) {
      if (nameCharAt(s, this.i, BASE) === 0)
        this.fail(`Expected a prefix name but found ${this.found()}`);
      this.i = this.nameRun(this.i);
    }
    if (s.charCodeAt(this.i) !== COLON)
      this.fail(`Expected ":" after the prefix but found ${this.found()}`);
    if (s.charCodeAt(this.i - 1) === DOT)
      this.fail('A prefix name cannot end with "."', this.i - 1);
    const prefix = s.slice(start, this.i);
    this.i++;
    this.ws();
    if (s.charCodeAt(this.i) !== LT)
      this.fail(`Expected an IRI in "<…>" but found ${this.found()}`);
    const iri = this.iriRef();
    if (this.prefixes.has(prefix)) this.names.clear();
    this.prefixes.set(prefix, iri);
    this.directives.push({ key: `${prefix}:`, iri });
    if (withDot) {
      this.ws();
      this.expect(DOT, '"." after the prefix directive');
    }
  }

  private baseBody(withDot: boolean): void {
    this.ws();
    if (this.s.charCodeAt(this.i) !== LT)
      this.fail(`Expected an IRI in "<…>" but found ${this.found()}`);
    const iri = this.iriRef();
    this.base = iri;
    this.directives.push({ key: 'BASE', iri });
    if (withDot) {
      this.ws();
      this.expect(DOT, '"." after the base directive');
    }
  }

  private triplesStatement(): void {
    const s = this.s;
    const c = s.charCodeAt(this.i);
    let subject: URIRef;
    if (c === LBR) {
      this.i++;
      this.ws();
      subject = this.blanks.fresh();
      if (s.charCodeAt(this.i) === RBR) {
        this.i++;
        this.ws();
        this.predicateObjectList(subject);
        return;
      }
      this.predicateObjectList(subject);
      this.ws();
      this.expect(RBR, '"]" to close the blank node');
      this.ws();
      if (s.charCodeAt(this.i) !== DOT) this.predicateObjectList(subject);
      return;
    }
    if (c === LPAR) {
      subject = this.collectionSubject();
    } else if (c === LT) {
      subject = URIRef.trusted(this.iriRef());
    } else if (c === US && s.charCodeAt(this.i + 1) === COLON) {
      subject = this.blankLabel();
    } else if (c === COLON || nameCharAt(s, this.i, BASE) > 0) {
      subject = this.name();
    } else {
      this.fail(`Expected a subject but found ${this.found()}`);
    }
    this.ws();
    this.predicateObjectList(subject);
  }

  private predicateObjectList(subject: URIRef): void {
    const s = this.s;
    for (;;) {
      const predicate = this.verb();
      this.ws();
      this.objectList(subject, predicate);
      if (s.charCodeAt(this.i) !== SEMI) return;
      do {
        this.i++;
        this.ws();
      } while (s.charCodeAt(this.i) === SEMI);
      const c = s.charCodeAt(this.i);
      if (c === DOT || c === RBR || !(c >= 0)) return;
    }
  }

  private verb(): URIRef {
    const s = this.s;
    const c = s.charCodeAt(this.i);
    if (c === LT) return URIRef.trusted(this.iriRef());
    if (c === 97 && this.wordEndsAt(this.i + 1)) {
      this.i++;
      return RDF.type;
    }
    if (c === COLON || nameCharAt(s, this.i, BASE) > 0) return this.name();
    return this.fail(`Expected a predicate but found ${this.found()}`);
  }

  /** Objects separated by ","; ends after the white space that follows the last one. */
  private objectList(subject: URIRef, predicate: URIRef): void {
    for (;;) {
      this.object(subject, predicate);
      this.ws();
      if (this.s.charCodeAt(this.i) !== COMMA) return;
      this.i++;
      this.ws();
    }
  }

  private emit(subject: URIRef, predicate: URIRef, object: ObjectValue): void {
    this.triples.push(new Triple(subject, predicate, object));
  }

  /** Reads one object and adds the statement `subject predicate object`. */
  private object(subject: URIRef, predicate: URIRef): void {
    const c = this.s.charCodeAt(this.i);
    if (c !== LBR && c !== LPAR) return this.flatObject(subject, predicate, c);
    if (this.depth >= MAX_TURTLE_NESTING) {
      this.fail(`Blank nodes and collections are nested more than ${MAX_TURTLE_NESTING} deep`);
    }
    this.depth++;
    try {
      this.flatObject(subject, predicate, c);
    } finally {
      this.depth--;
    }
  }

  private flatObject(subject: URIRef, predicate: URIRef, c: number): void {
    const s = this.s;
    switch (c) {
      case LT:
        this.emit(subject, predicate, URIRef.trusted(this.iriRef()));
        return;
      case DQ:
      case SQ:
        this.emit(subject, predicate, this.rdfLiteral());
        return;
      case LBR: {
        this.i++;
        this.ws();
        const node = this.blanks.fresh();
        this.emit(subject, predicate, node);
        if (s.charCodeAt(this.i) === RBR) {
          this.i++;
          return;
        }
        this.predicateObjectList(node);
        this.ws();
        this.expect(RBR, '"]" to close the blank node');
        return;
      }
      case LPAR:
        this.collectionObject(subject, predicate);
        return;
      case US:
        if (s.charCodeAt(this.i + 1) === COLON) {
          this.emit(subject, predicate, this.blankLabel());
          return;
        }
        break;
      case PLUS:
      case MINUS:
      case DOT:
        this.emit(subject, predicate, this.numericLiteral());
        return;
      case 116: // t
        if (s.startsWith('true', this.i) && this.wordEndsAt(this.i + 4)) {
          this.i += 4;
          this.emit(subject, predicate, Literal.trusted('true', xsdDatatypes.boolean));
          return;
        }
        break;
      case 102: // f
        if (s.startsWith('false', this.i) && this.wordEndsAt(this.i + 5)) {
          this.i += 5;
          this.emit(subject, predicate, Literal.trusted('false', xsdDatatypes.boolean));
          return;
        }
        break;
      default:
        if (isDigit(c)) {
          this.emit(subject, predicate, this.numericLiteral());
          return;
        }
    }
    if (c === COLON || nameCharAt(s, this.i, BASE) > 0) {
      this.emit(subject, predicate, this.name());
      return;
    }
    this.fail(`Expected an object but found ${this.found()}`);
  }

  /** A collection in the object position: the statement points at its first cell (or rdf:nil). */
  private collectionObject(subject: URIRef, predicate: URIRef): void {
    this.i++;
    this.ws();
    if (this.s.charCodeAt(this.i) === RPAR) {
      this.i++;
      this.emit(subject, predicate, RDF.nil);
      return;
    }
    const head = this.blanks.fresh();
    this.emit(subject, predicate, head);
    this.collectionMembers(head);
  }

  private collectionSubject(): URIRef {
    this.i++;
    this.ws();
    if (this.s.charCodeAt(this.i) === RPAR) {
      this.i++;
      return RDF.nil;
    }
    const head = this.blanks.fresh();
    this.collectionMembers(head);
    return head;
  }

  private collectionMembers(head: URIRef): void {
    let cell = head;
    for (;;) {
      this.object(cell, RDF.first);
      this.ws();
      const c = this.s.charCodeAt(this.i);
      if (c === RPAR) {
        this.i++;
        this.emit(cell, RDF.rest, RDF.nil);
        return;
      }
      if (!(c >= 0)) this.fail('Expected ")" to close the collection');
      const next = this.blanks.fresh();
      this.emit(cell, RDF.rest, next);
      cell = next;
    }
  }
}
