// The tag store on a real Pod where the inbox run cannot go its normal way: no analyser
// configured, an analyser Pod not set up, no Vekora, a catalog that
// refuses the suggestions; and the Tags sections over the user's own catalog tags.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addLogSink, assetBundle, installPlatform, setClock, systemClock } from 'platform';
import { nodeAssets } from 'platform/node';
import { getFileUrl } from 'vessa';
import { newPerson, type Person } from 'vessa/testing';
import { createTestAccount } from '../../../test/pod_accounts.ts';
import { MediaItem } from '../../models/media_item.ts';
import { PhotoTag } from '../../models/catalog_entry.ts';
import { analysisPictures } from './analysis.test_support.ts';
import { AnalyserBackend } from './analyser_choice.ts';
import { tagInbox } from './analyser_inbox.ts';
import { EncryptedJsonFile } from '../documents/encrypted_json_file.ts';
import { MediaCatalog } from '../catalog/media_catalog.ts';
import { MediaStore } from '../storage/media_store.ts';
import { PodKeys } from '../documents/pod_keys.ts';
import { PodMediaService } from '../storage/pod_media_service.ts';
import { PhotoTags } from './photo_tags.ts';

/**
 * One owner serves all cases, so tags.json and the catalog carry over from one test to the next.
 */
let owner: Person;
/**
 * Text served as analyser.json. It is looked up at each load, so a test can change it between two
 * runs; undefined falls through to the packaged assets.
 */
let analyserFile: string | undefined;
/**
 * Filled by a sink that is added once and stays, hence emptied after each test so that a log check
 * sees its own test's messages.
 */
const lines: string[] = [];
addLogSink((r) => lines.push(r.message));

beforeAll(async () => {
  const packaged = nodeAssets();
  installPlatform({
    assets: assetBundle(async (key) =>
      key === 'assets/config/analyser.json' && analyserFile !== undefined
        ? new TextEncoder().encode(analyserFile)
        : packaged.load(key),
    ),
  });
  PodKeys.reset();
  owner = await newPerson('owner');
}, 120_000);

afterEach(() => {
  setClock(systemClock);
  lines.length = 0;
});
afterAll(() => setClock(systemClock));

/**
 * Puts a real encrypted picture in the Pod under a new path and gives the item the app would show
 * for it. The catalog tests look the photo up again by this path.
 */
async function photo(name = 'harbour.jpg'): Promise<MediaItem> {
  const [picture] = await analysisPictures(1);
  const path = await MediaStore.newPath(name);
  await MediaCatalog.set(path, name);
  await PodMediaService.writeMedia(picture.bytes, name, path);
  return new MediaItem({
    name,
    storedName: path.slice(path.lastIndexOf('/') + 1),
    path,
    url: await getFileUrl(path),
    isFolder: false,
    encrypted: true,
  });
}

/**
 * An analyser's answer as fileResult receives it. An empty list is a valid answer and still gives
 * the photo a result.
 */
const tagDoc = (tags: { tag: string; category: string; score: number }[]) =>
  JSON.stringify({
    format: 'lumora-tag-result',
    version: 1,
    model: 'siglip-b16-webli:tags-v1',
    tags,
  });

describe('runs that cannot go their normal way', () => {
  // The three runs get one step further each: no configuration asset, an asset with an empty
  // webId, then a valid webId whose Pod has nothing set up. Each has to stop before an inbox is
  // created.
  it('tells of an analyser not configured, then of an analyser Pod not set up, and leaves no inbox', async () => {
    const item = await photo();
    const tags = new PhotoTags();
    analyserFile = undefined;
    await tags.analyse([item], AnalyserBackend.kinlake);
    expect(tags.error).toMatch(
      /^Bad state: The Analyser is not configured in assets\/config\/analyser.json: AssetNotFoundError: /,
    );
    analyserFile = '{"webId": ""}';
    await tags.analyse([item], AnalyserBackend.kinlake);
    expect(tags.error).toBe(
      'Bad state: The Analyser is not configured in assets/config/analyser.json: FormatException: webId is missing or empty',
    );
    expect(await tagInbox.exists()).toBe(false);
    // A new account has a working webId but no Lumora set-up, so the configuration is accepted and
    // the run fails at the Pod instead.
    const bare = await createTestAccount();
    analyserFile = JSON.stringify({ webId: bare.webId });
    await tags.analyse([item], AnalyserBackend.kinlake);
    // An idle flag and an empty queue show that the failed run was wound up, not just reported.
    expect([tags.error, tags.running, tags.queue]).toEqual([
      'Bad state: The Analyser Pod is not set up for Lumora yet.',
      false,
      [],
    ]);
    expect(await tagInbox.exists()).toBe(false);
  });

  it('refuses a Vekora run in a build without Vekora', async () => {
    const item = await photo();
    const tags = new PhotoTags();
    await tags.analyse([item], AnalyserBackend.vekora);
    expect([tags.error, tags.running, tags.queue]).toEqual([
      'Bad state: Vekora cannot be reached from this version of Lumora. Choose another analyser to continue.',
      false,
      [],
    ]);
    expect(lines).toContain(
      'Lumora: the tags were not found: Bad state: Vekora cannot be reached from this version of Lumora. Choose another analyser to continue.',
    );
  });
});

describe('results kept in the Pod', () => {
  it('forgets a folder but not its same-prefix sibling, and prunes only with a complete index', async () => {
    // "lumora/data/trip" is also a plain string prefix of "lumora/data/trip 2/b.jpg", so matching
    // without the closing slash would forget b as well.
    const [a, b, c] = ['lumora/data/trip/a.jpg', 'lumora/data/trip 2/b.jpg', 'lumora/data/c.jpg'];
    const tags = new PhotoTags();
    await tags.load();
    for (const path of [a, b, c]) tags.fileResult(path, tagDoc([]));
    await tags.save();
    const folder = new MediaItem({
      name: 'trip',
      storedName: 'trip',
      path: 'lumora/data/trip',
      url: await getFileUrl('lumora/data/trip/'),
      isFolder: true,
      encrypted: false,
    });
    await tags.forget([folder]);
    // Reads through a new PhotoTags, so the checks see what reached the file and not what is left
    // in memory.
    const stored = async () => {
      const reread = new PhotoTags();
      await reread.load();
      return [...reread.tags.keys()].sort();
    };
    expect(await stored()).toEqual([c, b]);
    const onlyC = [
      new MediaItem({
        name: 'c.jpg',
        storedName: 'c.jpg',
        path: c,
        url: await getFileUrl(c),
        isFolder: false,
        encrypted: true,
      }),
    ];
    // The list lacks b, but false says the index is incomplete, so b's absence proves nothing and
    // its tags stay. The same list with true removes them.
    await tags.refresh(onlyC, false);
    expect(await stored()).toEqual([c, b]);
    await tags.refresh(onlyC, true);
    expect(await stored()).toEqual([c]);
  });
});

describe('the tag file', () => {
  it('fails the load when it is not a JSON object, and drops catalogued paths it has no tags for', async () => {
    const file = new EncryptedJsonFile('tags.json');
    // Valid JSON of the wrong kind, so it gets past decoding and fails at the object check in
    // parseTagFile. The refresh reports this through error and loaded instead of throwing.
    await file.write('["not", "an", "object"]');
    const tags = new PhotoTags();
    await tags.refresh([], false);
    expect([tags.loaded, tags.error]).toEqual([
      false,
      'FormatException: tags.json is not a JSON object',
    ]);
    // The model has to equal tagModel, or the file would be read as empty and catalogued would
    // come out empty too. "gone.jpg" is dropped for having no tags, 7 for not being a string.
    await file.write(
      JSON.stringify({
        version: 1,
        model: 'siglip-b16-webli:tags-v1',
        photos: { 'a.jpg': [] },
        catalogued: ['a.jpg', 'gone.jpg', 7],
      }),
    );
    await tags.load();
    expect([tags.loaded, [...tags.catalogued]]).toEqual([true, ['a.jpg']]);
  });
});

describe('the catalog', () => {
  it('retries a refused hand-over at the next save, the tag file written meanwhile', async () => {
    const item = await photo();
    const tags = new PhotoTags();
    await tags.load();
    tags.fileResult(item.path, tagDoc([{ tag: 'Boat', category: 'Things', score: 0.7 }]));
    // The catalog file refuses writes for a while: the owner keeps only Read and Control.
    const catalogUrl = await getFileUrl(`lumora/data/catalog.json.enc.ttl`);
    // An ACL of the file's own replaces the access it inherits. Leaving out Write makes the
    // hand-over fail, while Control lets the owner delete this ACL again further down. It names
    // the catalog file alone, so tags.json stays writable.
    const acl = `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
<#owner> a acl:Authorization; acl:agent <${owner.webId}>; acl:accessTo <${catalogUrl}>; acl:mode acl:Read, acl:Control.`;
    const put = await owner.raw.fetch(`${catalogUrl}.acl`, {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle' },
      body: acl,
    });
    expect(put.ok).toBe(true);
    await tags.save();
    expect(lines.some((l) => l.startsWith('Lumora: tags not put in the catalog yet: '))).toBe(true);
    expect(tags.catalogued.has(item.path)).toBe(false);
    // A second section proves that the tags were stored although the catalog refused them, and
    // that the missing mark survives a reload.
    const reread = new PhotoTags();
    await reread.load();
    expect(reread.tags.get(item.path)?.map((t) => t.tag)).toEqual(['Boat']);
    expect((await owner.raw.fetch(`${catalogUrl}.acl`, { method: 'DELETE' })).ok).toBe(true);
    // Deleting the ACL brought back the inherited write access. The photo is still not catalogued,
    // which counts as unsaved, so this refresh hands the tags over.
    await reread.refresh([item], false);
    expect(reread.catalogued.has(item.path)).toBe(true);
    expect(MediaCatalog.entryOf(item.path)?.tags.map((t) => t.label)).toEqual(['Boat']);
  });

  it('joins the user own tags to the analyser suggestions in the sections', async () => {
    const [dog, beach, untouched] = [
      await photo('dog.jpg'),
      await photo('beach.jpg'),
      await photo('mine.jpg'),
    ];
    const tags = new PhotoTags();
    await tags.load();
    tags.fileResult(dog.path, tagDoc([{ tag: 'Dog', category: 'Animals', score: 0.9 }]));
    tags.fileResult(beach.path, tagDoc([{ tag: 'Beach', category: 'Nature', score: 0.6 }]));
    // Has to come before the edits below: it puts the suggestions in the catalog and marks the
    // photos as catalogued, without which the missing "Dog" would not be taken as a removal.
    await tags.save();
    // In Get Info the user removes the "Dog" suggestion, and tags photos themselves.
    await MediaCatalog.setTags(dog.path, []);
    // The existing tags are passed along because the list given replaces the old one. The photo
    // now has "Beach" from the analyser and "beach" from the user.
    await MediaCatalog.setTags(beach.path, [
      ...MediaCatalog.entryOf(beach.path)!.tags,
      new PhotoTag({ label: 'beach', source: 'user' }),
    ]);
    await MediaCatalog.setTags(untouched.path, [
      new PhotoTag({ label: 'Holiday', source: 'user' }),
    ]);
    // The dog photo's catalog entry is empty, so "Dog" is filtered out. "Beach" passes, and the
    // user's "beach" is skipped as already seen. "Holiday" opens a section in the user's category.
    // Both sections hold one photo, so the tag name decides the order.
    const sections = tags.tagsIn([dog, beach, untouched]);
    expect(sections.map((s) => [s.tag, s.category, s.items.map((i) => i.name)])).toEqual([
      ['Beach', 'Nature', ['beach.jpg']],
      ['Holiday', 'Your tags', ['mine.jpg']],
    ]);
    // The removal lives in the catalog and filters the display; the analyser's own result is left
    // as found.
    expect(tags.tags.get(dog.path)?.map((t) => t.tag)).toEqual(['Dog']);
  });
});
