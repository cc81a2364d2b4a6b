/*
 * Runs a Solid-OIDC login from issuer lookup to logout, tying together the OIDC client, the DPoP
 * key pair and the stored session. A login resolves the issuer, builds the client and key through
 * the factory, saves the session entries, and then lets the client run the browser flow. Restore
 * goes the other way: stored entries give back the key first, then the client is rebuilt around
 * it. The client and key fields are set together by initForIssuer, which must have run before
 * their getters are used. Results leave as SolidAuthData, mapped from the client's user.
 */
import { clock, getLogger, platform } from 'platform';
import { DpopKeyManager } from '../dpop/dpop_key_manager.ts';
import { SolidAuthData, SolidAuthTokenException } from '../models/solid_auth_data.ts';
import { WebIdUtils } from '../utils/webid_utils.ts';
import { getDefaultPodServerUrl } from './default_pod_server.ts';
import type { OidcUser, OidcUserManager } from './oidc_client.ts';
import type { SolidAuthSessionStore } from './solid_auth_session_store.ts';
import type { SolidOidcConfig } from './solid_oidc_config.ts';
import { SolidOidcManagerFactory } from './solid_oidc_manager_factory.ts';

const log = getLogger('vessa_auth.SolidAuthManager');

export interface LogoutOptions {
  /**
   * Runs after the tokens are revoked and the local login is gone, before the
   * issuer's end-session page opens (in a page that unloads the page); `leaving` tells
   * whether that page will open.
   */
  beforeEndSession?: (leaving: boolean) => Promise<void>;
}

export interface LoginOptions {
  /** Abandons the login: the issuer's window closes and nothing completes. */
  signal?: AbortSignal;
  /** Asks the issuer to sign the user in anew, whatever session it holds (after a logout). */
  freshSignIn?: boolean;
  /** Kept by the platform while the issuer's pages are open (the server logged in at). */
  note?: string;
}

/** One login: issuer discovery, the browser login with PKCE and DPoP, restore, refresh, logout. */
export class SolidAuthManager {
  /**
   * Set by initForIssuer along with the keys, since the client's hooks sign with exactly that key
   * pair; replacing one without the other would separate them.
   */
  private oidc: OidcUserManager | undefined;
  private keys: DpopKeyManager | undefined;
  /**
   * Filled with the issuer only after a prewarm has fully succeeded, so a match on the server
   * means that the issuer is known too.
   */
  private prewarmedServer: string | undefined;
  private prewarmedIssuer: string | undefined;

  constructor(
    readonly config: SolidOidcConfig,
    private readonly sessionStore: SolidAuthSessionStore,
  ) {}

  get keyManager(): DpopKeyManager {
    // The field is empty before the first initialisation and again after a logout or a failed
    // restore.
    if (!this.keys) {
      throw new Error(
        'SolidAuthManager has not been initialised. Call loginFromWebId() or initForIssuer() first.',
      );
    }
    return this.keys;
  }

  get oidcManager(): OidcUserManager {
    if (!this.oidc) {
      throw new Error(
        'SolidAuthManager has not been initialised for an issuer yet. Call loginFromWebId() or initForIssuer() first.',
      );
    }
    return this.oidc;
  }

  /** The issuer of the discovery document, once initialised. */
  get issuer(): string | undefined {
    return this.oidc?.metadata?.issuer;
  }

  async initForIssuer(issuer: string, scopeOverride?: readonly string[]): Promise<void> {
    if (this.oidc && this.issuer === issuer && !scopeOverride) return;
    log.fine(`Initialising OIDC manager for issuer: ${issuer}`);
    const config = scopeOverride ? this._configWithScopes(scopeOverride) : this.config;
    const { manager, keyManager } = await SolidOidcManagerFactory.create(config, issuer);
    this.oidc = manager;
    this.keys = keyManager;
    await manager.init();
    log.fine(`OIDC manager ready for ${issuer}`);
  }

  private _configWithScopes(scopes: readonly string[]): SolidOidcConfig {
    // The frozen config stays untouched: ['openid'] gives a new config with ['openid', 'webid'].
    return this.config.withScopes(scopes.includes('webid') ? scopes : [...scopes, 'webid']);
  }

  async authenticate(webIdOrServer: string, options: LoginOptions = {}): Promise<SolidAuthData> {
    log.info(`Starting Solid-OIDC login for: ${webIdOrServer}`);
    // Only the exact text that prewarm used takes the shortcut; any other spelling of the server
    // goes through issuer lookup again.
    const issuer =
      webIdOrServer === this.prewarmedServer && this.prewarmedIssuer
        ? this.prewarmedIssuer
        : await WebIdUtils.getIssuer(webIdOrServer);
    return this.login(issuer, options);
  }

  async login(issuer: string, options: LoginOptions = {}): Promise<SolidAuthData> {
    // Has to come first, because the key manager getter throws until this has set the keys.
    await this.initForIssuer(issuer);
    const keyManager = this.keyManager;
    // A failed login deletes the key from the key store while the pair stays in memory. Putting it
    // back here lets a second attempt reuse the pair, and the entry saved next then names a key
    // that exists.
    await keyManager.persist();
    await this.sessionStore.saveSession(
      issuer,
      keyManager.keyPair.privateKeyPem,
      keyManager.keyPair.publicKeyPem,
      this.config.scopes,
    );
    let user: OidcUser | undefined;
    try {
      log.fine('Launching Authorization Code + PKCE flow');
      user = await this.oidcManager.signInWithAuthorizationCode(options);
    } catch (e) {
      // A failed login leaves nothing stored half-way.
      await this.clearStoredSession();
      throw e;
    }
    // Ending without a user and without an error is treated as a cancelled login, with the same
    // cleanup but an exception of its own.
    if (!user) {
      await this.clearStoredSession();
      throw new SolidAuthTokenException('Login cancelled or failed.');
    }
    return this._mapUserToAuthData(user, issuer);
  }

  private _mapUserToAuthData(user: OidcUser, issuer: string): SolidAuthData {
    // The creation time is in milliseconds and the lifetime in seconds: created at 1,000,000 with
    // a lifetime of 300 gives 1,300,000. Without a lifetime the expiry is the present moment, so
    // the token is not taken to last.
    const expiresAt =
      user.expiresIn !== undefined
        ? new Date(user.createdAt + user.expiresIn * 1000)
        : new Date(clock.now());
    return new SolidAuthData(user.accessToken ?? '', webIdOfClaims(user.claims), issuer, expiresAt);
  }

  get currentAuthData(): SolidAuthData | undefined {
    const user = this.oidc?.currentUser;
    if (!user) return undefined;
    return this._mapUserToAuthData(user, this.issuer ?? '');
  }

  async refreshToken(): Promise<SolidAuthData | undefined> {
    // Gives undefined both when no client exists and when the refresh yields no user, so callers
    // can't tell the two apart.
    if (!this.oidc) return undefined;
    const user = await this.oidc.refresh();
    return user ? this._mapUserToAuthData(user, this.issuer ?? '') : undefined;
  }

  async tryRestoreSession(): Promise<SolidAuthData | undefined> {
    log.info('Attempting to restore previous session');
    try {
      const session = await this.sessionStore.loadSession();
      if (!session) {
        log.fine('No stored session found');
        return undefined;
      }
      // The restored pair must become the current one before initForIssuer runs, because the
      // factory takes whichever pair is current and would otherwise generate a new one.
      await DpopKeyManager.restoreFromPem(session.privateKeyPem, session.publicKeyPem);
      this.oidc = undefined;
      await this.initForIssuer(session.issuerUri, session.scopes);
      const data = this.currentAuthData;
      // The client is initialised by now, so having no user means the stored entries are of no
      // use; storage and memory are both emptied.
      if (!data) {
        log.fine('Stored tokens not found or could not be refreshed - clearing session state');
        await this.clearStoredSession();
        DpopKeyManager.clearInstance();
        this.oidc = undefined;
        this.keys = undefined;
        return undefined;
      }
      log.info(`Session restored for: ${data.webId}`);
      return data;
    } catch (e) {
      log.warning('Session restore failed — clearing stored session', e);
      // A failure while clearing storage is swallowed so that the in-memory state is still reset
      // and the caller gets undefined, not an exception.
      try {
        await this.clearStoredSession();
      } catch {}
      DpopKeyManager.clearInstance();
      this.oidc = undefined;
      this.keys = undefined;
      return undefined;
    }
  }

  async prewarm(): Promise<void> {
    let server = '';
    try {
      server = await getDefaultPodServerUrl();
      const issuer = await WebIdUtils.getIssuer(server);
      await this.initForIssuer(issuer);
      // Recorded last, so a failure in lookup or initialisation leaves these fields as they were.
      // Errors are only logged, and prewarm does not reject.
      this.prewarmedServer = server;
      this.prewarmedIssuer = issuer;
    } catch (e) {
      log.fine(`prewarm() failed for ${server} — authenticate() will retry at login time: ${e}`);
    }
  }

  /** The server `prewarm` prepared for, if it succeeded. */
  get prewarmedServerUrl(): string | undefined {
    return this.prewarmedServer;
  }

  async forgetUser(): Promise<void> {
    // Removes the user and the stored session but keeps the client and the key pair in memory,
    // unlike logout, which also drops the pair.
    await this.oidc?.forgetUser();
    await this.clearStoredSession();
  }

  async logout(options: LogoutOptions = {}): Promise<void> {
    log.info('Logging out');
    let endSessionUrl: string | undefined;
    if (this.oidc) endSessionUrl = await this.oidc.logout();
    await this.clearStoredSession();
    DpopKeyManager.clearInstance();
    this.keys = undefined;
    // Awaited before the end-session page opens, since that page may unload this one. If the
    // callback rejects, the page is not opened.
    await options.beforeEndSession?.(!!endSessionUrl);
    if (endSessionUrl) {
      await platform.loginFlow.endSession({
        url: endSessionUrl,
        postLogoutRedirectUri: this.config.postLogoutRedirectUri?.href,
      });
    }
  }

  private async clearStoredSession(): Promise<void> {
    // The entry must be read before the session is cleared: it holds the key's id, and without it
    // the key could no longer be found for deletion.
    const keyEntry = await this.sessionStore.storedPrivateKeyEntry();
    await this.sessionStore.clearSession();
    await DpopKeyManager.deleteStored(keyEntry);
  }
}

/** The WebID among the user's claims. */
export function webIdOfClaims(claims: Record<string, unknown>): string {
  // A non-empty webid claim wins. Otherwise sub is returned even when it is no URL, as with
  // "user-42", and an empty text means that neither claim was usable.
  const webid = claims.webid;
  if (typeof webid === 'string' && webid) return webid;
  const sub = claims.sub;
  if (typeof sub === 'string' && sub.startsWith('http')) return sub;
  return typeof sub === 'string' ? sub : '';
}
