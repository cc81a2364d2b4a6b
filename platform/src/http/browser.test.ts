/*
 * Checks how browserRequestInit hands a body to fetch on either side of blobBodyBytes. Bytes of at
 * least that size become an untyped Blob with the same content, while smaller bytes, a string and
 * a missing body come back as the very same value. No request is sent.
 */
import { describe, expect, it } from 'vitest';
import { blobBodyBytes, browserRequestInit } from './browser.ts';

function bytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  // The values run 0 to 250 and repeat, so the view taken at offset 7 begins with 7, not 0. A Blob
  // built from the start of the underlying buffer would fail the comparison.
  for (let i = 0; i < n; i++) out[i] = i % 251;
  return out;
}

describe('browserRequestInit body', () => {
  it('sends large bytes as a Blob of exactly those bytes, with no type over the header', async () => {
    const whole = bytes(blobBodyBytes + 10);
    // A view into a larger buffer: only the view's bytes go out.
    const cases: Uint8Array[] = [bytes(blobBodyBytes), whole.subarray(7, 7 + blobBodyBytes)];
    for (const body of cases) {
      const init = browserRequestInit({
        method: 'PUT',
        body: body as Uint8Array<ArrayBuffer>,
        headers: { 'Content-Type': 'text/turtle' },
      });
      expect(init.body).toBeInstanceOf(Blob);
      const blob = init.body as Blob;
      expect(blob.type).toBe('');
      const sent = Buffer.from(await blob.arrayBuffer());
      expect(sent.length).toBe(body.length);
      expect(sent.equals(Buffer.from(body.buffer, body.byteOffset, body.byteLength))).toBe(true);
      expect(new Headers(init.headers).get('content-type')).toBe('text/turtle');
      expect(init.cache).toBe('no-store');
    }
  });

  it('leaves smaller bytes, text and no body as they are', () => {
    const small = bytes(blobBodyBytes - 1) as Uint8Array<ArrayBuffer>;
    for (const body of [small, 'some text', undefined]) {
      expect(browserRequestInit({ method: 'PUT', body }).body).toBe(body);
    }
  });
});
