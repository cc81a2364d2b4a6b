/*
 * Runs the profile service against a real Pod and checks its effect from several sides: the stored
 * Turtle, anonymous access to it, the shared notifier and the local preferences. Each test acts as
 * a new person, so its documents start from nothing. The service, its cache and the notifier are
 * single objects shared by the whole run, so they have to be reset between tests. Helpers read and
 * write the documents without going through the service, which lets a test tell what the Pod holds
 * from what the app merely remembers.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeBase64, platform } from 'platform';
import { PathType, getDirUrl, getFileUrl, getProfileDirPath, logoutPod, writePod } from 'vessa';
import { actAs, endSharingSession, newPerson, type Person } from 'vessa/testing';
import {
  SolidProfileCache,
  SolidProfileService,
  profileAvatarKey,
  profileNameKey,
  profilePrivacyKey,
  solidProfileNotifier,
} from './solid_profile.ts';
import { avatarTurtle, displayNameTurtle } from './profile_documents.ts';

const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3, 4, 250]);

afterAll(async () => {
  await SolidProfileService.clearCache();
  await endSharingSession();
});

beforeEach(async () => {
  // Also resets the service's folder-ready flag; left set by the previous person, it would make
  // ensureProfileFolder return before looking at the new person's folder.
  await SolidProfileService.clearCache();
});

async function anonymousGet(url: string): Promise<number> {
  const res = await fetch(url, { headers: { Accept: 'text/turtle' } });
  // Only the status matters, so the unread body is dropped to let the connection go.
  await res.body?.cancel();
  return res.status;
}

/**
 * Fetches as the owner but without the service's decryption, so an encrypted document comes back
 * in its stored form.
 */
async function ownerText(p: Person, file: string): Promise<string> {
  const res = await p.raw.fetch(await getFileUrl(`${getProfileDirPath()}/${file}`));
  expect(res.status).toBe(200);
  return res.text();
}

/** A document put in place as plain Turtle, as another app might have written it. */
async function putPlain(file: string, text: string): Promise<void> {
  // Leaves the notifier and the preferences untouched, so a value written here can reach them only
  // through a later load.
  await writePod(`profile/${file}`, text, {
    pathType: PathType.relativeToApp,
    encrypted: false,
    createAcl: false,
    overwrite: true,
  });
}

describe('the profile documents in a real Pod', () => {
  it('writes both layouts line by line, private encrypted, and reads them back', async () => {
    const alice = await newPerson('alice');
    await actAs(alice);
    // The wizard's set-up already made the folder's ACL: owner only.
    const folder = await getDirUrl(getProfileDirPath());
    // The baseline for the 200 further down: without it, a folder that was open from the start
    // would pass too.
    expect(await anonymousGet(folder)).toBe(401);

    // No document exists yet, so both rewrites find null and write nothing; only the folder's ACL
    // changes. The saves that follow are plain because writeDocument looks at the notifier's
    // privacy.
    await SolidProfileService.setPrivacy('public');
    await SolidProfileService.saveDisplayName('42');
    expect(await ownerText(alice, 'display-name.ttl')).toBe(
      [
        '@prefix foaf: <http://xmlns.com/foaf/0.1/> .',
        '@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .',
        '@prefix vcard: <http://www.w3.org/2006/vcard/ns#> .',
        '',
        `<${alice.webId}>`,
        '    foaf:name "42"^^xsd:int ;',
        '    vcard:fn "42"^^xsd:int .',
        '',
      ].join('\n'),
    );
    await SolidProfileService.saveAvatar(png);
    expect(await ownerText(alice, 'avatar.ttl')).toBe(
      [
        '@prefix vcard: <http://www.w3.org/2006/vcard/ns#> .',
        '',
        `<${alice.webId}>`,
        `    vcard:hasPhoto <data:image/png;base64,${encodeBase64(png)}> .`,
        '',
      ].join('\n'),
    );
    // Public: anyone reads the folder's documents.
    expect(await anonymousGet(await getFileUrl(`${getProfileDirPath()}/display-name.ttl`))).toBe(
      200,
    );

    // Back to private: both rewritten encrypted, then the folder closed.
    await SolidProfileService.setPrivacy('private');
    // The name is checked as well as the avatar because setPrivacy rewrites them separately, and a
    // 401 alone would not show that the stored text changed.
    for (const file of ['display-name.ttl', 'avatar.ttl']) {
      const text = await ownerText(alice, file);
      expect(text).not.toContain('foaf:name');
      expect(text).not.toContain('data:image');
      expect(await anonymousGet(await getFileUrl(`${getProfileDirPath()}/${file}`))).toBe(401);
    }
    expect(await platform.preferences.getString(profilePrivacyKey(alice.webId))).toBe('private');

    // A fresh load decrypts both and reads the privacy back from the name document.
    await SolidProfileService.clearCache();
    // Deliberately wrong: the load first takes "public" from this preference, then finds the name
    // document encrypted, so "private" must replace it on the notifier and in the store.
    await platform.preferences.setString(profilePrivacyKey(alice.webId), 'public');
    await SolidProfileService.loadProfile();
    expect(solidProfileNotifier.displayName).toBe('42');
    expect([...(solidProfileNotifier.avatar ?? [])]).toEqual([...png]);
    expect(solidProfileNotifier.privacy).toBe('private');
    expect(await platform.preferences.getString(profilePrivacyKey(alice.webId))).toBe('private');
    expect(solidProfileNotifier.isLoading).toBe(false);
  });

  it('reads untrimmed names, falls back to vcard:fn, and drops a photo that is a web address', async () => {
    const bob = await newPerson('bob');
    await actAs(bob);
    // putPlain bypasses the service, so the folder and its ACL have to be in place first.
    await SolidProfileService.ensureProfileFolder();
    const names: [string, string | undefined][] = [
      [displayNameTurtle(bob.webId, ' Bob Builder '), ' Bob Builder '],
      [
        `<${bob.webId}> <http://xmlns.com/foaf/0.1/name> "  " ; <http://www.w3.org/2006/vcard/ns#fn> "Robert" .`,
        'Robert',
      ],
    ];
    for (const [text, expected] of names) {
      await putPlain('display-name.ttl', text);
      // Drops the name stored by the previous round, so the expected one can come only from the
      // document.
      await SolidProfileService.clearCache();
      await SolidProfileService.loadProfile();
      expect(solidProfileNotifier.displayName).toBe(expected);
      expect(await platform.preferences.getString(profileNameKey(bob.webId))).toBe(expected);
    }

    await putPlain('avatar.ttl', avatarTurtle(bob.webId, png));
    await SolidProfileService.clearCache();
    await SolidProfileService.loadProfile();
    expect(solidProfileNotifier.hasAvatar).toBe(true);
    expect(await platform.preferences.getString(profileAvatarKey(bob.webId))).toBeTruthy();

    await putPlain(
      'avatar.ttl',
      `<${bob.webId}> <http://www.w3.org/2006/vcard/ns#hasPhoto> <https://example.org/me.png> .`,
    );
    // No cache clear this time: the notifier and the preference still hold the earlier picture,
    // and the load itself has to remove both.
    await SolidProfileService.loadProfile();
    expect(solidProfileNotifier.hasAvatar).toBe(false);
    expect(await platform.preferences.getString(profileAvatarKey(bob.webId))).toBeUndefined();
    // Both plain: the read-back says public.
    expect(solidProfileNotifier.privacy).toBe('public');

    await SolidProfileService.deleteAvatar();
    await SolidProfileService.saveDisplayName('');
    await SolidProfileService.clearCache();
    await SolidProfileService.loadProfile();
    expect([solidProfileNotifier.hasAvatar, solidProfileNotifier.hasDisplayName]).toEqual([
      false,
      false,
    ]);
  });

  it('loads once per owner until the cache is cleared, and the clear after logout still finds the WebID', async () => {
    const carol = await newPerson('carol');
    await actAs(carol);
    await SolidProfileService.saveDisplayName('Carol');
    await SolidProfileService.clearCache();
    await SolidProfileService.loadProfile({ ifOwnerChanged: true });
    expect(solidProfileNotifier.displayName).toBe('Carol');

    // Changed behind the app's back: the second load for the same owner does not read it.
    await SolidProfileService.saveDisplayName('Caroline');
    // The save put "Caroline" in the Pod and on the notifier; setting "Carol" back makes a skipped
    // load visible, since a real read would show "Caroline" again.
    solidProfileNotifier.setDisplayName('Carol');
    await SolidProfileService.loadProfile({ ifOwnerChanged: true });
    expect(solidProfileNotifier.displayName).toBe('Carol');
    await SolidProfileService.clearCache();
    await SolidProfileService.loadProfile({ ifOwnerChanged: true });
    expect(solidProfileNotifier.displayName).toBe('Caroline');

    // The Pod login ends first; the cache remembers whose keys to drop. "local" stays.
    await platform.preferences.setString(profileNameKey('local'), 'On this device');
    await logoutPod();
    expect(SolidProfileCache.lastWebId).toBe(carol.webId);
    // With no login left to ask, the clear falls back to lastWebId, which the earlier load set.
    await SolidProfileService.clearCache();
    expect(await platform.preferences.getString(profileNameKey(carol.webId))).toBeUndefined();
    expect(await platform.preferences.getString(profileNameKey('local'))).toBe('On this device');
    // Clearing removes the name and picture keys only, so the privacy choice outlives it.
    expect(await platform.preferences.getString(profilePrivacyKey(carol.webId))).toBe('private');

    // Logged out, the profile comes from the "local" keys only.
    await SolidProfileService.loadProfile();
    expect(solidProfileNotifier.displayName).toBe('On this device');
    // Clearing the cache never touches the "local" keys, so this one is removed by hand.
    await platform.preferences.remove(profileNameKey('local'));
  });
});
