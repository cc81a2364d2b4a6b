// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaItem } from '../models/media_item.ts';
import { ThumbnailCache } from '../services/storage/thumbnail_cache.ts';
import { MediaThumbnail } from './media_thumbnail.tsx';

// Unmounting also takes the thumbnails out of the module-wide registry behind rectOf, and
// restoring the spies resets their call counts, so no test sees what another left behind.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The URL follows from the name unless given, so two items of the same name share a URL and count
 * as the same picture. Folders get a trailing slash.
 */
const item = (name: string, { folder = false, url = `https://pod.example/d/${name}` } = {}) =>
  new MediaItem({
    name,
    storedName: name,
    path: `d/${name}`,
    url: folder ? `${url}/` : url,
    isFolder: folder,
    encrypted: false,
  });

/**
 * The spy sits on the prototype, so it also catches calls made through ThumbnailCache.instance.
 * Bytes of undefined mean that there is no picture.
 */
function answering(bytes: Uint8Array | undefined) {
  return vi.spyOn(ThumbnailCache.prototype, 'thumbnail').mockResolvedValue(bytes);
}

describe('MediaThumbnail', () => {
  // For a folder the component's effect returns before it reaches the cache.
  it('a folder shows its glyph and never asks the cache', () => {
    const asked = answering(undefined);
    render(<MediaThumbnail item={item('Trips', { folder: true })} />);
    expect(screen.getByTestId('FolderIcon')).toBeTruthy();
    expect(asked).not.toHaveBeenCalled();
  });

  it('a photo without a picture ends broken; the same URL under a new name asks no more', async () => {
    const asked = answering(undefined);
    const { rerender } = render(<MediaThumbnail item={item('a.jpg')} />);
    await waitFor(() => expect(screen.getByTestId('BrokenImageIcon')).toBeTruthy());
    // The spread copies the URL of a.jpg and replaces the name alone. The effect is keyed by the
    // URL, so the count stays at 1; c.jpg below brings a new URL and a second request.
    rerender(<MediaThumbnail item={new MediaItem({ ...item('a.jpg'), name: 'b.jpg' })} />);
    expect(asked).toHaveBeenCalledTimes(1);
    rerender(<MediaThumbnail item={item('c.jpg')} />);
    expect(asked).toHaveBeenCalledTimes(2);
  });

  // The video branch comes before the waiting and broken branches, so the film glyph stands both
  // before and after the empty answer.
  it('a video without a rendition keeps its glyph and never shows a spinner', async () => {
    answering(undefined);
    render(<MediaThumbnail item={item('clip.mp4')} />);
    expect(screen.getByTestId('MovieIcon')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('MovieIcon')).toBeTruthy());
    expect(screen.queryByTestId('BrokenImageIcon')).toBeNull();
  });

  it('a photo waiting for its picture shows a spinner that turns without changing its arc', () => {
    // Many tiles wait at once: an arc that grows and shrinks is restyled on the main thread at
    // every frame, a turning one is not.
    vi.spyOn(ThumbnailCache.prototype, 'thumbnail').mockReturnValue(new Promise(() => {}));
    // The mocked promise never settles, which holds the component in its waiting state.
    render(<MediaThumbnail item={item('waiting.jpg')} />);
    // The spinner lies inside an aria-hidden box, so the role query finds it only with hidden set.
    const spinner = screen.getByRole('progressbar', { hidden: true });
    expect(spinner.className).toContain('MuiCircularProgress-indeterminate');
    expect(spinner.querySelector('circle')?.getAttribute('class')).toContain(
      'MuiCircularProgress-circleDisableShrink',
    );
  });

  // Three thumbnails of one item register in the order 10, 0, 20, and rectOf searches from the
  // newest back.
  it('rectOf answers the last registered laid-out thumbnail, then the other, then null', () => {
    answering(undefined);
    const photo = item('x.jpg');
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // jsdom does no layout and would report zero sizes, so each element takes its size from the
      // nearest data-side above it, or 0 without one.
      const side = Number(this.closest('[data-side]')?.getAttribute('data-side') ?? 0);
      return new DOMRect(side, side, side, side);
    });
    const one = render(
      <div data-side="10">
        <MediaThumbnail item={photo} />
      </div>,
    );
    const unlaid = render(
      <div data-side="0">
        <MediaThumbnail item={photo} />
      </div>,
    );
    // The last one has no size yet: the one before answers.
    expect(MediaThumbnail.rectOf(photo)?.width).toBe(10);
    const two = render(
      <div data-side="20">
        <MediaThumbnail item={photo} />
      </div>,
    );
    // The newest has a size now and wins. Once it unmounts, the search passes over the one of size
    // 0 and ends at 10 again.
    expect(MediaThumbnail.rectOf(photo)?.width).toBe(20);
    two.unmount();
    expect(MediaThumbnail.rectOf(photo)?.width).toBe(10);
    one.unmount();
    unlaid.unmount();
    // The last unmount removes the URL's entry from the registry, so there is neither a rectangle
    // nor a count.
    expect(MediaThumbnail.rectOf(photo)).toBeNull();
    expect(MediaThumbnail._registered(photo.url)).toBe(0);
    // An item that was never rendered has no entry at all.
    expect(MediaThumbnail.rectOf(item('never.jpg'))).toBeNull();
  });
});
