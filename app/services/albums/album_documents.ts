// What the albums, the hearts and the sharing record need of the Pod, as one collaborator, so
// that their change rules can be tested on documents in memory. The real one is below.
import { debugLog, sessionScope } from 'platform';
import { deleteFile, getDataDirPath, isUserLoggedIn } from 'vessa';
import { EncryptedJsonFile, type JsonDocument, PodKeys } from '../documents/index.ts';
import { PodMediaService } from '../storage/index.ts';

/** A document its owner can also delete. */
export interface StoredDocument extends JsonDocument {
  delete(): Promise<void>;
}

export interface DocumentPod {
  isLoggedIn(): Promise<boolean>;
  /** Completes once the data folder's keys are unlocked. */
  unlocked(): Promise<void>;
  /** The encrypted document `name` below the data folder ("albums/<hex>.json"). */
  document(name: string, createAcl: boolean): StoredDocument;
  /** Creates the albums folder when missing. */
  ensureAlbumFolder(): Promise<void>;
  /** The stored names of the files in the albums folder, in listing order. */
  listAlbumFolder(): Promise<string[]>;
}

class PodDocument extends EncryptedJsonFile implements StoredDocument {
  override delete(): Promise<void> {
    return super.delete(deleteFile);
  }
}

// Folders already made in this login, so each write does not ask again.
const madeFolderSet = sessionScope.define('AlbumDocuments.folders', () => new Set<string>());

async function albumFolderUrl(): Promise<string> {
  return PodMediaService.folderUrl(`${getDataDirPath()}/albums`);
}

export const podDocuments: DocumentPod = {
  isLoggedIn: () => isUserLoggedIn(),
  unlocked: () => PodKeys.unlocked(),
  document: (name, createAcl) => new PodDocument(name, createAcl),
  async ensureAlbumFolder() {
    const url = await albumFolderUrl();
    if (madeFolderSet.get().has(url)) return;
    await PodMediaService.ensureFolder(url);
    madeFolderSet.get().add(url);
  },
  async listAlbumFolder() {
    await podDocuments.ensureAlbumFolder();
    try {
      const items = await PodMediaService.listFolder(`${getDataDirPath()}/albums`);
      return items.filter((i) => !i.isFolder).map((i) => i.storedName);
    } catch (e) {
      // A folder removed behind the app's back is made again by the next write.
      madeFolderSet.get().delete(await albumFolderUrl());
      debugLog(`Lumora: could not list the albums folder: ${String(e)}`);
      throw e;
    }
  },
};
