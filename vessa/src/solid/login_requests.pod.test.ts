// What a login asks: of its own Pod, the app's access rules and the Pod's root once while the
// login lasts, not at every restore, and nothing refused for want of a signature; of the
// issuer, a fresh sign-in after a logout on this device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, platform, type HttpClient } from 'platform';
import {
  createTestAccount,
  type TestAccount,
  type TestClientProfile,
} from '../../../test/pod_accounts.ts';
import { ensureAccessRules } from './access_rules.ts';
import { forgetPodRoots } from './api/pod_root.ts';
import { initialStructureTest } from './api/rest_api.ts';
import { tryRestoreSession } from './authenticate.ts';
import { initPod } from './init_pod.ts';
import { logoutPod } from './logout.ts';
import { deleteLogIn, LOGIN_MEMORY_KEY } from './utils/authdata_manager.ts';
import { generateDefaultFiles, generateDefaultFolders } from './utils/init_helper.ts';
import { logInPodLayer } from './utils/pod_login.test_support.ts';

interface Seen {
  method: string;
  url: string;
  status: number;
  signed: boolean;
  body?: string;
}

let alice: TestAccount;
let profile: TestClientProfile | undefined;
const seen: Seen[] = [];

/** The requests to alice's Pod since the last call. */
function podRequests(): Seen[] {
  const mine = seen.filter((r) => r.url.startsWith(alice.podUrl));
  seen.length = 0;
  return mine;
}

const ownAclTargets = (pod: string) =>
  [
    'lumora/.acl',
    'lumora/encryption/.acl',
    'lumora/data/.acl',
    'lumora/shared/shared-keys.ttl',
    'lumora/shared/shared-keys.ttl.acl',
  ].map((p) => `${pod}${p}`);

beforeAll(async () => {
  const real = platform.http;
  installPlatform({
    http: {
      serverDate: (url, ms) => real.serverDate(url, ms),
      createClient: (): HttpClient => {
        const c = real.createClient();
        return {
          get closed() {
            return c.closed;
          },
          close: () => c.close(),
          fetch: async (url, init) => {
            const res = await c.fetch(url, init);
            const headers = new Headers(init?.headers);
            seen.push({
              method: init?.method ?? 'GET',
              url: String(url),
              status: res.status,
              signed: headers.has('dpop'),
              body: init?.body == null ? undefined : String(init.body),
            });
            return res;
          },
        };
      },
    },
  });
  alice = await createTestAccount();
  profile = await logInPodLayer(alice);
  const [, missing] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod('alice logs in', missing.folders, missing.files);
});

afterAll(async () => {
  await profile?.stop();
});

describe("a login's requests to its own Pod", () => {
  it('checks the own access rules once per login; a restore asks for none of them', async () => {
    // The set-up wrote them: the same login does not ask again, even when it forgot the root.
    forgetPodRoots();
    podRequests();
    await ensureAccessRules();
    expect(podRequests()).toEqual([]);

    // A new login checks each rule once, signed from the start: nothing is refused.
    await logoutPod();
    expect(await platform.secureStorage.containsKey(LOGIN_MEMORY_KEY)).toBe(false);
    await profile?.stop();
    seen.length = 0;
    profile = await logInPodLayer(alice);
    const login = podRequests();
    const puts = login.filter((r) => r.method === 'PUT').map((r) => r.url);
    expect(puts.sort()).toEqual(ownAclTargets(alice.podUrl).sort());
    expect(login.filter((r) => r.status === 401)).toEqual([]);

    // A restore, as a new run of the app (the roots found are gone): only the profile.
    forgetPodRoots();
    const restored = await tryRestoreSession();
    expect(restored?.[1]).toBe(alice.webId);
    const restore = podRequests();
    expect(restore.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(restore.map((r) => r.url)).toEqual([alice.webId.split('#')[0]]);
  });

  it('asks the issuer to sign in anew after a logout, until a login succeeds', async () => {
    /** The prompt and max_age of the login's authorization request (pushed, or in its URL). */
    const authorizations = () => {
      const all = seen.filter(
        (r) => r.url.endsWith('/.oidc/request') || /\/authorize\?/.test(r.url),
      );
      seen.length = 0;
      return all.map((r) => {
        const p = r.body ? new URLSearchParams(r.body) : new URL(r.url).searchParams;
        return `${p.get('prompt')}|${p.get('max_age') ?? ''}`;
      });
    };
    await logoutPod();
    await profile?.stop();
    seen.length = 0;
    profile = await logInPodLayer(alice);
    const fresh = authorizations();
    expect(fresh.length).toBeGreaterThan(0);
    expect(new Set(fresh)).toEqual(new Set(['login consent|0']));

    // Forgotten without a logout: the issuer's session is the same person's.
    await deleteLogIn();
    await profile?.stop();
    profile = await logInPodLayer(alice);
    expect(new Set(authorizations())).toEqual(new Set(['consent|']));
  });
});
