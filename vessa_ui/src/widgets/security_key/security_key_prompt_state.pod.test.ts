/*
 * Runs the prompt's state object against a Pod with two people: alice, whose key set exists, and
 * carol, who is created without one. The first test walks through the three answers of need(), the
 * second through saving a wrong and a right key. Both change the login and the cached key, which
 * the tests share, so each sets up what it needs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { KeyManager, logoutPod } from 'vessa';
import {
  actAs,
  endSharingSession,
  logInPodLayer,
  newPerson,
  personActing,
  type Person,
} from 'vessa/testing';
import { securityKeyNotifier } from '../../services/security_key_notifier.ts';
import { SecurityKeyPromptState } from './security_key_prompt_state.ts';

let carol: Person;
const state = new SecurityKeyPromptState();

beforeAll(async () => {
  carol = await newPerson('carol', { setUp: false });
}, 120_000);

const alice = personActing('alice');

describe('the key prompt’s state against the Pod', () => {
  it('asks only when no key is held and the Pod has the app’s key set', async () => {
    // Set to false first, so that the true below can be credited to need().
    securityKeyNotifier.updateStatus(false);
    expect(await state.need()).toBe('held');
    expect(securityKeyNotifier.isKeyCached).toBe(true);
    await KeyManager.forgetSecurityKey();
    expect(await state.need()).toBe('ask');
    expect(await state.webId()).toBe(alice.webId);

    await endSharingSession();
    const login = await logInPodLayer(carol.account);
    try {
      expect(await state.need()).toBe('noKeySet');
    } finally {
      // In finally, so that carol's login does not outlast a failed expectation.
      await logoutPod();
      await login.stop();
    }
  });

  it('saves a key that verifies, and refuses one that does not', async () => {
    // The previous test ended logged out, so alice has to act again.
    await actAs(alice);
    await KeyManager.forgetSecurityKey();
    expect(await state.saveKey('not the key')).toBe(false);
    expect(await state.hasKey()).toBe(false);
    expect(await state.saveKey(alice.key)).toBe(true);
    expect(await state.hasKey()).toBe(true);
  });
});
