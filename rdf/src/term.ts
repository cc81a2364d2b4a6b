import { isPlainLocalName } from '../parser/chars.ts';
import { Logger } from './logger.ts';

export const XSD_NS = 'http://www.w3.org/2001/XMLSchema#';
export const RDF_NS = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';
export const OWL_NS = 'http://www.w3.org/2002/07/owl#';

/** The logger through which IRI validity warnings are reported. */
export const logger = new Logger('term');

const RDF_CONCEPTS_LITERALS = 'https://www.w3.org/TR/rdf11-concepts/#section-Graph-Literal';

export type TermType = 'URIRef' | 'BNode' | 'Literal';

/** Hash of a text: equal texts hash equally. */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

// Passed as the options of a term read from a checked document: no base, no warning.
const TRUSTED: { base?: string } = Object.freeze({});
const TRUSTED_LITERAL: { datatype?: URIRef; lang?: string } = Object.freeze({});

/** Common shape of IRIs, blank nodes and literals. */
export abstract class Term {
  abstract readonly termType: TermType;
  abstract readonly value: string;
  /** A text that identifies the term among all terms (kind included), for maps and sets. */
  abstract get key(): string;
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;
}

/** An IRI. `value` is the IRI as it will be written; it may be relative ("#me"). */
export class URIRef extends Term {
  readonly termType: 'URIRef' | 'BNode';
  readonly value: string;
  /** The base put in front of the value at construction; "" when none was given. */
  readonly base: string;

  constructor(value: string, options: { base?: string } = {}) {
    super();
    this.termType = 'URIRef';
    if (options === TRUSTED) {
      this.value = value;
      this.base = '';
      return;
    }
    const base = options.base ?? '';
    if (base === '') {
      this.value = value;
    } else {
      const joined = base.endsWith('/') || base.endsWith('#') ? base : `${base}/`;
      this.value = joined + value;
    }
    this.base = base;
    this.checkUri();
  }

  /** An IRI taken from a document that was already checked: no base, no warning. */
  static trusted(value: string): URIRef {
    return new URIRef(value, TRUSTED);
  }

  get key(): string {
    return this.value;
  }

  /** True when the value begins with the namespace's IRI text. */
  inNamespace(namespace: { ns: string }): boolean {
    return this.value.startsWith(namespace.ns);
  }

  /** The value and `text` joined by one "/", or directly after a closing "#". */
  slash(text: string): URIRef {
    const v = this.value;
    let t = text;
    if (t.startsWith('/') && v.endsWith('/')) t = t.slice(1);
    else if (!t.startsWith('/') && !v.endsWith('/') && !v.endsWith('#')) t = `/${t}`;
    return new URIRef(v + t);
  }

  checkUri(): void {
    if (!URIRef.isValidUri(this.value)) {
      logger.warning('this uri may not be valid, it may break the code later');
    }
  }

  /** True for a text that parses as a URI whose scheme begins with "http". */
  static isValidUri(text: string): boolean {
    try {
      return new URL(text).protocol.startsWith('http');
    } catch {
      return false;
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof URIRef && other.termType === this.termType && other.value === this.value
    );
  }

  hashCode(): number {
    return hashText(this.value);
  }

  override toString(): string {
    return `URIRef(${this.value})`;
  }
}

/** A blank node; `value` is its label with the leading "_:" (for example "_:b0"). */
export class BNode extends URIRef {
  declare readonly termType: 'BNode';
  private keyText: string | undefined;

  constructor(value: string, options: { base?: string } = {}) {
    super(value, options);
    (this as { termType: TermType }).termType = 'BNode';
  }

  /** A blank node read from a document or made by the reader: no warning. */
  static override trusted(label: string): BNode {
    return new BNode(label, TRUSTED);
  }

  override get key(): string {
    return (this.keyText ??= `\u0001${this.value}`);
  }

  override toString(): string {
    return `BNode(${this.value})`;
  }
}

/** A literal: its lexical form with either a datatype or a language tag. */
export class Literal extends Term {
  readonly termType: 'Literal';
  readonly value: string;
  /** The datatype IRI; unset exactly when `lang` is set. */
  readonly datatype: URIRef | undefined;
  /** The language tag without "@", as written. */
  readonly lang: string | undefined;
  private keyText: string | undefined;

  /**
   * Without a datatype or a language tag, the datatype is inferred from the
   * text (xsd:int, xsd:float, xsd:dateTime, xsd:dateTimeStamp, else xsd:string).
   * Giving both throws.
   */
  constructor(value: string, options: { datatype?: URIRef; lang?: string } = {}) {
    super();
    this.termType = 'Literal';
    this.value = value;
    if (options === TRUSTED_LITERAL) {
      this.datatype = undefined;
      this.lang = undefined;
      return;
    }
    const { datatype, lang } = options;
    const hasLang = lang !== undefined && lang !== '';
    if (datatype !== undefined && hasLang) {
      throw new Error(
        `A Literal can only have one of lang or datatype,\nper ${RDF_CONCEPTS_LITERALS}`,
      );
    }
    this.lang = hasLang ? lang : undefined;
    this.datatype = hasLang ? undefined : (datatype ?? inferDatatype(value));
  }

  /** A literal read from a document: a datatype, or a language tag (and no datatype). */
  static trusted(value: string, datatype: URIRef | undefined, lang?: string): Literal {
    const l = new Literal(value, TRUSTED_LITERAL) as {
      datatype: URIRef | undefined;
      lang?: string;
    };
    if (lang === undefined) l.datatype = datatype;
    else l.lang = lang;
    return l as Literal;
  }

  get key(): string {
    return (this.keyText ??= `\u0002${
      this.lang !== undefined ? `@${this.lang}` : this.datatype!.value
    }\u0002${this.value}`);
  }

  /**
   * The Turtle form: a quoted string with "@tag" or "^^xsd:name", or "owl:name"
   * for an empty literal of an OWL datatype. Other datatypes throw.
   */
  toTtl(): string {
    if (this.lang !== undefined) return `${quoteString(this.value)}@${this.lang}`;
    const dt = this.datatype!.value;
    if (dt.startsWith(XSD_NS)) {
      const local = dt.slice(XSD_NS.length);
      const suffix = isPlainLocalName(local) ? `xsd:${local}` : `<${escapeIri(dt)}>`;
      return `${quoteString(this.value)}^^${suffix}`;
    }
    if (dt.startsWith(OWL_NS) && this.value === '') {
      const local = dt.slice(OWL_NS.length);
      if (isPlainLocalName(local)) return `owl:${local}`;
    }
    throw new Error('Conversion to ttl not implemented!');
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Literal)) return false;
    if (other.value !== this.value || other.lang !== this.lang) return false;
    const a = this.datatype;
    const b = other.datatype;
    return a === b || (a !== undefined && b !== undefined && a.value === b.value);
  }

  hashCode(): number {
    return hashText(this.toString());
  }

  override toString(): string {
    return this.lang !== undefined
      ? `Literal(${this.value}, lang: ${this.lang})`
      : `Literal(${this.value}, datatype: ${this.datatype!.toString()})`;
  }
}

/** The datatypes the literal inference and the Turtle reader give. */
export const xsdDatatypes = {
  int: URIRef.trusted(`${XSD_NS}int`),
  float: URIRef.trusted(`${XSD_NS}float`),
  dateTime: URIRef.trusted(`${XSD_NS}dateTime`),
  dateTimeStamp: URIRef.trusted(`${XSD_NS}dateTimeStamp`),
  string: URIRef.trusted(`${XSD_NS}string`),
  integer: URIRef.trusted(`${XSD_NS}integer`),
  decimal: URIRef.trusted(`${XSD_NS}decimal`),
  double: URIRef.trusted(`${XSD_NS}double`),
  boolean: URIRef.trusted(`${XSD_NS}boolean`),
} as const;

const INT_DEC = /^[+-]?\d+$/;
const INT_HEX = /^[+-]?0[xX][0-9a-fA-F]+$/;
const FLOAT = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|NaN|Infinity)$/;
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function fitsInt64(text: string): boolean {
  let t = text;
  let negative = false;
  if (t[0] === '+' || t[0] === '-') {
    negative = t[0] === '-';
    t = t.slice(1);
  }
  let v = BigInt(t); // decimal or "0x…"
  if (negative) v = -v;
  return v >= INT64_MIN && v <= INT64_MAX;
}

/** The datatype a literal of `text` gets when none is given. */
export function inferDatatype(text: string): URIRef {
  if ((INT_DEC.test(text) || INT_HEX.test(text)) && fitsInt64(text)) return xsdDatatypes.int;
  if (FLOAT.test(text) || INT_DEC.test(text) || INT_HEX.test(text)) return xsdDatatypes.float;
  if (DATE_TIME.test(text)) {
    return text.endsWith('Z') ? xsdDatatypes.dateTimeStamp : xsdDatatypes.dateTime;
  }
  return xsdDatatypes.string;
}

const STRING_SPECIAL = /["\\\n\r]/;
const STRING_SPECIAL_ALL = /["\\\n\r]/g;
const STRING_ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
};

/** `text` as a double-quoted Turtle string, with quotes, backslashes and line breaks escaped. */
export function quoteString(text: string): string {
  // includes() runs far faster than a regular expression over a long text
  const special =
    text.length > 256
      ? text.includes('"') || text.includes('\\') || text.includes('\n') || text.includes('\r')
      : STRING_SPECIAL.test(text);
  if (!special) return `"${text}"`;
  return `"${text.replace(STRING_SPECIAL_ALL, (c) => STRING_ESCAPES[c])}"`;
}

// eslint-disable-next-line no-control-regex
const IRI_FORBIDDEN = /[\u0000-\u0020<>"{}|^`\\]/;
// eslint-disable-next-line no-control-regex
const IRI_FORBIDDEN_ALL = /[\u0000-\u0020<>"{}|^`\\]/g;

/**
 * An IRI's text made fit for "<…>": the characters that IRIREF forbids
 * (controls, white space, <>"{}|^` and the backslash) are percent-encoded;
 * every other character stays as it is.
 */
export function escapeIri(iri: string): string {
  if (!IRI_FORBIDDEN.test(iri)) return iri;
  return iri.replace(
    IRI_FORBIDDEN_ALL,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}
