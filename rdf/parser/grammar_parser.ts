// A single-pass reader of Turtle 1.1 over the text's char codes.
import { RDF } from '../src/namespace.ts';
import { Literal, URIRef, xsdDatatypes } from '../src/term.ts';
import { Triple, type ObjectValue } from '../src/triple.ts';
import { BlankNodeLabels, type BlankNodeSession } from './blank_nodes.ts';
import { ASCII_FLAGS, BASE, CHARS, CHARS_U, HEX, LOCAL_ESC, nameCharAt } from './chars.ts';

const TAB = 9;
const LF = 10;
const CR = 13;
const SP = 32;
const DQ = 34;
const HASH = 35;
const PCT = 37;
const SQ = 39;
const LPAR = 40;
const RPAR = 41;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const COLON = 58;
const SEMI = 59;
const LT = 60;
const GT = 62;
const AT = 64;
const LBR = 91;
const BSL = 92;
const RBR = 93;
const CARET = 94;
const US = 95;
const BQ = 96;
const LBRACE = 123;
const PIPE = 124;
const RBRACE = 125;

/** A Turtle text that is not valid; `line` and `column` count from 1. */
export class TurtleSyntaxError extends Error {
  override readonly name = 'TurtleSyntaxError';

  constructor(
    /** What is wrong, without the position. */
    readonly reason: string,
    readonly line: number,
    readonly column: number,
    /** Offset in the text (UTF-16 code units). */
    readonly offset: number,
    /** Set when the error is a prefix used without being declared. */
    readonly unboundPrefix?: string,
  ) {
    super(`${reason} at line ${line}, column ${column}`);
  }
}

/** One directive of a document, in document order: a prefix (key "ex:") or the base (key "BASE"). */
export interface TurtleDirective {
  key: string;
  iri: string;
}

/** What a document holds. IRIs stay as written: relative ones are not resolved. */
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

/** 1-based line and column of an offset; CR, LF and CRLF each end a line. */
export function positionOf(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < offset && i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === LF || (c === CR && text.charCodeAt(i + 1) !== LF)) {
      line++;
      lineStart = i + 1;
    }
  }
  return { line, column: offset - lineStart + 1 };
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

class TurtleReader {
  readonly triples: Triple[] = [];
  readonly directives: TurtleDirective[] = [];
  private readonly s: string;
  private readonly n: number;
  private i = 0;
  private readonly prefixes: Map<string, string>;
  /** When set, an undeclared prefix is noted in `missingPrefix` instead of failing. */
  lenientPrefixes = false;
  missingPrefix: string | undefined;
  // Prefixed names as written → their term; emptied when a prefix is redeclared.
  private readonly names = new Map<string, URIRef>();
  // Whether the last local name had no backslash escape.
  private plainLocal = true;

  constructor(
    text: string,
    private readonly blanks: BlankNodeSession,
    prefixes: ReadonlyMap<string, string>,
  ) {
    this.s = text;
    this.n = text.length;
    this.prefixes = new Map(prefixes);
  }

  atEnd(): boolean {
    return this.i >= this.n;
  }

  // ---- errors

  private fail(reason: string, at = this.i, unboundPrefix?: string): never {
    const { line, column } = positionOf(this.s, at);
    throw new TurtleSyntaxError(reason, line, column, at, unboundPrefix);
  }

  private found(at = this.i): string {
    if (at >= this.n) return 'the end of the text';
    const cp = this.s.codePointAt(at)!;
    return JSON.stringify(String.fromCodePoint(cp));
  }

  private expect(code: number, what: string): void {
    if (this.s.charCodeAt(this.i) !== code) this.fail(`Expected ${what} but found ${this.found()}`);
    this.i++;
  }

  // ---- white space and comments

  private ws(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === SP || c === LF || c === CR || c === TAB) {
        i++;
      } else if (c === HASH) {
        i++;
        for (;;) {
          const d = s.charCodeAt(i);
          if (d === LF || d === CR || !(d >= 0)) break;
          i++;
        }
      } else {
        break;
      }
    }
    this.i = i;
  }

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
    const s = this.s;
    const c = s.charCodeAt(this.i);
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

  // ---- terms

  /** For `readTermText`: one IRI, prefixed name, blank node label or quoted literal. */
  singleTerm(): URIRef | Literal | undefined {
    const s = this.s;
    const c = s.charCodeAt(0);
    if (c === LT) return URIRef.trusted(this.iriRef());
    if (c === DQ || c === SQ) return this.rdfLiteral();
    if (c === US && s.charCodeAt(1) === COLON) return this.blankLabel();
    if (c === COLON || nameCharAt(s, 0, BASE) > 0) return this.name();
    return undefined;
  }

  /** "<…>" at the position; returns the IRI with its \u and \U escapes decoded. */
  private iriRef(): string {
    const s = this.s;
    let i = this.i + 1;
    let start = i;
    let out = '';
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === GT) {
        this.i = i + 1;
        return out + s.slice(start, i);
      }
      if (c === BSL) {
        out += s.slice(start, i);
        const d = s.charCodeAt(i + 1);
        if (d !== 117 && d !== 85) this.fail('Only \\u and \\U escapes may stand in an IRI', i);
        this.i = i;
        const decoded = this.uchar();
        if (isIriForbidden(decoded.charCodeAt(0))) {
          this.fail('The escape stands for a character not allowed in an IRI', i);
        }
        out += decoded;
        i = this.i;
        start = i;
        continue;
      }
      if (isIriForbidden(c)) {
        if (i >= this.n) this.fail('The IRI is not closed with ">"', this.i);
        this.fail(`Character ${this.found(i)} is not allowed in an IRI`, i);
      }
      i++;
    }
  }

  /** A \u or \U escape at the position. */
  private uchar(): string {
    const s = this.s;
    const long = s.charCodeAt(this.i + 1) === 85;
    const digits = long ? 8 : 4;
    let cp = 0;
    for (let k = 0; k < digits; k++) {
      const h = hexValue(s.charCodeAt(this.i + 2 + k));
      if (h < 0) this.fail('Expected hexadecimal digits in the escape', this.i);
      cp = cp * 16 + h;
    }
    if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      this.fail('The escape names no Unicode character', this.i);
    }
    this.i += 2 + digits;
    return cp > 0xffff ? String.fromCodePoint(cp) : String.fromCharCode(cp);
  }

  /** Advances over PN_CHARS and "." from `i`; returns the end (which may end with "."). */
  private nameRun(i: number): number {
    const s = this.s;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c < 128) {
        if ((ASCII_FLAGS[c] & CHARS) !== 0 || c === DOT) {
          i++;
          continue;
        }
        return i;
      }
      const len = nameCharAt(s, i, CHARS);
      if (len === 0) return i;
      i += len;
    }
  }

  /** A prefixed name at the position, as a term shared by its repetitions. */
  private name(): URIRef {
    const start = this.i;
    const iri = this.prefixedName();
    if (!this.plainLocal) return URIRef.trusted(iri);
    const raw = this.s.slice(start, this.i);
    let term = this.names.get(raw);
    if (term === undefined) {
      term = URIRef.trusted(iri);
      this.names.set(raw, term);
    }
    return term;
  }

  /** "prefix:local" at the position; returns the full IRI. */
  private prefixedName(): string {
    const s = this.s;
    const start = this.i;
    let i = start;
    if (s.charCodeAt(i) !== COLON) {
      i = this.nameRun(i + nameCharAt(s, i, BASE));
      if (s.charCodeAt(i) !== COLON) {
        this.fail(
          `Expected a prefixed name but found ${JSON.stringify(s.slice(start, i) || s[i] || '')}`,
          start,
        );
      }
      if (s.charCodeAt(i - 1) === DOT) this.fail('A prefix name cannot end with "."', i - 1);
    }
    const prefix = s.slice(start, i);
    let ns = this.prefixes.get(prefix);
    if (ns === undefined) {
      if (!this.lenientPrefixes)
        this.fail(`The prefix "${prefix}:" is not declared`, start, prefix);
      this.missingPrefix ??= prefix;
      ns = '';
    }
    i++;
    this.i = i;
    return ns + this.localName();
  }

  /** PN_LOCAL at the position (possibly empty), with its backslash escapes decoded. */
  private localName(): string {
    const s = this.s;
    let i = this.i;
    const first = s.charCodeAt(i);
    // Not "-", "." or a combining mark first
    if (
      first !== COLON &&
      first !== PCT &&
      first !== BSL &&
      !isDigit(first) &&
      nameCharAt(s, i, CHARS_U) === 0
    ) {
      return '';
    }
    let start = i;
    let out = '';
    let end = i; // end of the name without trailing dots
    this.plainLocal = true;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c < 128) {
        const f = ASCII_FLAGS[c];
        if ((f & CHARS) !== 0 || c === COLON) {
          i++;
          end = i;
          continue;
        }
        if (c === DOT) {
          i++;
          continue;
        }
        if (c === PCT) {
          if (
            (ASCII_FLAGS[s.charCodeAt(i + 1)] & HEX) === 0 ||
            (ASCII_FLAGS[s.charCodeAt(i + 2)] & HEX) === 0
          ) {
            this.fail('Expected two hexadecimal digits after "%"', i);
          }
          i += 3;
          end = i;
          continue;
        }
        if (c === BSL) {
          const d = s.charCodeAt(i + 1);
          if (!(d < 128) || (ASCII_FLAGS[d] & LOCAL_ESC) === 0) {
            this.fail('Invalid escape in a local name', i);
          }
          out += s.slice(start, i) + String.fromCharCode(d);
          this.plainLocal = false;
          i += 2;
          start = i;
          end = i;
          continue;
        }
        break;
      }
      const len = nameCharAt(s, i, CHARS);
      if (len === 0) break;
      i += len;
      end = i;
    }
    this.i = end;
    return out + s.slice(start, end);
  }

  /** "_:label" at the position. */
  private blankLabel(): URIRef {
    const s = this.s;
    const start = this.i;
    let i = start + 2;
    const c = s.charCodeAt(i);
    let len = nameCharAt(s, i, CHARS_U);
    if (len === 0 && isDigit(c)) len = 1;
    if (len === 0)
      this.fail(`Expected a blank node label after "_:" but found ${this.found(i)}`, i);
    i = this.nameRun(i + len);
    while (s.charCodeAt(i - 1) === DOT) i--;
    this.i = i;
    return this.blanks.labelled(s.slice(start, i));
  }

  /** A quoted string with an optional language tag or datatype. */
  private rdfLiteral(): Literal {
    const s = this.s;
    const value = this.quoted();
    let c = s.charCodeAt(this.i);
    if (c !== AT && c !== CARET) {
      const save = this.i;
      this.ws();
      c = s.charCodeAt(this.i);
      if (c !== AT && c !== CARET) {
        this.i = save;
        return Literal.trusted(value, xsdDatatypes.string);
      }
    }
    if (c === AT) {
      this.i++;
      return Literal.trusted(value, undefined, this.langTag());
    }
    if (s.charCodeAt(this.i + 1) !== CARET) this.fail('Expected "^^" before the datatype');
    this.i += 2;
    this.ws();
    const d = s.charCodeAt(this.i);
    let datatype: URIRef;
    if (d === LT) datatype = datatypeTerm(this.iriRef());
    else if (d === COLON || nameCharAt(s, this.i, BASE) > 0) datatype = this.name();
    else return this.fail(`Expected a datatype IRI but found ${this.found()}`);
    return Literal.trusted(value, datatype);
  }

  private langTag(): string {
    const s = this.s;
    const start = this.i;
    let i = start;
    while (isLetter(s.charCodeAt(i))) i++;
    if (i === start) this.fail('Expected a language tag after "@"', start);
    while (s.charCodeAt(i) === MINUS) {
      const part = i + 1;
      i = part;
      while (isLetter(s.charCodeAt(i)) || isDigit(s.charCodeAt(i))) i++;
      if (i === part) this.fail('Expected letters or digits after "-" in the language tag', part);
    }
    this.i = i;
    return s.slice(start, i);
  }

  /** A string in one of the four quote styles at the position; returns its decoded content. */
  private quoted(): string {
    const s = this.s;
    const q = s.charCodeAt(this.i);
    const open = this.i;
    let i = open + 1;
    if (s.charCodeAt(i) === q) {
      if (s.charCodeAt(i + 1) !== q) {
        this.i = i + 1;
        return '';
      }
      // long form
      i += 2;
      let start = i;
      let out = '';
      for (;;) {
        const c = s.charCodeAt(i);
        if (c === q) {
          if (s.charCodeAt(i + 1) === q && s.charCodeAt(i + 2) === q) {
            this.i = i + 3;
            return out + s.slice(start, i);
          }
          i++;
        } else if (c === BSL) {
          out += s.slice(start, i);
          this.i = i;
          out += this.echar();
          i = this.i;
          start = i;
        } else if (i >= this.n) {
          this.fail('The long string is not closed', open);
        } else {
          i++;
        }
      }
    }
    let start = i;
    let out = '';
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === q) {
        this.i = i + 1;
        return out + s.slice(start, i);
      }
      if (c === BSL) {
        out += s.slice(start, i);
        this.i = i;
        out += this.echar();
        i = this.i;
        start = i;
      } else if (c === LF || c === CR) {
        this.fail('A line break may not stand in a short string (use \\n or a long string)', i);
      } else if (i >= this.n) {
        this.fail('The string is not closed', open);
      } else {
        i++;
      }
    }
  }

  /** A string escape at the position (ECHAR or UCHAR). */
  private echar(): string {
    const d = this.s.charCodeAt(this.i + 1);
    let r: string;
    switch (d) {
      case 116:
        r = '\t';
        break;
      case 98:
        r = '\b';
        break;
      case 110:
        r = '\n';
        break;
      case 114:
        r = '\r';
        break;
      case 102:
        r = '\f';
        break;
      case DQ:
        r = '"';
        break;
      case SQ:
        r = "'";
        break;
      case BSL:
        r = '\\';
        break;
      case 117:
      case 85:
        return this.uchar();
      default:
        return this.fail(`Invalid escape "\\${this.s[this.i + 1] ?? ''}" in a string`);
    }
    this.i += 2;
    return r;
  }

  /** INTEGER, DECIMAL or DOUBLE at the position, lexical form as written. */
  private numericLiteral(): Literal {
    const s = this.s;
    const start = this.i;
    let i = start;
    let c = s.charCodeAt(i);
    if (c === PLUS || c === MINUS) c = s.charCodeAt(++i);
    const intStart = i;
    while (isDigit(c)) c = s.charCodeAt(++i);
    const intDigits = i - intStart;
    let datatype: URIRef = xsdDatatypes.integer;
    if (c === DOT && isDigit(s.charCodeAt(i + 1))) {
      i++;
      c = s.charCodeAt(i);
      while (isDigit(c)) c = s.charCodeAt(++i);
      datatype = xsdDatatypes.decimal;
    } else if (intDigits === 0) {
      this.fail(`Expected a number but found ${this.found(start)}`, start);
    }
    if (c === 101 || c === 69) {
      const e = this.exponentEnd(i);
      if (e > 0) {
        i = e;
        datatype = xsdDatatypes.double;
      }
    } else if (c === DOT && intDigits > 0 && datatype === xsdDatatypes.integer) {
      // "1.e5" is a double
      const d = s.charCodeAt(i + 1);
      if (d === 101 || d === 69) {
        const e = this.exponentEnd(i + 1);
        if (e > 0) {
          i = e;
          datatype = xsdDatatypes.double;
        }
      }
    }
    this.i = i;
    return Literal.trusted(s.slice(start, i), datatype);
  }

  /** End of an exponent starting with "e" at `i`, or 0 when none is there. */
  private exponentEnd(i: number): number {
    const s = this.s;
    let j = i + 1;
    const c = s.charCodeAt(j);
    if (c === PLUS || c === MINUS) j++;
    if (!isDigit(s.charCodeAt(j))) return 0;
    while (isDigit(s.charCodeAt(j))) j++;
    return j;
  }
}

/** Characters "<…>" may not hold (NaN, past the end, included). */
function isIriForbidden(c: number): boolean {
  return (
    !(c > SP) ||
    c === LT ||
    c === GT ||
    c === DQ ||
    c === LBRACE ||
    c === RBRACE ||
    c === PIPE ||
    c === CARET ||
    c === BQ ||
    c === BSL
  );
}

function isTagChar(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === MINUS;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

// The common datatypes share one term each.
const knownDatatypes = new Map<string, URIRef>(
  Object.values(xsdDatatypes).map((t) => [t.value, t]),
);

function datatypeTerm(iri: string): URIRef {
  return knownDatatypes.get(iri) ?? URIRef.trusted(iri);
}
