// The Pod server names every resource by one canonical URL: each path segment decoded, then
// encoded with encodeURIComponent. It compares a DPoP proof's "htu" and an ACL's targets with
// that text exactly, so a raw ";" or "é" that the URL parser leaves alone (or encodes in
// another case) would not match. URL texts inside the app stay as they are built (resource
// ids hash them); only what goes on the wire or into an IRI the server matches takes this form.

// Slashes and backslashes, raw or encoded (after any number of "%25"), are delimiters and are
// never decoded: decoding them would split a segment in two.
const DELIMITER = /(\/|\\|%(?:25)*(?:2f|5c))/iu;

/** One path segment in the server's form; a segment that does not decode stays as it is. */
export function wireSegment(segment: string): string {
  try {
    return encodeURIComponent(decodeURIComponent(segment));
  } catch {
    return segment;
  }
}

/** A URL path in the server's form (delimiters kept, encoded ones in upper case). */
export function wirePath(path: string): string {
  return path
    .split(DELIMITER)
    .map((part, i) => (i % 2 === 0 ? wireSegment(part) : part.toUpperCase()))
    .join('')
    .replace(/\/{2,}/g, '/');
}

/**
 * A Pod URL as it goes on the wire and into a proof: its path in the server's form, the rest
 * (origin, query, fragment) as the URL parser gives it. Text that is not an http(s) URL is
 * returned unchanged. Applying it twice gives the same text.
 */
export function wirePodUrl(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return url;
  u.pathname = wirePath(u.pathname);
  return u.href;
}
