/**
 * The lock documents that rewrites take on a server without versions ("<document>.lock.ttl"):
 * the app's own bookkeeping, never an item, a document or a file of the person's.
 */
export const writeLockSuffix = '.lock.ttl';

/** Whether a name (or URL) is one of those lock documents. */
export function isWriteLockName(name: string): boolean {
  return name.endsWith(writeLockSuffix);
}
