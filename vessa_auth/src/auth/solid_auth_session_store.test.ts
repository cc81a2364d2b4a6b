/*
 * Checks that a login session survives the trip through secure storage, and how missing, empty or
 * malformed entries are treated on loading. A second group checks that the auth data judges expiry
 * by the platform clock and keeps the token out of its text forms. Both work against the installed
 * platform, whose storage is replaced for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, MemorySecureStorage, platform, setClock, systemClock } from 'platform';
import { SolidAuthData } from '../models/solid_auth_data.ts';
import { SESSION_KEYS, SolidAuthSessionStore } from './solid_auth_session_store.ts';
import { createSolidTokenStore } from './solid_token_store.ts';

beforeEach(() => installPlatform({ secureStorage: new MemorySecureStorage() }));

/**
 * Each call makes a new store, so whatever is read back must have come from platform storage and
 * not from instance state.
 */
const store = () => new SolidAuthSessionStore(createSolidTokenStore());

describe('SolidAuthSessionStore', () => {
  it('saves and loads the four entries; the scopes as compact JSON', async () => {
    await store().saveSession('https://i.example/', 'keystore:k1', 'PUB', ['openid', 'webid']);
    expect(await platform.secureStorage.read(SESSION_KEYS.scopes)).toBe('["openid","webid"]');
    expect(await store().loadSession()).toEqual({
      issuerUri: 'https://i.example/',
      scopes: ['openid', 'webid'],
      privateKeyPem: 'keystore:k1',
      publicKeyPem: 'PUB',
    });
    await store().clearSession();
    expect(await store().loadSession()).toBeUndefined();
    // Clearing storage that is already empty must succeed too.
    await store().clearSession();
  });

  it('loads nothing when a key entry is empty, and no scopes as an empty list', async () => {
    // An empty public key counts as missing, so the whole session is absent.
    await store().saveSession('https://i.example/', 'keystore:k1', '', ['openid']);
    expect(await store().loadSession()).toBeUndefined();
    await store().saveSession('https://i.example/', 'keystore:k1', 'PUB', []);
    // Removes the entry itself, as the save above wrote "[]" and not nothing.
    await platform.secureStorage.delete(SESSION_KEYS.scopes);
    expect((await store().loadSession())?.scopes).toEqual([]);
    // Valid JSON of the wrong shape is an error, not an empty list.
    await platform.secureStorage.write(SESSION_KEYS.scopes, '{"a":1}');
    await expect(store().loadSession()).rejects.toThrow(TypeError);
  });
});

describe('SolidAuthData', () => {
  it('tells expiry by the device clock and never shows the token', () => {
    // The clock stands at 2,000 ms, one second past the expiry of 1,000 ms.
    setClock({ ...systemClock, now: () => 2_000 });
    const d = new SolidAuthData(
      'secret-token',
      'https://me.example/#me',
      'https://i/',
      new Date(1_000),
    );
    expect(d.isExpired).toBe(true);
    expect(String(d)).toBe(
      'SolidAuthData(webId: https://me.example/#me, issuer: https://i/, expired: true)',
    );
    expect(JSON.stringify(d)).not.toContain('secret-token');
    setClock(systemClock);
  });
});
