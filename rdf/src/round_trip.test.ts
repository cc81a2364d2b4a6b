/*
 * Checks that writing and reading Turtle undo each other. One fixture graph is serialized and
 * parsed again, and its values, tags, datatypes and IRIs are compared with what went in. The same
 * text also goes through n3, so the output has to make sense to an independent reader and not just
 * to `parseTurtle`. The last group goes the other way, from a text through a graph back to the
 * identical text.
 */
import { describe, expect, it } from 'vitest';
import { canonical, fromOurs, parseWithN3 } from '../testing/compare.ts';
import { Graph } from './graph.ts';
import { Namespace, RDF, XSD } from './namespace.ts';
import { BNode, Literal, URIRef } from './term.ts';

const ST = new Namespace('https://solidcommunity.au/predicates/terms#');
const TERMS = new Namespace('http://purl.org/dc/terms/');
const ACL = new Namespace('http://www.w3.org/ns/auth/acl#');
const iri = (v: string) => URIRef.trusted(v);

/**
 * Texts that hold quotes, backslashes, line breaks or things that look like Turtle syntax. The
 * position of each becomes its predicate, v0 to v10, and the comparison below relies on that
 * order.
 */
const awkward = [
  'plain',
  'say "hello" and \'bye\'',
  'back\\slash and \\n written out',
  'two\nlines\r\nand a tab\t.',
  'café, Ελληνικά, 日本語, 😀',
  'time 12:30, prefix-like ex:y, _:b0, <x>, a',
  'hash # in the middle #, trailing #',
  '"""',
  "'''",
  '',
  '  spaced  ',
];

function envelopeGraph(): Graph {
  // Shaped like the app's own documents: a file's URL with text values.
  const g = new Graph();
  // The spaces must be percent-encoded when written, while "#" and the parentheses have to
  // survive.
  const file = iri('https://pod.example/alice/lumora/data/my photo #1 (copy).jpg.enc.ttl');
  for (const [i, v] of awkward.entries()) g.addTripleToGroups(file, ST.withAttr(`v${i}`), v);
  g.addTripleToGroups(file, ST.withAttr('size'), new Literal('123456'));
  g.addTripleToGroups(file, ST.withAttr('label'), new Literal('Été 2024', { lang: 'fr-CA' }));
  g.addTripleToGroups(file, RDF.type, ST.withAttr('EncryptedFile'));
  // A relative IRI, which stays relative because the document declares no base.
  const acl = iri('#owner');
  g.addTripleToGroups(acl, RDF.type, ACL.withAttr('Authorization'));
  g.addTripleToGroups(acl, ACL.withAttr('accessTo'), iri('my photo #1 (copy).jpg'));
  g.addTripleToGroups(acl, ACL.withAttr('agent'), iri('https://pod.example/alice/profile/card#me'));
  g.addTripleToGroups(acl, ACL.withAttr('mode'), ACL.withAttr('Read'));
  g.addTripleToGroups(acl, TERMS.withAttr('title'), new BNode('_:note'));
  // The subject is a full IRI with the scheme "c", although a prefix `c:` is bound below. Written
  // without angle brackets it would read back as a name in that prefix's namespace.
  g.addTripleToGroups(
    iri('c:chunk/1'),
    TERMS.withAttr('created'),
    new Literal('2024-05-01T10:00:00Z'),
  );
  // Binding after the adds puts these prefixes behind the standard ones that the terms pulled in.
  g.bind('solidTerms', ST);
  g.bind('terms', TERMS);
  g.bind('acl', ACL);
  g.bind('c', new Namespace('https://pod.example/alice/lumora/data/'));
  return g;
}

describe('writer → reader', () => {
  it('gives back every literal value, tag and datatype', () => {
    const text = envelopeGraph().serialize();
    const back = new Graph();
    expect(back.parseTurtle(text)).toBe(true);
    // The namespace ends in "#", so "#v" picks the local names that begin with "v" and leaves out
    // size and label.
    const values = [...back.triples]
      .filter((t) => t.pre.value.startsWith(ST.ns) && t.pre.value.includes('#v'))
      .map((t) => (t.obj as Literal).value);
    expect(values).toEqual(awkward);
    const label = [...back.triples].find((t) => t.pre.value === ST.withAttr('label').value)!;
    expect(label.obj).toEqual(new Literal('Été 2024', { lang: 'fr-CA' }));
    const size = [...back.triples].find((t) => t.pre.value === ST.withAttr('size').value)!;
    expect((size.obj as Literal).datatype).toEqual(XSD.int);
  });

  it('reads back the same triples, with spaces in IRIs percent-encoded', () => {
    const g = envelopeGraph();
    const back = new Graph();
    back.parseTurtle(g.serialize());
    // Spaces are the one change writing makes to the fixture's IRIs, so the expected side gets the
    // same replacement. Literals are compared unencoded, since their spaces must come back as they
    // were.
    const encode = (v: string) => v.replace(/ /g, '%20');
    // A blank node is compared by its value, so the label "_:note" has to survive the reading as
    // well.
    const line = (t: { sub: URIRef; pre: URIRef; obj: unknown }, enc: (v: string) => string) =>
      `${enc(t.sub.value)} ${t.pre.value} ${
        t.obj instanceof Literal ? String(t.obj) : enc((t.obj as URIRef).value)
      }`;
    const expected = [...g.triples].map((t) => line(t, encode));
    const got = [...back.triples].map((t) => line(t, (v) => v));
    expect(got).toEqual(expected);
    expect(got.join('\n')).toContain(' my%20photo%20#1%20(copy).jpg');
  });

  it('writes text that n3 reads into the same triples', () => {
    const text = envelopeGraph().serialize();
    const ours = new Graph();
    ours.parseTurtle(text);
    // Both sides come from the written text rather than from the original graph, so the encoded
    // spaces can't cause a difference.
    expect(canonical(fromOurs(ours.triples))).toEqual(canonical(parseWithN3(text)));
  });
});

describe('reader → writer', () => {
  it('writes a document with a base back as it was read, its IRIs absolute in between', () => {
    // The text already has the exact layout of `serialize`, down to the final line feed that the
    // empty last entry gives. It declares `xsd:` itself because reading adds no standard prefixes.
    const text = [
      '@base <https://pod.example/alice/lumora/> .',
      '@prefix terms: <http://purl.org/dc/terms/> .',
      '@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .',
      '',
      '<data/a.jpg>',
      '    terms:title "A"^^xsd:string ;',
      '    terms:isPartOf <albums/summer.ttl#it> .',
      '<albums/summer.ttl#it>',
      '    terms:created "2024-05-01"^^xsd:date .',
      '',
    ].join('\n');
    const g = new Graph();
    expect(g.parseTurtle(text)).toBe(true);
    // The second triple's object was written relative; in the graph it is joined to the base.
    expect([...g.triples][1].obj).toEqual(
      iri('https://pod.example/alice/lumora/albums/summer.ttl#it'),
    );
    expect(g.serialize()).toBe(text);
  });

  it('writes back a document whose base is itself relative', () => {
    const text = '@base <albums/2024/> .\n\n<summer.ttl>\n    <tag> <beach> .\n';
    const g = new Graph();
    expect(g.parseTurtle(text)).toBe(true);
    // With no absolute base to resolve against, the base's own path is put in front. Writing
    // strips it again, which gives back "summer.ttl".
    expect([...g.triples][0].sub.value).toBe('albums/2024/summer.ttl');
    expect(g.serialize()).toBe(text);
  });
});
