// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MarkdownTooltip } from './markdown_tooltip.tsx';
import { SafeMarkdown } from './safe_markdown.tsx';
import { escapeMarkdown } from '../utils/escape_markdown.ts';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MarkdownTooltip', () => {
  it('shows after a second; indented lines render as Markdown, not as code', async () => {
    vi.useFakeTimers();
    render(
      <MarkdownTooltip markdown={'        **Theme**\n\n        Switch to Dark Mode.'}>
        <button>toggle</button>
      </MarkdownTooltip>,
    );
    fireEvent.mouseOver(screen.getByRole('button', { name: 'toggle' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole('tooltip')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(700));
    const tip = screen.getByRole('tooltip');
    expect(tip.querySelector('strong')?.textContent).toBe('Theme');
    expect(tip.querySelector('pre, code')).toBeNull();
    expect(tip.textContent).toContain('Switch to Dark Mode.');
  });
});

describe('SafeMarkdown', () => {
  it('keeps http(s) and mailto links; others are plain text; HTML shows as text', () => {
    const { container } = render(
      <SafeMarkdown
        text={
          '[ok](https://example.org/a) [mail](mailto:a@example.org) [bad](javascript:alert(1)) ' +
          '[data](data:text/html,x) <b onclick="x()">bold?</b> ![pic](https://example.org/p.png)'
        }
      />,
    );
    const links = [...container.querySelectorAll('a')].map((a) => [a.textContent, a.href, a.rel]);
    expect(links).toEqual([
      ['ok', 'https://example.org/a', 'noopener noreferrer'],
      ['mail', 'mailto:a@example.org', 'noopener noreferrer'],
    ]);
    expect(container.querySelector('b, img')).toBeNull();
    expect(container.textContent).toContain('<b onclick="x()">');
    expect(container.textContent).toContain('bad');
  });

  it('a link opens in a new tab without the opener', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<SafeMarkdown text="[site](https://example.org/)" />);
    fireEvent.click(screen.getByRole('link', { name: 'site' }));
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener,noreferrer');
  });

  it('escaped values read as the text itself', () => {
    const value = '*a* _b_ [c](https://x.org) # <i>d</i> `e` ~f~ 1. g! {h} |i| +j- \\k';
    const { container } = render(<SafeMarkdown text={escapeMarkdown(value)} />);
    expect(container.textContent?.trim()).toBe(value);
    expect(escapeMarkdown('a.b')).toBe('a\\.b');
  });
});
