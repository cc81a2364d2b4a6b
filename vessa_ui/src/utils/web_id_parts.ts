// RFC 3986, appendix B: scheme, authority, path, query, fragment.
const URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;

interface Authority {
  host: string;
  port: number | undefined;
}

function parseAuthority(authority: string): Authority | undefined {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let portText: string;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return undefined;
    host = hostPort.slice(0, end + 1);
    const rest = hostPort.slice(end + 1);
    if (rest && !rest.startsWith(':')) return undefined;
    portText = rest.slice(1);
    if (!IP_LITERAL.test(host)) return undefined;
    host = host.toLowerCase();
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    portText = colon < 0 ? '' : hostPort.slice(colon + 1);
    if (!REG_NAME.test(host)) return undefined;
    host = host.toLowerCase();
  }
  if (portText && !/^\d+$/.test(portText)) return undefined;
  const port = portText ? Number(portText) : undefined;
  if (port !== undefined && port > 65535) return undefined;
  return { host, port };
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** A WebID taken apart for display, the server address and the profile card. */
export class WebIdParts {
  private constructor(
    readonly webId: string,
    readonly scheme: string,
    readonly host: string,
    readonly port: number,
    readonly username: string,
  ) {}

  /** The parts, or undefined for an empty text, one that is no URI, or one without a host. */
  static tryParse(text: string | null | undefined): WebIdParts | undefined {
    if (!text) return undefined;
    if ([...text].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f')) return undefined;
    if (/[\s<>"{}|\\^`]/.test(text)) return undefined;
    const m = URI.exec(text);
    if (!m) return undefined;
    const [, schemeText, authority, path] = m;
    if (schemeText !== undefined && !SCHEME.test(schemeText)) return undefined;
    if (authority === undefined) return undefined;
    const parsed = parseAuthority(authority);
    if (!parsed || !parsed.host) return undefined;
    const scheme = schemeText ? schemeText.toLowerCase() : 'https';
    const port = parsed.port ?? (scheme === 'http' ? 80 : scheme === 'https' ? 443 : 0);
    const first = path.split('/').filter((s) => s !== '')[0] ?? '';
    return new WebIdParts(text, scheme, parsed.host, port, decodeSegment(first));
  }

  /** host/user for a WebID that parses; else the text less its scheme and "/profile/card#me". */
  static formatForDisplay(text: string): string {
    const parts = WebIdParts.tryParse(text);
    if (parts) return parts.hostWithUsername;
    let rest = text;
    if (rest.startsWith('https://')) rest = rest.slice('https://'.length);
    else if (rest.startsWith('http://')) rest = rest.slice('http://'.length);
    if (rest.endsWith('/profile/card#me')) rest = rest.slice(0, -'/profile/card#me'.length);
    return rest;
  }

  get hostWithUsername(): string {
    return this.username ? `${this.host}/${this.username}` : this.host;
  }

  /** scheme://host, with ":" + port unless the port is 0, 80 or 443. */
  get serverUri(): string {
    const base = `${this.scheme}://${this.host}`;
    return this.port === 0 || this.port === 80 || this.port === 443 ? base : `${base}:${this.port}`;
  }

  /** The profile card of the user's Pod, on the same server address (port kept). */
  get profileCardUrl(): string {
    if (!this.username) return this.webId;
    return `${this.serverUri}/${encodeURIComponent(this.username)}/profile/card#`;
  }
}
