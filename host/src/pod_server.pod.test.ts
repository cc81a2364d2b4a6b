/*
 * Creates two accounts on a running Pod server and shows that each owner can write and read a
 * private file which the other account and a signed-out caller cannot.
 */
import { describe, expect, it } from 'vitest';
import { createTestAccount, TestPodClient } from '../../test/pod_accounts.ts';

const turtle = (who: string) => `<#it> <http://schema.org/name> "${who}'s secret".\n`;

describe('the real Pod server', () => {
  it('keeps each account private to its owner', async () => {
    const [alice, bob] = await Promise.all([createTestAccount(), createTestAccount()]);
    const [a, b] = await Promise.all([TestPodClient.login(alice), TestPodClient.login(bob)]);
    const aliceFile = `${alice.podUrl}private/note.ttl`;
    const bobFile = `${bob.podUrl}private/note.ttl`;

    // Both files are in place before the refusals are tested, so a 403 below is about access and
    // not about a missing file.
    for (const [client, url, who] of [
      [a, aliceFile, 'alice'],
      [b, bobFile, 'bob'],
    ] as const) {
      const put = await client.fetch(url, {
        method: 'PUT',
        headers: { 'content-type': 'text/turtle' },
        body: turtle(who),
      });
      // 201 means the PUT created the file, which relies on the accounts being new.
      expect(put.status).toBe(201);
      const get = await client.fetch(url, { headers: { accept: 'text/turtle' } });
      expect(get.status).toBe(200);
      expect(await get.text()).toContain(`${who}'s secret`);
    }

    // Each sees 403 on the other's file, and nobody signed out gets in.
    expect((await a.fetch(bobFile)).status).toBe(403);
    expect((await b.fetch(aliceFile)).status).toBe(403);
    // Without credentials the answer is 401, not the 403 given to a known but unauthorised
    // account.
    expect((await fetch(aliceFile)).status).toBe(401);
    expect((await fetch(bobFile)).status).toBe(401);
  });
});
