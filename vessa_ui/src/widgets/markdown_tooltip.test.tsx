// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ThemeProvider, Tooltip } from '@mui/material';
import { MarkdownTooltip } from './markdown_tooltip.tsx';
import { themeFromSeed } from '../theme/theme_from_seed.ts';
import { SafeMarkdown } from './safe_markdown.tsx';
import { escapeMarkdown } from '../utils/escape_markdown.ts';

afterEach(() => {
  cleanup();
  // The tests switch to fake timers themselves; left on, they would stall any later test that
  // waits in real time.
  vi.useRealTimers();
});

describe('MarkdownTooltip', () => {
  it('shows after a second; indented lines render as Markdown, not as code', async () => {
    // Set before rendering, so that the tooltip's delay is counted on the fake clock.
    vi.useFakeTimers();
    render(
      <MarkdownTooltip markdown={'        **Theme**\n\n        Switch to Dark Mode.'}>
        <button>toggle</button>
      </MarkdownTooltip>,
    );
    fireEvent.mouseOver(screen.getByRole('button', { name: 'toggle' }));
    // 500 ms is half of the 1000 ms delay, so nothing shows yet. The next step brings the total to
    // 1200 ms, past the delay.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole('tooltip')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(700));
    const tip = screen.getByRole('tooltip');
    expect(tip.querySelector('strong')?.textContent).toBe('Theme');
    // Eight leading blanks would make a Markdown code block, since four are enough; none appears
    // because the component strips each line's indent first.
    expect(tip.querySelector('pre, code')).toBeNull();
    expect(tip.textContent).toContain('Switch to Dark Mode.');
  });
});

/**
 * Moves the fake clock inside `act`, so that React has applied the resulting updates before the
 * next assertion. The async variant also lets promises settle between timers.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** A guard's check, then the closing transition. */
const checked = async () => {
  // Two steps, not one of 700 ms: the close found by the check is rendered when the first `act`
  // ends, and only then can its transition run in the second.
  await later(300);
  await later(400);
};
/**
 * Gives an empty list rather than throwing when no tooltip is shown, so the tests can assert both
 * absence and number.
 */
const tips = () => screen.queryAllByRole('tooltip');

function Field({ name }: { name: string }) {
  return (
    <MarkdownTooltip markdown={`**${name}**\n\nHelp for ${name}.`}>
      <input aria-label={name} />
    </MarkdownTooltip>
  );
}

describe("the kit's tooltips", () => {
  it('focus alone opens no Markdown tooltip; hovering does, and a key press in the field closes it', async () => {
    vi.useFakeTimers();
    render(<Field name="Server" />);
    const field = screen.getByRole('textbox', { name: 'Server' });
    act(() => field.focus());
    fireEvent.focus(field);
    // Longer than the 1000 ms delay, so an empty result means that focus started no wait, not that
    // the wait is still running.
    await later(1500);
    expect(tips()).toEqual([]);

    fireEvent.mouseOver(field);
    await later(1100);
    expect(tips()).toHaveLength(1);
    // It never takes a pointer: a click lands on what lies under it.
    expect(getComputedStyle(tips()[0]).pointerEvents).toBe('none');

    fireEvent.keyDown(field, { key: 'h' });
    await later(400);
    expect(tips()).toEqual([]);
    // It stays closed while the pointer rests on the field.
    fireEvent.mouseOver(field);
    // The pointer event comes again and another key follows it; even 1500 ms later, past the full
    // delay, nothing may have opened.
    fireEvent.keyDown(field, { key: 'i' });
    await later(1500);
    expect(tips()).toEqual([]);
  });

  it('one at a time: a plain tooltip under the kit theme closes the Markdown one', async () => {
    vi.useFakeTimers();
    render(
      <ThemeProvider theme={themeFromSeed(0xff2196f3, 'light')}>
        <Field name="Server" />
        <Tooltip title="Close">
          <button>x</button>
        </Tooltip>
      </ThemeProvider>,
    );
    fireEvent.mouseOver(screen.getByRole('textbox', { name: 'Server' }));
    await later(1100);
    expect(tips()).toHaveLength(1);
    expect(tips()[0].textContent).toContain('Help for Server.');
    // The button's text is "x", but its accessible name is "Close", because MUI labels an anchor
    // with its tooltip's plain string title.
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Close' }));
    await later(300);
    await checked();
    // Comparing the whole list proves both halves at once: the plain tooltip is open and the
    // Markdown one has left the page.
    expect(tips().map((t) => t.textContent)).toEqual(['Close']);
    expect(getComputedStyle(tips()[0]).pointerEvents).toBe('none');
  });

  it('closes when its anchor is hidden, covered or taken away', async () => {
    vi.useFakeTimers();
    // Unmounts the field on a click while the rest of the tree stays, which is the "taken away"
    // case.
    function Removable() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <Field name="Name" />}
          <button onClick={() => setShown(false)}>remove</button>
        </>
      );
    }
    render(<Removable />);
    const field = screen.getByRole('textbox', { name: 'Name' });
    // Each round begins by leaving the field, because the previous one left the pointer over it.
    // The check for one open tooltip matters: without it, the empty lists below could pass with
    // nothing ever opened.
    const open = async () => {
      fireEvent.mouseLeave(field);
      await later(50);
      fireEvent.mouseOver(field);
      await later(1100);
      expect(tips()).toHaveLength(1);
    };

    await open();
    // Overrides the method on this one element to make it report itself hidden. It is set back to
    // true afterwards, or the next round's tooltip would be closed for the wrong reason.
    field.checkVisibility = () => false;
    await checked();
    expect(tips()).toEqual([]);
    field.checkVisibility = () => true;

    await open();
    // jsdom has no hit testing: stand in for a dialog laid over the field.
    document.elementFromPoint = () => document.body;
    // The point now yields the body instead of the field, so the field counts as covered.
    await checked();
    expect(tips()).toEqual([]);
    delete (document as Partial<Document>).elementFromPoint;

    await open();
    fireEvent.click(screen.getByRole('button', { name: 'remove' }));
    await later(600);
    expect(tips()).toEqual([]);
  });

  // jsdom does no layout and every box measures zero, so this shows that the tooltip still opens
  // with no room on its left, not where it ends up.
  it("a tooltip at the window's edge is placed where it fits", async () => {
    vi.useFakeTimers();
    render(
      <MarkdownTooltip markdown="**Read**" placement="left">
        <button>left edge</button>
      </MarkdownTooltip>,
    );
    fireEvent.mouseOver(screen.getByRole('button', { name: 'left edge' }));
    await later(1100);
    expect(tips()).toHaveLength(1);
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
    // Reads the `href` property, which is the resolved address, along with `rel`, so one
    // comparison covers which links survive and how they are marked.
    const links = [...container.querySelectorAll('a')].map((a) => [a.textContent, a.href, a.rel]);
    expect(links).toEqual([
      ['ok', 'https://example.org/a', 'noopener noreferrer'],
      ['mail', 'mailto:a@example.org', 'noopener noreferrer'],
    ]);
    // Neither the raw HTML nor the image becomes an element; the tag's source is found in the text
    // instead.
    expect(container.querySelector('b, img')).toBeNull();
    expect(container.textContent).toContain('<b onclick="x()">');
    expect(container.textContent).toContain('bad');
  });

  it('a link opens in a new tab without the opener', () => {
    // Replaced because jsdom does not implement `window.open`; null is also what browsers return
    // when `noopener` is asked for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<SafeMarkdown text="[site](https://example.org/)" />);
    fireEvent.click(screen.getByRole('link', { name: 'site' }));
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener,noreferrer');
  });

  it('escaped values read as the text itself', () => {
    // Packs emphasis, link, heading, HTML, code, list and table characters into one line; the
    // doubled backslash in the source is a single one in the value. Any character missed by the
    // escaping would vanish or turn into markup, and the text would differ.
    const value = '*a* _b_ [c](https://x.org) # <i>d</i> `e` ~f~ 1. g! {h} |i| +j- \\k';
    const { container } = render(<SafeMarkdown text={escapeMarkdown(value)} />);
    expect(container.textContent?.trim()).toBe(value);
    expect(escapeMarkdown('a.b')).toBe('a\\.b');
  });
});
