// The login page's Pod-facing state: the app's folder layout (set on the app folder name before
// anything asks for it), the app's version for the panel, and the session calls the page's start
// makes. A plain object; the page runs its start through it and renders `appVersion`.
import { ChangeNotifier, debugLog } from 'platform';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  getAppNameVersion,
  keepLoginOnDevice,
  prewarmSolidAuthenticate,
  setAppDirName,
  tryRestoreSession,
} from 'vessa';

export type Structure = { folders: string[]; files: Map<string, string[]> };

async function loadDefaultStructure(appDirectory: string): Promise<Structure> {
  // The folder paths are built on the app folder name: it is set before anything asks.
  await setAppDirName(appDirectory);
  return { folders: generateDefaultFolders(), files: generateDefaultFiles() };
}

export class SolidLoginState extends ChangeNotifier {
  appVersion = '';
  private structure: Promise<Structure> | undefined;

  constructor(private readonly appDirectory: string) {
    super();
  }

  /**
   * The folder layout, read once (again after a failure). Every login and continue waits for
   * it: without it the Pod test would find nothing missing and a new account would skip the
   * set-up.
   */
  structureReady(): Promise<Structure> {
    this.structure ??= loadDefaultStructure(this.appDirectory).catch((e: unknown) => {
      this.structure = undefined;
      throw e;
    });
    return this.structure;
  }

  /** The layout, then the app's version; each failure is only logged. */
  async prepare(mounted: () => boolean): Promise<void> {
    try {
      await this.structureReady();
    } catch (e) {
      debugLog(`[SolidLogin] could not load the folder layout: ${String(e)}`);
    }
    try {
      const info = await getAppNameVersion();
      if (!mounted()) return;
      this.appVersion = info.version;
      this.notifyListeners();
    } catch (e) {
      debugLog(`[SolidLogin] could not read the app version: ${String(e)}`);
    }
  }

  /** Where a login is kept: on the device, or for this tab only. */
  keepLoginOnDevice(keep: boolean): void {
    keepLoginOnDevice(keep);
  }

  prewarm(clientId: string, redirectUris: readonly string[]): Promise<void> {
    return prewarmSolidAuthenticate(clientId, [...redirectUris]);
  }

  restoreSession(): ReturnType<typeof tryRestoreSession> {
    return tryRestoreSession();
  }
}
