/*
 * Exercises the viewer's helper functions on made-up items, without rendering anything or reaching
 * a Pod. The items are built in memory by one factory and passed straight to the functions that
 * choose the browsing list, the error text, the header's actions, the detail line and the playable
 * type. No state is changed between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem } from '../models/media_item.ts';
import { playableTypeOf } from '../widgets/video_preview.tsx';
import { openErrorText, previewList } from './preview_dialog.tsx';
import { detailLine, headerActions } from './preview_header.tsx';

/**
 * The size is fixed at 2048 so that detail lines end in '2.0 KB', and no modified date is set,
 * which keeps date formatting out of the expected texts.
 */
const item = (
  name: string,
  { isFolder = false, sharedBy }: { isFolder?: boolean; sharedBy?: string } = {},
) =>
  new MediaItem({
    name,
    storedName: name,
    path: `lumora/${name}`,
    url: `https://pod.example/lumora/${name}`,
    isFolder,
    encrypted: false,
    sharedBy,
    size: 2048,
  });
const bob = 'https://bob.example/profile/card#me';

describe('the viewer', () => {
  it('steps through the files of a media kind only; an item not listed is shown alone', () => {
    const a = item('a.jpg');
    const b = item('b.mp4');
    // The folder and notes.txt are dropped, leaving a and b, so b moves from index 3 to index 1.
    const list = [item('f', { isFolder: true }), a, item('notes.txt'), b];
    expect(previewList(b, list)).toEqual({ list: [a, b], index: 1 });
    const alone = item('c.gif');
    expect(previewList(alone, list)).toEqual({ list: [alone], index: 0 });
    expect(previewList(alone, [])).toEqual({ list: [alone], index: 0 });
  });

  it.each([
    ['a.jpg', 'This photo could not be opened.\n\nboom'],
    ['b.MOV', 'This video could not be opened.\n\nboom'],
    ['c.txt', 'This file could not be opened.\n\nboom'],
  ])('the error text of %s', (name, text) => {
    // The upper-case ending of b.MOV checks that the kind is recognised whatever the case.
    expect(openErrorText(item(name), 'boom')).toBe(text);
  });

  it.each<[string, MediaItem, boolean, string[]]>([
    ['an own photo', item('a.jpg'), true, ['identify', 'tag', 'podShare', 'download', 'info']],
    ['an own video', item('b.mp4'), true, ['podShare', 'download', 'info']],
    ['a shared photo', item('a.jpg', { sharedBy: bob }), true, ['download', 'info']],
    ['without actions (map, people, tags)', item('a.jpg'), false, ['download', 'info']],
  ])('header actions of %s', (_n, it0, withActions, actions) => {
    // toEqual compares the order as well as the keys, and that order is what the user sees.
    expect(headerActions(it0, withActions)).toEqual(actions);
  });

  it('joins the details present with a middle dot', () => {
    expect(detailLine(item('a.jpg'), undefined, '3 of 12')).toBe('3 of 12  ·  2.0 KB');
    expect(detailLine(item('a.jpg'), 'Sunset', undefined)).toBe('a.jpg  ·  2.0 KB');
  });

  it('plays a .mov as mp4 (Chromium plays no video/quicktime)', () => {
    expect(playableTypeOf('clip.MOV')).toBe('video/mp4');
    expect(playableTypeOf('walk.mp4')).toBe('video/mp4');
  });
});
