// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createKitServices, KitHost } from '../widgets/kit_host.tsx';
import { useUiContext, type UiContext } from '../widgets/ui_context.ts';
import { handleNotInitialisedRecipients } from './sharing_dialogs.tsx';

afterEach(cleanup);

describe('handleNotInitialisedRecipients', () => {
  it('"Not now" invites nobody; "Invite" opens the invitation', async () => {
    // Home fills this in while it renders, because the hook can only be called inside a component;
    // the test then passes the context to the handler from outside.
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
    const config = { enabled: true, appName: 'Lumora', appUrl: 'http://localhost:4400/' };
    // The pending promise is returned inside an object on purpose. An async function that returned
    // it directly would wait for it, and it settles only after a button is clicked, which happens
    // after ask() has returned.
    const ask = async () => {
      let done!: Promise<void>;
      act(() => {
        done = handleNotInitialisedRecipients(ctx, config);
      });
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain('Recipient has not set up a Pod');
      expect(dialog.textContent).toContain('Would you like to send them an invitation now?');
      return { dialog, done };
    };

    let { dialog, done } = await ask();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Not now' }));
    await act(() => done);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText('Invite others to Lumora')).toBeNull();

    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as an assignment.
    ({ dialog, done } = await ask());
    // The promise is not awaited here, since the handler goes on to await the invitation and
    // nothing in this test closes that.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Invite' }));
    expect(await screen.findByText('Invite others to Lumora')).toBeTruthy();
  });
});
