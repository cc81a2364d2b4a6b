/*
 * Checks how the set-up tells an update from a new Pod, how it shortens missing URLs for display,
 * and how its message names the server. The structure test's answers are written out by hand, so
 * no server is needed. The URL cases share one app folder, which makes the chosen base and the
 * stripped paths easy to compare.
 */
import { describe, expect, it } from 'vitest';
import { setAppDirName } from 'vessa';
import { initialStructureMsg } from './initial_setup_texts.ts';
import { isPodUpdateMode, resourceList } from './setup_resources.ts';

const app = 'http://localhost:3000/alice/lumora/';
/**
 * Only the file names vary, because isPodUpdateMode looks at nothing else in this object.
 */
const missing = (fileNames: string[]) =>
  [false, { folders: [], files: [], folderNames: [], fileNames }] as const;

describe('isPodUpdateMode', () => {
  // Runs while the suite is being collected, so before any case asks for the key file's path.
  setAppDirName('');
  it.each([
    ['nothing missing', [true, { folders: [], files: [], folderNames: [], fileNames: [] }], false],
    ['an empty answer', [], false],
    ['the key file missing (a new Pod)', missing(['public-key.ttl', 'enc-keys.ttl']), false],
    ['only other files missing', missing(['.acl']), true],
    ['only folders missing', missing([]), true],
    ['no map of missing resources', [false], true],
  ] as const)('%s', async (_name, test, expected) => {
    expect(await isPodUpdateMode(test)).toBe(expected);
  });
});

describe('resourceList', () => {
  it('an empty Pod: within the app folder, its folders and files sorted, itself left out', () => {
    const folders = ['data/', 'sharing/', 'encryption/', ''].map((p) => app + p);
    const files = [
      'sharing/public-key.ttl.acl',
      'encryption/enc-keys.ttl',
      'sharing/public-key.ttl',
    ].map((p) => app + p);
    // The entry equal to the app folder is the shortest, so it becomes the base and then drops
    // out, being no longer than the base.
    expect(resourceList(folders, files)).toEqual({
      base: app,
      relative: [
        'data/',
        'encryption/',
        'encryption/enc-keys.ttl',
        'sharing/',
        'sharing/public-key.ttl',
        'sharing/public-key.ttl.acl',
      ],
    });
  });

  it('one file one folder below the app folder: the app folder is the base', () => {
    // The lone file loses its last two segments, "profile" and ".acl", which leaves the app
    // folder.
    expect(resourceList([], [`${app}profile/.acl`])).toEqual({
      base: app,
      relative: ['profile/.acl'],
    });
  });

  it('a folder and its ACL: the folder is the base, the list only the file name', () => {
    expect(resourceList([`${app}profile/`], [`${app}profile/.acl`])).toEqual({
      base: `${app}profile/`,
      relative: ['.acl'],
    });
  });
});

describe('the set-up message', () => {
  it('names the server only when one is known', () => {
    expect(initialStructureMsg('Lumora', 'localhost')).toContain(
      'Personal Online Datastore (Pod) on the Solid server localhost. A security key',
    );
    // A server name of blanks only counts as unknown.
    expect(initialStructureMsg('Lumora', '  ')).toContain(
      'Personal Online Datastore (Pod). A security key',
    );
  });
});
