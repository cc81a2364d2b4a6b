/** Text values that must not be readable by others: tokens, the login record, the security key. */
export interface SecureStorage {
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | undefined>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

declare module '../registry.ts' {
  interface Platform {
    secureStorage: SecureStorage;
  }
}

/** A failure of the platform's secure storage; `details` carries the platform's own code. */
export class SecureStorageError extends Error {
  override name = 'SecureStorageError';
  constructor(
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** Keeps values in memory only (tests). */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
}

/**
 * The device's store with the user's choice in front of it: while `keepOnDevice` is off
 * ("Stay signed in" unticked), new values live in this run's memory only and what the
 * device held under their names is dropped, so nothing outlasts the page.
 */
export class ChoosableSecureStorage implements SecureStorage {
  keepOnDevice = true;
  private readonly memory = new MemorySecureStorage();

  constructor(readonly device: SecureStorage) {}

  async write(key: string, value: string): Promise<void> {
    if (this.keepOnDevice) {
      await this.memory.delete(key);
      await this.device.write(key, value);
      return;
    }
    await this.memory.write(key, value);
    await this.device.delete(key);
  }
  async read(key: string): Promise<string | undefined> {
    if (await this.memory.containsKey(key)) return this.memory.read(key);
    return this.keepOnDevice ? this.device.read(key) : undefined;
  }
  async delete(key: string): Promise<void> {
    await this.memory.delete(key);
    await this.device.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    if (await this.memory.containsKey(key)) return true;
    return this.keepOnDevice && (await this.device.containsKey(key));
  }
}
