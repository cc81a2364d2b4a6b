// The user's albums and favourites, their documents, and the album-name rule the app installs. The
// room's door: code outside app/services/albums/ imports only what this file exports.
export {
  albumNameOfFile,
  decodeAlbumName,
  decodeAlbumWithName,
  favouritesAlbum,
  invalidJson,
  isAtOrBelow,
  isObject,
  parseJson,
  validateAlbumName,
} from './album_codec.ts';
export { podDocuments } from './album_documents.ts';
export { installNameRule } from './album_name_rule.ts';
export { Albums } from './albums.ts';
export { decodeFavourites, Favourites, favouritesDocumentName } from './favourites.ts';
