// The library as the browser reads it: the index and its search, the metadata back-fill from
// renditions, and the texts of the upload reports. The room's door: code outside
// app/services/library/ imports only what this file exports.
export { MediaIndex } from './media_index.ts';
export { MediaMetadataBackfill } from './media_metadata_backfill.ts';
export { duplicatesReport, failuresReport, foldersReport, renamedReport } from './upload_texts.ts';
