// The Vekora run of the People section on the real Pod, against the Vekora double.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from 'platform';
import { getFileUrl } from 'vessa';
import { newPerson } from 'vessa/testing';
import { VekoraDouble } from '../../../test/vekora_double.ts';
import { PhotoFace } from '../../models/catalog_entry.ts';
import { MediaItem } from '../../models/media_item.ts';
import { analysisPictures, type AnalysisPicture } from './analysis.test_support.ts';
import { AnalyserBackend } from './analyser_choice.ts';
import { EncryptedJsonFile } from '../documents/encrypted_json_file.ts';
import { FaceBook } from './face_book.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { MediaStore } from '../storage/media_store.ts';
import { People } from './people.ts';
import { PodKeys } from '../documents/pod_keys.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { Vekora } from '../vekora/vekora.ts';
import { VekoraConfig } from './vekora_config.ts';

/**
 * One double serves the whole file, since starting it and creating the Pod user is slow; the state
 * a case changes on it is put back before the next case.
 */
let double: VekoraDouble;
let pictures: AnalysisPicture[];
/**
 * The same document that the run saves to, read here directly so that a case can check what
 * reached the Pod and not just what People holds in memory.
 */
const facesFile = new EncryptedJsonFile('faces.json');

beforeAll(async () => {
  double = await VekoraDouble.start();
  const settings = double.config();
  installPlatform({
    vekora: {
      configuration: async () => settings,
      connect: () => Vekora.connect(new VekoraConfig(settings), { issuer: double.issuer.url }),
    },
  });
  PodKeys.reset();
  await newPerson('owner');
  pictures = await analysisPictures(6);
  // Two people: Ana in red, green and blue pictures; Bo in yellow and purple ones.
  for (const [i, p] of pictures.entries()) {
    double.faces.set(p.colour, [{ person: i < 3 ? 'ana' : 'bo', box: [100, 60, 220, 200] }]);
  }
}, 120_000);

afterAll(async () => {
  // The optional call matters when the setup fails before the double has started: the teardown
  // then has nothing to close and must not hide the first error.
  await double?.close();
});

// Clears the settings and records a case leaves on the double. The stream counter is not among
// them, so cases that need it take its value first and compare the difference.
beforeEach(() => {
  double.behaviour = {};
  double.fault = undefined;
  double.requests = [];
  double.mostInFlight = 0;
});

/**
 * Stores count encrypted photos and returns their items in upload order. The run numbers its
 * requests from 0 in queue order, so in a fresh run photo i gets the id String(i) as long as no
 * earlier photo fails, and cases can hold or release answers by index.
 */
async function upload(count: number, tag: string): Promise<MediaItem[]> {
  const items: MediaItem[] = [];
  for (let i = 0; i < count; i++) {
    // The six pictures repeat: photo 7 gets picture 1, so the person shown depends on i % 6, with
    // 0 to 2 for Ana and 3 to 5 for Bo.
    const picture = pictures[i % pictures.length];
    const name = `${tag}-${i}-${picture.name}`;
    const path = await MediaStore.newPath(name);
    await MediaCatalog.set(path, name);
    await PodMediaService.writeMedia(picture.bytes, name, path);
    items.push(
      new MediaItem({
        name,
        storedName: path.slice(path.lastIndexOf('/') + 1),
        path,
        url: await getFileUrl(path),
        isFolder: false,
        encrypted: true,
      }),
    );
  }
  return items;
}

/**
 * Reads the saved book afresh at each call; a document that does not exist yet counts as an empty
 * book.
 */
async function stored(): Promise<FaceBook> {
  const text = await facesFile.read();
  return text === null ? new FaceBook() : FaceBook.fromJson(text);
}

/**
 * Polls every 100 ms. The condition is tested before the deadline, so one that already holds
 * returns at once, and one that throws ends the wait with its own error.
 */
async function until(what: () => boolean | Promise<boolean>, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the Vekora run', () => {
  it('streams 20 photos, never over 8 in flight, saving after ten', async () => {
    // Empties the saved book, so that the exact counts of scanned photos below come from this run
    // alone.
    await facesFile.write(new FaceBook().toJson());
    const photos = await upload(20, 'twenty');
    const people = new People();
    // Holds back the answers to ids 10 to 19. The first ten can be filed and saved while the run
    // is still waiting, which makes the save in the middle of the run visible.
    double.behaviour = { hold: new Set(Array.from({ length: 10 }, (_, i) => String(i + 10))) };
    const statuses: string[] = [];
    people.addListener(() => {
      // Keeps a status once while it stays the same, and skips the undefined one set at the end,
      // so the last element is the final progress text.
      if (people.status && statuses.at(-1) !== people.status) statuses.push(people.status);
    });
    const run = people.analyse(photos, AnalyserBackend.vekora);
    await until(async () => (await stored()).scanned.size === 10);
    expect(people.running).toBe(true);
    for (let i = 10; i < 20; i++) double.release(String(i));
    await run;
    expect(people.error).toBeUndefined();
    expect(double.mostInFlight).toBeLessThanOrEqual(8);
    // Sorted as numbers, because sorting the id strings would put '10' before '2'.
    expect(double.requests.map((r) => r.requestId).sort((a, b) => +a - +b)).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i)),
    );
    expect(statuses[0]).toBe('Checking that Vekora can be trusted...');
    expect(statuses.at(-1)).toBe('Vekora has looked at 20 of 20 photos');
    expect(people.status).toBeUndefined();
    const book = await stored();
    expect(book.scanned.size).toBe(20);
    const sections = people.sectionsOf(photos);
    // Of the indexes 0 to 19, Ana has 0-2, 6-8, 12-14, 18 and 19, which makes 11, and Bo has the
    // other 9. The default sort compares as text, so 11 comes before 9.
    expect(sections.unknown.map((e) => e.items.length).sort()).toEqual([11, 9]);
    expect(sections.unprocessed).toEqual([]);
    // Every filed face has its 96×96 crop.
    expect([...book.faces.values()].every((f) => f.image && f.image.length > 0)).toBe(true);
  }, 240_000);

  it('refuses an attestation without our nonce and sends nothing', async () => {
    const photos = await upload(1, 'refused');
    const people = new People();
    double.fault = 'dropNonce';
    const streams = double.streamCalls;
    await people.analyse(photos, AnalyserBackend.vekora);
    expect(people.error).toBe(
      'Vekora could not be trusted: the token does not carry our nonce (possible replay)',
    );
    // The refusal comes from connecting, before the first round, so no stream is opened and no
    // picture leaves.
    expect(double.streamCalls).toBe(streams);
    expect(people.hasResult(photos[0].path)).toBe(false);
  }, 120_000);

  it('goes on in new rounds after an early end, ignoring unknown ids, skipping a deleted photo', async () => {
    const photos = await upload(5, 'early');
    const people = new People();
    double.behaviour = { endAfter: 2, unknownId: true };
    const streams = double.streamCalls;
    const run = people.analyse(photos, AnalyserBackend.vekora);
    // A photo deleted while the run goes on.
    people.gone.add(photos[4].path);
    await run;
    expect(people.error).toBeUndefined();
    // Each round ends after its first answer: the ids go on, unique, and every photo was taken.
    const ids = double.requests.map((r) => r.requestId);
    // The id counter is carried from round to round while the map of pending requests starts empty
    // each time; a restarted counter would repeat ids here.
    expect(new Set(ids).size).toBe(ids.length);
    expect(double.streamCalls - streams).toBeGreaterThan(1);
    expect(people.queue).toEqual([]);
    const filed = photos.filter((p) => people.hasResult(p.path));
    // Just a lower bound is certain, since a round that ends early does not put its unanswered
    // photos back on the queue.
    expect(filed.length).toBeGreaterThanOrEqual(1);
    // An answer for a photo in gone is counted for the progress but never filed.
    expect(people.hasResult(photos[4].path)).toBe(false);
  }, 120_000);

  it('moves on through a service that ends every call at once', async () => {
    const photos = await upload(3, 'instant');
    const people = new People();
    double.behaviour = { endAfter: 0 };
    const streams = double.streamCalls;
    await people.analyse(photos, AnalyserBackend.vekora);
    expect([people.error, people.running, people.queue]).toEqual([undefined, false, []]);
    // Each round took one photo off the queue, so three rounds at most.
    expect(double.streamCalls - streams).toBeLessThanOrEqual(3);
    // With no answer received there is nothing to file, yet the run still ends without an error.
    expect(photos.some((p) => people.hasResult(p.path))).toBe(false);
  }, 120_000);

  it('ends with the stream failure after saving what was filed', async () => {
    const photos = await upload(3, 'broken');
    const people = new People();
    double.behaviour = { failAfter: 1 };
    await people.analyse(photos, AnalyserBackend.vekora);
    expect(people.error).toMatch(/the analyser broke down/);
    const book = await stored();
    // One answer is far below the ten that trigger a save, so this photo is in the saved book
    // because the round saves before it throws the failure on. Filtering by this case's paths
    // keeps photos of earlier cases out of the count.
    expect(photos.filter((p) => book.hasScanned(p.path))).toHaveLength(1);
  }, 120_000);

  it('saves the last five of 25 at the end of the round, and counts a photo without a picture', async () => {
    const photos = await upload(25, 'quarter');
    // An item whose path was never uploaded, so no picture can be had for it and it fails before
    // it is sent.
    const missing = new MediaItem({
      name: 'gone.jpg',
      storedName: 'gone.jpg',
      path: 'lumora/data/nowhere/gone.jpg',
      url: await getFileUrl('lumora/data/nowhere/gone.jpg'),
      isFolder: false,
      encrypted: true,
    });
    const people = new People();
    // Ids 0 to 19 are answered and saved in two lots of ten; the five held ones can be saved just
    // by the final save of the round.
    double.behaviour = { hold: new Set(['20', '21', '22', '23', '24']) };
    const run = people.analyse([...photos, missing], AnalyserBackend.vekora);
    // Reads the variable declared on the next line, which works because the function is first
    // called after that line has run.
    const scanned = async () => photos.filter((p) => book.hasScanned(p.path)).length;
    let book = await stored();
    await until(async () => {
      book = await stored();
      return (await scanned()) === 20;
    });
    for (let i = 20; i < 25; i++) double.release(String(i));
    await run;
    expect(people.error).toBeUndefined();
    expect(people.failed).toBe(1);
    expect(people.status).toBeUndefined();
    book = await stored();
    expect(await scanned()).toBe(25);
    // 26 photos give 25 requests: an id is assigned once a picture is ready, so the missing one
    // uses none.
    expect(double.requests).toHaveLength(25);
  }, 240_000);

  it('stops sending on reset and saves nothing more', async () => {
    const photos = await upload(12, 'reset');
    await facesFile.write(new FaceBook().toJson());
    const people = new People();
    // With no answer coming, the pictures in flight fill up to the limit of eight and the sender
    // waits there.
    double.behaviour = { hold: new Set(Array.from({ length: 12 }, (_, i) => String(i))) };
    const run = people.analyse(photos, AnalyserBackend.vekora);
    await until(() => double.requests.length >= 8);
    people.reset();
    // Ids 8 to 11 are released as well, so a photo wrongly sent after the reset would not hang the
    // run but show up in the request count.
    for (let i = 0; i < 12; i++) double.release(String(i));
    await run;
    expect(double.requests).toHaveLength(8);
    expect(people.book.faces.size).toBe(0);
    expect((await stored()).scanned.size).toBe(0);
  }, 120_000);

  it('names a person into the catalog and learns a name the user typed there', async () => {
    const photos = await upload(4, 'names');
    const people = new People();
    await people.analyse(photos, AnalyserBackend.vekora);
    const [first, second] = people.sectionsOf(photos).unknown;
    // The spaces around the name are deliberate: the catalog must receive it trimmed.
    await people.namePerson(first.personId!, ' Ana ');
    const faces = first.items.map((i) =>
      MediaCatalog.entryOf(i.path)?.faces.map((f) => [f.name, f.source]),
    );
    expect(faces).toEqual(first.items.map(() => [['Ana', 'lumora:analyser']]));
    // The user names the other person in one photo's catalog entry; a refresh learns it.
    const photo = second.items[0];
    // The source 'user' marks the name as typed by hand, unlike the faces the run itself writes
    // under 'lumora:analyser'. Naming one photo must name the person in all of that person's
    // photos.
    await MediaCatalog.setFaces(photo.path, [new PhotoFace({ name: 'Bo', source: 'user' })]);
    await people.refresh(photos, true);
    expect(people.sectionsOf(photos).named.map((e) => [e.label, e.items.length])).toEqual([
      ['Ana', first.items.length],
      ['Bo', second.items.length],
    ]);
    // Both names are in the saved book.
    const book = await stored();
    expect([...book.people.values()].map((p) => p.name).sort()).toEqual(['Ana', 'Bo']);
  }, 120_000);
});
