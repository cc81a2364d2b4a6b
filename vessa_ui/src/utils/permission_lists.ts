/** Ordering and searching the two lists of the permissions view. */
import type { LogRecord, Permission } from 'vessa';

/**
 * The history newest first, by the record's time ("yyyyMMddTHHmmss" sorts as text); of two
 * records with the same time the later log line comes first.
 */
export function sortHistoryNewestFirst(records: readonly LogRecord[]): LogRecord[] {
  return records
    .map((record, line) => ({ record, line }))
    .sort((a, b) =>
      a.record.time === b.record.time ? b.line - a.line : a.record.time < b.record.time ? 1 : -1,
    )
    .map((x) => x.record);
}

const has = (field: string, query: string) => field.toLowerCase().includes(query);

/** The history records a search keeps, in order; an empty query keeps all. */
export function searchHistPermissions(records: readonly LogRecord[], query: string): LogRecord[] {
  if (query === '') return [...records];
  const q = query.toLowerCase();
  return records.filter(
    (r) =>
      has(r.recipientName, q) || has(r.granterName, q) || has(r.type, q) || has(r.permissions, q),
  );
}

/** The rows of current access a search keeps; the type is searched as "RecipientType.x". */
export function filterPermissionRows(
  rows: readonly Permission[],
  searchText: string,
): Permission[] {
  if (searchText === '') return [...rows];
  const q = searchText.toLowerCase();
  return rows.filter(
    (p) =>
      has(p.recipientName, q) ||
      has(p.recipientType.toString(), q) ||
      has(p.webId, q) ||
      has(p.permissionList.join(', '), q),
  );
}
