/**
 * Ends the issuer's own account login in this browser, where the issuer offers the account API
 * of the Community Solid Server. Its end of session leaves that login (a cookie of its own) in
 * place, and its next login window would let whoever comes next in as the previous person with
 * one click. The browser sends that cookie only to an issuer on the page's own site; elsewhere
 * the index lists no logout and nothing is ended.
 */
import { debugLog, platform, type HttpRequestInit } from 'platform';
import { boundedBody } from './bounded_get.ts';

const ACCOUNT_LOGOUT_TIMEOUT_MS = 5_000;
/** The index is a few kilobytes of URLs. */
const INDEX_MAX_BYTES = 64 * 1024;

function failureKind(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** The logout control of a signed-in index, when it is an http(s) URL on the issuer's origin. */
export function accountLogoutControl(indexJson: string, issuerOrigin: string): URL | undefined {
  let json: unknown;
  try {
    json = JSON.parse(indexJson);
  } catch {
    return undefined;
  }
  const controls = (json as { controls?: { account?: { logout?: unknown } } } | null)?.controls;
  const logout = controls?.account?.logout;
  if (typeof logout !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(logout);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.origin === issuerOrigin ? url : undefined;
}

/**
 * Best effort, never throws: a credentialed GET of the issuer's account index, then a POST to
 * the logout it lists. Nothing is followed off the issuer: no redirect, no other origin.
 */
export async function endIssuerAccountLogin(
  issuer: string | undefined,
  { timeoutMs = ACCOUNT_LOGOUT_TIMEOUT_MS }: { timeoutMs?: number } = {},
): Promise<void> {
  if (!issuer) return;
  let base: URL;
  try {
    base = new URL(issuer);
  } catch {
    return;
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') return;
  const index = new URL('.account/', base.href.endsWith('/') ? base.href : `${base.href}/`);
  const common: HttpRequestInit = {
    credentials: 'include',
    redirect: 'error',
    timeoutMs,
    idleTimeoutMs: timeoutMs,
  };
  const http = platform.http.createClient();
  try {
    const res = await http.fetch(index, { ...common, headers: { accept: 'application/json' } });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => {});
      debugLog(`endIssuerAccountLogin() no account API at the issuer (HTTP ${res.status})`);
      return;
    }
    const text = new TextDecoder().decode(await boundedBody(res, index.href, INDEX_MAX_BYTES));
    const logout = accountLogoutControl(text, base.origin);
    if (!logout) {
      debugLog('endIssuerAccountLogin() no account login of the issuer in this browser');
      return;
    }
    const out = await http.fetch(logout, {
      ...common,
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: '{}',
    });
    await out.body?.cancel().catch(() => {});
    debugLog(
      out.ok
        ? "endIssuerAccountLogin() ended the issuer's account login"
        : `endIssuerAccountLogin() the issuer refused the account logout (HTTP ${out.status})`,
    );
  } catch (e) {
    debugLog(`endIssuerAccountLogin() failed (non-critical): ${failureKind(e)}`);
  } finally {
    await http.close().catch(() => {});
  }
}
