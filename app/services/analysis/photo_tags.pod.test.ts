// The inbox run end to end against the real server: the owner's Pod, and the analyser account
// answering from a process of its own.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addLogSink, assetBundle, installPlatform, setClock, systemClock } from 'platform';
import { nodeAssets } from 'platform/node';
import { getFileUrl, silentLogout } from 'vessa';
import { actAs, newPerson, type Person } from 'vessa/testing';
import { podBaseUrl, TestPodClient } from '../../../test/pod_accounts.ts';
import { AnalyserDouble, type ServeOptions } from '../../../test/analyser_double_client.ts';
import { MediaItem } from '../../models/media_item.ts';
import {
  analysisPictures,
  coloursOf,
  VirtualClock,
  type AnalysisPicture,
} from './analysis.test_support.ts';
import { AnalyserBackend } from './analyser_choice.ts';
import { tagInbox } from './analyser_inbox.ts';
import { EncryptedJsonFile } from '../documents/encrypted_json_file.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { MediaRenditions } from '../storage/media_renditions.ts';
import { MediaStore } from '../storage/media_store.ts';
import { renderPhoto } from '../pictures/picture_work.ts';
import { PodKeys } from '../documents/pod_keys.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { PhotoTags } from './photo_tags.ts';

/**
 * Set once in beforeAll and shared by all the tests, which use the same owner account and the same
 * inbox address. They therefore have to run one after another, and a test that opens an inbox has
 * to see it closed before the next one starts.
 */
let analyser: AnalyserDouble;
let analyserRaw: TestPodClient;
let owner: Person;
let pictures: AnalysisPicture[];
let colours: ServeOptions['colours'];
/**
 * Collects the log messages the tests check. The sink holds on to this very array, so it is
 * emptied in place through its length and never replaced.
 */
const lines: string[] = [];
addLogSink((r) => lines.push(r.message));

beforeAll(async () => {
  // The two starts do not depend on each other and run side by side; the login below needs the
  // account of the analyser that has started.
  [analyser, pictures] = await Promise.all([
    AnalyserDouble.start(podBaseUrl()),
    analysisPictures(),
  ]);
  analyserRaw = await TestPodClient.login(analyser.account);
  colours = coloursOf(pictures);
  // Only the analyser's config asset is swapped, for one that names the double's WebID. Every
  // other key still loads from the packaged assets.
  const webId = new TextEncoder().encode(JSON.stringify({ webId: analyser.webId }));
  const packaged = nodeAssets();
  installPlatform({
    assets: assetBundle(async (key) =>
      key === 'assets/config/analyser.json' ? webId : packaged.load(key),
    ),
  });
  PodKeys.reset();
  // newPerson also makes the new account the current login. That is why tests that create another
  // person must call actAs(owner) before they go on with the owner's data.
  owner = await newPerson('owner');
}, 120_000);

afterAll(async () => {
  setClock(systemClock);
  // If the start failed, analyser is still undefined, and the optional call keeps this hook from
  // adding an error of its own.
  await analyser?.stop();
});

afterEach(() => {
  // Reset here and not at the end of a test, so that a test failing halfway does not leave its
  // virtual clock to the next one.
  setClock(systemClock);
  lines.length = 0;
});

/** Stores pictures as the upload does; the last one without renditions. */
async function seed(
  list: readonly AnalysisPicture[],
  { renditions = true } = {},
): Promise<MediaItem[]> {
  // Promise.all returns the items in the order of the list, whichever upload ends first. The tests
  // rely on this when they compare items[i] with pictures[i].
  return Promise.all(
    list.map(async (p, i) => {
      const path = await MediaStore.newPath(p.name);
      await MediaCatalog.set(path, p.name);
      await PodMediaService.writeMedia(p.bytes, p.name, path);
      // With three pictures the first two get renditions and the third none. A list of one gets
      // none at all, so the single-photo tests run on a photo that has only its original.
      if (renditions && i < list.length - 1) {
        const r = await renderPhoto({ bytes: p.bytes, keepOriginal: false });
        await MediaRenditions.savePhoto(path, r!);
      }
      return new MediaItem({
        name: p.name,
        storedName: path.slice(path.lastIndexOf('/') + 1),
        path,
        url: await getFileUrl(path),
        isFolder: false,
        encrypted: true,
      });
    }),
  );
}

/**
 * Tells the double where the inbox will be, so it is called before the run that fills the inbox.
 * The extra options are spread last and can replace the defaults. One call covers one inbox: a
 * second inbox needs a second call.
 */
const serve = (extra: Partial<ServeOptions> = {}) =>
  tagInbox.url().then((inboxUrl) => analyser.serve({ inboxUrl, kind: 'tags', colours, ...extra }));

/** The inbox is gone and the analyser cannot reach it. */
async function expectClosed(): Promise<void> {
  // Checked from both sides: the owner no longer finds the inbox, and the analyser, through its
  // own login, gets no answer from it. Either status will do, since both leave the analyser with
  // nothing to read.
  const url = await tagInbox.url();
  expect(await tagInbox.exists()).toBe(false);
  expect([403, 404]).toContain((await analyserRaw.fetch(url)).status);
}

/**
 * Gives undefined for a photo without a result, but an empty list for one that was looked at and
 * got no tags. The tests depend on the difference.
 */
const tagNames = (tags: PhotoTags, item: MediaItem) => tags.tags.get(item.path)?.map((t) => t.tag);

describe('the inbox run on a real Pod', () => {
  it('leaves stripped requests, files the answers, suggests them to the catalog and closes', async () => {
    const items = await seed(pictures.slice(0, 3));
    const tags = new PhotoTags();
    const statuses: (string | undefined)[] = [];
    // The status is cleared again by the end of the run, so the text shown on the way can only be
    // caught by a listener.
    tags.addListener(() => statuses.push(tags.status));
    await serve();
    await tags.analyse(items, AnalyserBackend.kinlake);
    expect([tags.error, tags.status, tags.running]).toEqual([undefined, undefined, false]);
    expect([tags.total, tags.sent, tags.failed, tags.waiting]).toEqual([3, 3, 0, 0]);
    expect(statuses).toContain('Asking the Lumora Analyser...');
    // The double reports what it meets as events. There must be no violation, but at least one
    // refusal, so a run in which it was never turned away fails as well.
    expect(analyser.events.filter((e) => e.event === 'violation')).toEqual([]);
    expect(analyser.events.some((e) => e.event === 'forbidden')).toBe(true);
    items.forEach((item, i) =>
      expect(tagNames(tags, item)).toEqual(pictures[i].tags.map((t) => t.tag)),
    );
    // The catalog gets its own copy of each tag: the score becomes the confidence, and the source
    // marks the tag as the analyser's.
    for (const [i, item] of items.entries()) {
      const entry = MediaCatalog.entryOf(item.path)!;
      expect(entry.tags.map((t) => [t.label, t.source, t.confidence])).toEqual(
        pictures[i].tags.map((t) => [t.tag, 'lumora:analyser', t.score]),
      );
    }
    // Both sides are sorted because only the members of the set matter here, not the order in
    // which they were added.
    expect([...tags.catalogued].sort()).toEqual(items.map((i) => i.path).sort());
    // The tag file is encrypted in the Pod, and read back by a new section.
    const file = new EncryptedJsonFile('tags.json');
    // Fetched raw, past the decryption. The word looked for is the tag of items[1], as the reload
    // below confirms, so its absence really says something about the stored text.
    const stored = await (await owner.raw.fetch(await file.url())).text();
    expect(stored).not.toContain('Forest');
    const again = new PhotoTags();
    await again.load();
    expect(tagNames(again, items[1])).toEqual(['Forest']);
    expect(again.unprocessedIn(items)).toEqual([]);
    await expectClosed();
    const sections = tags.tagsIn(items);
    expect(sections.find((s) => s.tag === 'Forest')?.items).toEqual([items[1]]);
  });

  it('gives up after 120 s without progress, counting from the first poll', async () => {
    const [item] = await seed(pictures.slice(3, 4));
    // Records each wait it is asked for, which lets the test count the polls afterwards.
    const time = new VirtualClock();
    setClock(time);
    await serve({ mode: 'silent' });
    const tags = new PhotoTags();
    await tags.analyse([item], AnalyserBackend.kinlake);
    expect(tags.status).toBe(
      'The Lumora Analyser did not answer, so 1 photo was not looked at, and stays under Unprocessed.',
    );
    // A silent analyser is told through the status; error stays free for real failures.
    expect(tags.error).toBeUndefined();
    // Polls at 3, 6, … s: the first counts as progress, the one at 126 s is the first past 120 s.
    expect(time.waits.filter((ms) => ms === 3_000)).toHaveLength(42);
    expect(tags.unprocessedIn([item])).toEqual([item]);
    await expectClosed();
  });

  it('gives up with "0 photos" when the requests vanish without "done"', async () => {
    const items = await seed(pictures.slice(4, 6));
    setClock(new VirtualClock(50));
    await serve({ mode: 'vanish' });
    const tags = new PhotoTags();
    await tags.analyse(items, AnalyserBackend.kinlake);
    // The number counts the requests still unanswered in the inbox, not the photos sent: two went
    // out, none is left, so it says 0 and takes the plural wording.
    expect(tags.status).toBe(
      'The Lumora Analyser did not answer, so 0 photos were not looked at, and stay under Unprocessed.',
    );
    await expectClosed();
  });

  it('files a failed result as looked at, and counts it', async () => {
    const [item] = await seed(pictures.slice(0, 1));
    await serve({ mode: 'failed' });
    const tags = new PhotoTags();
    await tags.analyse([item], AnalyserBackend.kinlake);
    // A failed photo is filed with an empty list rather than left out. It therefore counts as
    // looked at and does not come back under Unprocessed.
    expect([tags.failed, tagNames(tags, item), tags.error]).toEqual([1, [], undefined]);
    expect(tags.unprocessedIn([item])).toEqual([]);
    await expectClosed();
  });

  it('files nothing for an answer of another model or an unknown key, and still closes', async () => {
    for (const mode of ['wrongModel', 'unknownKey'] as const) {
      const [item] = await seed(pictures.slice(1, 2));
      await serve({ mode });
      const tags = new PhotoTags();
      await tags.analyse([item], AnalyserBackend.kinlake);
      // The status is empty too: the analyser did answer, so the text about a missing answer must
      // not appear even though nothing was filed.
      expect([tags.status, tags.error, tags.hasResult(item.path)]).toEqual([
        undefined,
        undefined,
        false,
      ]);
      await expectClosed();
    }
  });

  it('holds out against an analyser gone bad, and still closes the inbox', async () => {
    const cases: [string, ServeOptions['hostile'], (tags: PhotoTags, item: MediaItem) => void][] = [
      [
        'tags by the thousand, one overriding the text direction, one far too long',
        'flood',
        (tags, item) => {
          // At most 200 tags are kept per photo. The exact comparison shows that the first tag
          // survives as plain text without its direction mark, and that the overlong one leaves no
          // gap before 't0'.
          const names = tagNames(tags, item)!;
          expect(names).toHaveLength(200);
          expect(names.slice(0, 2)).toEqual(['gpj.exe', 't0']);
          expect(lines).toContain('Lumora: a tag of 5000 characters is dropped');
          expect(lines).toContain('Lumora: 3002 tags for one photo; only the first 200 are kept');
        },
      ],
      [
        'an answer larger than any answer',
        'huge',
        (tags, item) => {
          // An answer over the size limit is not filed at all, so the photo stays unprocessed and
          // can be asked about again.
          expect(tags.unprocessedIn([item])).toEqual([item]);
          expect(
            lines.some((l) => /^Lumora: the answer for \w+ is larger than 262144/.test(l)),
          ).toBe(true);
        },
      ],
      [
        'folders of its own in the inbox',
        'subFolder',
        (tags, item) => expect(tagNames(tags, item)).toEqual(pictures[0].tags.map((t) => t.tag)),
      ],
    ];
    for (const [name, hostile, check] of cases) {
      // afterEach runs only after the whole loop, so the messages are cleared here. Otherwise a
      // line logged in one case could satisfy the check of a later one.
      lines.length = 0;
      const [item] = await seed(pictures.slice(0, 1));
      await serve({ hostile });
      const tags = new PhotoTags();
      await tags.analyse([item], AnalyserBackend.kinlake);
      // The name stands on both sides only so that a failure shows which case it belongs to.
      expect([name, tags.error, tags.running]).toEqual([name, undefined, false]);
      check(tags, item);
      await expectClosed();
    }
  });

  it('takes photos asked for during a run into the same run', async () => {
    const [first, second] = await seed(pictures.slice(2, 4));
    // With hold the double answers only after go(), so the run is certainly still under way when
    // the second photo is asked for.
    await serve({ hold: true });
    const tags = new PhotoTags();
    const run = tags.analyse([first], AnalyserBackend.kinlake);
    await analyser.waitFor((e) => e.event === 'requests');
    // Returns while the first run is still open: the photo is queued and the running call takes it
    // over. If this call waited for the run, the test would hang, because go() comes only
    // afterwards.
    await tags.analyse([second], AnalyserBackend.kinlake);
    expect([tags.running, tags.total]).toEqual([true, 2]);
    analyser.go();
    // The double must be finished with the first inbox before it is told to serve the next one.
    await analyser.waitFor((e) => e.event === 'done', 30_000);
    // The second photo goes into a new inbox once the first is closed.
    await serve();
    await run;
    expect([tags.running, tags.error, tagNames(tags, first), tagNames(tags, second)]).toEqual([
      false,
      undefined,
      ['Sea', 'Beach'],
      ['Flowers'],
    ]);
    await expectClosed();
  });

  it('does not file the answer of a photo deleted during the run', async () => {
    const [kept, deleted] = await seed(pictures.slice(0, 2));
    await serve({ hold: true });
    const tags = new PhotoTags();
    const run = tags.analyse([kept, deleted], AnalyserBackend.kinlake);
    await analyser.waitFor((e) => e.event === 'requests');
    // The request for this photo is already in the inbox, so an answer for it may still come. The
    // run has to check again when it files, not only when it sends.
    await tags.forget([deleted]);
    analyser.go();
    await run;
    expect([tags.hasResult(kept.path), tags.hasResult(deleted.path)]).toEqual([true, false]);
    await expectClosed();
  });

  it('stops at a reset during the run, empty and unloaded, and closes', async () => {
    const [item] = await seed(pictures.slice(5, 6));
    await serve({ hold: true });
    const tags = new PhotoTags();
    const run = tags.analyse([item], AnalyserBackend.kinlake);
    await analyser.waitFor((e) => e.event === 'requests');
    tags.reset();
    // Awaited before go(), which proves that the reset alone ends the run, without any answer from
    // the double. The release afterwards keeps the double from being left on hold.
    await run;
    analyser.go();
    expect([tags.running, tags.loaded, tags.tags.size, tags.error]).toEqual([
      false,
      false,
      0,
      undefined,
    ]);
    await expectClosed();
  });

  it('finishes a run an earlier start left: files what came, closes the rest', async () => {
    const items = await seed(pictures.slice(0, 2));
    const earlier = new PhotoTags();
    await earlier.load();
    // Builds the inbox by hand, in the order prepare, leave, request, and stops there. This is the
    // state of a run whose app ended before it collected the answers.
    await tagInbox.prepare();
    // Left one by one, not in parallel, so that the first photo's request is there first; the test
    // expects the single answer to be for that photo.
    for (const [i, item] of items.entries()) await tagInbox.leave(item.path, pictures[i].bytes);
    await serve({ mode: 'some', count: 1 });
    await tagInbox.request();
    await analyser.waitFor((e) => e.event === 'answered');
    const later = new PhotoTags();
    // The refresh alone finds the leftover inbox, files the one answer and closes it. False says
    // that the list is not a complete index, so no results are pruned against it.
    await later.refresh(items, false);
    expect(later.status).toBe('1 photo was not looked at last time, and stays under Unprocessed.');
    expect(tagNames(later, items[0])).toEqual(['Boat']);
    expect(later.hasResult(items[1].path)).toBe(false);
    await expectClosed();
  });

  it('reads a tag file of another model as empty', async () => {
    const [item] = await seed(pictures.slice(0, 1));
    // The version fits and the photo has an entry, which would count as looked at. Only the model
    // differs from the current one, so the model alone must make the file be ignored.
    await new EncryptedJsonFile('tags.json').write(
      JSON.stringify({
        version: 1,
        model: 'siglip-b16-webli:tags-v2',
        photos: { [item.path]: [] },
        catalogued: [],
      }),
    );
    const tags = new PhotoTags();
    await tags.load();
    expect(tags.unprocessedIn([item])).toEqual([item]);
  });

  it('keeps the results for their own user: a save after another login writes nothing', async () => {
    const tags = new PhotoTags();
    await tags.load();
    // Put into the map while the owner is logged in and never saved. The login changes next
    // without a reset, so save() itself has to notice that the results belong to someone else.
    tags.tags.set('lumora/data/x.jpg', []);
    const other = await newPerson('other');
    await tags.save();
    const otherFile = await new EncryptedJsonFile('tags.json').url();
    expect((await other.raw.fetch(otherFile)).status).toBe(404);
    await tags.load();
    // Loading under the other login drops the owner's results from memory instead of mixing the
    // two accounts.
    expect(tags.tags.size).toBe(0);
    await actAs(owner);
    await tags.load();
    expect(tags.hasResult('lumora/data/x.jpg')).toBe(false);
  });

  it('keeps the inbox of a run cut by a logout, and finishes it at the next refresh', async () => {
    // Nobody serves the inbox this time.
    const [item] = await seed(pictures.slice(0, 1));
    const tags = new PhotoTags();
    // The first poll finds the user logged out.
    const time = new VirtualClock();
    setClock({
      ...time,
      // Spreading an instance copies its own fields but not the methods of its class, so the
      // methods the run needs are given here explicitly.
      elapsed: () => time.elapsed(),
      delay: async (ms) => {
        // The logout comes before the wait ends, so the run has already left its request when the
        // poll after it fails.
        await silentLogout({ keepSecurityKey: true });
        await time.delay(ms);
      },
    });
    await tags.analyse([item], AnalyserBackend.kinlake);
    setClock(systemClock);
    // Closing needs the login as well, so it fails and is only logged. That is why the inbox is
    // still there further down.
    expect(lines).toContain('Lumora: could not close the tag inbox: Bad state: Not logged in.');
    expect(tags.running).toBe(false);
    // Logged in again (through another login: the Pod layer's helper thinks the owner still is).
    await newPerson('bystander');
    await actAs(owner);
    expect(await tagInbox.exists()).toBe(true);
    await tags.refresh([item], false);
    expect(tags.status).toBe('1 photo was not looked at last time, and stays under Unprocessed.');
    expect(await tagInbox.exists()).toBe(false);
  });
});
