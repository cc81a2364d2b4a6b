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
