import { OWL_NS, RDF_NS, URIRef, XSD_NS, xsdDatatypes } from './term.ts';

/** A namespace IRI; terms of it are the IRI followed directly by a local name. */
export class Namespace {
  readonly ns: string;
  readonly uriRef: URIRef;

  constructor(ns: string) {
    this.ns = ns;
    this.uriRef = new URIRef(ns);
  }

  /** The IRI of `name` in this namespace (no separator is added). */
  withAttr(name: string): URIRef {
    return new URIRef(this.ns + name);
  }
}

/** The XML Schema datatypes namespace. */
export class XSD extends Namespace {
  static readonly xsd = XSD_NS;
  static readonly int = xsdDatatypes.int;
  static readonly float = xsdDatatypes.float;
  static readonly dateTime = xsdDatatypes.dateTime;
  static readonly dateTimeStamp = xsdDatatypes.dateTimeStamp;
  static readonly string = xsdDatatypes.string;
  // The datatypes of Turtle's bare numbers and booleans.
  static readonly integer = xsdDatatypes.integer;
  static readonly decimal = xsdDatatypes.decimal;
  static readonly double = xsdDatatypes.double;
  static readonly boolean = xsdDatatypes.boolean;

  constructor() {
    super(XSD_NS);
  }
}

/** The OWL namespace. */
export class OWL extends Namespace {
  static readonly owl = OWL_NS;

  constructor() {
    super(OWL_NS);
  }
}

/** The RDF syntax namespace IRI as a term. */
export const rdfNamespaceTerm = URIRef.trusted(RDF_NS);
/** The XML Schema namespace IRI as a term. */
export const xsdNamespaceTerm = URIRef.trusted(XSD_NS);

/** Constants of the RDF syntax namespace (RDF 1.1). */
export class RDF {
  static readonly rdf = RDF_NS;
  static readonly type = rdfNamespaceTerm.slash('type');
  static readonly first = URIRef.trusted(`${RDF_NS}first`);
  static readonly rest = URIRef.trusted(`${RDF_NS}rest`);
  static readonly nil = URIRef.trusted(`${RDF_NS}nil`);
  static readonly langString = URIRef.trusted(`${RDF_NS}langString`);

  private constructor() {}
}

/** rdf:type, as Turtle's "a". */
export const a = RDF.type;

/** Prefixes (without colon) the writer declares on its own when a term needs them, in this order. */
export const standardPrefixes: ReadonlyMap<string, string> = new Map([
  ['foaf', 'http://xmlns.com/foaf/0.1/'],
  ['xsd', XSD_NS],
  ['owl', OWL_NS],
  ['rdf', RDF_NS],
  ['rdfs', 'http://www.w3.org/2000/01/rdf-schema#'],
]);
