import { platform } from 'platform';

/** The embedded Pod server that `npm start` runs. */
export const DEFAULT_POD_SERVER_URL = 'http://localhost:3000/';
export const DEFAULT_POD_SERVER_PREF = 'vessa_auth.defaultPodServer';

/** The default Pod server: a setting, the embedded server unless changed. */
export async function getDefaultPodServerUrl(): Promise<string> {
  try {
    const v = await platform.preferences.getString(DEFAULT_POD_SERVER_PREF);
    if (v) return v;
  } catch {
    // no preference store: the built-in default
  }
  return DEFAULT_POD_SERVER_URL;
}

export async function setDefaultPodServerUrl(url: string): Promise<void> {
  await platform.preferences.setString(DEFAULT_POD_SERVER_PREF, new URL(url).href);
}
