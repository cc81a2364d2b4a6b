/** The plain preference store: small values under prefixed keys. */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

declare module '../registry.ts' {
  interface Platform {
    preferences: Preferences;
  }
}

/** Preferences over any string key-value back end (values stored as JSON). */
export class KeyValuePreferences implements Preferences {
  /**
   * A null passed to write means removal; read may give null or undefined for an absent key.
   */
  constructor(
    private readonly read: (key: string) => string | null | undefined,
    private readonly write: (key: string, value: string | null) => void,
  ) {}

  /**
   * The type T is only asserted, so the check has to prove it. A stored 12 asked for as a string
   * parses to a number, fails the check and reads as undefined.
   */
  private get<T>(key: string, check: (v: unknown) => boolean): T | undefined {
    const raw = this.read(key);
    if (raw == null) return undefined;
    try {
      const v = JSON.parse(raw) as unknown;
      return check(v) ? (v as T) : undefined;
    } catch {
      // Text that is not JSON counts as an absent value.
      return undefined;
    }
  }

  /**
   * JSON keeps the types apart: the string "1" is stored with its quotes, the number 1 without.
   */
  private set(key: string, value: unknown): Promise<void> {
    this.write(key, JSON.stringify(value));
    return Promise.resolve();
  }

  /**
   * These members are arrow functions in fields, so they keep their instance when passed around
   * detached.
   */
  getString = (k: string) => Promise.resolve(this.get<string>(k, (v) => typeof v === 'string'));
  setString = (k: string, v: string) => this.set(k, v);
  getBool = (k: string) => Promise.resolve(this.get<boolean>(k, (v) => typeof v === 'boolean'));
  setBool = (k: string, v: boolean) => this.set(k, v);
  getInt = (k: string) =>
    Promise.resolve(this.get<number>(k, (v) => typeof v === 'number' && Number.isInteger(v)));
  /**
   * Cuts toward zero, so 2.9 is stored as 2 and -2.9 as -2. NaN is stored as null, which getInt
   * reads as undefined.
   */
  setInt = (k: string, v: number) => this.set(k, Math.trunc(v));
  /**
   * One element that is not a string makes the whole list undefined; an empty list passes.
   */
  getStringList = (k: string) =>
    Promise.resolve(
      this.get<string[]>(k, (v) => Array.isArray(v) && v.every((x) => typeof x === 'string')),
    );
  setStringList = (k: string, v: string[]) => this.set(k, [...v]);
  remove = (k: string) => {
    this.write(k, null);
    return Promise.resolve();
  };
}
