/*
 * Checks the catalog's rules against documents held in memory: what reaches the stored text, what
 * stays in memory, when listeners are told and how loads behave. Before a test runs, the setup
 * builds two empty documents and a catalog over them, and zeroes an event counter and a log list
 * that the tests share as module variables. A typical test awaits some changes, then compares the
 * catalog's answers with the document's text, its recorded writes and the counter. Failures,
 * locked keys and other devices are played by setting fields of the document or by replacing its
 * read and write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink } from 'platform';
import { CatalogEntry, PhotoFace, PhotoTitle, analyserSource } from '../../models/catalog_entry.ts';
import { MediaItem } from '../../models/media_item.ts';
import { MediaSearch } from '../../models/media_search.ts';
import { PhotoMetadata } from '../../models/photo_metadata.ts';
import { SearchedItems } from '../../models/searched_items.ts';
import { SecurityKeyNeeded } from '../documents/encrypted_json_file.ts';
import { MemoryDocument } from '../documents/json_document.test_support.ts';
import { Catalog, catalogKeyOf, encodeCatalog } from './media_catalog.ts';

/**
 * The catalog files the entry of p1 under k1 and that of p2 under k2, so tests can seed or inspect
 * the stored document by these keys.
 */
const k1 = '0123456789abcdef0123456789abcdef';
const k2 = 'fedcba9876543210fedcba9876543210';
const p1 = `lumora/data/media/0/${k1}.jpg.enc.ttl`;
const p2 = `lumora/data/media/f/${k2}.png.enc.ttl`;
const userTitle = (text: string) => new PhotoTitle({ text, source: 'user' });

let file: MemoryDocument;
let names: MemoryDocument;
/**
 * The catalog asks for this through a closure at the time of the call, so a test can flip it after
 * the catalog was built.
 */
let keysReady: boolean;
let catalog: Catalog;
let events: number;
let logs: string[];
let stopLogs: () => void;

beforeEach(() => {
  file = new MemoryDocument('catalog.json');
  names = new MemoryDocument('names.json');
  keysReady = true;
  catalog = new Catalog(file, names, () => keysReady);
  events = 0;
  catalog.changes.addListener(() => events++);
  logs = [];
  stopLogs = addLogSink((r) => logs.push(r.message));
});

// Without this the sink of a finished test would stay registered and go on collecting messages.
afterEach(() => stopLogs());

/**
 * Reads what was stored rather than what the catalog remembers, in document order. It needs a
 * document with text: with none, there is no items object to read and it throws.
 */
function stored(): Map<string, unknown> {
  const doc = JSON.parse(file.text!) as { items: Record<string, unknown> };
  return new Map(Object.entries(doc.items));
}

describe('changes', () => {
  // Five calls give three writes: the name, the first title and the first hash. The repeated title
  // encodes to the same text, and the second hash is passed over because the entry already has
  // one.
  it('writes and notifies only when the document changes', async () => {
    await catalog.set(p1, 'a.jpg');
    await catalog.setTitle(p1, userTitle('Pier'));
    await catalog.setTitle(p1, userTitle('Pier'));
    await catalog.setHashes(new Map([[p1, 'ab'.repeat(32)]]));
    await catalog.setHashes(new Map([[p1, 'cd'.repeat(32)]]));
    expect(file.writes).toHaveLength(3);
    expect(events).toBe(3);
    expect(catalog.entryOf(p1)).toMatchObject({ name: 'a.jpg', hash: 'ab'.repeat(32) });
    expect(file.text).toBe(encodeCatalog(catalog.entries));
  });

  // The first set raises the number twice, from 0 to 1 for the load and to 2 for the change, hence
  // checks for a difference and not for a step of one.
  it('counts a new revision whenever the entries in memory were replaced', async () => {
    const first = catalog.revision;
    await catalog.set(p1, 'a.jpg');
    const second = catalog.revision;
    expect(second).not.toBe(first);
    await catalog.set(p1, 'a.jpg');
    expect(catalog.revision).toBe(second);
    catalog.endSession();
    // Logout clears the entries without any write, and arrays cached under the old number must not
    // outlive it.
    expect(catalog.revision).not.toBe(second);
  });

  // A rejected change must not block the queue: the chain continues from a promise that swallows
  // the failure, while the caller still gets the rejection.
  it('keeps memory as it was when a write fails, and runs the next change', async () => {
    await catalog.set(p1, 'a.jpg');
    file.failWrites = new Error('Connection reset by peer');
    const failed = catalog.setTitle(p1, userTitle('Lost'));
    await expect(failed).rejects.toThrow('The catalog could not be saved: Error: Connection reset');
    expect(catalog.titleOf(p1)).toBeUndefined();
    expect(events).toBe(1);
    file.failWrites = undefined;
    await catalog.setTitle(p1, userTitle('Kept'));
    expect(catalog.titleOf(p1)?.text).toBe('Kept');
    expect(events).toBe(2);
  });

  it('passes a key failure of the write on unchanged', async () => {
    // Loading first leaves the write as the one step that can fail here.
    await catalog.ensureLoaded();
    file.failWrites = new SecurityKeyNeeded('catalog.json');
    await expect(catalog.set(p1, 'a.jpg')).rejects.toBeInstanceOf(SecurityKeyNeeded);
  });

  // None of the three calls is awaited before the next, so their order comes from the catalog's
  // own queue. The single read is the load made by the first change.
  it('applies changes in call order, each seeing the one before', async () => {
    const seen: (string | undefined)[] = [];
    catalog.changes.addListener(() => seen.push(catalog.titleOf(p1)?.text));
    const first = catalog.set(p1, 'a.jpg');
    const second = catalog.setTitle(p1, userTitle('One'));
    const third = catalog.setTitle(p1, new PhotoTitle({ text: 'Two', source: analyserSource }));
    await Promise.all([first, second, third]);
    // The analyser's title gives way to the user's.
    expect(seen).toEqual([undefined, 'One']);
    expect(file.writes).toHaveLength(2);
    expect(file.reads).toBe(1);
  });

  // An entry goes when its path equals "a/b" or starts with "a/b/", which "a/bc" does not.
  it('forgets a folder and what lies below it, not a sibling that shares its prefix', async () => {
    await catalog.setAll(
      new Map([
        ['a/b', 'b'],
        ['a/b/c.jpg', 'c.jpg'],
        ['a/bc', 'bc'],
      ]),
    );
    await catalog.forget(['a/b']);
    expect([...catalog.entries.values()].map((e) => e.path)).toEqual(['a/bc']);
    // An empty list returns before a change is queued, so the count stays at two: one for setAll,
    // one for the first forget.
    await catalog.forget([]);
    expect(events).toBe(2);
  });

  // Both paths end in k2 and so share one slot in the map. Look-ups and updates compare the full
  // path as well, so the title and metadata meant for the second path are dropped without an
  // event.
  it('keeps two paths with one key apart', async () => {
    const here = `albums/x/${k2}`;
    const there = `albums/y/${k2}`;
    await catalog.set(here, 'here');
    expect(catalog.entryOf(there)).toBeUndefined();
    await catalog.setTitle(there, userTitle('Nope'));
    await catalog.setMetadata(new Map([[there, new PhotoMetadata({ width: 3 })]]));
    expect(catalog.entryOf(here)?.title).toBeUndefined();
    expect(events).toBe(1);
    // Unlike the updates above, set claims the slot whatever it holds, so the entry of the first
    // path is displaced.
    await catalog.set(there, 'there');
    expect(catalog.entryOf(here)).toBeUndefined();
    expect(catalog.nameOf(there)).toBe('there');
  });

  // Neither hash is taken: p1 has one already and p2 has no entry. The text stays equal, so the
  // one event is that of the set.
  it('gives hashes only to entries without one, and makes no entry for them', async () => {
    await catalog.set(p1, 'a.jpg', { hash: 'ab'.repeat(32) });
    await catalog.setHashes(
      new Map([
        [p1, 'cd'.repeat(32)],
        [p2, 'ef'.repeat(32)],
      ]),
    );
    expect(catalog.entryOf(p1)?.hash).toBe('ab'.repeat(32));
    expect(catalog.entryOf(p2)).toBeUndefined();
    expect(events).toBe(1);
  });

  // An empty finding still counts for p1, which has an entry: it clears Ada and Bo. For p2 it is
  // skipped before an entry could be made.
  it("replaces an analyser's faces, and makes no entry for an empty finding", async () => {
    const found = (name: string) => new PhotoFace({ name, source: analyserSource });
    await catalog.setFoundFaces(new Map([[p1, [found('Ada'), found('Bo')]]]));
    await catalog.setFoundFaces(
      new Map([
        [p1, []],
        [p2, []],
      ]),
    );
    expect(catalog.entryOf(p1)?.faces).toEqual([]);
    expect(catalog.entryOf(p2)).toBeUndefined();
    // Tag suggestions have no such skip, so even an empty list creates the entry.
    await catalog.suggestTags(new Map([[p2, []]]));
    expect(catalog.entryOf(p2)).toBeDefined();
  });

  // Names are compared in lower case. In p1 "ada" becomes "Bo" and keeps its box, "Cy" stays, and
  // the old "Bo" is dropped as the second of that name, which leaves Bo and Cy.
  it('renames a person once per photo, keeping the first face of a name', async () => {
    const face = (name: string) =>
      new PhotoFace({ name, box: [0.1, 0.1, 0.2, 0.2], source: 'user' });
    await catalog.setFaces(p1, [face('ada'), face('Cy'), face('Bo')]);
    await catalog.setFaces(p2, [face('Bo')]);
    await catalog.renamePerson('ADA', 'Bo');
    expect(catalog.entryOf(p1)?.faces.map((f) => f.name)).toEqual(['Bo', 'Cy']);
    expect(catalog.entryOf(p1)?.faces[0].box).toEqual([0.1, 0.1, 0.2, 0.2]);
    expect(catalog.entryOf(p2)?.faces.map((f) => f.name)).toEqual(['Bo']);
  });

  it('starts a copy from the old entry and moves keep every field', async () => {
    await catalog.set(p1, 'a.jpg', { taken: '2023-05-01T12:34:56', hash: 'ab'.repeat(32) });
    await catalog.setTitle(p1, userTitle('Pier'));
    const copy = `lumora/data/media/9/${'9'.repeat(32)}.jpg.enc.ttl`;
    await catalog.set(copy, 'b.jpg', { from: p1 });
    expect(catalog.entryOf(copy)).toMatchObject({ name: 'b.jpg', taken: '2023-05-01T12:34:56' });
    expect(catalog.titleOf(copy)?.text).toBe('Pier');
    // The move runs before the naming, so p2 already has its entry when the undefined name
    // arrives, and that leaves "a.jpg" in place. The entry at p1 is not removed by a move; that
    // takes a separate forget.
    await catalog.setAll(new Map([[p2, undefined]]), new Map([[p1, p2]]));
    expect(catalog.entryOf(p2)).toMatchObject({ name: 'a.jpg', hash: 'ab'.repeat(32) });
    expect(catalog.entryOf(p1)).toBeDefined();
  });

  it('writes capture times as local times, a UTC one with "Z"', async () => {
    // Months count from 0, so 4 is May. Building the date from local parts makes the expected text
    // hold in whatever time zone the test runs.
    await catalog.set(p1, 'a.jpg', { taken: new Date(2023, 4, 1, 12, 34, 56) });
    const utc = new PhotoMetadata({
      taken: new Date(Date.UTC(2022, 0, 2, 3, 4, 5)),
      takenUtc: true,
    });
    // Metadata fills a capture time only where the entry has none. So p1 keeps its 2023 time and
    // the UTC one shows up just inside its stored metadata, while p2, whose metadata has no time,
    // takes the date from the second map.
    await catalog.setMetadata(
      new Map([
        [p1, utc],
        [p2, new PhotoMetadata({ width: 10 })],
      ]),
      new Map([[p2, new Date(2021, 6, 7, 8, 9, 10)]]),
    );
    expect(catalog.entryOf(p1)?.taken).toBe('2023-05-01T12:34:56.000');
    expect(catalog.entryOf(p2)?.taken).toBe('2021-07-07T08:09:10.000');
    expect(catalog.takenOf(p1)?.getTime()).toBe(new Date(2023, 4, 1, 12, 34, 56).getTime());
    expect(stored().get(k1)).toMatchObject({ exif: { taken: '2022-01-02T03:04:05.000Z' } });
  });

  // The return comes before the change is queued, so not even a load is started.
  it('does nothing at all for setAll with nothing to do', async () => {
    await catalog.setAll(new Map(), new Map());
    expect(file.reads).toBe(0);
    expect(catalog.loadedFrom).toBeUndefined();
  });

  // What the entry at the path already has wins, here its name; the incoming one fills the gap,
  // here the hash, and its own path is ignored.
  it('merges an incoming entry into the one at the path', async () => {
    await catalog.set(p1, 'a.jpg');
    await catalog.mergeInto(
      p1,
      new CatalogEntry({ path: p2, name: 'other.jpg', hash: 'ab'.repeat(32) }),
    );
    expect(catalog.entryOf(p1)).toMatchObject({ path: p1, name: 'a.jpg', hash: 'ab'.repeat(32) });
  });
});

describe('entries lined up with a list', () => {
  const itemAt = (path: string) =>
    new MediaItem({
      name: 'x.jpg',
      storedName: 'x',
      path,
      url: path,
      isFolder: false,
      encrypted: true,
    });

  it('shows every change of the entries in the next search of the same list', async () => {
    // One array and one SearchedItems serve the whole test, so a result cached past a change of
    // the entries would show up as a wrong match.
    const items = [itemAt(p1), itemAt(p2), itemAt('lumora/data/elsewhere.jpg')];
    await catalog.set(p1, 'a.jpg');
    const searched = new SearchedItems();
    const found = (text: string) =>
      searched
        .searched(items, MediaSearch.parse(text), catalog.entriesFor(items))
        .map((i) => i.path);
    expect(catalog.entriesFor(items).map((e) => e?.name)).toEqual(['a.jpg', undefined, undefined]);
    expect(found('title:pier')).toEqual([]);
    // p2 had no entry until now; setting a title creates one, which fills its place in the
    // lined-up array.
    await catalog.setTitle(p2, userTitle('Pier'));
    expect(found('title:pier')).toEqual([p2]);
    // What another device stored, read anew.
    const elsewhere = new CatalogEntry({ path: p1, title: userTitle('Jetty') });
    file.text = encodeCatalog(new Map([[catalogKeyOf(p1), elsewhere]]));
    // Text put straight into the document stays unseen until the catalog is told to read again.
    // The reload raises the revision without an event, and p2's title goes because the new text
    // holds p1 alone.
    catalog.invalidate();
    await catalog.ensureLoaded();
    expect(found('title:pier')).toEqual([]);
    expect(found('title:jetty')).toEqual([p1]);
    await catalog.forget([p1]);
    expect(found('title:jetty')).toEqual([]);
    await catalog.setTitle(p1, userTitle('Jetty'));
    expect(found('title:jetty')).toEqual([p1]);
    catalog.endSession();
    expect(found('title:jetty')).toEqual([]);
  });

  // The checks with toBe compare identity: the same array must come back while the revision
  // stands, even after a set that alters nothing.
  it('keeps the array of a list until the entries change, and lines up each list on its own', async () => {
    const items = [itemAt(p2), itemAt(p1)];
    await catalog.set(p1, 'a.jpg');
    const kept = catalog.entriesFor(items);
    expect(catalog.entriesFor(items)).toBe(kept);
    await catalog.set(p1, 'a.jpg');
    expect(catalog.entriesFor(items)).toBe(kept);
    // The cache goes by the list object, so this new one-item list gets an array of its own.
    expect(catalog.entriesFor([items[1]]).map((e) => e?.name)).toEqual(['a.jpg']);
    await catalog.set(p2, 'b.jpg');
    expect(catalog.entriesFor(items).map((e) => e?.name)).toEqual(['b.jpg', 'a.jpg']);
    // A change builds a new array and leaves the earlier one as it was, so a holder of the old one
    // sees no shift under it.
    expect(kept.map((e) => e?.name)).toEqual([undefined, 'a.jpg']);
  });
});

describe('loading', () => {
  it('loads once for concurrent callers, and again only after invalidate', async () => {
    file.text = encodeCatalog(new Map([[k1, new CatalogEntry({ path: p1, name: 'a.jpg' })]]));
    await Promise.all([catalog.ensureLoaded(), catalog.ensureLoaded(), catalog.ensureLoaded()]);
    await catalog.ensureLoaded();
    expect(file.reads).toBe(1);
    expect(catalog.nameOf(p1)).toBe('a.jpg');
    catalog.invalidate();
    await catalog.ensureLoaded();
    expect(file.reads).toBe(2);
    // Loading replaces the entries without notifying; listeners hear of changes alone.
    expect(events).toBe(0);
  });

  it('keeps a change stored while a reload was reading, for the change after it', async () => {
    await catalog.ensureLoaded();
    // The reload reads the document before the first change lands and answers after it.
    let landWrite!: () => void;
    // Resolvers are taken out of the two promises so that the test decides when the write lands
    // and when the read answers.
    const writeHeld = new Promise<void>((r) => (landWrite = r));
    let answerRead!: () => void;
    const readHeld = new Promise<void>((r) => (answerRead = r));
    const write = file.write.bind(file);
    file.write = async (text) => {
      await writeHeld;
      await write(text);
    };
    const read = file.read.bind(file);
    file.read = async () => {
      const text = await read();
      // The text was already taken above, so a read held here answers with the state before the
      // write. Once a write is recorded, reads pass straight through.
      if (file.writes.length === 0) await readHeld;
      return text;
    };
    const first = catalog.set(p1, 'a.jpg');
    // A turn of the timer lets the pending promise steps run, so the change has got past its own
    // load and waits in the write before the catalog is invalidated.
    await new Promise((r) => setTimeout(r, 0));
    catalog.invalidate();
    const reload = catalog.ensureLoaded();
    await new Promise((r) => setTimeout(r, 0));
    landWrite();
    // The change must be finished before the read answers. The reload then finds the count of
    // stores moved from 0 to 1, discards the empty answer and reads again; taking it in would lose
    // "a.jpg" from memory.
    await first;
    answerRead();
    await reload;
    expect(catalog.nameOf(p1)).toBe('a.jpg');
    await catalog.set(p2, 'b.png');
    expect([...stored().values()].map((e) => (e as { name: string }).name).sort()).toEqual([
      'a.jpg',
      'b.png',
    ]);
  });

  it('loads for the data folder of whoever is logged in now', async () => {
    file.text = encodeCatalog(new Map([[k1, new CatalogEntry({ path: p1, name: 'a.jpg' })]]));
    await catalog.ensureLoaded();
    // The catalog compares the address it loaded from with the current one, so a new location
    // forces a load without invalidate.
    file.location = 'https://pod.test/bob/lumora/data/catalog.json.enc.ttl';
    file.text = null;
    await catalog.ensureLoaded();
    expect(catalog.entries.size).toBe(0);
    expect(catalog.loadedFrom).toBe(file.location);
  });

  it('puts a load off while the keys are locked, and loads on the next call', async () => {
    file.text = encodeCatalog(new Map([[k1, new CatalogEntry({ path: p1, name: 'a.jpg' })]]));
    // The two flags act apart: the document's lock makes the read fail, while keysReady is
    // consulted just by needsKey.
    file.locked = true;
    keysReady = false;
    await catalog.ensureLoaded();
    expect(catalog.loadedFrom).toBeUndefined();
    expect(await catalog.needsKey()).toBe(true);
    expect(logs).toContain(
      'Lumora: the catalog was not read yet: Your security key is needed to open catalog.json.',
    );
    // The load inside a change swallows the key failure, so the change checks for itself that the
    // catalog is loaded and rejects instead of writing over a document it has not read.
    await expect(catalog.setTitle(p1, userTitle('x'))).rejects.toThrow(
      'Your security key is needed to open catalog.json.',
    );
    // This resolves despite the same failure, which ends up in the log.
    await catalog.forget([p1]);
    expect(logs).toContain(
      'Lumora: could not forget the entries of deleted items: Your security key is needed to open catalog.json.',
    );
    expect(file.writes).toHaveLength(0);
    file.locked = false;
    keysReady = true;
    expect(await catalog.needsKey()).toBe(false);
    await catalog.ensureLoaded();
    expect(catalog.nameOf(p1)).toBe('a.jpg');
  });

  // Just the missing key is put off silently. A change meets this error in its load, before saving
  // starts, so the message arrives without the "could not be saved" wording.
  it('passes other failures of the read to the caller', async () => {
    file.read = async () => {
      throw new Error('network down');
    };
    await expect(catalog.ensureLoaded()).rejects.toThrow('network down');
    await expect(catalog.set(p1, 'a.jpg')).rejects.toThrow('network down');
  });

  it('converts the older names file once, and writes nothing without either file', async () => {
    await catalog.ensureLoaded();
    expect(file.writes).toHaveLength(0);
    expect(catalog.loadedFrom).toBe(file.location);
    // The names file is consulted when the catalog document is absent. After the conversion has
    // written one, later loads use that.
    names.text = JSON.stringify({ version: 1, names: { [p1]: 'a.jpg', [p2]: 'b.png' } });
    catalog.invalidate();
    await catalog.ensureLoaded();
    expect(file.writes).toHaveLength(1);
    expect([...stored().keys()]).toEqual([k1, k2]);
    expect(events).toBe(0);
  });
});

describe('a stored catalog that is no catalog', () => {
  const good = encodeCatalog(new Map([[k1, new CatalogEntry({ path: p1, name: 'a.jpg' })]]));

  // The second text is the first 40 characters of a valid catalog, so it ends in the middle of its
  // JSON.
  it.each([
    ['not JSON', 'garbage'],
    ['cut short', good.slice(0, 40)],
  ])('(%s) is kept beside it before the catalog goes on empty', async (_, text) => {
    file.text = text;
    await catalog.ensureLoaded();
    expect(catalog.entries.size).toBe(0);
    expect(file.copies.get('catalog.json.damaged')).toBe(text);
    expect(catalog.error).toContain('catalog.json.damaged');
    expect(logs.some((l) => l.startsWith('Lumora: the catalog could not be read'))).toBe(true);
    await catalog.set(p2, 'b.png');
    expect([...stored().keys()]).toEqual([k2]);
  });

  // The load counts as done although the copy failed, and the text is remembered. A later change
  // first tries the copy again: while that fails, it rejects with document and memory untouched;
  // once it succeeds, the write goes ahead.
  it('is not replaced by a change until its copy could be kept', async () => {
    file.text = 'garbage';
    file.failCopies = new Error('offline');
    await catalog.ensureLoaded();
    expect(catalog.loadedFrom).toBe(file.location);
    expect(catalog.error).toContain('could not be kept');
    await expect(catalog.set(p2, 'b.png')).rejects.toThrow(
      'the unreadable catalog it would replace could not be kept first',
    );
    expect(file.text).toBe('garbage');
    expect(catalog.entryOf(p2)).toBeUndefined();
    file.failCopies = undefined;
    await catalog.set(p2, 'b.png');
    expect(file.copies.get('catalog.json.damaged')).toBe('garbage');
    expect([...stored().keys()]).toEqual([k2]);
  });
});
