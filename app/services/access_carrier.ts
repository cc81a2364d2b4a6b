// How the media storage carries the access others hold on a file to its new copy. The albums
// and sharing layer supplies the implementation at start-up; the storage only declares it, so
// that it never reaches up into that layer.

export interface AccessCarrier {
  /**
   * Grants on the resource at `newUrl` the access rights that others hold on the one at
   * `oldUrl`; one line per right that could not be granted.
   */
  carryAccess(oldUrl: string, newUrl: string): Promise<string[]>;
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
