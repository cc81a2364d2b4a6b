// The albums' and hearts' Pod in memory, for their change rules alone.
import type { DocumentPod, StoredDocument } from './album_documents.ts';
import { MemoryDocument } from '../documents/json_document.test_support.ts';
import { MediaItem } from '../../models/media_item.ts';

export class MemoryStoredDocument extends MemoryDocument implements StoredDocument {
  deletes = 0;
  async delete() {
    await Promise.resolve();
    // A failing delete throws before the count and the text change, so the document stays as it
    // was and `deletes` counts only successful deletes.
    if (this.failWrites) throw this.failWrites;
    this.deletes++;
    // The entry stays in the pod's map; null text alone makes the folder listing and `albumTexts`
    // skip it.
    this.text = null;
  }
}

export class MemoryPod implements DocumentPod {
  loggedIn = true;
  readonly docs = new Map<string, MemoryStoredDocument>();
  private unlock: (() => void) | undefined;
  /**
   * The executor runs at once and sets `unlock`. That field has to be declared first, since a
   * later declaration could reset it to undefined.
   */
  private unlockSignal = new Promise<void>((r) => (this.unlock = r));

  async isLoggedIn() {
    return this.loggedIn;
  }
  unlocked() {
    return this.unlockSignal;
  }
  /** Opens every locked document and lets waiting loads go on. */
  unlockAll() {
    for (const d of this.docs.values()) d.locked = false;
    this.unlock?.();
  }
  document(name: string): MemoryStoredDocument {
    let doc = this.docs.get(name);
    // A name keeps its one object, so a test can patch or lock a document and the albums then meet
    // that same object.
    if (!doc) this.docs.set(name, (doc = new MemoryStoredDocument(name)));
    return doc;
  }
  async ensureAlbumFolder() {}
  async listAlbumFolder() {
    // Names are listed in their stored form: "albums/t.json" becomes "t.json.enc.ttl", which the
    // albums decode and strip again.
    return [...this.docs.values()]
      .filter((d) => d.name.startsWith('albums/') && d.text !== null)
      .map((d) => `${encodeURIComponent(d.name.slice('albums/'.length))}.enc.ttl`);
  }
  /** The written albums' documents by name, as JSON. */
  albumTexts(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const d of this.docs.values()) {
      if (d.name.startsWith('albums/') && d.text !== null) out[d.name] = JSON.parse(d.text);
    }
    return out;
  }
  get writes(): number {
    return [...this.docs.values()].reduce((n, d) => n + d.writes.length, 0);
  }
}

export function fileItem(path: string, { isFolder = false } = {}): MediaItem {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0: "f" stays "f", and "a/b.jpg"
  // gives "b.jpg".
  const storedName = path.slice(path.lastIndexOf('/') + 1);
  return new MediaItem({
    name: storedName,
    storedName,
    path,
    url: `https://pod.test/alice/${path}`,
    isFolder,
    encrypted: false,
  });
}
