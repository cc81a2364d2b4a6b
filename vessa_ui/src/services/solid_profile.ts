import { ChangeNotifier, debugLog, platform } from 'platform';
import { getWebId } from 'vessa';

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

/** The local mirror of the profile's name and picture. */
export const SolidProfileCache = {
  lastWebId: undefined as string | undefined,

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

/** Reads and writes the profile documents; the loading side comes with the profile editor. */
export const SolidProfileService = {
  folderReady: false,
  lastOwner: undefined as string | undefined,

  /** Forgets the loaded owner and the shown profile; the cache clear is started, not awaited. */
  clearCache(forWebId?: string): Promise<void> {
    SolidProfileService.folderReady = false;
    SolidProfileService.lastOwner = undefined;
    solidProfileNotifier.clear();
    return SolidProfileCache.clear(forWebId);
  },
};

/** Profiles of other Pod owners, by WebID. */
export const SolidOwnerProfileService = {
  profiles: new Map<string, unknown>(),
  pending: new Map<string, Promise<unknown>>(),

  clearCache(): void {
    SolidOwnerProfileService.profiles.clear();
    SolidOwnerProfileService.pending.clear();
  },
};
