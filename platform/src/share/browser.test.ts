/*
 * Checks the share adapter against hand-made navigator objects, so no real share sheet or
 * clipboard is needed. Tables cover the yes/no questions, while one test drives sharing itself
 * through a single mock whose next result is changed before a call. What counts there is how
 * outcomes are told apart: true, false, an error type of its own for a missing press, or the
 * browser's error as it came.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserShare } from './browser.ts';
import { ShareNeedsActivationError } from './index.ts';

/**
 * Parts left out are absent at run time too, which is what the adapter's `typeof` checks look at.
 */
const nav = (parts: Partial<Navigator>) => parts as Navigator;

describe('the browser share interface', () => {
  it.each([
    ['no Web Share (headless Chromium)', nav({}), false],
    ['share without canShare', nav({ share: vi.fn() }), false],
    ['canShare refuses files', nav({ share: vi.fn(), canShare: () => false }), false],
    [
      'canShare takes files',
      nav({ share: vi.fn(), canShare: (d) => (d?.files?.length ?? 0) > 0 }),
      true,
    ],
    [
      'canShare throws',
      nav({
        share: vi.fn(),
        // The adapter catches this, so asking whether files can be shared answers false instead of
        // failing its caller.
        canShare: () => {
          throw new TypeError('no');
        },
      }),
      false,
    ],
  ])('%s', (_n, n, answer) => {
    expect(browserShare(n).canShareFiles()).toBe(answer);
  });

  it('hands files with their names and types; the user closing the sheet is no failure', async () => {
    const share = vi.fn<(d: ShareData) => Promise<void>>().mockResolvedValue(undefined);
    const s = browserShare(nav({ share, canShare: () => true }));
    expect(
      await s.shareFiles(
        [{ bytes: new Uint8Array([1, 2]), name: 'a.jpg', mimeType: 'image/jpeg' }],
        'a.jpg',
      ),
    ).toBe(true);
    const data = share.mock.calls[0][0];
    expect(data.title).toBe('a.jpg');
    expect(data.files!.map((f) => [f.name, f.type, f.size])).toEqual([['a.jpg', 'image/jpeg', 2]]);

    // Holds for one call only; afterwards the mock resolves again, so a rejection has to be queued
    // right before the call it is for.
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    expect(await s.shareFiles([], undefined)).toBe(false);
    // Refused for want of a fresh press: told apart from a sheet that cannot open.
    share.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    await expect(s.shareFiles([])).rejects.toBeInstanceOf(ShareNeedsActivationError);
    // A DOMException of another name is rethrown unchanged, so its message survives.
    share.mockRejectedValueOnce(new DOMException('bad', 'DataError'));
    await expect(s.shareFiles([])).rejects.toThrow('bad');
  });

  it.each([
    ['a press that still counts', { isActive: true }, true],
    ['a press too long ago', { isActive: false }, false],
    ['a browser that does not tell', undefined, true],
  ])('activation: %s', (_n, userActivation, left) => {
    expect(browserShare(nav({ userActivation } as Partial<Navigator>)).activationLeft()).toBe(left);
  });

  it('copies a picture only where ClipboardItem exists', () => {
    // Node has no ClipboardItem.
    expect(
      browserShare(nav({ clipboard: { write: vi.fn() } as unknown as Clipboard })).canCopyImage(),
    ).toBe(typeof ClipboardItem !== 'undefined');
  });
});
