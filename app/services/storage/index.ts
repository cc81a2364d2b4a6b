// The media store in the Pod: media files in their envelope, renditions, integrity checks, moves
// and deletes, the thumbnail cache, and the demo library served when nobody is logged in. The
// room's door: code outside app/services/storage/ imports only what this file exports.
export { installAccessCarrier } from './access_carrier.ts';
export type { AccessCarrier, AccessToCarry } from './access_carrier.ts';
export { DemoLibrary } from './demo_library.ts';
export type { DemoEntry } from './demo_library.ts';
export { decodeBase64, decodeMedia, encodeMedia } from './media_envelope.ts';
export { MediaKeys } from './media_keys.ts';
export { MediaRenditions } from './media_renditions.ts';
export { MediaStore, storePathOf } from './media_store.ts';
export { PodMediaDelete } from './pod_media_delete.ts';
export { PodMediaMoves } from './pod_media_moves.ts';
export { PodMediaOps } from './pod_media_ops.ts';
export { maxMediaBytes, PodMediaService, tooLarge } from './pod_media_service.ts';
export { convertToPng, ThumbnailCache } from './thumbnail_cache.ts';
