// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { platform } from 'platform';
import { defaultAppBarActions } from '../services/app_bar_actions_manager.ts';
import { solidPreferencesNotifier } from '../services/preferences_notifier.ts';
import { KitHost, createKitServices } from './kit_host.tsx';
import { showPreferencesDialog } from './preferences_dialog.tsx';
import { useUiContext, type UiContext } from './ui_context.ts';

// Unmounts the rendered host after each test, so a leftover dialog can't satisfy or confuse the
// next test's queries.
afterEach(cleanup);

/**
 * Hands the UI context out of the React tree: a hook can only run during a render, yet the tests
 * need the context to open the dialog from outside.
 */
function Home({ onContext }: { onContext: (c: UiContext) => void }) {
  onContext(useUiContext());
  return <p>Home</p>;
}

/**
 * Opens the dialog over a fresh host. The notifier is shared by the whole module, so its buttons
 * are put back to the defaults first; otherwise the order saved by one test would be the starting
 * point of the next.
 */
async function openSettings() {
  await solidPreferencesNotifier.initialize();
  solidPreferencesNotifier.setAppBarActions(defaultAppBarActions());
  let ctx!: UiContext;
  const services = createKitServices(() => <Home onContext={(c) => (ctx = c)} />);
  render(<KitHost home={() => null} services={services} />);
  await screen.findByText('Home');
  let closed!: Promise<void>;
  // The `void` keeps the promise from being returned to `act`. It settles only when the dialog
  // closes, so an `act` that waited for it would not finish here.
  act(() => void (closed = showPreferencesDialog(ctx)));
  const dialog = await screen.findByRole('dialog', { name: 'Settings' });
  return { dialog: within(dialog), closed };
}

/**
 * Reads the rows in document order through their `aria-label`, which makes a reordering visible
 * without depending on layout.
 */
const rowNames = (d: ReturnType<typeof within>) =>
  d.getAllByRole('listitem').map((r: HTMLElement) => r.getAttribute('aria-label'));

describe('the Settings dialog', () => {
  it('moves a row by its handle, hides a button, and saves the working copy', async () => {
    const { dialog, closed } = await openSettings();
    expect(rowNames(dialog)).toEqual(['Theme Toggle', 'About']);
    // No app skip-login default in this run: no "Login Page" section.
    expect(dialog.queryByText('Login Page')).toBeNull();

    const handle = dialog.getByLabelText('Drag Theme Toggle');
    // The pointer travels 75 - 10 = 65 pixels. Divided by the row height of 60 and rounded, that
    // is one row, so Theme Toggle goes from position 0 to 1.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 10 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 75 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 75 });
    expect(rowNames(dialog)).toEqual(['About', 'Theme Toggle']);
    fireEvent.click(dialog.getByRole('button', { name: 'Hide About' }));
    fireEvent.click(dialog.getByRole('button', { name: 'Save' }));
    await closed;

    // Waits for outstanding writes, because the raw preference values are read back further down.
    await solidPreferencesNotifier.flush();
    const saved = solidPreferencesNotifier.config.appBarActions;
    // The `order` numbers follow the new positions, and the hidden button keeps its place in the
    // list.
    expect(saved.map((a) => [a.id, a.order, a.isVisible])).toEqual([
      ['about', 0, false],
      ['theme_toggle', 1, true],
    ]);
    const stored = JSON.parse((await platform.preferences.getString('vessa_ui_appbar_actions'))!);
    expect(stored.map((a: { id: string }) => a.id)).toEqual(['about', 'theme_toggle']);
    // Saving writes the menu choice even when left at its default.
    expect(await platform.preferences.getBool('vessa_ui_menu_in_bottom_bar')).toBe(true);
  });

  it('"Default" resets the working copy only; Cancel saves nothing', async () => {
    const { dialog, closed } = await openSettings();
    fireEvent.click(dialog.getByRole('button', { name: 'Move Theme Toggle to overflow' }));
    fireEvent.click(dialog.getByRole('switch', { name: /Show menu in bottom bar/ }));
    expect(dialog.getByRole('button', { name: 'Show Theme Toggle in AppBar' })).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Default' }));
    expect(dialog.getByRole('button', { name: 'Move Theme Toggle to overflow' })).toBeTruthy();
    expect(dialog.getByRole('switch', { name: /Show menu in bottom bar/ })).toHaveProperty(
      'checked',
      true,
    );
    // Makes one more change after the reset, so that Cancel has an unsaved edit to discard.
    fireEvent.click(dialog.getByRole('button', { name: 'Move About to overflow' }));
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await closed;
    // Polls, since the dialog may still be in the document for a moment after its promise has
    // settled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(solidPreferencesNotifier.config.appBarActions.every((a) => !a.showInOverflow)).toBe(
      true,
    );
  });
});
