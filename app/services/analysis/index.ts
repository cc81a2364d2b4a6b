// Photo analysis: the analyser choice, the runs of both analysers, the face book, people and tags.
// The room's door: code outside app/services/analysis/ imports only what this file exports.
export { Analyser, AnalyserBackend, AnalyserChoice } from './analyser_choice.ts';
export { faceInbox, tagInbox, withoutMetadata } from './analyser_inbox.ts';
export { AnalyserSection } from './analyser_section.ts';
export { FaceBook, FaceRecord, Person } from './face_book.ts';
export { People } from './people.ts';
export type { PeopleSections, PersonEntry, UnnamedFace } from './people.ts';
export { PhotoTags } from './photo_tags.ts';
export type { TagEntry } from './photo_tags.ts';
export { phraseTable } from './tag_vocabulary.ts';
export { VekoraConfig, VekoraService } from './vekora_config.ts';
