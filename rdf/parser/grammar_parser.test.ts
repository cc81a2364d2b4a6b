/*
 * Checks the Turtle reader at two levels: `readTurtle` alone, which returns triples or throws, and
 * `Graph.parseTurtle`, which fills a graph or prints the error and returns false. Most cases feed
 * in a small document and compare flattened strings, so that value, datatype and order show in one
 * line. IRI resolution is also compared with n3 as an independent reader. Error cases pin the
 * exact line and column, and the last ones hold the nesting limit from both sides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Graph } from '../src/graph.ts';
import { RDF, XSD } from '../src/namespace.ts';
import type { Literal } from '../src/term.ts';
import { canonical, fromOurs, parseWithN3 } from '../testing/compare.ts';
import { MAX_TURTLE_NESTING, readTurtle, TurtleSyntaxError } from './grammar_parser.ts';

// Without this the silenced `console.error` of one test would stay in place and hide errors
// printed in later ones.
afterEach(() => vi.restoreAllMocks());

const P = '@prefix ex: <http://ex.example/> .\n';

/** The objects of every statement, as "value|datatype-or-@lang" or an IRI text. */
function objects(text: string): string[] {
  return readTurtle(text).triples.map((t) => {
    // The cast only satisfies the compiler; the next line sorts out IRIs and blank nodes, which
    // come back as their bare value. For a literal the tag wins over the datatype, and a datatype
    // is cut to the part after "#", so `42` gives `42|integer`.
    const o = t.obj as Literal;
    if (o.termType !== 'Literal') return o.value;
    return `${o.value}|${o.lang !== undefined ? `@${o.lang}` : o.datatype!.value.split('#')[1]}`;
  });
}

/**
 * Errors of other kinds are thrown on, so a crash in the reader cannot pass for a syntax error. A
 * text that reads without complaint fails the test as well.
 */
function errorOf(text: string): TurtleSyntaxError {
  try {
    readTurtle(text);
  } catch (e) {
    if (e instanceof TurtleSyntaxError) return e;
    throw e;
  }
  throw new Error('the text was read');
}

describe('Turtle reader', () => {
  it('keeps string contents as strings, whatever they look like', () => {
    expect(objects(`${P}ex:s ex:p "12:30", "a", "_:b0", "<x>", "ex:y", "#x", "x # y" .`)).toEqual([
      '12:30|string',
      'a|string',
      '_:b0|string',
      '<x>|string',
      'ex:y|string',
      '#x|string',
      'x # y|string',
    ]);
  });

  it('reads all four string forms in one document and decodes escapes', () => {
    const text = `${P}ex:s ex:p 'one', """two "q" ""x"" 
lines""", '''three 'q'
''', "t\\tn\\nq\\"s\\'b\\\\u\\u00e9U\\U0001F600" .`;
    expect(objects(text)).toEqual([
      'one|string',
      'two "q" ""x"" \nlines|string',
      "three 'q'\n|string",
      't\tn\nq"s\'b\\ué' + 'U😀|string',
    ]);
  });

  it('treats "#" as a comment only outside IRIs and strings', () => {
    // One comment starts right after ";" with no space, and the last one has no line break, so it
    // has to end with the text.
    const text = `${P}#top\nex:s ex:p <http://a.example/#frag> ;#note\n  ex:q "a#b" . # trailing\n   # indented`;
    expect(objects(text)).toEqual(['http://a.example/#frag', 'a#b|string']);
  });

  it("gives bare numbers and booleans Turtle's datatypes and keeps language tags", () => {
    // The lexical form is kept as written: `+1.5` keeps its sign and `1.E-2` is not normalised.
    // The exponent makes the latter a double even with no digit after the point.
    expect(
      objects(`${P}ex:s ex:p 42, -7, +1.5, .5, 1e3, 1.E-2, true, false, "x"@pt-BR, "y"@en .`),
    ).toEqual([
      '42|integer',
      '-7|integer',
      '+1.5|decimal',
      '.5|decimal',
      '1e3|double',
      '1.E-2|double',
      'true|boolean',
      'false|boolean',
      'x|@pt-BR',
      'y|@en',
    ]);
  });

  it('reads an empty document, white space and comments alone, and empty lists', () => {
    expect(readTurtle('').triples).toEqual([]);
    expect(readTurtle('  \n# only a note\n\t').triples).toEqual([]);
    // An empty collection is `rdf:nil` itself and uses up no label, so `[ ]` gets the first one,
    // `_:g0`.
    const t = readTurtle(`${P}ex:s ex:p ( ), [ ] .`).triples;
    expect(t.map((x) => x.obj.toString())).toEqual([RDF.nil.toString(), 'BNode(_:g0)']);
  });

  it('gives blank-node property lists and collections their own triples, as subjects too', () => {
    const text = `${P}[] ex:p ex:o .
[ ex:q "in" ] .
[ ex:r 1 ] ex:s 2 .
( ex:a [ ex:b ex:c ] ( ) ) ex:t ex:u .
ex:v ex:w [ ex:x ( 1 ) ] .`;
    const lines = readTurtle(text).triples.map(
      (t) =>
        `${t.sub.value} ${t.pre.value.replace(/.*[#/]/, '')} ${t.obj instanceof Object ? (t.obj as Literal).value : t.obj}`,
    );
    // The order follows the reading. A triple that points at a nested node comes before that
    // node's own triples, so `_:g4 first _:g5` precedes `_:g5 b`, and the next cell `_:g6` is made
    // only afterwards. A collection used as subject lists its cells before the statement about it,
    // `_:g3 t`. The empty inner collection appears as the `rdf:nil` member of `_:g6`.
    expect(lines).toEqual([
      '_:g0 p http://ex.example/o',
      '_:g1 q in',
      '_:g2 r 1',
      '_:g2 s 2',
      '_:g3 first http://ex.example/a',
      '_:g3 rest _:g4',
      '_:g4 first _:g5',
      '_:g5 b http://ex.example/c',
      '_:g4 rest _:g6',
      '_:g6 first http://www.w3.org/1999/02/22-rdf-syntax-ns#nil',
      '_:g6 rest http://www.w3.org/1999/02/22-rdf-syntax-ns#nil',
      '_:g3 t http://ex.example/u',
      'http://ex.example/v w _:g7',
      '_:g7 x _:g8',
      '_:g8 first 1',
      '_:g8 rest http://www.w3.org/1999/02/22-rdf-syntax-ns#nil',
    ]);
  });

  it('keeps blank node labels and never gives two nodes one label', () => {
    const g = new Graph();
    // `_:g0` is written in the document, so `[]` skips it and becomes `_:g1`. In the second
    // document a written `_:g1` would clash with that made-up label and turns into `_:g2`, while
    // `_:x` was written before and still means the same node. This needs the graph to keep its
    // label record between calls.
    expect(g.parseTurtle('_:g0 <p> [] . _:x <p> _:g0 .')).toBe(true);
    expect(g.parseTurtle('_:g1 <q> _:x .')).toBe(true);
    const lines = [...g.triples].map(
      (t) => `${t.sub.value} ${t.pre.value} ${(t.obj as Literal).value}`,
    );
    expect(lines).toEqual(['_:g0 p _:g1', '_:x p _:g0', '_:g2 q _:x']);
  });

  it('resolves relative IRIs against BASE and stores PREFIX and BASE in either spelling', () => {
    const g = new Graph();
    const text =
      'prefix ex: <http://ex.example/>\nBASE <http://pod.example/a/>\n@prefix : <#> .\n<> ex:p <b.ttl>, :me .';
    expect(g.parseTurtle(text)).toBe(true);
    expect([...g.ctx].map(([k, v]) => `${k} ${v.value}`)).toEqual([
      'ex: http://ex.example/',
      'BASE http://pod.example/a/',
      ': http://pod.example/a/#',
    ]);
    expect([...g.triples].map((t) => (t.obj as Literal).value)).toEqual([
      'http://pod.example/a/b.ttl',
      'http://pod.example/a/#me',
    ]);
    expect([...g.triples][0].sub.value).toBe('http://pod.example/a/');
  });

  it('keeps relative IRIs as written without a base, and before the first one', () => {
    // The base counts only from where it stands, so the first statement stays relative although
    // the document declares one later.
    const doc = readTurtle('<a> <p> <../b#x> .\n@base <http://pod.example/x/> .\n<a> <p> <c> .');
    expect(
      doc.triples.map((t) => `${t.sub.value} ${t.pre.value} ${(t.obj as Literal).value}`),
    ).toEqual([
      'a p ../b#x',
      'http://pod.example/x/a http://pod.example/x/p http://pod.example/x/c',
    ]);
  });

  it('resolves each base against the earlier one, as n3 reads it', () => {
    // The second base is itself relative: `../albums/` against `/alice/photos/2024/` gives
    // `/alice/photos/albums/`, and the prefix `al:` then adds `summer/`. The third base carries a
    // query and a fragment, which the references after it must replace or drop correctly.
    const text = [
      '@prefix ex: <http://ex.example/> .',
      '@base <http://pod.example/alice/photos/2024/> .',
      '<a.jpg> ex:p <../2023/b.jpg>, <#frag>, <?q=1>, <>, <//other.example/x> .',
      'BASE <../albums/>',
      '@prefix al: <summer/> .',
      '<c.ttl> ex:q al:one, <./d/../e>, </root>, <http://abs.example/y> .',
      '@base <trip;v=1?x#y> .',
      '<> ex:r <g>, <?z>, <#h>, <../../..//up> .',
    ].join('\n');
    const ours = readTurtle(text).triples;
    expect(canonical(fromOurs(ours))).toEqual(canonical(parseWithN3(text)));
    // A written-out result backs up the comparison, which alone would show only that both readers
    // agree.
    expect(ours.map((t) => (t.obj as Literal).value)).toContain(
      'http://pod.example/alice/photos/albums/summer/one',
    );
  });

  it('reads a long literal in one piece, escapes and line breaks as before', () => {
    const long = 'QUJD'.repeat(5000);
    // The escapes and line breaks come after 20,000 plain characters, so the long run and the
    // decoded tail must be joined without loss.
    const cases: [string, string][] = [
      [`"${long}"`, long],
      [`'''${long}'''`, long],
      [`"""${long}\nnext"""`, `${long}\nnext`],
      [`"${long}\\"x"`, `${long}"x`],
      [`"""${long}\\u00e9"""`, `${long}é`],
      [`'${long}\\t'`, `${long}\t`],
    ];
    for (const [literal, value] of cases) {
      expect(objects(`${P}ex:s ex:p ${literal} .`)).toEqual([`${value}|string`]);
    }
    // A long string ends at its first unescaped triple quote.
    expect(errorOf(`${P}ex:s ex:p """${long}"""" .`).message).toContain('Expected "."');
    expect(errorOf(`${P}ex:s ex:p "${long}\nx" .`).message).toContain('A line break may not');
    expect(errorOf(`${P}ex:s ex:p """${long} .`).message).toContain(
      'The long string is not closed',
    );
  });

  it('keeps every object of a predicate repeated across statements', () => {
    const g = new Graph();
    // The value 1 is given twice and must be stored once, so three statements leave two triples,
    // both objects in the one set of `ex:p`.
    g.parseTurtle(`${P}ex:s ex:p 1 . ex:s ex:p 2 ; ex:p 1 .`);
    expect(g.triples.size).toBe(2);
    const objs = g.groups.get(g.item('<http://ex.example/s>') as never)!;
    expect([...objs.values()].map((set) => [...set].map((o) => (o as Literal).value))).toEqual([
      ['1', '2'],
    ]);
  });

  // Columns count from 1. In the first case `12` is read as a whole integer, so the error falls on
  // the ":" at column 11. A missing final dot is reported just past the text, at column 12 of an
  // 11-character line. In the last case "\r\n" counts as one line break, and the error points at
  // the "\r" inside the string.
  it.each([
    ['<a> <b> 12:30 .', 1, 11, 'Expected "." at the end of the statement'],
    [`${P}ex:s ex:p "open\nline" .`, 2, 16, 'A line break may not stand in a short string'],
    [`${P}ex:s ex:p "x"@en^^ex:t .`, 2, 17, 'Expected "." at the end'],
    [`${P}ex:s ex:p "\\q" .`, 2, 12, 'Invalid escape'],
    ['<a> <b> <c d> .', 1, 11, 'not allowed in an IRI'],
    ['<a> foaf:name "x" .', 1, 5, 'The prefix "foaf:" is not declared'],
    [
      '<a> <b> <c>',
      1,
      12,
      'Expected "." at the end of the statement but found the end of the text',
    ],
    ['<a> <b> [ <c> <d> .', 1, 19, 'Expected "]"'],
    ['@prefix ex <x> .', 1, 11, 'Expected ":" after the prefix'],
    ['<a> <b> """never closed', 1, 9, 'The long string is not closed'],
    ['<a> <b> <c> .\r\n<d> <e> "x\r\n" .', 2, 11, 'A line break may not stand'],
  ])('rejects %j at line %i, column %i', (text, line, column, reason) => {
    const e = errorOf(text);
    expect([e.line, e.column]).toEqual([line, column]);
    expect(e.message).toContain(reason);
  });
});

describe('Graph.parseTurtle', () => {
  it('prints the error with its line and leaves the graph as it was', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const g = new Graph();
    expect(g.parseTurtle(`${P}ex:s ex:p 1 .`)).toBe(true);
    const before = g.serialize();
    // The text fails only in its third line, after it has rebound `ex:` and given a valid
    // statement. Neither may reach the graph, which is why the serialized form and the binding are
    // both checked.
    expect(
      g.parseTurtle('@prefix ex: <http://other.example/> .\n<s> <p> 1 .\n<t> <p> "x" "y" .'),
    ).toBe(false);
    expect(g.serialize()).toBe(before);
    expect(g.ctx.get('ex:')!.value).toBe('http://ex.example/');
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toBe(
      'ParserException: Expected "." at the end of the statement but found "\\"" at line 3, column 13\n' +
        'Error at line 3, column 13:\n' +
        '<t> <p> "x" "y" .',
    );
  });

  it('reads integers as xsd:integer literals a caller can read by value', () => {
    const g = new Graph();
    g.parseTurtle('<s> <p> 7 .');
    const [t] = [...g.triples];
    expect((t.obj as Literal).value).toBe('7');
    // `toBe` compares identity, so the literal must carry the shared `XSD.integer` object, not an
    // equal copy.
    expect((t.obj as Literal).datatype).toBe(XSD.integer);
  });

  // Nothing is closed in these texts, and the third opens two levels per repeat, so each would go
  // 100,000 deep. Without the limit the recursion could exhaust the stack and raise a `RangeError`
  // instead.
  it.each([
    ['blank nodes', '<a> <b> ' + '[ <p> '.repeat(100_000)],
    ['collections', '<a> <b> ' + '( '.repeat(100_000)],
    ['both, over lines', '<a> <b>\n' + '( [ <p>\n'.repeat(50_000)],
  ])('reports %s nested too deeply as a syntax error with its place', (_, text) => {
    // If nothing is thrown this stays undefined, and the first check below fails.
    let error: unknown;
    try {
      readTurtle(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TurtleSyntaxError);
    // The wording is checked because an unclosed bracket is also a `TurtleSyntaxError`.
    expect((error as TurtleSyntaxError).reason).toMatch(/nested more than \d+ deep/);
    expect((error as TurtleSyntaxError).line).toBeGreaterThan(0);
  });

  it('reads nesting up to the limit', () => {
    const depth = MAX_TURTLE_NESTING;
    // There are `depth - 1` opened nodes and the innermost `[]`, which makes exactly `depth`. Each
    // is the object of one triple, hence the same number of triples; one more level would be
    // refused.
    const text = `<a> <b> ${'[ <p> '.repeat(depth - 1)}[]${' ]'.repeat(depth - 1)} .`;
    expect(readTurtle(text).triples).toHaveLength(depth);
  });
});
