/*
 * Fixes the mapping between Pod paths, resource URLs and WebIDs in both directions, together with
 * the names, ids and protection checks derived from them. Most cases turn a path into a URL with
 * one sample WebID, whose origin and first path segment give the Pod root, and several then turn
 * that URL back into a path. The cases around "%" matter most, because a wrong decoding step would
 * make two different files share one name.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PathType } from '../constants/path_type.ts';
import { setAppDirName } from './authdata_manager.ts';
import {
  canonicalResourceUrl,
  extractResourcePathFromUrl,
  filenameToResourceUrl,
  generateResourceUrlFromPath,
  generateWebIdFromResourceUrl,
  getDirUrl,
  getFileUrl,
  getResAclFile,
  getUniqueIdResUrl,
  isFileProtected,
  normalizeFilePath,
} from './get_url_helper.ts';

// Results such as "lumora/data/x.ttl" for the input "x.ttl" take their first segment from this
// name.
setAppDirName('lumora');
const webId = 'https://pod.example/alice/profile/card#me';

describe('path to URL', () => {
  it('puts paths under the WebID origin and its first segment', async () => {
    expect(await getFileUrl('lumora/data/x.ttl', { webId })).toBe(
      'https://pod.example/alice/lumora/data/x.ttl',
    );
    expect(await getDirUrl('lumora/data', { webId })).toBe(
      'https://pod.example/alice/lumora/data/',
    );
    expect(await getDirUrl('lumora/data/', { webId })).toBe(
      'https://pod.example/alice/lumora/data/',
    );
    // A trailing slash survives even when the path is asked for as a file.
    expect(await getFileUrl('lumora/data/', { webId })).toBe(
      'https://pod.example/alice/lumora/data/',
    );
    // A WebID on a host of its own: the first segment is still taken as the Pod's own.
    expect(await getFileUrl('a.ttl', { webId: 'https://alice.example/profile/card#me' })).toBe(
      'https://alice.example/profile/a.ttl',
    );
    expect(await getFileUrl('a', { webId: 'http://localhost:3000/bob/profile/card#me' })).toBe(
      'http://localhost:3000/bob/a',
    );
    // Port 443 is the default for https, so it disappears from the origin, while port 3000 above
    // stays.
    expect(await getFileUrl('a', { webId: 'https://h.example:443/bob/profile/card#me' })).toBe(
      'https://h.example/bob/a',
    );
  });

  // The three inputs fail differently: the first does not parse as a URL, the second has no first
  // segment to use as the Pod, and the third parses but is not an http(s) address.
  it('fails on WebIDs that give no Pod root', async () => {
    await expect(getFileUrl('a', { webId: 'not a url' })).rejects.toThrow('WebID is null');
    await expect(getFileUrl('a', { webId: 'https://h.example/' })).rejects.toThrow(
      'Invalide WebID (https://h.example/)',
    );
    await expect(getFileUrl('a', { webId: 'mailto:a@b.c' })).rejects.toThrow('Invalide WebID');
  });

  // Dot segments count in escaped form too, and %2F is refused because it hides a separator. A
  // backslash is refused as well, since URL parsers read it as "/" in http(s) URLs. The leading
  // slash in the last case makes an empty first segment.
  it.each([
    ['lumora/data/../encryption/enc-keys.ttl'],
    ['lumora/data/./x'],
    ['lumora//x'],
    ['lumora/data/%2e%2e/x'],
    ['lumora/data/a%2Fb'],
    ['lumora/data/a\\b'],
    ['/lumora'],
  ])('refuses the unsafe path %j before any request', async (path) => {
    await expect(getFileUrl(path, { webId })).rejects.toThrow(/Unsafe Pod path/);
  });

  it('reads paths by their type', async () => {
    const u = (t: PathType, p: string, isFile = true) =>
      generateResourceUrlFromPath(t, p, { isFile, webId });
    expect(await u(PathType.relativeToData, 'x.ttl')).toBe(
      'https://pod.example/alice/lumora/data/x.ttl',
    );
    expect(await u(PathType.relativeToApp, 'logs', false)).toBe(
      'https://pod.example/alice/lumora/logs/',
    );
    expect(await u(PathType.relativeToPod, 'other/y')).toBe('https://pod.example/alice/other/y');
    // An absolute URL comes back as given: no slash is added although isFile is false, and the
    // WebID plays no part.
    expect(await u(PathType.absoluteUrl, 'https://x.example/a', false)).toBe('https://x.example/a');
  });
});

describe('URL to path', () => {
  it('round-trips paths and decodes escapes', async () => {
    // The last path holds "#" and "?", which would start a fragment or a query if they went into
    // the URL unescaped, and the rest of the name would be lost on the way back.
    for (const p of [
      'lumora/data/x.ttl',
      'lumora/data/ä ö/ü.jpg',
      'lumora/data/',
      'lumora/data/#1 a?.jpg',
    ]) {
      expect(extractResourcePathFromUrl(await getFileUrl(p, { webId }))).toBe(p);
    }
    expect(extractResourcePathFromUrl('https://h/alice/lumora/data/a%20b.ttl')).toBe(
      'lumora/data/a b.ttl',
    );
    // With isFile false the missing trailing slash is added, so a container has one path however
    // its URL was written.
    expect(extractResourcePathFromUrl('https://h/alice/lumora/data', { isFile: false })).toBe(
      'lumora/data/',
    );
    // containerHoldsProtected catches what this function throws and answers true, so a URL without
    // a Pod path is treated as holding protected files.
    expect(() => extractResourcePathFromUrl('https://h')).toThrow(RangeError);
  });

  it('keeps one file per name when paths hold "%"', async () => {
    const url = (p: string) => getFileUrl(`lumora/data/${p}`, { webId });
    // An escape stays as written; a "%" that starts none is a character of the name.
    expect(await url('old%20pier.jpg')).toBe(
      'https://pod.example/alice/lumora/data/old%20pier.jpg',
    );
    // The "%" here is followed by ".j", which is no escape, so it is written as %25. Reading the
    // URL back gives the single "%" again.
    expect(await url('100%.json')).toBe('https://pod.example/alice/lumora/data/100%25.json');
    expect(extractResourcePathFromUrl(await url('100%.json'))).toBe('lumora/data/100%.json');
    // Decoding "%2520" must not yield a path that names "old pier".
    expect(extractResourcePathFromUrl(await url('old%2520pier.jpg'))).toBe(
      'lumora/data/old%2520pier.jpg',
    );
    // Going from URL to path and back must end at the canonical form of the same URL. In
    // "%C3%A4%25%41B" the %41 decodes to "A"; if %25 became a bare "%", the name would contain
    // "%AB" and read as an escape.
    for (const p of ['old%20pier.jpg', 'old%2520pier.jpg', '100%.json', '%C3%A4%25%41B', 'a%23b']) {
      const u = await url(p);
      expect(await getFileUrl(extractResourcePathFromUrl(u), { webId })).toBe(
        canonicalResourceUrl(u),
      );
    }
  });

  // Spaces and letters such as "ä" are shown decoded, so both spellings of "a b.ttl" are filed
  // under one key. %25 and %23 stay escaped, because decoding them would change which resource the
  // URL names.
  it.each([
    ['https://h/alice/lumora/data/a b.ttl', 'https://h/alice/lumora/data/a b.ttl'],
    ['https://h/alice/lumora/data/a%20b.ttl', 'https://h/alice/lumora/data/a b.ttl'],
    ['https://h/alice/lumora/data/%C3%A4/', 'https://h/alice/lumora/data/ä/'],
    ['https://h/alice/lumora/data/old%2520pier', 'https://h/alice/lumora/data/old%2520pier'],
    ['https://h/alice/lumora/data/100%25.json', 'https://h/alice/lumora/data/100%25.json'],
    ['https://h/alice/lumora/data/a%23b', 'https://h/alice/lumora/data/a%23b'],
  ])('files the URL %s under %s', (url, canonical) => {
    expect(canonicalResourceUrl(url)).toBe(canonical);
  });

  it('derives the WebID of the Pod holding a URL', () => {
    expect(generateWebIdFromResourceUrl('http://localhost:3000/bob/lumora/x')).toBe(
      'http://localhost:3000/bob/profile/card#me',
    );
  });

  it('normalises names under the data folder', async () => {
    expect(normalizeFilePath('lumora/data/x')).toBe('lumora/data/x');
    expect(normalizeFilePath('x/y')).toBe('lumora/data/x/y');
    expect(normalizeFilePath('lumora/database/x')).toBe('lumora/database/x');
    // Neither input is changed here: the full URL is returned as it is, and "photos/a.jpg" is not
    // moved under the data folder.
    expect(await filenameToResourceUrl('https://h/a/b', false, true)).toBe('https://h/a/b');
    expect(await filenameToResourceUrl('photos/a.jpg', true, true)).toBe('photos/a.jpg');
  });

  it('names ACL files', () => {
    // Adding the suffix is idempotent, so a URL already ending in ".acl" does not get a second
    // one. For a folder given without its slash, the false argument inserts the slash first:
    // "lumora/data" becomes "lumora/data/.acl".
    expect(getResAclFile('https://h/a/x.ttl.acl')).toBe('https://h/a/x.ttl.acl');
    expect(getResAclFile('https://h/a/d/')).toBe('https://h/a/d/.acl');
    expect(getResAclFile('https://h/a/d/', false)).toBe('https://h/a/d/.acl');
    expect(getResAclFile('lumora/data', false)).toBe('lumora/data/.acl');
    expect(getResAclFile('lumora/x.ttl')).toBe('lumora/x.ttl.acl');
  });

  it('hashes the raw URL text and the WebID into the resource id', () => {
    const url = 'https://h/a/ä b.ttl';
    const id = getUniqueIdResUrl(url, webId);
    // The expected digest covers the URL immediately followed by the WebID, as UTF-8 with no
    // separator. The URL is hashed as spelled, so writing the space as %20 would give another id,
    // and callers must keep to one spelling.
    expect(id).toBe(createHash('sha256').update(`${url}${webId}`, 'utf8').digest('hex'));
    expect(getUniqueIdResUrl('https://h/a/x.ttl', webId)).not.toBe(id);
  });

  it('protects key files, the permission log and the app ACLs', async () => {
    const url = (p: string) => getFileUrl(p, { webId });
    for (const p of [
      'lumora/encryption/enc-keys.ttl',
      'lumora/logs/permissions-log.ttl.acl',
      'lumora/data/.acl',
      'lumora/.acl',
    ]) {
      expect(isFileProtected(await url(p))).toBe(true);
    }
    // The encryption folder itself is not a protected file, although it contains one;
    // containerHoldsProtected is the check that answers for containers.
    for (const p of ['lumora/data/catalog.json.enc.ttl', 'lumora/encryption/']) {
      expect(isFileProtected(await url(p))).toBe(false);
    }
    // A URL that a client would normalise onto a key file is caught too.
    expect(
      isFileProtected('https://pod.example/alice/lumora/data/../encryption/ind-keys.ttl'),
    ).toBe(true);
  });
});
