/*
 * Pins down how rdf.ts turns triple maps into Turtle and Turtle back into maps. Round trips send
 * the writer's output through the reader, and once through n3 as a second, independent parser.
 * Hand-written texts then drive the ACL, plain-map, shared-key and container-listing readers,
 * which differ in how far they shorten names and how they treat repeated values. The fixtures are
 * constants that no test changes, so the tests need no order and contact no server.
 */
import { describe, expect, it } from 'vitest';
import { Literal, Namespace, URIRef } from 'rdf';
import { Parser } from 'n3';
import { solidTermsNS } from '../constants/schema.ts';
import { AclPredicate } from '../constants/predicates.ts';
import {
  extractAclPerm,
  genPermLogTTLStr,
  getEncFileContent,
  iriForm,
  parseACL,
  parseContainerListing,
  readContainerListing,
  parseTTLMap,
  sparqlLiteral,
  tripleMapToTurtle,
  turtleToTripleMap,
  type TripleMap,
  type TripleObjects,
} from './rdf.ts';

const terms = solidTermsNS();
const t = (name: string) => terms.namespace.withAttr(name);
const nsMap = new Map<string, Namespace>([[terms.prefix, terms.namespace]]);
/**
 * The space matters: an IRI cannot hold it, so the written subject differs from this string and
 * lookups must go through iriForm.
 */
const file = 'https://pod.example/alice/lumora/data/a b.ttl';

/**
 * Builds a map with one subject, the file above, and turns each key into a predicate IRI of the
 * terms namespace; an array value becomes several triples.
 */
function doc(values: Record<string, TripleObjects>): TripleMap {
  return new Map([
    [
      new URIRef(file),
      new Map(Object.entries(values).map(([k, v]) => [t(k), v] as [URIRef, TripleObjects])),
    ],
  ]);
}

describe('tripleMapToTurtle and turtleToTripleMap', () => {
  it('keeps every text value a literal, whatever it holds', () => {
    // Each text resembles other Turtle syntax: the keyword a, a prefixed name, a language tag, a
    // comment, a number, an IRI or a blank node. Plain strings are wrapped as Literal before
    // writing, so none may change kind.
    const texts = [
      'a',
      'lumora/data/x:y.jpg',
      'photo@en',
      'photos # 2024/a.jpg',
      '2024:05',
      '42',
      'say "hi"\nand \\ go',
      'Übergrößenträger ✓',
      '<not an iri>',
      '_:b0',
    ];
    const text = tripleMapToTurtle(doc({ path: texts }), nsMap);
    // The writer's output is plain Turtle any reader accepts.
    const quads = new Parser().parse(text);
    // Both sides are sorted because only the set of values is checked here, not the order in which
    // the writer puts objects.
    expect(quads.map((q) => q.object.value).sort()).toEqual([...texts].sort());
    const back = turtleToTripleMap(text);
    // Subjects are looked up in the form the writer gives IRIs.
    expect([...back.keys()]).toEqual([iriForm(file)]);
    expect(iriForm(file)).toBe('https://pod.example/alice/lumora/data/a%20b.ttl');
    expect([...(back.get(iriForm(file))!.get(t('path').value) as string[])].sort()).toEqual(
      [...texts].sort(),
    );
  });

  // The writer shortens the predicate with the bound prefix, but the reader expands it again, so
  // lookups need the full IRI. A predicate with one object gives a bare string, not a list.
  it('reads predicate keys as the namespace IRI and local name', () => {
    const text = tripleMapToTurtle(doc({ iv: 'AAAA', encData: 'BBBB' }), nsMap);
    expect(text).toContain('solidTerms:iv');
    const back = turtleToTripleMap(text);
    const preds = [...back.values()][0];
    expect(preds.get(`${terms.namespace.ns}iv`)).toBe('AAAA');
    expect(preds.get(`${terms.namespace.ns}encData`)).toBe('BBBB');
  });

  // The writer compares the number of distinct terms with the number given: x, x makes 1 against 2
  // and throws, while x, y passes.
  it('refuses the same object twice', () => {
    expect(() => tripleMapToTurtle(doc({ path: ['x', 'x'] }), nsMap)).toThrow(
      /^Duplicated triples \nsubject: .*,\npredicate: .*path,\nobjects: \[x, x\]\.$/,
    );
    expect(tripleMapToTurtle(doc({ path: ['x', 'y'] }), nsMap)).toMatch(/"x".*"y"/s);
  });

  it('reads literals, numbers, names and comments the way documents hold them', () => {
    const text = `@prefix foaf: <http://xmlns.com/foaf/0.1/> .
@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .
<#s> <http://e/p> "2024:05", "42", "7"^^xsd:int . # a note
<#s> <http://e/q> 42, foaf:Agent, <https://w.example/card#me> .
<#s> <http://e/p> """two
lines""", '''it's''' .
<#s> <http://e/r> "x # y" ;
  <http://e/u> "\\u00e9\\n" .`;
    // No base is passed, so the relative subject stays "#s" as written.
    const m = turtleToTripleMap(text).get('#s')!;
    // Objects gather across separate statements: three from the first, two from the third.
    // Datatypes are dropped, so the xsd:int reads as the text 7.
    expect(m.get('http://e/p')).toEqual(['2024:05', '42', '7', 'two\nlines', "it's"]);
    expect(m.get('http://e/q')).toEqual([
      '42',
      'http://xmlns.com/foaf/0.1/Agent',
      'https://w.example/card#me',
    ]);
    expect(m.get('http://e/r')).toBe('x # y');
    expect(m.get('http://e/u')).toBe('é\n');
  });

  // A parse failure and an empty text both end as an empty map here; readTurtleMap is the variant
  // that returns undefined for a failure.
  it('gives an empty map for text that is not Turtle', () => {
    expect(turtleToTripleMap('<a> <b> "unterminated .').size).toBe(0);
    expect(turtleToTripleMap('').size).toBe(0);
  });

  it('resolves the server form of a document against its URL', () => {
    const patched = `<> <${terms.namespace.ns}path> "x"; <${terms.namespace.ns}iv> "y".`;
    const m = turtleToTripleMap(patched, { base: 'https://pod.example/alice/f.ttl' });
    expect(m.get('https://pod.example/alice/f.ttl')?.get(`${terms.namespace.ns}iv`)).toBe('y');
  });
});

describe('ACL readers', () => {
  // The same WebID stands in both authorizations, which the merging test below relies on.
  const acl = `@prefix : <#>.
@prefix acl: <http://www.w3.org/ns/auth/acl#>.
@prefix foaf: <http://xmlns.com/foaf/0.1/>.
:owner a acl:Authorization; acl:accessTo <photo.jpg>;
  acl:agent <https://a.example/alice/profile/card#me>; acl:mode acl:Read, acl:Write.
:pub a acl:Authorization; acl:accessTo <photo.jpg>;
  acl:agentClass foaf:Agent; acl:agent <https://a.example/alice/profile/card#me>;
  acl:agentGroup <https://a.example/alice/lumora/data/Family.ttl#me>; acl:mode acl:Read.`;

  // Subjects, predicates and modes are cut to the part after "#", so acl:Read becomes Read. Agents
  // and groups are exempt, since cutting would leave just "me" for different people; photo.jpg has
  // no "#" and stays whole.
  it('keys authorizations and predicates by fragment and keeps agents whole', () => {
    const m = parseACL(acl);
    expect([...m.keys()]).toEqual(['owner', 'pub']);
    expect(m.get('owner')!.get('agent')).toEqual(['https://a.example/alice/profile/card#me']);
    expect(m.get('owner')!.get('mode')).toEqual(['Read', 'Write']);
    expect(m.get('owner')!.get('accessTo')).toEqual(['photo.jpg']);
    expect(m.get('pub')!.get('agentGroup')).toEqual([
      'https://a.example/alice/lumora/data/Family.ttl#me',
    ]);
  });

  it('merges the modes of an agent named twice', () => {
    const p = extractAclPerm(parseACL(acl));
    // Modes are appended in document order without removing repeats: Read, Write from owner, then
    // Read from pub.
    expect(p.get('https://a.example/alice/profile/card#me')).toEqual({
      permissions: ['Read', 'Write', 'Read'],
      agentType: 'agent',
    });
    expect(p.get('http://xmlns.com/foaf/0.1/Agent')?.agentType).toBe('agentClass');
  });

  it('reads plain maps and shared-key documents', () => {
    const m = parseTTLMap('<#a> <http://e/p> "1", "2", "1" .');
    // Values are held in a Set, so the second "1" vanishes, unlike in the list-based readers.
    expect([...m.get('#a')!.get('http://e/p')!]).toEqual(['1', '2']);
    const sk = getEncFileContent(
      `<https://r.example/ids#abc> <https://w3id.org/lumora/ns/data#sharedKey> "K"; a <http://e/T> .`,
    );
    expect(sk.get('abc')?.get('sharedKey')).toBe('K');
    expect(sk.get('abc')?.has('type')).toBe(false);
    // The predicate must contain "#" for this to throw: triples whose predicate has none are
    // skipped before the subject is checked.
    expect(() => getEncFileContent('<https://r.example/x> <http://e/a#b> "1" .')).toThrow(
      RangeError,
    );
  });
});

describe('permission log and vocabularies', () => {
  it('writes the permission log header in writer order', () => {
    const text = genPermLogTTLStr('https://pod.example/alice/lumora/logs/permissions-log.ttl');
    const prefixes = [...text.matchAll(/^@prefix (\w*):/gm)].map((m) => m[1]);
    // Only the terms prefix is passed in by genPermLogTTLStr, and it is bound after the triples
    // are added, so it comes last; the other three come from the writer itself.
    expect(prefixes).toEqual(['xsd', 'rdf', 'foaf', 'terms']);
    expect(text).toContain('<https://pod.example/alice/lumora/logs/permissions-log.ttl>');
    expect(text).toMatch(/terms:title "Permissions Log"/);
    expect(text).toMatch(/\ba foaf:PersonalProfileDocument/);
  });

  it('names rdf:type the same through the ACL predicates', () => {
    expect(AclPredicate.aclRdfType.uriRef.value).toBe(
      'http://www.w3.org/1999/02/22-rdf-syntax-ns#type',
    );
    expect(new Literal('x').value).toBe('x');
  });

  it('escapes literals for SPARQL', () => {
    // Replacement is a single pass, so the backslashes it adds are not escaped again: the quote,
    // the newline and the backslash each become two characters.
    expect(sparqlLiteral('a"b\n\\')).toBe('"a\\"b\\n\\\\"');
  });
});

describe('container listings', () => {
  // The final "/" is needed: relative names resolve inside the folder only with it, and child
  // names are cut off at this length.
  const base = 'http://localhost:3000/alice/lumora/data/';
  // The forms the servers of the tests write, and the least the protocol promises.
  const inMemory = `@prefix dc: <http://purl.org/dc/terms/>.
@prefix ldp: <http://www.w3.org/ns/ldp#>.
@prefix posix: <http://www.w3.org/ns/posix/stat#>.
@prefix xsd: <http://www.w3.org/2001/XMLSchema#>.

<> a ldp:BasicContainer, ldp:Container, ldp:Resource;
    dc:modified "2026-01-01T00:00:00.000Z"^^xsd:dateTime.
<a%20b.ttl> a ldp:Resource, <http://www.w3.org/ns/iana/media-types/text/turtle#Resource>;
    dc:modified "2026-01-01T00:00:00.000Z"^^xsd:dateTime;
    posix:size "362".
<%C3%A4rger/> a ldp:BasicContainer, ldp:Container, ldp:Resource;
    dc:modified "2026-01-01T00:00:00.000Z"^^xsd:dateTime.
<> ldp:contains <a%20b.ttl>, <%C3%A4rger/>.`;
  // Here facts about the children come before ldp:contains, so the reader must collect everything
  // first and match it to members afterwards.
  const onFiles = `@prefix ldp: <http://www.w3.org/ns/ldp#>.
@prefix posix: <http://www.w3.org/ns/posix/stat#>.
<a%20b.ttl> a ldp:Resource.
<a%20b.ttl> posix:size 12.
<%C3%A4rger/> a ldp:Container, ldp:BasicContainer, ldp:Resource.
<%C3%A4rger/> posix:mtime 1.
<> a ldp:Container; ldp:contains <a%20b.ttl>, <%C3%A4rger/>.`;
  // The folder is named through a prefix with an empty local part, rger:, which must expand to the
  // same IRI as the relative form.
  const solidServer = `@prefix : <#>.
@prefix dct: <http://purl.org/dc/terms/>.
@prefix ldp: <http://www.w3.org/ns/ldp#>.
@prefix stat: <http://www.w3.org/ns/posix/stat#>.
@prefix xsd: <http://www.w3.org/2001/XMLSchema#>.
@prefix rger: <%C3%A4rger/>.
@prefix tur: <http://www.w3.org/ns/iana/media-types/text/turtle#>.

<>
    a ldp:BasicContainer, ldp:Container;
    dct:modified "2026-01-01T00:00:00Z"^^xsd:dateTime;
    ldp:contains <a%20b.ttl>, rger:;
    stat:mtime 1798375055.28;
    stat:size 4096 .
<a%20b.ttl>
    a tur:Resource, ldp:Resource;
    dct:modified "2026-01-01T00:00:00Z"^^xsd:dateTime;
    stat:size 364 .
rger:
    a ldp:BasicContainer, ldp:Container, ldp:Resource;
    stat:size 4096 .`;
  // With no types given, the trailing "/" alone marks the folder.
  const containsOnly = `<> <http://www.w3.org/ns/ldp#contains> <a%20b.ttl>, <%C3%A4rger/>.`;
  // A folder typed as one though its name lacks the "/"; a member named outside the container.
  const oddOnes = `@prefix ldp: <http://www.w3.org/ns/ldp#>.
<> ldp:contains <a%20b.ttl>, <%C3%A4rger>, <http://elsewhere.example/x.ttl>, <sub/deeper.ttl>.
<%C3%A4rger> a ldp:BasicContainer.`;

  it.each([
    ['one block per child', inMemory],
    ['two blocks per child', onFiles],
    ['the second server', solidServer],
    ['ldp:contains only', containsOnly],
    ['a typed folder without "/", and members not directly inside', oddOnes],
  ])('lists every member by decoded name (%s)', (_, text) => {
    // In the last case, the elsewhere.example member is dropped for not starting with the base,
    // and sub/deeper.ttl for the slash left in its name. The BasicContainer type makes the
    // slashless name a folder.
    expect(parseContainerListing(text, base)).toEqual({ files: ['a b.ttl'], subDirs: ['ärger'] });
  });

  it('keeps what a listing says of each member, and nothing for a text that is no listing', () => {
    // Unlike parseContainerListing, this reader keeps percent-encoding and the folder's "/". The
    // size is written as the string "362" and still becomes a number; the folder states none, so
    // it stays undefined.
    expect(readContainerListing(inMemory, base)).toEqual([
      {
        name: 'a%20b.ttl',
        isContainer: false,
        modified: new Date('2026-01-01T00:00:00Z'),
        size: 362,
      },
      {
        name: '%C3%A4rger/',
        isContainer: true,
        modified: new Date('2026-01-01T00:00:00Z'),
        size: undefined,
      },
    ]);
    expect(readContainerListing(containsOnly, base).map((e) => e.isContainer)).toEqual([
      false,
      true,
    ]);
    // An HTML error page fails to parse as Turtle and gives the same result as an empty folder, so
    // callers cannot tell the two apart from this value.
    expect(parseContainerListing('<html>502</html>', base)).toEqual({ files: [], subDirs: [] });
  });
});
