import { blobReader, type Files } from './index.ts';

/** In a page the only local files are those the user picked or dropped: `File` objects. */
export const browserFiles: Files = {
  async open(file) {
    if (typeof file === 'string') {
      throw new Error('A web page cannot open a local file by its path; pass the picked File');
    }
    return blobReader(file);
  },
};
