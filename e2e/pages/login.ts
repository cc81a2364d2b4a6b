// A page that runs the real login of the Pod layer in the browser, for the browser tests.
import { installBrowserPlatform } from 'platform/browser';
import { setDefaultPodServerUrl, type SolidAuthData } from 'vessa_auth';
import {
  prewarmSolidAuthenticate,
  solidAuthenticate,
  tryRestoreSession,
  closePodHttpClient,
  podHttpClient,
  AuthDataManager,
  checkWebIdExists,
  checkWebIdProfile,
  dpopAuthHeaders,
  getTokensForResource,
} from 'vessa';

// Takes a login through restore, sign-in, token use and logout, and writes each outcome into the
// page's elements. start and the three button handlers hand their results to show, which sets the
// buttons and, given login data, checks the key binding and makes an authorized request. The
// current manager and the stored login belong to AuthDataManager, not to this page.
installBrowserPlatform();

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const clientId = `${location.origin}/client-profile.jsonld`;
const redirectUri = `${location.origin}/redirect.html`;

/**
 * Base64url without padding, the form a token's jkt has; plain base64 would not compare equal. A
 * 32-byte digest gives 44 base64 characters, 43 once the "=" is dropped.
 */
const b64url = (b: ArrayBuffer) =>
  btoa(String.fromCharCode(...new Uint8Array(b)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const sha256 = async (text: string) =>
  b64url(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));

/**
 * Decodes the middle part of a JWT without verifying its signature. Padding is restored to a
 * multiple of four: 43 characters get one "=", 44 get none.
 */
function payloadOf(token: string): Record<string, unknown> {
  const p = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
  return JSON.parse(atob(p + '='.repeat((4 - (p.length % 4)) % 4))) as Record<string, unknown>;
}

async function show(data: SolidAuthData | undefined, status: string): Promise<void> {
  $('status').textContent = status;
  $('webid').textContent = data?.webId ?? '';
  ($('login') as HTMLButtonElement).disabled = !!data;
  ($('logout') as HTMLButtonElement).disabled = !data;
  ($('use-token') as HTMLButtonElement).disabled = !data;
  if (!data) {
    // Emptied so that values of an earlier login do not remain after a logout.
    for (const id of ['dpop-bound', 'token-id', 'token-left', 'private-status']) {
      $(id).textContent = '';
    }
    return;
  }
  const manager = AuthDataManager.instance.currentManager!;
  const jwk = manager.keyManager.publicJwk;
  // The JWK thumbprint hashes exactly these members in alphabetical order without spaces.
  // Reordering them or adding another changes the hash, and the comparison with jkt would then say
  // "no".
  const thumbprint = await sha256(JSON.stringify({ e: jwk.e, kty: jwk.kty, n: jwk.n }));
  const cnf = payloadOf(data.accessToken).cnf as { jkt?: string } | undefined;
  $('dpop-bound').textContent = cnf?.jkt === thumbprint ? 'yes' : 'no';
  // A fingerprint only: the token itself is never shown.
  $('token-id').textContent = (await sha256(data.accessToken)).slice(0, 12);
  // Whole seconds until expiry, negative once the token has expired.
  $('token-left').textContent = String(Math.round((data.expiresAt.getTime() - Date.now()) / 1000));
  // A WebID ending in alice/profile/card#me leaves alice/, and the request below goes to
  // alice/profile/.
  const storage = new URL(data.webId).href.replace(/profile\/card#me$/, '');
  const res = await podHttpClient.get(`${storage}profile/`, { authorize: dpopAuthHeaders });
  // Only the status is wanted, so the body is dropped unread.
  await res.body?.cancel();
  $('private-status').textContent = String(res.status);
}

async function start(): Promise<void> {
  const config = (await (await fetch('/app-config.json')).json()) as { defaultPodServer: string };
  await setDefaultPodServerUrl(config.defaultPodServer);
  ($('server') as HTMLInputElement).value = config.defaultPodServer;
  const restored = await tryRestoreSession();
  if (restored) {
    await show(restored[0], 'Logged in (restored)');
    return;
  }
  await show(undefined, 'Not logged in');
  await prewarmSolidAuthenticate(clientId, [redirectUri]);
  ($('login') as HTMLButtonElement).disabled = false;
}

$('login').addEventListener('click', async () => {
  $('status').textContent = 'Logging in…';
  // Read at click time, so an edit of the prefilled server field counts.
  const server = ($('server') as HTMLInputElement).value.trim();
  const result = await solidAuthenticate(server, clientId, [redirectUri]);
  await show(result?.[0], result ? 'Logged in' : 'Login failed');
});

$('use-token').addEventListener('click', async () => {
  const url = ($('webid').textContent ?? '').replace(/#me$/, '');
  await getTokensForResource(url, 'GET');
  // Loaded again after the token request, so the fingerprint and remaining time describe the login
  // as it is now held.
  await show(await AuthDataManager.instance.loadAuthData(), 'Logged in (token used)');
});

$('logout').addEventListener('click', async () => {
  $('status').textContent = 'Logging out…';
  const manager = AuthDataManager.instance.currentManager;
  // The local clean-up comes first: the issuer's end-session page unloads this page.
  const cleanUp = async () => {
    await AuthDataManager.instance.removeAuthData();
    await closePodHttpClient();
  };
  // The manager runs cleanUp itself before the end-session step; without a manager the local
  // clean-up still has to happen.
  if (manager) await manager.logout({ beforeEndSession: cleanUp });
  else await cleanUp();
  await show(undefined, 'Not logged in');
});

// The unsigned checks of a WebID that the login screen runs, for the test of what goes on the wire.
(window as unknown as { webIdCheck: unknown }).webIdCheck = {
  profile: async (webId: string) => String(await checkWebIdProfile(webId)),
  exists: async (url: string) => String(await checkWebIdExists(url)),
};

start().catch((e: unknown) => {
  $('status').textContent = `Failed to start: ${String(e)}`;
});
