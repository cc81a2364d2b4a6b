/**
 * The check every writer of a new wrap under the master key makes first (a key filed in
 * ind-keys.ttl, a pair key, the owner's copy of shared keys): that the master key held is still
 * the one the Pod's key file names. Another device may have changed the security key meanwhile.
 * `KeyManager` installs it; the key files' owners sit below it and only call it.
 */
type Check = () => Promise<void>;

let check: Check = () => Promise.resolve();

export function installMasterKeyCheck(c: Check): void {
  check = c;
}

/** Fails with `SecurityKeyChangedError` when the master key held is no longer the Pod's. */
export function ensureMasterKeyCurrent(): Promise<void> {
  return check();
}
