/*
 * Checks that KitMessenger shows one snack bar at a time, gives each its full duration from the
 * moment it appears, and drops messages by key. Fake timers let the cases move time to the exact
 * millisecond before and at a closing, and read the text on screen after each move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitMessenger } from './kit_messenger.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const shown = (m: KitMessenger) => m.current?.text;

describe('KitMessenger', () => {
  it('closes each snack bar by its own timer, one after the other, also after a tap', () => {
    const m = new KitMessenger();
    m.show({ text: 'set-up', duration: 5000, action: { label: 'OK', onPress: () => {} } });
    m.show({ text: 'incomplete', duration: 5000 });
    vi.advanceTimersByTime(4999);
    expect(shown(m)).toBe('set-up');
    vi.advanceTimersByTime(1);
    expect(shown(m)).toBe('incomplete');
    // A tap closes the current one; the next starts its own full time.
    m.show({ text: 'third', duration: 3000 });
    // 'third' is still queued, so these 2000 ms count against 'incomplete' alone; after the tap it
    // gets its whole 3000 ms.
    vi.advanceTimersByTime(2000);
    m.hideCurrent();
    expect(shown(m)).toBe('third');
    vi.advanceTimersByTime(2999);
    expect(shown(m)).toBe('third');
    vi.advanceTimersByTime(1);
    expect(shown(m)).toBeUndefined();
  });

  it('drops a queued snack bar whose moment has passed, and the shown one by its key', () => {
    const m = new KitMessenger();
    m.show({ text: 'failure', duration: 5000 });
    const hint = m.show({ text: 'Please complete the login process', duration: 15000 });
    const next = m.show({ text: 'Setting up', duration: 5000 });
    // A queued message leaves without touching the timer of 'failure'; pending falls from 2 to 1.
    m.hide(hint);
    expect(m.pending).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(shown(m)).toBe('Setting up');
    m.hide(next);
    expect(shown(m)).toBeUndefined();
    // An unknown key changes nothing.
    m.show({ text: 'later' });
    m.hide(next);
    expect(shown(m)).toBe('later');
  });
});
