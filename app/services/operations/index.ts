// The browser's operations on the library, free of React and loaded when first used: upload,
// transfers (rename, duplicate, delete, the storage upgrade), album operations, and what they need
// of the screen. The room's door: code outside app/services/operations/ imports only what this file
// exports.
export {
  addToAlbum,
  albumSaveFailed,
  createAlbum,
  declineSharedAlbum,
  deleteAlbum,
  removeFromAlbum,
  removeItemsFromAlbum,
  renameAlbum,
  shareAlbum,
  syncFailedTitle,
  syncSharing,
} from './album_operations.ts';
export type { BrowserScreen } from './browser_screen.ts';
export { DuplicateChoice, duplicateRows, rowDiffers } from './duplicate_rows.ts';
export type { DuplicateAnswer, DuplicateRow } from './duplicate_rows.ts';
export {
  deleteByFolder,
  deleteItems,
  duplicateFiles,
  renameItem,
  upgradeStorage,
  upgradeText,
} from './transfers.ts';
export { runUpload } from './upload.ts';
export type { UploadSource, UploadSurroundings } from './upload.ts';
