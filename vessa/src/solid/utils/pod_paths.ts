import { appDirName } from './app_dir.ts';
import { UnsafeNameError } from './exceptions.ts';

// Well-known paths of the app's folder, relative to the Pod root (never with a leading "/").

const join = (...parts: string[]) => [appDirName(), ...parts].join('/');

export const getAppDirPath = (): string => appDirName();
export const getDataDirPath = (): string => join('data');
export const getEncDirPath = (): string => join('encryption');
export const getSharedDirPath = (): string => join('shared');
export const getSharingDirPath = (): string => join('sharing');
export const getLogsDirPath = (): string => join('logs');
export const getNotificationsDirPath = (): string => join('notifications');
export const getProfileDirPath = (): string => join('profile');
export const getEncKeyPath = (): string => join('encryption', 'enc-keys.ttl');
export const getIndKeyPath = (): string => join('encryption', 'ind-keys.ttl');
export const getPubKeyPath = (): string => join('sharing', 'public-key.ttl');
export const getPubIndKeyPath = (): string => join('sharing', 'public-ind-keys.ttl');
export const getAuthUserIndKeyPath = (): string => join('sharing', 'auth-user-ind-keys.ttl');
export const getSharedKeyFilePath = (): string => join('shared', 'shared-keys.ttl');
export const getPermLogFilePath = (): string => join('logs', 'permissions-log.ttl');

/** The app's folders, in the order the set-up creates them. */
export function defaultFolders(): string[] {
  return [
    appDirName(),
    getSharingDirPath(),
    getSharedDirPath(),
    getDataDirPath(),
    getEncDirPath(),
    getLogsDirPath(),
    getNotificationsDirPath(),
    getProfileDirPath(),
  ];
}

let protectedPaths: Set<string> | undefined;

/** Key files, the permission log, their ACLs and the ACLs of the default folders. */
export function getProtectedPaths(): ReadonlySet<string> {
  if (!protectedPaths) {
    const files = [
      getEncKeyPath(),
      getIndKeyPath(),
      getPubKeyPath(),
      getPubIndKeyPath(),
      getAuthUserIndKeyPath(),
      getSharedKeyFilePath(),
      getPermLogFilePath(),
    ];
    protectedPaths = new Set([
      ...files,
      ...files.map((f) => `${f}.acl`),
      ...defaultFolders().map((d) => `${d}/.acl`),
    ]);
  }
  return protectedPaths;
}

/** Why a path cannot be used, or undefined when every segment is safe. */
export function unsafePathReason(path: string): string | undefined {
  const segments = path.split('/');
  // A container path keeps its one final "/".
  if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();
  for (const seg of segments) {
    if (seg === '') return 'it has an empty segment';
    let decoded = seg;
    try {
      decoded = decodeURIComponent(seg);
    } catch {
      // Not a percent-escape: the "%" stays a plain character.
    }
    if (decoded === '.' || decoded === '..') return `it has the segment "${seg}"`;
    if (decoded.includes('/') || seg.includes('\\') || decoded.includes('\\')) {
      return `the segment "${seg}" holds a slash`;
    }
  }
  return undefined;
}

/** Refuses a path whose segments would name another resource than the one written. */
export function assertSafePath(path: string): void {
  const why = unsafePathReason(path);
  if (why) throw new UnsafeNameError(`Unsafe Pod path "${path}": ${why}`);
}

/** A single name (a group, a file) that must stay one safe segment. */
export function assertSafeSegment(name: string): void {
  if (name === '' || name.includes('/') || unsafePathReason(name)) {
    throw new UnsafeNameError(`Unsafe name "${name}": it must be a single path segment`);
  }
}
