/*
 * Checks the two stores that put a keep-on-device switch in front of a device store. Each test
 * holds on to the inner device, here a memory-backed one, and compares what the wrapper answers
 * with what the device really contains.
 */
import { describe, expect, it } from 'vitest';
import { ChoosableKeyStore, MemoryKeyStore } from './key_store/index.ts';
import { ChoosableSecureStorage, MemorySecureStorage } from './secure_storage/index.ts';

/**
 * The pairs made with this are only stored and fetched; nothing is signed with them.
 */
const RSA: RsaHashedKeyGenParams = {
  name: 'RSASSA-PKCS1-v1_5',
  modulusLength: 1024,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

describe('secrets kept on the device or in memory only', () => {
  it('with the choice off nothing new reaches the device, and what it held under a name goes', async () => {
    const device = new MemorySecureStorage();
    const store = new ChoosableSecureStorage(device);
    await store.write('_vessa_auth_data', 'kept');
    expect(await device.read('_vessa_auth_data')).toBe('kept');

    store.keepOnDevice = false;
    // An older value on the device is not taken up while the choice is off.
    await device.write('_solid_security_key', 'left from before');
    // With the switch off, neither read nor containsKey falls through to the device, though it
    // holds a value under this name.
    expect(await store.read('_solid_security_key')).toBeUndefined();
    expect(await store.containsKey('_solid_security_key')).toBe(false);
    await store.write('_vessa_auth_data', 'in memory');
    await store.write('_solid_security_key', 'secret');
    expect(await store.read('_vessa_auth_data')).toBe('in memory');
    // The value 'kept' was written while the switch was on; the later write with it off has to
    // remove that copy as well.
    expect(await device.read('_vessa_auth_data')).toBeUndefined();
    expect(await device.read('_solid_security_key')).toBeUndefined();

    await store.delete('_vessa_auth_data');
    expect(await store.containsKey('_vessa_auth_data')).toBe(false);

    // Turned on again: the run's value still answers, new writes go to the device.
    store.keepOnDevice = true;
    // Memory is asked before the device even with the switch on, and this value exists only there.
    expect(await store.read('_solid_security_key')).toBe('secret');
    // This write must also clear the memory copy, or the old 'secret' would go on hiding 'stays'.
    await store.write('_solid_security_key', 'stays');
    expect(await device.read('_solid_security_key')).toBe('stays');
    expect(await store.read('_solid_security_key')).toBe('stays');
  });

  it('keeps a DPoP key pair in memory with the choice off, and moves one made before', async () => {
    const device = new MemoryKeyStore();
    const keys = new ChoosableKeyStore(device);
    const early = await keys.generateKeyPair('early', RSA, ['sign', 'verify']);
    expect(await device.get('early')).toBeDefined();

    keys.keepOnDevice = false;
    await keys.generateKeyPair('later', RSA, ['sign', 'verify']);
    expect(await device.get('later')).toBeUndefined();
    expect(await keys.get('later')).toBeDefined();
    // A pair made while the choice was on is moved when the login keeps it.
    await keys.put('early', early);
    // Putting the pair again with the switch off has to take it off the device, not just add a
    // copy in memory.
    expect(await device.get('early')).toBeUndefined();
    // Compares identity: the store hands back the very pair it was given.
    expect(await keys.get('early')).toBe(early);

    await keys.delete('later');
    expect(await keys.get('later')).toBeUndefined();
  });
});
