/*
 * Checks the albums' change rules against a Pod held in memory, with no network and no encryption.
 * Each test seeds or patches documents, drives an `Albums` through its public methods, and
 * compares three things: the maps in memory, the texts in the documents, and what listeners were
 * told. Changes show in memory before their write finishes, so several tests deliberately hold
 * back an await to look at the state in between. Patching works because the pod returns the same
 * document object for a name each time.
 */
import { describe, expect, it } from 'vitest';
import { fileItem, MemoryPod } from './album_memory_pod.test_support.ts';
import { Albums } from './albums.ts';
import { DemoLibrary } from '../storage/demo_library.ts';

/**
 * The form of a random document name, which gives away nothing of the album's own name.
 */
const hex = /^albums\/[0-9a-f]{32}\.json$/;

async function loadedAlbums(pod = new MemoryPod()) {
  const albums = new Albums(pod);
  await albums.load();
  return { albums, pod };
}

/**
 * Records the names at each notification from now on. A test adds it after its set-up, so that
 * earlier notifications are not counted.
 */
function counting(albums: Albums) {
  const seen: string[][] = [];
  albums.addListener(() => seen.push(albums.names));
  return seen;
}

describe('albums in memory and in their documents', () => {
  it('creates an album under a random document and writes its paths, sorted', async () => {
    const { albums, pod } = await loadedAlbums();
    expect(await albums.create('Trips')).toBe(true);
    expect(await albums.addPaths('Trips', ['b.jpg', 'a.jpg'])).toBe(true);
    const file = albums.files.get('Trips')!;
    expect(file).toMatch(hex);
    expect(pod.albumTexts()).toEqual({
      [file]: { version: 1, name: 'Trips', items: ['a.jpg', 'b.jpg'] },
    });

    // A second instance shares only the pod, so what it shows must have come from the documents.
    const again = new Albums(pod);
    await again.load();
    expect([...again.albums.get('Trips')!]).toEqual(['a.jpg', 'b.jpg']);
    expect(again.loaded).toBe(true);
  });

  it('adding what is there writes nothing and tells nobody; adding to no album fails', async () => {
    const { albums, pod } = await loadedAlbums();
    await albums.create('Trips');
    await albums.addPaths('Trips', ['a']);
    const writes = pod.writes;
    const seen = counting(albums);
    expect(await albums.addPaths('Trips', ['a'])).toBe(true);
    expect(await albums.addPaths('Nope', ['a'])).toBe(false);
    // `add` filters folders out, which leaves no path to add, and that counts as success.
    expect(await albums.add('Trips', [fileItem('f', { isFolder: true })])).toBe(true);
    expect(pod.writes).toBe(writes);
    expect(seen).toEqual([]);
  });

  it('takes back only the change whose write failed: a later change that answered true stays', async () => {
    const { albums, pod } = await loadedAlbums();
    await albums.create('Trips');
    const doc = pod.document(albums.files.get('Trips')!);
    const write = doc.write.bind(doc);
    let calls = 0;
    doc.write = async (text) => {
      // Only the first write fails; later ones go through to the bound original.
      if (calls++ === 0) throw new Error('Pod is down');
      return write(text);
    };
    // Neither call is awaited yet: both paths are in the set before the first write has failed.
    const first = albums.addPaths('Trips', ['x.jpg']);
    const second = albums.addPaths('Trips', ['y.jpg']);
    expect([...albums.albums.get('Trips')!]).toEqual(['x.jpg', 'y.jpg']);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect([...albums.albums.get('Trips')!]).toEqual(['y.jpg']);
    // A failed write does not update the stored base, so the second write still starts from the
    // empty album and adds y.jpg alone.
    expect(JSON.parse(doc.text!).items).toEqual(['y.jpg']);
    expect(albums.error).toBeNull();
  });

  it('a reload waits for the writes before it, and keeps a change made while it reads', async () => {
    const { albums, pod } = await loadedAlbums();
    await albums.create('Trips');
    const doc = pod.document(albums.files.get('Trips')!);
    const write = doc.write.bind(doc);
    let release!: () => void;
    // Keeps the first write pending until `release`, so the reload is asked for while that write
    // is still under way.
    const held = new Promise<void>((r) => (release = r));
    doc.write = async (text) => {
      await held;
      return write(text);
    };
    const added = albums.addPaths('Trips', ['a.jpg']);
    const reload = albums.load();
    release();
    expect(await added).toBe(true);
    await reload;
    expect([...albums.albums.get('Trips')!]).toEqual(['a.jpg']);

    doc.write = write;
    const reading = albums.load();
    // The load reads before the change is written: the change must not be undone.
    expect(await albums.addPaths('Trips', ['b.jpg'])).toBe(true);
    // Once loaded, a read whose change count no longer matches leaves the maps as they are, so
    // b.jpg survives the older text.
    await reading;
    expect([...albums.albums.get('Trips')!].sort()).toEqual(['a.jpg', 'b.jpg']);
    expect(JSON.parse(doc.text!).items).toEqual(['a.jpg', 'b.jpg']);
  });

  it('an album made before the first load is kept beside the albums read', async () => {
    const pod = new MemoryPod();
    pod.document('albums/t.json').text = '{"name": "Trips", "items": ["a"]}';
    const albums = new Albums(pod);
    // No load has run, so the write first triggers a read. It passes -1 as its change count, which
    // takes the branch that merges New with the albums read.
    expect(await albums.create('New')).toBe(true);
    expect(albums.names).toEqual(['New', 'Trips']);
    expect(albums.loaded).toBe(true);
    expect(Object.keys(pod.albumTexts())).toHaveLength(2);
  });

  it('moves albums kept under their names to random document names', async () => {
    const pod = new MemoryPod();
    pod.document('albums/Trips.json').text = '{"name": "Trips", "items": ["a"]}';
    // This name already has 32 hex digits, so the move skips it and the callback never hears of
    // "Kept".
    pod.document('albums/0123456789abcdef0123456789abcdef.json').text = '{"name": "Kept"}';
    const { albums } = await loadedAlbums(pod);
    const told: [string, string][] = [];
    // The callback runs after the new document is written and before the old one is deleted.
    const failures = await albums.moveToRandomNames(async (album, url) => {
      told.push([album, url]);
      return album === 'Trips' ? ['Trips, Everyone: not carried'] : [];
    });
    // Failure texts from the callback are only collected: the move still finishes and the old
    // document is deleted.
    expect(failures).toEqual(['Trips, Everyone: not carried']);
    const file = albums.files.get('Trips')!;
    expect(file).toMatch(hex);
    expect(told).toEqual([['Trips', pod.document(file).location]]);
    expect(JSON.parse(pod.document(file).text!)).toEqual({
      version: 1,
      name: 'Trips',
      items: ['a'],
    });
    expect(pod.document('albums/Trips.json').text).toBeNull();
    expect(albums.files.get('Kept')).toBe('albums/0123456789abcdef0123456789abcdef.json');
  });

  it('a failed create leaves no album, and listeners see it come and go', async () => {
    const { albums, pod } = await loadedAlbums();
    const seen = counting(albums);
    const realDocument = pod.document.bind(pod);
    // The random name cannot be known beforehand, so every document handed out is made to fail.
    pod.document = (name) => {
      const doc = realDocument(name);
      doc.failWrites = new Error('HTTP 500');
      return doc;
    };
    expect(await albums.create('Trips')).toBe(false);
    // The album shows at once, then goes when its write fails: two notifications, not one.
    expect(seen).toEqual([['Trips'], []]);
    expect(albums.files.size).toBe(0);
    expect(albums.error).toBe('Error: HTTP 500');
  });

  it('forgets folders by path segment and retargets moved paths', async () => {
    const { albums } = await loadedAlbums();
    await albums.create('A');
    await albums.addPaths('A', ['a/b', 'a/b/c', 'a/bc', 'x/y.jpg']);
    expect(await albums.forget(['a/b'])).toBe(true);
    // "a/b" takes "a/b/c" with it, but "a/bc" only shares its first letters and stays.
    expect([...albums.albums.get('A')!]).toEqual(['a/bc', 'x/y.jpg']);
    expect(await albums.forget(['nothing/here'])).toBe(true);

    await albums.addPaths('A', ['a/p.jpg', 'ab/p.jpg']);
    expect(
      await albums.retarget(
        new Map([
          ['a', 'x'],
          ['x/y.jpg', 'never'],
        ]),
      ),
    ).toBe(true);
    // The move of "a" turns "a/bc" into "x/bc" and "a/p.jpg" into "x/p.jpg". "ab/p.jpg" is another
    // folder and stays, and "x/y.jpg" follows its own entry.
    expect([...albums.albums.get('A')!].sort()).toEqual(['ab/p.jpg', 'never', 'x/bc', 'x/p.jpg']);
  });

  it('renames and deletes through the same document; the name check is the dialogs’ job', async () => {
    const { albums, pod } = await loadedAlbums();
    await albums.create('Trips');
    const file = albums.files.get('Trips')!;
    expect(await albums.rename('Trips', 'Travels')).toBe(true);
    expect(albums.files.get('Travels')).toBe(file);
    // The last stored name, "Trips", differs from the one asked for, so the write uses the new
    // name rather than the one in the document.
    expect(JSON.parse(pod.document(file).text!).name).toBe('Travels');
    expect(await albums.delete('Travels')).toBe(true);
    expect(albums.names).toEqual([]);
    expect(pod.document(file).text).toBeNull();
    // `fileUrlOf` is async, so the missing album arrives as a rejection, not as a direct throw.
    await expect(albums.fileUrlOf('Travels')).rejects.toThrow(
      'There is no album called "Travels".',
    );
  });

  it('loads names from documents, skipping "favourites" and kept copies, and sorts by lower case', async () => {
    const pod = new MemoryPod();
    // With no name in the text, the album goes by its document's name, "x".
    pod.document('albums/x.json').text = '{"items": ["p"]}';
    pod.document('albums/b.json').text = '{"name": "beach", "items": []}';
    pod.document('albums/c.json').text = '{"name": "FAVOURITES", "items": ["q"]}';
    pod.document('albums/d.json').text = '{"name": "Alps", "items": []}';
    // Kept copies also end in ".json"; the ".damaged-" part with 16 hex digits is what excludes
    // them.
    pod.document('albums/d.damaged-0123456789abcdef.json').text = '{"name": "Copy"}';
    const { albums } = await loadedAlbums(pod);
    expect(albums.names).toEqual(['Alps', 'beach', 'x']);
    expect([...albums.albums.get('x')!]).toEqual(['p']);
  });

  it('keeps a document that is not JSON before its next write replaces it', async () => {
    const pod = new MemoryPod();
    // The text breaks off, so even its name is lost and the album appears as "t" instead of
    // "Trips".
    pod.document('albums/t.json').text = '{"name": "Trips", "items": [';
    const { albums } = await loadedAlbums(pod);
    expect(albums.error).toBe(
      'The file of the album "t" could not be read. Its contents were kept as albums/t.json.damaged, and the album starts empty.',
    );
    expect(pod.document('albums/t.json').copies.get('albums/t.json.damaged')).toBe(
      '{"name": "Trips", "items": [',
    );
    expect(await albums.addPaths('t', ['a'])).toBe(true);
  });

  it('does not overwrite an unreadable document until its copy is kept', async () => {
    const pod = new MemoryPod();
    const doc = pod.document('albums/t.json');
    doc.text = 'garbage';
    doc.failCopies = new Error('no room');
    const { albums } = await loadedAlbums(pod);
    expect(albums.error).toContain('a copy of it could not be kept yet: Error: no room');
    // The unkept text blocks the write before the document is touched, and the added path is taken
    // back.
    expect(await albums.addPaths('t', ['a'])).toBe(false);
    expect(doc.text).toBe('garbage');
    doc.failCopies = undefined;
    expect(await albums.addPaths('t', ['a'])).toBe(true);
    // The text is kept once as the unkept one and again when the update finds it still stored;
    // both end in the same copy.
    expect(doc.copies.size).toBe(1);
  });

  it('waits for the keys: writes fail with the key text until the load has run again', async () => {
    const pod = new MemoryPod();
    pod.document('albums/t.json').text = '{"name": "Trips", "items": ["a"]}';
    pod.document('albums/t.json').locked = true;
    const albums = new Albums(pod);
    await albums.load();
    expect(albums.loaded).toBe(false);
    // The locked load filled nothing, so the album is put in by hand to give `addPaths` something
    // to change.
    albums.albums.set('Trips', new Set());
    albums.files.set('Trips', 'albums/t.json');
    expect(await albums.addPaths('Trips', ['b'])).toBe(false);
    expect(albums.error).toBe('Your security key is needed to open albums.');

    // The listener is added before unlocking, or the notification of the repeated load could be
    // missed.
    const loaded = new Promise<void>((r) => albums.addListener(() => albums.loaded && r()));
    pod.unlockAll();
    await loaded;
    // The failed "b" is gone, and the empty set made by hand has given way to the album read.
    expect([...albums.albums.get('Trips')!]).toEqual(['a']);
  });

  it('in demo mode changes memory only and the samples come back at the next load', async () => {
    const pod = new MemoryPod();
    pod.loggedIn = false;
    const { albums } = await loadedAlbums(pod);
    expect(albums.isDemo).toBe(true);
    expect(albums.names).toEqual([...DemoLibrary.albums().keys()]);
    const [sample] = albums.names;
    // Demo albums have no document: their file entry is simply their own name.
    expect(albums.files.get(sample)).toBe(sample);
    expect(await albums.rename(sample, 'Mine')).toBe(true);
    expect(await albums.delete('Mine')).toBe(true);
    expect(await albums.create('New')).toBe(true);
    expect(pod.writes).toBe(0);
    await albums.load();
    expect(albums.names).toEqual([...DemoLibrary.albums().keys()]);
  });

  it('after a reset nothing of the user is left and queued writes never run', async () => {
    const { albums, pod } = await loadedAlbums();
    await albums.create('Trips');
    const doc = pod.document(albums.files.get('Trips')!);
    const writes = doc.writes.length;
    // Left unawaited, so the write is still waiting in the queue when the reset comes.
    const queued = albums.addPaths('Trips', ['a']);
    albums.reset();
    expect(await queued).toBe(false);
    expect(doc.writes.length).toBe(writes);
    expect(albums.names).toEqual([]);
    expect(albums.loaded).toBe(false);
  });
});
