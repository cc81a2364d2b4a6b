/*
 * Runs whole uploads against a real Pod and checks three sides of each: the events the screen saw,
 * the summary, and what the catalog and the Pod hold afterwards. One Pod user and one stock of
 * pictures serve all cases, and what a case stores stays there for the next. Cases therefore take
 * unused pictures and names of their own, as repeated content is asked about as a duplicate. The
 * later cases also send reads, writes and questions into one log, to check how far files are read
 * ahead, in which order they are stored and where a run stops.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getFileUrl, readIndKeyFile } from 'vessa';
import { DuplicateChoice, type DuplicateAnswer } from './duplicate_rows.ts';
import { MediaItem } from '../../models/media_item.ts';
import { Albums } from '../albums/albums.ts';
import { Favourites } from '../albums/favourites.ts';
import { catalogDocumentName, MediaCatalog } from '../catalog/media_catalog.ts';
import { EncryptedJsonFile } from '../documents/encrypted_json_file.ts';
import {
  pictureFixtures,
  RecordingHttp,
  type Fixture,
} from '../storage/media_library.test_support.ts';
import { MediaRenditions } from '../storage/media_renditions.ts';
import { maxMediaBytes, PodMediaService } from '../storage/pod_media_service.ts';
import { newPodUser, type PodUser } from '../documents/pod_user.test_support.ts';
import {
  aheadBytes,
  preparedAhead,
  runUpload,
  unsupportedText,
  type DuplicateQuestion,
  type UploadMediaWriter,
  type UploadSource,
} from './upload.ts';
import { leadingDotSentence, replacedSentence, trimmedSentence } from '../library/upload_texts.ts';

let user: PodUser;
let pictures: Fixture[];
let plain: Uint8Array;
/**
 * Index of the next unused picture. It is not reset between cases, so the stock made in
 * `beforeAll` must cover them all.
 */
let next = 0;
let dated = 0;

beforeAll(async () => {
  user = await newPodUser();
  pictures = await pictureFixtures(56);
  // Carries no EXIF, so a date in its catalog entry can only come from the file time.
  plain = new Uint8Array(
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a6' } })
      .jpeg()
      .toBuffer(),
  );
}, 120_000);

afterAll(async () => {
  // The user is undefined when the setup itself failed, and the cleanup must not hide that failure
  // behind another.
  await user?.stop();
});

// Drops the catalog held in memory, so a case does not lean on what the one before left there.
beforeEach(() => MediaCatalog.invalidate());

/** A JPEG with EXIF that no other case uploads. */
function freshJpeg(): Uint8Array {
  // A new case that takes more pictures than are left fails here on undefined; the count in
  // `beforeAll` must grow with it.
  return pictures[next++].bytes;
}

/**
 * A source that counts its reads. The counter is an object beside the function, so a case that
 * wraps `read` still counts the calls that reach the original.
 */
function source(name: string, bytes: Uint8Array, modified = new Date('2020-05-06T07:08:09Z')) {
  const reads = { count: 0 };
  const s: UploadSource & { reads: typeof reads } = {
    name,
    size: bytes.length,
    modified: async () => modified,
    read: async () => {
      reads.count++;
      return bytes;
    },
    reads,
  };
  return s;
}

interface Seen {
  events: string[];
  questions: DuplicateQuestion[];
}

/** The app's own media write, for writers of a case that go on to the Pod. */
const podWrite: UploadMediaWriter['writeMedia'] = (...args) => PodMediaService.writeMedia(...args);

/**
 * Runs one upload with a screen that is always there and always has the key. Answers are used up
 * in order, one per question, and a question beyond them throws, so an empty list also claims that
 * nothing is asked. `onAsk` runs while the question is open, before its answer is given.
 */
async function upload(
  sources: UploadSource[],
  answers: DuplicateAnswer[] = [],
  onAsk?: (q: DuplicateQuestion) => Promise<void>,
  media?: UploadMediaWriter,
) {
  const seen: Seen = { events: [], questions: [] };
  const summary = await runUpload(
    sources,
    {
      ensureKey: async () => true,
      mounted: () => true,
      working: async (text, task) => {
        seen.events.push(`wait ${text}`);
        return task();
      },
      askDuplicate: async (q) => {
        seen.questions.push(q);
        // Awaited, so a case can read from the Pod while the upload stands at the question.
        await onAsk?.(q);
        const answer = answers.shift();
        if (!answer) throw new Error('asked once too often');
        return answer;
      },
      markStale: () => void seen.events.push('stale'),
      reload: async () => void seen.events.push('reload'),
      snack: (text) => void seen.events.push(`snack ${text}`),
      showError: async (title, message) => void seen.events.push(`dialog ${title}\n${message}`),
    },
    { albums: new Albums(), favourites: new Favourites(), media },
  );
  // The summary is undefined when the key is refused, which this screen never does.
  return { ...seen, summary: summary! };
}

function entryNamed(name: string) {
  // Takes the first match, so a name used by two cases could find the wrong entry.
  return [...MediaCatalog.entries.values()].find((e) => e.name === name);
}

/**
 * Builds an item from its path alone. Its name is the stored name, not the one the user sees, so a
 * real name read back later must come from the Pod.
 */
async function itemAt(path: string): Promise<MediaItem> {
  const storedName = path.slice(path.lastIndexOf('/') + 1);
  return new MediaItem({
    name: storedName,
    storedName,
    path,
    url: await getFileUrl(path),
    isFolder: false,
    encrypted: true,
  });
}

describe('upload runs on a real Pod', () => {
  // `files` are functions because the table is built before `beforeAll` has made the pictures.
  // `stale` tells whether anything was stored, and `last` is the closing message.
  it.each([
    {
      what: 'an unsupported file alone',
      files: () => [source('notes.txt', new Uint8Array([104, 105]))],
      last: `dialog Nothing could be added\nnotes.txt: ${unsupportedText}`,
      stale: false,
    },
    {
      what: 'a forbidden character',
      // The colon becomes an underscore, and the dialog shows the name before and after.
      files: () => [source('a:b.jpg', freshJpeg())],
      last: `dialog One file was renamed\n${replacedSentence}\n\na:b.jpg  →  a_b.jpg`,
      stale: true,
    },
    {
      what: 'blanks and a leading dot',
      // Two different repairs in one run: the blank is cut off, and the name starting with a dot
      // gets `file` in front. The dialog gives both sentences, then both names.
      files: () => [source(' b.jpg', freshJpeg()), source('.c.jpg', freshJpeg())],
      last: `dialog Some files were renamed\n${trimmedSentence} ${leadingDotSentence}\n\n b.jpg  →  b.jpg\n.c.jpg  →  file.c.jpg`,
      stale: true,
    },
    {
      what: 'one stored under a new name, one failed',
      // The first file is renamed as well, but the failure takes the one dialog and the rename is
      // not mentioned.
      files: () => [source('x|y.jpg', freshJpeg()), source('notes.txt', new Uint8Array([1]))],
      last: `dialog Some files were not added\nnotes.txt: ${unsupportedText}`,
      stale: true,
    },
  ])('$what', async ({ files, last, stale }) => {
    const { events } = await upload(files());
    expect(events.at(-1)).toBe(last);
    expect(events.includes('stale')).toBe(stale);
    expect(events.filter((e) => e.startsWith('dialog'))).toHaveLength(1);
    // The user reads the closing message over a list that has already been asked to reload.
    expect(events.indexOf('reload')).toBeLessThan(events.length - 1);
  });

  it('stores the renamed file with its catalog entry, its envelope and its renditions', async () => {
    const bytes = freshJpeg();
    await upload([source('trip:1.jpg', bytes)]);
    // Read again from the Pod; the entry in memory would not prove that it was stored.
    MediaCatalog.invalidate();
    await MediaCatalog.ensureLoaded();
    const entry = entryNamed('trip_1.jpg')!;
    expect(entry.hash).toMatch(/^[0-9a-f]{64}$/);
    // Neither the name nor the file time holds a place, so the latitude shows that the picture's
    // EXIF was read.
    expect(entry.metadata?.latitude).toBeGreaterThan(46);
    const item = await itemAt(entry.path);
    const read = await PodMediaService.readMedia(item);
    expect(read.bytes).toEqual(bytes);
    expect(await MediaRenditions.readSmall(item)).toBeDefined();
    expect(await MediaRenditions.readLarge(item)).toBeDefined();
  });

  it('asks once for three duplicates when the first answer is for all', async () => {
    const files = [freshJpeg(), freshJpeg(), freshJpeg()];
    // The second upload sends the same bytes under other names, so it is the content that makes
    // them duplicates.
    await upload(files.map((b, i) => source(`d${i}.jpg`, b)));
    const again = await upload(
      files.map((b, i) => source(`again${i}.jpg`, b)),
      [{ choice: DuplicateChoice.merge, forAll: true }],
    );
    // The first answer is for all, so the second and third files are settled without a question.
    // `more` is true because they were still to come.
    expect(again.questions).toHaveLength(1);
    expect(again.questions[0].more).toBe(true);
    expect(again.questions[0].existing.name).toBe('d0.jpg');
    expect(again.questions[0].incoming.name).toBe('again0.jpg');
    expect(again.questions[0].incomingPicture?.length).toBeGreaterThan(0);
    // The wait is taken up again after the question. Three merges show a single `Merging...`, and
    // they make the index stale although no new item is stored.
    expect(again.events).toEqual([
      'wait Adding to your Pod...',
      'wait Merging...',
      'wait Adding to your Pod...',
      'stale',
      'reload',
      'snack 3 duplicates were merged into what is already in your Pod.',
    ]);
    // A merge goes into the item already there, so none of the incoming names may appear in the
    // catalog.
    expect([...MediaCatalog.entries.values()].filter((e) => e.name?.startsWith('again'))).toEqual(
      [],
    );
  });

  it('merges one and skips another: both sentences; all skipped leaves the index as it was', async () => {
    const files = [freshJpeg(), freshJpeg()];
    await upload(files.map((b, i) => source(`s${i}.jpg`, b)));
    const mixed = await upload(
      files.map((b, i) => source(`t${i}.jpg`, b)),
      [
        { choice: DuplicateChoice.skip, forAll: false },
        { choice: DuplicateChoice.merge, forAll: false },
      ],
    );
    // Two duplicates without an answer for all: the first question has another after it, the
    // second has none.
    expect(mixed.questions.map((q) => q.more)).toEqual([true, false]);
    expect(mixed.events.at(-1)).toBe(
      'snack One duplicate was merged into what is already in your Pod. One duplicate was not added.',
    );
    const skipped = await upload(
      files.map((b, i) => source(`u${i}.jpg`, b)),
      [{ choice: DuplicateChoice.skip, forAll: true }],
    );
    // No `stale` here: skipping changes nothing on the Pod, so the index still holds. The reload
    // is asked for all the same.
    expect(skipped.events).toEqual([
      'wait Adding to your Pod...',
      'wait Adding to your Pod...',
      'wait Adding to your Pod...',
      'reload',
      'snack 2 duplicates were not added.',
    ]);
  });

  it('keeps both: a second item with the incoming name', async () => {
    const bytes = freshJpeg();
    await upload([source('k.jpg', bytes)]);
    const both = await upload(
      [source('k2.jpg', bytes)],
      [{ choice: DuplicateChoice.keepBoth, forAll: false }],
    );
    // Counts this run only: the first copy was stored by the upload before.
    expect(both.summary.stored).toBe(1);
    expect(entryNamed('k2.jpg')).toBeDefined();
    expect(entryNamed('k.jpg')).toBeDefined();
  });

  // The file time lies five milliseconds after the epoch, so a date in June 2021 can only come
  // from the EXIF.
  it.each([
    { what: 'the EXIF date', bytes: () => freshJpeg(), modified: new Date(5), taken: /^2021-06-/ },
    {
      what: 'the file time, in UTC',
      // The pattern includes the milliseconds and the Z, so a time that was rounded or shifted to
      // a local zone would fail.
      bytes: () => plain,
      modified: new Date('2019-02-03T04:05:06.789Z'),
      taken: /^2019-02-03T04:05:06\.789Z$/,
    },
    { what: 'no date at the epoch', bytes: () => plain, modified: new Date(0), taken: undefined },
  ])('dates: $what', async ({ bytes, modified, taken }) => {
    // A new name for each row, since the same plain picture is stored more than once and the entry
    // is looked up by name.
    const name = `when-${++dated}.jpg`;
    // The plain JPEG goes up twice: keep both so each case has its own entry.
    await upload(
      [source(name, bytes(), modified)],
      [{ choice: DuplicateChoice.keepBoth, forAll: false }],
    );
    const entry = entryNamed(name)!;
    // A file time of zero counts as no date, so the entry has none instead of one in 1970.
    if (taken === undefined) expect(entry.taken).toBeUndefined();
    else expect(entry.taken).toMatch(taken);
  });

  it('keeps only a small rendition of a GIF', async () => {
    const gif = pictures.find((p) => p.name.endsWith('.gif'))!;
    await upload([source('moving.gif', gif.bytes)]);
    const item = await itemAt(entryNamed('moving.gif')!.path);
    // The small rendition must have content, while a missing large one is the expected result for
    // a GIF and not a failure.
    expect((await MediaRenditions.readSmall(item))?.image.length).toBeGreaterThan(0);
    expect(await MediaRenditions.readLarge(item)).toBeUndefined();
  });

  it('leaves no catalog entry behind a failed media write, and goes on', async () => {
    let writes = 0;
    const media: UploadMediaWriter = {
      writeMedia: async (...args) => {
        // The comparison sees the count before it goes up: 0 for the first write, which fails,
        // then 1 for the second, which goes on to the Pod.
        if (writes++ === 0) throw new Error('the server went away');
        return podWrite(...args);
      },
    };
    const { events, summary } = await upload(
      [source('lost.jpg', freshJpeg()), source('kept.jpg', freshJpeg())],
      [],
      undefined,
      media,
    );
    expect(events.at(-1)).toBe(
      'dialog Some files were not added\nlost.jpg: Error: the server went away',
    );
    // The failed file is reported but not counted, and it does not end the run.
    expect(summary.stored).toBe(1);
    MediaCatalog.invalidate();
    await MediaCatalog.ensureLoaded();
    expect(entryNamed('lost.jpg')).toBeUndefined();
    expect(entryNamed('kept.jpg')).toBeDefined();
  });

  it('files no key for a file whose catalog entry the Pod refuses, and stores the next', async () => {
    const [refused, taken] = ['refused', 'taken'].map((n) => `${n}-${Date.now()}.jpg`);
    // Lists the addresses of media files that have a key on the Pod. Earlier cases left keys
    // there, so the case compares before and after instead of expecting an exact list.
    const mediaKeys = async () =>
      [...(await readIndKeyFile()).keys()].filter((url) => url.includes('/lumora/data/media/'));
    const before = new Set(await mediaKeys());
    const http = new RecordingHttp();
    await http.install();
    try {
      const catalogUrl = await new EncryptedJsonFile(catalogDocumentName).url();
      // One fault for the catalog's address: the write for the first file is refused, and the one
      // for the second goes through.
      http.faults.set(`PUT ${catalogUrl}`, ['too-large']);
      const { events, summary } = await upload([
        source(refused, freshJpeg()),
        source(taken, freshJpeg()),
      ]);
      expect(events.at(-1)).toMatch(new RegExp(`^dialog Some files were not added\n${refused}: `));
      expect(summary.stored).toBe(1);
    } finally {
      // Taken out even when an expectation fails, or the cases after this one would still run
      // through it.
      await http.uninstall();
    }
    MediaCatalog.invalidate();
    await MediaCatalog.ensureLoaded();
    expect(entryNamed(refused)).toBeUndefined();
    const path = entryNamed(taken)!.path;
    // Exactly one new key, and it belongs to the file that was stored. A key filed before the
    // catalog entry was accepted would show up here as a second one.
    expect((await mediaKeys()).filter((url) => !before.has(url))).toEqual([await getFileUrl(path)]);
    // The item was built with its stored name, so the name compared here comes out of the stored
    // file itself.
    expect((await PodMediaService.readMedia(await itemAt(path))).name).toBe(taken);
  });

  /**
   * Five files a–e whose reads, media writes and questions go into one log. The writer logs each
   * write and hands it to `media.write`, the Pod's own unless a case puts another there.
   */
  function loggedFiles(names = ['a', 'b', 'c', 'd', 'e'], bytes = () => freshJpeg()) {
    const log: string[] = [];
    const files = names.map((n) => source(`${n}.jpg`, bytes()));
    for (const f of files) {
      // Kept before `f.read` is replaced; calling `f.read` inside the new function would call
      // itself without end.
      const read = f.read;
      f.read = async () => {
        log.push(`read ${f.name}`);
        return read();
      };
    }
    const media = {
      write: podWrite,
      writeMedia: async (...args: Parameters<typeof podWrite>) => {
        log.push(`write ${args[1]}`);
        // Looked up on each call, so a case may set `media.write` after this object was built and
        // the write is still logged.
        return media.write(...args);
      },
    };
    return { log, files, media };
  }

  async function storedNames(): Promise<Set<string>> {
    MediaCatalog.invalidate();
    await MediaCatalog.ensureLoaded();
    // Entries without a name all count as the empty string, which no case looks for.
    return new Set([...MediaCatalog.entries.values()].map((e) => e.name ?? ''));
  }

  it.each([
    { what: 'its read fails', third: 'read', failure: 'c.jpg: Error: the disk went away' },
    {
      what: 'the Pod does not take its media file',
      third: 'media',
      failure: 'c.jpg: Error: the server went away',
    },
  ])(
    'prepares files ahead, yet stores and reports in order when the third of five fails: $what',
    async ({ third, failure }) => {
      // The third file fails either while it is read or while its media is written, and the fifth
      // always fails to read. The first, second and fourth must be stored in both variants.
      const { log, files, media } = loggedFiles();
      if (third === 'read') {
        files[2].read = async () => {
          // This function replaces the logging one, so it has to write the log line itself.
          log.push('read c.jpg');
          // Slower than the fifth file's failure: the report keeps the order all the same.
          await new Promise((r) => setTimeout(r, 300));
          throw new Error('the disk went away');
        };
      } else {
        media.write = async (...args) => {
          if (args[1] !== 'c.jpg') return podWrite(...args);
          throw new Error('the server went away');
        };
      }
      const fifth = files[4];
      fifth.read = async () => {
        log.push('read e.jpg');
        throw new Error('the card was taken out');
      };
      // No answers are given: a question about a duplicate would throw.
      const run = await upload(files, [], undefined, media);
      expect(run.events).toEqual([
        'wait Adding to your Pod...',
        'stale',
        'reload',
        `dialog Some files were not added\n${failure}\n\ne.jpg: Error: the card was taken out`,
      ]);
      expect(run.summary.stored).toBe(3);
      // A file that could not be read never gets to the writer. One that the Pod refuses is logged
      // first, as the log line comes before the write.
      expect(log.filter((l) => l.startsWith('write'))).toEqual(
        (third === 'read' ? ['a', 'b', 'd'] : ['a', 'b', 'c', 'd']).map((n) => `write ${n}.jpg`),
      );
      // The second file was read before the first was written, and never more than the file
      // being written and those prepared ahead of it were held.
      expect(log.indexOf('read b.jpg')).toBeLessThan(log.indexOf('write a.jpg'));
      // Replays the log: a read takes a file into memory, and its write or its failed read lets it
      // go. `read a`, `read b`, `write a` give 1, 2, 1. The third file is let go at its read only
      // where that read fails; in the other variant its write line does it.
      let held = 0;
      for (const l of log) {
        if (l.startsWith('read')) held++;
        if (l.startsWith('write') || (third === 'read' && l === 'read c.jpg') || l === 'read e.jpg')
          held--;
        expect(held).toBeLessThanOrEqual(preparedAhead + 1);
      }
      const stored = await storedNames();
      for (const n of ['a.jpg', 'b.jpg', 'd.jpg']) expect(stored).toContain(n);
      expect(stored).not.toContain('c.jpg');
      expect(stored).not.toContain('e.jpg');
    },
  );

  it.each([
    { what: 'small files', size: (n: number) => n, most: preparedAhead + 1 },
    { what: 'files of half the budget and more', size: () => aheadBytes / 2 + 1, most: 2 },
    { what: 'files whose size is not told', size: () => undefined, most: 2 },
  ])('holds at most $most files at once: $what', async ({ size, most }) => {
    // Four files, so there are more than are expected in memory at once in the last two rows.
    const { log, files, media } = loggedFiles(['r', 's', 't', 'u']);
    // Only the stated size changes, not the bytes, so the limit must follow from what the source
    // says. Two files of half the budget plus one come to `aheadBytes` + 2, which is over it. An
    // undefined size is held to the same two files.
    for (const f of files) f.size = size(f.size!);
    const run = await upload(files, [], undefined, media);
    expect(run.summary.stored).toBe(4);
    let held = 0;
    let highest = 0;
    for (const l of log) {
      // Nothing fails and nothing is asked here, so a line that is not a read is a write.
      held += l.startsWith('read') ? 1 : -1;
      highest = Math.max(highest, held);
    }
    // An exact match: reading fewer files ahead than allowed fails as well as reading more.
    expect(highest).toBe(most);
  });

  it('stores nothing prepared ahead once the screen is gone while the second file is stored', async () => {
    const { log, files, media } = loggedFiles(['f', 'g', 'h', 'i', 'j']);
    let shown = true;
    media.write = async (...args) => {
      // The screen goes just as the second write begins, so that write is already under way while
      // later files may be prepared.
      if (args[1] === 'g.jpg') shown = false;
      return podWrite(...args);
    };
    const events: string[] = [];
    await runUpload(
      files,
      {
        ensureKey: async () => true,
        mounted: () => shown,
        working: async (_text, task) => task(),
        askDuplicate: async () => ({ choice: DuplicateChoice.skip, forAll: false }),
        markStale: () => void events.push('stale'),
        reload: async () => void events.push('reload'),
        snack: (t) => void events.push(t),
        showError: async (t) => void events.push(t),
      },
      { albums: new Albums(), favourites: new Favourites(), media },
    );
    // Two files were stored, yet there is neither a `stale` nor a closing message, only the
    // reload.
    expect(events).toEqual(['reload']);
    // The third file had been read ahead, so its absence below means that a prepared file was
    // dropped, not that it was never reached.
    expect(log).toContain('read h.jpg');
    expect(log.filter((l) => l.startsWith('write'))).toEqual(['write f.jpg', 'write g.jpg']);
    const stored = await storedNames();
    expect(['f', 'g', 'h', 'i', 'j'].map((n) => stored.has(`${n}.jpg`))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // The second file was stored whole, renditions too, though the screen went meanwhile.
    const item = await itemAt(entryNamed('g.jpg')!.path);
    expect(await MediaRenditions.readLarge(item)).toBeDefined();
  });

  it('asks about duplicates in source order while the files between them are stored', async () => {
    const known = [freshJpeg(), freshJpeg()];
    await upload(known.map((b, i) => source(`known${i}.jpg`, b)));
    const first = freshJpeg();
    // The first two are the same new picture, the third is new, and the last two are already on
    // the Pod. That gives one duplicate within the run and two against earlier uploads.
    const bytes = [first, first, freshJpeg(), known[0], known[1]];
    // `loggedFiles` asks for bytes once per name, in order, so each `shift` gives m to q their
    // picture from the list.
    const { log, files, media } = loggedFiles(['m', 'n', 'o', 'p', 'q'], () => bytes.shift()!);
    const existingPictures: boolean[] = [];
    const run = await upload(
      files,
      [
        { choice: DuplicateChoice.skip, forAll: false },
        { choice: DuplicateChoice.keepBoth, forAll: false },
        { choice: DuplicateChoice.merge, forAll: false },
      ],
      async (q) => {
        // Questions go into the same log as the writes, which is what lets the order between them
        // be checked.
        log.push(`ask ${q.incoming.name} (${q.existing.name})`);
        const [small, large] = await Promise.all([
          MediaRenditions.readSmall(q.existingItem),
          MediaRenditions.readLarge(q.existingItem),
        ]);
        // Read while the question is open: the existing item must have both pictures by then, even
        // when this very run stored it.
        existingPictures.push(small !== undefined && large !== undefined);
      },
      media,
    );
    // Reads are left out because they run ahead. `n` is skipped and `q` merged, so neither has a
    // write, while `p` is kept and written right after its question.
    expect(log.filter((l) => !l.startsWith('read'))).toEqual([
      'write m.jpg',
      // The second repeats the first of this run: asked about with its renditions stored.
      'ask n.jpg (m.jpg)',
      'write o.jpg',
      'ask p.jpg (known0.jpg)',
      'write p.jpg',
      'ask q.jpg (known1.jpg)',
    ]);
    expect(existingPictures).toEqual([true, true, true]);
    expect(run.questions.map((q) => q.more)).toEqual([true, true, false]);
    // Stored are m, o and p, merged is q and skipped is n: together the five files.
    expect(run.summary).toMatchObject({ stored: 3, merged: 1, skipped: 1 });
    expect(run.events.at(-1)).toBe(
      'snack One duplicate was merged into what is already in your Pod. One duplicate was not added.',
    );
    const stored = await storedNames();
    expect(['m', 'n', 'o', 'p', 'q'].map((n) => stored.has(`${n}.jpg`))).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
  });

  it('refuses a file over the limit before reading it', async () => {
    const big = source('huge.mp4', new Uint8Array(1));
    // There is a single byte of content but a stated size one over the limit, so the refusal can
    // rest only on the stated size.
    big.size = maxMediaBytes + 1;
    const { events } = await upload([big]);
    expect(big.reads.count).toBe(0);
    expect(events.at(-1)).toMatch(
      /^dialog Nothing could be added\nhuge\.mp4: "huge\.mp4" is too large for Lumora/,
    );
  });

  it('does nothing without the key, and stops quietly when the screen goes', async () => {
    const file = source('never.jpg', freshJpeg());
    const albums = { albums: new Albums(), favourites: new Favourites() };
    // This screen has nothing but `ensureKey`. Calling any other member would throw, so the case
    // also shows that the run ends before it touches the screen again.
    const none = await runUpload([file], { ensureKey: async () => false } as never, albums);
    expect(none).toBeUndefined();
    expect(file.reads.count).toBe(0);

    let shown = true;
    const events: string[] = [];
    const first = source('first.jpg', freshJpeg());
    const read = first.read;
    // The screen goes at the moment the first file is read, before anything is stored.
    first.read = () => {
      shown = false;
      return read();
    };
    const second = source('second.jpg', freshJpeg());
    await runUpload(
      [first, second],
      {
        ensureKey: async () => true,
        mounted: () => shown,
        working: async (_text, task) => task(),
        askDuplicate: async () => ({ choice: DuplicateChoice.skip, forAll: false }),
        markStale: () => void events.push('stale'),
        reload: async () => {
          events.push('reload');
        },
        snack: (t) => void events.push(t),
        showError: async (t) => void events.push(t),
      },
      albums,
    );
    // The reload is still asked for; a closed screen's reload does nothing.
    expect(events).toEqual(['reload']);
    // Nothing may be read ahead either once the screen is gone.
    expect(second.reads.count).toBe(0);
  });
});
