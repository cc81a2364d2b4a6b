// The app's media services, for what runs beside the screens (check pages, benchmarks).
export { kindOf, MediaKind } from './constants/media.ts';
export { DemoLibrary } from './services/demo_library.ts';
export { MediaCatalog } from './services/media_catalog.ts';
export { decodeBase64, decodeMedia, encodeMedia } from './services/media_envelope.ts';
export { hashContent } from './services/media_hash.ts';
export { MediaIndex } from './services/media_index.ts';
export { _smallRenditionUrl, MediaRenditions } from './services/media_renditions.ts';
export { MediaStore } from './services/media_store.ts';
export { analysePhoto, convertToPng, renderPhoto } from './services/picture_work.ts';
export { PodMediaService } from './services/pod_media_service.ts';
export { EmptySharedWithMe } from './services/shared_with_me_source.ts';
export { ThumbnailCache } from './services/thumbnail_cache.ts';
export { firstFrameThumbnail } from './services/video_frame.ts';
export { Analyser, AnalyserBackend, AnalyserChoice } from './services/analyser_choice.ts';
export { faceInbox, tagInbox, withoutMetadata } from './services/analyser_inbox.ts';
export { PhotoTags, type TagEntry } from './services/photo_tags.ts';
export { PodKeys } from './services/pod_keys.ts';
