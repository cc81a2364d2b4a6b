// The attested analyser's gRPC client (Node only: the host runs it for the page). The room's door:
// code outside app/services/vekora/ imports only what this file exports.
export { confidentialSpaceIssuer } from './attestation.ts';
export { ImageAnalyzerClient, imageAnalyzerMethods } from './image_analyzer_client.ts';
export { answerOf, Vekora } from './vekora.ts';
export type { VekoraRequest } from './vekora.ts';
export * as classifier from './generated/classifier_pb.ts';
