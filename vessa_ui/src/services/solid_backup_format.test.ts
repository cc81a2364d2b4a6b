/*
 * Pins the backup format from both sides. A fixed key, salt and IV make the written text
 * reproducible, and the same fixture is then built, inspected, checked against its key and
 * decrypted. Hand-made gzip headers drive the refusals of inspectBackup, including input that
 * unzips past the size limit. The last group checks entryRefusal, which judges single paths before
 * a restore and needs to know which files are stored as large.
 */
import { gunzipSync, gzipSync } from 'fflate';
import { measuredRun } from 'platform/testing';
import { describe, expect, it } from 'vitest';
import {
  backupFileName,
  backupJsonText,
  buildBackupFile,
  constantTimeEquals,
  decryptPayload,
  inspectBackup,
  InvalidBackupFileException,
  verifyOriginalKey,
  type BackupContents,
} from './solid_backup_format.ts';
import { entryRefusal } from './solid_backup_service.ts';

// Known key, salt and IV: the fingerprint and payload below were computed with Node's own
// PBKDF2 and AES-256-CBC. Should either label or any parameter change, old backups break.
const fixture: BackupContents = {
  appId: 'lumora',
  appUrl: 'https://pod.example/alice/lumora/data/',
  createdAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 60)),
  entries: [
    { path: 'a.txt', content: 'hi', encrypted: false, large: false },
    { path: 'v/clip.mp4', content: 'AQID', encrypted: true, large: true },
  ],
  securityKey: 'fixture key',
  salt: Uint8Array.from({ length: 16 }, (_, i) => i),
  iv: Uint8Array.from({ length: 16 }, (_, i) => i + 16),
};
const fixtureFingerprint = '7VLOQnKr9JbL76SUMc+eVE6NBMKwfOZYGUuGz6eDWps=';
const fixturePayload =
  'QuCMiJgcuK9tKUgbkAuT04dTxmq0965hfbJK21w5GFDpK32dDri/JJZ8uV3G0/FdhjAuIus1QGNPWEZKg1HTs2vkK3ZM/vXNPtbP2GnEYjbMX6ouGY0/fiKRE81OKwAWYrGyLu5NbZxKWQaDeofTu+pGYffmTgCT4HScbABYIfg9euNl5Y2gif5wD/uqBr2Q';

const gz = (text: string) => gzipSync(new TextEncoder().encode(text));
/**
 * The overrides are spread last, so they win over the valid defaults; one set to undefined is left
 * out by JSON.stringify, which is how the cases below make a missing member.
 */
const header = (o: Record<string, unknown>) =>
  gz(JSON.stringify({ magic: 'vessa_ui-backup', formatVersion: 1, kdf: {}, cipher: {}, ...o }));

describe('the version-1 backup file', () => {
  it('is written byte for byte as the format fixes it', async () => {
    // Comparing text instead of parsed JSON also fixes the member order, the absence of spaces and
    // the milliseconds in createdAt.
    expect(await backupJsonText(fixture)).toBe(
      '{"magic":"vessa_ui-backup","formatVersion":1,"appId":"lumora",' +
        '"appUrl":"https://pod.example/alice/lumora/data/","createdAt":"2026-01-02T03:04:05.060Z",' +
        '"fileCount":2,"kdf":{"algorithm":"PBKDF2-HMAC-SHA256","iterations":150000,' +
        '"salt":"AAECAwQFBgcICQoLDA0ODw=="},"cipher":{"algorithm":"AES-256-CBC",' +
        `"iv":"EBESExQVFhcYGRobHB0eHw=="},"keyFingerprint":"${fixtureFingerprint}",` +
        `"payload":"${fixturePayload}"}`,
    );
  });

  it('reads back: header, key check, payload', async () => {
    const bytes = await buildBackupFile(fixture);
    expect(JSON.parse(new TextDecoder().decode(gunzipSync(bytes))).magic).toBe('vessa_ui-backup');
    const h = inspectBackup(bytes);
    expect(h).toEqual({
      appId: 'lumora',
      fileCount: 2,
      salt: 'AAECAwQFBgcICQoLDA0ODw==',
      iv: 'EBESExQVFhcYGRobHB0eHw==',
      keyFingerprint: fixtureFingerprint,
      payload: fixturePayload,
    });
    expect(await verifyOriginalKey(h, 'fixture key')).toBe(true);
    // One trailing space is enough to fail, so the key must not be trimmed before it is checked.
    expect(await verifyOriginalKey(h, 'fixture key ')).toBe(false);
    // A header with an empty fingerprint has to count as a mismatch even for the right key.
    expect(await verifyOriginalKey({ ...h, keyFingerprint: '' }, 'fixture key')).toBe(false);
    expect(await decryptPayload(h, 'fixture key')).toEqual(fixture.entries);
    await expect(decryptPayload(h, 'wrong')).rejects.toThrow(
      'Failed to decrypt the backup payload',
    );
  });

  it('compares fingerprints over every character', () => {
    expect(constantTimeEquals('abc', 'abc')).toBe(true);
    expect(constantTimeEquals('abc', 'abd')).toBe(false);
    // A shared prefix is not enough: strings of different length are unequal.
    expect(constantTimeEquals('abc', 'abcd')).toBe(false);
  });

  it('is named after the app and the local time', () => {
    // Months count from 0 in the Date constructor, so 2 is March and the name carries 0304; hour
    // and minute are padded to 0506.
    expect(backupFileName('lumora', new Date(2026, 2, 4, 5, 6))).toBe(
      'lumora_backup_20260304_0506.solidbak',
    );
  });
});

describe('inspect refuses what is not a version-1 backup', () => {
  // toMatch takes a plain string as a substring, while the anchored patterns fix the whole message
  // and leave just the reason in brackets open.
  const cases: [string, Uint8Array, RegExp | string][] = [
    [
      'not gzip',
      new TextEncoder().encode('{"magic":1}'),
      /^The selected file is not a valid vessa_ui backup \(.+\)\.$/,
    ],
    ['not JSON', gz('magic?'), /^The selected file is not a valid vessa_ui backup \(.+\)\.$/],
    ['a JSON list', gz('[1]'), /^The selected file is not a valid vessa_ui backup \(.+\)\.$/],
    ['wrong magic', header({ magic: 'other' }), 'The selected file is not a vessa_ui backup.'],
    [
      'format version 2',
      header({ formatVersion: 2 }),
      'Unsupported backup format version: 2. This application supports version 1.',
    ],
    [
      'no format version',
      header({ formatVersion: undefined }),
      'Unsupported backup format version: -1. This application supports version 1.',
    ],
    ['no kdf', header({ kdf: undefined }), 'The backup header is incomplete.'],
    ['a string cipher', header({ cipher: 'x' }), 'The backup header is incomplete.'],
  ];
  it.each(cases)('%s', (_, bytes, message) => {
    // Catching by hand lets one call be checked for both class and message; if nothing is thrown,
    // thrown stays undefined and the class check fails.
    let thrown: unknown;
    try {
      inspectBackup(bytes);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(InvalidBackupFileException);
    expect((thrown as Error).message).toMatch(message);
  });

  it('fails a string version with a type error', () => {
    // The string '1' is not converted to the number 1, and it ends in a TypeError, unlike the
    // number 2, which gets the unsupported-version message.
    expect(() => inspectBackup(header({ formatVersion: '1' }))).toThrow(TypeError);
  });

  it('stops unzipping past the limit', () => {
    // Three MiB of one letter shrink to under 100,000 bytes, so the 1 MiB limit passed below can
    // be exceeded only by the unzipped size.
    const huge = gz(`{"magic":"vessa_ui-backup","pad":"${'x'.repeat(3 * 1024 * 1024)}"}`);
    expect(huge.length).toBeLessThan(100_000);
    expect(() => inspectBackup(huge, 1024 * 1024)).toThrow(
      'The selected file is not a valid vessa_ui backup (it unzips to more than 1 MB).',
    );
    // A small header still passes under the default limit, even with kdf and cipher empty:
    // inspectBackup needs them to be objects, not filled in.
    expect(inspectBackup(header({ appId: 'lumora' })).appId).toBe('lumora');
  });

  // The 60 seconds cover the whole test, including making the 512 MiB bomb; the one-second bound
  // applies to the measured time alone.
  it('stops a bomb within a second and 200 MB, long before the limit', async () => {
    const r = await measuredRun(
      new URL('./solid_backup_bombs.test_support.ts', import.meta.url).href,
      'backupBomb',
    );
    // The outcome is text here, so the exception is recognised by its name at the start instead of
    // by instanceof.
    expect(r.outcome).toMatch(/^InvalidBackupFileException: .*\(it unzips to more than \d+ MB\)/);
    expect(r.ms).toBeLessThan(1000);
    // Holding the full 512 MiB of output would break this bound, so unzipping has to stop early.
    expect(r.extraMb).toBeLessThan(200);
  }, 60_000);
});

describe('a restore takes only what an export makes', () => {
  // Marks v/clip.mp4 as a large file, which gives the chunk-folder and manifest cases below a file
  // to belong to.
  const large = new Set(['v/clip.mp4']);
  const entry = (path: string, isLarge = false) => ({
    path,
    content: '',
    encrypted: true,
    large: isLarge,
  });
  // The pattern beside each path names the expected reason, so a path refused on other grounds
  // fails too; a%2F..%2Fb.txt shows that percent-encoded separators count as well.
  it.each([
    ['../../profile/card', /unsafe/],
    ['a/../../x.txt', /unsafe/],
    ['/abs.txt', /unsafe/],
    ['', /unsafe/],
    ['a%2F..%2Fb.txt', /unsafe/],
    ['.acl', /access and meta/],
    ['albums/.acl', /access and meta/],
    ['photo.jpg.acl', /access and meta/],
    ['x.meta', /access and meta/],
    ['v/.clip.mp4.chunks/0.bin', /chunk folder/],
    ['v/clip.mp4.ttl', /manifest/],
    ['folder/', /folder/],
  ])('refuses %s', (path, why) => {
    expect(entryRefusal(entry(path), large)).toMatch(why);
  });
  // A leading dot, nested folders and a .ttl ending are each acceptable by themselves.
  it.each(['a.txt', '.hidden/state.json.enc.ttl', 'albums/2024/summer.json.enc.ttl', 'v/clip.mp4'])(
    'takes %s',
    (path) => {
      // Undefined means the entry is accepted; the large flag is set for the clip alone, to agree
      // with the set.
      expect(entryRefusal(entry(path, path === 'v/clip.mp4'), large)).toBeUndefined();
    },
  );
});
