// The page's own pictures: the picture work runs on the workers, so the page decodes only what
// the browser decodes itself and leaves TIFF (and its decoder's chunk) to them.
import { decodeInBrowser, firstVideoFrame } from './browser.ts';
import { PictureDecodeError, sniffPictureFormat, type Images } from './index.ts';

export const pageImages: Images = {
  async decode(bytes) {
    const format = sniffPictureFormat(bytes);
    if (!format) return undefined;
    if (format === 'tiff') throw new PictureDecodeError('TIFF is decoded on the picture workers');
    return decodeInBrowser(bytes, format);
  },
  async warmUp() {},
  firstVideoFrame,
};
