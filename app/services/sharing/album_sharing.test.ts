/*
 * Runs AlbumSharing against FakePod, an in-memory Pod, and checks both the calls that reach the
 * Pod and the record that is left. A test sets up access lists, noted grants or failures on the
 * pod, loads an AlbumSharing over it, then applies hand-made or planned changes, or refreshes and
 * carries an album document. The pod holds the saved record as well as the access lists, so a
 * second AlbumSharing over the same pod stands for a reload. Expected results are exact, including
 * the failure texts and the order of calls.
 */
import { describe, expect, it } from 'vitest';
import { RecipientType, ResourceNotExistException, type PermissionMap } from 'vessa';
import type { SharingPod } from './album_sharing_pod.ts';
import { AlbumGrant, AlbumSharing, SharingChange, ShareRecipient } from './album_sharing.ts';
import { GrantRefusedError } from './carry_access.ts';
import { MemoryDocument } from '../documents/json_document.test_support.ts';

const ME = 'https://pod.test/a/profile/card#me';
const X = 'https://pod.test/x/profile/card#me';
const Y = 'https://pod.test/y/profile/card#me';
const { individual } = RecipientType;
const urlOf = (path: string) => `https://pod.test/a/${path}`;

/** A Pod of access lists in memory; every grant and revoke is written down. */
class FakePod implements SharingPod {
  /**
   * Both getWebId and isLoggedIn follow from this field, so setting it to undefined logs the pod
   * out.
   */
  webId: string | undefined = ME;
  readonly doc = new MemoryDocument('album-shares.json');
  /**
   * Item URL, then agent, then modes. An absent URL means no access list exists, while an empty
   * inner map is a list naming only the owner, whose entry readPermission adds itself.
   */
  readonly acls = new Map<string, Map<string, string[]>>();
  readonly calls: string[] = [];
  readonly noted = new Map<string, string[]>();
  readonly existing = new Set<string>();
  aclFailure: Error | undefined;
  grantFailure: Error | undefined;

  async getWebId() {
    return this.webId;
  }
  async isLoggedIn() {
    return this.webId !== undefined;
  }
  async unlocked() {}
  record() {
    return this.doc;
  }
  /**
   * Three outcomes matter to the callers: aclFailure wins over everything, an absent list throws
   * ResourceNotExistException, which counts as holding nothing, and otherwise the owner comes back
   * with the agents.
   */
  async readPermission(url: string): Promise<PermissionMap> {
    if (this.aclFailure) throw this.aclFailure;
    const acl = this.acls.get(url);
    if (!acl) throw new ResourceNotExistException(`${url}.acl does not exist`);
    const out: PermissionMap = new Map([
      [ME, { permissions: ['Read', 'Write', 'Control'], agentType: 'agent' }],
    ]);
    for (const [agent, permissions] of acl) out.set(agent, { permissions, agentType: 'agent' });
    return out;
  }
  private aclAt(url: string) {
    let acl = this.acls.get(url);
    if (!acl) this.acls.set(url, (acl = new Map()));
    return acl;
  }
  /**
   * Replaces the agent's modes instead of adding to them, so a caller that left out the prior
   * modes would take them away. Modes are sorted in the log to keep the expected text independent
   * of set order, and a refused grant is logged too, since the push comes before the throw.
   */
  async grant(url: string, id: string, _t: RecipientType, modes: ReadonlySet<string>) {
    this.calls.push(`grant ${[...modes].sort().join('+')} ${id} on ${url}`);
    if (this.grantFailure) throw this.grantFailure;
    this.aclAt(url).set(id, [...modes]);
  }
  async revoke(url: string, id: string) {
    this.calls.push(`revoke ${id} on ${url}`);
    this.aclAt(url).delete(id);
  }
  async fileUrl(path: string) {
    return urlOf(path);
  }
  async fileExists(url: string) {
    return this.existing.has(url);
  }
  async ensureNameInside() {}
  notedGrantOf(_me: string, url: string, agent: string) {
    return new Set(this.noted.get(`${url} ${agent}`) ?? []);
  }
}

/**
 * Loading comes first because apply refuses to work unless the record is for the current WebID.
 * Pass an existing pod to start again from what it has saved.
 */
async function loaded(pod = new FakePod()) {
  const sharing = new AlbumSharing(pod);
  await sharing.load();
  return { sharing, pod };
}

/**
 * Empty modes ask for the grant to end. With previous null the prior modes are read from the
 * access list; otherwise they are taken from previous.
 */
const wantFor = (path: string, modes: string[], previous: AlbumGrant | null = null) =>
  new SharingChange(path, X, individual, new Set(modes), previous);

describe('applying planned changes', () => {
  it('a first grant of what the recipient holds changes nothing; ending it changes nothing', async () => {
    const { sharing, pod } = await loaded();
    // The mode is given here as a full URL, yet must be recorded as plain Read, or it would not
    // match the Read asked for and a needless grant would follow.
    pod.acls.set(urlOf('p'), new Map([[X, ['http://www.w3.org/ns/auth/acl#Read']]]));
    expect(await sharing.apply([wantFor('p', ['Read'])])).toEqual([]);
    const g = sharing.grants.get('p')!.get(X)!;
    expect([...g.prior]).toEqual(['Read']);
    expect(await sharing.apply([wantFor('p', [], g)])).toEqual([]);
    expect(pod.calls).toEqual([]);
    expect(sharing.grants.has('p')).toBe(false);
  });

  it('a grant over held modes grants the union; its end gives back exactly the prior', async () => {
    const { sharing, pod } = await loaded();
    pod.acls.set(urlOf('p'), new Map([[X, ['Read']]]));
    await sharing.apply([wantFor('p', ['Write'])]);
    const g = sharing.grants.get('p')!.get(X)!;
    expect([...g.modes]).toEqual(['Write']);
    // The list now says Read+Write, but the prior still comes from g and stays Read. Reading it
    // afresh would count the app's own Write as held before, and the end below would leave it in
    // place.
    await sharing.apply([wantFor('p', ['Write', 'Control'], g)]);
    await sharing.apply([wantFor('p', [], sharing.grants.get('p')!.get(X)!)]);
    expect(pod.calls).toEqual([
      `grant Read+Write ${X} on ${urlOf('p')}`,
      `grant Control+Read+Write ${X} on ${urlOf('p')}`,
      `grant Read ${X} on ${urlOf('p')}`,
    ]);
  });

  // A change with a previous grant skips the check for modes already held, so the call goes out
  // although the list already shows Read and Write.
  it('a recorded grant is granted again with its prior even when it looks held', async () => {
    const { sharing, pod } = await loaded();
    pod.acls.set(urlOf('p'), new Map([[X, ['Read', 'Write']]]));
    await sharing.apply([
      wantFor('p', ['Read', 'Write'], new AlbumGrant(individual, new Set(['Read']))),
    ]);
    expect(pod.calls).toEqual([`grant Read+Write ${X} on ${urlOf('p')}`]);
  });

  it('an end with nothing before revokes; a missing access list counts as holding nothing', async () => {
    const { sharing, pod } = await loaded();
    await sharing.apply([wantFor('p', ['Read'])]);
    expect([...sharing.grants.get('p')!.get(X)!.prior]).toEqual([]);
    await sharing.apply([wantFor('p', [], sharing.grants.get('p')!.get(X)!)]);
    expect(pod.calls).toEqual([`grant Read ${X} on ${urlOf('p')}`, `revoke ${X} on ${urlOf('p')}`]);
  });

  // The error is caught while priors are gathered, before anything is saved. The change then has
  // no prior, so apply skips it without reporting it a second time.
  it('any other failure to read the access list fails that change alone', async () => {
    const { sharing, pod } = await loaded();
    pod.aclFailure = new Error('HTTP 503');
    const failures = await sharing.apply([wantFor('m/p.jpg', ['Read'])]);
    expect(failures).toEqual(['p.jpg: Error: HTTP 503']);
    expect(pod.calls).toEqual([]);
    expect(sharing.grants.size).toBe(0);
  });

  // By the time the grant is refused, a pending entry has replaced the old one; it must be put
  // back as the very same object, hence toBe.
  it('a refused grant reads as the Pod said; the record keeps its old entry', async () => {
    const { sharing, pod } = await loaded();
    const old = new AlbumGrant(individual, new Set(['Read']));
    sharing.grants.set('m/p.jpg', new Map([[X, old]]));
    pod.grantFailure = new GrantRefusedError('the recipient has not set up their Pod yet');
    expect(await sharing.apply([wantFor('m/p.jpg', ['Write'], old)])).toEqual([
      'p.jpg: Exception: the recipient has not set up their Pod yet',
    ]);
    expect(sharing.grants.get('m/p.jpg')!.get(X)).toBe(old);
  });

  // The pending note is saved before any grant, so a failed save withdraws the notes and stops the
  // grants. The message is expected once, although apply goes on to save again at its end.
  it('makes no grant while the record cannot be saved; the next sync makes it', async () => {
    const { sharing, pod } = await loaded();
    pod.doc.failWrites = new Error('HTTP 500');
    expect(await sharing.apply([wantFor('p', ['Read'])])).toEqual([
      'The album sharing record could not be saved: Error: HTTP 500',
    ]);
    expect(pod.calls).toEqual([]);
    expect(sharing.grants.size).toBe(0);
    pod.doc.failWrites = undefined;
    expect(
      await sharing.apply([
        wantFor('p', ['Read']),
        new SharingChange('q', Y, individual, new Set(['Read']), null),
      ]),
    ).toEqual([]);
    expect(Object.keys(JSON.parse(pod.doc.text!).grants)).toEqual(['p', 'q']);
  });

  it('a sync cut short is taken up again, and ends down to what was held before it', async () => {
    const pod = new FakePod();
    pod.acls.set(urlOf('q'), new Map([[X, ['Read']]]));
    const first = (await loaded(pod)).sharing;
    const album = new Map([['Trips', ['p', 'q']]]);
    first.recipients.set(
      'Trips',
      new Map([[X, new ShareRecipient(X, individual, new Set(['Read']))]]),
    );
    // The grants are made, then the tab goes before the record is saved.
    const grant = pod.grant.bind(pod);
    // Writes start failing only after the first grant, that of p, so the pending note is already
    // saved and just the closing save is lost. No call is made for q, as X already holds Read
    // there.
    pod.grant = async (...args) => {
      await grant(...args);
      pod.doc.failWrites = new Error('the tab was closed');
    };
    await first.apply(await first.plan(album));
    pod.grant = grant;
    pod.doc.failWrites = undefined;
    expect(JSON.parse(pod.doc.text!).grants).toEqual({
      p: { [X]: { type: 'individual', modes: ['Read'], pending: true } },
      q: { [X]: { type: 'individual', modes: ['Read'], prior: ['Read'], pending: true } },
    });

    // After the reload the pending grants are planned again though nothing changed.
    const next = (await loaded(pod)).sharing;
    const again = await next.plan(album);
    expect(again.map(String)).toEqual([`grant Read ${X} on p`, `grant Read ${X} on q`]);
    // Having a previous entry now, q is granted too: its prior Read joined with Read is still
    // Read.
    expect(await next.apply(again)).toEqual([]);
    expect(await next.plan(album)).toEqual([]);
    expect(JSON.parse(pod.doc.text!).grants.p[X]).toEqual({ type: 'individual', modes: ['Read'] });

    // Out of the album, p goes back to nothing and q to the Read X held before.
    expect(await next.apply(await next.plan(new Map([['Trips', []]])))).toEqual([]);
    expect(pod.acls.get(urlOf('p'))!.has(X)).toBe(false);
    expect(pod.acls.get(urlOf('q'))!.get(X)).toEqual(['Read']);
    expect(next.grants.size).toBe(0);
  });

  it('logged out, nothing is applied', async () => {
    const pod = new FakePod();
    pod.webId = undefined;
    const { sharing } = await loaded(pod);
    expect(await sharing.apply([wantFor('p', ['Read'])])).toEqual([
      'You need to be logged in to share.',
    ]);
    // An empty list returns before the login is looked at, so there is no message.
    expect(await sharing.apply([])).toEqual([]);
    expect(pod.calls).toEqual([]);
  });
});

describe('recipients of an album document', () => {
  const doc = urlOf('lumora/data/albums/t.json.enc.ttl');

  // What is adopted is the overlap of listed and allowed modes: X lists Read and Write but only
  // Read is noted, leaving Read; Y has nothing noted and is left out.
  it('adopts what the app granted in this login or the record held, and nothing else', async () => {
    const { sharing, pod } = await loaded();
    pod.acls.set(
      doc,
      new Map([
        [X, ['Read', 'Write']],
        [Y, ['Read']],
      ]),
    );
    pod.noted.set(`${doc} ${X}`, ['Read']);
    await sharing.refresh('Trips', doc);
    expect([...sharing.recipients.get('Trips')!.keys()]).toEqual([X]);
    expect([...sharing.recipients.get('Trips')!.get(X)!.modes]).toEqual(['Read']);
    expect(sharing.files.get('Trips')).toBe(doc);

    // A later login: nothing noted, the record still holds X's Read.
    pod.noted.clear();
    await sharing.refresh('Trips', doc);
    expect([...sharing.recipients.get('Trips')!.get(X)!.modes]).toEqual(['Read']);
  });

  it('keeps the recipients when the list cannot be read, and drops them when it names only the owner', async () => {
    const { sharing, pod } = await loaded();
    pod.acls.set(doc, new Map([[X, ['Read']]]));
    pod.noted.set(`${doc} ${X}`, ['Read']);
    await sharing.refresh('Trips', doc);
    pod.aclFailure = new Error('HTTP 503');
    await sharing.refresh('Trips', doc);
    expect(sharing.isShared('Trips')).toBe(true);
    pod.aclFailure = undefined;
    // An empty list is a definite answer, unlike the 503 above, so the recipients and the
    // document's URL both go.
    pod.acls.set(doc, new Map());
    await sharing.refresh('Trips', doc);
    expect(sharing.isShared('Trips')).toBe(false);
    expect(sharing.files.has('Trips')).toBe(false);
  });

  // The stored URL moves on only once every recipient has been granted access. A missing document
  // is passed over without a failure, and a refused grant is reported; both keep the old URL, so
  // the next carry tries again.
  it('carries recipients to a moved document, skipping one that is not there', async () => {
    const { sharing, pod } = await loaded();
    pod.acls.set(doc, new Map([[X, ['Read']]]));
    pod.noted.set(`${doc} ${X}`, ['Read']);
    await sharing.refresh('Trips', doc);
    const moved = urlOf('lumora/data/albums/u.json.enc.ttl');
    const urls = new Map([['Trips', moved]]);
    expect(await sharing.albumFilesToCarry(urls)).toEqual(urls);
    expect(await sharing.carryAlbumFiles(urls)).toEqual([]);
    expect(sharing.files.get('Trips')).toBe(doc);

    pod.existing.add(moved);
    pod.grantFailure = new GrantRefusedError(
      'the Pod did not accept the change (SolidFunctionCallStatus.fail)',
    );
    expect(await sharing.carryAlbumFiles(urls)).toEqual([
      `Trips, ${X}: Exception: the Pod did not accept the change (SolidFunctionCallStatus.fail)`,
    ]);
    expect(sharing.files.get('Trips')).toBe(doc);
    pod.grantFailure = undefined;
    expect(await sharing.carryAlbumFiles(urls)).toEqual([]);
    expect(sharing.files.get('Trips')).toBe(moved);
    expect((await sharing.albumFilesToCarry(urls)).size).toBe(0);
  });
});

describe('grants of moved and deleted items', () => {
  // Forgetting b/c also drops b/c/d.jpg but must spare b/cd.jpg, which merely begins with the same
  // letters. Moving a/x.jpg leaves its neighbour a/y.jpg where it was.
  it('retargets exact paths only and forgets paths below a folder', async () => {
    const { sharing } = await loaded();
    const g = new AlbumGrant(individual, new Set(['Read']));
    for (const p of ['a/x.jpg', 'a/y.jpg', 'b/c', 'b/c/d.jpg', 'b/cd.jpg'])
      sharing.grants.set(p, new Map([[X, g]]));
    await sharing.retarget(new Map([['a/x.jpg', 'b2/y.jpg']]));
    await sharing.forget(['b/c']);
    expect([...sharing.grantedPaths].sort()).toEqual(['a/y.jpg', 'b/cd.jpg', 'b2/y.jpg']);
  });
});
