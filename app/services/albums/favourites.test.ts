/*
 * Runs the hearts against an in-memory pod, checking both what a caller sees at once and what
 * reaches the stored document. A change alters the set in memory first, then queues a write, so
 * the tests compare the returned boolean, the live paths and the document's text or write count.
 * Failures are staged by replacing the document's write, by locking it or by logging the pod out.
 * Seeded text has to be in place before the load, because loading is what turns it into hearts.
 */
import { describe, expect, it } from 'vitest';
import { fileItem, MemoryPod } from './album_memory_pod.test_support.ts';
import { DemoLibrary } from '../storage/demo_library.ts';
import { Favourites } from './favourites.ts';

/**
 * Two files share folder p and one lies in q; the path is the identity that a heart is stored
 * under.
 */
const [a, b, c] = ['p/a.jpg', 'p/b.jpg', 'q/c.jpg'].map((p) => fileItem(p));
const folder = fileItem('p', { isFolder: true });

/**
 * A test that seeds the document passes in its own pod; the doc handed back comes from that same
 * pod, so its text and writes reflect what the hearts stored.
 */
async function loaded(pod = new MemoryPod()) {
  const favourites = new Favourites(pod);
  await favourites.load();
  return { favourites, pod, doc: pod.document('favourites.json') };
}

describe('hearts', () => {
  it('toggleAll hearts a partly hearted selection, then takes all of it out', async () => {
    const { favourites, doc } = await loaded();
    await favourites.toggleAll([a]);
    // One of the two files is not hearted yet, so the call adds p/b.jpg and leaves p/a.jpg alone.
    // The folder is filtered out before that decision; if it counted, the selection could not
    // become fully hearted.
    expect(await favourites.toggleAll([a, b, folder])).toBe(true);
    expect(favourites.containsAll([a, b])).toBe(true);
    expect(JSON.parse(doc.text!).favourites).toEqual(['p/a.jpg', 'p/b.jpg']);
    // Now both are in the set, which selects the removing branch.
    expect(await favourites.toggleAll([a, b])).toBe(true);
    expect(favourites.length).toBe(0);
  });

  it.each([
    ['an empty list', [], false],
    ['one hearted', [a], true],
    ['one not hearted', [a, c], false],
  ])('containsAll of %s', async (_, items, expected) => {
    const { favourites } = await loaded();
    await favourites.toggleAll([a]);
    // The empty list needs its own length check, since every() is true for no items.
    expect(favourites.containsAll(items)).toBe(expected);
  });

  it('folders alone change nothing; paths taken before a change do not show it', async () => {
    const { favourites, doc } = await loaded();
    const before = favourites.paths;
    // With no files left after filtering, the call reports success before it reaches the save,
    // which is why one write is counted at the end.
    expect(await favourites.toggleAll([folder])).toBe(true);
    await favourites.toggleAll([a]);
    expect(before.size).toBe(0);
    expect(favourites.contains(a)).toBe(true);
    expect(doc.writes.length).toBe(1);
  });

  it('forgets below a folder only by whole segments; retargets moved paths', async () => {
    const { favourites, doc } = await loaded();
    await favourites.toggleAll([fileItem('a/b'), fileItem('a/b/c'), fileItem('a/bc')]);
    const writes = doc.writes.length;
    // Nothing lies at or below z, so there is nothing to store and the call succeeds without a
    // write.
    expect(await favourites.forget(['z'])).toBe(true);
    expect(doc.writes.length).toBe(writes);
    // Removes a/b and a/b/c. A plain prefix test would take a/bc as well.
    expect(await favourites.forget(['a/b'])).toBe(true);
    expect([...favourites.paths]).toEqual(['a/bc']);
    // Moving a to x turns a/bc into x/bc, saved as one path added and one removed.
    expect(await favourites.retarget(new Map([['a', 'x']]))).toBe(true);
    expect([...favourites.paths]).toEqual(['x/bc']);
  });

  it('a failed write undoes only its own change', async () => {
    const { favourites, doc } = await loaded();
    // Bound before the replacement below, so later calls can still reach the real write.
    const write = doc.write.bind(doc);
    let calls = 0;
    doc.write = async (text) => {
      if (calls++ === 0) throw new Error('Pod is down');
      return write(text);
    };
    // Neither call is awaited here, so the two changes overlap. The failing one takes back just
    // the paths it added itself, p/a.jpg, and the heart on p/b.jpg survives.
    const first = favourites.toggleAll([a]);
    const second = favourites.toggleAll([b]);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect([...favourites.paths]).toEqual(['p/b.jpg']);
    expect(JSON.parse(doc.text!).favourites).toEqual(['p/b.jpg']);
  });

  it('a bare list loads; text that is not JSON is kept aside, and the hearts start empty', async () => {
    const pod = new MemoryPod();
    pod.document('favourites.json').text = '["p/a.jpg"]';
    expect([...(await loaded(pod)).favourites.paths]).toEqual(['p/a.jpg']);

    // The closing bracket is missing, so parsing fails and the load goes down the path that keeps
    // a copy.
    pod.document('favourites.json').text = '["p/a.jpg"';
    const { favourites, doc } = await loaded(pod);
    expect(favourites.length).toBe(0);
    expect(favourites.error).toBe(
      'Your favourites file could not be read. Its contents were kept as favourites.json.damaged, and the favourites start empty.',
    );
    expect(doc.copies.get('favourites.json.damaged')).toBe('["p/a.jpg"');
  });

  it('a change while the keys are locked fails with the key text, and the load runs again on unlock', async () => {
    const pod = new MemoryPod();
    const doc = pod.document('favourites.json');
    doc.text = '["p/a.jpg"]';
    doc.locked = true;
    const { favourites } = await loaded(pod);
    // The toggle tries the load again, still finds the document locked, and its write is refused
    // because the hearts are not loaded. The heart on p/b.jpg is then taken back, leaving the set
    // empty.
    expect(await favourites.toggleAll([b])).toBe(false);
    expect(favourites.error).toBe('Your security key is needed to open favourites.json.');
    expect(favourites.length).toBe(0);
    // Registered before the unlock so the notification cannot be missed. It waits for loaded to be
    // true, because a notification by itself does not prove that a read succeeded.
    const done = new Promise<void>((r) => favourites.addListener(() => favourites.loaded && r()));
    pod.unlockAll();
    await done;
    expect([...favourites.paths]).toEqual(['p/a.jpg']);
  });

  it('logged out: the demo hearts, changed in memory only', async () => {
    const pod = new MemoryPod();
    pod.loggedIn = false;
    const { favourites } = await loaded(pod);
    expect(favourites.paths).toEqual(DemoLibrary.favourites());
    expect(await favourites.toggleAll([a])).toBe(true);
    expect(favourites.contains(a)).toBe(true);
    expect(pod.writes).toBe(0);
  });

  it('counts a new revision at every change of the hearts, a taken-back one too', async () => {
    const { favourites, doc } = await loaded();
    // Fails at each call, so the toggle below is shown and then taken back.
    doc.write = async () => {
      throw new Error('Pod is down');
    };
    const seen = [favourites.revision];
    const heartsAt: string[][] = [];
    favourites.addListener(() => {
      seen.push(favourites.revision);
      heartsAt.push([...favourites.paths]);
    });
    expect(await favourites.toggleAll([a])).toBe(false);
    favourites.reset();
    // Three notifications: the heart added, the heart taken back, the reset. With the starting
    // value that makes four revisions, all different, although the last two sets of hearts are
    // equal.
    expect(heartsAt).toEqual([['p/a.jpg'], [], []]);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('a reset leaves nothing and drops a queued write', async () => {
    const { favourites, doc } = await loaded();
    // Not awaited: the toggle is still suspended at its first await when the reset runs.
    const queued = favourites.toggleAll([a]);
    favourites.reset();
    expect(await queued).toBe(false);
    expect(doc.writes).toEqual([]);
    expect(favourites.length).toBe(0);
  });
});
