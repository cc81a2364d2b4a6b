/*
 * Exercises `FrameSession` against a real login, checking which source of the WebID wins when a
 * read, a login status change and a stop follow one another. The tests share the app-wide notifier
 * and the acting person, so their steps depend on order.
 */
import { describe, expect, it } from 'vitest';
import { actAs, endSharingSession, personActing } from 'vessa/testing';
import { solidLoginStatusNotifier } from '../services/solid_login_status_notifier.ts';
import { FrameSession } from './frame_session.ts';

const alice = personActing('alice');

describe('the frame’s session', () => {
  it('reads the live login at the start, follows the login status, and reads again on asking', async () => {
    const session = new FrameSession();
    let told = 0;
    session.addListener(() => told++);
    expect(session.known).toBe(false);
    session.start();
    await expect.poll(() => session.known).toBe(true);
    expect(session.webId).toBe(alice.webId);

    await solidLoginStatusNotifier.refreshStatus();
    solidLoginStatusNotifier.markLoggedOut();
    expect(session.webId).toBeUndefined();
    expect(await session.refresh()).toBe(alice.webId);
    expect(session.webId).toBe(alice.webId);
    // One for the first read, one for the logout and one for the repeated read. A word that
    // repeats the known WebID tells nobody.
    expect(told).toBe(3);

    session.stop();
    await solidLoginStatusNotifier.refreshStatus();
    solidLoginStatusNotifier.markLoggedOut();
    expect(session.webId).toBe(alice.webId);

    await endSharingSession();
    expect(await session.refresh()).toBeUndefined();
    expect([session.known, session.webId]).toEqual([true, undefined]);
  });

  it('drops a read overtaken by a later word or by the stop', async () => {
    await actAs(alice);
    const told = new FrameSession();
    const reading = told.refresh();
    await solidLoginStatusNotifier.refreshStatus();
    told.start();
    solidLoginStatusNotifier.markLoggedOut();
    await reading;
    // The logout word came after both reads had started, so neither answer may replace it.
    expect([told.known, told.webId]).toEqual([true, undefined]);
    told.stop();

    const gone = new FrameSession();
    const read = gone.refresh();
    gone.stop();
    // The caller still receives the answer; only the object's own fields stay untouched.
    expect(await read).toBe(alice.webId);
    expect(gone.known).toBe(false);
  });
});
