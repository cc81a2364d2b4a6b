// The page's side of the host's /api/ door: POSTs with the per-start token of /app-config.json.

export const HOST_TOKEN_HEADER = 'x-lumora-token';

let tokenPromise: Promise<string> | undefined;

/** The per-start token the host hands the page in /app-config.json ("" when there is none). */
export function hostApiToken(): Promise<string> {
  tokenPromise ??= fetch('/app-config.json', { cache: 'no-store' })
    .then((r) => r.json() as Promise<{ token?: unknown }>)
    .then((c) => (typeof c.token === 'string' ? c.token : ''))
    .catch(() => {
      tokenPromise = undefined;
      return '';
    });
  return tokenPromise;
}

/** The headers of a request through the door. */
export async function hostApiHeaders(): Promise<Record<string, string>> {
  return {
    'content-type': 'application/json',
    accept: 'application/json',
    [HOST_TOKEN_HEADER]: await hostApiToken(),
  };
}
