// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { platform } from 'platform';
import { SolidServerInfo } from '../models/server_info.ts';
import type { SolidMenuItem } from '../models/shell_config.ts';
import { solidPreferencesNotifier } from '../services/preferences_notifier.ts';
import { KitHost, createKitServices } from './kit_host.tsx';
import { SolidScaffold } from './solid_scaffold.tsx';

afterEach(cleanup);

/**
 * Each page is just a heading, so a test can tell the shown entry by role and name; Beta is index
 * 1 and Gamma index 2.
 */
const menu: SolidMenuItem[] = ['Alpha', 'Beta', 'Gamma'].map((title) => ({
  title,
  icon: <span>{title[0]}</span>,
  child: () => <h2>{`${title} page`}</h2>,
  tooltip: `**${title}**`,
}));

/**
 * The home renders nothing, so what the tests see comes from the builder handed to
 * createKitServices.
 */
function frame() {
  const services = createKitServices(() => (
    <SolidScaffold
      menu={menu}
      child={<h2>Outside</h2>}
      appBar={{ title: 'Lumora' }}
      statusBar={{
        serverInfo: new SolidServerInfo('http://localhost:3000/'),
        mediumHeight: 56,
        wideHeight: 40,
        horizontalPadding: 16,
        separatorFontSize: 16,
      }}
      onLogout={() => {}}
    />
  ));
  return render(<KitHost home={() => null} services={services} />);
}

describe('SolidScaffold', () => {
  it('shows entry 0, then the remembered one; every choice is saved, even of the shown entry', async () => {
    // Stored before the render, because the frame reads the saved index once, on mount.
    await platform.preferences.setInt('vessa_ui_last_menu_index', 2);
    // The spy still lets the messages through; it records them for the check at the end of the
    // test.
    const errors = vi.spyOn(console, 'error');
    frame();
    // The first frame shows entry 0; the stored entry replaces it once read.
    expect(screen.getByRole('heading', { name: 'Alpha page' })).toBeTruthy();
    await screen.findByRole('heading', { name: 'Gamma page' });
    // jsdom lays nothing out (width 0): the narrow layout, with the entries in the bottom bar.
    const bar = screen.getByRole('navigation', { name: 'Pages' });
    fireEvent.click(within(bar).getByText('Beta'));
    await screen.findByRole('heading', { name: 'Beta page' });
    await waitFor(async () =>
      expect(await platform.preferences.getInt('vessa_ui_last_menu_index')).toBe(1),
    );
    // Overwrites the stored 1 without the frame knowing. Only a fresh save by the second click on
    // Beta, which is already shown, can bring the value back to 1.
    await platform.preferences.setInt('vessa_ui_last_menu_index', 0);
    fireEvent.click(within(bar).getByText('Beta'));
    await waitFor(async () =>
      expect(await platform.preferences.getInt('vessa_ui_last_menu_index')).toBe(1),
    );
    // The app bar handed its defaults over after a frame, not while rendering.
    await waitFor(() =>
      expect(solidPreferencesNotifier.config.appBarActions.map((a) => a.id)).toEqual([
        'theme_toggle',
        'about',
      ]),
    );
    // Other console errors are left out; only React's complaint about updating one component
    // during another's render counts here.
    const renderWarnings = errors.mock.calls.filter((c) =>
      String(c[0]).includes('while rendering a different component'),
    );
    expect(renderWarnings).toEqual([]);
    errors.mockRestore();
  });

  it('ignores a stored entry outside the menu', async () => {
    // A menu of three has the indexes 0 to 2, so 3 is the first one outside it.
    await platform.preferences.setInt('vessa_ui_last_menu_index', 3);
    frame();
    // An ignored value leaves no visible sign to wait for, so the test gives the asynchronous read
    // 50 ms, inside act, before it looks.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getByRole('heading', { name: 'Alpha page' })).toBeTruthy();
  });
});
