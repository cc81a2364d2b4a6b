// Terms of Turtle 1.1 read by char codes: IRIs, prefixed names, blank node labels, literals.
import { Literal, URIRef, xsdDatatypes } from '../src/term.ts';
import { ASCII_FLAGS, BASE, CHARS, CHARS_U, HEX, LOCAL_ESC, nameCharAt } from './chars.ts';
import {
  SP,
  DQ,
  PCT,
  SQ,
  DOT,
  MINUS,
  COLON,
  LT,
  GT,
  AT,
  BSL,
  CARET,
  US,
  BQ,
  LBRACE,
  PIPE,
  RBRACE,
} from './char_codes.ts';
import { resolveIri } from './iri_resolution.ts';
import { isDigit, LiteralLexer } from './literal_lexer.ts';

export { isDigit, isTagChar, positionOf, TurtleSyntaxError } from './literal_lexer.ts';

/** Reads single terms; the statement grammar builds on it. */
export class TermLexer extends LiteralLexer {
  /** The base in force, once the document declared one; relative IRIs are resolved against it. */
  protected base: string | undefined;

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

  /**
   * "<…>" at the position; returns the IRI with its \u and \U escapes decoded,
   * resolved against the base when one is in force (else as written).
   */
  protected iriRef(): string {
    const iri = this.iriText();
    return this.base === undefined ? iri : resolveIri(iri, this.base);
  }

  private iriText(): string {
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

  /** Advances over PN_CHARS and "." from `i`; returns the end (which may end with "."). */
  protected nameRun(i: number): number {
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
  protected name(): URIRef {
    const start = this.i;
    const end = this.plainNameEnd(start);
    if (end > 0) {
      const known = this.names.get(this.s.slice(start, end));
      if (known !== undefined) {
        this.i = end;
        return known;
      }
    }
    const iri = this.prefixedName();
    if (!this.plainLocal) return URIRef.trusted(iri);
    const term = URIRef.trusted(iri);
    this.names.set(this.s.slice(start, this.i), term);
    return term;
  }

  /**
   * The end of an all-ASCII prefixed name without escapes at `start`, or -1
   * (the full reading in `prefixedName` then decides). Only used to find
   * names met before.
   */
  private plainNameEnd(start: number): number {
    const s = this.s;
    let i = start;
    let c = s.charCodeAt(i);
    while (c !== COLON) {
      if (!(c < 128) || ((ASCII_FLAGS[c] & CHARS) === 0 && c !== DOT)) return -1;
      c = s.charCodeAt(++i);
    }
    i++;
    let end = i;
    c = s.charCodeAt(i);
    if (c === MINUS || c === DOT) return end;
    for (;;) {
      if (c < 128 && ((ASCII_FLAGS[c] & CHARS) !== 0 || c === COLON)) {
        end = ++i;
      } else if (c === DOT) {
        i++;
      } else if (c === PCT) {
        if ((ASCII_FLAGS[s.charCodeAt(i + 1)] & HEX) === 0) return -1;
        if ((ASCII_FLAGS[s.charCodeAt(i + 2)] & HEX) === 0) return -1;
        i += 3;
        end = i;
      } else if (c === BSL || c >= 128) {
        return -1;
      } else {
        return end;
      }
      c = s.charCodeAt(i);
    }
  }

  /** "prefix:local" at the position; returns the full IRI. */
  protected prefixedName(): string {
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
  protected localName(): string {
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
  protected blankLabel(): URIRef {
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
  protected rdfLiteral(): Literal {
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

// The common datatypes share one term each.
const knownDatatypes = new Map<string, URIRef>(
  Object.values(xsdDatatypes).map((t) => [t.value, t]),
);

function datatypeTerm(iri: string): URIRef {
  return knownDatatypes.get(iri) ?? URIRef.trusted(iri);
}
