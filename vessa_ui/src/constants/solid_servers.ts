/** The public Solid servers the server field offers after the default Pod server. */
const PUBLIC_SOLID_SERVERS = [
  'https://solidcommunity.net',
  'https://login.inrupt.com',
  'https://solidweb.org',
  'https://solidweb.me',
  'https://inrupt.net',
  'https://teamid.live',
  'https://trinpod.us',
  'https://use.id',
  'https://datapod.igrant.io',
  'https://pod.dev.inrupt.com',
  'https://solidproject.org/users/get-a-pod',
] as const;

/** The field's twelve entries: the default Pod server first. */
export function solidServerList(defaultServer: string): string[] {
  return [defaultServer, ...PUBLIC_SOLID_SERVERS];
}

export const LAST_SERVER_KEY = 'vessa_ui_last_server';
