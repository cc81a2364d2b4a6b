// Sharing albums with other WebIDs, the permission log, the albums shared with the user and
// declining them, and the access that moves carry along. The room's door: code outside
// app/services/sharing/ imports only what this file exports.
export { AlbumSharing } from './album_sharing.ts';
export { accessCarrierOfSharing, readAccess } from './carry_access.ts';
export { latestLogLines, logLinesOf, sameWebId } from './permission_log.ts';
export { sharedAlbumTitles, webIdLabel, webIdShown } from './shared_album.ts';
export type { SharedAlbum } from './shared_album.ts';
export { SharedWithMe } from './shared_with_me.ts';
export { EmptySharedWithMe } from './shared_with_me_source.ts';
export type { SharedWithMeSource } from './shared_with_me_source.ts';
