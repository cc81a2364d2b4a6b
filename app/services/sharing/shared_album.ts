// Albums other people share with the user: the value, its order, the sharer's short label and
// the titles shown beside the user's own albums.
import { withoutBidiControls } from 'vessa';
import { sameWebId } from './permission_log.ts';

export interface SharedAlbum {
  /** The name stored in the album file, else one made from the file name. */
  readonly title: string;
  /** The owner's album file. */
  readonly url: string;
  /** The owner's WebID as the log line gives it. */
  readonly owner: string;
  /** Absolute URLs, or the user's own Pod-relative paths for the user's own items. */
  readonly items: ReadonlySet<string>;
}

/** A sharer's WebID as shown: its owner chose it, so without direction controls. */
export function webIdShown(webId: string): string {
  return withoutBidiControls(webId);
}

/** A short name for a WebID: its first path segment unless that is "profile", else its host's first label. */
export function webIdLabel(webId: string): string {
  let url: URL;
  try {
    url = new URL(webId);
  } catch {
    return webIdShown(webId);
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  if (segments.length > 0 && segments[0] !== 'profile') return segments[0];
  if (url.hostname !== '') return url.hostname.split('.')[0];
  return webIdShown(webId);
}

export function compareSharedAlbums(a: SharedAlbum, b: SharedAlbum): number {
  const byText = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
  return (
    byText(a.title.toLowerCase(), b.title.toLowerCase()) ||
    byText(sameWebId(a.owner), sameWebId(b.owner)) ||
    byText(a.url, b.url)
  );
}

const schemeRe = /^[a-z][a-z0-9+.-]*:\/\//;

/**
 * The title to show for each shared album (by URL): a title met more than once among the
 * user's own albums and the shared ones gets " (<sharer>)", then " 2", " 3"… until it is free.
 */
export function sharedAlbumTitles(
  albums: readonly SharedAlbum[],
  ownAlbumNames: Iterable<string>,
): Map<string, string> {
  const own = [...ownAlbumNames].map((n) => n.toLowerCase());
  const counts = new Map<string, number>();
  for (const n of [...own, ...albums.map((a) => a.title.toLowerCase())]) {
    counts.set(n, (counts.get(n) ?? 0) + 1);
  }
  const clashes = (title: string) => (counts.get(title.toLowerCase()) ?? 0) > 1;
  const groups = new Map<string, Set<string>>();
  const groupKey = (a: SharedAlbum) => `${a.title.toLowerCase()}\n${webIdLabel(a.owner)}`;
  for (const a of albums) {
    if (!clashes(a.title)) continue;
    const key = groupKey(a);
    if (!groups.has(key)) groups.set(key, new Set());
    groups.get(key)!.add(sameWebId(a.owner));
  }
  const taken = new Set(own);
  const out = new Map<string, string>();
  for (const a of albums) {
    let title = a.title;
    if (clashes(a.title)) {
      const label =
        (groups.get(groupKey(a))?.size ?? 0) > 1
          ? sameWebId(a.owner).replace(schemeRe, '')
          : webIdLabel(a.owner);
      title = `${a.title} (${label})`;
    }
    let candidate = title;
    for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${title} ${n}`;
    taken.add(candidate.toLowerCase());
    out.set(a.url, candidate);
  }
  return out;
}
