/*
 * Tests the stored theme mode, the skip-login choice and the security-key status as they behave
 * over several runs of an app. A run begins with `fresh`, which reloads the modules and so clears
 * their state, while the one preferences store lives on. Because that store also carries over from
 * case to case, a case first sets or removes the key it depends on.
 */
import { describe, expect, it, vi } from 'vitest';
import { nodePreferences } from 'platform/node';

// Kept across "runs": each case loads the modules afresh, their state being per process.
const prefs = nodePreferences();
/**
 * A plain object of the same shape, so the cases can reach the store without holding a platform
 * module loaded before a reset.
 */
const platform = { preferences: prefs };

/**
 * Starts a new run. The order matters: the platform is imported after the reset, so the store goes
 * into the same instance the services load, and it is installed before they are imported.
 */
async function fresh() {
  vi.resetModules();
  const { installPlatform } = await import('platform');
  installPlatform({ preferences: prefs });
  const theme = await import('./solid_theme_notifier.ts');
  const skip = await import('./solid_skip_login.ts');
  return { ...theme, ...skip };
}

// Loading the modules afresh takes a while on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

describe('solidThemeNotifier', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['purple', 'system'],
    [undefined, 'system'],
  ])('stored %s reads as %s, only on the first initialize', async (stored, mode) => {
    const { solidThemeNotifier, THEME_MODE_KEY } = await fresh();
    if (stored === undefined) await platform.preferences.remove(THEME_MODE_KEY);
    else await platform.preferences.setString(THEME_MODE_KEY, stored);
    // Collects the mode at each notification; a single entry proves that the load told listeners
    // once and the second initialize told them nothing.
    const seen: string[] = [];
    solidThemeNotifier.addListener(() => seen.push(solidThemeNotifier.themeMode));
    await solidThemeNotifier.initialize();
    // A second read of the store would turn every row into 'dark'.
    await platform.preferences.setString(THEME_MODE_KEY, 'dark');
    await solidThemeNotifier.initialize();
    expect([solidThemeNotifier.themeMode, solidThemeNotifier.loaded, seen]).toEqual([
      mode,
      true,
      [mode],
    ]);
  });

  it('toggles light → system → dark (light platform) and stores each step', async () => {
    const { solidThemeNotifier, THEME_MODE_KEY } = await fresh();
    await platform.preferences.setString(THEME_MODE_KEY, 'light');
    await solidThemeNotifier.initialize();
    const stored: (string | undefined)[] = [];
    // From 'light' the three steps give 'system', then 'dark' (the opposite of the light
    // platform), then 'system' again.
    for (let i = 0; i < 3; i++) {
      solidThemeNotifier.toggleTheme();
      // toggleTheme gives nothing to wait for here, so a turn of the event loop lets its write
      // reach the store before it is read.
      await new Promise((r) => setTimeout(r, 0));
      stored.push(await platform.preferences.getString(THEME_MODE_KEY));
    }
    // No matchMedia in Node: the platform counts as light.
    expect(stored).toEqual(['system', 'dark', 'system']);
  });

  it('setThemeMode with the current mode tells nobody and writes nothing', async () => {
    const { solidThemeNotifier, THEME_MODE_KEY } = await fresh();
    await platform.preferences.remove(THEME_MODE_KEY);
    await solidThemeNotifier.initialize();
    const listener = vi.fn();
    // Added after initialize, so the notification of the load itself is not counted.
    solidThemeNotifier.addListener(listener);
    solidThemeNotifier.setThemeMode('system');
    await new Promise((r) => setTimeout(r, 0));
    expect(listener).not.toHaveBeenCalled();
    // The key was removed above, so even a write of the same mode would show here.
    expect(await platform.preferences.getString(THEME_MODE_KEY)).toBeUndefined();
  });
});

describe('SolidSkipLogin', () => {
  it('atStartup(true) is true once per run, then false; the stored choice wins', async () => {
    let s = await fresh();
    await platform.preferences.remove(s.SKIP_LOGIN_KEY);
    // The elements are evaluated in order, so the second call starts only after the first has
    // answered.
    expect([
      await s.SolidSkipLogin.atStartup(true),
      await s.SolidSkipLogin.atStartup(true),
    ]).toEqual([true, false]);
    // The user wants the login page: stored because it differs from the default.
    await s.SolidSkipLogin.setSkipping(false);
    expect(await platform.preferences.getBool(s.SKIP_LOGIN_KEY)).toBe(false);
    // In the new run the stored false beats the argument true, yet the argument is still
    // remembered as appDefault.
    s = await fresh();
    expect(await s.SolidSkipLogin.atStartup(true)).toBe(false);
    expect(s.SolidSkipLogin.appDefault).toBe(true);
    // Back to the default: the stored choice goes.
    await s.SolidSkipLogin.setSkipping(true);
    expect(await platform.preferences.getBool(s.SKIP_LOGIN_KEY)).toBeUndefined();
  });

  it('atStartup(false) answers false and remembers no default', async () => {
    const s = await fresh();
    expect(await s.SolidSkipLogin.atStartup(false)).toBe(false);
    expect(s.SolidSkipLogin.appDefault).toBeUndefined();
  });

  it('a page back from the logout remembers the default but answers false, once', async () => {
    // The tab's session storage outlives the page, as in the browser.
    const tab = new Map<string, string>();
    vi.stubGlobal('sessionStorage', {
      // Session storage answers null for a missing key, where a Map gives undefined.
      getItem: (k: string) => tab.get(k) ?? null,
      setItem: (k: string, v: string) => void tab.set(k, v),
      removeItem: (k: string) => void tab.delete(k),
    });
    let s = await fresh();
    await platform.preferences.remove(s.SKIP_LOGIN_KEY);
    s.SolidSkipLogin.markLeavingForLogout();
    s = await fresh();
    expect(await s.SolidSkipLogin.atStartup(true)).toBe(false);
    // Only the answer at start-up is held back: with no stored choice, `current` still follows the
    // default, true.
    expect([s.SolidSkipLogin.appDefault, s.SolidSkipLogin.current]).toEqual([true, true]);
    // The marker is spent: the next run skips again.
    s = await fresh();
    expect(await s.SolidSkipLogin.atStartup(true)).toBe(true);
    vi.unstubAllGlobals();
  });
});

describe('securityKeyNotifier.updateStatus', () => {
  it('notifies a fresh notifier once, then only on a change', async () => {
    // No fresh run is made here, so the case needs a notifier that nothing has checked before in
    // these modules.
    const { securityKeyNotifier } = await import('./security_key_notifier.ts');
    const listener = vi.fn();
    securityKeyNotifier.addListener(listener);
    // The first false notifies although the value stays the same, because it is the first check;
    // the second does not. With true and then reset, the count goes from 1 to 3.
    securityKeyNotifier.updateStatus(false);
    securityKeyNotifier.updateStatus(false);
    expect([listener.mock.calls.length, securityKeyNotifier.hasBeenChecked]).toEqual([1, true]);
    securityKeyNotifier.updateStatus(true);
    securityKeyNotifier.reset();
    expect([listener.mock.calls.length, securityKeyNotifier.isKeyCached]).toEqual([3, false]);
    // reset forgets the key but not that a check has taken place.
    expect(securityKeyNotifier.hasBeenChecked).toBe(true);
  });
});
