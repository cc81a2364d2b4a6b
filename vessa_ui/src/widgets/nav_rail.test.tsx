// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { SolidNavTab } from '../models/shell_config.ts';
import { SolidNavBottomBar } from './nav_rail.tsx';

afterEach(cleanup);

/**
 * Indexes 0 and 1, Alpha and Beta, stay in the bar; 2 and 3, Gamma and Delta, are marked as
 * overflow.
 */
const tabs: SolidNavTab[] = ['Alpha', 'Beta', 'Gamma', 'Delta'].map((title, i) => ({
  title,
  icon: <span>{title[0]}</span>,
  tooltip: `**${title}**`,
  isOverflow: i >= 2,
}));

describe('SolidNavBottomBar', () => {
  it('keeps the overflow entries in the More sheet, which opens on a tap and reports the choice', async () => {
    const onSelect = vi.fn();
    render(<SolidNavBottomBar tabs={tabs} selectedIndex={0} onSelect={onSelect} />);
    const bar = screen.getByRole('navigation', { name: 'Pages' });
    expect(within(bar).getByText('Beta')).toBeTruthy();
    expect(within(bar).queryByText('Gamma')).toBeNull();
    // Searched in the whole screen, not just the bar, because the sheet is drawn outside it.
    expect(screen.queryByRole('button', { name: /Delta/ })).toBeNull();

    fireEvent.click(within(bar).getByText('More'));
    // Has to wait, since the sheet's code is loaded on the first tap.
    fireEvent.click(await screen.findByRole('button', { name: /Delta/ }));
    // Delta is second in the sheet but has index 3 in the whole menu, and that is the number
    // reported.
    expect(onSelect).toHaveBeenCalledWith(3);
    // The entry stays in the page until the closing transition ends.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Delta/ })).toBeNull());
  });
});
