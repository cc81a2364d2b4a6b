/*
 * Exercises the tag results without a login, a Pod or an analyser. The first group sends photos
 * through whole runs, which are answered from the demo samples, and checks what forgetting,
 * refreshing and resetting do to the results. The second group fills the map of results by hand,
 * or passes in ready entries, to pin down the orders used for lists and for the saved file. Each
 * test makes its own PhotoTags, so nothing carries over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaItem } from '../../models/media_item.ts';
import { AnalyserBackend } from './analyser_choice.ts';
import { AnalyserSection } from './analyser_section.ts';
import { DemoLibrary } from '../storage/demo_library.ts';
import { PhotoTags, type TagEntry } from './photo_tags.ts';

/**
 * The given fields are spread last and replace the defaults. A path without a slash works too:
 * lastIndexOf gives -1, so the slice starts at 0 and the name is the whole path.
 */
const item = (path: string, fields: Partial<ConstructorParameters<typeof MediaItem>[0]> = {}) =>
  new MediaItem({
    name: path.slice(path.lastIndexOf('/') + 1),
    storedName: path.slice(path.lastIndexOf('/') + 1),
    path,
    url: `https://pod.example/${path}`,
    isFolder: false,
    encrypted: true,
    ...fields,
  });

const demo = (file: string) => DemoLibrary.items.find((i) => i.storedName === file)!;

describe('PhotoTags logged out', () => {
  it('answers from the demo samples, sends and keeps nothing', async () => {
    const tags = new PhotoTags();
    const photos = [demo('sahara.jpg'), demo('matterhorn.jpg'), demo('aldermoor_hall_2023.mp4')];
    await tags.analyse(photos, AnalyserBackend.kinlake);
    expect(tags.isDemo).toBe(true);
    // Three items go in, but the total is 2, because the video is left out before the counting.
    expect([tags.running, tags.queue, tags.error, tags.total]).toEqual([false, [], undefined, 2]);
    expect(tags.tags.get('demo/sahara.jpg')?.map((t) => t.tag)).toEqual(['Desert', 'Sunset']);
    expect(tags.hasResult('demo/aldermoor_hall_2023.mp4')).toBe(false);
    expect(tags.catalogued.size).toBe(0);
    const sections = tags.tagsIn(photos);
    // A photo appears once under each of its tags, so the Sahara picture is in two sections. With
    // one photo in every section, they come in alphabetical order.
    expect(sections.map((s) => [s.tag, s.category, s.items.map((i) => i.path)])).toEqual([
      ['Desert', 'Nature', ['demo/sahara.jpg']],
      ['Mountains', 'Nature', ['demo/matterhorn.jpg']],
      ['Snow', 'Nature', ['demo/matterhorn.jpg']],
      ['Sunset', 'Nature', ['demo/sahara.jpg']],
    ]);
    // Also a Vekora run answers from the samples while nobody is logged in.
    await tags.analyse([demo('mount_fuji.jpg')], AnalyserBackend.vekora);
    expect(tags.error).toBeUndefined();
    expect(tags.hasResult('demo/mount_fuji.jpg')).toBe(true);
  });

  it('does nothing and tells nobody for folders, videos and shared items', async () => {
    const tags = new PhotoTags();
    let told = 0;
    tags.addListener(() => told++);
    // Each item is turned down for a different reason. The last is a photo by its name, and only
    // sharedBy rules it out.
    await tags.analyse(
      [
        item('lumora/data/album', { isFolder: true }),
        item('lumora/data/clip.mp4'),
        item('https://other.example/p.jpg', { sharedBy: 'https://other.example/profile/card#me' }),
      ],
      AnalyserBackend.kinlake,
    );
    expect([told, tags.running, tags.total]).toEqual([0, false, 0]);
  });

  it('forgets a folder without its same-prefix sibling, and prunes only on a complete index', async () => {
    const tags = new PhotoTags();
    const a = item('lumora/data/trip/a.jpg');
    const b = item('lumora/data/trip 2/b.jpg');
    const c = item('lumora/data/c.jpg');
    // Loaded before the map is filled, because load() sets the map to what is stored and would
    // wipe entries added earlier.
    await tags.load();
    for (const p of [a, b, c]) tags.tags.set(p.path, []);
    // 'lumora/data/trip 2/b.jpg' also begins with 'lumora/data/trip', so a bare prefix test would
    // drop it too. The match has to end at a slash.
    await tags.forget([item('lumora/data/trip', { isFolder: true })]);
    expect([...tags.tags.keys()]).toEqual([b.path, c.path]);
    // The flag says whether the list is complete. With false, a photo missing from it may just not
    // be indexed yet, so b keeps its result; with true, missing means gone.
    await tags.refresh([c], false);
    expect([...tags.tags.keys()]).toEqual([b.path, c.path]);
    await tags.refresh([c], true);
    expect([...tags.tags.keys()]).toEqual([c.path]);
    // Unknown photos: nothing dropped, nothing told.
    let told = 0;
    tags.addListener(() => told++);
    await tags.forget([item('lumora/data/unknown.jpg')]);
    expect(told).toBe(0);
  });

  it('runs the photos asked for during a refresh once the refresh ends', async () => {
    const tags = new PhotoTags();
    // Not awaited, so that analyse() is called while the refresh is still busy.
    const refreshing = tags.refresh(DemoLibrary.items, true);
    await tags.analyse([demo('sahara.jpg')], AnalyserBackend.kinlake);
    // The photo is counted and the run shown as running at once, although the work itself waits
    // for the refresh.
    expect([tags.running, tags.total]).toEqual([true, 1]);
    await refreshing;
    // Neither promise covers the queued run, so its end has to be polled for.
    await vi.waitFor(() => expect(tags.hasResult('demo/sahara.jpg')).toBe(true));
    await vi.waitFor(() => expect(tags.running).toBe(false));
  });

  it('stops at reset: empty, unloaded', async () => {
    const tags = new PhotoTags();
    await tags.analyse([demo('sahara.jpg')], AnalyserBackend.kinlake);
    tags.reset();
    expect([tags.loaded, tags.tags.size, tags.stopping, tags.error]).toEqual([
      false,
      0,
      true,
      undefined,
    ]);
  });
});

describe('ordering', () => {
  it('lists the unprocessed photos newest first', () => {
    const tags = new PhotoTags();
    // Dates used for sorting: 'old' has the day it was taken, 'modified' falls back to its change
    // date, and 'timeless' has neither and goes last. The photo from 2030 would come first but
    // already has a result.
    const old = item('lumora/data/old.jpg', { taken: new Date(2001, 0, 1) });
    const modified = item('lumora/data/mod.jpg', { modified: new Date(2020, 0, 1) });
    const timeless = item('lumora/data/none.jpg');
    const done = item('lumora/data/done.jpg', { taken: new Date(2030, 0, 1) });
    tags.tags.set(done.path, []);
    expect(tags.unprocessedIn([timeless, old, done, modified]).map((i) => i.path)).toEqual([
      modified.path,
      old.path,
      timeless.path,
    ]);
    // The bare sort does not look at results, so here the finished photo is listed, and first.
    expect(AnalyserSection.newestFirst([old, done]).map((i) => i.path)).toEqual([
      done.path,
      old.path,
    ]);
  });

  it('orders categories by their number of photos', () => {
    const n = (count: number) => Array.from({ length: count }, (_, i) => item(`p${i}.jpg`));
    const entries: TagEntry[] = [
      { tag: 'Dog', category: 'Animals', items: n(3) },
      { tag: 'Cat', category: 'Animals', items: n(1) },
      { tag: 'Beach', category: 'Nature', items: n(5) },
    ];
    // Nature has 5 photos. Animals comes to 4 when its tags are added up, or 3 when the photo
    // shared by Dog and Cat counts once, so Nature leads either way, although Animals has more
    // tags and stands first in the input.
    expect(PhotoTags.categoriesOf(entries)).toEqual(['Nature', 'Animals']);
  });

  it('writes the tag file compact, in key order, catalogued sorted by code units', () => {
    const tags = new PhotoTags();
    // The keys are added in the order z, B, a, which is neither alphabetical nor by code unit, so
    // the expected text shows that photos keep the order of insertion.
    tags.tags.set('z.jpg', [{ tag: 'Dog', category: 'Animals', score: 0.5 }]);
    tags.tags.set('B.jpg', []);
    tags.tags.set('a.jpg', []);
    tags.catalogued = new Set(['z.jpg', 'a.jpg', 'B.jpg']);
    // Compared as text, not as parsed JSON, because spacing and order are the point. In the
    // catalogued list 'B' comes before 'a', since capitals have lower code units; a sort by
    // language rules would put 'a' first.
    expect(tags.fileText()).toBe(
      '{"version":1,"model":"siglip-b16-webli:tags-v1","photos":{"z.jpg":[{"tag":"Dog","category":"Animals","score":0.5}],"B.jpg":[],"a.jpg":[]},"catalogued":["B.jpg","a.jpg","z.jpg"]}',
    );
  });
});
