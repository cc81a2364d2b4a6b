/*
 * Runs `ChangeKeyState` against a Pod as one test person: a wrong current key, a change, a change
 * back, and a question after the session has ended. The steps build on each other, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { KeyManager, NotLoggedInException } from 'vessa';
import { actAs, endSharingSession, personActing } from 'vessa/testing';
import { ChangeKeyState } from './change_key_state.ts';

const alice = personActing('alice');
const state = new ChangeKeyState();

describe('the change-key dialog’s state against the Pod', () => {
  it('changes the key only from the right one, and only for a live login', async () => {
    await actAs(alice);
    expect(await state.webId()).toBe(alice.webId);
    expect(await state.change('not the key', 'a new key')).toBe('wrong');
    expect(await state.change(alice.key, 'a new key')).toBe('changed');
    // The Pod now verifies the new key only.
    await KeyManager.forgetSecurityKey();
    await expect(KeyManager.setSecurityKey(alice.key)).rejects.toThrow();
    await KeyManager.setSecurityKey('a new key');
    // Puts the person's own key back; otherwise `alice.key` would no longer verify for a later
    // test.
    expect(await state.change('a new key', alice.key)).toBe('changed');
    await endSharingSession();
    await expect(state.webId()).rejects.toBeInstanceOf(NotLoggedInException);
  });
});
