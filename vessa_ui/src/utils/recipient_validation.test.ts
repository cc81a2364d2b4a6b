/*
 * Runs the grant form's recipient checks against a fake form that records alerts and check
 * messages. Input that fails the early checks must be refused with one fixed alert, before
 * validateWebId is called. The cases that do reach validateWebId use loopback port 9 or malformed
 * members, so they expect a failed result and no outside server is needed.
 */
import { describe, expect, it } from 'vitest';
import { WebIdCheckStatus, type WebIdCheckResult } from 'vessa';
import {
  groupMembersOf,
  selfShareText,
  validateGroupWebIds,
  validateIndWebId,
  type ValidationUi,
} from './recipient_validation.ts';

const owner = 'http://localhost:3000/alice/profile/card#me';

/**
 * Each call returns fresh arrays, so a test sees only its own alerts. checkMessage records the
 * status and WebID it was given and returns a sentence built from both, which lets a test match
 * the alert to the failure behind it.
 */
function ui(mounted = true) {
  const alerts: string[] = [];
  const checked: [WebIdCheckStatus, string][] = [];
  const u: ValidationUi = {
    alert: async (t) => void alerts.push(t),
    mounted: () => mounted,
    checkMessage: (r: WebIdCheckResult, w: string) => {
      checked.push([r.status, w]);
      return `check of ${w}: ${r.status}`;
    },
  };
  return { u, alerts, checked };
}

describe('validateIndWebId before any request', () => {
  // The last case passes the format check and is then recognised as the owner's WebID despite its
  // outer spaces, upper case and the slash before "#me".
  it.each([
    ['', 'Please enter a recipient WebID'],
    ['   ', 'Please enter a recipient WebID'],
    ['http://example.org/u1/profile/card#me', 'Must start with https://'],
    ['https://example.org/u1/profile/card', 'Must end with URL fragment #me after /profile/card'],
    [' HTTP://LOCALHOST:3000/ALICE/profile/card/#me ', selfShareText],
  ])('%j is refused with its alert', async (text, message) => {
    const { u, alerts } = ui();
    expect(await validateIndWebId(text, owner, u)).toBeUndefined();
    expect(alerts).toEqual([message]);
  });

  it('asks the server about a well-formed WebID and reports what it says', async () => {
    const { u, alerts, checked } = ui();
    // Nothing listens on port 9 of loopback.
    const webId = 'http://127.0.0.1:9/nobody/profile/card#me';
    expect(await validateIndWebId(webId, owner, u)).toBeUndefined();
    expect(checked).toEqual([[WebIdCheckStatus.unreachable, webId]]);
    expect(alerts).toEqual([`check of ${webId}: WebIdCheckStatus.unreachable`]);
  });

  it('drops a late answer once the form is gone', async () => {
    // With mounted() false the function still awaits validateWebId, then returns before it builds
    // a message, so no alert is recorded.
    const { u, alerts } = ui(false);
    expect(await validateIndWebId('http://127.0.0.1:9/x/profile/card#me', owner, u)).toBe(
      undefined,
    );
    expect(alerts).toEqual([]);
  });
});

describe('validateGroupWebIds', () => {
  // A blank name or a list of nothing but separators both end as an empty member list, hence the
  // one shared alert.
  it.each([
    ['', 'https://a.example/x/profile/card#me'],
    ['Friends', ''],
    ['Friends', ' ; ;  '],
    ['   ', 'https://a.example/x/profile/card#me'],
  ])('name %j and list %j are refused', async (name, list) => {
    const { u, alerts } = ui();
    expect(await validateGroupWebIds(name, list, owner, u)).toBeUndefined();
    expect(alerts).toEqual(['Please enter a group name and a list of Web IDs']);
  });

  it('refuses a list naming the owner', async () => {
    const { u, alerts } = ui();
    // The owner comes second and in upper case: every member is compared with the owner before the
    // first one is requested, so a.example is not contacted.
    const list = `https://a.example/x/profile/card#me; ${owner.toUpperCase()}`;
    expect(await validateGroupWebIds('Friends', list, owner, u)).toBeUndefined();
    expect(alerts).toEqual([selfShareText]);
  });

  it('tests members by validateWebId only, and reports the most telling failure', async () => {
    const { u, alerts, checked } = ui();
    // After the blanks are dropped three members remain. The one reported is the second, so the
    // choice does not simply follow list order.
    const list = ' ; word ;; http://999.1.1.1/x/profile/card#me; http://127.0.0.1:9/y#me ';
    expect(await validateGroupWebIds('Friends', list, owner, u)).toBeUndefined();
    expect(checked).toEqual([[WebIdCheckStatus.invalidIpv4, 'http://999.1.1.1/x/profile/card#me']]);
    expect(alerts).toHaveLength(1);
  });

  it('splits a list at semicolons', () => {
    // The text splits into four pieces, of which three are blank after trimming.
    expect(groupMembersOf(' ;  word ; ;')).toEqual(['word']);
    expect(groupMembersOf('a;b ; c')).toEqual(['a', 'b', 'c']);
  });
});
