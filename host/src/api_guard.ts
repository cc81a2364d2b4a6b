import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The header that carries the per-start token on the host's endpoints. */
export const API_TOKEN_HEADER = 'x-lumora-token';

function sameToken(given: string | undefined, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The one door of /api/: a POST or a WebSocket (both carry Origin, a same-origin GET does not)
 * from the app's own origin with the token drawn at this start.
 */
export class ApiGuard {
  readonly token: string;

  constructor(
    readonly origin: string,
    token: string = randomBytes(32).toString('base64url'),
  ) {
    this.token = token;
  }

  /** Whether a plain request may reach an endpoint. */
  allowsRequest(req: IncomingMessage): boolean {
    if (req.method !== 'POST') return false;
    if (req.headers.origin !== this.origin) return false;
    const given = req.headers[API_TOKEN_HEADER];
    return sameToken(typeof given === 'string' ? given : undefined, this.token);
  }

  /** Whether a WebSocket upgrade may go on: the token comes as one of its subprotocols. */
  allowsUpgrade(req: IncomingMessage): boolean {
    if (req.method !== 'GET' || req.headers.upgrade?.toLowerCase() !== 'websocket') return false;
    if (req.headers.origin !== this.origin) return false;
    const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    return offered.some((p) => sameToken(p, this.token));
  }
}
