// The login of a check page: the app's folder and default server from the host, a restored
// login taken up, else the Login button; #status and #webid say where it stands.
import { setDefaultPodServerUrl } from 'vessa_auth';
import {
  getWebId,
  prewarmSolidAuthenticate,
  setAppDirName,
  solidAuthenticate,
  tryRestoreSession,
} from 'vessa';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const clientId = `${location.origin}/client-profile.jsonld`;
const redirectUri = `${location.origin}/redirect.html`;

async function showLogin(status: string): Promise<void> {
  $('status').textContent = status;
  $('webid').textContent = (await getWebId()) ?? '';
}

async function start(): Promise<string> {
  await setAppDirName('lumora');
  const config = (await (await fetch('/app-config.json')).json()) as { defaultPodServer: string };
  await setDefaultPodServerUrl(config.defaultPodServer);
  if (await tryRestoreSession()) {
    await showLogin('Logged in (restored)');
    return config.defaultPodServer;
  }
  await prewarmSolidAuthenticate(clientId, [redirectUri]);
  ($('login') as HTMLButtonElement).disabled = false;
  $('status').textContent = 'Logged out';
  return config.defaultPodServer;
}

export function startCheckPageLogin(): void {
  const server = start();
  $('login').addEventListener('click', async () => {
    $('status').textContent = 'Logging in…';
    const result = await solidAuthenticate(await server, clientId, [redirectUri]);
    if (result) await showLogin('Logged in');
    else $('status').textContent = 'Login failed';
  });
  server.catch((e: unknown) => {
    $('status').textContent = `Failed to start: ${String(e)}`;
  });
}
