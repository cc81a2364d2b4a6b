// How the media storage carries the access others hold on a file to its new copy. The albums
// and sharing layer supplies the implementation at start-up; the storage only declares it, so
// that it never reaches up into that layer.

/**
 * Grants on the resource at `newUrl` the access rights read from the old resource; one line
 * per right that could not be granted.
 */
export type AccessToCarry = (newUrl: string) => Promise<string[]>;

export interface AccessCarrier {
  /**
   * Reads the access rights others hold on the resource at `oldUrl`, before anything is
   * copied: an access list that cannot be read fails here (`AclUnreadableError`), so that a
   * move never goes ahead without them.
   */
  readAccess(oldUrl: string): Promise<AccessToCarry>;
}

let installed: AccessCarrier | undefined;

export function installAccessCarrier(carrier: AccessCarrier | undefined): void {
  installed = carrier;
}

/** The installed carrier; a move without one would silently drop what others may open. */
export function accessCarrier(): AccessCarrier {
  if (!installed) throw new Error('No access carrier is installed: access rights cannot be moved.');
  return installed;
}
