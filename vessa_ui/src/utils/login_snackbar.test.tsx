// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createKitServices, KitHost } from '../widgets/kit_host.tsx';
import { SolidLoginSnackbarHelper } from './login_snackbar.ts';

const light = {
  backgroundColor: '#ffffff',
  textColor: '#000000',
  titleColor: '#000000',
  dividerColor: '#9e9e9e',
};

afterEach(() => {
  cleanup();
  // Both tests install fake timers; without this the mocked clock would carry over into the next
  // one.
  vi.useRealTimers();
});

describe('the login page snack bar', () => {
  it('one with "OK" closes by itself after its duration (3 s by default)', () => {
    vi.useFakeTimers();
    const services = createKitServices(() => <p>Page</p>);
    render(<KitHost home={() => null} services={services} />);
    // showSnackbar returns a number; void drops it, so act receives a callback that returns
    // nothing.
    act(
      () => void SolidLoginSnackbarHelper.showSnackbar(services.messenger, 'Hello', light, false),
    );
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    // The two steps bracket the default of 3000 ms: still open at 2900, closed by 3100.
    act(() => void vi.advanceTimersByTime(2900));
    expect(services.messenger.current?.text).toBe('Hello');
    act(() => void vi.advanceTimersByTime(200));
    expect(services.messenger.current).toBeUndefined();

    act(
      () =>
        void SolidLoginSnackbarHelper.showSnackbar(services.messenger, 'Five', light, false, {
          duration: 5000,
          showAction: false,
        }),
    );
    // With showAction false no action is passed, so there is no button, and the timer alone closes
    // the bar between 4900 and 5100 ms.
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    act(() => void vi.advanceTimersByTime(4900));
    expect(services.messenger.current?.text).toBe('Five');
    act(() => void vi.advanceTimersByTime(200));
    expect(services.messenger.current).toBeUndefined();
  });

  it('"OK" closes it at once, and the next message follows', () => {
    // The clock stands still here, so it is the click and not the 3 s timer that closes the first
    // message.
    vi.useFakeTimers();
    const services = createKitServices(() => <p>Page</p>);
    render(<KitHost home={() => null} services={services} />);
    // Both are shown before any is closed, so the second has to wait its turn instead of replacing
    // the first.
    act(() => {
      SolidLoginSnackbarHelper.showSnackbar(services.messenger, 'First', light, true);
      SolidLoginSnackbarHelper.showSnackbar(services.messenger, 'Second', light, true);
    });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(services.messenger.current?.text).toBe('Second');
  });
});
