/*
 * Pins down the notification centre's pure rules with small tables of input and expected output:
 * sender names, times, paging, order and message bodies. No Pod, storage or screen is involved,
 * and the current time is passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { PodNotification } from 'vessa';
import {
  extractName,
  formatDateTime,
  formatRelativeTime,
  notificationBody,
  pageItems,
  rangeText,
  sortNotifications,
  totalPages,
  uniqueById,
} from './notification_centre_helpers.ts';

/**
 * Only the fields that the rules read can be set here; the receiver and the remaining values are
 * the same for each notification.
 */
const note = (id: string, sender: string, timestamp: number, content?: string, title = 't') =>
  new PodNotification(
    id,
    sender,
    'https://r.example/me/profile/card#me',
    title,
    content,
    1,
    timestamp,
    false,
  );

describe('notification centre rules', () => {
  it.each([
    ['https://pod.example/alice/profile/card#me', 'alice'],
    ['https://pod.example/profile/card#me', 'https://pod.example/profile/card#me'],
    ['not a url', 'not a url'],
    ['https://pod.example/#me', 'https://pod.example/#me'],
    // The partner chose the WebID: a segment comes encoded, the whole one loses its controls.
    ['https://pod.example/\u202eecila/profile/card#me', '%E2%80%AEecila'],
    ['https://pod.example/#\u202eem', 'https://pod.example/#em'],
    ['not a \u2066url\u2069', 'not a url'],
  ])('extractName(%j) = %j', (webId, name) => {
    expect(extractName(webId)).toBe(name);
  });

  // Months count from 0, so 11 is December. The date is built in local time because the code
  // prints local dates, and noon keeps the day the same in any time zone.
  const now = new Date(2026, 11, 26, 12, 0, 0).getTime();
  // A negative number gives a time in the future: -30 is half a minute ahead and still reads "Just
  // now".
  const ago = (s: number) => now - s * 1000;
  it.each([
    [ago(-30), 'Just now'],
    [ago(59), 'Just now'],
    [ago(90), '1m ago'],
    [ago(59 * 60), '59m ago'],
    [ago(3 * 3600), '3h ago'],
    [ago(6 * 86400 + 23 * 3600), '6d ago'],
    [ago(7 * 86400), '19/12/2026'],
  ])('formatRelativeTime(%i) = %s', (ms, text) => {
    expect(formatRelativeTime(ms, now)).toBe(text);
  });

  it('dates: d/M/yyyy HH:mm:ss, not padded in day and month', () => {
    expect(formatDateTime(new Date(2026, 0, 5, 7, 8, 9).getTime())).toBe('5/1/2026 07:08:09');
  });

  // Pages count from 0: page 2 of size 10 starts at index 20, and its range text starts at 21 and
  // stops at the total, 25.
  it('paging edges: 25 by 10, an empty list, a page beyond the list', () => {
    expect(totalPages(25, 10)).toBe(3);
    expect(totalPages(0, 10)).toBe(1);
    expect(totalPages(20, 10)).toBe(2);
    expect([rangeText(0, 10, 25), rangeText(2, 10, 25)]).toEqual(['1–10 of 25', '21–25 of 25']);
    const list = Array.from({ length: 25 }, (_, i) => i);
    expect(pageItems(list, 2, 10)).toEqual([20, 21, 22, 23, 24]);
    expect(pageItems(list, 3, 10)).toEqual([]);
  });

  it('one per id in arrival order; equal keys keep arrival order; senders by lower-cased name', () => {
    const a = 'https://p.example/Alice/profile/card#me';
    const b = 'https://p.example/bob/profile/card#me';
    // The second '1' replaces the first one's contents but keeps its place ahead of '2', as a Map
    // keeps a key where it was first put.
    const list = uniqueById([note('1', b, 5), note('2', a, 5), note('1', b, 7, 'newer')]);
    expect(list.map((n) => [n.id, n.content])).toEqual([
      ['1', 'newer'],
      ['2', undefined],
    ]);
    const tie = [note('x', b, 5), note('y', a, 5), note('z', b, 5)];
    expect(sortNotifications(tie, 'timeDesc').map((n) => n.id)).toEqual(['x', 'y', 'z']);
    expect(sortNotifications(tie, 'senderAsc').map((n) => n.id)).toEqual(['y', 'x', 'z']);
    // Not the reverse of the ascending order, which would be z, x, y: both of bob's notes compare
    // equal, so x stays ahead of z.
    expect(sortNotifications(tie, 'senderDesc').map((n) => n.id)).toEqual(['x', 'z', 'y']);
  });

  // Only an object with a non-empty `permissions` string counts as a share. An array, broken JSON
  // or an empty permission comes back as plain text, and a missing file title falls back to the
  // notification's own title.
  it.each([
    [
      '{"permissions":"Read","fileTitle":"Beach"}',
      { kind: 'granted', permissions: 'Read', fileTitle: 'Beach' },
    ],
    ['{"permissions":"Read"}', { kind: 'granted', permissions: 'Read', fileTitle: 'Title' }],
    ['{"permissions":""}', { kind: 'text', text: '{"permissions":""}' }],
    ['[1,2]', { kind: 'text', text: '[1,2]' }],
    ['<b>hi</b>', { kind: 'text', text: '<b>hi</b>' }],
    ['', { kind: 'none' }],
  ])('body of %s', (content, body) => {
    expect(notificationBody(note('i', 's', 0, content, 'Title'))).toEqual(body);
  });
});
