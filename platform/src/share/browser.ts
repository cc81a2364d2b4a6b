import { ShareNeedsActivationError, type Share, type SharedFile } from './index.ts';

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

function toFile(f: SharedFile): File {
  return new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType });
}

/** Web Share for files, `ClipboardItem` for one PNG (a page cannot put files on its clipboard). */
export function browserShare(nav: Navigator = navigator): Share {
  return {
    canShareFiles(mimeTypes = ['image/jpeg']) {
      if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
      try {
        const files = mimeTypes.map((type, i) => new File([new Uint8Array(1)], `f${i}`, { type }));
        return nav.canShare({ files });
      } catch {
        return false;
      }
    },

    canCopyImage() {
      return typeof ClipboardItem !== 'undefined' && typeof nav.clipboard?.write === 'function';
    },

    activationLeft() {
      // Where a browser does not tell, try: it refuses the share if the press has expired.
      const { userActivation } = nav as { userActivation?: UserActivation };
      return userActivation?.isActive ?? true;
    },

    async shareFiles(files, title) {
      const data: ShareData = { files: files.map(toFile) };
      if (title !== undefined) data.title = title;
      try {
        await nav.share(data);
        return true;
      } catch (e) {
        // The user closing the sheet is no failure.
        if (isAbort(e)) return false;
        if (e instanceof DOMException && e.name === 'NotAllowedError') {
          throw new ShareNeedsActivationError(e.message);
        }
        throw e;
      }
    },

    async copyImage(png) {
      const blob = new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' });
      await nav.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    },
  };
}
