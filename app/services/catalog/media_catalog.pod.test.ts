/*
 * Runs the catalog against real documents in a Pod: changes, events, locked keys, damaged files
 * and the older names file. MediaCatalog is the app's shared instance, while freshCatalog gives
 * one with empty memory, so whatever it shows was read from the Pod. Cases within a group build on
 * each other: the locked-key case expects the title stored by the first, and later ones remove
 * files left by earlier ones. The order of the cases therefore has to stay as it is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLogSink } from 'platform';
import { PhotoFace, PhotoTag, PhotoTitle, analyserSource } from '../../models/catalog_entry.ts';
import { PhotoMetadata } from '../../models/photo_metadata.ts';
import { EncryptedJsonFile, SecurityKeyNeeded } from '../documents/encrypted_json_file.ts';
import { Catalog, MediaCatalog, encodeCatalog } from './media_catalog.ts';
import {
  lockKeys,
  newPodUser,
  unlockKeys,
  type PodUser,
} from '../documents/pod_user.test_support.ts';

/**
 * In the paths below, the folder after media is the first digit of the key, 0 for this one and f
 * for the other.
 */
const k1 = '0123456789abcdef0123456789abcdef';
const k2 = 'fedcba9876543210fedcba9876543210';
const p1 = `lumora/data/media/0/${k1}.jpg.enc.ttl`;
const p2 = `lumora/data/media/f/${k2}.png.enc.ttl`;
const title = (text: string) => new PhotoTitle({ text, source: 'user' });

let user: PodUser | undefined;
/**
 * Reassigned to an empty list before a check; the sink reads the variable at each message, so new
 * messages land in the new list.
 */
let logs: string[] = [];
const stopLogs = addLogSink((r) => logs.push(r.message));

afterAll(async () => {
  stopLogs();
  await user?.stop();
});

/** A catalog over the real documents, as the app's own but fresh for each case. */
function freshCatalog(): Catalog {
  return new Catalog(new EncryptedJsonFile('catalog.json'), new EncryptedJsonFile('names.json'));
}

/**
 * Writes a body to the Pod exactly as given, without encryption, to plant files that
 * EncryptedJsonFile itself would not write. It needs the user to be set up first.
 */
async function putRaw(name: string, body: string, type: string): Promise<void> {
  const res = await user!.raw.fetch(await user!.dataUrl(name), {
    method: 'PUT',
    headers: { 'content-type': type },
    body,
  });
  expect(res.ok).toBe(true);
}

describe('the catalog in a real Pod', () => {
  beforeAll(async () => {
    user = await newPodUser();
  });

  it('stores serial changes in order, with one event per real change', async () => {
    let events = 0;
    const count = () => events++;
    MediaCatalog.changes.addListener(count);
    try {
      // The eight changes are started without waiting for one another, so the catalog itself has
      // to keep them in order. Two of them change nothing, the second identical title and the
      // suggested tag 'sea' that the user already gave, which leaves six events.
      const changes = [
        MediaCatalog.set(p1, 'pier.jpg', {
          taken: new Date(2023, 4, 1, 12, 34, 56),
          metadata: new PhotoMetadata({ width: 4000, height: 3000 }),
        }),
        MediaCatalog.set(p2, 'map.png'),
        MediaCatalog.setTitle(p1, title('The pier')),
        MediaCatalog.setTitle(p1, title('The pier')),
        MediaCatalog.setTags(p1, [new PhotoTag({ label: 'sea', source: 'user' })]),
        MediaCatalog.suggestTags(
          new Map([[p1, [new PhotoTag({ label: 'sea', source: analyserSource })]]]),
        ),
        MediaCatalog.setFoundFaces(
          new Map([[p2, [new PhotoFace({ name: 'Ada', source: analyserSource })]]]),
        ),
        MediaCatalog.setHashes(new Map([[p1, 'ab'.repeat(32)]])),
      ];
      await Promise.all(changes);
      // The repeated title and the tag the user already gave change nothing.
      expect(events).toBe(6);
      const reread = freshCatalog();
      await reread.ensureLoaded();
      // Comparing the encoded texts covers every stored field at once, and the key order is fixed
      // by the encoding.
      expect(encodeCatalog(reread.entries)).toBe(encodeCatalog(MediaCatalog.entries));
      expect(reread.entryOf(p1)).toMatchObject({
        name: 'pier.jpg',
        taken: '2023-05-01T12:34:56.000',
        hash: 'ab'.repeat(32),
      });
      expect(reread.titleOf(p1)?.text).toBe('The pier');
      expect(reread.entryOf(p1)?.tags.map((t) => t.label)).toEqual(['sea']);
      expect(reread.entryOf(p2)?.faces.map((f) => f.name)).toEqual(['Ada']);
      const stored = await (
        await user!.raw.fetch(await user!.dataUrl('catalog.json.enc.ttl'))
      ).text();
      // The document is fetched without decryption, so a readable file name in it would mean that
      // it was stored in the clear.
      expect(stored).not.toContain('pier.jpg');

      await MediaCatalog.forget([p2]);
      expect(events).toBe(7);
      // Drops what is in memory so that the next load reads the Pod; the reload shows that the
      // removal was stored and raises no event of its own.
      MediaCatalog.invalidate();
      await MediaCatalog.ensureLoaded();
      expect([...MediaCatalog.entries.keys()]).toEqual([k1]);
      expect(events).toBe(7);
    } finally {
      MediaCatalog.changes.removeListener(count);
    }
  });

  it('waits for the security key, and loads on the next call once it is given', async () => {
    await lockKeys();
    const catalog = freshCatalog();
    expect(await catalog.needsKey()).toBe(true);
    logs = [];
    // Loading with the keys locked does not throw: it logs the reason and leaves loadedFrom unset,
    // so a later call tries again.
    await catalog.ensureLoaded();
    expect(catalog.loadedFrom).toBeUndefined();
    expect(logs).toContain(
      'Lumora: the catalog was not read yet: Your security key is needed to open catalog.json.',
    );
    // A change must reject, unlike a load, because otherwise the user's edit would be lost
    // silently. The one promise is kept and checked twice, for its type and its message.
    const change = catalog.setTitle(p1, title('Locked'));
    await expect(change).rejects.toBeInstanceOf(SecurityKeyNeeded);
    await expect(change).rejects.toThrow('Your security key is needed to open catalog.json.');
    await unlockKeys(user!);
    // The same instance loads now, so the earlier attempt was not remembered as final.
    await catalog.ensureLoaded();
    expect(catalog.loadedFrom).toBe(await new EncryptedJsonFile('catalog.json').url());
    expect(catalog.titleOf(p1)?.text).toBe('The pier');
    expect(await catalog.needsKey()).toBe(false);
  });
});

describe('a stored catalog that cannot be read', () => {
  beforeAll(async () => {
    user = await newPodUser();
  });

  it('keeps a damaged catalog aside, tells of it, and then starts afresh', async () => {
    await new EncryptedJsonFile('catalog.json').write('this is not a catalog');
    const catalog = freshCatalog();
    await catalog.ensureLoaded();
    expect(catalog.entries.size).toBe(0);
    // The copy's name contains 16 random-looking hex digits, so it is taken from the error
    // message, the place where the user learns of it.
    const copyName = /kept as (catalog\.damaged-[0-9a-f]{16}\.json)/.exec(catalog.error ?? '')?.[1];
    expect(copyName).toBeDefined();
    expect(await new EncryptedJsonFile(copyName!).read()).toBe('this is not a catalog');
    // Writing is allowed again once the damaged text has been kept aside; the checks below show a
    // sound new catalog and an unchanged copy.
    await catalog.set(p1, 'new.jpg');
    const reread = freshCatalog();
    await reread.ensureLoaded();
    expect(reread.error).toBeUndefined();
    expect(reread.nameOf(p1)).toBe('new.jpg');
    expect(await new EncryptedJsonFile(copyName!).read()).toBe('this is not a catalog');
  });

  it('keeps a truncated plain catalog of an earlier version aside', async () => {
    // The empty catalog text contains '{}' once, as the value of items, so the replacement puts
    // one entry there.
    const full = encodeCatalog(new Map()).replace(
      '{}',
      `{"${k2}": {"path": "${p2}", "name": "old.png"}}`,
    );
    // The last 12 characters are old.png, its closing quote, two braces, a line break and the
    // final brace, so the text stops inside the name's string.
    const cut = full.slice(0, full.length - 12);
    // Sent as text: a server may refuse malformed JSON under the JSON type.
    await putRaw('catalog.json', cut, 'text/plain');
    // The encrypted catalog of the case before would be read first.
    await user!.raw.fetch(await user!.dataUrl('catalog.json.enc.ttl'), { method: 'DELETE' });
    const catalog = freshCatalog();
    await catalog.ensureLoaded();
    expect(catalog.entries.size).toBe(0);
    const copyName = /kept as (catalog\.damaged-[0-9a-f]{16}\.json)/.exec(catalog.error ?? '')?.[1];
    expect(await new EncryptedJsonFile(copyName!).read()).toBe(cut);
    // Once the encrypted copy exists, the plain file is gone from the Pod.
    const plain = await user!.raw.fetch(await user!.dataUrl('catalog.json'), { method: 'HEAD' });
    expect(plain.status).toBe(404);
  });

  it('stops at a stored file it cannot decrypt and overwrites nothing', async () => {
    await new EncryptedJsonFile('catalog.json').write(encodeCatalog(new Map()));
    const url = await user!.dataUrl('catalog.json.enc.ttl');
    // The encrypted envelope as stored; the first 80 percent of it is put back below, so the file
    // exists but can no longer be opened.
    const envelope = await (await user!.raw.fetch(url)).text();
    await putRaw(
      'catalog.json.enc.ttl',
      envelope.slice(0, Math.floor(envelope.length * 0.8)),
      'text/turtle',
    );
    const before = await (await user!.raw.fetch(url)).text();
    const catalog = freshCatalog();
    // Unlike readable text that is no catalog, this is not set aside: loading fails, and so does a
    // change, since saving from an empty memory would replace entries that may still be
    // recoverable.
    await expect(catalog.ensureLoaded()).rejects.toThrow();
    await expect(catalog.set(p1, 'x.jpg')).rejects.toThrow();
    expect(await (await user!.raw.fetch(url)).text()).toBe(before);
  });

  it('converts the older names file into a catalog at the first load', async () => {
    // Removes the broken file of the case before, because the names file is converted when no
    // catalog is stored.
    await user!.raw.fetch(await user!.dataUrl('catalog.json.enc.ttl'), { method: 'DELETE' });
    await new EncryptedJsonFile('names.json').write(
      JSON.stringify({
        version: 1,
        names: { [p1]: 'one.jpg', [p2]: 'two.png' },
        dates: { [p1]: '2020-01-02T03:04:05' },
      }),
    );
    const catalog = freshCatalog();
    await catalog.ensureLoaded();
    expect(catalog.entryOf(p1)).toMatchObject({ name: 'one.jpg', taken: '2020-01-02T03:04:05' });
    const reread = freshCatalog();
    await reread.ensureLoaded();
    expect([...reread.entries.keys()]).toEqual([k1, k2]);
    // The conversion leaves the older file in place.
    expect(await new EncryptedJsonFile('names.json').exists()).toBe(true);
  });
});
