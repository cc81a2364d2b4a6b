/*
 * Pins down which URLs the delete code accepts, which containers count as holding protected files,
 * and how shared-key entries are written and located. The cases share one app folder name and one
 * Pod root, both set at module level before the suites are defined. The checks work on strings,
 * and the one entry written is parsed back from text held in memory.
 */
import { rememberPodRoot } from '../api/pod_root.ts';
import { describe, expect, it } from 'vitest';
import {
  deleteSharedKeyEntryQueries,
  sharedKeyEntryText,
  sharedKeysFileUrl,
} from '../api/common_permission.ts';
import { firstSharedKeysText } from '../api/grant_permission_api.ts';
import { setAppDirName } from './authdata_manager.ts';
import { containerHoldsProtected, normalizeDeleteUrl } from './delete_helper.ts';
import { parseTTLMap } from './rdf.ts';

await setAppDirName('lumora');
const root = 'https://pod.example/alice/';

describe('normalizeDeleteUrl', () => {
  it.each([
    'lumora/data/../encryption/enc-keys.ttl',
    'lumora/data/%2E%2E/encryption/enc-keys.ttl',
    'lumora/data/./x.ttl',
    'lumora//x.ttl',
    'lumora/encryption%2Fenc-keys.ttl',
  ])('refuses %s', (path) => {
    expect(() => normalizeDeleteUrl(root + path)).toThrow('Refusing to delete');
  });

  it('keeps letter case and resolves only what the server would', () => {
    expect(normalizeDeleteUrl(`${root}lumora/Encryption/Enc-Keys.ttl`)).toBe(
      `${root}lumora/Encryption/Enc-Keys.ttl`,
    );
    // The URL parser lower-cases scheme and host and writes the space as %20, so the result starts
    // with the lower-case root.
    expect(normalizeDeleteUrl(`HTTPS://POD.example/alice/lumora/data/a b.ttl`)).toBe(
      `${root}lumora/data/a%20b.ttl`,
    );
  });
});

describe('containerHoldsProtected', () => {
  // A container counts when some protected path starts with its own path. The comparison is
  // case-sensitive, so "lumora/Encryption/" does not match "lumora/encryption/".
  it.each([
    [`${root}`, true],
    [`${root}lumora/`, true],
    [`${root}lumora/encryption/`, true],
    [`${root}lumora/data/`, true],
    [`${root}lumora/data/album/`, false],
    [`${root}lumora/Encryption/`, false],
  ])('%s: %s', (url, holds) => {
    expect(containerHoldsProtected(url)).toBe(holds);
  });
});

describe('shared-key texts', () => {
  const id = 'ab'.repeat(32);

  it('escape values and refuse ids that are not 64 hex digits', () => {
    const text = sharedKeyEntryText(id, { key: 'k"}; DROP', path: 'p\n', accessList: 'Read' });
    expect(text).toContain('"k\\"}; DROP"');
    expect(text).toContain('"p\\n"');
    // The third id begins with 64 valid digits, so a check that is not anchored at the end would
    // let it through. The entry values are empty to leave the id as the only odd input.
    for (const bad of ['AB'.repeat(32), 'ab', `${id} data:x ?y`]) {
      expect(() => sharedKeyEntryText(bad, { key: '', path: '', accessList: '' })).toThrow();
      expect(() => deleteSharedKeyEntryQueries(bad)).toThrow();
    }
    for (const q of deleteSharedKeyEntryQueries(id)) expect(q).not.toMatch(/"|PREFIX|;/);
  });

  it('a new file reads back as the entry it was made with', () => {
    const url = `${root}lumora/shared/shared-keys.ttl`;
    const doc = parseTTLMap(
      firstSharedKeysText(id, { key: 'a2V5', path: 'cGF0aA==', accessList: 'UmVhZA==' }),
      { base: url },
    );
    const entry = doc.get(`https://w3id.org/lumora/ns/resource-id#${id}`);
    // Values are read as sets, so equality with a one-element set also shows that no second value
    // was stored.
    expect(entry?.get('https://w3id.org/lumora/ns/data#sharedKey')).toEqual(new Set(['a2V5']));
    expect(entry?.get('https://w3id.org/lumora/ns/data#path')).toEqual(new Set(['cGF0aA==']));
  });

  it('find the shared-keys file only for WebIDs that name their holder', async () => {
    for (const w of [`${root}profile/card#me`, `${root}people/alice.ttl#i`]) {
      rememberPodRoot(w, root);
      expect(await sharedKeysFileUrl(w)).toBe(`${root}lumora/shared/shared-keys.ttl`);
    }
    // The first WebID has no folder or file name that names a holder; the other two add one
    // character to a WebID that is accepted above.
    for (const w of [`${root}card`, `${root}profile/card#me>`, `${root}profile/card#me\n`]) {
      await expect(sharedKeysFileUrl(w)).rejects.toThrow();
    }
  });
});
