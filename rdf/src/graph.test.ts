/*
 * Drives `Graph` through its public methods and checks the Turtle text, the stored triples and the
 * console output that result. Most cases fill a graph with `addTripleToGroups`, sometimes bind
 * prefixes, and compare the text of `serialize`. The order in which triples and prefixes go in
 * decides the order of the expected text, so the calls inside a case can't be swapped freely. The
 * last group tests `item`, which reads a single term with the prefixes the graph holds at that
 * moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Graph } from './graph.ts';
import { Namespace, RDF, XSD } from './namespace.ts';
import { BNode, Literal, URIRef } from './term.ts';

// Without this the silenced `console.error` of one case would stay silent, and keep counting
// calls, in the cases after it.
afterEach(() => vi.restoreAllMocks());

const FOAF = new Namespace('http://xmlns.com/foaf/0.1/');
const VCARD = new Namespace('http://www.w3.org/2006/vcard/ns#');
const EX = new Namespace('http://ex.example/ns/');
/**
 * `trusted` skips the validity check of the `URIRef` constructor, so relative IRIs such as "#me"
 * log no warning here.
 */
const iri = (v: string) => URIRef.trusted(v);

describe('Graph writer', () => {
  it('writes an empty graph as one line feed', () => {
    expect(new Graph().serialize()).toBe('\n');
  });

  it('writes the profile layout: pulled-in prefixes first, bound ones after', () => {
    const g = new Graph();
    const me = iri('#me');
    // This one add brings in two prefixes: `foaf:` through the predicate, then `xsd:` through the
    // inferred datatype of the name.
    g.addTripleToGroups(me, FOAF.withAttr('name'), new Literal('Ada Lovelace'));
    g.addTripleToGroups(me, VCARD.withAttr('fn'), new Literal('Ada Lovelace'));
    // vcard is not among the standard prefixes, so it has to be bound by hand, and it comes last
    // because `ctx` keeps insertion order.
    g.bind('vcard', VCARD);
    expect(g.serialize()).toBe(
      '@prefix foaf: <http://xmlns.com/foaf/0.1/> .\n' +
        '@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .\n' +
        '@prefix vcard: <http://www.w3.org/2006/vcard/ns#> .\n' +
        '\n' +
        '<#me>\n' +
        '    foaf:name "Ada Lovelace"^^xsd:string ;\n' +
        '    vcard:fn "Ada Lovelace"^^xsd:string .\n',
    );
    // The right-hand side serializes a second time, which also shows that writing leaves the graph
    // unchanged.
    expect(g.serializedString).toBe(g.serialize());
  });

  it('writes several objects on one line, rdf:type as "a", and each subject on its own', () => {
    const g = new Graph();
    g.bind('ex', EX);
    const s = EX.withAttr('s');
    g.addTripleToGroups(s, RDF.type, EX.withAttr('Photo'));
    g.addTripleToGroups(s, EX.withAttr('tag'), 'a');
    g.addTripleToGroups(s, EX.withAttr('tag'), 'b');
    // The object set refuses the second "b", so six adds leave five triples.
    g.addTripleToGroups(s, EX.withAttr('tag'), 'b');
    // As an object rdf:type is written out as a name; the short "a" stands in predicate position.
    g.addTripleToGroups(EX.withAttr('t'), EX.withAttr('ref'), RDF.type);
    g.addTripleToGroups(EX.withAttr('t'), EX.withAttr('n'), 42);
    expect(g.triples.size).toBe(5);
    // The first blank line ends the prefix header, so part 1 is the body. Subjects are separated
    // by a single line feed and don't split it further.
    expect(g.serialize().split('\n\n')[1]).toBe(
      'ex:s\n' +
        '    a ex:Photo ;\n' +
        '    ex:tag "a"^^xsd:string, "b"^^xsd:string .\n' +
        'ex:t\n' +
        '    ex:ref rdf:type ;\n' +
        '    ex:n 42 .\n',
    );
  });

  it('keeps many objects and predicates in order without duplicates', () => {
    const g = new Graph();
    const s = iri('http://a.example/s');
    // The second round repeats each add of the first, so the counts below hold only if duplicates
    // are refused in sets of this size too.
    for (let round = 0; round < 2; round++) {
      for (let p = 0; p < 12; p++) {
        for (let o = 0; o < 20; o++) g.addTripleToGroups(s, iri(`http://a.example/p${p}`), o);
        g.addTripleToGroups(s, iri(`http://a.example/p${p}`), new Literal('x'));
        g.addTripleToGroups(s, iri(`http://a.example/p${p}`), new Literal('x', { lang: 'en' }));
      }
    }
    // Each of the 12 predicates holds 22 objects: the numbers 0 to 19, a plain "x" and an English
    // "x".
    expect(g.triples.size).toBe(12 * 22);
    const preds = g.groups.get(s)!;
    expect(preds.size).toBe(12);
    expect(preds.keyAt(11).value).toBe('http://a.example/p11');
    const objs = preds.get(iri('http://a.example/p3'))!;
    expect([...objs].slice(18).map(String)).toEqual([
      '18',
      '19',
      String(new Literal('x')),
      String(new Literal('x', { lang: 'en' })),
    ]);
    expect(objs.has(new Literal('x', { lang: 'en' }))).toBe(true);
    // Membership goes by language tag as well as text, so the English "x" doesn't answer for a
    // German one.
    expect(objs.has(new Literal('x', { lang: 'de' }))).toBe(false);
  });

  it('refuses to bind a prefix twice', () => {
    const g = new Graph();
    g.bind('ex', EX);
    // `bind` adds a missing colon before it looks the prefix up, so "ex" and "ex:" are the same
    // key.
    expect(() => g.bind('ex:', EX)).toThrow('ex: already exists in prefixed namespaces!');
    expect(() => g.bind('ex', FOAF)).toThrow('ex: already exists in prefixed namespaces!');
    // This add puts `foaf:` into `ctx` by itself. Binding it afterwards throws even for the same
    // namespace, so a caller who binds a standard prefix must do so before adding terms that use
    // it.
    g.addTripleToGroups(iri('http://a.example/s'), FOAF.withAttr('name'), 'x');
    expect(() => g.bind('foaf', FOAF)).toThrow('foaf: already exists');
  });

  it('abbreviates with the first matching prefix', () => {
    const g = new Graph();
    g.bind('c', new Namespace('http://pod.example/'));
    // Both namespaces match the subject. The earlier binding wins over the longer one, which
    // leaves "data/x" as the local name and its slash to be escaped.
    g.bind('d', new Namespace('http://pod.example/data/'));
    g.addTripleToGroups(
      iri('http://pod.example/data/x'),
      EX.withAttr('p'),
      iri('http://other.example/y'),
    );
    expect(g.serialize()).toContain('c:data\\/x');
  });

  it('escapes local names, or writes IRIs in angle brackets when no local name can hold them', () => {
    const g = new Graph();
    g.bind('c', new Namespace('http://pod.example/'));
    const p = iri('http://pod.example/p');
    // No backslash escape exists for a space in a local name, so the subject falls back to angle
    // brackets with %20. The final dot of "x." is escaped, or it would read as the end of the
    // statement.
    g.addTripleToGroups(iri('http://pod.example/photos/a b.jpg'), p, iri('http://pod.example/x.'));
    // "%25" is a complete percent escape and may stand in a local name as it is; the lone "%" of
    // the next statement needs a backslash.
    g.addTripleToGroups(iri('http://pod.example/ok'), p, iri('http://pod.example/50%25'));
    g.addTripleToGroups(iri('http://pod.example/-a~b/c'), p, iri('http://pod.example/100%'));
    const text = g.serialize();
    expect(text).toContain('<http://pod.example/photos/a%20b.jpg>\n    c:p c:x\\. .');
    expect(text).toContain('c:\\-a\\~b\\/c\n    c:p c:100\\% .');
    expect(text).toContain('c:ok\n    c:p c:50%25 .');
  });

  it('percent-encodes exactly the characters "<…>" forbids', () => {
    const g = new Graph();
    // The subject mixes the printable forbidden characters with a space and a line feed. The line
    // feed has code 10, hex A, and is padded to %0A. The object shows that accented letters, "#"
    // and "✓" stay untouched.
    g.addTripleToGroups(
      iri('a b<c>d"e{f}g|h^i`j\\k\nl.ttl'),
      iri('http://a.example/p'),
      iri('café/ü#✓'),
    );
    expect(g.serialize()).toContain(
      '<a%20b%3Cc%3Ed%22e%7Bf%7Dg%7Ch%5Ei%60j%5Ck%0Al.ttl>\n    <http://a.example/p> <café/ü#✓> .',
    );
  });

  it('writes numbers a caller put in, and keeps typed literals valid without the xsd prefix', () => {
    const g = new Graph();
    // NaN has no bare form in Turtle, so it is quoted with a datatype. Numbers pull in no prefix,
    // hence the full datatype IRI, while -2.5 can be written bare.
    g.addTripleToGroups(iri('http://a.example/s'), iri('http://a.example/p'), NaN);
    g.addTripleToGroups(iri('http://a.example/s'), iri('http://a.example/p'), -2.5);
    expect(g.serialize()).toContain(
      '<http://a.example/p> "NaN"^^<http://www.w3.org/2001/XMLSchema#double>, -2.5 .',
    );
    const read = new Graph();
    // Reading declares just the prefixes the document itself has. With none, the header is empty
    // and both datatypes are written in full; the bare 5 comes back as a typed literal, not as a
    // number.
    expect(read.parseTurtle('<s> <p> 5, "x" .')).toBe(true);
    expect(read.serialize()).toBe(
      '\n<s>\n    <p> "5"^^<http://www.w3.org/2001/XMLSchema#integer>, "x"^^<http://www.w3.org/2001/XMLSchema#string> .\n',
    );
  });

  it('writes IRIs under a read base relative to it only where that reads back the same', () => {
    const g = new Graph();
    // The leading byte order mark must not make the document invalid.
    expect(g.parseTurtle('\uFEFF@base <http://pod.example/a/> .')).toBe(true);
    const p = iri('http://a.example/p');
    // Cut down to "x:y", the object would read back as an IRI with the scheme "x", so it stays
    // absolute.
    g.addTripleToGroups(iri('http://pod.example/a/b c.ttl'), p, iri('http://pod.example/a/x:y'));
    g.addTripleToGroups(iri('http://pod.example/a/sub/'), p, iri('http://pod.example/a/../z'));
    const text = g.serialize();
    expect(text).toBe(
      '@base <http://pod.example/a/> .\n\n' +
        '<b%20c.ttl>\n    <http://a.example/p> <http://pod.example/a/x:y> .\n' +
        '<sub/>\n    <http://a.example/p> <http://pod.example/a/../z> .\n',
    );
  });

  it('prints a failed add and goes on with the rest', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const g = new Graph();
    const s = iri('http://a.example/s');
    // The cast gets a literal past the compiler, so that the runtime check of the subject is
    // reached.
    g.addTripleToGroups(new Literal('x') as unknown as URIRef, EX.withAttr('p'), 'y');
    // `BNode` extends `URIRef`, so a blank node predicate passes the class check and needs a
    // refusal of its own.
    g.addTripleToGroups(s, new BNode('_:p'), 'y');
    g.addTripleToGroups(s, EX.withAttr('p'), 'z');
    expect(error).toHaveBeenCalledTimes(2);
    expect(String(error.mock.calls[0][0])).toMatch(
      /^Error occurred when adding triple \(Literal\(x, .*\), groups not updated\. Error detail: /,
    );
    expect(g.triples.size).toBe(1);
    expect(g.serialize()).toContain('<http://a.example/s>\n    <http://ex.example/ns/p> "z"');
  });

  it('keeps every text a caller gives as a literal, whatever it holds', () => {
    const g = new Graph();
    const s = iri('http://a.example/s');
    // Several of these look like Turtle terms, and `item` would read "<x>" or "_:b" as one.
    // `addTripleToGroups` takes a text object literally.
    const texts = ['a', '<x>', 'foo:bar', '12:30', 'bob@en.example', '_:b', '2^^xsd:int'];
    for (const t of texts) g.addTripleToGroups(s, EX.withAttr('p'), t);
    expect([...g.triples].map((t) => (t.obj as Literal).value)).toEqual(texts);
  });
});

describe('Graph.item', () => {
  it('reads Turtle term texts with the bound prefixes', () => {
    const g = new Graph();
    g.bind('ex', EX);
    // `item` changes the graph here: reading "a" also binds `rdf:`, as the next line checks.
    expect(g.item('a')).toBe(RDF.type);
    expect(g.ctx.has('rdf:')).toBe(true);
    expect(g.item(' <#me> ')).toEqual(iri('#me'));
    expect(g.item('ex:photo')).toEqual(EX.withAttr('photo'));
    expect(g.item('_:n1')).toEqual(BNode.trusted('_:n1'));
    expect(g.item('"2"^^ex:t')).toEqual(new Literal('2', { datatype: EX.withAttr('t') }));
    expect(g.item('"x"@pt-BR')).toEqual(new Literal('x', { lang: 'pt-BR' }));
    expect(g.item(42)).toBeUndefined();
  });

  it('turns other texts into literals with an inferred datatype', () => {
    const g = new Graph();
    expect(g.item('42')).toEqual(new Literal('42', { datatype: XSD.int }));
    expect(g.item('2024-05-01T10:00:00Z')).toEqual(
      new Literal('2024-05-01T10:00:00Z', { datatype: XSD.dateTimeStamp }),
    );
    expect(g.item('bob@en.example')).toEqual(new Literal('bob@en.example'));
    // A prefix can't begin with a digit, so this is a plain text and not a name with the unbound
    // prefix "12".
    expect(g.item('12:30')).toEqual(new Literal('12:30'));
  });

  it('names an unbound prefix', () => {
    const g = new Graph();
    expect(() => g.item('foaf:name')).toThrow(
      'Namespace foaf is used but not defined. (caused by foaf:name)',
    );
    // The empty prefix has no name to report, so it gets a message of its own.
    expect(() => g.item(':me')).toThrow('Base is not defined yet. (caused by :me)');
  });
});
