/** Checks of the WebIDs a user types into the grant form, before any request is made. */
import { WebIdCheckStatus, type WebIdCheckResult } from 'vessa';

interface UriParts {
  scheme: string;
  authority: string | undefined;
  path: string;
  fragment: string | undefined;
}

// RFC 3986, appendix B.
const uriPattern =
  /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

/** The parts of a URI reference, or undefined for a text that is none (blanks, bad escapes). */
function parseUri(text: string): UriParts | undefined {
  if ([...text].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f')) return undefined;
  if (/[\s<>"{}|\\^`]/.test(text)) return undefined;
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return undefined;
  const m = uriPattern.exec(text);
  if (!m) return undefined;
  const [, scheme = '', authority, path, , fragment] = m;
  if (authority !== undefined && scheme !== '' && !URL.canParse(`${scheme}://${authority}/`)) {
    return undefined;
  }
  return { scheme, authority, path, fragment };
}

function hostOf(authority: string): string {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.split(':')[0];
  return host.toLowerCase();
}

// Accounts on the embedded server live on these hosts, with no certificate to offer.
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function isSecureOrLoopback(uri: UriParts): boolean {
  const scheme = uri.scheme.toLowerCase();
  if (scheme === 'https') return true;
  return (
    scheme === 'http' &&
    uri.authority !== undefined &&
    // Names below "localhost" are loopback too: Pods at an origin of their own on this machine.
    (loopbackHosts.has(hostOf(uri.authority)) || hostOf(uri.authority).endsWith('.localhost'))
  );
}

const isAbsoluteUri = (text: string): boolean => {
  const uri = parseUri(text);
  return uri !== undefined && uri.scheme !== '' && uri.fragment === undefined;
};

/** What is wrong with the form of an individual's WebID, or undefined when nothing is. */
export function indWebIdFormatError(text: string): string | undefined {
  const trimmed = text.trim();
  const uri = parseUri(trimmed);
  if (!uri || !isSecureOrLoopback(uri)) return 'Must start with https://';
  if (!trimmed.includes('://')) return 'Must start with https://';
  if (!uri.path.includes('/')) {
    return 'Must have form https://[Pod server host]/[their username]/profile/card#me';
  }
  if (!uri.path.toLowerCase().includes('/profile/card')) {
    return "Must end with '/[their username]/profile/card#me'";
  }
  if ((uri.fragment ?? '').toLowerCase() !== 'me') {
    return 'Must end with URL fragment #me after /profile/card';
  }
  if (!isAbsoluteUri(trimmed.split('#me').join(''))) return 'Must be a fully qualified web address';
  return undefined;
}

function normaliseWebId(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  const hash = t.indexOf('#');
  let base = hash < 0 ? t : t.slice(0, hash);
  const fragment = hash < 0 ? '' : t.slice(hash);
  if (base.endsWith('/')) base = base.slice(0, -1);
  return (base + fragment).toLowerCase();
}

/** Whether a WebID names the owner, apart from letter case, blanks and a "/" before the "#". */
export function isSelfShare(candidate: string, ownerWebId: string): boolean {
  const a = normaliseWebId(candidate);
  const b = normaliseWebId(ownerWebId);
  return a !== '' && b !== '' && a === b;
}

/** The group member to tell the user about: the most telling failure first. */
export function pickGroupFailureToReport(
  failures: readonly (readonly [string, WebIdCheckResult])[],
): readonly [string, WebIdCheckResult] | undefined {
  for (const status of [
    WebIdCheckStatus.invalidIpv4,
    WebIdCheckStatus.unreachable,
    WebIdCheckStatus.notProfile,
  ]) {
    const hit = failures.find(([, r]) => r.status === status);
    if (hit) return hit;
  }
  return failures[0];
}
