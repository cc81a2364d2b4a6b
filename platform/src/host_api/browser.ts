// The page's side of the host's /api/ door: POSTs with the per-start token of /app-config.json.
import { readHostConfig } from './host_config.ts';

export const HOST_TOKEN_HEADER = 'x-lumora-token';

/** The per-start token the host hands the page in /app-config.json ("" when there is none). */
export function hostApiToken(): Promise<string> {
  return readHostConfig().then(
    (c) => (typeof c.token === 'string' ? c.token : ''),
    () => '',
  );
}

/** The headers of a request through the door. */
export async function hostApiHeaders(): Promise<Record<string, string>> {
  return {
    'content-type': 'application/json',
    accept: 'application/json',
    [HOST_TOKEN_HEADER]: await hostApiToken(),
  };
}
