// A container's children as the app lists them: the Pod layer's listing reader, which
// reads every form a server writes (full, relative or prefixed names).
import { readContainerListing, type ListingEntry } from 'vessa';

export type { ListingEntry };

/** The children in the order the listing names them; the container itself is none. */
export function parseContainerListing(text: string, containerUrl: string): ListingEntry[] {
  return readContainerListing(text, containerUrl);
}
