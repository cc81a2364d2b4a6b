// Which client id an issuer takes: the app's client-identifier document where the issuer
// fetches it, else a client registered with the issuer and kept per issuer.
import * as oauth from 'oauth4webapi';
import { getLogger, HttpTimeoutError, type HttpClient } from 'platform';
import { OidcClientError } from '../models/solid_auth_data.ts';
import { clientError, insecure, type OidcSettings } from './oidc_support.ts';

const log = getLogger('vessa_auth.OidcRegistration');

export function registeredClientKey(issuer: string, documentId: string): string {
  return `vessa_auth_oidc_client:${documentId}@${issuer}`;
}

/** A WebID-style client id: a URL the issuer would have to fetch. */
export function isClientDocument(clientId: string): boolean {
  return /^https?:\/\//i.test(clientId);
}

export async function storedClientId(
  settings: OidcSettings,
  issuer: string,
): Promise<string | undefined> {
  if (!isClientDocument(settings.clientId)) return undefined;
  if (!settings.tokenStore.initialised) await settings.tokenStore.init();
  const key = registeredClientKey(issuer, settings.clientId);
  return (await settings.tokenStore.getSecure([key]))[key] || undefined;
}

export async function forgetClientId(settings: OidcSettings, issuer: string): Promise<void> {
  if (!settings.tokenStore.initialised) await settings.tokenStore.init();
  await settings.tokenStore.removeSecure([registeredClientKey(issuer, settings.clientId)]);
}

/**
 * Whether the issuer refuses the client-identifier document, asked before any window opens:
 * the authorization request fetched without following redirects answers 401 (or a 400
 * naming the client) where the issuer knows only registered clients.
 */
export async function refusesClientDocument(
  http: HttpClient,
  authUrl: URL,
  timeoutMs: number,
): Promise<boolean> {
  let res: Response;
  try {
    res = await http.fetch(authUrl.href, { redirect: 'manual', timeoutMs });
  } catch (e) {
    if (e instanceof HttpTimeoutError) return false;
    // The issuer answered its discovery just now. A browser hands back a redirect unread
    // (status 0) but fails on an error page sent without CORS headers: a refusal.
    log.fine(`The authorization request could not be read: ${e}`);
    return true;
  }
  const status = res.status;
  let body = '';
  if (status === 400) body = await res.text().catch(() => '');
  else await res.body?.cancel().catch(() => {});
  return status === 401 || (status === 400 && /invalid_client|unknown client/i.test(body));
}

/** Registers a public client with the same redirect URIs and keeps its id for the issuer. */
export async function registerClient(
  settings: OidcSettings,
  as: oauth.AuthorizationServer,
  fetcher: (url: string, init: oauth.CustomFetchOptions<string, unknown>) => Promise<Response>,
): Promise<string> {
  const endpoint = as.registration_endpoint;
  if (!endpoint) {
    throw new OidcClientError(
      `The issuer ${as.issuer} does not take the app's client id and offers no registration`,
    );
  }
  const redirectUris = [settings.redirectUri];
  const metadata: Partial<oauth.OmitSymbolProperties<oauth.Client>> = {
    client_name: 'Lumora',
    redirect_uris: redirectUris,
    ...(settings.postLogoutRedirectUri
      ? { post_logout_redirect_uris: [settings.postLogoutRedirectUri] }
      : {}),
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
    token_endpoint_auth_method: 'none',
    scope: settings.scopes.join(' '),
  };
  let client: oauth.OmitSymbolProperties<oauth.Client>;
  try {
    const res = await oauth.dynamicClientRegistrationRequest(as, metadata, {
      ...insecure,
      [oauth.customFetch]: fetcher,
    });
    client = await oauth.processDynamicClientRegistrationResponse(res);
  } catch (e) {
    throw clientError(e, endpoint);
  }
  const key = registeredClientKey(as.issuer, settings.clientId);
  if (!settings.tokenStore.initialised) await settings.tokenStore.init();
  await settings.tokenStore.setSecure({ [key]: client.client_id });
  log.fine(`Registered a client with ${as.issuer}`);
  return client.client_id;
}
