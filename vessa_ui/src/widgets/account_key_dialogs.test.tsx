// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SolidAuthHandler } from '../handlers/solid_auth_handler.tsx';
import { securityKeyNotifier } from '../services/security_key_notifier.ts';
import { createAccountPopup } from './account_dialogs.tsx';
import { SolidBackupDialog } from './backup/solid_backup_dialog.tsx';
import { KitHost, createKitServices } from './kit_host.tsx';
import { SolidLoginRequiredDialog } from './login_required_dialog.tsx';
import { SolidSecurityKeyManager } from './security_key_manager/solid_security_key_manager.tsx';
import { useUiContext, type UiContext } from './ui_context.ts';

// The spies sit on shared objects, the login handler's instance and the global fetch, so they
// would carry over into the next test if they were not restored.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A hook can only be called while a component renders, so this small page reads the context inside
 * the host and hands it out to the test.
 */
function Home({ onContext }: { onContext: (c: UiContext) => void }) {
  onContext(useUiContext());
  return <p>Home</p>;
}

async function host(): Promise<UiContext> {
  // The exclamation mark tells the compiler that a value will be there: Home assigns it while
  // rendering, and the wait for its text ensures that this has happened before the return.
  let ctx!: UiContext;
  render(<KitHost home={() => <Home onContext={(c) => (ctx = c)} />} />);
  await screen.findByText('Home');
  return ctx;
}

describe('SolidLoginRequiredDialog', () => {
  it('Cancel and Escape answer false and open nothing; a tap outside does not close it', async () => {
    // The stub keeps the real login from running and counts the calls.
    const login = vi.spyOn(SolidAuthHandler.instance, 'handleLogin').mockResolvedValue();
    const ctx = await host();
    // Not awaited yet, because the promise settles only after the test has worked the dialog.
    let answer = SolidLoginRequiredDialog.showAndHandle(ctx);
    const dialog = await screen.findByRole('dialog', { name: 'Login Required' });
    expect(dialog.textContent).toContain(
      'Please log in to your Pod first before caching the security key.',
    );
    // fireEvent sends single events, so the press and the click of a tap are sent one after the
    // other.
    fireEvent.mouseDown(document.querySelector('.MuiBackdrop-root')!);
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog', { name: 'Login Required' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await answer).toBe(false);

    // A second dialog on the same host, so that Escape is tested apart from the Cancel button.
    answer = SolidLoginRequiredDialog.showAndHandle(ctx);
    fireEvent.keyDown(await screen.findByRole('dialog', { name: 'Login Required' }), {
      key: 'Escape',
    });
    expect(await answer).toBe(false);
    // Covers both rounds, since the spy was set before the first dialog.
    expect(login).not.toHaveBeenCalled();
  });

  it('Log In closes the route first when asked, then opens the login page', async () => {
    // Both callbacks push into one array, so the test proves their sequence and not just that each
    // was called.
    const order: string[] = [];
    vi.spyOn(SolidAuthHandler.instance, 'handleLogin').mockImplementation(async () => {
      order.push('login');
    });
    const ctx = await host();
    const answer = SolidLoginRequiredDialog.showAndHandle(ctx, {
      popRouteBeforeLogin: true,
      closeRoute: () => order.push('closed'),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Log In' }));
    expect(await answer).toBe(true);
    expect(order).toEqual(['closed', 'login']);
  });
});

describe('SolidSecurityKeyManager', () => {
  it('with the notifier not cached it checks nothing and offers only caching', async () => {
    // The notifier is shared by the whole module, so its status is set here and not taken from
    // whatever ran before.
    securityKeyNotifier.updateStatus(false);
    const heard: boolean[] = [];
    const services = createKitServices(() => (
      <SolidSecurityKeyManager
        config={{ child: null, title: 'Security Key Management', flag: true }}
        onKeyStatusChanged={(v) => heard.push(v)}
        close={() => {}}
      />
    ));
    render(<KitHost home={() => null} services={services} />);
    // Waiting for this button first gives the later absence check its meaning: before the first
    // render the other button would be missing too.
    await screen.findByRole('button', { name: 'Cache Security Key' });
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show Security Key' })).toBeNull();
    // An exact list: the callback ran once, with false. A second report would fail the test.
    expect(heard).toEqual([false]);
  });
});

describe('createAccountPopup', () => {
  it('sends no password to a plain-http server that is not this device', async () => {
    // A spy without a stub would let a request through, so the zero count at the end is what shows
    // that nothing was sent.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const ctx = await host();
    const done = createAccountPopup(ctx, () => null, 'http://pod.example');
    const form = await screen.findByRole('form', { name: 'Create Account' });
    // A string label must match in full and in the same case. That is why the labels are written
    // in capitals, as the form shows them, and why "PASSWORD" does not also find "REPEAT
    // PASSWORD".
    const fill = (label: string, value: string) =>
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    fill('EMAIL ADDRESS', 'a@b.example');
    // The values have to pass the form's own checks, or submit would stop before it reaches the
    // server check and the dialog would stay open.
    fill('PASSWORD', '12345678');
    fill('REPEAT PASSWORD', '12345678');
    fill('POD NAME', 'mypod');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await done).toBe(false);
    // The element was taken before the submit, so this shows that the form itself has left the
    // page.
    expect(form.isConnected).toBe(false);
    expect(
      (
        await screen.findByText(
          "Passwords are sent only to https servers or to this device's own server.",
        )
      ).textContent,
    ).toBeTruthy();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('SolidBackupDialog', () => {
  it('logged out, each action tells so at once and asks for no key', async () => {
    const ctx = await host();
    // The promise is dropped on purpose, as the dialog stays open for the whole test.
    void SolidBackupDialog.show(ctx);
    fireEvent.click(await screen.findByRole('button', { name: 'Export Backup' }));
    // Finding the text is not enough: the surrounding status element must also mark it as an
    // error.
    expect(
      (await screen.findByText('You must be logged in to create a backup.'))
        .closest('[role="status"]')
        ?.getAttribute('data-error'),
    ).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Import Backup' }));
    await screen.findByText('You must be logged in to restore a backup.');
    // These would be the first questions of an export and an import. The login check comes before
    // both, so neither may appear.
    expect(screen.queryByRole('dialog', { name: 'Export Backup' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Restart Required' })).toBeNull();
  });
});
