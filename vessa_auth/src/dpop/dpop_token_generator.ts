import { getLogger } from 'platform';
import { ServerClock } from '../utils/server_clock.ts';
import type { DpopKeyManager } from './dpop_key_manager.ts';
import { base64UrlEncode, signRs256 } from './signers.ts';

const log = getLogger('vessa_auth.DpopTokenGenerator');
const utf8 = new TextEncoder();

/** The request URL as a proof names it: scheme, host, non-default port and path. */
export function htuOf(url: string): string {
  const u = new URL(url);
  return `${u.protocol}//${u.host}${u.pathname}`;
}

async function ath(accessToken: string): Promise<string> {
  // The token is ASCII by its grammar; anything else is a broken token.
  if (/[^\x20-\x7e]/.test(accessToken)) {
    throw new TypeError('The access token has a non-ASCII character');
  }
  return base64UrlEncode(await crypto.subtle.digest('SHA-256', utf8.encode(accessToken)));
}

async function proof(
  keyManager: DpopKeyManager,
  url: string,
  method: string,
  accessToken: string | undefined,
): Promise<string> {
  log.fine(`Generating DPoP proof: ${method} ${url}`);
  const jti = crypto.randomUUID();
  const header = { alg: 'RS256', typ: 'dpop+jwt', jwk: keyManager.publicJwk };
  const claims: Record<string, unknown> = {
    htu: htuOf(url),
    htm: method.toUpperCase(),
    jti,
    iat: Math.round(ServerClock.now().getTime() / 1000),
  };
  if (accessToken) claims.ath = await ath(accessToken);
  const input = `${base64UrlEncode(utf8.encode(JSON.stringify(header)))}.${base64UrlEncode(
    utf8.encode(JSON.stringify(claims)),
  )}`;
  return `${input}.${await signRs256(input, keyManager.keys.privateKey)}`;
}

/** DPoP proofs (RFC 9449): one fresh proof per request, never reused. */
export const DpopTokenGenerator = {
  generateForRequest(
    accessToken: string,
    url: string,
    method: string,
    keyManager: DpopKeyManager,
  ): Promise<string> {
    return proof(keyManager, url, method, accessToken);
  },

  generateForTokenEndpoint(keyManager: DpopKeyManager, url: string): Promise<string> {
    log.fine(`Generating DPoP token-endpoint proof for: ${url}`);
    return proof(keyManager, url, 'POST', undefined);
  },
};
