/*
 * Exercises the grant memory through its four functions, which share one module-wide map; the
 * first case therefore revokes what it noted, and the second ends with the map emptied.
 */
import { describe, expect, it } from 'vitest';
import { forgetNotedGrants, notedGrantOf, noteGrant, noteRevoke } from './grant_memory.ts';

const A = 'https://pod.test/a/profile/card#me';
const B = 'https://pod.test/b/profile/card#me';
const doc = 'https://pod.test/a/lumora/data/albums/Sommer%20in%20K%C3%B6ln.json.enc.ttl';

describe('the memory of the app’s own grants', () => {
  it('holds the last grant per resource and agent, for the granting WebID only', () => {
    noteGrant(A, doc, [B], ['read', 'Write']);
    // The second grant replaces the noted set instead of adding to it, so only Read is left.
    noteGrant(A, doc, [B], ['Read']);
    expect([...notedGrantOf(A, doc, B)]).toEqual(['Read']);
    // The same file named in another URL form is the same resource.
    expect([...notedGrantOf(A, doc.replace('%20', ' ').replace('%C3%B6', 'ö'), B)]).toEqual([
      'Read',
    ]);
    // No map exists for B as the granting WebID, so the lookup yields an empty set.
    expect(notedGrantOf(B, doc, B).size).toBe(0);
    noteRevoke(A, doc, [B]);
    expect(notedGrantOf(A, doc, B).size).toBe(0);
  });

  it('is emptied at logout', () => {
    noteGrant(A, doc, [B], ['Read']);
    forgetNotedGrants();
    expect(notedGrantOf(A, doc, B).size).toBe(0);
  });
});
