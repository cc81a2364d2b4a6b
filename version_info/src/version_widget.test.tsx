// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { installPlatform, platform } from 'platform';
import { KitHost } from 'vessa_ui';
import { VersionWidget } from './version_widget.tsx';

const realHttp = platform.http;
afterEach(() => {
  cleanup();
  installPlatform({ http: realHttp });
});

/**
 * Answers each request with the same body. The Response is built per call because a body can be
 * read only once.
 */
function serve(body: string) {
  installPlatform({
    http: {
      ...realHttp,
      createClient: () => ({
        closed: false,
        close: async () => {},
        fetch: async () => new Response(body, { status: 200 }),
      }),
    },
  });
}

/**
 * The first line is a real entry, so the check ends as current; the blank lines between the pieces
 * make each a Markdown block of its own.
 */
const hostile = [
  '[0.1.0 20261226]',
  '<img src="x" onerror="window.__ran=1">',
  '<script>window.__ran=2</script>',
  '[js](javascript:window.__ran=3) [data](data:text/html,hi) [site](https://example.org/)',
  '![pic](https://example.org/p.png)',
].join('\n\n');

describe('VersionWidget', () => {
  it('blue with its date when current; the changelog shows outside HTML and odd links as text', async () => {
    serve(hostile);
    render(<KitHost home={() => <VersionWidget version="0.1.0" />} />);
    // The date appears only after the check has finished. Clicking before that would open the
    // dialog with an empty text.
    const label = await screen.findByText('Version 0.1.0 - 26 Dec 2026');
    expect(label.closest('[data-version-status]')?.getAttribute('data-version-status')).toBe(
      'current',
    );
    fireEvent.click(label);
    const dialog = await screen.findByRole('dialog', { name: /Changelog/ });
    const text = dialog.querySelector('[data-changelog-text]')!;
    expect(text.querySelector('img, script')).toBeNull();
    expect(text.textContent).toContain('<img src="x" onerror="window.__ran=1">');
    expect(text.textContent).toContain('<script>window.__ran=2</script>');
    expect([...text.querySelectorAll('a')].map((a) => a.href)).toEqual(['https://example.org/']);
    // The image handler, the script and the javascript: link would each leave their own number
    // here, 1, 2 or 3.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(within(dialog).getByRole('button', { name: 'View on GitHub' })).toBeTruthy();
  });

  it('bold red with Update when the changelog names a newer version', async () => {
    serve('[0.2.0 20270101]\n[0.1.0 20261226]');
    // Replaced so that the click on Update opens no window and its arguments can be read.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(
      <KitHost
        home={() => <VersionWidget version="0.1.0" installersUrl="https://example.org/dl" />}
      />,
    );
    // The date is that of the running 0.1.0, not the 20270101 of the newer entry.
    const label = await screen.findByText('Version 0.1.0 - 26 Dec 2026');
    expect(getComputedStyle(label).fontWeight).toBe('700');
    fireEvent.click(screen.getByText('Update'));
    expect(open).toHaveBeenCalledWith('https://example.org/dl', '_blank', 'noopener,noreferrer');
  });
});
