/*
 * Keeps text values in one JSON file that is loaded on first use and answered from memory
 * afterwards. A write, or a delete of a key that is present, saves the whole set again. Failures
 * surface as SecureStorageError, except that a missing file means an empty store.
 */
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { MemorySecureStorage, SecureStorageError, type SecureStorage } from './index.ts';

/**
 * Secure storage in a JSON file that only its owner may read or write (0600,
 * in a 0700 folder), or in memory when no file is given.
 */
export function nodeSecureStorage(file?: string): SecureStorage {
  if (!file) return new MemorySecureStorage();
  return new FileSecureStorage(file);
}

class FileSecureStorage implements SecureStorage {
  /**
   * Undefined until the first load; once set, this instance does not read the file again.
   */
  private values: Record<string, string> | undefined;

  constructor(private readonly file: string) {}

  private load(): Record<string, string> {
    if (this.values) return this.values;
    try {
      // Valid JSON that is no plain record, such as null or an array, gives an empty set.
      const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as unknown;
      this.values =
        parsed && typeof parsed === 'object' && !Array.isArray(parsed)
          ? (parsed as Record<string, string>)
          : {};
      // Tighten a file left readable by others.
      chmodSync(this.file, 0o600);
    } catch (e) {
      // Broken JSON carries no ENOENT code, so it throws here rather than passing for an empty
      // store that the next save would write over it.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new SecureStorageError(`Cannot read secure storage: ${(e as Error).message}`);
      }
      this.values = {};
    }
    return this.values;
  }

  private save(): void {
    try {
      // The mode applies to folders created here; an existing one keeps its own.
      mkdirSync(dirname(this.file), { recursive: true, mode: 0o700 });
      const tmp = `${this.file}.${process.pid}.tmp`;
      // The temporary file gets the mode when created, and the rename carries it over to the final
      // name.
      writeFileSync(tmp, JSON.stringify(this.values ?? {}), { mode: 0o600 });
      renameSync(tmp, this.file);
    } catch (e) {
      throw new SecureStorageError(`Cannot write secure storage: ${(e as Error).message}`);
    }
  }

  async write(key: string, value: string): Promise<void> {
    this.load()[key] = value;
    this.save();
  }
  async read(key: string): Promise<string | undefined> {
    const v = this.load()[key];
    return typeof v === 'string' ? v : undefined;
  }
  async delete(key: string): Promise<void> {
    const values = this.load();
    if (!(key in values)) return;
    delete values[key];
    this.save();
  }
  async containsKey(key: string): Promise<boolean> {
    // Same test as in read, so both treat a non-string value in the file as absent.
    return typeof this.load()[key] === 'string';
  }
}
