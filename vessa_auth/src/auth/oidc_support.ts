import * as oauth from 'oauth4webapi';
import { HttpConnectionError, HttpTimeoutError } from 'platform';
import { OidcClientError } from '../models/solid_auth_data.ts';
import type { SolidTokenStore } from './solid_token_store.ts';

/** What a token-request hook sees of one request to the token endpoint. */
export interface TokenRequestInfo {
  endpoint: string;
  grantType: string;
  hasCodeVerifier: boolean;
  redirectUri?: string;
  headers: Record<string, string>;
}

export interface OidcHooks {
  /** Runs before each token request; may add headers (the DPoP proof). */
  beforeTokenRequest(request: TokenRequestInfo): Promise<void>;
  /** Runs around each token request: send, read and check the answer. */
  aroundTokenRequest<T>(request: TokenRequestInfo, send: () => Promise<T>): Promise<T>;
  /** A proof for a request that carries the access token (user info). */
  proofForResource?(url: string, method: string, accessToken: string): Promise<string>;
}

export interface OidcSettings {
  issuer: string;
  clientId: string;
  redirectUri: string;
  postLogoutRedirectUri?: string;
  scopes: readonly string[];
  prompts: readonly string[];
  /** Tolerance for the ID token's time claims (s). */
  clockToleranceS: number;
  /** Stored tokens this close to expiry are refreshed when loaded (s). */
  refreshBeforeExpiryS: number;
  /** Server time minus device time (s), for checking the issuer's time claims. */
  clockSkewS: () => number;
  hooks: OidcHooks;
  tokenStore: SolidTokenStore;
}

/** The signed-in user as the token endpoint gave it. */
export interface OidcUser {
  accessToken: string;
  tokenType: string;
  refreshToken?: string;
  idToken?: string;
  /** The token's lifetime (s) when the issuer gave one. */
  expiresIn?: number;
  /** When the token response arrived (device ms). */
  createdAt: number;
  scope?: string;
  /** The ID token's claims, overlaid by user info when the issuer has it. */
  claims: Record<string, unknown>;
}

export function userKey(issuer: string, clientId: string): string {
  return `vessa_auth_oidc_user:${clientId}@${issuer}`;
}

export function expiresAtOf(user: OidcUser): number {
  return user.expiresIn !== undefined ? user.createdAt + user.expiresIn * 1000 : user.createdAt;
}

export const insecure = { [oauth.allowInsecureRequests]: true } as const;

/** Turns oauth4webapi's failures into this client's error type; network errors stay typed. */
export function clientError(e: unknown, endpoint: string): unknown {
  if (e instanceof OidcClientError) return e;
  if (e instanceof HttpConnectionError || e instanceof HttpTimeoutError) return e;
  if (e instanceof oauth.ResponseBodyError) {
    const desc = e.error_description ? `: ${e.error_description}` : '';
    return new OidcClientError(
      `The issuer refused the request at ${endpoint} (HTTP ${e.status}): ${e.error}${desc}`,
      e.error,
      { cause: e },
    );
  }
  if (e instanceof oauth.OperationProcessingError) {
    const status = e.cause instanceof Response ? e.cause.status : undefined;
    const what = status !== undefined ? `answered HTTP ${status}` : `gave an unusable answer`;
    return new OidcClientError(`The issuer at ${endpoint} ${what}: ${e.message}`, undefined, {
      cause: e,
    });
  }
  if (e instanceof oauth.UnsupportedOperationError) {
    return new OidcClientError(`The issuer at ${endpoint}: ${e.message}`, undefined, {
      cause: e,
    });
  }
  return e;
}
