import { afterEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from 'platform';
import { authenticatedAgent, publicAgent } from '../constants/web_acl.ts';
import {
  LogRecord,
  createPermLogEntry,
  formatLogTime,
  getLog,
  getWebIdName,
  parsePermLogLine,
} from './perm_log.ts';
import { parseTTLMap } from './rdf.ts';

const alice = 'https://pod.example/alice/profile/card#me';
const bob = 'https://pod.example/bob/profile/card#me';
const file = 'https://pod.example/alice/lumora/data/album/a.jpg';
const logId = 'https://w3id.org/lumora/ns/log-id#';
const dataLog = 'https://w3id.org/lumora/ns/data#log';

afterEach(() => setClock(systemClock));

function fixedClock(iso: string) {
  setClock({ ...systemClock, now: () => new Date(iso).getTime() });
}

/** A log document holding the given lines, as another app might have written it. */
function logDoc(lines: string[]) {
  const body = lines
    .map((l, i) => `<${logId}2026010${i}T000000000> <${dataLog}> ${JSON.stringify(l)}.`)
    .join('\n');
  return parseTTLMap(body);
}

describe('createPermLogEntry', () => {
  it('makes the id and the seven fields from the local time', () => {
    fixedClock('2026-12-17T14:05:09.042');
    const e = createPermLogEntry(alice, alice, ['Read', 'Write'], 'grant', bob, file);
    expect(e.id).toBe('20261217T140509042');
    expect(e.line).toBe(`20261217T140509;${file};${alice};grant;${alice};${bob};read,write`);
  });

  it.each([
    ['a recipient with ">"', alice, `${bob}> <x`, file],
    ['a recipient with a line break', alice, `${bob}\n`, file],
    ['a granter with ";"', `${alice};x`, bob, file],
    ['a resource that is no URL', alice, bob, 'album/a.jpg'],
  ])('refuses %s', (_, granter, recipient, url) => {
    expect(() => createPermLogEntry(granter, alice, ['Read'], 'grant', recipient, url)).toThrow();
  });

  it('keeps a resource URL with spaces as it is', () => {
    const url = 'https://pod.example/alice/lumora/data/my photo.jpg';
    const e = createPermLogEntry(alice, alice, ['Read'], 'revoke', publicAgent().value, url);
    expect(parsePermLogLine(e.line)?.resourceUrl).toBe(url);
  });

  it('refuses an unknown mode name', () => {
    expect(() => createPermLogEntry(alice, alice, ['Delete'], 'grant', bob, file)).toThrow(
      'Wrong access mode given',
    );
  });
});

describe('getLog', () => {
  const good = `20261217T140509;${file};${alice};grant;${alice};${bob};read`;

  it('reads the lines about a resource and everything inside a folder', () => {
    const other = `20261217T140510;https://pod.example/alice/lumora/data/b.jpg;${alice};revoke;${alice};${bob};read`;
    const doc = logDoc([`<${good}>`, other]);
    expect(getLog(doc, file).map((r) => r.time)).toEqual(['20261217T140509']);
    expect(getLog(doc, 'https://pod.example/alice/lumora/data/').length).toBe(2);
  });

  it('keeps a resource URL that holds ";"', () => {
    const url = 'https://pod.example/alice/lumora/data/a;b.jpg';
    const [r] = getLog(logDoc([`20261217T140509;${url};${alice};grant;${alice};${bob};read`]), url);
    expect([r.type, r.granter, r.recipient, r.permissions]).toEqual(['grant', alice, bob, 'read']);
    expect(parsePermLogLine(`x;${url};${alice};grant;${alice};${bob};read`)?.resourceUrl).toBe(url);
  });

  it.each([
    ['an owner of another Pod', `20261217T140509;${file};${bob};grant;${bob};${bob};read`],
    [
      'a resource that climbs out of the Pod',
      `20261217T140509;https://pod.example/alice/../bob/x.jpg;${alice};grant;${alice};${bob};read`,
    ],
    [
      'another origin',
      `20261217T140509;https://evil.example/alice/lumora/data/album/a.jpg;${alice};grant;${alice};${bob};read`,
    ],
    ['too few fields', `20261217T140509;${file};grant;${bob};read`],
    ['an owner that is no URL', `20261217T140509;${file};alice;grant;${alice};${bob};read`],
  ])('skips a line with %s', (_, line) => {
    const doc = logDoc([line, good]);
    expect(getLog(doc, 'https://').map((r) => r.time)).toEqual(['20261217T140509']);
    expect(getLog(doc, 'https://').length).toBe(1);
  });

  it('reads both lines of one subject (two lines made in the same millisecond)', () => {
    const second = good.replace(bob, 'https://pod.example/carol/profile/card#me');
    const doc = parseTTLMap(
      `<${logId}20261217T140509000> <${dataLog}> ${JSON.stringify(`<${good}>`)}, ${JSON.stringify(`<${second}>`)}.`,
    );
    expect(getLog(doc, file).map((r) => r.recipientName)).toEqual(['bob', 'carol']);
  });
});

describe('LogRecord texts', () => {
  it.each([
    [bob, 'read', 'alice granted read access to bob'],
    [publicAgent().value, 'read', 'alice granted read access to anyone '],
    [
      authenticatedAgent().value,
      'read,write',
      'alice granted read, write access to all logged in users ',
    ],
    [
      bob,
      'read,control',
      'alice granted read, control access to bob (i.e. bob had permission to share or revoke access to others)',
    ],
  ])('tooltip for %s with %s', (recipient, perms, text) => {
    expect(new LogRecord('20261217T140509', 'grant', alice, recipient, perms).toolTip).toBe(text);
  });

  it('names, labels and times', () => {
    const r = new LogRecord('20261217T140509', 'revoke', alice, publicAgent().value, 'read');
    expect([r.granterName, r.recipientName, r.permissionTypeLabel]).toEqual([
      'alice',
      'Anyone',
      'revoked',
    ]);
    expect(getWebIdName(authenticatedAgent().value)).toBe('All Loggedin Users');
    expect(new LogRecord('x', 'share', alice, bob, 'read').permissionTypeLabel).toBe('unknown');
    expect(r.dateTime).toBe('17 Dec 2026, 14:05 PM');
    expect(formatLogTime('20260102T090000')).toBe('02 Jan 2026, 09:00 AM');
    expect(formatLogTime('not a time')).toBe('not a time');
  });

  it('shows what a line names without direction controls: anyone signed in may write one', () => {
    const r = new LogRecord(
      '\u202e20261217',
      'grant',
      'https://pod.example/\u202eecila/profile/card#me',
      'https://pod.example/b\u2067ob\u2069/profile/card#me',
      'read,\u202econtrol',
    );
    expect([r.dateTime, r.granterName, r.recipientName, r.permissionsText]).toEqual([
      '20261217',
      'ecila',
      'bob',
      'read,control',
    ]);
    expect(r.toolTip).toBe(
      'ecila granted read, control access to bob (i.e. bob had permission to share or revoke access to others)',
    );
  });
});
