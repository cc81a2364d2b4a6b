// Turtle reading and writing: our Graph against n3, on Pod-like documents.
import N3 from 'n3';
import { Graph } from '../rdf/index.ts';
import { interleavedMedians } from './measure.ts';

const PREFIXES = {
  ldp: 'http://www.w3.org/ns/ldp#',
  dc: 'http://purl.org/dc/terms/',
  posix: 'http://www.w3.org/ns/posix/stat#',
  xsd: 'http://www.w3.org/2001/XMLSchema#',
  st: 'https://solidcommunity.au/predicates/terms#',
};

/** A container-listing-like document with about `triples` statements. */
export function podDocument(triples: number): string {
  const perChild = 8;
  const children = Math.max(1, Math.floor((triples - 2) / (perChild + 1)));
  let out = '';
  for (const [p, iri] of Object.entries(PREFIXES)) out += `@prefix ${p}: <${iri}> .\n`;
  out +=
    '\n<> a ldp:Container, ldp:BasicContainer ;\n    dc:modified "2024-05-01T10:00:00.000Z"^^xsd:dateTime .\n';
  const names: string[] = [];
  for (let i = 0; i < children; i++) {
    const name = `photo-${String(i).padStart(6, '0')}%20copy.jpg`;
    names.push(`<${name}>`);
    out += `<${name}> a ldp:Resource, <http://www.w3.org/ns/iana/media-types/image/jpeg#Resource> ;\n`;
    out += `    dc:modified "2024-05-01T10:${String(i % 60).padStart(2, '0')}:00.000Z"^^xsd:dateTime ;\n`;
    out += `    posix:mtime ${1714557600 + i} ;\n    posix:size ${100000 + i * 7} ;\n`;
    out += `    st:title "Holiday \\"${i}\\" at the café"@en ;\n`;
    out += `    st:iv "q83vEjRWeJASNFZ4kBI0Vg==" ;\n    st:path "lumora/data/${i % 16}/photo-${i}.jpg" .\n`;
  }
  out += `<> ldp:contains ${names.join(', ')} .\n`;
  return out;
}

/** The mean time (ms) of calls repeated for at least `minMs`, after one warm-up call. */
async function time(run: () => unknown, minMs: number): Promise<number> {
  run();
  let n = 0;
  const start = performance.now();
  let elapsed: number;
  do {
    run();
    n++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return elapsed / n;
}

function n3Write(quads: N3.Quad[]): string {
  const w = new N3.Writer({ prefixes: PREFIXES });
  w.addQuads(quads);
  let text = '';
  w.end((_e, r: string) => (text = r));
  return text;
}

function rate(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString('en-US')} triples/s`;
}

export default async function bench(): Promise<void> {
  for (const size of [1_000, 200_000]) {
    const text = podDocument(size);
    const graph = new Graph();
    graph.parseTurtle(text);
    const count = graph.triples.size;
    const quads = new N3.Parser().parse(text);
    if (quads.length !== count)
      throw new Error(`n3 read ${quads.length} triples, we read ${count}`);
    // A large document in turns with the heap collected before each call, so that each pays
    // for its own garbage only, not for the graph of the call before (some 60 MB); small ones
    // many times over, where a collection before each would cost more than the call.
    const timed = (fs: (() => unknown)[]) =>
      size > 10_000 ? interleavedMedians(15, fs) : Promise.all(fs.map((f) => time(f, 1000)));
    const [oursRead, n3Read] = await timed([
      () => new Graph().parseTurtle(text),
      () => new N3.Parser().parse(text),
    ]);
    const [oursWrite, n3WriteMs] = await timed([() => graph.serialize(), () => n3Write(quads)]);

    console.log(`${count} triples (${(text.length / 1024).toFixed(0)} KiB):`);
    console.log(
      `  parse     ours ${rate(count, oursRead)}, n3 ${rate(count, n3Read)}, ours/n3 ${(n3Read / oursRead).toFixed(2)}${size > 10_000 ? ' (goal ≥ 1.5)' : ''}`,
    );
    console.log(
      `  serialise ours ${rate(count, oursWrite)}, n3 ${rate(count, n3WriteMs)}, ours/n3 ${(n3WriteMs / oursWrite).toFixed(2)}`,
    );
  }
}
