// Whether a stored file ends whole, and the signed GETs the media storage sends itself (a
// container listing, a plain media file, the tail of a stored file).
import { HttpConnectionError } from 'platform';
import { dpopAuthHeaders, podHttpClient, assertPodUrl } from 'vessa';

/** Longest wait for the answer's headers of the media storage's own GETs. */
export const ownGetTimeoutMs = 30_000;
/** Longest silence while a body streams in: a hung listing or download fails instead of waiting. */
export const ownGetIdleTimeoutMs = 30_000;

/** One GET signed with the login's token and a proof made for this URL and method. */
export async function signedGet(
  url: string,
  headers: Record<string, string>,
  priority?: RequestPriority,
): Promise<Response> {
  assertPodUrl(url);
  return podHttpClient.send({
    method: 'GET',
    url,
    headers,
    priority,
    authorize: dpopAuthHeaders,
    timeoutMs: ownGetTimeoutMs,
    idleTimeoutMs: ownGetIdleTimeoutMs,
  });
}

/** A Turtle document ends with the "." of its last statement. */
function endsWithStatement(text: string): boolean {
  return text.trimEnd().endsWith('.');
}

/** Whether a text that should have been decrypted is a stored Turtle file cut short. */
export function isCutShort(text: string): boolean {
  const start = text.trimStart();
  if (!start.startsWith('@prefix') && !start.startsWith('<')) return false;
  return !endsWithStatement(start);
}

export class MediaIntegrityCheck {
  constructor(
    /** One signed GET with the given headers. */
    private readonly get: (url: string, headers: Record<string, string>) => Promise<Response>,
  ) {}

  /**
   * Whether the stored file ends whole, from its last 64 bytes; none when the answer cannot
   * tell (a server that ignores the range, a missing file).
   */
  async endsWhole(url: string): Promise<boolean | undefined> {
    try {
      const tail = await this.rangeOf(url, 'bytes=-64');
      return tail && endsWithStatement(tail.text);
    } catch (e) {
      // Some servers send a broken answer to a range counted from the end: learn the size
      // from the first byte, then ask for the last ones by offset.
      if (!(e instanceof HttpConnectionError)) throw e;
    }
    const first = await this.rangeOf(url, 'bytes=0-0');
    if (first?.total === undefined) return undefined;
    if (first.total <= 1) return endsWithStatement(first.text);
    const tail = await this.rangeOf(
      url,
      `bytes=${Math.max(0, first.total - 64)}-${first.total - 1}`,
    );
    return tail && endsWithStatement(tail.text);
  }

  /** The bytes of a range and the file's size, or none unless the server answers 206. */
  private async rangeOf(
    url: string,
    range: string,
  ): Promise<{ text: string; total?: number } | undefined> {
    const res = await this.get(url, { Accept: '*/*', Range: range });
    if (res.status !== 206) {
      await res.body?.cancel().catch(() => {});
      return undefined;
    }
    const total = Number(/\/(\d+)\s*$/.exec(res.headers.get('content-range') ?? '')?.[1] ?? NaN);
    const text = new TextDecoder().decode(await res.arrayBuffer());
    return { text, total: Number.isFinite(total) ? total : undefined };
  }
}

export const MediaIntegrity = new MediaIntegrityCheck(signedGet);
