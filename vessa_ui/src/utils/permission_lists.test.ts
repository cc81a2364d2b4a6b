/*
 * Checks the ordering of the permission history and the two text searches, with records and rows
 * built by hand in memory. The history tests compare whole LogRecord lists, so order counts as
 * much as content. The row search runs on the output of permMapToList, which ties its expected
 * names to that function's naming as well as to the filter.
 */
import { describe, expect, it } from 'vitest';
import { LogRecord, permMapToList, type PermissionMap } from 'vessa';
import {
  filterPermissionRows,
  searchHistPermissions,
  sortHistoryNewestFirst,
} from './permission_lists.ts';

const alice = 'http://localhost:3000/alice/profile/card#me';
const bob = 'http://localhost:3000/bob/profile/card#me';
const carol = 'http://localhost:3000/carol/profile/card#me';
const foafAgent = 'http://xmlns.com/foaf/0.1/Agent';

/**
 * Alice is the granter of each record, which is why a search for "alice" keeps the whole history
 * although she receives nothing.
 */
const rec = (time: string, type: string, recipient: string, permissions = 'read') =>
  new LogRecord(time, type, alice, recipient, permissions);

describe('sortHistoryNewestFirst', () => {
  it('orders by the time itself, not by the day of the month shown first', () => {
    // Sorting by the day shown would give 31 Dec, 15 Jan, 1 Mar; sorting by the time text gives
    // March, January, December.
    const jan = rec('20250115T101500', 'grant', bob);
    const mar = rec('20250301T090000', 'grant', carol);
    const dec = rec('20241231T235900', 'revoke', bob);
    expect(jan.dateTime).toBe('15 Jan 2025, 10:15 AM');
    expect(sortHistoryNewestFirst([jan, dec, mar])).toEqual([mar, jan, dec]);
  });

  it('puts the later log line first among equal times', () => {
    // Both list orders are tried, so the tie must be settled by position in the list and not by
    // the type of record.
    const grant = rec('20250301T090000', 'grant', bob);
    const revoke = rec('20250301T090000', 'revoke', bob);
    const older = rec('20250228T090000', 'grant', carol);
    expect(sortHistoryNewestFirst([older, grant, revoke])).toEqual([revoke, grant, older]);
    expect(sortHistoryNewestFirst([revoke, grant])).toEqual([grant, revoke]);
  });

  it('leaves the given list alone', () => {
    // The list starts oldest first, so a sort in place would swap it and the comparison with the
    // copy would fail.
    const list = [rec('20240101T000000', 'grant', bob), rec('20250101T000000', 'grant', bob)];
    const copy = [...list];
    sortHistoryNewestFirst(list);
    expect(list).toEqual(copy);
  });
});

describe('searchHistPermissions', () => {
  const list = [
    rec('20250101T000000', 'grant', bob, 'read,write'),
    rec('20250102T000000', 'revoke', bob, 'read'),
    rec('20250103T000000', 'grant', carol, 'append'),
    rec('20250104T000000', 'grant', foafAgent, 'read'),
  ];
  // The numbers are indexes into the list above. "anyone" finds record 3 by its recipient name, as
  // the IRI itself does not hold that word.
  it.each([
    ['', [0, 1, 2, 3]],
    ['BOB', [0, 1]],
    ['revoke', [1]],
    ['Write', [0]],
    ['alice', [0, 1, 2, 3]],
    ['anyone', [3]],
    ['nobody', []],
  ])('%j keeps %j', (query, kept) => {
    expect(searchHistPermissions(list, query)).toEqual(kept.map((i) => list[i]));
  });
});

describe('filterPermissionRows', () => {
  const map: PermissionMap = new Map([
    [alice, { permissions: ['Read', 'Write', 'Control'], agentType: 'agent' }],
    [bob, { permissions: ['Read'], agentType: 'agent' }],
    [
      'http://localhost:3000/alice/lumora/data/Family-Photos.ttl#me',
      { permissions: ['Read', 'Append'], agentType: 'agentGroup' },
    ],
    [foafAgent, { permissions: ['Read'], agentType: 'agentClass' }],
  ]);
  const rows = permMapToList(map);
  const names = (q: string) => filterPermissionRows(rows, q).map((p) => p.recipientName);
  // "read, write" matches the names joined with a comma and a space, so alice's "Read, Write,
  // Control" passes while the group's "Read, Append" does not.
  it.each([
    ['', ['alice', 'bob', 'Family-Photos.ttl#me', 'Anyone']],
    ['individual', ['alice', 'bob']],
    ['RecipientType.group', ['Family-Photos.ttl#me']],
    ['recipienttype.public', ['Anyone']],
    ['read, write', ['alice']],
    ['APPEND', ['Family-Photos.ttl#me']],
    ['xmlns.com/foaf', ['Anyone']],
    ['localhost:3000/bob', ['bob']],
    ['nobody', []],
  ])('%j keeps %j', (query, kept) => {
    expect(names(query)).toEqual(kept);
  });
});
