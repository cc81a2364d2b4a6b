// Reference resolution of RFC 3986 (section 5.2), on the text as written: no
// case folding or percent-encoding changes, unlike the WHATWG URL parser.

const PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/**
 * An absent part is undefined and an empty one is ''. "a?" has query '' and keeps its "?" when
 * rebuilt, while "a" has none.
 */
interface Parts {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

function split(iri: string): Parts {
  // The match can't be null: every group may be missing or empty, and the `s` flag lets a fragment
  // span line breaks.
  const m = PARTS.exec(iri)!;
  return { scheme: m[1], authority: m[2], path: m[3], query: m[4], fragment: m[5] };
}

/** The path with its "." and ".." segments applied (section 5.2.4). */
export function removeDotSegments(path: string): string {
  if (!path.includes('.')) return path;
  let input = path;
  const out: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      // Slicing 3 keeps the second slash to start the next segment. With "/a/b/../c", `out` holds
      // "/a" and "/b", the pop drops "/b", and the result is "/a/c". At the root the pop finds
      // nothing, so extra ".." segments vanish.
      input = input.slice(3);
      out.pop();
    } else if (input === '/..') {
      input = '/';
      out.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      // A segment carries its leading slash, so the search starts after it; otherwise `end` would
      // be 0 and the loop would not advance.
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const end = next < 0 ? input.length : next;
      out.push(input.slice(0, end));
      input = input.slice(end);
    }
  }
  return out.join('');
}

function merge(base: Parts, ref: string): string {
  if (base.authority !== undefined && base.path === '') return `/${ref}`;
  const slash = base.path.lastIndexOf('/');
  return slash < 0 ? ref : base.path.slice(0, slash + 1) + ref;
}

/** `ref` resolved against `base`; an IRI with a scheme comes back unchanged. */
export function resolveIri(ref: string, base: string): string {
  const r = split(ref);
  if (r.scheme !== undefined) return ref;
  const b = split(base);
  let authority: string | undefined;
  let path: string;
  let query: string | undefined;
  if (r.authority !== undefined) {
    authority = r.authority;
    path = removeDotSegments(r.path);
    query = r.query;
  } else {
    authority = b.authority;
    if (r.path === '') {
      path = b.path;
      // `??` lets an empty query win: "?" clears the base's query, "#x" keeps it.
      query = r.query ?? b.query;
    } else {
      path = removeDotSegments(r.path.startsWith('/') ? r.path : merge(b, r.path));
      query = r.query;
    }
  }
  let out = b.scheme !== undefined ? `${b.scheme}:` : '';
  if (authority !== undefined) out += `//${authority}`;
  out += path;
  if (query !== undefined) out += `?${query}`;
  // The base's fragment is never carried over.
  if (r.fragment !== undefined) out += `#${r.fragment}`;
  return out;
}
