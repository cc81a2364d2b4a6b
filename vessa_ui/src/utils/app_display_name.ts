import { platform } from 'platform';

/**
 * The app's name as the login screens write it: first letter upper-cased and a
 * final "pod" written "Pod"; "the App" when the platform gives none.
 */
export async function currentAppName(): Promise<string> {
  try {
    return displayAppName((await platform.appInfo.get()).appName ?? '');
  } catch {
    return displayAppName('');
  }
}

export function displayAppName(name: string): string {
  if (!name) return 'the App';
  return name[0].toUpperCase() + name.slice(1).replace(/pod$/, 'Pod');
}
