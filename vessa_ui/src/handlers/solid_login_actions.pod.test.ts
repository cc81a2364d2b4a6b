/*
 * Runs performLogin against Pod servers, with a headless login flow in place of a browser. Each
 * test first logs in with loginHeadless to leave a stored session, then installs a counting flow
 * and performs the login with a context from loginContext. One session matches the requested
 * server and must be reused; the other belongs to a different origin and must be dropped. The
 * client profile and the reset counter are shared by both tests.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { installPlatform, platform, type LoginFlow } from 'platform';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  getWebId,
  isUserLoggedIn,
  setAppDirName,
} from 'vessa';
import {
  createTestAccount,
  installHeadlessLogin,
  loginHeadless,
  podBaseUrl,
  startClientProfile,
  type TestAccount,
  type TestClientProfile,
} from '../../../test/pod_accounts.ts';
import { InitialSetupScreen } from '../screens/initial_setup_screen.tsx';
import { setLogoutResetHook } from '../services/logout_reset.ts';
import { createKitServices } from '../widgets/kit_host.tsx';
import type { LoginContext } from './login_context.ts';
import { SolidLoginActions } from './solid_login_actions.tsx';
import { LAST_WEBID_KEY } from './solid_login_auth_handler.tsx';

let profile: TestClientProfile;
/**
 * Never set back to zero, so a test must compare it with a value taken beforehand.
 */
let resets = 0;

beforeAll(async () => {
  // As the login page does: the app's folder named after the platform's app name.
  setAppDirName('');
  profile = await startClientProfile();
  setLogoutResetHook(() => void resets++);
});
afterAll(async () => {
  setLogoutResetHook(undefined);
  // The profile is still undefined if beforeAll failed before assigning it.
  await profile?.stop();
});

/** The login page's context, with the kit's own navigator, dialogs and messenger. */
function loginContext(serverText: string) {
  const services = createKitServices(() => null);
  const messages: { text: string; showAction?: boolean }[] = [];
  let dialogsOpened = 0;
  services.dialogs.addListener(() => {
    // Records the highest number of dialogs open at once, so a dialog that has closed again still
    // counts. Two dialogs shown one after the other would give 1, not 2.
    dialogsOpened = Math.max(dialogsOpened, services.dialogs.dialogs.length);
  });
  // updateState writes this flag and isCancelled reads it, so a Cancel in the busy dialog would
  // reach the login handler.
  let cancelled = false;
  const ctx: LoginContext = {
    ui: { mounted: () => true, ...services },
    child: () => null,
    clientId: profile.clientId,
    redirectUris: [profile.redirectUri],
    folders: generateDefaultFolders(),
    files: generateDefaultFiles(),
    loginPage: () => null,
    serverText: () => serverText,
    defaultServer: podBaseUrl(),
    staySignedIn: true,
    isCancelled: () => cancelled,
    updateState: (v) => void (cancelled = v),
    showSnackbar: (text, o) => void messages.push({ text, showAction: o?.showAction }),
  };
  // The dialog count is returned as a function because it changes after this point; messages is
  // the live array and fills up during the login.
  return { ctx, services, messages, dialogs: () => dialogsOpened };
}

/** Counts how often the issuer's pages would open. */
function countingLogin(account: TestAccount) {
  const flow = installHeadlessLogin(account);
  const count = { opened: 0 };
  const counted: LoginFlow = {
    authorize: (r) => {
      // Counted before the call is passed on, so an authorisation that fails is counted too.
      count.opened++;
      return flow.authorize(r);
    },
    endSession: (r) => flow.endSession(r),
  };
  // Tests call this after loginHeadless, so the login that prepares the session is not in the
  // count.
  installPlatform({ loginFlow: counted });
  return count;
}

describe('Login with a stored session', () => {
  it('a live session at the same origin is taken up: no busy dialog, no browser hint', async () => {
    const account = await createTestAccount();
    await loginHeadless(account, profile);
    const count = countingLogin(account);
    // The spaces around the address check that the server text is trimmed before it is used.
    const { ctx, services, messages, dialogs } = loginContext(` ${account.baseUrl} `);
    await SolidLoginActions.performLogin(ctx);
    expect(count.opened).toBe(0);
    expect(dialogs()).toBe(0);
    // The order matters: the reuse message comes first, then the Pod structure step announces the
    // wizard.
    expect(messages.map((m) => m.text)).toEqual([
      'Logged in with your previously saved session.',
      'The Pod is not initialised for the Lumora app. Setting up your Pod...',
    ]);
    expect(messages[0].showAction).toBe(false);
    // A new Pod: the wizard alone, for a new key.
    expect(services.navigator.routes).toHaveLength(1);
    // render() only returns the element and mounts nothing, so its type and props can be read
    // directly.
    const wizard = services.navigator.routes[0].render() as {
      type: { displayName?: string };
      props: { updateMode: boolean };
    };
    // The wizard loads on first use: its stand-in carries its name.
    expect(wizard.type.displayName).toBe(InitialSetupScreen.name);
    expect(wizard.props.updateMode).toBe(false);
  });

  it('a stored login at another origin is forgotten first; the login goes through the issuer', async () => {
    const servers = inject('podBaseUrls');
    // Any server but the default one will do, as a different origin is what makes the stored
    // session unusable.
    const other = servers.find((s) => s !== podBaseUrl());
    expect(other, 'the test set-up runs at least two Pod servers').toBeDefined();
    const first = await createTestAccount();
    await loginHeadless(first, profile);
    const second = await createTestAccount(other);
    const count = countingLogin(second);
    // Taken after both accounts are prepared, so only resets made by performLogin itself can raise
    // the number.
    const before = resets;
    const { ctx, dialogs } = loginContext(other!);
    await SolidLoginActions.performLogin(ctx);
    expect(resets).toBeGreaterThan(before);
    expect(count.opened).toBe(1);
    // The busy dialog was shown for the browser login, and closed after it.
    expect(dialogs()).toBe(1);
    expect(await isUserLoggedIn()).toBe(true);
    expect(await getWebId()).toBe(second.webId);
    // The handler falls back to saving the server text when it has no WebID; this shows that the
    // WebID was saved.
    expect(await platform.preferences.getString(LAST_WEBID_KEY)).toBe(second.webId);
  });
});
