// Whether a stored file ends whole, and the signed GETs the media storage sends itself (a
// container listing, a plain media file, the tail of a stored file).
import { dpopAuthHeaders, podHttpClient, assertPodUrl } from 'vessa';

/** Longest wait for the answer's headers of the media storage's own GETs. */
export const ownGetTimeoutMs = 30_000;
/** Longest silence while a body streams in: a hung listing or download fails instead of waiting. */
export const ownGetIdleTimeoutMs = 30_000;

/** One GET signed with the login's token and a proof made for this URL and method. */
export async function signedGet(url: string, headers: Record<string, string>): Promise<Response> {
  assertPodUrl(url);
  return podHttpClient.send({
    method: 'GET',
    url,
    headers,
    authorize: dpopAuthHeaders,
    timeoutMs: ownGetTimeoutMs,
    idleTimeoutMs: ownGetIdleTimeoutMs,
  });
}

/** A Turtle document ends with the "." of its last statement. */
export function _endsWhole(text: string): boolean {
  return text.trimEnd().endsWith('.');
}

/** Whether a text that should have been decrypted is a stored Turtle file cut short. */
export function isCutShort(text: string): boolean {
  const start = text.trimStart();
  if (!start.startsWith('@prefix') && !start.startsWith('<')) return false;
  return !_endsWhole(start);
}

export const MediaIntegrity = {
  /**
   * Whether the stored file ends whole, from its last 64 bytes; none when the answer cannot
   * tell (a server that ignores the range, a missing file).
   */
  async endsWhole(url: string): Promise<boolean | undefined> {
    const res = await signedGet(url, { Accept: '*/*', Range: 'bytes=-64' });
    if (res.status !== 206) {
      await res.body?.cancel().catch(() => {});
      return undefined;
    }
    return _endsWhole(new TextDecoder().decode(await res.arrayBuffer()));
  },
};
