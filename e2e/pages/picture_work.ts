// A page that runs the picture work on the browser's own workers, for the browser tests:
// they call `window.pictureWork` with picture bytes and check what comes back.
import { installBrowserPlatform } from 'platform/browser';
import { analysePhoto, convertToPng, renderPhoto, hashContent, firstFrameThumbnail } from 'app';

installBrowserPlatform();

// Counts the workers started, so a test sees that each call got one.
let workersStarted = 0;
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workersStarted++;
  }
};

const metadataJson = (m: { toJson(): unknown } | undefined) => m?.toJson();

const pictureWork = {
  workersStarted: () => workersStarted,
  /** Renders a chosen file as the upload does (the upload benchmark's peer). */
  async renderFile(file: File): Promise<number> {
    const out = await renderPhoto({
      bytes: new Uint8Array(await file.arrayBuffer()),
      keepOriginal: false,
    });
    return out ? out.small.length : 0;
  },
  async renderPhoto(bytes: number[], keepOriginal: boolean) {
    const out = await renderPhoto({ bytes: new Uint8Array(bytes), keepOriginal });
    return (
      out && {
        small: [...out.small],
        large: out.large && [...out.large],
        metadata: metadataJson(out.metadata),
      }
    );
  },
  async analysePhoto(bytes: number[]) {
    const out = await analysePhoto(new Uint8Array(bytes));
    return (
      out && {
        thumbnail: out.thumbnail && [...out.thumbnail],
        metadata: metadataJson(out.metadata),
      }
    );
  },
  async convertToPng(bytes: number[]) {
    try {
      const out = await convertToPng(new Uint8Array(bytes));
      return { png: out && [...out] };
    } catch (e) {
      return { error: String(e) };
    }
  },
  hashContent: (bytes: number[]) => hashContent(new Uint8Array(bytes)),
  async firstFrameOf(url: string, name: string) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const thumb = await firstFrameThumbnail(bytes, name);
    return thumb && [...thumb];
  },
  async firstFrameOfBytes(bytes: number[], name: string) {
    const thumb = await firstFrameThumbnail(new Uint8Array(bytes), name);
    return thumb && [...thumb];
  },
};

(window as unknown as { pictureWork: typeof pictureWork }).pictureWork = pictureWork;
document.getElementById('status')!.textContent = 'Ready';
