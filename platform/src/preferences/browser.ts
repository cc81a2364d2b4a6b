import { KeyValuePreferences } from './index.ts';

/** Preferences in the page's localStorage (never secrets: those go to secure storage). */
export function browserPreferences(storage: Storage = localStorage): KeyValuePreferences {
  return new KeyValuePreferences(
    (k) => storage.getItem(k),
    (k, v) => (v === null ? storage.removeItem(k) : storage.setItem(k, v)),
  );
}
