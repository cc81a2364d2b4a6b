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

// One token signs many requests: its hash is taken once.
let lastToken: string | undefined;
let lastAth: Promise<string> | undefined;

function ath(accessToken: string): Promise<string> {
  if (accessToken === lastToken && lastAth) return lastAth;
  // The token is ASCII by its grammar; anything else is a broken token.
  if (/[^\x20-\x7e]/.test(accessToken)) {
    throw new TypeError('The access token has a non-ASCII character');
  }
  const hashed = crypto.subtle
    .digest('SHA-256', utf8.encode(accessToken))
    .then((d) => base64UrlEncode(d));
  lastToken = accessToken;
  lastAth = hashed;
  hashed.catch(() => {
    if (lastAth === hashed) lastToken = lastAth = undefined;
  });
  return hashed;
}

// The protected header is the same for every proof of a key: encoded once per key.
const encodedHeaders = new WeakMap<DpopKeyManager, string>();

function encodedHeader(keyManager: DpopKeyManager): string {
  let header = encodedHeaders.get(keyManager);
  if (header === undefined) {
    const fields = { alg: 'RS256', typ: 'dpop+jwt', jwk: keyManager.publicJwk };
    header = base64UrlEncode(utf8.encode(JSON.stringify(fields)));
    encodedHeaders.set(keyManager, header);
  }
  return header;
}

async function proof(
  keyManager: DpopKeyManager,
  url: string,
  method: string,
  accessToken: string | undefined,
): Promise<string> {
  log.fine(`Generating DPoP proof: ${method} ${url}`);
  const jti = crypto.randomUUID();
  const claims: Record<string, unknown> = {
    htu: htuOf(url),
    htm: method.toUpperCase(),
    jti,
    iat: Math.round(ServerClock.now().getTime() / 1000),
  };
  if (accessToken) claims.ath = await ath(accessToken);
  const input = `${encodedHeader(keyManager)}.${base64UrlEncode(utf8.encode(JSON.stringify(claims)))}`;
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
