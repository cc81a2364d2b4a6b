/*
 * Checks the life of session parts: built on first use, shared until the scope is disposed, then
 * built anew. Also covers the order of the ending, a part that fails in it, and duplicate names.
 */
import { describe, expect, it } from 'vitest';
import { SessionScope } from './session_scope.ts';

describe('SessionScope', () => {
  it('builds each part once per login and a fresh one after dispose', async () => {
    const scope = new SessionScope();
    let made = 0;
    // The counter shows how often the factory ran, and the set stands in for per-user state.
    const part = scope.define('counter', () => ({ n: ++made, seen: new Set<string>() }));
    const first = part.get();
    first.seen.add('user A');
    expect(part.get()).toBe(first);
    await scope.dispose();
    const second = part.get();
    expect(second).not.toBe(first);
    expect(second.seen.size).toBe(0);
    expect(made).toBe(2);
  });

  it('disposes newest first, runs every reset, and goes on past a failing one', async () => {
    const scope = new SessionScope();
    const order: string[] = [];
    const a = scope.define('a', () => ({ dispose: () => void order.push('a') }));
    const b = scope.define('b', () => ({
      dispose: () => {
        // Recorded before the throw, so the order shows that b was reached and that a still
        // followed.
        order.push('b');
        throw new Error('b failed');
      },
    }));
    scope.onEnd('cache', () => void order.push('reset'));
    // Build order decides the ending: a is built before b, so b is disposed first.
    a.get();
    b.get();
    const generation = scope.generation;
    await scope.dispose();
    expect(order).toEqual(['b', 'a', 'reset']);
    expect(scope.generation).toBe(generation + 1);
    expect(scope.built).toEqual([]);
    // A part not used in a login is not built just to be disposed.
    await scope.dispose();
    // Only the reset runs again: it stays registered, while a and b were not fetched since the
    // last dispose.
    expect(order).toEqual(['b', 'a', 'reset', 'reset']);
  });

  it('refuses a second part of the same name', () => {
    const scope = new SessionScope();
    scope.define('x', () => 1);
    // The name is taken by define itself, without any get.
    expect(() => scope.define('x', () => 2)).toThrow('exists already');
  });
});
