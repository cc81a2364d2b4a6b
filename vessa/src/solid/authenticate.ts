import { debugLog, LoginFlowUnavailableError } from 'platform';
import {
  SolidAuthManager,
  SolidAuthSessionStore,
  SolidOidcConfig,
  DEFAULT_SCOPES,
  createSolidTokenStore,
  getDefaultPodServerUrl,
  type SolidAuthData,
} from 'vessa_auth';
import { ensureAccessRules } from './access_rules.ts';
import { getResource } from './api/rest_api.ts';
import { AuthDataManager, isUserLoggedIn } from './utils/authdata_manager.ts';
import { FreshSignIn } from './utils/fresh_sign_in.ts';

/** The login data, the WebID and the text of the user's profile document. */
export type LoginResult = [SolidAuthData, string, string];

interface PreparedLogin {
  manager: SolidAuthManager;
  server: string;
  clientId: string;
  redirectUri: string;
}

let prepared: PreparedLogin | undefined;

/** The app's own scheme when given (the phone routes it back to the app), else the first. */
export function pickRedirectUri(redirectUris: string[]): string {
  if (redirectUris.length === 0) throw new RangeError('redirectUris must not be empty');
  if (redirectUris.length === 1) return redirectUris[0];
  return (
    redirectUris.find((u) => !u.startsWith('http://') && !u.startsWith('https://')) ??
    redirectUris[0]
  );
}

function defaultManager(clientId: string, redirectUri: string): SolidAuthManager {
  const uri = new URL(redirectUri);
  const config = new SolidOidcConfig(clientId, uri, uri, DEFAULT_SCOPES);
  return new SolidAuthManager(config, new SolidAuthSessionStore(createSolidTokenStore()));
}

async function fetchProfile(webId: string): Promise<string> {
  return new TextDecoder().decode(await getResource(webId.split('#me').join('')));
}

/**
 * Logs in at a server or WebID in the browser, or takes up a login that is still alive.
 * `signal` abandons the login (its window closes). After a logout on this device the issuer
 * is asked to sign the user in anew. A login window the platform could not open is passed on
 * as `LoginFlowUnavailableError`, so the caller can say why.
 */
export async function solidAuthenticate(
  serverOrWebId: string,
  clientId: string,
  redirectUris: string[],
  options: { signal?: AbortSignal } = {},
): Promise<LoginResult | undefined> {
  try {
    if (await isUserLoggedIn()) {
      const data = await AuthDataManager.instance.loadAuthData();
      if (data) return [data, data.webId, await fetchProfile(data.webId)];
    }
    if (!clientId) {
      throw new Error(
        "oidcClientId is required for Solid-OIDC authentication. Provide the URL of your app's client profile JSON-LD document.",
      );
    }
    const redirectUri = pickRedirectUri(redirectUris);
    if (!redirectUri) {
      throw new RangeError(
        'A redirect URI is required. Provide at least one URI via redirectUris.',
      );
    }
    const p = prepared;
    prepared = undefined;
    const manager =
      p && p.server === serverOrWebId && p.clientId === clientId && p.redirectUri === redirectUri
        ? p.manager
        : defaultManager(clientId, redirectUri);
    const freshSignIn = await FreshSignIn.required();
    const data = await manager.authenticate(serverOrWebId, {
      signal: options.signal,
      freshSignIn,
      note: serverOrWebId,
    });
    if (!data) return undefined;
    await AuthDataManager.instance.saveAuthData(data, manager, clientId, redirectUri);
    if (freshSignIn) await FreshSignIn.clear();
    await ensureAccessRules();
    return [data, data.webId, await fetchProfile(data.webId)];
  } catch (e) {
    debugLog(`Solid Authenticate Failed: ${String(e)}`);
    if (e instanceof LoginFlowUnavailableError) throw e;
    return undefined;
  }
}

/** Takes up the saved login at start (no browser). */
export async function tryRestoreSession(): Promise<LoginResult | undefined> {
  try {
    const data = await AuthDataManager.instance.loadAuthData();
    if (!data) return undefined;
    await ensureAccessRules();
    return [data, data.webId, await fetchProfile(data.webId)];
  } catch (e) {
    debugLog(`tryRestoreSession failed: ${String(e)}`);
    return undefined;
  }
}

/** Prepares a login at the default Pod server while the login screen is shown. */
export async function prewarmSolidAuthenticate(
  clientId: string,
  redirectUris: string[],
): Promise<void> {
  try {
    if (!clientId || redirectUris.length === 0) return;
    if (await isUserLoggedIn()) return;
    const redirectUri = pickRedirectUri(redirectUris);
    const manager = defaultManager(clientId, redirectUri);
    await manager.prewarm();
    const server = manager.prewarmedServerUrl ?? (await getDefaultPodServerUrl());
    prepared = { manager, server, clientId, redirectUri };
  } catch (e) {
    debugLog(`prewarmSolidAuthenticate() failed: ${String(e)}`);
  }
}
