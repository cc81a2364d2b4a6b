// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { DialogHandle, UiContext } from 'vessa_ui';
import { MediaItem } from '../../models/media_item.ts';
import type { AppState } from '../../state/app_state.ts';
import { BrowserActions, identifyAnalysis, refusedInDemo } from './media_browser_actions.ts';
import type { MediaBrowserState } from './media_browser_state.ts';

/** A screen whose dialogs are drawn to text and closed at once. */
function screen(): { ctx: UiContext; texts: string[] } {
  const texts: string[] = [];
  // Just `mounted` and `dialogs` exist on this context. The cast hides that, so a path that
  // reaches `messenger` would throw here.
  const dialogs = {
    showDialog: (render: (close: () => void) => ReactNode) => {
      // Each tag becomes a space, so the title, body and button words stay apart. Whitespace runs
      // then shrink to one space, which is why the blank line in the refusal text is absent from
      // the expected string.
      texts.push(
        renderToStaticMarkup(<>{render(() => {})}</>)
          .replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim(),
      );
      // Already resolved, so code awaiting the dialog goes on without anyone pressing Close.
      const done = Promise.resolve(undefined) as DialogHandle<unknown>;
      done.close = () => {};
      return done;
    },
  };
  return { ctx: { mounted: () => true, dialogs } as unknown as UiContext, texts };
}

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
  });

describe('the browser guards', () => {
  it('refuses in demo mode with the operation words, and not outside it', async () => {
    const demo = screen();
    expect(await refusedInDemo(demo.ctx, true, 'share photos and videos')).toBe(true);
    expect(demo.texts).toEqual([
      'Log in to share photos and videos These are sample photos and videos, included with Lumora to show what it can do. They are not stored in a Pod. Log in to share photos and videos in your own Pod. Close',
    ]);
    // A fresh screen, since `demo.texts` already holds the refusal.
    const own = screen();
    expect(await refusedInDemo(own.ctx, false, 'share photos and videos')).toBe(false);
    expect(own.texts).toEqual([]);
  });

  // Each row leaves `analysablePhotos` with an empty list: the videos and the folder by kind,
  // `c.jpg` because `sharedBy` is set.
  it.each([
    ['two videos and a folder', [item('a.mp4'), item('b.mov'), item('f', { isFolder: true })]],
    ['a photo shared with the user', [item('c.jpg', { sharedBy: 'https://bob.example/#me' })]],
  ])('Identify People on %s: "No photos selected"', async (_n, items) => {
    const { ctx, texts } = screen();
    // Empty objects are enough for state and app, because `analyse` returns on the empty photo
    // list before it reads `state.demo` or a store.
    const actions = new BrowserActions(ctx, {} as MediaBrowserState, {} as AppState);
    actions.showing(items);
    await actions.analyse(items, identifyAnalysis);
    // A single entry also shows that no second dialog followed the refusal.
    expect(texts).toEqual([
      'No photos selected People are found in your own photos. Select one or more of them. Close',
    ]);
  });
});
