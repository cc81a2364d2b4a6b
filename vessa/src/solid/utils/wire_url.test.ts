import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { wirePodUrl } from './wire_url.ts';

// The Pod server's own canonical form, as the oracle: what it compares proofs and ACLs with.
const { toCanonicalUriPath, normalizeUriPathSlashes } = createRequire(import.meta.url)(
  '@solid/community-server/dist/util/PathUtil.js',
) as { toCanonicalUriPath(p: string): string; normalizeUriPathSlashes(p: string): string };

const base = 'http://localhost:3000/alice/lumora/data/';

describe('wirePodUrl', () => {
  it.each([
    ['a;b,c@d:e=f.txt', 'a%3Bb%2Cc%40d%3Ae%3Df.txt'],
    ['été.ttl', '%C3%A9t%C3%A9.ttl'],
    // Escapes in lower case are the same name.
    ['%c3%a9t%c3%a9.ttl', '%C3%A9t%C3%A9.ttl'],
    ['a b.jpg', 'a%20b.jpg'],
    ['a%20b.jpg', 'a%20b.jpg'],
    ['%23x%3F.txt', '%23x%3F.txt'],
    ['[1]+$&.txt', '%5B1%5D%2B%24%26.txt'],
    ["(x)!*~'-_.txt", "(x)!*~'-_.txt"],
    // An encoded slash stays a delimiter, never a decoded "/".
    ['x%2fy.txt', 'x%2Fy.txt'],
    ['Été; 2024/', '%C3%89t%C3%A9%3B%202024/'],
  ])('names %s as %s, as the server does', (raw, wire) => {
    const out = wirePodUrl(base + raw);
    expect(out).toBe(base + wire);
    expect(wirePodUrl(out)).toBe(out);
    const sent = new URL(out).pathname;
    // The server's form of what goes out is what goes out, and what the raw URL would become.
    expect(normalizeUriPathSlashes(toCanonicalUriPath(sent))).toBe(sent);
    expect(normalizeUriPathSlashes(toCanonicalUriPath(new URL(base + raw).pathname))).toBe(sent);
  });

  it('leaves a segment that does not decode as it is (the server refuses such a path)', () => {
    expect(wirePodUrl(`${base}100%;/a;b.txt`)).toBe(`${base}100%;/a%3Bb.txt`);
    expect(() => toCanonicalUriPath('/100%.txt')).toThrow(URIError);
  });

  it('keeps the origin, the query and the fragment, and leaves other text alone', () => {
    expect(wirePodUrl('https://Pod.Example:8443/a;b/G é.ttl?x=1;2#me')).toBe(
      'https://pod.example:8443/a%3Bb/G%20%C3%A9.ttl?x=1;2#me',
    );
    expect(wirePodUrl('mailto:a;b@example.org')).toBe('mailto:a;b@example.org');
    expect(wirePodUrl('été.ttl')).toBe('été.ttl');
  });
});
