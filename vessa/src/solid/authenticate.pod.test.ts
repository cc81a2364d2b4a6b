/*
 * Runs the login entry points against a test Pod, with the browser step replaced by login flows
 * the test controls. The cases share one account, one client profile and the login held by
 * `AuthDataManager.instance`, so their order matters: the first three expect nobody to be logged
 * in, the fourth leaves a live login, and the last two remove it before they start. The counting
 * flow installed in the fourth case also serves those last two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addLogSink,
  installPlatform,
  LoginFlowCancelledError,
  LoginFlowUnavailableError,
  type LogRecord,
} from 'platform';
import { setDefaultPodServerUrl } from 'vessa_auth';
import {
  createTestAccount,
  installHeadlessLogin,
  podBaseUrl,
  startClientProfile,
  type TestAccount,
  type TestClientProfile,
} from '../../../test/pod_accounts.ts';
import { prewarmSolidAuthenticate, solidAuthenticate, tryRestoreSession } from './authenticate.ts';
import { AuthDataManager, isUserLoggedIn } from './utils/authdata_manager.ts';

let account: TestAccount;
let profile: TestClientProfile;
let browserOpened = 0;
const lines: LogRecord[] = [];
let removeSink: () => void;

/** The headless login, counting each time the issuer's pages would open. */
function countingLogin(): void {
  // The wrapper goes in after `installHeadlessLogin`, so that logins pass through the counter
  // before reaching the headless flow.
  const flow = installHeadlessLogin(account);
  installPlatform({
    loginFlow: {
      authorize: (r) => {
        browserOpened++;
        return flow.authorize(r);
      },
      endSession: (r) => flow.endSession(r),
    },
  });
}

beforeAll(async () => {
  account = await createTestAccount();
  profile = await startClientProfile();
  // Collects log records because a cancelled login returns just `undefined`; its reason can be
  // checked only in the log.
  removeSink = addLogSink((r) => lines.push(r));
});

afterAll(async () => {
  removeSink?.();
  await profile?.stop();
});

describe('login entry points', () => {
  it('restores nothing when no login was saved', async () => {
    expect(await tryRestoreSession()).toBeUndefined();
  });

  it('gives none for a cancelled login and says why', async () => {
    installPlatform({
      loginFlow: {
        authorize: async () => {
          browserOpened++;
          throw new LoginFlowCancelledError('closed');
        },
        endSession: async () => {},
      },
    });
    // A cancellation resolves to `undefined`, whereas the unavailable window in the next case
    // rejects.
    expect(
      await solidAuthenticate(account.webId, profile.clientId, [profile.redirectUri]),
    ).toBeUndefined();
    expect(lines.some((l) => l.message.startsWith('Solid Authenticate Failed: '))).toBe(true);
    expect(await isUserLoggedIn()).toBe(false);
    // An empty client ID also ends in `undefined` and not in an exception.
    expect(await solidAuthenticate(account.webId, '', [profile.redirectUri])).toBeUndefined();
  });

  it("passes a blocked login window on, and hands the caller's signal to the window", async () => {
    installPlatform({
      loginFlow: {
        authorize: async () => {
          throw new LoginFlowUnavailableError('The browser blocked the login window.');
        },
        endSession: async () => {},
      },
    });
    await expect(
      solidAuthenticate(account.webId, profile.clientId, [profile.redirectUri]),
    ).rejects.toBeInstanceOf(LoginFlowUnavailableError);

    const controller = new AbortController();
    let seen: AbortSignal | undefined;
    installPlatform({
      loginFlow: {
        authorize: (r) => {
          seen = r.signal;
          // This promise settles only on abort, which keeps the login pending until the test
          // cancels it.
          return new Promise((_resolve, reject) =>
            r.signal?.addEventListener('abort', () =>
              reject(new LoginFlowCancelledError('aborted')),
            ),
          );
        },
        endSession: async () => {},
      },
    });
    const login = solidAuthenticate(account.webId, profile.clientId, [profile.redirectUri], {
      signal: controller.signal,
    });
    // `authorize` is reached asynchronously, so the test waits for it before aborting. Aborting
    // earlier could fire the event before the listener is attached, and the promise would then
    // never settle. `toBe` also checks that the very same signal object arrives.
    await expect.poll(() => seen).toBe(controller.signal);
    controller.abort();
    expect(await login).toBeUndefined();
    expect(await isUserLoggedIn()).toBe(false);
  });

  it('logs in, hands back the profile and takes up a live login without the browser', async () => {
    countingLogin();
    // Reset because the counter is shared and the cancelled login may already have raised it.
    browserOpened = 0;
    const r = await solidAuthenticate(account.webId, profile.clientId, [profile.redirectUri]);
    expect(r).toBeDefined();
    const [data, webId, profileText] = r!;
    expect(webId).toBe(account.webId);
    expect(data.accessToken).not.toBe('');
    expect(profileText).toContain('foaf');
    expect(browserOpened).toBe(1);

    // The other server and the empty redirect list make no difference while a login is live: the
    // same WebID comes back and the count stays at 1.
    const again = await solidAuthenticate('https://elsewhere.example/', profile.clientId, []);
    expect(again?.[1]).toBe(account.webId);
    expect(browserOpened).toBe(1);
    expect((await tryRestoreSession())?.[1]).toBe(account.webId);
  });

  it('uses a login prepared at the default Pod server', async () => {
    // Without this, the live login of the case before would be taken up and no window would open.
    await AuthDataManager.instance.removeAuthData();
    // Set before the prewarm, which is given no server of its own.
    await setDefaultPodServerUrl(podBaseUrl());
    await prewarmSolidAuthenticate(profile.clientId, [profile.redirectUri]);
    // Zeroed after the prewarm, so the 1 expected below counts only what `solidAuthenticate`
    // opens.
    browserOpened = 0;
    const r = await solidAuthenticate(podBaseUrl(), profile.clientId, [profile.redirectUri]);
    expect(r?.[1]).toBe(account.webId);
    expect(browserOpened).toBe(1);
    // The login in use is the prepared one (only a prepared manager knows its server).
    expect(AuthDataManager.instance.currentManager?.prewarmedServerUrl).toBe(podBaseUrl());
  });

  it('builds its own manager for another server than the prepared one', async () => {
    await AuthDataManager.instance.removeAuthData();
    await prewarmSolidAuthenticate(profile.clientId, [profile.redirectUri]);
    // Asks by WebID, where the case before passed the default server's own URL, so the prepared
    // manager is not the one used.
    const r = await solidAuthenticate(account.webId, profile.clientId, [profile.redirectUri]);
    expect(r?.[1]).toBe(account.webId);
    expect(AuthDataManager.instance.currentManager?.prewarmedServerUrl).toBeUndefined();
  });
});
