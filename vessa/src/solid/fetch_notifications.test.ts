import { describe, expect, it } from 'vitest';
import { INVITE_MAX_AGE_MS, INVITES_PER_FETCH, pickInvites } from './fetch_notifications.ts';

const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 5, 1);

describe('which waiting invites a fetch looks at', () => {
  it('drops an invite by its age only, and keeps those the listing gives no time', () => {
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
      const { look, next } = pickInvites(entries, now, cursor);
      expect(look.length).toBe(INVITES_PER_FETCH);
      for (const e of look) seen.add(e.name);
      cursor = next;
    }
    expect(seen.size).toBe(entries.length);
    expect(pickInvites([], now, 17)).toEqual({ look: [], expired: [], next: 0 });
  });
});
