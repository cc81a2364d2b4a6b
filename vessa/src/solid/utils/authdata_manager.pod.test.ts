/*
 * Runs the login layer against a live Pod server and the platform's secure storage, from login
 * through signed requests, restore and refresh to logout. One client profile and one log sink
 * serve both suites, and restores and refreshes are counted by searching the captured log
 * messages. The tests share the saved login record and the singleton manager, so each ends with
 * deleteLogIn and they must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { addLogSink, platform, type LogRecord } from 'platform';
import { freePort, startPodServer, type PodServer } from 'host';
import {
  createTestAccount,
  loginHeadless,
  startClientProfile,
  type TestClientProfile,
} from '../../../../test/pod_accounts.ts';
import {
  AuthDataManager,
  deleteLogIn,
  getTokensForResource,
  getWebId,
  isUserLoggedIn,
  LOGIN_RECORD_KEY,
  writeToSecureStorage,
} from './session.ts';

let profile: TestClientProfile;
const lines: LogRecord[] = [];
let removeSink: () => void;

beforeAll(async () => {
  profile = await startClientProfile();
  removeSink = addLogSink((r) => lines.push(r));
});
afterAll(async () => {
  removeSink();
  await profile.stop();
});

/**
 * The captured lines are never cleared, so a caller takes a count before the step and compares it
 * with the count after.
 */
const count = (text: string) => lines.filter((l) => l.message.includes(text)).length;

async function signedGet(url: string, tokens: { accessToken: string; dPopToken: string }) {
  const res = await fetch(url, {
    headers: { authorization: `DPoP ${tokens.accessToken}`, dpop: tokens.dPopToken },
    signal: AbortSignal.timeout(20_000),
  });
  await res.arrayBuffer();
  return res.status;
}

describe('the Pod layer login state', () => {
  it('is logged in after a login, signs requests the server accepts, and forgets the login', async () => {
    const account = await createTestAccount();
    await loginHeadless(account, profile);
    expect(await getWebId()).toBe(account.webId);
    expect(await isUserLoggedIn()).toBe(true);

    const url = `${account.podUrl}profile/`;
    const tokens = await getTokensForResource(url, 'GET');
    expect(await signedGet(url, tokens)).toBe(200);
    // Each request gets its own proof.
    const again = await getTokensForResource(url, 'GET');
    expect(again.dPopToken).not.toBe(tokens.dPopToken);
    // The first proof was already spent on the 200 above; sending it again is refused although the
    // access token is still valid.
    expect(await signedGet(url, tokens)).toBe(401);
    expect(await signedGet(url, again)).toBe(200);

    // A fresh token (3600 s) is handed out without a refresh.
    const refreshes = count('grant_type=refresh_token');
    // 3600 s lies well beyond the 120 s margin, so the manager returns its current data.
    await Promise.all(Array.from({ length: 5 }, () => getTokensForResource(url, 'GET')));
    expect(count('grant_type=refresh_token')).toBe(refreshes);

    expect(await deleteLogIn()).toBe(true);
    expect(await platform.secureStorage.containsKey(LOGIN_RECORD_KEY)).toBe(false);
    expect(await isUserLoggedIn()).toBe(false);
    // With the manager dropped, this call tries a restore, finds no record and ends in
    // NotLoggedInException.
    await expect(getTokensForResource(url, 'GET')).rejects.toThrow(
      'Authentication data not available. Please login first.',
    );
    // A second logout finds neither key in storage, deletes nothing and still reports success.
    expect(await deleteLogIn()).toBe(true);
  });

  it('restores a saved login once for twenty callers at start', async () => {
    const account = await createTestAccount();
    await loginHeadless(account, profile);
    // A new instance has no manager yet, so it takes the restore path; the singleton still holds
    // its login and would not.
    const fresh = new AuthDataManager();
    const before = count('Attempting to restore previous session');
    const all = await Promise.all(Array.from({ length: 20 }, () => fresh.loadAuthData()));
    expect(count('Attempting to restore previous session')).toBe(before + 1);
    expect(new Set(all.map((d) => d?.accessToken)).size).toBe(1);
    // Twenty undefined results would also make a set of one, so the WebID proves that the restore
    // succeeded.
    expect(all[0]?.webId).toBe(account.webId);
    expect(fresh.currentManager).toBeDefined();
    await deleteLogIn();
  });

  it('a login record without a redirect URI gives the WebID but no login', async () => {
    await writeToSecureStorage(
      LOGIN_RECORD_KEY,
      JSON.stringify({
        web_id: 'https://x.example/profile/card#me',
        oidc_client_id: 'c',
        redirect_uri: '',
      }),
    );
    // The restore notes the WebID before it stops at the empty redirect URI, so getWebId can still
    // answer.
    const fresh = new AuthDataManager();
    expect(await fresh.loadAuthData()).toBeUndefined();
    expect(await fresh.getWebId()).toBe('https://x.example/profile/card#me');
    await writeToSecureStorage(LOGIN_RECORD_KEY, JSON.stringify({ web_id: 'other' }));
    expect(await platform.secureStorage.read(LOGIN_RECORD_KEY)).toBe('{"web_id":"other"}');
    await deleteLogIn();
  });
});

describe('with short-lived access tokens', () => {
  let server: PodServer;

  beforeAll(async () => {
    server = await startPodServer({
      port: await freePort(),
      configFile: fileURLToPath(
        new URL('../../../../test/config/short_access_token.json', import.meta.url),
      ),
    });
  }, 90_000);
  afterAll(async () => {
    await server?.stop();
  });

  it('refreshes a near-expiry token once for twenty concurrent callers', async () => {
    const account = await createTestAccount(server.baseUrl);
    await loginHeadless(account, profile);
    // Read straight from the manager: loadAuthData would already replace a token this short-lived.
    const first = AuthDataManager.instance.currentManager!.currentAuthData!;
    // The server's tokens live 60 s: within the 120 s margin, so the next use refreshes.
    expect(first.expiresAt.getTime() - Date.now()).toBeLessThan(61_000);

    const url = `${account.podUrl}profile/`;
    const before = count('grant_type=refresh_token');
    // All twenty calls start before the first refresh settles and so share its promise. The new
    // token also lives only 60 s, so a later call would refresh again.
    const all = await Promise.all(
      Array.from({ length: 20 }, () => getTokensForResource(url, 'GET')),
    );
    expect(count('grant_type=refresh_token')).toBe(before + 1);
    const tokens = new Set(all.map((t) => t.accessToken));
    expect(tokens.size).toBe(1);
    expect(tokens.has(first.accessToken)).toBe(false);
    // Any index would do: the access token is shared, but each result carries its own unused
    // proof.
    expect(await signedGet(url, all[7])).toBe(200);
    await deleteLogIn();
  });
});
