/*
 * Checks the pure helpers that read access modes and name recipients, then the slot through which
 * the media storage gets its access carrier. The helpers are fed tables of inputs, including
 * malformed ones. The carrier is state shared by the whole module, so those tests set it and clear
 * it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecipientType } from 'vessa';
import { accessCarrier, installAccessCarrier } from '../storage/access_carrier.ts';
import { accessCarrierOfSharing, groupNameOf, modesOf, recipientLabel } from './carry_access.ts';

describe('modesOf', () => {
  // Only the text after the last "#" counts, in any letter case. A bare string is iterable but not
  // an object, and a plain object has no iterator, so both give nothing.
  it.each([
    [
      ['http://www.w3.org/ns/auth/acl#Read', 'acl#write', 'Control', 'APPEND'],
      ['Read', 'Write', 'Control', 'Append'],
    ],
    [new Set(['read', 'Read']), ['Read']],
    [['Delete', 'http://example.org/#Sing', 42], []],
    ['Read', []],
    [{ 0: 'Read' }, []],
    [null, []],
  ])('%j gives %j', (value, expected) => {
    expect([...modesOf(value)]).toEqual(expected);
  });
});

describe('recipient labels', () => {
  // Public and signed-in recipients are labelled by type alone. The encoded "%E2%80%AE" must be
  // decoded before direction controls are stripped, or it would pass unnoticed.
  it.each([
    ['http://xmlns.com/foaf/0.1/Agent', RecipientType.public, 'Everyone'],
    ['http://www.w3.org/ns/auth/acl#AuthenticatedAgent', RecipientType.authUser, 'Signed-in users'],
    ['https://pod.example/lumora/data/Family.ttl#me', RecipientType.group, 'Group Family'],
    ['https://pod.example/lumora/data/Old-friends.ttl', RecipientType.group, 'Group Old-friends'],
    [
      'https://bob.example/profile/card#me',
      RecipientType.individual,
      'https://bob.example/profile/card#me',
    ],
    // A group or WebID someone else named: shown without direction controls.
    ['https://pod.example/m/groups/%E2%80%AEsdneirf.ttl#me', RecipientType.group, 'Group sdneirf'],
    ['https://m.example/\u202eem', RecipientType.individual, 'https://m.example/em'],
  ])('%j (%s) is "%s"', (id, type, label) => {
    expect(recipientLabel(id, type)).toBe(label);
  });

  it('names a group by its file without ".ttl" or a fragment', () => {
    expect(groupNameOf('Friends.ttl')).toBe('Friends');
    expect(groupNameOf('https://pod.example/a/b/Team.ttl#me')).toBe('Team');
    // ACLs name the file encoded; older ones raw.
    expect(groupNameOf('https://pod.example/a/b/%C3%89quipe-%C3%A9t%C3%A9.ttl#me')).toBe(
      'Équipe-été',
    );
    expect(groupNameOf('https://pod.example/a/b/Équipe-été.ttl#me')).toBe('Équipe-été');
    // "%.t" is not a valid escape, so decoding throws and the raw name is used, still without its
    // ".ttl".
    expect(groupNameOf('https://pod.example/a/b/100%.ttl#me')).toBe('100%');
  });
});

describe('the access carrier', () => {
  // Without this reset an installed carrier would stay in place for later tests.
  afterEach(() => installAccessCarrier(undefined));

  it('refuses to hand out a carrier before one is installed', () => {
    installAccessCarrier(undefined);
    expect(() => accessCarrier()).toThrow(/No access carrier is installed/);
    installAccessCarrier(accessCarrierOfSharing);
    expect(accessCarrier()).toBe(accessCarrierOfSharing);
  });
});
