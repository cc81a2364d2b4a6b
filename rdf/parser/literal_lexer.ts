// The reader's cursor over the text, with what Turtle's strings and numbers need.
import { Literal, URIRef, xsdDatatypes } from '../src/term.ts';
import type { BlankNodeSession } from './blank_nodes.ts';
import { TAB, LF, CR, SP, DQ, HASH, SQ, PLUS, MINUS, DOT, BSL } from './char_codes.ts';
import { positionOf, TurtleSyntaxError } from './syntax_error.ts';

export { positionOf, TurtleSyntaxError };

export function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

/** A position in a Turtle text; reads white space, strings and numbers. */
export class LiteralLexer {
  protected readonly s: string;
  protected readonly n: number;
  protected i = 0;
  protected readonly prefixes: Map<string, string>;
  /** When set, an undeclared prefix is noted in `missingPrefix` instead of failing. */
  lenientPrefixes = false;
  missingPrefix: string | undefined;
  // Prefixed names as written → their term; emptied when a prefix is redeclared.
  protected readonly names = new Map<string, URIRef>();
  // Whether the last local name had no backslash escape.
  protected plainLocal = true;

  constructor(
    text: string,
    protected readonly blanks: BlankNodeSession,
    prefixes: ReadonlyMap<string, string>,
  ) {
    this.s = text;
    this.n = text.length;
    this.prefixes = new Map(prefixes);
  }

  skipByteOrderMark(): void {
    if (this.s.charCodeAt(0) === 0xfeff) this.i = 1;
  }

  atEnd(): boolean {
    return this.i >= this.n;
  }

  // ---- errors

  protected fail(reason: string, at = this.i, unboundPrefix?: string): never {
    const { line, column } = positionOf(this.s, at);
    throw new TurtleSyntaxError(reason, line, column, at, unboundPrefix);
  }

  protected found(at = this.i): string {
    if (at >= this.n) return 'the end of the text';
    const cp = this.s.codePointAt(at)!;
    return JSON.stringify(String.fromCodePoint(cp));
  }

  protected expect(code: number, what: string): void {
    if (this.s.charCodeAt(this.i) !== code) this.fail(`Expected ${what} but found ${this.found()}`);
    this.i++;
  }

  // ---- white space and comments

  protected ws(): void {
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

  /** A \u or \U escape at the position. */
  protected uchar(): string {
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

  protected langTag(): string {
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

  /**
   * A long string (a base64 ciphertext of megabytes) as one slice: its end is
   * searched, and the slice is taken as it stands unless it holds a backslash
   * (or, in a short string, a line break). Undefined leaves it to the walk.
   */
  private plainSlice(from: number, quote: string, long: boolean): string | undefined {
    const end = this.s.indexOf(quote, from);
    if (end - from < 64) return undefined;
    const body = this.s.slice(from, end);
    if (body.includes('\\')) return undefined;
    if (!long && (body.includes('\n') || body.includes('\r'))) return undefined;
    this.i = end + quote.length;
    return body;
  }

  /** A string in one of the four quote styles at the position; returns its decoded content. */
  protected quoted(): string {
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
      const whole = this.plainSlice(i, q === DQ ? '"""' : "'''", true);
      if (whole !== undefined) return whole;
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
    const whole = this.plainSlice(i, q === DQ ? '"' : "'", false);
    if (whole !== undefined) return whole;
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
  protected echar(): string {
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
  protected numericLiteral(): Literal {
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
  protected exponentEnd(i: number): number {
    const s = this.s;
    let j = i + 1;
    const c = s.charCodeAt(j);
    if (c === PLUS || c === MINUS) j++;
    if (!isDigit(s.charCodeAt(j))) return 0;
    while (isDigit(s.charCodeAt(j))) j++;
    return j;
  }
}

export function isTagChar(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === MINUS;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}
