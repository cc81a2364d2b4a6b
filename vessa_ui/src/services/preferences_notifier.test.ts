/*
 * Checks that the user's stored app-bar list survives whether the defaults are registered before,
 * during or after the load, and what the notifier writes in other situations. Each case installs
 * its own store, then drives a new notifier. In the first group the store holds its reads back
 * until released, which lets a case choose the moment of registration. flush waits for the chained
 * writes, so it has to come before the store is inspected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, installPlatform, platform, type Preferences } from 'platform';
import { nodePreferences } from 'platform/node';
import { defaultAppBarActions } from './app_bar_actions_manager.ts';
import { SolidPreferencesNotifier } from './preferences_notifier.ts';

const key = 'vessa_ui_appbar_actions';
/**
 * Differs from the defaults in order, overflow and visibility, so defaults that replaced it would
 * show in any comparison.
 */
const userList =
  '[{"id":"about","label":"About","showInOverflow":true,"isVisible":true,"order":0},' +
  '{"id":"theme_toggle","label":"Theme Toggle","showInOverflow":false,"isVisible":false,"order":1}]';

/** A store whose reads wait until released, and which records every write. */
function slowStore(initial: Record<string, string>) {
  const inner = nodePreferences();
  // Goes straight to the inner store, so the initial values do not appear in `writes`.
  for (const [k, v] of Object.entries(initial)) void inner.setString(k, v);
  let release!: () => void;
  // The executor runs at once, so `release` is assigned before the store is returned.
  const gate = new Promise<void>((r) => (release = r));
  const writes: string[] = [];
  const slow =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
    async (...a: A) => {
      // Once released, the gate stays open and later reads pass it without waiting for another
      // release.
      await gate;
      return f(...a);
    };
  const record =
    <A extends [string, ...unknown[]]>(f: (...a: A) => Promise<void>) =>
    async (...a: A) => {
      // Notes the key when the write is asked for, before it has finished.
      writes.push(a[0]);
      return f(...a);
    };
  // The methods are handed over bare, so this works only while those of the inner store do not
  // depend on `this`.
  const store: Preferences = {
    getString: slow(inner.getString),
    getBool: slow(inner.getBool),
    getInt: slow(inner.getInt),
    getStringList: slow(inner.getStringList),
    setString: record(inner.setString),
    setBool: record(inner.setBool),
    setInt: record(inner.setInt),
    setStringList: record(inner.setStringList),
    remove: record(inner.remove),
  };
  return { store, release, writes, inner };
}

const placement = (n: SolidPreferencesNotifier) =>
  n.config.appBarActions.map((a) => [a.id, a.showInOverflow, a.isVisible, a.order]);
const userPlacement = [
  ['about', true, true, 0],
  ['theme_toggle', false, false, 1],
];

let saved: Preferences;
beforeEach(() => (saved = platform.preferences));
// The installed store is shared by the whole process; without this, later cases would start with a
// leftover one.
afterEach(() => installPlatform({ preferences: saved }));

describe('the stored app-bar list wins over the defaults', () => {
  it('when the defaults are registered before the load ends', async () => {
    const s = slowStore({ [key]: JSON.stringify(JSON.parse(userList)) });
    installPlatform({ preferences: s.store });
    const n = new SolidPreferencesNotifier();
    // Puts the defaults in memory and chains a save, but that save waits for the load. The load
    // finds registered actions, parses the stored list against them and replaces the defaults, so
    // the save writes the user's list back.
    n.setAppBarActions(defaultAppBarActions());
    const loading = n.initialize();
    s.release();
    await loading;
    await n.flush();
    expect(placement(n)).toEqual(userPlacement);
    expect(JSON.parse((await s.inner.getString(key))!)).toEqual(JSON.parse(userList));
  });

  it('when the load ends before the defaults are registered', async () => {
    const s = slowStore({ [key]: userList });
    installPlatform({ preferences: s.store });
    const n = new SolidPreferencesNotifier();
    const loading = n.initialize();
    s.release();
    await loading;
    // With nothing registered yet the stored text cannot be matched to actions, so it is held back
    // and the list stays empty until the next call merges it.
    expect(n.config.appBarActions).toEqual([]);
    n.setAppBarActions(defaultAppBarActions());
    await n.flush();
    expect(placement(n)).toEqual(userPlacement);
    expect(JSON.parse((await s.inner.getString(key))!)).toEqual(JSON.parse(userList));
  });

  it('when the defaults are registered while the load is between its reads', async () => {
    const s = slowStore({ [key]: userList });
    installPlatform({ preferences: s.store });
    const n = new SolidPreferencesNotifier();
    const loading = n.initialize();
    s.release();
    // One microtask is far too short for the load's six reads, so the registration lands between
    // them. The load looks at the registered actions only after its last read and therefore still
    // sees them.
    await Promise.resolve();
    n.setAppBarActions(defaultAppBarActions());
    await loading;
    await n.flush();
    expect(placement(n)).toEqual(userPlacement);
    expect(JSON.parse((await s.inner.getString(key))!)).toEqual(JSON.parse(userList));
  });
});

describe('SolidPreferencesNotifier', () => {
  it('writes nothing before the app bar registers its actions', async () => {
    const s = slowStore({});
    s.release();
    installPlatform({ preferences: s.store });
    const n = new SolidPreferencesNotifier();
    await n.initialize();
    await n.flush();
    expect(s.writes).toEqual([]);
    // With no stored choice the menu goes in the bottom bar.
    expect(n.menuInBottomBarForScaffold()).toBe(true);
    n.setAppBarActions(defaultAppBarActions());
    await n.flush();
    expect(JSON.parse((await s.inner.getString(key))!).map((a: { id: string }) => a.id)).toEqual([
      'theme_toggle',
      'about',
    ]);
  });

  it('a store failing at start: defaults, one debug line, no write', async () => {
    const broken = nodePreferences();
    // getBool is the first read of the load, so it fails before anything is taken from the store.
    broken.getBool = () => Promise.reject(new Error('store locked'));
    const writes: string[] = [];
    broken.setString = async (k) => void writes.push(k);
    installPlatform({ preferences: broken });
    const lines: string[] = [];
    const remove = addLogSink((r) => lines.push(r.message));
    const n = new SolidPreferencesNotifier();
    await n.initialize();
    n.setAppBarActions(defaultAppBarActions());
    await n.flush();
    remove();
    // A failed load also counts as loaded, so a later initialize does not try again.
    expect(n.loaded).toBe(true);
    expect(placement(n).map((p) => p[0])).toEqual(['theme_toggle', 'about']);
    expect(lines.filter((l) => l.startsWith('Error initializing preferences: '))).toHaveLength(1);
    // Registering actions after a failed load skips the save, which keeps the defaults from
    // overwriting what the store may hold.
    expect(writes).toEqual([]);
  });

  it('saving an empty list removes the key; the menu choice is stored as a bool', async () => {
    const s = slowStore({ [key]: userList });
    s.release();
    installPlatform({ preferences: s.store });
    const n = new SolidPreferencesNotifier();
    await n.initialize();
    // Replacing the config saves all its parts; an empty list is saved by removing its key.
    n.setConfig(n.config.copyWith({ appBarActions: [] }));
    n.setMenuInBottomBar(false);
    await n.flush();
    expect(await s.inner.getString(key)).toBeUndefined();
    expect(await s.inner.getBool('vessa_ui_menu_in_bottom_bar')).toBe(false);
    // Nothing was stored for this flag: the load took true as its default, and saving the whole
    // config wrote it out.
    expect(await s.inner.getBool('vessa_ui_smart_toggle')).toBe(true);
    expect(n.menuInBottomBarForScaffold()).toBe(false);
  });
});
