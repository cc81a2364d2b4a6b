import { clock, keepSecretsOnDevice, platform, SecureStorageError } from 'platform';
import {
  DpopTokenGenerator,
  ServerClock,
  createSolidTokenStore,
  SolidAuthManager,
  SolidAuthSessionStore,
  SolidOidcConfig,
  DEFAULT_SCOPES,
  type SolidAuthData,
} from 'vessa_auth';
import { wirePodUrl } from './wire_url.ts';
import { NotLoggedInException } from './exceptions.ts';

/** The secure-storage entry of the saved login. */
export const LOGIN_RECORD_KEY = '_vessa_auth_data';

/** What the login learnt of its own Pod (`LoginMemory`); it goes with the login record. */
export const LOGIN_MEMORY_KEY = '_vessa_login_memory';

/** A token this close to expiry is refreshed before it is handed out. */
const REFRESH_MARGIN_MS = 120_000;

interface LoginRecord {
  web_id?: unknown;
  oidc_client_id?: unknown;
  redirect_uri?: unknown;
  /** The issuer logged in at: a login that can no longer be restored still ends there. */
  issuer?: unknown;
}

/** A secure-storage failure carrying the platform's code, in its details or its text. */
function platformCode(e: unknown, code: string): boolean {
  return (
    e instanceof SecureStorageError && (String(e.details) === code || e.message.includes(code))
  );
}

/** Deletes a secure-storage entry; a missing keychain entitlement is no failure. */
export async function deleteFromSecureStorage(key: string): Promise<void> {
  try {
    await platform.secureStorage.delete(key);
  } catch (e) {
    if (!platformCode(e, '-34018')) throw e;
  }
}

/** The one way the Pod layer writes a secure-storage entry: replace, never add twice. */
export async function writeToSecureStorage(key: string, value: string): Promise<void> {
  await deleteFromSecureStorage(key);
  try {
    await platform.secureStorage.write(key, value);
  } catch (e) {
    if (!platformCode(e, '-25299')) throw e;
    await deleteFromSecureStorage(key);
    await platform.secureStorage.write(key, value);
  }
}

/**
 * The Pod layer's view of the login: the current manager and WebID, restored on
 * first use, refreshed shortly before expiry. Restores and refreshes run one at a
 * time; concurrent callers share the one in flight.
 */
export class AuthDataManager {
  static readonly instance = new AuthDataManager();

  private manager: SolidAuthManager | undefined;
  private webId: string | undefined;
  private webIdKnown = false;
  private restoring: Promise<SolidAuthData | undefined> | undefined;
  private refreshing: Promise<SolidAuthData | undefined> | undefined;

  /** The login in use, when there is one. */
  get currentManager(): SolidAuthManager | undefined {
    return this.manager;
  }

  loadAuthData(): Promise<SolidAuthData | undefined> {
    if (!this.manager) {
      this.restoring ??= this._restoreFromStorage().finally(() => {
        this.restoring = undefined;
      });
      return this.restoring;
    }
    const manager = this.manager;
    this.refreshing ??= this._getRefreshedAuthData(manager).finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async readRecord(): Promise<LoginRecord | undefined> {
    const raw = await platform.secureStorage.read(LOGIN_RECORD_KEY);
    if (raw === undefined) return undefined;
    return JSON.parse(raw) as LoginRecord;
  }

  private async _restoreFromStorage(): Promise<SolidAuthData | undefined> {
    try {
      const record = await this.readRecord();
      if (!record) return undefined;
      this.webId = typeof record.web_id === 'string' ? record.web_id : undefined;
      this.webIdKnown = true;
      const clientId = typeof record.oidc_client_id === 'string' ? record.oidc_client_id : '';
      const redirectUri = typeof record.redirect_uri === 'string' ? record.redirect_uri : '';
      if (!clientId || !redirectUri) return undefined;
      // A restored login's logout also passes the issuer's end of session, as a fresh one's does:
      // else the issuer's session outlives the logout and hands the Pod to whoever comes next.
      const redirect = new URL(redirectUri);
      const config = new SolidOidcConfig(clientId, redirect, redirect, DEFAULT_SCOPES);
      const manager = new SolidAuthManager(
        config,
        new SolidAuthSessionStore(createSolidTokenStore()),
      );
      const data = await manager.tryRestoreSession();
      if (data) {
        this.manager = manager;
        this.webId = data.webId;
        this.webIdKnown = true;
      }
      return data;
    } catch {
      return undefined;
    }
  }

  private async _getRefreshedAuthData(
    manager: SolidAuthManager,
  ): Promise<SolidAuthData | undefined> {
    try {
      const data = manager.currentAuthData;
      if (data && data.expiresAt.getTime() >= clock.now() + REFRESH_MARGIN_MS) return data;
      return (await manager.refreshToken()) ?? data;
    } catch {
      return undefined;
    }
  }

  async getAccessToken(): Promise<string | undefined> {
    return (await this.loadAuthData())?.accessToken;
  }

  /** The WebID, also while the login itself is not restored. */
  async getWebId(): Promise<string | undefined> {
    if (this.webIdKnown) return this.webId;
    try {
      const record = await this.readRecord();
      if (!record) return undefined;
      this.webId = typeof record.web_id === 'string' ? record.web_id : undefined;
    } catch {
      this.webId = undefined;
    }
    this.webIdKnown = true;
    return this.webId;
  }

  async saveAuthData(
    data: SolidAuthData,
    manager: SolidAuthManager,
    clientId: string,
    redirectUri: string,
  ): Promise<void> {
    this.manager = manager;
    this.webId = data.webId;
    this.webIdKnown = true;
    await writeToSecureStorage(
      LOGIN_RECORD_KEY,
      JSON.stringify({
        web_id: data.webId,
        oidc_client_id: clientId,
        redirect_uri: redirectUri,
        issuer: manager.issuer ?? data.issuer,
      }),
    );
  }

  async removeAuthData(): Promise<boolean> {
    this.manager = undefined;
    this.webId = undefined;
    this.webIdKnown = false;
    try {
      for (const key of [LOGIN_RECORD_KEY, LOGIN_MEMORY_KEY]) {
        if (await platform.secureStorage.containsKey(key)) await deleteFromSecureStorage(key);
      }
      return true;
    } catch {
      return false;
    }
  }

  /** The issuer of the saved login, also while the login itself is not restored. */
  async loginIssuer(): Promise<string | undefined> {
    const issuer = this.manager?.issuer;
    if (issuer) return issuer;
    try {
      const recorded = (await this.readRecord())?.issuer;
      return typeof recorded === 'string' && recorded !== '' ? recorded : undefined;
    } catch {
      return undefined;
    }
  }

  /** The issuer's end-session endpoint of the current login. */
  async getLogoutUrl(): Promise<string | undefined> {
    try {
      return this.manager?.oidcManager.metadata?.end_session_endpoint ?? undefined;
    } catch {
      return undefined;
    }
  }
}

/** The user's WebID, or none. */
export function getWebId(): Promise<string | undefined> {
  return AuthDataManager.instance.getWebId();
}

// Asked before every request: kept with the login, which a logout drops.
const expiries = new WeakMap<SolidAuthManager, { token: string; exp: number }>();

function expiryOf(token: string, login: SolidAuthManager | undefined): number {
  const had = login && expiries.get(login);
  if (had?.token === token) return had.exp;
  const exp = jwtExpiry(token);
  if (login) expiries.set(login, { token, exp });
  return exp;
}

function jwtExpiry(token: string): number {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('Invalid token');
  let payload: { exp?: unknown };
  try {
    const b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    payload = JSON.parse(new TextDecoder().decode(bytes)) as { exp?: unknown };
  } catch {
    throw new Error('Invalid payload');
  }
  if (typeof payload.exp !== 'number') throw new Error('Invalid payload');
  return payload.exp;
}

/** A WebID and an unexpired access token (restoring or refreshing the login as needed). */
export async function isUserLoggedIn(): Promise<boolean> {
  const webId = await getWebId();
  if (!webId) return false;
  const token = await AuthDataManager.instance.getAccessToken();
  if (!token) return false;
  const exp = expiryOf(token, AuthDataManager.instance.currentManager);
  // "exp" is the issuer's time: compare it with the issuer's clock, not the device's.
  return exp * 1000 >= ServerClock.now().getTime();
}

export interface ResourceTokens {
  accessToken: string;
  dPopToken: string;
}

/**
 * The access token and a new DPoP proof for one request. The proof names the URL in the
 * server's own form, which is what the server compares it with.
 */
export async function getTokensForResource(url: string, method: string): Promise<ResourceTokens> {
  const data = await AuthDataManager.instance.loadAuthData();
  if (!data)
    throw new NotLoggedInException('Authentication data not available. Please login first.');
  const manager = AuthDataManager.instance.currentManager;
  if (!manager) throw new NotLoggedInException('Auth manager not available. Please login first.');
  const dPopToken = await DpopTokenGenerator.generateForRequest(
    data.accessToken,
    wirePodUrl(url),
    method,
    manager.keyManager,
  );
  return { accessToken: data.accessToken, dPopToken };
}

/**
 * The two headers of a signed Pod request. Pass it as `authorize` to `podHttpClient`
 * so that a resent request gets a fresh proof.
 */
export async function dpopAuthHeaders(
  url: string,
  method: string,
): Promise<Record<string, string>> {
  const t = await getTokensForResource(url, method);
  return { Authorization: `DPoP ${t.accessToken}`, DPoP: t.dPopToken };
}

/**
 * "Stay signed in": off keeps the login written from now on (its tokens and DPoP key, the
 * login record, the security key) in this run's memory only, so a reload or a new launch
 * asks for the login and the key again.
 */
export function keepLoginOnDevice(keep: boolean): void {
  keepSecretsOnDevice(keep);
}

/** Forgets the saved login (no word to the issuer). */
export function deleteLogIn(): Promise<boolean> {
  return AuthDataManager.instance.removeAuthData();
}

/** The app's name and version, and its folder name. */
export interface AppIdentity {
  name: string;
  version: string;
  canonicalName: string;
}

let identity: Promise<AppIdentity> | undefined;

export const AppInfo = {
  get(): Promise<AppIdentity> {
    identity ??= platform.appInfo.get().then((info) => ({
      name: info.appName,
      version: info.version,
      canonicalName: canonicalAppName(info.appName),
    }));
    return identity;
  },
};

export function canonicalAppName(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, '_');
}

let dirName: string | undefined;

/** The app folder name in the Pod: the given name, else the app's canonical name. */
export async function setAppDirName(name: string): Promise<void> {
  if (name) {
    dirName = name;
    return;
  }
  dirName = (await AppInfo.get()).canonicalName;
}

/** The app folder name; fails until `setAppDirName` has set it (a wrong folder is worse). */
export function appDirName(): string {
  if (!dirName) throw new Error('The app folder name is not set: call setAppDirName() first');
  return dirName;
}

export async function getAppNameVersion(): Promise<{ name: string; version: string }> {
  const info = await AppInfo.get();
  return { name: info.name, version: info.version };
}
