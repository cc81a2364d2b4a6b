/*
 * Exercises the two parts of fetching that need no Pod: choosing which waiting invites to look at,
 * and turning a partner's notification into what the user is shown. The time and the cursor are
 * passed in as arguments and the next cursor is handed back, so a run of fetches is played by
 * feeding `next` into the following call.
 */
import { describe, expect, it } from 'vitest';
import {
  INVITE_MAX_AGE_MS,
  INVITES_PER_FETCH,
  pickInvites,
  receivedFrom,
} from './fetch_notifications.ts';
import { PodNotification } from './models/pod_notification.ts';

const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 5, 1);

describe('which waiting invites a fetch looks at', () => {
  it('drops an invite by its age only, and keeps those the listing gives no time', () => {
    // With a limit of 30 days, a is 31 days old and expires, while b is 29 and stays. The last two
    // fail the name test (prefix and `.json` are both needed), so they land in neither list,
    // however old.
    const entries = [
      { name: 'invite-from-a-1.json', modified: new Date(now - INVITE_MAX_AGE_MS - day) },
      { name: 'invite-from-b-1.json', modified: new Date(now - INVITE_MAX_AGE_MS + day) },
      { name: 'invite-from-c-1.json' },
      { name: 'abcdef.json', modified: new Date(0) },
      { name: 'invite-from-d-1.txt' },
    ];
    const { look, expired } = pickInvites(entries, now, 0);
    expect(expired.map((e) => e.name)).toEqual(['invite-from-a-1.json']);
    expect(look.map((e) => e.name)).toEqual(['invite-from-b-1.json', 'invite-from-c-1.json']);
  });

  it('looks at a bounded window that moves on, so a flood cannot hide the invites behind it', () => {
    const entries = Array.from({ length: INVITES_PER_FETCH * 2 + 5 }, (_, i) => ({
      name: `invite-from-x-${String(i).padStart(3, '0')}.json`,
    }));
    const seen = new Set<string>();
    let cursor = 0;
    for (let fetch = 0; fetch < 3; fetch++) {
      // With 64 per fetch there are 133 invites. The cursor goes 0, 64, 128; the third window
      // takes the last 5 and wraps round for 59 from the front, so it is still full.
      const { look, next } = pickInvites(entries, now, cursor);
      expect(look.length).toBe(INVITES_PER_FETCH);
      for (const e of look) seen.add(e.name);
      cursor = next;
    }
    expect(seen.size).toBe(entries.length);
    // An empty listing resets the cursor to 0, as 17 % 0 would give NaN.
    expect(pickInvites([], now, 17)).toEqual({ look: [], expired: [], next: 0 });
  });
});

describe('a partner’s notification as the user is shown it', () => {
  const partner = 'https://bob.example/profile/card#me';

  it.each([
    // Each embedding, override and isolate goes; marks and other text stay.
    ['\u202aa\u202bb\u202cc\u202dd\u202ee', 'abcde'],
    ['\u2066f\u2067g\u2068h\u2069', 'fgh'],
    ['שלום\u200f and \u200ehi', 'שלום\u200f and \u200ehi'],
    ['{"fileTitle":"\u202egpj.exe"}', '{"fileTitle":"gpj.exe"}'],
  ])('%j reads %j', (written, shown) => {
    const n = receivedFrom(
      PodNotification.fromJson({
        title: written,
        content: written,
        timestamp: 1,
        senderWebId: partner,
      }),
      partner,
    );
    expect([n.title, n.content]).toEqual([shown, shown]);
  });

  it('comes from the partner whose outbox held it, whatever it names, and keeps the rest', () => {
    const n = receivedFrom(
      PodNotification.fromJson({
        id: '7-x',
        senderWebId: 'https://mallory.example/profile/card#me',
        recipientWebId: 'https://alice.example/profile/card#me',
        title: 'Hi',
        priority: 2,
        timestamp: 7,
        readStatus: true,
      }),
      partner,
    );
    // No content was given, so it stays undefined, which `toEqual` treats as absent.
    expect(n.toJson()).toEqual({
      id: '7-x',
      senderWebId: partner,
      recipientWebId: 'https://alice.example/profile/card#me',
      title: 'Hi',
      priority: 2,
      timestamp: 7,
      readStatus: true,
    });
  });
});
