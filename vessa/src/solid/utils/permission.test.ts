/*
 * Checks the Turtle text and the name rules without a server. The ACL tests pass the owner's WebID
 * explicitly, so no login is looked up, and they parse the generated text with n3 to compare what
 * it means; a few also match the raw text where its layout matters. The remaining tests cover
 * group files, group names and the lookup of modes and recipient types.
 */
import { describe, expect, it } from 'vitest';
import { Parser } from 'n3';
import { AccessMode, RecipientType, getAccessMode } from '../constants/web_acl.ts';
import { genAclTurtle, genGroupWebIdTTLStr, groupRefOf } from './permission.ts';
import { extractAclPerm, parseACL } from './rdf.ts';

const owner = 'https://pod.example/alice/profile/card#me';
const bob = 'https://pod.example/bob/profile/card#me';
const carol = 'https://other.example/carol/profile/card#me';
const fileUrl = 'https://pod.example/alice/lumora/data/photo.jpg';
const { read, write, control, append } = AccessMode;

/** Authorization fragment -> predicate local name -> values, as the server would read them. */
function quadsOf(text: string, base = 'https://pod.example/alice/lumora/data/photo.jpg.acl') {
  // Maps keep insertion order, so the keys show the order in which authorizations were written.
  const out = new Map<string, Map<string, string[]>>();
  // The base is the ACL's own URL, against which relative names resolve: "photo.jpg" becomes the
  // file beside the ACL.
  for (const q of new Parser({ baseIRI: base }).parse(text)) {
    const s = q.subject.value.split('#')[1];
    const p = q.predicate.value.split(/[#/]/).pop()!;
    if (!out.has(s)) out.set(s, new Map());
    const m = out.get(s)!;
    if (!m.has(p)) m.set(p, []);
    // Values are collected in a list, not a set, so an agent written twice would make a test fail.
    m.get(p)!.push(q.object.value);
  }
  return out;
}

describe('genAclTurtle', () => {
  it('gives the owner read, write and control on a file', async () => {
    const text = await genAclTurtle(fileUrl, { externalWebId: owner });
    const q = quadsOf(text);
    expect([...q.keys()]).toEqual(['Read', 'Write', 'Control']);
    for (const [mode, m] of q) {
      expect(m.get('accessTo')).toEqual([fileUrl]);
      expect(m.get('agent')).toEqual([owner]);
      // An authorization holds exactly one mode, the one it is named after.
      expect(m.get('mode')).toEqual([`http://www.w3.org/ns/auth/acl#${mode}`]);
      expect(m.has('default')).toBe(false);
    }
    // The prefix is the owner's WebID up to the fragment, plus "#", which lets the WebID be
    // written as c0:me.
    expect(text).toMatch(/^@prefix c0: <https:\/\/pod\.example\/alice\/profile\/card#> \.$/m);
    expect(text).toMatch(/^:Read$/m);
    expect(text).toContain('acl:agent c0:me');
  });

  it('targets a container and its children', async () => {
    const url = 'https://pod.example/alice/lumora/data/';
    // The target is written as "./", so the base must be the ACL inside the container for it to
    // resolve to the container's URL.
    const q = quadsOf(
      await genAclTurtle(url, { externalWebId: owner, isFile: false }),
      `${url}.acl`,
    );
    for (const m of q.values()) {
      expect(m.get('accessTo')).toEqual([url]);
      expect(m.get('default')).toEqual([url]);
    }
  });

  it('adds recipients in agent order, each under its own modes', async () => {
    const text = await genAclTurtle(fileUrl, {
      externalWebId: owner,
      thirdPartyAccess: new Map([
        [bob, [read]],
        [carol, [read, append]],
      ]),
      publicAccess: [read],
      authUserAccess: [],
    });
    const q = quadsOf(text);
    // The order is that of the modes, not of the recipients: Append comes last although only Carol
    // holds it.
    expect([...q.keys()]).toEqual(['Read', 'Write', 'Control', 'Append']);
    expect(q.get('Read')!.get('agent')).toEqual([owner, bob, carol]);
    // Only the public class appears, since an empty authUserAccess adds no agent at all.
    expect(q.get('Read')!.get('agentClass')).toEqual(['http://xmlns.com/foaf/0.1/Agent']);
    expect(q.get('Write')!.has('agentClass')).toBe(false);
    expect(q.get('Append')!.get('agent')).toEqual([carol]);
    // Prefix numbers follow the order of the recipients in the map: Bob is c1 and Carol c2, after
    // the owner's c0.
    expect(text.indexOf('@prefix c1: <https://pod.example/bob/profile/card#>')).toBeLessThan(
      text.indexOf('@prefix c2: <https://other.example/carol/profile/card#>'),
    );
    // Read back through the app's own reader.
    const perms = extractAclPerm(parseACL(text));
    expect(perms.get(carol)).toEqual({ permissions: ['Read', 'Append'], agentType: 'agent' });
  });

  it('names group members beside the group', async () => {
    // Both maps must use the same group reference, because members take their modes from the
    // groupAccess entry under that key.
    const q = quadsOf(
      await genAclTurtle(fileUrl, {
        externalWebId: owner,
        groupAccess: new Map([['Family.ttl', [read]]]),
        groupMembers: new Map([['Family.ttl', [bob, carol, owner]]]),
      }),
    );
    expect(q.get('Read')!.get('agentGroup')).toEqual([
      'https://pod.example/alice/lumora/data/Family.ttl',
    ]);
    // The owner is also listed as a member but appears once: members equal to the owner are
    // skipped.
    expect(q.get('Read')!.get('agent')).toEqual([owner, bob, carol]);
    expect(q.get('Write')!.get('agent')).toEqual([owner]);
  });

  it('names the file as the server does, one relative IRI', async () => {
    const data = 'https://pod.example/alice/lumora/data/';
    // Pairs of a file name and the form expected in the ACL. The name that is already encoded must
    // come out unchanged, not encoded a second time.
    for (const [name, wire] of [
      ['a b.jpg', 'a%20b.jpg'],
      ['x:y.jpg', 'x%3Ay.jpg'],
      ['ä1.jpg', '%C3%A41.jpg'],
      ['été;a,b@c=d.jpg', '%C3%A9t%C3%A9%3Ba%2Cb%40c%3Dd.jpg'],
      ['%C3%A9t%C3%A9.jpg', '%C3%A9t%C3%A9.jpg'],
      // A name that does not decode keeps its ":" from reading as a scheme.
      ['100%:1.jpg', '100%:1.jpg'],
    ]) {
      const q = quadsOf(await genAclTurtle(data + name, { externalWebId: owner }));
      // For "100%:1.jpg" the text holds "./100%:1.jpg", which resolves back into the data folder.
      expect(q.get('Read')!.get('accessTo')).toEqual([data + wire]);
    }
  });

  it('names a group document as the server does, a foreign or relative one as given', async () => {
    const family = 'https://pod.example/alice/lumora/data/Famille-été;1.ttl#me';
    const q = quadsOf(
      await genAclTurtle(fileUrl, {
        externalWebId: owner,
        groupAccess: new Map([
          [family, [read]],
          ['https://pod.example/alice/lumora/data/Famille-%C3%A9t%C3%A9%3B1.ttl#me', [read]],
          ['Old.ttl', [read]],
        ]),
      }),
    );
    // Three references give two values: the raw and the encoded spelling become one IRI, while
    // "Old.ttl" is written as given and resolved here by the parser.
    expect(q.get('Read')!.get('agentGroup')).toEqual([
      'https://pod.example/alice/lumora/data/Famille-%C3%A9t%C3%A9%3B1.ttl#me',
      'https://pod.example/alice/lumora/data/Old.ttl',
    ]);
  });

  it('refuses a missing owner, the owner as recipient and unusable WebIDs', async () => {
    await expect(
      genAclTurtle(fileUrl, { externalWebId: owner, thirdPartyAccess: new Map([[owner, [read]]]) }),
    ).rejects.toThrow('Owner WebID cannot also be in third party access list');
    // The first three contain characters that can't stand inside an IRI, and the first would
    // otherwise add a mode of its own. The last one isn't an absolute http(s) URL.
    for (const w of [
      'https://e.example/x> ; acl:mode acl:Control . <#y',
      'https://e.example/a"b',
      'https://e.example/a\nb',
      'card#me',
    ]) {
      await expect(
        genAclTurtle(fileUrl, { externalWebId: owner, thirdPartyAccess: new Map([[w, [read]]]) }),
      ).rejects.toThrow(/Not a usable WebID/);
    }
  });
});

describe('group files and names', () => {
  it('lists each member once', async () => {
    const text = await genGroupWebIdTTLStr([bob, carol, bob]);
    const quads = new Parser({ baseIRI: 'https://pod.example/alice/lumora/data/G.ttl' }).parse(
      text,
    );
    const members = quads
      .filter((x) => x.predicate.value.endsWith('#hasMember'))
      .map((x) => x.object.value);
    // The repeated Bob is dropped and the first occurrence sets the order.
    expect(members).toEqual([bob, carol]);
    expect(quads.some((x) => x.object.value === 'http://www.w3.org/2006/vcard/ns#Group')).toBe(
      true,
    );
    expect(text).toMatch(/^:me$/m);
  });

  it('turns a group name into one safe file name', () => {
    expect(groupRefOf('My Family')).toBe('My-Family.ttl');
    // An encoded slash is refused like a plain one. The blank name is caught before spaces are
    // replaced; otherwise it would turn into "---.ttl".
    for (const bad of ['../encryption/ind-keys', 'a/b', 'a%2Fb', 'a\\b', '   ']) {
      expect(() => groupRefOf(bad), bad).toThrow(/Unsafe name|needs a name/);
    }
  });
});

describe('modes and recipient types', () => {
  it('reads names and values', () => {
    // Compared by identity, which matters because modes serve as Map keys and Set members.
    expect(getAccessMode('Control')).toBe(control);
    expect(() => getAccessMode('delete')).toThrow('Wrong access mode given\nMode: delete');
    // The lookup goes by the stored value 'indi', not by the property name, so 'individual' is an
    // error.
    expect(RecipientType.getInstanceByValue('indi')).toBe(RecipientType.individual);
    expect(() => RecipientType.getInstanceByValue('individual')).toThrow(
      'Invalid value for RecipientType: individual',
    );
    expect(String(RecipientType.authUser)).toBe('RecipientType.authUser');
    // genAclTurtle writes its authorizations in this order, so a change here reorders the
    // generated ACLs.
    expect(AccessMode.getAllModes()).toEqual([read, write, control, append]);
  });
});
