import { ChangeNotifier, debugLog, decodeBase64Strict, encodeBase64, platform } from 'platform';
import {
  AccessMode,
  PathType,
  ResourceContentType,
  ResourceStatus,
  checkResourceStatus,
  foundByStructureTest,
  createResource,
  deleteResource,
  fetchVersioned,
  genAclTurtle,
  getDirUrl,
  getFileUrl,
  getProfileDirPath,
  getWebId,
  isFileEncrypted,
  isUserLoggedIn,
  readPod,
  readPodVersioned,
  rewriteUntilStored,
  writePod,
} from 'vessa';
import {
  avatarTurtle,
  displayNameTurtle,
  extractAvatarBytes,
  extractDisplayName,
} from './profile_documents.ts';

export type SolidProfilePrivacy = 'private' | 'public';

/** The user's own profile as every profile view shows it. */
export class SolidProfileNotifier extends ChangeNotifier {
  avatar: Uint8Array | undefined;
  displayName: string | undefined;
  private loading = false;
  private privacyValue: SolidProfilePrivacy = 'private';

  setDisplayName(name: string | undefined): void {
    this.displayName = name;
    this.notifyListeners();
  }
  setAvatar(bytes: Uint8Array | undefined): void {
    this.avatar = bytes;
    this.notifyListeners();
  }
  get isLoading(): boolean {
    return this.loading;
  }
  set isLoading(v: boolean) {
    if (v === this.loading) return;
    this.loading = v;
    this.notifyListeners();
  }
  get privacy(): SolidProfilePrivacy {
    return this.privacyValue;
  }
  set privacy(v: SolidProfilePrivacy) {
    if (v === this.privacyValue) return;
    this.privacyValue = v;
    this.notifyListeners();
  }
  get hasDisplayName(): boolean {
    return !!this.displayName?.trim();
  }
  get hasAvatar(): boolean {
    return !!this.avatar?.length;
  }
  clear(): void {
    this.avatar = undefined;
    this.displayName = undefined;
    this.loading = false;
    this.privacyValue = 'private';
    this.notifyListeners();
  }
}

export const solidProfileNotifier = new SolidProfileNotifier();

export const profileNameKey = (suffix: string) => `vessa_ui_profile_name_${suffix}`;
export const profileAvatarKey = (suffix: string) => `vessa_ui_profile_avatar_${suffix}`;
export const profilePrivacyKey = (webId: string) => `vessa_ui_profile_privacy_${webId}`;

const LOCAL = 'local';

/** The local mirror of the profile's name and picture; each call catches its own failures. */
export const SolidProfileCache = {
  lastWebId: undefined as string | undefined,

  async prime(n: SolidProfileNotifier, webId?: string): Promise<void> {
    try {
      if (webId) SolidProfileCache.lastWebId = webId;
      const suffix = webId || LOCAL;
      const avatar = await platform.preferences.getString(profileAvatarKey(suffix));
      const name = await platform.preferences.getString(profileNameKey(suffix));
      // What a Pod read already put on the notifier wins.
      if (!n.hasAvatar && avatar) n.setAvatar(decodeBase64Strict(avatar));
      if (!n.hasDisplayName && name?.trim()) n.setDisplayName(name);
    } catch (e) {
      debugLog(`SolidProfileCache.prime: ${String(e)}`);
    }
  },

  async writeDisplayName(name: string | undefined, webId?: string): Promise<void> {
    try {
      if (webId) SolidProfileCache.lastWebId = webId;
      const key = profileNameKey(webId || LOCAL);
      if (name?.trim()) await platform.preferences.setString(key, name);
      else await platform.preferences.remove(key);
    } catch (e) {
      debugLog(`SolidProfileCache.writeDisplayName: ${String(e)}`);
    }
  },

  async writeAvatar(bytes: Uint8Array | undefined, webId?: string): Promise<void> {
    try {
      if (webId) SolidProfileCache.lastWebId = webId;
      const key = profileAvatarKey(webId || LOCAL);
      if (bytes?.length) await platform.preferences.setString(key, encodeBase64(bytes));
      else await platform.preferences.remove(key);
    } catch (e) {
      debugLog(`SolidProfileCache.writeAvatar: ${String(e)}`);
    }
  },

  /** Forgets the given, current (or last) WebID's name and picture; the "local" ones stay. */
  async clear(forWebId?: string): Promise<void> {
    try {
      const webId = forWebId ?? (await getWebId()) ?? SolidProfileCache.lastWebId;
      if (!webId) return;
      await platform.preferences.remove(profileNameKey(webId));
      await platform.preferences.remove(profileAvatarKey(webId));
      SolidProfileCache.lastWebId = undefined;
    } catch (e) {
      debugLog(`SolidProfileCache.clear: ${String(e)}`);
    }
  },
};

const NAME_FILE = 'display-name.ttl';
const AVATAR_FILE = 'avatar.ttl';
const relPath = (file: string) => `profile/${file}`;

async function ownerOrNone(): Promise<string | undefined> {
  return (await isUserLoggedIn()) ? ((await getWebId()) ?? undefined) : undefined;
}

async function docUrl(file: string): Promise<string> {
  return getFileUrl(`${getProfileDirPath()}/${file}`);
}

async function exists(url: string): Promise<boolean> {
  return (await checkResourceStatus(url)) === ResourceStatus.exist;
}

async function writeFolderAcl(privacy: SolidProfilePrivacy): Promise<void> {
  const folder = await getDirUrl(getProfileDirPath());
  const acl = await genAclTurtle(folder, {
    isFile: false,
    publicAccess: privacy === 'public' ? new Set([AccessMode.read]) : new Set(),
  });
  await createResource(`${folder}.acl`, { content: acl, replaceIfExist: true });
}

/**
 * Writes one document, encrypted unless the profile is public; it inherits the folder's ACL.
 * `make` gives its text from the one stored now (null when there is none); the write goes only
 * over the version read, and another device's write meanwhile makes `make` run again on its
 * text. Without `make` the text is `text` whatever is stored.
 */
async function writeDocument(
  file: string,
  text: string,
  make?: (stored: string | null) => string | null,
): Promise<string | null> {
  const url = await docUrl(file);
  return rewriteUntilStored(
    file,
    async () => {
      let next: string | null = text;
      let version;
      if (make) {
        const stored = await readPodVersioned(url, { pathType: PathType.absoluteUrl });
        version = stored.version;
        next = make(stored.text);
        if (next === null) return stored.text;
      } else {
        // Only the version is needed: the stored text is not opened.
        version = (await fetchVersioned(url)).version;
      }
      await writePod(relPath(file), next, {
        pathType: PathType.relativeToApp,
        encrypted: solidProfileNotifier.privacy === 'private',
        createAcl: false,
        overwrite: true,
        expect: version,
      });
      return next;
    },
    url,
  );
}

/** Whether a document is there; one load asks once for each (`checked` keeps the answers). */
type Check = (url: string) => Promise<boolean>;

function checkedOnce(): Check {
  const answers = new Map<string, Promise<boolean>>();
  return (url) => {
    let answer = answers.get(url);
    if (answer === undefined) {
      answer = exists(url);
      answers.set(url, answer);
    }
    return answer;
  };
}

async function readDocument(file: string, check: Check = exists): Promise<string | undefined> {
  const url = await docUrl(file);
  if (!(await check(url))) return undefined;
  return readPod(url, { pathType: PathType.absoluteUrl });
}

/** Reads and writes the profile documents and the profile folder's access list. */
export const SolidProfileService = {
  folderReady: false,
  lastOwner: undefined as string | undefined,

  async loadProfile({ ifOwnerChanged = false }: { ifOwnerChanged?: boolean } = {}): Promise<void> {
    const n = solidProfileNotifier;
    const owner = await ownerOrNone();
    const key = owner ?? '';
    if (ifOwnerChanged && key === SolidProfileService.lastOwner) return;
    // Another user: nothing of the one before may stay on screen.
    if (key !== SolidProfileService.lastOwner) n.clear();
    SolidProfileService.lastOwner = key;
    if (!owner) return SolidProfileCache.prime(n);
    n.isLoading = true;
    try {
      await SolidProfileCache.prime(n, owner);
      await SolidProfileService.ensureProfileFolder();
      const check = checkedOnce();
      await Promise.all([
        loadPrivacy(owner, check),
        loadAvatar(owner, check),
        loadName(owner, check),
      ]);
    } catch (e) {
      debugLog(`SolidProfileService.loadProfile: ${String(e)}`);
    } finally {
      n.isLoading = false;
    }
  },

  async ensureProfileFolder(): Promise<void> {
    if (SolidProfileService.folderReady) return;
    const owner = await ownerOrNone();
    if (!owner) return;
    solidProfileNotifier.privacy = await storedPrivacy(owner);
    const folder = await getDirUrl(getProfileDirPath());
    // What the login's structure test just found in place is not asked about again.
    if (
      !foundByStructureTest(folder) &&
      (await checkResourceStatus(folder, { isFile: false })) === ResourceStatus.notExist
    ) {
      await createResource(folder, { isFile: false });
    }
    if (
      !foundByStructureTest(`${folder}.acl`) &&
      (await checkResourceStatus(`${folder}.acl`)) !== ResourceStatus.exist
    ) {
      await writeFolderAcl(solidProfileNotifier.privacy);
    }
    SolidProfileService.folderReady = true;
  },

  async saveDisplayName(name: string): Promise<void> {
    const owner = await ownerOrNone();
    if (owner) {
      await SolidProfileService.ensureProfileFolder();
      await writeDocument(NAME_FILE, displayNameTurtle(owner, name));
    }
    solidProfileNotifier.setDisplayName(name);
    await SolidProfileCache.writeDisplayName(name, owner);
  },

  async saveAvatar(bytes: Uint8Array): Promise<void> {
    const owner = await ownerOrNone();
    if (owner) {
      await SolidProfileService.ensureProfileFolder();
      await writeDocument(AVATAR_FILE, avatarTurtle(owner, bytes));
    }
    solidProfileNotifier.setAvatar(bytes);
    await SolidProfileCache.writeAvatar(bytes, owner);
  },

  async deleteAvatar(): Promise<void> {
    const owner = await ownerOrNone();
    if (owner) {
      const url = await docUrl(AVATAR_FILE);
      if (await exists(url)) await deleteResource(url, ResourceContentType.turtleText);
      if (await exists(`${url}.acl`)) {
        await deleteResource(`${url}.acl`, ResourceContentType.turtleText);
      }
    }
    solidProfileNotifier.setAvatar(undefined);
    await SolidProfileCache.writeAvatar(undefined, owner);
  },

  /** Rewrites both documents in the new form first; the folder's readability changes last. */
  async setPrivacy(privacy: SolidProfilePrivacy): Promise<void> {
    const n = solidProfileNotifier;
    const owner = await ownerOrNone();
    if (!owner || n.privacy === privacy) return;
    await SolidProfileService.ensureProfileFolder();
    n.privacy = privacy;
    await persistPrivacy(owner, privacy);
    // Each document as stored now in the new form: a name or picture another device saved
    // meanwhile is the one kept.
    const avatar = await writeDocument(AVATAR_FILE, '', (stored) => stored);
    const name = await writeDocument(NAME_FILE, '', (stored) => stored);
    if (avatar !== null) {
      const bytes = extractAvatarBytes(avatar);
      n.setAvatar(bytes);
      await SolidProfileCache.writeAvatar(bytes, owner);
    }
    if (name !== null) {
      const shown = extractDisplayName(name);
      if (shown !== undefined) {
        n.setDisplayName(shown);
        await SolidProfileCache.writeDisplayName(shown, owner);
      }
    }
    await writeFolderAcl(privacy);
  },

  /** Forgets the loaded owner and the shown profile; the cache clear is started, not awaited. */
  clearCache(forWebId?: string): Promise<void> {
    SolidProfileService.folderReady = false;
    SolidProfileService.lastOwner = undefined;
    solidProfileNotifier.clear();
    return SolidProfileCache.clear(forWebId);
  },
};

// A read that ends after another user's load began must not show this user's profile there.
const stillOwner = (owner: string) => SolidProfileService.lastOwner === owner;

async function storedPrivacy(webId: string): Promise<SolidProfilePrivacy> {
  try {
    return (await platform.preferences.getString(profilePrivacyKey(webId))) === 'public'
      ? 'public'
      : 'private';
  } catch (e) {
    debugLog(`SolidProfileService._loadPrivacyPreference: ${String(e)}`);
    return 'private';
  }
}

async function persistPrivacy(webId: string, privacy: SolidProfilePrivacy): Promise<void> {
  try {
    await platform.preferences.setString(profilePrivacyKey(webId), privacy);
  } catch (e) {
    debugLog(`SolidProfileService._persistPrivacyPreference: ${String(e)}`);
  }
}

// The name document decides; the avatar only when there is no name document.
async function loadPrivacy(owner: string, check: Check): Promise<void> {
  try {
    let decided: SolidProfilePrivacy | undefined;
    for (const file of [NAME_FILE, AVATAR_FILE]) {
      const url = await docUrl(file);
      if (!(await check(url))) continue;
      const enc = await isFileEncrypted(url, { pathType: PathType.absoluteUrl });
      decided = enc ? 'private' : 'public';
      break;
    }
    if (!decided || !stillOwner(owner)) return;
    solidProfileNotifier.privacy = decided;
    await persistPrivacy(owner, decided);
  } catch (e) {
    debugLog(`SolidProfileService._detectPrivacyFromPod: ${String(e)}`);
  }
}

async function loadName(owner: string, check: Check): Promise<void> {
  try {
    const text = await readDocument(NAME_FILE, check);
    if (!stillOwner(owner)) return;
    if (text === undefined) {
      solidProfileNotifier.setDisplayName(undefined);
      return SolidProfileCache.writeDisplayName(undefined, owner);
    }
    const name = extractDisplayName(text);
    if (name === undefined) return;
    solidProfileNotifier.setDisplayName(name);
    await SolidProfileCache.writeDisplayName(name, owner);
  } catch (e) {
    debugLog(`SolidProfileService._loadDisplayName: ${String(e)}`);
  }
}

async function loadAvatar(owner: string, check: Check): Promise<void> {
  try {
    const text = await readDocument(AVATAR_FILE, check);
    if (!stillOwner(owner)) return;
    const bytes = text === undefined ? undefined : extractAvatarBytes(text);
    solidProfileNotifier.setAvatar(bytes);
    await SolidProfileCache.writeAvatar(bytes, owner);
  } catch (e) {
    debugLog(`SolidProfileService._loadAvatar: ${String(e)}`);
  }
}

/** The least record of another Pod owner's profile; nothing in the app fills it. */
export interface SolidOwnerProfile {
  webId: string;
  name?: string;
}

/** Profiles of other Pod owners, by WebID. */
export const SolidOwnerProfileService = {
  profiles: new Map<string, SolidOwnerProfile>(),
  pending: new Map<string, Promise<SolidOwnerProfile | undefined>>(),

  clearCache(): void {
    SolidOwnerProfileService.profiles.clear();
    SolidOwnerProfileService.pending.clear();
  },
};
