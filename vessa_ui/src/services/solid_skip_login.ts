import { platform } from 'platform';

export const SKIP_LOGIN_KEY = 'vessa_ui.skipLogin';
/** Written before the page leaves for the issuer's logout; read once by the returning page. */
export const RETURNING_FROM_LOGOUT_MARKER = 'vessa_ui.returningFromLogout';

const memoryMarkers = new Map<string, string>();

function sessionStore(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  try {
    if (typeof sessionStorage !== 'undefined') return sessionStorage;
  } catch {
    // storage refused: fall back to this run's memory
  }
  return {
    getItem: (k) => memoryMarkers.get(k) ?? null,
    setItem: (k, v) => void memoryMarkers.set(k, v),
    removeItem: (k) => void memoryMarkers.delete(k),
  };
}

let checkedAtStartup = false;
let appDefault: boolean | undefined;
let current: boolean | undefined;

/** Whether the first login screen of a run opens the app logged out, and the stored choice. */
export const SolidSkipLogin = {
  get appDefault(): boolean | undefined {
    return appDefault;
  },

  get current(): boolean | undefined {
    return current;
  },

  /** True at most once per run: only the first call may skip the login page. */
  async atStartup(defaultValue: boolean, force = false): Promise<boolean> {
    if (checkedAtStartup) return false;
    checkedAtStartup = true;
    // A page back from the issuer's logout is a later login screen of the same run.
    const store = sessionStore();
    const returning = store.getItem(RETURNING_FROM_LOGOUT_MARKER) !== null;
    if (returning) store.removeItem(RETURNING_FROM_LOGOUT_MARKER);
    if (!force && !defaultValue) return false;
    appDefault = defaultValue;
    const stored = await platform.preferences.getBool(SKIP_LOGIN_KEY);
    current = stored ?? defaultValue;
    return returning ? false : current;
  },

  async setSkipping(value: boolean): Promise<void> {
    current = value;
    if (value === appDefault) await platform.preferences.remove(SKIP_LOGIN_KEY);
    else await platform.preferences.setBool(SKIP_LOGIN_KEY, value);
  },

  /** Before the page leaves for the issuer's logout: the page that comes back waits. */
  markLeavingForLogout(): void {
    sessionStore().setItem(RETURNING_FROM_LOGOUT_MARKER, '1');
  },
};

/** The pending browser-focus timers of a login attempt. */
export const SolidLoginBrowserFocus = {
  pending: [] as unknown[],
  cancel: (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),

  _cancelPending(): void {
    for (const h of SolidLoginBrowserFocus.pending) SolidLoginBrowserFocus.cancel(h);
    SolidLoginBrowserFocus.pending.length = 0;
  },
};
