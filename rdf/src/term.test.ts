/*
 * Tests the term classes on their own, without a graph: which datatype a text gets, how literals
 * are written, when terms count as equal, how IRIs are joined, and when a doubtful IRI is warned
 * about. Warnings reach the console through the logger of the term module, so cases that expect
 * them replace `console.warn`. The end covers `Triple`, whose equality and hash build on those of
 * its parts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Namespace, OWL, RDF, XSD } from './namespace.ts';
import { BNode, Literal, URIRef } from './term.ts';
import { Triple } from './triple.ts';

// Puts the real `console.warn` back, so that a spy neither hides warnings nor counts calls in a
// later case.
afterEach(() => vi.restoreAllMocks());

describe('Literal', () => {
  // The order of the checks in `inferDatatype` shows here: integers first, then floats, then
  // dates. 9223372036854775807 is 2^63 - 1, the largest signed 64-bit value, and stays an int; one
  // more no longer fits and becomes a float. A closing "Z" makes a dateTimeStamp, while an offset
  // such as +02:00 gives a dateTime. "true" stays a string because booleans are not inferred.
  it.each([
    ['2', XSD.int],
    ['-17', XSD.int],
    ['0x1F', XSD.int],
    ['9223372036854775807', XSD.int],
    ['9223372036854775808', XSD.float],
    ['1.5', XSD.float],
    ['1e3', XSD.float],
    ['.5', XSD.float],
    ['NaN', XSD.float],
    ['2024-05-01', XSD.dateTime],
    ['2024-05-01T10:00:00+02:00', XSD.dateTime],
    ['2024-05-01T10:00:00Z', XSD.dateTimeStamp],
    ['true', XSD.string],
    ['', XSD.string],
    ['12:30', XSD.string],
    ['Holiday 2024', XSD.string],
  ])('infers the datatype of %j', (text, datatype) => {
    // `toBe` compares identity: inference hands out the shared datatype objects and builds no new
    // ones.
    expect(new Literal(text).datatype).toBe(datatype);
  });

  it('keeps a language tag and leaves the datatype unset', () => {
    const l = new Literal('x', { lang: 'en' });
    // `datatype` and `lang` exclude each other, so code that reads the datatype must be ready for
    // undefined on tagged literals.
    expect(l.datatype).toBeUndefined();
    expect(l.toTtl()).toBe('"x"@en');
  });

  it('refuses both a datatype and a language tag', () => {
    expect(() => new Literal('x', { lang: 'en', datatype: XSD.string })).toThrow(
      /^A Literal can only have one of lang or datatype,\nper https:\/\/www\.w3\.org\/TR\/rdf11-concepts\/#section-Graph-Literal$/,
    );
  });

  it('writes its Turtle form with the characters a string needs escaped', () => {
    expect(new Literal('2').toTtl()).toBe('"2"^^xsd:int');
    // Quote, backslash, line feed and carriage return are the four characters that get escaped;
    // accents and emoji in the case below pass through.
    expect(new Literal('say "hi"\\ now\nnext\rline').toTtl()).toBe(
      '"say \\"hi\\"\\\\ now\\nnext\\rline"^^xsd:string',
    );
    expect(new Literal('café ✓ 😀').toTtl()).toBe('"café ✓ 😀"^^xsd:string');
  });

  it('writes an empty OWL literal as a name and refuses other datatypes', () => {
    const owlThing = new OWL().withAttr('Thing');
    // The empty value is what selects the name form. With the text "x" the same datatype throws.
    expect(new Literal('', { datatype: owlThing }).toTtl()).toBe('owl:Thing');
    expect(() => new Literal('x', { datatype: owlThing }).toTtl()).toThrow(
      'Conversion to ttl not implemented!',
    );
    // langString lies in the RDF namespace, which `toTtl` doesn't cover, so it fails like the
    // unknown datatype below.
    expect(() => new Literal('x', { datatype: RDF.langString }).toTtl()).toThrow(
      'Conversion to ttl not implemented!',
    );
    expect(() =>
      new Literal('x', { datatype: new URIRef('http://example.org/dt') }).toTtl(),
    ).toThrow('Conversion to ttl not implemented!');
  });

  it('is equal by value, datatype and tag', () => {
    expect(new Literal('2').equals(new Literal('2'))).toBe(true);
    // The hash is taken from the `toString` text, which includes the datatype or tag, so equal
    // literals hash equally.
    expect(new Literal('2').hashCode()).toBe(new Literal('2').hashCode());
    // The same text with different datatypes: the first literal is inferred as xsd:int, the second
    // is given xsd:string.
    expect(new Literal('2').equals(new Literal('2', { datatype: XSD.string }))).toBe(false);
    expect(new Literal('x', { lang: 'en' }).equals(new Literal('x', { lang: 'de' }))).toBe(false);
    expect(String(new Literal('x', { lang: 'en' }))).toBe('Literal(x, lang: en)');
    expect(String(new Literal('2'))).toBe(
      'Literal(2, datatype: URIRef(http://www.w3.org/2001/XMLSchema#int))',
    );
  });
});

describe('URIRef and BNode', () => {
  it('warns about IRIs that are not http ones, and only about those', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(new URIRef('https://pod.example/profile/card#me').value).toBe(
      'https://pod.example/profile/card#me',
    );
    expect(warn).not.toHaveBeenCalled();
    // "#me" doesn't parse as a URL on its own, which causes the warning. The term is built all the
    // same and keeps its value.
    expect(new URIRef('#me').value).toBe('#me');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain(
      'this uri may not be valid, it may break the code later',
    );
    // The logger puts its name, "term", in front of the message.
    expect(String(warn.mock.calls[0][0])).toMatch(/^term: /);
  });

  it('joins a base with one "/" unless it ends with "/" or "#"', () => {
    expect(new URIRef('x', { base: 'http://a.example/b' }).value).toBe('http://a.example/b/x');
    expect(new URIRef('x', { base: 'http://a.example/b/' }).value).toBe('http://a.example/b/x');
    // After "#" the value follows directly, since a slash there would become part of the fragment.
    expect(new URIRef('x', { base: 'http://a.example/b#' }).value).toBe('http://a.example/b#x');
  });

  it('slashes', () => {
    // Both sides bring a slash, and one of them is dropped.
    expect(new URIRef('http://a.example/c/').slash('/d').value).toBe('http://a.example/c/d');
    expect(new URIRef('http://a.example/c').slash('d').value).toBe('http://a.example/c/d');
    expect(new URIRef('http://a.example/c#').slash('d').value).toBe('http://a.example/c#d');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // After "#" no slash is added, but one the caller passes is kept.
    expect(new URIRef('http://a.example/c#').slash('/d').value).toBe('http://a.example/c#/d');
    // This constant is itself built with `slash`, so a change to the "#" rule would alter rdf:type
    // everywhere.
    expect(RDF.type.value).toBe('http://www.w3.org/1999/02/22-rdf-syntax-ns#type');
    expect(XSD.int.value).toBe('http://www.w3.org/2001/XMLSchema#int');
  });

  it('tells blank nodes from IRIs of the same text', () => {
    // "_:b0" doesn't parse as a URL, so each constructor call below would print a warning.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const b = new BNode('_:b0');
    expect(b.value).toBe('_:b0');
    expect(b.equals(new BNode('_:b0'))).toBe(true);
    // Checked in both directions because `BNode` is a subclass of `URIRef`: a class test alone
    // would call them equal from the IRI's side. The comparison of `termType` keeps them apart.
    expect(b.equals(new URIRef('_:b0'))).toBe(false);
    expect(new URIRef('_:b0').equals(b)).toBe(false);
    expect(String(b)).toBe('BNode(_:b0)');
  });

  it('tests namespaces', () => {
    const ns = new Namespace('http://xmlns.com/foaf/0.1/');
    expect(ns.withAttr('name').value).toBe('http://xmlns.com/foaf/0.1/name');
    expect(ns.withAttr('name').inNamespace(ns)).toBe(true);
    expect(URIRef.isValidUri('not a uri')).toBe(false);
    // An ftp address parses as a URL but is still refused, because the scheme has to begin with
    // "http".
    expect(URIRef.isValidUri('ftp://x.example/')).toBe(false);
  });
});

describe('Triple', () => {
  it('makes a text object a literal and compares by its parts', () => {
    const s = new URIRef('http://a.example/s');
    const p = new URIRef('http://a.example/p');
    const t = new Triple(s, p, 'abc');
    expect(t.obj).toBeInstanceOf(Literal);
    expect((t.obj as Literal).datatype).toBe(XSD.string);
    expect(t.equals(new Triple(s, p, new Literal('abc')))).toBe(true);
    // Triples that are equal must hash equally, also when one was given a text and the other a
    // ready literal.
    expect(t.hashCode()).toBe(new Triple(s, p, new Literal('abc')).hashCode());
    expect(t.equals(new Triple(s, p, new Literal('abd')))).toBe(false);
    // Subject and predicate appear as bare values, while the object uses the literal's own
    // `toString`.
    expect(String(t)).toBe(
      'Triple<sub: http://a.example/s, pre: http://a.example/p, obj: Literal(abc, datatype: URIRef(http://www.w3.org/2001/XMLSchema#string))>',
    );
  });
});
