/*
 * Feeds parseContainerListing Turtle texts in the shapes different servers write and compares the
 * entries that come back. The texts share the prefixes and the base URL below, except the last
 * one, which declares its own prefixes. Together the cases fix which date wins, where names and
 * order come from, and that a text without children gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { parseContainerListing } from './container_listing.ts';

const prefixes = `@prefix dc: <http://purl.org/dc/terms/>.
@prefix ldp: <http://www.w3.org/ns/ldp#>.
@prefix posix: <http://www.w3.org/ns/posix/stat#>.
@prefix xsd: <http://www.w3.org/2001/XMLSchema#>.
`;

/**
 * The closing slash matters: relative names resolve below it, and `<>` is the container itself.
 */
const base = 'https://pod.example/alice/lumora/data/';

describe('parseContainerListing', () => {
  it('reads the one-block form of the in-memory server', () => {
    const text = `${prefixes}
<> a ldp:Container, ldp:BasicContainer, ldp:Resource;
    dc:modified "2026-01-02T03:04:05.000Z"^^xsd:dateTime.
<IMG%201.jpg.enc.ttl> a ldp:Resource, <http://www.w3.org/ns/iana/media-types/text/turtle#Resource>;
    dc:modified "2026-05-06T07:08:09.000Z"^^xsd:dateTime;
    <http://www.w3.org/ns/ma-ont#format> "text/turtle";
    posix:mtime 1700000000;
    posix:size "1234".
<trip/> a ldp:Container, ldp:BasicContainer, ldp:Resource;
    dc:modified "2026-05-06T07:08:10.000Z"^^xsd:dateTime.
<> posix:mtime 1767323045;
    ldp:contains <IMG%201.jpg.enc.ttl>, <trip/>.
`;
    // Names stay percent-encoded and a folder keeps its slash. The quoted size "1234" becomes a
    // number, and the container's own mtime gives no entry.
    expect(parseContainerListing(text, base)).toEqual([
      {
        name: 'IMG%201.jpg.enc.ttl',
        isContainer: false,
        // The modified date wins over the mtime.
        modified: new Date('2026-05-06T07:08:09.000Z'),
        size: 1234,
      },
      {
        name: 'trip/',
        isContainer: true,
        modified: new Date('2026-05-06T07:08:10.000Z'),
        size: undefined,
      },
    ]);
  });

  it('reads the two-block form of the file-backed server, types written in full', () => {
    // The statements on a.jpg are split over two blocks, so its size and date have to be gathered
    // across the whole text.
    const text = `${prefixes}
<a.jpg> a <http://www.w3.org/ns/ldp#Resource>;
    posix:mtime 1700000000.5.
<sub/> a <http://www.w3.org/ns/ldp#Container>.
<a.jpg> posix:size 42;
    dc:modified "not a date".
# a comment <c.jpg>
<> ldp:contains <a.jpg>,
    <sub/>.
`;
    const entries = parseContainerListing(text, base);
    expect(entries.map((e) => e.name)).toEqual(['a.jpg', 'sub/']);
    expect(entries[0]).toMatchObject({ isContainer: false, size: 42 });
    // The date cannot be parsed, so the mtime counts: 1700000000.5 seconds are 1700000000500 ms.
    expect(entries[0].modified?.getTime()).toBe(1700000000500);
    expect(entries[1].isContainer).toBe(true);
  });

  it('gives nothing for an empty container or a text that is no listing', () => {
    expect(parseContainerListing(`${prefixes}\n<> a ldp:Container.\n`, base)).toEqual([]);
    expect(parseContainerListing('', base)).toEqual([]);
    // An HTML error page gives an empty list, not an exception.
    expect(parseContainerListing('<html><body>502</body></html>', base)).toEqual([]);
  });

  // `n0:` with nothing after the colon stands for the whole prefix, here `<0/>`, which resolves
  // against the base to the child `0/`.
  it('finds sub-folders written as prefixed names', () => {
    // The form another server writes: one prefix per child.
    const text = `@prefix ldp: <http://www.w3.org/ns/ldp#>.
@prefix n0: <0/>.
@prefix n1: <trip%20one/>.
<> a ldp:BasicContainer, ldp:Container; ldp:contains n0:, n1:, <a.jpg>.
n0: a ldp:BasicContainer, ldp:Container, ldp:Resource.
n1: a ldp:BasicContainer, ldp:Container, ldp:Resource.
<a.jpg> a ldp:Resource; <http://www.w3.org/ns/posix/stat#size> 7.
`;
    expect(parseContainerListing(text, base)).toEqual([
      { name: '0/', isContainer: true, modified: undefined, size: undefined },
      { name: 'trip%20one/', isContainer: true, modified: undefined, size: undefined },
      { name: 'a.jpg', isContainer: false, modified: undefined, size: 7 },
    ]);
  });
});
