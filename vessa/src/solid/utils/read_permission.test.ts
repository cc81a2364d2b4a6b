/*
 * Checks how an ACL's contents become the records and recipient lists shown to a user. Turtle text
 * is parsed into a map from agent IRI to modes, which then yields records with a name, type and
 * tooltip. Other cases skip the parsing and hand single entries or ready-made maps to the later
 * steps, so malformed input can be tried too.
 */
import { describe, expect, it } from 'vitest';
import { RecipientType, authenticatedAgent, publicAgent } from '../constants/web_acl.ts';
import { extractAclPerm, parseACL } from './rdf.ts';
import {
  PermissionHelper,
  extractRecipWebIdList,
  permMapToList,
  type RecipientList,
} from './read_permission.ts';

const alice = 'https://pod.example/alice/profile/card#me';
const bob = 'https://pod.example/bob/profile/card#me';
const carol = 'https://pod.example/carol/profile/card#me';

/**
 * Alice and Bob appear in both authorizations, so their modes must merge into one entry each:
 * Read, then Control. `acl:Other` must yield no record.
 */
const acl = `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
@prefix foaf: <http://xmlns.com/foaf/0.1/>.
<#Read> a acl:Authorization; acl:accessTo <a.jpg>;
  acl:agent <${alice}>, <${bob}>; acl:agentClass foaf:Agent, acl:Other; acl:mode acl:Read.
<#Control> a acl:Authorization; acl:accessTo <a.jpg>;
  acl:agent <${alice}>, <${bob}>; acl:mode acl:Control.`;

describe('permMapToList', () => {
  it('gives one record per usable agent, in map order', () => {
    const list = permMapToList(extractAclPerm(parseACL(acl)));
    expect(list.map((p) => [p.webId, p.recipientName, p.recipientType, p.permissionList])).toEqual([
      [alice, 'alice', RecipientType.individual, ['Read', 'Control']],
      [bob, 'bob', RecipientType.individual, ['Read', 'Control']],
      [publicAgent().value, 'Anyone', RecipientType.public, ['Read']],
    ]);
    expect(list[1].tooltip).toBe(
      'Accessible to bob with Read, Control access (i.e. they can share or revoke access to others)',
    );
    expect(list[2].tooltip).toBe('Accessible with Read access to anyone');
  });

  it('names a group by its file as a person wrote it, whichever form the ACL holds', () => {
    for (const iri of [
      'https://pod.example/alice/lumora/data/%C3%89quipe-%C3%A9t%C3%A9.ttl#me',
      'https://pod.example/alice/lumora/data/Équipe-été.ttl#me',
    ]) {
      const p = PermissionHelper.extractPermission(
        { agentType: 'agentGroup', permissions: ['Read'] },
        iri,
      );
      expect(p?.recipientName).toBe('Équipe-été.ttl#me');
    }
  });

  it('names agents and groups kept in others’ Pods without direction controls', () => {
    const named = (agentType: string, iri: string) =>
      PermissionHelper.extractPermission({ agentType, permissions: ['Read'] }, iri);
    // `%E2%80%AE` encodes U+202E, the right-to-left override. It is a control character only once
    // decoded, so stripping has to come after decoding.
    const group = named('agentGroup', 'https://pod.example/mallory/groups/%E2%80%AEsdneirf.ttl#me');
    expect([group?.recipientName, group?.tooltip]).toEqual([
      'sdneirf.ttl#me',
      'Accessible to sdneirf.ttl#me with Read access',
    ]);
    expect(named('agent', 'https://pod.example/\u2066mallory\u2069')?.recipientName).toBe(
      'mallory',
    );
  });

  it('reads entries given as text and refuses incomplete ones', () => {
    const auth = PermissionHelper.extractPermission(
      { agentType: 'agentClass', permissions: '[Read, Write]' },
      authenticatedAgent().value,
    );
    expect(auth?.permissionList).toEqual(['Read', 'Write']);
    expect(auth?.tooltip).toBe('Accessible to all loggedin users with Read, Write access');
    expect(PermissionHelper.extractPermission({ permissions: ['Read'] }, bob)).toBeUndefined();
    // Both fields are present, but Bob's WebID is no known agent class, so the entry fails while
    // its type is worked out; the error is caught and logged, not thrown.
    expect(
      PermissionHelper.extractPermission({ agentType: 'agentClass', permissions: ['Read'] }, bob),
    ).toBeUndefined();
  });
});

describe('extractRecipWebIdList', () => {
  it('lists each recipient once, in file order, without the owner', () => {
    const entry = (agents: string[]): RecipientList extends Map<string, infer V> ? V : never => ({
      authUserList: new Map(agents.map((a) => [a, { permissions: ['Read'], agentType: 'agent' }])),
    });
    // The owner is dropped by position, not by comparison: alice, carol, bob are collected and the
    // first is cut off. Alice must therefore lead the first file read.
    const list: RecipientList = new Map([
      ['b.ttl', entry([alice, carol, bob])],
      ['a.ttl', entry([alice, bob])],
    ]);
    expect(extractRecipWebIdList(list)).toEqual([carol, bob]);
    // Reading `a.ttl` first collects alice, bob, then carol: the given list sets the order, not
    // the map.
    expect(extractRecipWebIdList(list, { fileList: ['a.ttl', 'b.ttl'] })).toEqual([bob, carol]);
    expect(extractRecipWebIdList(new Map())).toEqual([]);
  });
});
