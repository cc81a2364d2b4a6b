import * as oauth from 'oauth4webapi';
import { clock, getLogger, LoginFlowCancelledError, platform, type HttpClient } from 'platform';
import { OidcClientError } from '../models/solid_auth_data.ts';
import {
  clientError,
  expiresAtOf,
  insecure,
  userKey,
  type OidcSettings,
  type OidcUser,
  type TokenRequestInfo,
} from './oidc_support.ts';
import {
  forgetClientId,
  isClientDocument,
  refusesClientDocument,
  registerClient,
  storedClientId,
} from './oidc_registration.ts';

class ClientRefusedError extends Error {}

/** A sign-in asked anew: "login" beside the configured prompts ("consent"). */
export function freshSignInPrompts(prompts: readonly string[]): string[] {
  return ['login', ...prompts.filter((p) => p !== 'login')];
}

// 401 or an error naming the client; a 500 is how one server answers a client document it
// could not fetch. Registering after a mere server fault costs one request.
function isClientRefusal(e: OidcClientError): boolean {
  return /invalid_client|unauthorized_client|HTTP (401|500)\b/.test(
    `${e.error ?? ''} ${e.message}`,
  );
}

export type { OidcHooks, OidcSettings, OidcUser, TokenRequestInfo } from './oidc_support.ts';

const log = getLogger('vessa_auth.OidcClient');

const REQUEST_TIMEOUT_MS = 30_000;
const USER_INFO_TIMEOUT_MS = 3_000;

/** Whether the claims give the WebID themselves (`webid`, or a `sub` that is a URL). */
function namesWebId(claims: Record<string, unknown>): boolean {
  const { webid, sub } = claims;
  return (
    (typeof webid === 'string' && webid !== '') || (typeof sub === 'string' && /^https?:/.test(sub))
  );
}

/**
 * A small OpenID Connect client over oauth4webapi: discovery, authorization code
 * with PKCE (pushed when the issuer offers it), refresh, revocation, end session,
 * and the signed-in user in the token store.
 */
export class OidcUserManager {
  private as: oauth.AuthorizationServer | undefined;
  private user: OidcUser | undefined;
  private refreshing: Promise<OidcUser | undefined> | undefined;
  /** The settings' client id, or the one the issuer registered for the app. */
  private clientId: string;

  constructor(readonly settings: OidcSettings) {
    this.clientId = settings.clientId;
  }

  /** The discovery document, once initialised. */
  get metadata(): oauth.AuthorizationServer | undefined {
    return this.as;
  }

  get currentUser(): OidcUser | undefined {
    return this.user;
  }

  static expiresAt(user: OidcUser): Date {
    return new Date(expiresAtOf(user));
  }

  private get client(): oauth.Client {
    return {
      client_id: this.clientId,
      [oauth.clockSkew]: this.settings.clockSkewS(),
      [oauth.clockTolerance]: this.settings.clockToleranceS,
    };
  }

  private metadataOrFail(): oauth.AuthorizationServer {
    if (!this.as) throw new Error('The OIDC client is not initialised');
    return this.as;
  }

  private async withHttp<T>(run: (http: HttpClient) => Promise<T>): Promise<T> {
    const http = platform.http.createClient();
    try {
      return await run(http);
    } finally {
      await http.close();
    }
  }

  private fetcher(
    http: HttpClient,
    onRequest?: (headers: Record<string, string>) => Promise<void>,
  ) {
    return async (url: string, init: oauth.CustomFetchOptions<string, unknown>) => {
      const headers = { ...init.headers };
      if (onRequest) await onRequest(headers);
      return http.fetch(url, {
        method: init.method,
        headers,
        body: init.body as BodyInit | undefined,
        redirect: 'manual',
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
    };
  }

  /** Fetches the discovery document and loads (and checks) a stored user. */
  async init(): Promise<void> {
    const issuerUrl = new URL(this.settings.issuer);
    const where = `${this.settings.issuer.replace(/\/$/, '')}/.well-known/openid-configuration`;
    this.as = await this.withHttp(async (http) => {
      try {
        const res = await oauth.discoveryRequest(issuerUrl, {
          ...insecure,
          [oauth.customFetch]: this.fetcher(http),
        });
        return await oauth.processDiscoveryResponse(issuerUrl, res);
      } catch (e) {
        throw clientError(e, where);
      }
    });
    this.clientId = (await storedClientId(this.settings, this.as.issuer)) ?? this.settings.clientId;
    await this.loadStoredUser();
  }

  private async loadStoredUser(): Promise<void> {
    const key = userKey(this.metadataOrFail().issuer, this.clientId);
    if (!this.settings.tokenStore.initialised) await this.settings.tokenStore.init();
    const raw = (await this.settings.tokenStore.getSecure([key]))[key];
    if (!raw) {
      this.user = undefined;
      return;
    }
    let stored: OidcUser;
    try {
      stored = JSON.parse(raw) as OidcUser;
      if (typeof stored.accessToken !== 'string' || typeof stored.createdAt !== 'number') {
        throw new Error('bad record');
      }
    } catch {
      await this.removeStoredUser();
      return;
    }
    this.user = stored;
    const left = expiresAtOf(stored) - clock.now();
    if (left > this.settings.refreshBeforeExpiryS * 1000) return;
    if (!stored.refreshToken) {
      await this.forgetUser();
      return;
    }
    try {
      await this.refresh();
    } catch (e) {
      // A refused refresh ends the stored login; a network failure keeps a token still valid.
      if (e instanceof OidcClientError || left <= 0) {
        await this.forgetUser();
        if (!(e instanceof OidcClientError)) throw e;
      }
    }
  }

  private async storeUser(user: OidcUser): Promise<void> {
    const key = userKey(this.metadataOrFail().issuer, this.clientId);
    await this.settings.tokenStore.setSecure({ [key]: JSON.stringify(user) });
    this.user = user;
  }

  private async removeStoredUser(): Promise<void> {
    if (!this.as) return;
    if (!this.settings.tokenStore.initialised) await this.settings.tokenStore.init();
    await this.settings.tokenStore.removeSecure([userKey(this.as.issuer, this.clientId)]);
  }

  /** Runs one token request through the hooks. */
  private async tokenRequest(
    grantType: string,
    extra: { hasCodeVerifier: boolean; redirectUri?: string },
    run: (
      customFetch: ReturnType<OidcUserManager['fetcher']>,
    ) => Promise<oauth.TokenEndpointResponse>,
  ): Promise<oauth.TokenEndpointResponse> {
    const as = this.metadataOrFail();
    const endpoint = as.token_endpoint;
    if (!endpoint) throw new OidcClientError(`The issuer ${as.issuer} has no token endpoint`);
    return this.withHttp((http) => {
      const info: TokenRequestInfo = { endpoint, grantType, ...extra, headers: {} };
      const customFetch = this.fetcher(http, async (headers) => {
        await this.settings.hooks.beforeTokenRequest(info);
        Object.assign(headers, info.headers);
      });
      return this.settings.hooks.aroundTokenRequest(info, async () => {
        try {
          return await run(customFetch);
        } catch (e) {
          throw clientError(e, endpoint);
        }
      });
    });
  }

  private async userFrom(
    res: oauth.TokenEndpointResponse,
    createdAt: number,
    previous?: OidcUser,
  ): Promise<OidcUser> {
    const claims = (oauth.getValidatedIdTokenClaims(res) as
      Record<string, unknown> | undefined) ?? {
      ...(previous?.claims ?? {}),
    };
    const user: OidcUser = {
      accessToken: res.access_token,
      tokenType: res.token_type,
      refreshToken: res.refresh_token ?? previous?.refreshToken,
      idToken: res.id_token ?? previous?.idToken,
      expiresIn: res.expires_in,
      createdAt,
      scope: res.scope ?? previous?.scope,
      claims,
    };
    await this.addUserInfo(user);
    return user;
  }

  // Asked only when the ID token names no WebID; optional, and not waited on for long (some
  // issuers never answer it).
  private async addUserInfo(user: OidcUser): Promise<void> {
    const endpoint = this.as?.userinfo_endpoint;
    if (!endpoint || namesWebId(user.claims)) return;
    try {
      const headers: Record<string, string> = {
        accept: 'application/json',
        authorization: `${user.tokenType === 'dpop' ? 'DPoP' : 'Bearer'} ${user.accessToken}`,
      };
      const proof = await this.settings.hooks.proofForResource?.(endpoint, 'GET', user.accessToken);
      if (proof) headers.dpop = proof;
      const info = await this.withHttp(async (http) => {
        const res = await http.fetch(endpoint, { headers, timeoutMs: USER_INFO_TIMEOUT_MS });
        if (!res.ok) {
          await res.body?.cancel();
          return undefined;
        }
        return (await res.json()) as Record<string, unknown>;
      });
      if (info && (info.sub === undefined || info.sub === user.claims.sub)) {
        user.claims = { ...user.claims, ...info };
      }
    } catch (e) {
      log.fine(`User info not available: ${e}`);
    }
  }

  /**
   * The URL the login window opens, pushed first when the issuer offers it. Fails with
   * `ClientRefusedError` when the issuer refuses the client id and registration could help.
   */
  private async authorizationUrl(
    state: string,
    codeChallenge: string,
    { probe = true, fresh = false }: { probe?: boolean; fresh?: boolean } = {},
  ): Promise<URL> {
    const as = this.metadataOrFail();
    const s = this.settings;
    const client = this.client;
    const canRegister = probe && isClientDocument(s.clientId) && !!as.registration_endpoint;
    const params: Record<string, string> = {
      client_id: this.clientId,
      redirect_uri: s.redirectUri,
      response_type: 'code',
      scope: s.scopes.join(' '),
      code_challenge: codeChallenge,
      code_challenge_method: 'S256',
      state,
    };
    const prompts = fresh ? freshSignInPrompts(s.prompts) : s.prompts;
    if (prompts.length) params.prompt = prompts.join(' ');
    // Some issuers honour only the one, some only the other.
    if (fresh) params.max_age = '0';
    const authUrl = new URL(as.authorization_endpoint!);
    if (as.pushed_authorization_request_endpoint) {
      // The issuer checks the request (the client and redirect URI) before any page is left.
      const endpoint = as.pushed_authorization_request_endpoint;
      const par = await this.withHttp(async (http) => {
        try {
          const res = await oauth.pushedAuthorizationRequest(as, client, oauth.None(), params, {
            ...insecure,
            [oauth.customFetch]: this.fetcher(http),
          });
          return await oauth.processPushedAuthorizationResponse(as, client, res);
        } catch (e) {
          const err = clientError(e, endpoint);
          if (canRegister && err instanceof OidcClientError && isClientRefusal(err)) {
            throw new ClientRefusedError(err.message);
          }
          throw err;
        }
      });
      authUrl.searchParams.set('client_id', this.clientId);
      authUrl.searchParams.set('request_uri', par.request_uri);
      return authUrl;
    }
    for (const [k, v] of Object.entries(params)) authUrl.searchParams.set(k, v);
    if (
      canRegister &&
      (await this.withHttp((http) => refusesClientDocument(http, authUrl, REQUEST_TIMEOUT_MS)))
    ) {
      throw new ClientRefusedError(`The issuer ${as.issuer} refused the client ${this.clientId}`);
    }
    return authUrl;
  }

  /**
   * The authorization-code flow with PKCE. Resolves with the user, or none when the
   * user cancelled; the issuer's refusals fail with `OidcClientError`.
   * `signal` aborts the login: the issuer's window closes and nothing completes. With
   * `freshSignIn` the issuer is asked to sign the user in anew, whatever session it holds.
   * `note` is kept by the platform in case the page is reloaded during the login.
   */
  async signInWithAuthorizationCode(
    options: { signal?: AbortSignal; freshSignIn?: boolean; note?: string } = {},
  ): Promise<OidcUser | undefined> {
    const fresh = options.freshSignIn ?? false;
    const as = this.metadataOrFail();
    const s = this.settings;
    if (!as.authorization_endpoint) {
      throw new OidcClientError(`The issuer ${as.issuer} has no authorization endpoint`);
    }
    const verifier = oauth.generateRandomCodeVerifier();
    const state = oauth.generateRandomState();
    const codeChallenge = await oauth.calculatePKCECodeChallenge(verifier);
    let authUrl: URL;
    try {
      authUrl = await this.authorizationUrl(state, codeChallenge, { fresh });
    } catch (e) {
      if (!(e instanceof ClientRefusedError)) throw e;
      // The issuer knows only registered clients (or forgot ours): register and ask again.
      if (this.clientId !== s.clientId) await forgetClientId(s, as.issuer);
      this.clientId = await this.withHttp((http) => registerClient(s, as, this.fetcher(http)));
      authUrl = await this.authorizationUrl(state, codeChallenge, { probe: false, fresh });
    }
    const client = this.client;

    let callback: string;
    try {
      callback = await platform.loginFlow.authorize({
        authorizationUrl: authUrl.href,
        redirectUri: s.redirectUri,
        signal: options.signal,
        note: options.note,
      });
    } catch (e) {
      if (e instanceof LoginFlowCancelledError) {
        log.fine(`Login window ended without a code: ${e.message}`);
        return undefined;
      }
      throw e;
    }

    let callbackParams: URLSearchParams;
    try {
      callbackParams = oauth.validateAuthResponse(as, client, new URL(callback), state);
    } catch (e) {
      if (e instanceof oauth.AuthorizationResponseError && e.error === 'access_denied') {
        return undefined;
      }
      if (e instanceof oauth.AuthorizationResponseError) {
        const desc = e.error_description ? `: ${e.error_description}` : '';
        throw new OidcClientError(`The issuer refused the login: ${e.error}${desc}`, e.error, {
          cause: e,
        });
      }
      throw new OidcClientError(`The issuer's answer to the login is not valid: ${e}`, undefined, {
        cause: e,
      });
    }

    const res = await this.tokenRequest(
      'authorization_code',
      { hasCodeVerifier: !!verifier, redirectUri: s.redirectUri },
      async (customFetch) => {
        const answer = await oauth.authorizationCodeGrantRequest(
          as,
          client,
          oauth.None(),
          callbackParams,
          s.redirectUri,
          verifier,
          { ...insecure, [oauth.customFetch]: customFetch },
        );
        return oauth.processAuthorizationCodeResponse(as, client, answer, { requireIdToken: true });
      },
    );
    const user = await this.userFrom(res, clock.now());
    await this.storeUser(user);
    return user;
  }

  /** The refresh-token grant; one at a time. None when there is no refresh token. */
  refresh(): Promise<OidcUser | undefined> {
    this.refreshing ??= this.doRefresh().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async doRefresh(): Promise<OidcUser | undefined> {
    const previous = this.user;
    if (!previous?.refreshToken) return undefined;
    const as = this.metadataOrFail();
    const client = this.client;
    const refreshToken = previous.refreshToken;
    const res = await this.tokenRequest(
      'refresh_token',
      { hasCodeVerifier: false },
      async (customFetch) => {
        const answer = await oauth.refreshTokenGrantRequest(
          as,
          client,
          oauth.None(),
          refreshToken,
          {
            ...insecure,
            [oauth.customFetch]: customFetch,
          },
        );
        return oauth.processRefreshTokenResponse(as, client, answer);
      },
    );
    const user = await this.userFrom(res, clock.now(), previous);
    // Written whole, only once the answer was checked: a failed refresh keeps the old record.
    await this.storeUser(user);
    return user;
  }

  /** Forgets the user here, without a word to the issuer. */
  async forgetUser(): Promise<void> {
    this.user = undefined;
    await this.removeStoredUser();
  }

  /**
   * Revokes the refresh and access tokens (best effort) and forgets the user.
   * Returns the end-session URL to open when a post-logout redirect URI is set.
   */
  async logout(): Promise<string | undefined> {
    const user = this.user;
    const as = this.as;
    if (user && as?.revocation_endpoint) {
      const client = this.client;
      const tokens: [string | undefined, string][] = [
        [user.refreshToken, 'refresh_token'],
        [user.accessToken, 'access_token'],
      ];
      for (const [token, hint] of tokens) {
        if (!token) continue;
        try {
          await this.withHttp(async (http) => {
            const res = await oauth.revocationRequest(as, client, oauth.None(), token, {
              ...insecure,
              [oauth.customFetch]: this.fetcher(http),
              additionalParameters: { token_type_hint: hint },
            });
            await oauth.processRevocationResponse(res);
          });
        } catch (e) {
          log.fine(`Revoking the ${hint} failed: ${e}`);
        }
      }
    }
    await this.forgetUser();
    const end = as?.end_session_endpoint;
    if (!end || !this.settings.postLogoutRedirectUri) return undefined;
    const url = new URL(end);
    if (user?.idToken) url.searchParams.set('id_token_hint', user.idToken);
    url.searchParams.set('client_id', this.clientId);
    url.searchParams.set('post_logout_redirect_uri', this.settings.postLogoutRedirectUri);
    return url.href;
  }
}
