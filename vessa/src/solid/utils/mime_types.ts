// The media-type table of a file name. The table is large and only writes need it: it is
// loaded by the first write, not with the first screen.
type MimeTable = (typeof import('mime'))['default'];

let table: Promise<MimeTable> | undefined;

export function loadMime(): Promise<MimeTable> {
  table ??= import('mime').then((m) => m.default);
  return table;
}
