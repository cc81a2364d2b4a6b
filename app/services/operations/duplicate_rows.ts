// What the duplicate dialog compares: the answers it can give and the rows of its table, one per
// detail either side knows.
import type { CatalogEntry } from '../../models/catalog_entry.ts';
import { formatDateTime, formatDimensions } from '../../models/formats.ts';
import { parseIsoDateTime } from '../../models/iso_date_time.ts';

export enum DuplicateChoice {
  merge = 'merge',
  keepBoth = 'keepBoth',
  skip = 'skip',
}

export interface DuplicateAnswer {
  choice: DuplicateChoice;
  /** Apply the same choice to the other duplicates of this run. */
  forAll: boolean;
}

export interface DuplicateRow {
  inPod: string;
  incoming: string;
  label: string;
  merged: string;
}

/**
 * A date that cannot be parsed gives the same empty text as a missing one, so it makes no row by
 * itself.
 */
function takenText(entry: CatalogEntry): string {
  if (entry.taken === undefined) return '';
  const parsed = parseIsoDateTime(entry.taken);
  return parsed ? formatDateTime(parsed.date) : '';
}

function location(entry: CatalogEntry): string {
  const m = entry.metadata;
  // Both coordinates are needed. The test is for undefined and not for falsy, so a photo at
  // latitude 0 keeps its location.
  if (m?.latitude === undefined || m.longitude === undefined) return '';
  return `${m.latitude.toFixed(5)}, ${m.longitude.toFixed(5)}`;
}

/**
 * The order here is the order of the rows. Each reader must return an empty string for an unknown
 * value, since `duplicateRows` takes that as the sign to leave a row out.
 */
const fields: ReadonlyArray<[string, (e: CatalogEntry) => string]> = [
  ['Name', (e) => e.name ?? ''],
  ['Taken', takenText],
  [
    'Dimensions',
    (e) =>
      e.metadata?.width !== undefined && e.metadata.height !== undefined
        ? formatDimensions(e.metadata)
        : '',
  ],
  ['Camera', (e) => e.metadata?.camera ?? ''],
  ['Lens', (e) => e.metadata?.lens ?? ''],
  ['Location', location],
  ['Title', (e) => e.title?.text ?? ''],
  ['Place', (e) => e.place?.name ?? ''],
  ['Tags', (e) => e.tags.map((t) => t.label).join(', ')],
  ['People', (e) => e.faces.map((f) => f.name).join(', ')],
];

/**
 * `merged` is worked out by the caller and only displayed here, so it should be the entry that
 * choosing to merge would give.
 */
export function duplicateRows(
  existing: CatalogEntry,
  incoming: CatalogEntry,
  merged: CatalogEntry,
  albumNames: readonly string[],
  hearted: boolean,
): DuplicateRow[] {
  const rows: DuplicateRow[] = [];
  for (const [label, text] of fields) {
    const inPod = text(existing);
    const coming = text(incoming);
    // Only the two sides decide. A row with one blank side stays: a location known to the Pod
    // alone is still listed.
    if (inPod === '' && coming === '') continue;
    rows.push({ inPod, incoming: coming, label, merged: text(merged) });
  }
  // The heart and the albums belong to the item already in the Pod, so the incoming side is blank
  // and a merge keeps them as they are.
  if (hearted) rows.push({ inPod: 'Yes', incoming: '', label: 'Favourite', merged: 'Yes' });
  if (albumNames.length > 0) {
    const names = albumNames.join(', ');
    rows.push({ inPod: names, incoming: '', label: 'Albums', merged: names });
  }
  return rows;
}

/** A row whose two sides differ is set in semibold. */
export function rowDiffers(row: DuplicateRow): boolean {
  return row.inPod !== row.incoming;
}
