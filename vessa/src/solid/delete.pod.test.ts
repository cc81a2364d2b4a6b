/*
 * Runs the delete functions against a real Pod server, as Alice, with Bob as the recipient of a
 * share. It checks what goes along with a file (access, keys, ACL) and what must stay: key files,
 * logs and the folders that hold them. Single deletes are expected to throw, while `deleteItems`
 * carries on and returns its failures by name. The tests share one Pod, so each uses file names of
 * its own, and after a refusal they look again to see that nothing was deleted.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addLogSink } from 'platform';
import { podServerKind } from '../../../test/pod_accounts.ts';
import { checkResourceStatus, createResource } from './api/rest_api.ts';
import { ResourceContentType, ResourceStatus } from './constants/status.ts';
import { AccessMode, RecipientType } from './constants/web_acl.ts';
import { genAclTurtle } from './utils/permission.ts';
import { deleteAclForResource, deleteContainer, deleteFile, deleteItems } from './delete.ts';
import { grantPermission } from './grant_permission.ts';
import {
  actAs,
  newPerson,
  personActing,
  podUrl,
  textAt,
  type Person,
} from './sharing.test_support.ts';
import { getUniqueIdResUrl } from './utils/get_url_helper.ts';
import { KeyManager } from './utils/keys/key_manager.ts';
import { sharedResourcesHistory } from './utils/perm_log.ts';
import { writePod } from './write_pod.ts';
import { ProtectedFileError, UnsafeNameError } from './utils/exceptions.ts';

/** What a call fails with, so that a test can check both its type and its text. */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (e) {
    return e;
  }
  // Stands after the `try`, so its own `catch` cannot swallow it: a call that wrongly succeeds
  // fails the test instead of being returned as the failure.
  throw new Error('it did not fail');
}

let bob: Person;

beforeAll(async () => {
  bob = await newPerson('bob');
}, 120_000);

const alice = personActing('alice');

/**
 * True for `exist` alone; `notExist`, `forbidden` and `unknown` all give false.
 */
const exists = async (url: string) => (await checkResourceStatus(url)) === ResourceStatus.exist;
const data = (path: string) => podUrl(alice, `lumora/data/${path}`);

/** A folder of the data folder holding one file, whose own ACL lets no one write it or its files. */
async function lockedFolderWith(folder: string, file: string): Promise<string> {
  // `folder` must end in a slash, since the file name is joined to it directly: `locked/` and
  // `x.bin` give `locked/x.bin`.
  const dir = data(folder);
  await createResource(`${dir}${file}`, {
    content: new Uint8Array([1]),
    contentType: ResourceContentType.binary,
  });
  // Written after the file, because this ACL withholds Write even from the owner and would block
  // creating it. Control is kept, so the ACL itself can still be changed.
  await createResource(`${dir}.acl`, {
    content: await genAclTurtle(dir, {
      isFile: false,
      ownerAccess: [AccessMode.read, AccessMode.control],
    }),
  });
  return dir;
}

describe('deleteFile', () => {
  it("withdraws the recipients' access, deletes the file and drops its key", async () => {
    await actAs(alice);
    await writePod('shared.json.enc.ttl', '{"x":1}');
    const url = data('shared.json.enc.ttl');
    const status = await grantPermission(
      'shared.json.enc.ttl',
      alice.webId,
      alice.webId,
      ['Read'],
      RecipientType.individual,
      [bob.webId],
    );
    expect(String(status)).toBe('SolidFunctionCallStatus.success');
    // Made from the file's URL and the recipient's WebID, so it marks Bob's entry for this one
    // file. Finding it before the delete gives its absence afterwards a meaning.
    const id = getUniqueIdResUrl(url, bob.webId);
    const bobKeys = podUrl(bob, 'lumora/shared/shared-keys.ttl');
    expect(await textAt(bobKeys)).toContain(id);
    expect(await KeyManager.hasIndividualKey(url)).toBe(true);

    await deleteFile(url);
    expect(await exists(url)).toBe(false);
    expect(await textAt(bobKeys)).not.toContain(id);
    expect(await KeyManager.hasIndividualKey(url)).toBe(false);
    expect(await textAt(podUrl(alice, 'lumora/encryption/ind-keys.ttl'))).not.toContain(
      'shared.json.enc.ttl',
    );
    // The log outlives the file: the grant stays, and the delete adds a revoke for Bob without any
    // call to `revokePermission`.
    expect((await sharedResourcesHistory(url)).map((r) => r.type)).toEqual(['grant', 'revoke']);
  });

  it('refuses protected files in every spelling and deletes nothing', async () => {
    await actAs(alice);
    const root = alice.account.podUrl;
    // These name a protected file or ACL either plainly or in disguise: `%2D` is an encoded
    // hyphen, and `?x=1` adds a query to the same path. All must be recognised as protected.
    const protectedUrls = [
      `${root}lumora/encryption/enc-keys.ttl`,
      `${root}lumora/logs/permissions-log.ttl`,
      `${root}lumora/shared/.acl`,
      `${root}lumora/encryption/enc%2Dkeys.ttl`,
      `${root}lumora/encryption/ind-keys.ttl?x=1`,
    ];
    for (const url of protectedUrls) {
      const e = await failureOf(deleteFile(url));
      expect(e, url).toBeInstanceOf(ProtectedFileError);
      expect((e as Error).message).toBe('Delete protected file is not allowed');
    }
    // These are refused for their form, hence the other error type: parent steps, plain or
    // encoded, an empty segment, and a slash hidden as `%2F`.
    for (const url of [
      `${root}lumora/data/../encryption/enc-keys.ttl`,
      `${root}lumora/data/%2e%2e/encryption/ind-keys.ttl`,
      `${root}lumora/encryption//enc-keys.ttl`,
      `${root}lumora/encryption%2Fenc-keys.ttl`,
    ]) {
      const e = await failureOf(deleteFile(url));
      expect(e, url).toBeInstanceOf(UnsafeNameError);
      expect((e as Error).message).toMatch(/^Refusing to delete/);
    }
    // An error alone would not show that it came before the delete, so the files are looked up
    // again.
    for (const p of ['encryption/enc-keys.ttl', 'encryption/ind-keys.ttl', 'shared/.acl']) {
      expect(await exists(`${root}lumora/${p}`), p).toBe(true);
    }
    expect(await exists(`${root}lumora/logs/permissions-log.ttl`)).toBe(true);
  });
});

describe('deleteItems and deleteContainer', () => {
  it('delete files and folders, and report each failure by name', async () => {
    await actAs(alice);
    await writePod('one.json.enc.ttl', '{"one":1}');
    await writePod('album/a.json.enc.ttl', '{"a":1}');
    await writePod('album/inner/b.json.enc.ttl', '{"b":1}');
    await createResource(data('album/inner/c.bin'), {
      content: new Uint8Array([1]),
      contentType: ResourceContentType.binary,
    });

    const result = await deleteItems(
      ['album', '..'],
      ['one.json.enc.ttl', 'gone.json.enc.ttl', '../encryption/enc-keys.ttl'],
      'lumora/data',
    );
    // `gone.json.enc.ttl` was never written and is not reported: a file that is already absent
    // counts as deleted. The two names that climb out of the base are refused without stopping the
    // rest.
    expect([...result.failures.keys()].sort()).toEqual(['..', '../encryption/enc-keys.ttl']);
    expect(await exists(data('one.json.enc.ttl'))).toBe(false);
    // Compared with `notExist` itself, as `exists` would also give false for a folder that is
    // merely forbidden.
    expect((await checkResourceStatus(data('album/'), { isFile: false })).toString()).toBe(
      'ResourceStatus.notExist',
    );
    // From `lumora/data`, the name `..` means the whole app folder, so both the keys and the data
    // folder must have survived.
    expect(await exists(podUrl(alice, 'lumora/encryption/enc-keys.ttl'))).toBe(true);
    expect(await exists(podUrl(alice, 'lumora/data/'))).toBe(true);
  });

  // Only where the owner cannot lift the lock: the second server lets a Pod's owner change
  // any ACL, so the app's second pass deletes the folder there.
  it.skipIf(podServerKind() !== 'css')(
    'report a folder the server will not let them delete, after a second pass',
    async () => {
      await actAs(alice);
      const dir = await lockedFolderWith('locked/', 'x.bin');
      await writePod('free.json.enc.ttl', '{}');

      const lines: string[] = [];
      // Collects log lines only for the length of the call; `stop` ends it so that later output is
      // not gathered.
      const stop = addLogSink((r) => lines.push(r.message));
      const result = await deleteItems(['locked'], ['free.json.enc.ttl'], 'lumora/data');
      stop();
      // Exactly one warning is expected: the locked folder gets a second pass, and that pass is
      // not announced again.
      expect(lines.filter((l) => l.startsWith('Warning: first container delete attempt'))).toEqual([
        `Warning: first container delete attempt failed for ${dir} – running second pass`,
      ]);
      // Failures are keyed by the name as it was passed in, not by URL.
      expect([...result.failures.keys()]).toEqual(['locked']);
      expect(result.failures.get('locked')).toMatch(/^AccessForbiddenException: .*HTTP 403/);
      expect(await exists(`${dir}x.bin`)).toBe(true);
      // The folder's failure does not keep the file from being deleted.
      expect(await exists(data('free.json.enc.ttl'))).toBe(false);
    },
  );

  // Told by its type, not by its text: a refusal naming a file "…404…" is still a failure.
  it.skipIf(podServerKind() !== 'css')(
    'report a file the server will not delete, whatever its name says',
    async () => {
      await actAs(alice);
      const dir = await lockedFolderWith('kept-404/', 'photo-404.bin');
      const result = await deleteItems([], ['kept-404/photo-404.bin'], 'lumora/data');
      expect([...result.failures.keys()]).toEqual(['kept-404/photo-404.bin']);
      expect(result.failures.get('kept-404/photo-404.bin')).toMatch(
        /^AccessForbiddenException: .*HTTP 403/,
      );
      expect(await exists(`${dir}photo-404.bin`)).toBe(true);
    },
  );

  it('refuse a container that holds protected files', async () => {
    await actAs(alice);
    // An empty base and name mean the Pod root, and `lumora/data` with an empty name means the
    // data folder itself.
    for (const [base, name] of [
      ['', ''],
      ['lumora/data', ''],
    ]) {
      const e = await failureOf(deleteContainer(base, name));
      expect(e).toBeInstanceOf(ProtectedFileError);
      expect((e as Error).message).toMatch(
        /^Refusing to delete .*: it holds files that must not be deleted$/,
      );
    }
    // Stopped for its path, before the question of protected contents decides, so the error type
    // differs from the one above.
    const e = await failureOf(deleteContainer('', '../encryption'));
    expect(e).toBeInstanceOf(UnsafeNameError);
    expect((e as Error).message).toMatch(/^Unsafe Pod path/);
    expect(await checkResourceStatus(data(''), { isFile: false })).toBe(ResourceStatus.exist);
  });

  it("deleteAclForResource removes a resource's ACL and is quiet when there is none", async () => {
    await actAs(alice);
    await writePod('acl.json.enc.ttl', '{}');
    const url = data('acl.json.enc.ttl');
    // `writePod` makes an ACL by default; without this check, the absence below could be true from
    // the start.
    expect(await exists(`${url}.acl`)).toBe(true);
    await deleteAclForResource(url);
    expect(await exists(`${url}.acl`)).toBe(false);
    // The second call finds no ACL and must still resolve, as a rejection would fail the test. The
    // file itself stays throughout.
    await deleteAclForResource(url);
    expect(await exists(url)).toBe(true);
  });
});
