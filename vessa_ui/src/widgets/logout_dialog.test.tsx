// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { KitHost, createKitServices } from './kit_host.tsx';
import { useUiContext, type UiContext } from './ui_context.ts';
import { logoutPopup, logoutQuestion } from './logout_dialog.tsx';
import { setLogoutResetHook } from '../services/logout_reset.ts';

// The reset hook is module state, so a spy left in place would also be called by logouts in later
// tests.
afterEach(() => {
  cleanup();
  setLogoutResetHook(undefined);
});

describe('logoutQuestion', () => {
  // The first row names a user and a host. The bare host and the missing WebID both fall back to
  // the app's name with a capital, and the last row shows that an empty name leaves nothing before
  // the question mark.
  it.each([
    ['lumora', 'https://pod.example/alice/profile/card#me', 'Logout alice from pod.example?'],
    ['lumora', 'https://pod.example/', 'Logout from the remote Solid Server for Lumora?'],
    ['lumora', undefined, 'Logout from the remote Solid Server for Lumora?'],
    ['', 'not a webid', 'Logout from the remote Solid Server for ?'],
  ])('%s, %s', (name, webId, text) => {
    expect(logoutQuestion(name, webId)).toBe(text);
  });
});

describe('logoutPopup', () => {
  function Home({ onContext }: { onContext: (c: UiContext) => void }) {
    onContext(useUiContext());
    return <p>Home</p>;
  }

  // Shows the popup over a home page and returns before it is answered: `closed` settles only once
  // the dialog has gone.
  async function open() {
    // Assigned while Home renders, so it may be read only after the wait for its text.
    let ctx!: UiContext;
    const services = createKitServices(() => <Home onContext={(c) => (ctx = c)} />);
    render(<KitHost home={() => null} services={services} />);
    await screen.findByText('Home');
    const afterLogout = vi.fn();
    const closed = logoutPopup(ctx, () => <p>Login page</p>, afterLogout);
    await screen.findByRole('dialog', { name: 'Confirm' });
    await screen.findByText(/^Logout from the remote Solid Server for /);
    return { services, closed, afterLogout };
  }

  it('Cancel and a tap outside close it and log nobody out', async () => {
    const hook = vi.fn();
    setLogoutResetHook(hook);
    let { closed } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await closed;
    // The second round mounts a fresh host, and leftovers of the first would make the lookups
    // ambiguous.
    cleanup();
    ({ closed } = await open());
    fireEvent.mouseDown(document.querySelector('.MuiBackdrop-root')!);
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await closed;
    // The reset is part of every logout, so an uncalled hook shows that none began.
    expect(hook).not.toHaveBeenCalled();
  });

  it('OK with nobody logged in still logs out: the reset, then the action, then the page alone', async () => {
    const order: string[] = [];
    setLogoutResetHook(() => void order.push('reset'));
    const { services, closed, afterLogout } = await open();
    afterLogout.mockImplementation(() => void order.push('after'));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByText('Login page');
    await closed;
    // The reset runs inside the Pod logout, and `afterLogout` only once that has reported success.
    expect(order).toEqual(['reset', 'after']);
    expect(screen.queryByText('Home')).toBeNull();
    // On success the dialog does not call its own `close`, so the entry has to go with the page
    // replacement.
    await waitFor(() => expect(services.dialogs.dialogs).toHaveLength(0));
  });
});
