// A line-based reader of the Turtle that Solid servers write for a container listing: each
// child's name, whether it is a folder, its modified time and size. It reads both the
// one-block-per-child form and the form that splits a child over two blocks.

/** One child of a container as the listing names it. */
export interface ListingEntry {
  /** The IRI between the angle brackets, relative to the container; percent-encoding stays. */
  name: string;
  isContainer: boolean;
  modified?: Date;
  size?: number;
}

interface Working {
  isContainer: boolean;
  mtime?: Date;
  modified?: Date;
  size?: number;
}

const subjectPattern = /^<([^>]*)>/;
const containerPattern = /ldp:Container\b|ldp#Container>/;
// The in-memory server quotes its numbers ("11738"), the file-backed one does not.
const mtimePattern = /mtime\s+"?([0-9]+(?:\.[0-9]+)?)/;
const modifiedPattern = /modified\s+"([^"]+)"/;
const sizePattern = /size\s+"?([0-9]+)/;

function parseDate(text: string): Date | undefined {
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The children in the order their subjects first appear; the container itself (<>) is none. */
export function parseContainerListing(text: string): ListingEntry[] {
  const entries = new Map<string, Working>();
  let current: Working | undefined;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('@') || line.startsWith('#')) continue;
    if (!current) {
      const m = subjectPattern.exec(line);
      if (!m) continue;
      const name = m[1];
      if (name !== '' && name !== '/') {
        let entry = entries.get(name);
        if (!entry) {
          entry = { isContainer: false };
          entries.set(name, entry);
        }
        current = entry;
      }
    }
    if (current) {
      // Types may continue on the lines after the subject, prefixed or written in full.
      if (containerPattern.test(line)) current.isContainer = true;
      const mtime = mtimePattern.exec(line);
      if (mtime && current.mtime === undefined) {
        current.mtime = new Date(Math.round(Number(mtime[1]) * 1000));
      }
      const modified = modifiedPattern.exec(line);
      if (modified) current.modified ??= parseDate(modified[1]);
      const size = sizePattern.exec(line);
      if (size && current.size === undefined) current.size = Number(size[1]);
    }
    if (line.endsWith('.')) current = undefined;
  }
  return [...entries].map(([name, e]) => ({
    name,
    isContainer: e.isContainer,
    modified: e.modified ?? e.mtime,
    size: e.size,
  }));
}
