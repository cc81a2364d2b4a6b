// Picture work on background workers: renditions, thumbnails and facts of a picture, video frames,
// face crops. The room's door: code outside app/services/pictures/ imports only what this file
// exports.
export { cropQuality, cropSize, encodeEmbedding, faceSquare } from './face_answer.ts';
export { analysePhoto, convertToPng, faceAnswerOnWorker, renderPhoto } from './picture_work.ts';
export type { PhotoAnalysis, PhotoRenditions, SmallRendition } from './picture_work.ts';
export { firstFrameThumbnail } from './video_frame.ts';
