/*
 * Takes one key through a fixed sequence, in which each check depends on the state the step before
 * left: held, forgotten, replaced by a wrong one, set again.
 */
import { describe, expect, it } from 'vitest';
import { KeyManager, KeyStorage } from 'vessa';
import { personActing } from 'vessa/testing';
import { SecurityKeyOperations } from './security_key_operations.ts';

const alice = personActing('alice');

describe('the key manager’s status check against the Pod', () => {
  it('answers cached for the right key, and not cached (and forgets it) for one that no longer verifies', async () => {
    expect(await SecurityKeyOperations.checkKeyStatus()).toBe(true);
    await KeyManager.forgetSecurityKey();
    expect(await SecurityKeyOperations.checkKeyStatus()).toBe(false);
    await KeyStorage.writeSecurityKey('a key the Pod never had');
    expect(await SecurityKeyOperations.checkKeyStatus()).toBe(false);
    // Nothing runs between the failed check and this read, so the check itself must have removed
    // the key.
    expect(await KeyStorage.readSecurityKey()).toBeUndefined();
    await KeyManager.setSecurityKey(alice.key);
    expect(await SecurityKeyOperations.checkKeyStatus()).toBe(true);
  });
});
