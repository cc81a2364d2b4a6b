// Our reader against n3 on what real Pod servers write: container listings of
// both back ends, and a document the server rewrote after a PATCH.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startPodServer, type PodServer } from 'host';
import { createTestAccount, TestPodClient } from '../test/pod_accounts.ts';
import { Graph, Literal, Namespace, URIRef } from './index.ts';
import { canonical, fromOurs, parseWithN3 } from './testing/compare.ts';

const LDP_CONTAINS = 'http://www.w3.org/ns/ldp#contains';
/**
 * The length of `ST.ns` is cut off predicates in the PATCH test below to get back names such as
 * `v0`.
 */
const ST = new Namespace('https://solidcommunity.au/predicates/terms#');
/**
 * Each value holds something a writer must escape or a reader could mistake: quotes, a line break,
 * characters outside ASCII (the emoji is a surrogate pair), a colon with digits beside a "#", and
 * a backslash. The position gives the predicate, so 'two\nlines' is stored under `v1`.
 */
const values = ['say "hi"', 'two\nlines', 'café 😀', 'at 12:30 # not a comment', 'back\\slash'];

function appDocument(url: string): string {
  const g = new Graph();
  for (const [i, v] of values.entries())
    g.addTripleToGroups(URIRef.trusted(url), ST.withAttr(`v${i}`), v);
  g.bind('solidTerms', ST);
  return g.serialize();
}

/**
 * Any status below 300 passes, because a PUT may answer with different success codes for creating
 * and for replacing.
 */
async function put(client: TestPodClient, url: string, body: string, type: string): Promise<void> {
  const res = await client.fetch(url, { method: 'PUT', headers: { 'content-type': type }, body });
  expect(res.status, `PUT ${url}`).toBeLessThan(300);
}

async function getTurtle(client: TestPodClient, url: string): Promise<string> {
  const res = await client.fetch(url, { headers: { accept: 'text/turtle' } });
  expect(res.status, `GET ${url}`).toBe(200);
  return res.text();
}

/**
 * `parseTurtle` reports bad input by returning false, so that result is checked first, with the
 * whole text as the failure message. The graph is returned so that callers can go on to check
 * particular triples.
 */
function expectSameAsN3(text: string): Graph {
  const g = new Graph();
  expect(g.parseTurtle(text), text).toBe(true);
  expect(canonical(fromOurs(g.triples))).toEqual(canonical(parseWithN3(text)));
  return g;
}

/** Fills a folder with children whose names need percent-encoding; returns its URL. */
async function fillFolder(client: TestPodClient): Promise<string> {
  // No slash is added after `podUrl`, so it has to end in one.
  const folder = `${client.account.podUrl}rdf-check/`;
  await put(client, `${folder}a b.txt`, 'x', 'text/plain');
  await put(client, `${folder}photo é.jpg`, 'x', 'image/jpeg');
  await put(client, `${folder}doc.ttl`, appDocument(`${folder}doc.ttl`), 'text/turtle');
  // The folder `sub/` is not created on its own; the listing check expects the server to have made
  // it for this file.
  await put(client, `${folder}sub/inner.txt`, 'x', 'text/plain');
  return folder;
}

async function checkListing(client: TestPodClient, folder: string): Promise<void> {
  const g = expectSameAsN3(await getTurtle(client, folder));
  // A listing may also describe its children, so only the containment triples are counted. Both
  // sides are sorted because the order of children does not matter.
  const children = [...g.triples].filter((t) => t.pre.value === LDP_CONTAINS);
  // Children are named relative to the listing, percent-encoded.
  expect(children.map((t) => (t.obj as URIRef).value).sort()).toEqual(
    ['a%20b.txt', 'doc.ttl', 'photo%20%C3%A9.jpg', 'sub/'].sort(),
  );
}

describe('the in-memory server', () => {
  let client: TestPodClient;
  let folder: string;

  beforeAll(async () => {
    client = await TestPodClient.login(await createTestAccount());
    folder = await fillFolder(client);
  });

  it('writes container listings we read as n3 does', async () => {
    await checkListing(client, folder);
  });

  it('rewrites a document after a PATCH into Turtle we read as n3 does, values intact', async () => {
    const url = `${folder}doc.ttl`;
    // The doubled backslashes leave `\"` in the SPARQL text, so the stored value is `x "y" z`.
    // Only a triple is added, so the folder's child names stay as the listing test expects them.
    const res = await client.fetch(url, {
      method: 'PATCH',
      headers: { 'content-type': 'application/sparql-update' },
      body: `INSERT DATA { <${url}> <${ST.ns}added> "x \\"y\\" z" . }`,
    });
    expect(res.status).toBeLessThan(300);
    const text = await getTurtle(client, url);
    const g = expectSameAsN3(text);
    const read = [...g.triples].map((t) => [
      t.pre.value.slice(ST.ns.length),
      (t.obj as Literal).value,
    ]);
    // `arrayContaining` ignores order and lets the server add triples of its own, whose predicates
    // the slice above may cut into meaningless text.
    expect(read).toEqual(
      expect.arrayContaining([...values.map((v, i) => [`v${i}`, v]), ['added', 'x "y" z']]),
    );
  });
});

describe('the file-backed server', () => {
  let server: PodServer;
  let dataFolder: string;

  beforeAll(async () => {
    dataFolder = mkdtempSync(join(tmpdir(), 'lumora-rdf-pod-'));
    server = await startPodServer({ port: await freePort(), dataFolder });
  }, 60_000);

  afterAll(async () => {
    // `server` is still undefined if the start failed, hence the `?.`. The stop is awaited before
    // the folder goes, because the server keeps its data there.
    await server?.stop();
    rmSync(dataFolder, { recursive: true, force: true });
  });

  it('writes two blocks per child, which we read as n3 does', async () => {
    const client = await TestPodClient.login(await createTestAccount(server.baseUrl));
    const folder = await fillFolder(client);
    await checkListing(client, folder);
  });
});
