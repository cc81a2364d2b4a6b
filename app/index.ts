// The app's media services, for what runs beside the screens (check pages, benchmarks).
export { kindOf, MediaKind } from './constants/media.ts';
export {
  DemoLibrary,
  decodeBase64,
  decodeMedia,
  encodeMedia,
  MediaRenditions,
  MediaStore,
  PodMediaService,
  ThumbnailCache,
} from './services/storage/index.ts';
export { MediaCatalog, hashContent } from './services/catalog/index.ts';
export { MediaIndex } from './services/library/index.ts';
export {
  analysePhoto,
  convertToPng,
  renderPhoto,
  firstFrameThumbnail,
} from './services/pictures/index.ts';
export { EmptySharedWithMe, SharedWithMe } from './services/sharing/index.ts';
export {
  Analyser,
  AnalyserBackend,
  AnalyserChoice,
  faceInbox,
  tagInbox,
  withoutMetadata,
  PhotoTags,
  type TagEntry,
  People,
  type PersonEntry,
  type PeopleSections,
  FaceBook,
  FaceRecord,
  Person,
} from './services/analysis/index.ts';
export { PodKeys } from './services/documents/index.ts';
