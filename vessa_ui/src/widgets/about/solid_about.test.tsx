// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { KitHost, createKitServices } from '../kit_host.tsx';
import { useUiContext, type UiContext } from '../ui_context.ts';
import { SolidInviteOthersConfig } from '../invite_others.tsx';
import { setAboutLicences } from './about_licences.ts';
import { SolidAbout, aboutLegalese, aboutName, aboutVersion } from './solid_about.tsx';

// Unmounts what a test rendered, so a dialog left open in one test is not found by role in the
// next.
afterEach(cleanup);

describe('About', () => {
  // A build number counts only beside a version; alone it is dropped and the default shown.
  it.each([
    [{ version: '1.4.2', buildNumber: '17' }, '1.4.2+17'],
    [{ version: '1.4.2', buildNumber: '' }, '1.4.2'],
    [{ version: '1.4.2' }, '1.4.2'],
    [{ buildNumber: '17' }, '1.0.0'],
    [{}, '1.0.0'],
  ])('aboutVersion(%j) = %s', (info, shown) => {
    expect(aboutVersion(info)).toBe(shown);
  });

  it('names and legal notice fall back in order', () => {
    expect(aboutName({ applicationName: 'Lumora' }, { appName: 'x' })).toBe('Lumora');
    expect(aboutName({}, { appName: 'Platform name' })).toBe('Platform name');
    expect(aboutName({}, {})).toBe('Application');
    // The year is an argument, so the expected notice does not depend on the day the test runs.
    expect(aboutLegalese({}, 'Lumora', 2026)).toBe('© 2026 Lumora\n\n');
    expect(aboutLegalese({ applicationLegalese: 'Mine' }, 'Lumora', 2026)).toBe('Mine');
  });

  it('indented text renders unindented; the button row follows the settings; Invite opens the popup', async () => {
    // A hook can be called only while rendering, so Home fetches the context and hands it out
    // through this variable.
    let ctx!: UiContext;
    function Home() {
      ctx = useUiContext();
      return <p>Home</p>;
    }
    render(
      <KitHost
        home={() => <Home />}
        services={createKitServices(() => (
          <Home />
        ))}
      />,
    );
    // Once Home is on screen, ctx has been assigned and can be passed to SolidAbout.
    await screen.findByText('Home');
    // Has to come before the licences view is opened, which asks for the list as it mounts.
    setAboutLicences([{ name: 'react', version: '19.3.1', licence: 'MIT' }]);
    const invite = new SolidInviteOthersConfig({ appName: 'Lumora', tooltip: '**Invite Others**' });
    // Not awaited, so the test can go on to work the open dialog.
    void SolidAbout(ctx, {
      applicationName: 'Lumora',
      text: '        # Heading\n\n        Some *text* here.',
      profileEnabled: true,
      inviteConfig: invite,
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('h1')?.textContent).toBe('Heading');
    // Eight leading blanks would make Markdown read the text as a code block, so the absence of
    // one shows that the indent was stripped.
    expect(dialog.querySelector('pre, code')).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Settings' })).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Feedback' })).toHaveProperty(
      'disabled',
      true,
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'View licences' }));
    // The view first renders an empty list and fills it when the promise resolves, hence the
    // waiting query.
    expect(await within(dialog).findByText('react 19.3.1')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Back' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Invite' }));
    expect(await screen.findByText('Invite others to Lumora')).toBeTruthy();
    // Invite closes About before it opens its popup, so the licences button must be gone.
    expect(screen.queryByText('View licences')).toBeNull();
  });

  it('without profile and invitation: Settings and Feedback', async () => {
    let ctx!: UiContext;
    function Home() {
      ctx = useUiContext();
      return <p>Home</p>;
    }
    render(
      <KitHost
        home={() => <Home />}
        services={createKitServices(() => (
          <Home />
        ))}
      />,
    );
    await screen.findByText('Home');
    // With an empty config profileEnabled is unset, which shows Settings, and there is no
    // inviteConfig, which leaves Invite out.
    void SolidAbout(ctx, {});
    const dialog = await screen.findByRole('dialog');
    // The result follows the order of this name list, so the test proves which buttons exist, not
    // how they are arranged.
    const row = ['Settings', 'Invite', 'Feedback'].filter(
      (n) => within(dialog).queryByRole('button', { name: n }) !== null,
    );
    expect(row).toEqual(['Settings', 'Feedback']);
  });
});
