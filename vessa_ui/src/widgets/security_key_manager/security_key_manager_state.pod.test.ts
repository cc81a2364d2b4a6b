/*
 * Checks `SecurityKeyManagerState` against a Pod: what it reports on opening, that it stays silent
 * once its surroundings are gone, and how it caches, reads and clears a key. The tests share the
 * login, the key cached on the device and the app-wide notifier, so each sets up its own key state
 * first. `open` plays the dialog's part: it sets the notifier, records what the opener hears and
 * starts the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyManager, SecurityKeyVerificationException } from 'vessa';
import { personActing } from 'vessa/testing';
import { securityKeyNotifier } from '../../services/security_key_notifier.ts';
import { parseEncKeyContent } from '../../services/security_key_operations.ts';
import { SecurityKeyManagerState } from './security_key_manager_state.ts';

const alice = personActing('alice');

/** A manager opened with the app-wide status `cached`; what its opener heard. */
function open(cached: boolean, mounted = () => true) {
  // Must come before the constructor, as the state's `isKeyCached` field takes the notifier's
  // value when it is built.
  securityKeyNotifier.updateStatus(cached);
  const heard: boolean[] = [];
  const state = new SecurityKeyManagerState((c) => heard.push(c), mounted);
  state.start();
  return { state, heard };
}

describe('the key manager’s state against the Pod', () => {
  it('opens with the status checked against the Pod, told to the opener and the app', async () => {
    // Each case holds its name, the step that prepares the device, the status the notifier starts
    // with and the status expected afterwards.
    const cases: [string, () => Promise<unknown>, boolean, boolean][] = [
      ['a cached key that verifies', () => KeyManager.setSecurityKey(alice.key), true, true],
      [
        'the status says cached, but no key is here',
        () => KeyManager.forgetSecurityKey(),
        true,
        false,
      ],
      ['the status says not cached: the Pod is not asked', async () => {}, false, false],
    ];
    for (const [what, arrange, status, cached] of cases) {
      await arrange();
      const { state, heard } = open(status);
      // `start` returns before its two reads are done. `ready` comes from one and the heard status
      // from the other, so the test waits for both.
      await vi.waitFor(() => expect(state.ready && heard.length > 0, what).toBe(true));
      expect(state.isKeyCached, what).toBe(cached);
      // Compares the whole list, so a status reported twice would fail as well.
      expect(heard, what).toEqual([cached]);
      expect(securityKeyNotifier.isKeyCached, what).toBe(cached);
    }
  });

  it('a manager gone before its check answers changes nothing', async () => {
    await KeyManager.setSecurityKey(alice.key);
    let asked = 0;
    const { state, heard } = open(true, () => {
      asked++;
      return false;
    });
    // Both reads have answered once the manager was asked twice whether it is still shown.
    await vi.waitFor(() => expect(asked).toBe(2));
    expect([state.ready, state.isLoading, heard]).toEqual([false, false, []]);
  });

  it('caches only a key that verifies, shows the key file, and clears the key', async () => {
    await KeyManager.forgetSecurityKey();
    const { state } = open(false);
    await expect(state.cacheKey('not the key')).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
    // A refused key must leave nothing cached.
    expect(await KeyManager.hasSecurityKey()).toBe(false);
    await state.cacheKey(alice.key);
    expect(await KeyManager.hasSecurityKey()).toBe(true);
    expect(parseEncKeyContent(await state.readKeyFile()).size).toBeGreaterThan(0);
    await state.clearCache();
    expect(await KeyManager.hasSecurityKey()).toBe(false);
    await KeyManager.setSecurityKey(alice.key);
  });
});
