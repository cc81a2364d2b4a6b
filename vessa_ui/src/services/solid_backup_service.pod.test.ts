/*
 * Backs up one person's data folder and restores it into another's, checking both the data that
 * arrives and the conditions that must stop an export or a restore. The setup fills Alice's Pod
 * once, and the tests then run in order on the same two Pods, so files and access rights left by
 * one test are still there for the next. An export is turned into a header by inspectBackup, and
 * that header is what the import takes, as in the app flow.
 */
import { randomFillSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CHUNK_BYTES,
  SecurityKeyVerificationException,
  isFileEncrypted,
  readLargeFileAsBytes,
  readPod,
  writeLargeFile,
  writePod,
} from 'vessa';
import { actAs, endSharingSession, newPerson, podUrl, type Person } from 'vessa/testing';
import { InvalidBackupFileException, inspectBackup } from './solid_backup_format.ts';
import { SolidBackupService } from './solid_backup_service.ts';

const service = SolidBackupService.instance;
let alice: Person;
let bob: Person;
/**
 * Longer than one CHUNK_BYTES, so the content cannot fit in a single chunk. Random bytes make a
 * lost or swapped part show up in the comparison.
 */
const big = randomFillSync(new Uint8Array(CHUNK_BYTES + 4321));

/**
 * Each tuple is path, text and whether it is stored encrypted. The paths cover nesting, a dot
 * folder and a name with spaces; the large clip is written separately, which is why the expected
 * counts are this length plus one.
 */
const plainFiles: [string, string, boolean][] = [
  ['notes.txt', 'plain text, stored as it is', false],
  ['favourites.json.enc.ttl', '{"hearts":["a","b"]}', true],
  ['albums/2024/summer.json.enc.ttl', '{"name":"Summer"}', true],
  ['albums/readme.txt', 'nested plain', false],
  ['.hidden/state.json.enc.ttl', '{"hidden":true}', true],
  ['name with space.txt', 'spaced', false],
];

beforeAll(async () => {
  alice = await newPerson('alice');
  bob = await newPerson('bob');
  await actAs(alice);
  for (const [path, text, encrypted] of plainFiles) {
    await writePod(path, text, { encrypted, overwrite: true });
  }
  await writeLargeFile(true, new Blob([big]), 'videos/clip.mp4');
}, 180_000);

afterAll(async () => {
  await endSharingSession();
});

/** Puts an ACL on a data-folder resource of `p` that grants the owner only `modes`. */
async function ownerOnly(p: Person, path: string, modes: string): Promise<void> {
  const url = podUrl(p, `lumora/data/${path}`);
  // A folder's rule also needs acl:default, so that the resources inside it inherit the same
  // modes.
  const isDir = url.endsWith('/');
  const acl = `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
<#owner> a acl:Authorization; acl:agent <${p.webId}>; acl:accessTo <${url}>;${isDir ? ` acl:default <${url}>;` : ''} acl:mode ${modes}.`;
  const res = await p.raw.fetch(`${url}.acl`, {
    method: 'PUT',
    headers: { 'content-type': 'text/turtle' },
    body: acl,
  });
  // A rejected ACL must stop the test here, or the later checks would run with the old rights
  // still in force.
  expect(res.status).toBeLessThan(300);
}

describe('a backup moves the data folder between Pods with different keys', () => {
  it('exports every kind of file and restores them, read back equal, into another Pod', async () => {
    await actAs(alice);
    await expect(service.export('not the key')).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
    const backup = await service.export(alice.key);
    expect(backup.fileName).toMatch(/^lumora_backup_\d{8}_\d{4}\.solidbak$/);
    expect(backup.fileCount).toBe(plainFiles.length + 1);
    const header = inspectBackup(backup.bytes);
    expect(header.appId).toBe('lumora');
    expect(header.fileCount).toBe(plainFiles.length + 1);

    await actAs(bob);
    await writePod('only-in-bob.txt', 'goes away', { encrypted: false });
    // Bob already holds three bytes at the clip's path, which sends the restore through its branch
    // that deletes the old large file before writing.
    await writeLargeFile(true, new Blob([new Uint8Array([1, 2, 3])]), 'videos/clip.mp4');
    expect(await service.isSameApplication(header)).toBe(true);
    // Keys are checked before anything is touched.
    await expect(service.import(bob.key, header, bob.key)).rejects.toThrow(
      'The original security key does not match this backup.',
    );
    // Alice's key matches the fingerprint in the header, so this call passes the first key check
    // and fails on the second, because the key of the current Pod is Bob's.
    await expect(service.import(alice.key, header, alice.key)).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
    expect(await readPod('only-in-bob.txt')).toBe('goes away');

    const result = await service.import(bob.key, header, alice.key);
    expect([...result.failures]).toEqual([]);
    expect(result.restoredCount).toBe(plainFiles.length + 1);
    for (const [path, text, encrypted] of plainFiles) {
      expect(await readPod(path)).toBe(text);
      expect(await isFileEncrypted(path)).toBe(encrypted);
    }
    expect(Buffer.from(await readLargeFileAsBytes('videos/clip.mp4')).equals(big)).toBe(true);
    await expect(readPod('only-in-bob.txt')).rejects.toThrow('does not exist');
    // Bob's Pod holds the encrypted files under his own keys: his raw bytes differ from Alice's.
    const raw = await (
      await bob.raw.fetch(podUrl(bob, 'lumora/data/favourites.json.enc.ttl'))
    ).text();
    expect(raw).not.toContain('hearts');
  });

  it('fails an export with a file the owner cannot read, saving nothing', async () => {
    await actAs(alice);
    await writePod('locked.txt', 'private', { encrypted: false });
    // Control without Read makes the export's read of this file fail while the folder can still be
    // listed.
    await ownerOnly(alice, 'locked.txt', 'acl:Control');
    await expect(service.export(alice.key)).rejects.toThrow('1 file could not be read: locked.txt');
    await ownerOnly(alice, 'locked.txt', 'acl:Read, acl:Write, acl:Control');
  });

  it('deletes nothing when a write fails', async () => {
    await actAs(alice);
    const backup = await service.export(alice.key);
    await actAs(bob);
    await writePod('kept.txt', 'still here', { encrypted: false });
    // Read without Write makes just this one restore fail. Alice's folder now also holds
    // locked.txt, so the backup has 8 files and 7 are restored.
    await ownerOnly(bob, 'albums/2024/summer.json.enc.ttl', 'acl:Read, acl:Control');
    const result = await service.import(bob.key, inspectBackup(backup.bytes), alice.key);
    expect([...result.failures.keys()]).toEqual(['albums/2024/summer.json.enc.ttl']);
    expect(result.restoredCount).toBe(backup.fileCount - 1);
    expect(await readPod('kept.txt')).toBe('still here');
    await ownerOnly(bob, 'albums/2024/summer.json.enc.ttl', 'acl:Read, acl:Write, acl:Control');
  });

  it('refuses a backup of another app folder before any key check', async () => {
    await actAs(bob);
    const header = { ...inspectBackup((await service.export(bob.key)).bytes), appId: 'other' };
    expect(await service.isSameApplication(header)).toBe(false);
    // Both keys are wrong here, so getting the mismatch message proves that the application is
    // compared first.
    await expect(service.import('x', header, 'y')).rejects.toThrow(
      'backup was created by "other" but this application is "lumora"',
    );
    // The salt and fingerprint are intact, so the key checks pass. "AAAA" decodes to 3 bytes,
    // which is not a whole number of 16-byte AES blocks, so decryption fails.
    const damaged = { ...header, appId: 'lumora', payload: 'AAAA' };
    await expect(service.import(bob.key, damaged, bob.key)).rejects.toBeInstanceOf(
      InvalidBackupFileException,
    );
  });
});
