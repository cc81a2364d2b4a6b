/*
 * Finds the OpenID issuer for a WebID or server address by fetching the document there and looking
 * for the issuer it names. The body is read up to a size limit, then searched as JSON-LD and after
 * that as Turtle text. A page that names no issuer yields its own origin, while a status other
 * than 200 is an error.
 */
import { getLogger, platform } from 'platform';
import { SolidAuthDiscoveryException } from '../models/solid_auth_data.ts';

const log = getLogger('vessa_auth.WebIdUtils');

export const SOLID_OIDC_ISSUER = 'http://www.w3.org/ns/solid/terms#oidcIssuer';
const PROFILE_TIMEOUT_MS = 15_000;
const MAX_PROFILE_BYTES = 2 * 1024 * 1024;

export const WebIdUtils = {
  /** The OpenID issuer behind a WebID or a Pod server address. */
  async getIssuer(webId: string): Promise<string> {
    log.fine(`Resolving issuer for WebID: ${webId}`);
    const url = new URL(webId);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new SolidAuthDiscoveryException(
        webId,
        'A WebID or server address must be an http(s) URL',
      );
    }
    const http = platform.http.createClient();
    try {
      const res = await http.fetch(url, {
        headers: { Accept: 'application/ld+json, text/turtle;q=0.9' },
        timeoutMs: PROFILE_TIMEOUT_MS,
      });
      if (res.status !== 200) {
        // The body will not be read, so it is cancelled before the throw.
        await res.body?.cancel();
        throw new SolidAuthDiscoveryException(
          webId,
          `Failed to fetch WebID profile: HTTP ${res.status}`,
        );
      }
      const issuer = WebIdUtils._extractIssuerFromProfile(await readLimited(res));
      // An empty string counts as no issuer and leads to the origin as well.
      if (issuer) {
        log.fine(`Resolved issuer from profile: ${issuer}`);
        return issuer;
      }
      const origin = url.origin;
      log.warning(
        `No oidcIssuer found in profile for ${webId} — falling back to origin: ${origin}`,
      );
      return origin;
    } finally {
      await http.close();
    }
  },

  _extractIssuerFromProfile(body: string): string | undefined {
    try {
      const parsed = JSON.parse(body) as unknown;
      // A single object is treated as a list of one node.
      const nodes = Array.isArray(parsed) ? parsed : [parsed];
      for (const node of nodes) {
        // Valid JSON may also be null, a number or a string, none of which can hold the predicate.
        if (!node || typeof node !== 'object' || Array.isArray(node)) continue;
        const values = (node as Record<string, unknown>)[SOLID_OIDC_ISSUER];
        if (!Array.isArray(values) || values.length === 0) continue;
        const first = values[0] as Record<string, unknown> | null;
        if (first && typeof first === 'object') {
          if ('@id' in first) return String(first['@id']);
          if ('@value' in first) return String(first['@value']);
        }
      }
    } catch {
      // not JSON-LD: try Turtle below
    }
    // Also reached when the body was JSON but named no issuer. The first match counts, and the
    // group leaves out the angle brackets.
    const m = /solid:oidcIssuer\s+<([^>]+)>/i.exec(body);
    return m?.[1];
  },
};

// A profile is small; a server that streams without end must not fill the memory.
async function readLimited(res: Response): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // A body of exactly 2,097,152 bytes still passes.
    if (size > MAX_PROFILE_BYTES) {
      await reader.cancel();
      break;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(Math.min(size, MAX_PROFILE_BYTES));
  let at = 0;
  // Chunks are laid end to end: with chunks of 3 and 5 bytes, the second starts at 3.
  for (const c of chunks) {
    all.set(c.subarray(0, all.length - at), at);
    at += c.byteLength;
  }
  // Decoding after joining keeps a character whole when its bytes were split between two chunks;
  // invalid UTF-8 becomes replacement characters instead of throwing.
  return new TextDecoder().decode(all);
}
