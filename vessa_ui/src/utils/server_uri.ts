/**
 * How the login screens read a server text, a WebID or a bare host name: as a
 * URI with a host, else as "https://" + the text, else not at all.
 */
export function uriOf(text: string): URL | undefined {
  const t = text.trim();
  if (!t) return undefined;
  for (const candidate of [t, `https://${t}`]) {
    try {
      const u = new URL(candidate);
      if (u.hostname) return u;
    } catch {
      // try the next reading
    }
  }
  return undefined;
}

export function hostOf(text: string): string | undefined {
  return uriOf(text)?.hostname;
}

/** The port a probe uses: the explicit one, else 80 for http and 443 for anything else. */
export function portOf(uri: URL): number {
  if (uri.port) return Number(uri.port);
  return uri.protocol === 'http:' ? 80 : 443;
}

/** Scheme, host and port, with the scheme's default port filled in. */
export function originOf(text: string): string | undefined {
  const u = uriOf(text);
  if (!u) return undefined;
  return `${u.protocol}//${u.hostname}:${portOf(u)}`;
}

/** A host on this machine: no network is needed to reach it. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Whether a stored login's WebID lies at another origin than the server text, so
 * the login must not be reused. A text without a host to read keeps the login.
 */
export function isOtherLoginOrigin(webId: string, serverText: string): boolean {
  const a = originOf(webId);
  const b = originOf(serverText);
  return a !== undefined && b !== undefined && a !== b;
}
