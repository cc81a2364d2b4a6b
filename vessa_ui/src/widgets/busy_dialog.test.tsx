// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { KitHost, createKitServices } from './kit_host.tsx';
import { useUiContext, type UiContext } from './ui_context.ts';
import { showAnimationDialog } from './busy_dialog.tsx';
import { BusyAnimationIndexError } from './busy_animation.tsx';

// Unmounts the rendered host after each test, so that the next one's searches by role cannot find
// an old dialog.
afterEach(cleanup);

/**
 * Hands the screen's context to the test, since the hook can only be called inside a rendered
 * component.
 */
function Caller({ onContext }: { onContext: (c: UiContext) => void }) {
  onContext(useUiContext());
  return <p>Caller</p>;
}

/**
 * Pushes the caller as a screen of its own, so a test can pop it while a dialog is open. Waiting
 * for its text guarantees that `ctx` has been assigned before it is returned.
 */
async function setUp() {
  const services = createKitServices(() => <p>Home</p>);
  render(<KitHost home={() => null} services={services} />);
  let ctx!: UiContext;
  void services.navigator.push(() => <Caller onContext={(c) => (ctx = c)} />);
  await screen.findByText('Caller');
  return { services, ctx };
}

describe('showAnimationDialog', () => {
  it('Cancel closes it and calls back while the caller is shown', async () => {
    const { services, ctx } = await setUp();
    const onCancel = vi.fn();
    const closed = showAnimationDialog(ctx, 7, 'Logging in...', onCancel);
    const dialog = await screen.findByRole('dialog', { name: 'Logging in...' });
    expect(dialog.querySelector('[data-busy-kind]')?.getAttribute('data-busy-kind')).toBe(
      'rotatingBalls',
    );
    // A tap outside does not close it.
    fireEvent.mouseDown(document.querySelector('.MuiBackdrop-root')!);
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // The dialog is still listed after the press and click on the backdrop, so only Cancel ends it
    // below.
    expect(services.dialogs.dialogs).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await closed;
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('Cancel after the caller has gone closes it and calls nothing', async () => {
    const { services, ctx } = await setUp();
    const onCancel = vi.fn();
    const closed = showAnimationDialog(ctx, 17, 'Creating resources...', onCancel);
    await screen.findByRole('dialog', { name: 'Creating resources...' });
    // The dialog belongs to the host's services and not to the popped screen, so it outlives its
    // caller.
    act(() => void services.navigator.pop());
    // The caller must really be unmounted before Cancel is pressed, because the dialog decides by
    // `context.mounted()` whether to call back.
    await waitFor(() => expect(screen.queryByText('Caller')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await closed;
    expect(onCancel).not.toHaveBeenCalled();
    expect(services.dialogs.dialogs).toHaveLength(0);
  });

  it('an index of 34 or more is an error; nothing opens', async () => {
    const { services, ctx } = await setUp();
    // 34 is the first index past the end. The check throws synchronously instead of rejecting a
    // promise, hence the wrapping function and `toThrow`.
    expect(() => showAnimationDialog(ctx, 34, 'x')).toThrow(BusyAnimationIndexError);
    expect(services.dialogs.dialogs).toHaveLength(0);
  });
});
