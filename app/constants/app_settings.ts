// The values of the app's maker, and the host's settings read once at start.
import { debugLog, readHostConfig } from 'platform';
import { setDefaultPodServerUrl } from 'vessa_auth';

export const appTitle = 'Lumora - Photo and Video Album for Solid Pods';
export const appName = 'Lumora';
export const appHomePage = 'https://lumora-app.github.io/';
export const sourceRepository = 'https://github.com/lumora-app/lumora';
export const podProvidersPage = 'https://solidproject.org/users/get-a-pod';
export const appSeedColour = 0xff6750a4;

export interface AppSettings {
  /** The Pod server the app proposes (the host's embedded one unless configured). */
  defaultServer: string;
  /** The client-profile document the host serves beside the app. */
  clientId: string;
  /** Only the page's own redirect: a custom scheme would be picked first and cannot return here. */
  redirectUris: string[];
}

const fallbackServer = 'http://localhost:3000/';
let settings: AppSettings | undefined;
let loading: Promise<AppSettings> | undefined;

/** Reads the host's settings once; a host without them gives the embedded server's address. */
export function loadAppSettings(): Promise<AppSettings> {
  loading ??= (async () => {
    let defaultServer = fallbackServer;
    try {
      const json = await readHostConfig();
      if (typeof json.defaultPodServer === 'string') defaultServer = json.defaultPodServer;
      await setDefaultPodServerUrl(defaultServer);
    } catch (e) {
      debugLog(`Lumora: could not read the app settings: ${String(e)}`);
    }
    settings = {
      defaultServer,
      clientId: `${location.origin}/client-profile.jsonld`,
      redirectUris: [`${location.origin}/redirect.html`],
    };
    return settings;
  })();
  return loading;
}

/** The settings once loaded (the login stand-in loads them before the frame shows). */
export function appSettings(): AppSettings {
  return (
    settings ?? {
      defaultServer: fallbackServer,
      clientId: `${location.origin}/client-profile.jsonld`,
      redirectUris: [`${location.origin}/redirect.html`],
    }
  );
}
