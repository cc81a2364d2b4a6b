// RDF terms, graphs and Turtle.
// - Terms: `URIRef` (IRIs, kept as written, relative ones too), `BNode` (labels with "_:"),
//   `Literal` (lexical form with a datatype or a language tag), `Triple`.
// - `Graph`: fill with `addTripleToGroups`, `bind` prefixes, `serialize` to Turtle;
//   `parseTurtle` reads a document (never throws; prints an error with line and column).
// - `readTurtle`: the reader on its own; throws `TurtleSyntaxError` and prints nothing.
export { Logger, LogLevel } from './src/logger.ts';
export {
  BNode,
  escapeIri,
  inferDatatype,
  Literal,
  logger,
  quoteString,
  Term,
  URIRef,
  type TermType,
} from './src/term.ts';
export {
  rdfNamespaceTerm,
  xsdNamespaceTerm,
  a,
  Namespace,
  OWL,
  RDF,
  standardPrefixes,
  XSD,
} from './src/namespace.ts';
export { Triple, type ObjectValue } from './src/triple.ts';
export { TermMap, TermSet, TripleSet } from './src/term_collections.ts';
export { Graph, type PredicateMap } from './src/graph.ts';
export {
  readTurtle,
  TurtleSyntaxError,
  type ReadTurtleOptions,
  type TurtleDirective,
  type TurtleDocument,
} from './parser/grammar_parser.ts';
export { BlankNodeLabels } from './parser/blank_nodes.ts';
