// The individual key of a media file about to be stored under a name just drawn, filed in the
// key file ahead of the file's write, so that filing it (a read and a rewrite of the key file)
// can run beside the catalog's write instead of before the media PUT.
import { debugLog } from 'platform';
import { extractResourcePathFromUrl, genRandIndividualKey, getFileUrl, KeyManager } from 'vessa';

export const MediaKeys = {
  /** Files a new key for the file at `path` unless one is filed; the write then finds it. */
  async fileAhead(path: string): Promise<void> {
    const url = await getFileUrl(path);
    if (await KeyManager.hasIndividualKey(url)) return;
    await KeyManager.addIndividualKey(genRandIndividualKey(), extractResourcePathFromUrl(url));
  },

  /** Removes the key filed for a file that was not written after all; never fails. */
  async dropUnused(path: string): Promise<void> {
    try {
      await KeyManager.removeIndividualKey(path, await getFileUrl(path));
    } catch (e) {
      debugLog(`Lumora: could not remove the unused key of ${path}: ${String(e)}`);
    }
  },
};
