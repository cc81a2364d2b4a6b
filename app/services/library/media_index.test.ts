/*
 * Runs the index with nobody logged in, where its items come from the demo library and a scan
 * leaves the shared source unloaded. Both cases count listener notices and source loads, which
 * tells a full refresh from one that merely passes on to the source.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../../models/media_item.ts';
import { DemoLibrary } from '../storage/demo_library.ts';
import { MediaIndex } from './media_index.ts';
import { EmptySharedWithMe } from '../sharing/shared_with_me_source.ts';

class SourceWithItems extends EmptySharedWithMe {
  /**
   * One shared item, so the comparison with the demo items would fail if the index appended the
   * source's list.
   */
  override readonly items = [
    new MediaItem({
      name: 'theirs.jpg',
      storedName: 'theirs.jpg',
      path: 'https://them.example/lumora/data/theirs.jpg',
      url: 'https://them.example/lumora/data/theirs.jpg',
      isFolder: false,
      encrypted: false,
      sharedBy: 'https://them.example/profile/card#me',
    }),
  ];
}

describe('MediaIndex while nobody is logged in', () => {
  it('serves the demo library, without shared items, and relays the source', async () => {
    const source = new SourceWithItems();
    const index = new MediaIndex(source);
    let notices = 0;
    index.addListener(() => notices++);
    expect(index.stale).toBe(true);
    const first = index.refresh();
    // A refresh asked for during a refresh returns at once.
    await index.refresh({ force: true });
    expect(index.busy).toBe(true);
    await first;
    expect(index.busy).toBe(false);
    expect(index.isDemo).toBe(true);
    expect(index.items).toEqual(DemoLibrary.items);
    expect(index.photos.length + index.videos.length).toBe(DemoLibrary.items.length);
    expect(index.lastScanned).toBeInstanceOf(Date);
    // One notice as the scan starts and one from the finally block; the refresh turned away adds
    // none.
    expect(notices).toBe(2);
    // The source is not loaded for the demo; its notices still reach the index's listeners.
    expect(source.loads).toBe(0);
    await source.load();
    expect(notices).toBe(3);
    index.dispose();
    await source.load({ force: true });
    expect(notices).toBe(3);
  });

  it('refreshes unforced by reloading only the shared source once the demo is shown', async () => {
    const source = new EmptySharedWithMe();
    const index = new MediaIndex(source);
    await index.refresh();
    let notices = 0;
    index.addListener(() => notices++);
    await index.refresh();
    // The one notice is the source's own, relayed.
    expect([notices, source.loads]).toEqual([1, 1]);
    await index.refresh();
    expect([notices, source.loads]).toEqual([1, 1]);
    index.markStale();
    await index.refresh();
    // Being stale, the index serves the demo anew: its own two notices join the one already
    // counted, 1 + 2 = 3, and that path leaves the source's loads at 1.
    expect([notices, source.loads]).toEqual([3, 1]);
  });
});
