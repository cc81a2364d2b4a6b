// On a server without versions a rewritten document has a lock document beside it: a backup
// takes none along, and a backup an earlier version made with one restores without it.
import { beforeAll, describe, expect, it } from 'vitest';
import { SharedGroup, readPod, saveSharedGroup } from 'vessa';
import { personActing, podUrl } from 'vessa/testing';
import { podServerKind } from '../../../test/pod_accounts.ts';
import {
  buildBackupFile,
  decryptPayload,
  inspectBackup,
  type BackupEntry,
} from './solid_backup_format.ts';
import { SolidBackupService } from './solid_backup_service.ts';

const service = SolidBackupService.instance;
/**
 * Relative to the app's data folder, the form in which backup entries name their paths; lockUrl
 * adds the folder for direct requests.
 */
const lockPath = 'shared_groups.json.lock.ttl';

// Runs only against the solid-server kind; for others the whole suite is skipped, setup included.
describe.skipIf(podServerKind() !== 'solid-server')('a backup and the write locks', () => {
  const alice = personActing('alice');

  beforeAll(async () => {
    await saveSharedGroup(new SharedGroup('Family', [`${alice.account.podUrl}profile/card#me`]));
  }, 120_000);

  const lockUrl = () => podUrl(alice, `lumora/data/${lockPath}`);

  it('takes none along', async () => {
    // Establishes that the lock document exists. Without this, its absence from the backup would
    // prove nothing.
    expect((await alice.raw.fetch(lockUrl())).status).toBe(200);
    const backup = await service.export(alice.key);
    const entries = await decryptPayload(inspectBackup(backup.bytes), alice.key);
    const paths = entries.map((e) => (typeof e === 'string' ? e : e.path));
    expect(paths).toContain('shared_groups.json');
    expect(paths.filter((p) => p.endsWith('.lock.ttl'))).toEqual([]);
  });

  it('restores one an earlier export took along, without it and without a failure', async () => {
    // Kept as text for the comparison at the end, which shows whether the import touched the
    // server's lock.
    const before = await (await alice.raw.fetch(lockUrl())).text();
    const backup = await service.export(alice.key);
    const header = inspectBackup(backup.bytes);
    // Payload entries may be bare strings; the type guard keeps only the full entries, which
    // buildBackupFile is given below.
    const entries = (await decryptPayload(header, alice.key)).filter(
      (e): e is BackupEntry => typeof e !== 'string',
    );
    // A made-up holder, so writing this entry back would change the lock's text and fail the last
    // comparison.
    const held = '<x> <urn:writeLockHeldBy> "a device long gone" .\n';
    const older = await buildBackupFile({
      appId: header.appId,
      appUrl: podUrl(alice, 'lumora/data/'),
      createdAt: new Date(),
      entries: [...entries, { path: lockPath, content: held, encrypted: false, large: false }],
      securityKey: alice.key,
      salt: crypto.getRandomValues(new Uint8Array(16)),
      iv: crypto.getRandomValues(new Uint8Array(16)),
    });
    const result = await service.import(alice.key, inspectBackup(older), alice.key);
    expect([...result.failures]).toEqual([]);
    // The file holds one entry more than this count. The lock is therefore neither restored nor
    // reported as a failure: with 5 real entries, 6 go in and 5 are counted.
    expect(result.restoredCount).toBe(entries.length);
    // The lock the server holds is as it was, and the groups read back.
    expect(await (await alice.raw.fetch(lockUrl())).text()).toBe(before);
    expect(await readPod('shared_groups.json')).toContain('Family');
  });
});
