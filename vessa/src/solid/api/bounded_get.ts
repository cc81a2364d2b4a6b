// Reading documents that others can write: never more than a bound, and only when changed.
import {
  AccessForbiddenException,
  PodRequestError,
  ResourceTooLargeError,
} from '../utils/exceptions.ts';
import { podRequest } from './pod_request.ts';

const readHeaders = { Accept: '*/*', 'Cache-Control': 'no-cache', Pragma: 'no-cache' };

/** At most `maxBytes` of a body: more fails (the rest is not read). */
export async function boundedBody(
  res: Response,
  url: string,
  maxBytes: number,
): Promise<Uint8Array> {
  const tooLarge = () =>
    new ResourceTooLargeError(`${url} is larger than the ${maxBytes} bytes read of it`);
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await res.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/**
 * A GET of a document others can write, read to at most `maxBytes`. With `etag` it is
 * conditional: `unchanged` when the server still holds that version. A missing document
 * gives `missing`; other refusals throw as `getResource` does.
 */
export async function getBoundedResource(
  url: string,
  maxBytes: number,
  etag?: string,
  { timeoutMs }: { timeoutMs?: number } = {},
): Promise<{ bytes: Uint8Array; etag?: string } | 'unchanged' | 'missing'> {
  const headers: Record<string, string> = { ...readHeaders };
  if (etag) headers['If-None-Match'] = etag;
  const res = await podRequest('GET', url, { headers, timeoutMs });
  if (res.status === 200) {
    const bytes = await boundedBody(res, url, maxBytes);
    return { bytes, etag: res.headers.get('etag') ?? undefined };
  }
  await res.body?.cancel().catch(() => {});
  if (res.status === 304) return 'unchanged';
  if (res.status === 404) return 'missing';
  if (res.status === 403) throw new AccessForbiddenException(`Access to ${url} is not allowed`);
  throw new PodRequestError(`Failed to get resource ${url} (HTTP ${res.status})`, {
    status: res.status,
  });
}
