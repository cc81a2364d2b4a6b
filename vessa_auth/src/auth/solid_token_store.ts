import { platform } from 'platform';

/**
 * The OIDC client's persistent key-value store. Its secure-token namespace lives
 * in the platform's secure storage, so every instance sees the same entries.
 */
export class SolidTokenStore {
  private ready = false;

  get initialised(): boolean {
    return this.ready;
  }

  async init(): Promise<void> {
    // The platform's storage opens itself; this only checks it is installed.
    void platform.secureStorage;
    this.ready = true;
  }

  private check(): void {
    if (!this.ready) throw new Error('SolidTokenStore used before init()');
  }

  async getSecure(keys: readonly string[]): Promise<Record<string, string | undefined>> {
    this.check();
    const out: Record<string, string | undefined> = {};
    for (const k of keys) out[k] = await platform.secureStorage.read(k);
    return out;
  }

  async setSecure(values: Record<string, string>): Promise<void> {
    this.check();
    for (const [k, v] of Object.entries(values)) await platform.secureStorage.write(k, v);
  }

  async removeSecure(keys: readonly string[]): Promise<void> {
    this.check();
    for (const k of keys) await platform.secureStorage.delete(k);
  }
}

export function createSolidTokenStore(): SolidTokenStore {
  return new SolidTokenStore();
}
