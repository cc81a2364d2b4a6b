// Get Info's edits against a real Pod: they reach the stored catalog, and a write the Pod refuses
// is told and undone in the dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhotoFace, PhotoPlace, PhotoTag, PhotoTitle, userSource } from '../models/photo_labels.ts';
import { EncryptedJsonFile } from '../services/documents/encrypted_json_file.ts';
import { Catalog, MediaCatalog } from '../services/catalog/media_catalog.ts';
import { newPodUser, type PodUser } from '../services/documents/pod_user.test_support.ts';
import { InfoSaves, labelsToShow, type LabelView } from './info_saves.ts';

/**
 * The single item that every test here edits; its catalog entry is the state they share.
 */
const path = 'lumora/data/media/3/3456789abcdef0123456789abcdef012.jpg.enc.ttl';
/**
 * Stays undefined until `beforeAll` has run. If creating the user fails, the optional call in
 * `afterAll` simply has nothing to stop.
 */
let user: PodUser | undefined;

afterAll(async () => {
  await user?.stop();
});

/** What the dialog would show, and the errors and snack bars it would raise. */
function recordingView(open = true) {
  // A field stays undefined until its setter is called, so a value here proves that the view was
  // told.
  const shown: {
    title?: PhotoTitle;
    tags?: readonly PhotoTag[];
    faces?: readonly PhotoFace[];
    place?: PhotoPlace;
  } = {};
  const errors: string[] = [];
  const snacks: string[] = [];
  // `mounted` reads `open` at each call and not when the view is made, so a test can close the
  // dialog in the middle of a write by setting it to false.
  const view: LabelView & { open: boolean } = {
    open,
    mounted: () => view.open,
    // Merges as the real dialog does, with the title shown so far as the first argument.
    addTitle: (t) => (shown.title = PhotoTitle.merge(shown.title, t)),
    setTitle: (t) => (shown.title = t),
    setTags: (t) => (shown.tags = t),
    setFaces: (f) => (shown.faces = f),
    setPlace: (p) => (shown.place = p),
    showError: async (title, text) => {
      errors.push(`${title}: ${text}`);
    },
    snack: (text) => snacks.push(text),
  };
  return { view, shown, errors, snacks };
}

/**
 * Builds a separate `Catalog` over the same file names, so the answer is loaded from the Pod and
 * not taken from what `MediaCatalog` holds in memory. It must be loaded before the lookups.
 */
async function storedEntry() {
  const catalog = new Catalog(
    new EncryptedJsonFile('catalog.json'),
    new EncryptedJsonFile('names.json'),
  );
  await catalog.ensureLoaded();
  return { title: catalog.titleOf(path), entry: catalog.entryOf(path) };
}

/** The owner keeps only Read and Control of the catalog file while `during` runs. */
async function withCatalogReadOnly(during: () => Promise<void>): Promise<void> {
  // The ACL is put beside the catalog file and names the owner with Read and Control. Leaving out
  // Write makes the server refuse the saves, while Control is kept because without it the owner
  // could not delete this ACL afterwards.
  const url = await user!.dataUrl('catalog.json.enc.ttl');
  const acl = `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
<#owner> a acl:Authorization; acl:agent <${user!.account.webId}>; acl:accessTo <${url}>; acl:mode acl:Read, acl:Control.`;
  const put = await user!.raw.fetch(`${url}.acl`, {
    method: 'PUT',
    headers: { 'content-type': 'text/turtle' },
    body: acl,
  });
  // Checked before anything runs: had the ACL not been accepted, the writes would succeed and the
  // tests would fail for a misleading reason.
  expect(put.ok).toBe(true);
  try {
    await during();
  } finally {
    // Runs even when `during` throws. Deleting the file's own ACL lets the inherited one apply
    // again; left in place, it would make the writes of later tests fail.
    expect((await user!.raw.fetch(`${url}.acl`, { method: 'DELETE' })).ok).toBe(true);
  }
}

const beach = new PhotoTag({ label: 'beach', source: userSource });
const eiffel = new PhotoPlace({
  name: 'Tour Eiffel, Paris',
  latitude: 48.85837,
  longitude: 2.294481,
  source: userSource,
});

// The tests build on one another and must run in this order: the title, tag and place stored by
// the first are the values that later ones expect to see put back.
describe('Get Info edits on a real Pod', () => {
  beforeAll(async () => {
    user = await newPodUser();
    // Gives the path its catalog entry first, so that the edits have something to change.
    await MediaCatalog.set(path, 'harbour.jpg');
  });

  it('shows each edit at once and writes the title, tags, people and place to the catalog', async () => {
    const { view, shown, errors } = recordingView();
    const saves = new InfoSaves(path, view);
    // The four saves are started without waiting for each other, which leaves their writes in
    // flight together while the next lines look at the view.
    const writes = [
      saves.title('Evening at the harbour'),
      saves.tags([beach]),
      saves.faces([new PhotoFace({ name: 'Ada', source: userSource })]),
      saves.place(eiffel),
    ];
    // Shown before the Pod has answered.
    expect(shown.title?.text).toBe('Evening at the harbour');
    expect(shown.tags?.map((t) => t.label)).toEqual(['beach']);
    expect(shown.place?.name).toBe('Tour Eiffel, Paris');
    await Promise.all(writes);
    expect(errors).toEqual([]);
    const stored = await storedEntry();
    expect(stored.title?.text).toBe('Evening at the harbour');
    expect(stored.entry?.tags.map((t) => [t.label, t.source])).toEqual([['beach', userSource]]);
    expect(stored.entry?.faces.map((f) => f.name)).toEqual(['Ada']);
    expect(stored.entry?.place).toMatchObject({ latitude: 48.85837, longitude: 2.294481 });
  });

  it('puts back what the catalog holds when the Pod refuses the write, and tells why', async () => {
    const { view, shown, errors } = recordingView();
    const saves = new InfoSaves(path, view);
    await withCatalogReadOnly(async () => {
      // An empty list removes all tags, and undefined forgets the place. Faces are left out, so
      // three failures are expected.
      const writes = [saves.title('Never stored'), saves.tags([]), saves.place(undefined)];
      expect(shown.title?.text).toBe('Never stored');
      expect(shown.tags).toEqual([]);
      await Promise.all(writes);
    });
    expect(shown.title?.text).toBe('Evening at the harbour');
    expect(shown.tags?.map((t) => t.label)).toEqual(['beach']);
    expect(shown.place?.name).toBe('Tour Eiffel, Paris');
    // Cuts each error at its first colon to compare the headings alone; they come in the order in
    // which the edits were made.
    expect(errors.map((e) => e.slice(0, e.indexOf(':')))).toEqual([
      'The title was not saved',
      'The tags were not saved',
      'The place was not saved',
    ]);
    // Each of the three headings with its colon and space is 25 characters long, so anything
    // longer carries a reason after it.
    expect(errors.every((e) => e.length > 'The tags were not saved: '.length)).toBe(true);
    const stored = await storedEntry();
    expect(stored.title?.text).toBe('Evening at the harbour');
    expect(stored.entry?.tags.map((t) => t.label)).toEqual(['beach']);
    expect(stored.entry?.place?.name).toBe('Tour Eiffel, Paris');
  });

  it('leaves a later edit shown when an earlier one fails, and tells of a failure after closing', async () => {
    const { view, shown, errors, snacks } = recordingView();
    const saves = new InfoSaves(path, view);
    let later: Promise<void> | undefined;
    await withCatalogReadOnly(async () => {
      // Awaited on its own, so that the tag is seen to be back before the next edit begins.
      const first = saves.tags([]);
      await first;
      expect(shown.tags?.map((t) => t.label)).toEqual(['beach']);
      // The dialog closes while the next write is in flight.
      later = saves.title('Typed before closing');
      // Set after the write has started but before its answer, so the failure finds the dialog
      // closed and goes to the snack bar.
      view.open = false;
      // Must be awaited inside the block; once the ACL is deleted the write could succeed.
      await later;
    });
    // The tags failed while the view was open and the title after it had closed, so each channel
    // has exactly one message.
    expect(errors).toHaveLength(1);
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatch(/^The title was not saved: ./);
    expect((await storedEntry()).title?.text).toBe('Evening at the harbour');
  });

  it('keeps a newer edit shown while an older write of the same label fails', async () => {
    const { view, shown, errors } = recordingView();
    const saves = new InfoSaves(path, view);
    let older: Promise<void> | undefined;
    await withCatalogReadOnly(async () => {
      older = saves.tags([]);
      // The newer edit waits in the catalog's chain behind the refused one.
      const newer = saves.tags([beach, new PhotoTag({ label: 'sea', source: userSource })]);
      // The older write has failed by now, but a newer edit of the same label is pending. Putting
      // back the catalog's [beach] at this point would wipe out "sea" while it is still being
      // saved.
      await older;
      expect(shown.tags?.map((t) => t.label)).toEqual(['beach', 'sea']);
      await newer;
    });
    // Both were refused; the last one puts back the catalog's value.
    expect(errors).toHaveLength(2);
    expect(shown.tags?.map((t) => t.label)).toEqual(['beach']);
  });

  it('opens again with an edit still being written, and with the catalog once it failed', async () => {
    // The view counts as closed from the start, as if the dialog had been shut right after the
    // edit. What a second dialog would show is then read through `labelsToShow`.
    const { view } = recordingView(false);
    const saves = new InfoSaves(path, view);
    await withCatalogReadOnly(async () => {
      const refused = saves.title('Closed and opened at once');
      // The write has not been answered, so the pending title wins over the one in the catalog.
      expect(labelsToShow(path).title?.text).toBe('Closed and opened at once');
      await refused;
    });
    // Once refused, the pending title is dropped, and a dialog opened now starts from the stored
    // one.
    expect(labelsToShow(path).title?.text).toBe('Evening at the harbour');
    const sea = new PhotoTag({ label: 'sea', source: userSource });
    const stored = saves.tags([beach, sea]);
    // Read before and again after the write is done: the tags come first from the pending edit and
    // then from the catalog, with no moment in which the old list returns.
    expect(labelsToShow(path).tags.map((t) => t.label)).toEqual(['beach', 'sea']);
    await stored;
    expect(labelsToShow(path).tags.map((t) => t.label)).toEqual(['beach', 'sea']);
    // A fresh load confirms that the Pod accepted the write, which also shows that the catalog
    // file can be written again.
    expect((await storedEntry()).entry?.tags.map((t) => t.label)).toEqual(['beach', 'sea']);
  });
});
