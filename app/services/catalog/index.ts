// The encrypted catalog of every item, the random stored names it is keyed by, the names learned
// for shared items, and content hashes. The room's door: code outside app/services/catalog/ imports
// only what this file exports.
export { contentHashOf } from './content_hash.ts';
export { MediaCatalog } from './media_catalog.ts';
export { hashContent } from './media_hash.ts';
export {
  isRandomFolderName,
  isRandomStoredName,
  randomHex,
  randomKeyOf,
  randomStoredName,
} from './media_names.ts';
export { SharedNames } from './shared_names.ts';
