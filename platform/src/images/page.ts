// The page's own pictures: all picture work runs on the workers (`browserImages` there), so
// the page grabs video frames and decodes nothing, leaving the decoders and their checks to
// the workers' chunks.
import { firstVideoFrame } from './browser.ts';
import { PictureDecodeError, sniffPictureFormat, type Images } from './index.ts';

export const pageImages: Images = {
  async decode(bytes) {
    if (!sniffPictureFormat(bytes)) return undefined;
    throw new PictureDecodeError('Pictures are decoded on the picture workers');
  },
  async warmUp() {},
  firstVideoFrame,
};
