// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Button, DialogTitle } from '@mui/material';
import { KitHost, createKitServices } from './kit_host.tsx';
import { useUiContext, type UiContext } from './ui_context.ts';
import { makeResilientSnackBar, showSnackBar } from './kit_messages.tsx';
import type { KitMessenger } from '../services/kit_messenger.ts';

// Unmounts the rendered tree; otherwise the next test's queries on the shared document would also
// find the old pages and snack bars.
afterEach(cleanup);

/**
 * Hands its context out on every render, so the test holds the latest one, and shows a label that
 * tells the test when the page is there.
 */
function Capture({ onContext, label }: { onContext: (c: UiContext) => void; label: string }) {
  const ctx = useUiContext();
  onContext(ctx);
  return <p>{label}</p>;
}

function setUp() {
  // Assigned while the first page renders, so it has no value before render() has run.
  let home!: UiContext;
  const services = createKitServices(() => <Capture label="Home" onContext={(c) => (home = c)} />);
  // The host's own home is ignored because ready-made services are passed in; the visible first
  // page is the one given to createKitServices.
  render(<KitHost home={() => null} services={services} />);
  // A getter, so callers read the context of the latest render and not a copy taken here.
  return { services, home: () => home };
}

describe('KitHost navigator', () => {
  it('push resolves with the popped value; replaceAll drops pages and dialogs', async () => {
    const { services } = setUp();
    expect(screen.getByText('Home')).toBeTruthy();
    // Not awaited yet: the promise settles only when the page is popped.
    const pushed = services.navigator.push<string>(() => <p>Second</p>);
    await screen.findByText('Second');
    // A covered page stays mounted inside a wrapper marked hidden, so its text is still found and
    // the wrapper tells whether it is visible.
    expect(screen.getByText('Home').closest('[hidden]')).not.toBeNull();
    // The void makes the callback return nothing, so act stays synchronous and the re-render is
    // done when it returns.
    act(() => void services.navigator.pop('done'));
    await expect(pushed).resolves.toBe('done');
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('Home').closest('[hidden]')).toBeNull();

    const dialog = services.dialogs.showDialog(() => <DialogTitle>Over</DialogTitle>);
    await screen.findByRole('dialog', { name: 'Over' });
    act(() => void services.navigator.replaceAll(() => <p>Fresh</p>));
    // Replacing the pages closes open dialogs through the onReplaceAll hook that createKitServices
    // sets; such a dialog resolves without a value.
    await expect(dialog).resolves.toBeUndefined();
    await screen.findByText('Fresh');
    expect(screen.queryByText('Home')).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Only the fresh page is left, so there is nothing to go back to.
    expect(services.navigator.canPop).toBe(false);
  });

  it('a context reports unmounted once its page is popped', async () => {
    const { services } = setUp();
    let inner!: UiContext;
    void services.navigator.push(() => <Capture label="Inner" onContext={(c) => (inner = c)} />);
    await screen.findByText('Inner');
    expect(inner.mounted()).toBe(true);
    act(() => void services.navigator.pop());
    // Read right after act, without waiting: the pop takes effect synchronously.
    expect(inner.mounted()).toBe(false);
  });
});

describe('KitHost dialogs', () => {
  // Each row gives the dismissible option, then whether a backdrop click closes the dialog, then
  // whether Escape does. The value 'escape' accepts the key but not the click.
  it.each([
    [true, true, true],
    ['escape' as const, false, true],
    [false, false, false],
  ])('dismissible %s: backdrop closes %s, Escape closes %s', async (dismissible, byTap, byEsc) => {
    const { services } = setUp();
    // The returned handle can be awaited for the result and also has a close() of its own.
    const open = () =>
      services.dialogs.showDialog(
        (close) => (
          <>
            <DialogTitle>Question</DialogTitle>
            <Button onClick={() => close('yes')}>Yes</Button>
          </>
        ),
        { dismissible },
      );
    let handle = open();
    const dialog = await screen.findByRole('dialog', { name: 'Question' });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    if (byEsc) await expect(handle).resolves.toBeUndefined();
    else expect(services.dialogs.dialogs).toHaveLength(1);
    // A dialog that ignored Escape is closed by hand, so the backdrop half starts with none open.
    if (!byEsc) handle.close();
    await waitFor(() => expect(services.dialogs.dialogs).toHaveLength(0));

    handle = open();
    await screen.findByRole('dialog', { name: 'Question' });
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    // Press and click are both sent, as a real pointer would do.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    if (byTap) await expect(handle).resolves.toBeUndefined();
    else expect(services.dialogs.dialogs).toHaveLength(1);

    // A dialog that ignored the backdrop must still close through its own button, and pass on that
    // button's value.
    if (!byTap) {
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
      await expect(handle).resolves.toBe('yes');
    }
  });
});

describe('KitHost snack bars', () => {
  // Null when no snack bar is on screen, so one comparison covers both presence and text.
  const shown = () => document.querySelector('[data-kit-snackbar]')?.textContent ?? null;

  it('shows one at a time in order; hideCurrent brings the next; each hides after its time', async () => {
    const { services } = setUp();
    const m = services.messenger;
    // All three are queued together. The 60 s ones cannot run out during the test, so they leave
    // only by hideCurrent, while the 50 ms one proves the timer.
    act(() => {
      m.show({ text: 'first', duration: 60_000 });
      m.show({ text: 'second', duration: 50 });
      m.show({ text: 'third', duration: 60_000 });
    });
    await waitFor(() => expect(shown()).toBe('first'));
    act(() => m.hideCurrent());
    await waitFor(() => expect(shown()).toBe('second'));
    // "second" goes by itself after 50 ms.
    await waitFor(() => expect(shown()).toBe('third'), { timeout: 3000 });
    act(() => m.hideCurrent());
    await waitFor(() => expect(m.current).toBeUndefined());
  });

  it('a messenger taken by a screen still shows after the screen closed; showSnackBar does not', async () => {
    const { services } = setUp();
    let ctx!: UiContext;
    void services.navigator.push(() => <Capture label="Form" onContext={(c) => (ctx = c)} />);
    await screen.findByText('Form');
    // The messenger belongs to the host and not to the page, so this reference still works after
    // the pop.
    const messenger = ctx.messenger;
    act(() => void services.navigator.pop());
    // Does nothing, since showSnackBar first asks the context whether its page is mounted.
    showSnackBar(ctx, 'gone with the screen');
    expect(messenger.current).toBeUndefined();
    act(() => void messenger.show({ text: 'still shown', color: '#008000' }));
    await waitFor(() => expect(shown()).toBe('still shown'));
  });

  it('the resilient snack bar tries once more after a failure', async () => {
    const { services } = setUp();
    const real = services.messenger;
    let failures = 1;
    // Only show is provided, as the resilient snack bar calls nothing else on the messenger.
    const flaky = {
      show: (r: Parameters<KitMessenger['show']>[0]) => {
        // The first call sees 1, lowers it to 0 and throws; the second sees 0 and reaches the real
        // messenger.
        if (failures-- > 0) throw new Error('no messenger yet');
        return real.show(r);
      },
    } as unknown as KitMessenger;
    act(() => makeResilientSnackBar(flaky)('Saved', 'green'));
    // The retry runs on a later frame, after act has returned, so the text has to be waited for.
    await waitFor(() => expect(shown()).toBe('Saved'));
  });
});
