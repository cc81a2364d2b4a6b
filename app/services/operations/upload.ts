// One upload run: each file in turn is compared with what the Pod holds and stored, merged or
// skipped; then a reload and a summary. The next files are named, read, hashed and rendered
// ahead on the workers meanwhile, a few at a time and within a byte budget, so that a file's
// writes and the next one's rendering overlap; a stored file's renditions are written while the
// next file is checked and stored. What is asked, written and reported still goes file by file
// in order, and the run waits for the last renditions before it ends or asks.
// The screen hands in its dialogs and waits, so the run itself knows nothing of React.
import { debugLog } from 'platform';
import { SecurityKeyChangedError } from 'vessa';
import { isGif, kindOf, MediaKind } from '../../constants/media.ts';
import { DuplicateChoice, type DuplicateAnswer } from './duplicate_rows.ts';
import { CatalogEntry } from '../../models/catalog_entry.ts';
import { formatIsoDateTime } from '../../models/iso_date_time.ts';
import type { MediaItem } from '../../models/media_item.ts';
import type { PhotoMetadata } from '../../models/photo_metadata.ts';
import type { Albums, Favourites } from '../albums/index.ts';
import { MediaCatalog, hashContent } from '../catalog/index.ts';
import { shownAsChangedElsewhere } from '../documents/index.ts';
import { MediaDuplicates } from './media_duplicates.ts';
import {
  MediaKeys,
  MediaRenditions,
  MediaStore,
  maxMediaBytes,
  PodMediaService,
  tooLarge,
} from '../storage/index.ts';
import { safeFileName } from '../../models/name_rules.ts';
import { renderPhoto, type PhotoRenditions, firstFrameThumbnail } from '../pictures/index.ts';
import { duplicatesReport, failuresReport, renamedReport } from '../library/index.ts';

export const unsupportedText = 'not a photo or video Lumora supports';

/**
 * Files prepared ahead of the one being stored: enough to keep the rendering workers busy while
 * a file is written, few enough to bound what is held (each holds its whole file). A file is
 * prepared ahead only while the files ahead, itself included, fit in `aheadBytes`; a file whose
 * size the platform does not tell counts as the whole budget.
 */
export const preparedAhead = 2;
export const aheadBytes = 64 * 1024 * 1024;

/** One file to add, as the picker or a drop gives it. */
export interface UploadSource {
  name: string;
  /** The size the platform tells without reading, when it does. */
  size?: number;
  modified(): Promise<Date | undefined>;
  read(): Promise<Uint8Array>;
}

export interface UploadRenditions {
  frame?: Uint8Array;
  photo?: PhotoRenditions;
}

export class PreparedUpload {
  constructor(
    readonly upload: UploadSource,
    readonly name: string,
    readonly bytes: Uint8Array,
    readonly hash: string,
    readonly renditions: UploadRenditions,
    /** When the picture was taken, as the catalog keeps it; none when unknown. */
    readonly when: { date: Date; text: string } | undefined,
  ) {}

  get metadata(): PhotoMetadata | undefined {
    return this.renditions.photo?.metadata;
  }

  /** The catalog entry this upload would become (not stored yet: no path). */
  get entry(): CatalogEntry {
    return new CatalogEntry({
      path: '',
      name: this.name,
      taken: this.when?.text,
      metadata: this.metadata,
      hash: this.hash,
    });
  }

  /** The small picture of what is being added: the photo's thumbnail, else the video's frame. */
  get picture(): Uint8Array | undefined {
    return this.renditions.photo?.small ?? this.renditions.frame;
  }
}

/** What the duplicate dialog is shown. */
export interface DuplicateQuestion {
  albumNames: string[];
  hearted: boolean;
  existing: CatalogEntry;
  incoming: CatalogEntry;
  incomingPicture: Uint8Array | undefined;
  existingItem: MediaItem;
  more: boolean;
}

/** The screen's part in a run. */
export interface UploadSurroundings {
  /** Ensuring the security key; true when the keys are there. */
  ensureKey(): Promise<boolean>;
  mounted(): boolean;
  working<T>(text: string, task: () => Promise<T>): Promise<T>;
  askDuplicate(question: DuplicateQuestion): Promise<DuplicateAnswer>;
  markStale(): void;
  reload(): Promise<void>;
  snack(text: string): void;
  showError(title: string, message: string): Promise<void>;
}

/** What a run writes each file's media with. */
export type UploadMediaWriter = Pick<typeof PodMediaService, 'writeMedia'>;

/** What a run needs besides the screen. */
export interface UploadCollaborators {
  /** Read for the duplicate dialog. */
  albums: Albums;
  favourites: Favourites;
  /** The app's media I/O unless another writer is handed in. */
  media?: UploadMediaWriter;
}

export interface UploadSummary {
  stored: number;
  merged: number;
  skipped: number;
  failures: Map<string, string>;
  nameChanges: Map<string, string>;
}

function failureText(e: unknown): string {
  return typeof e === 'string' ? e : String(e);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The modification time, when it is after the epoch. */
export async function modifiedOf(source: UploadSource): Promise<Date | undefined> {
  try {
    const time = await source.modified();
    if (!time || Number.isNaN(time.getTime()) || time.getTime() <= 0) return undefined;
    return time;
  } catch (e) {
    debugLog(`Lumora: could not tell when ${source.name} was changed: ${errorText(e)}`);
    return undefined;
  }
}

const timedSteps = [
  'read',
  'hash',
  'render',
  'duplicates',
  'name',
  'catalog',
  'key',
  'media',
  'renditions',
  'file',
];

/** Times one step in the page's performance timeline, as "upload <step>" (read by the benchmark). */
async function timed<T>(step: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    performance.measure(`upload ${step}`, { start });
  }
}

export async function makeRenditions(name: string, bytes: Uint8Array): Promise<UploadRenditions> {
  try {
    if (kindOf(name) === MediaKind.video) {
      return { frame: await firstFrameThumbnail(bytes, name) };
    }
    return { photo: await renderPhoto({ bytes, keepOriginal: isGif(name) }) };
  } catch (e) {
    debugLog(`Lumora: could not make renditions of ${name}: ${errorText(e)}`);
    return {};
  }
}

export async function prepareUpload(source: UploadSource): Promise<PreparedUpload> {
  const name = safeFileName(source.name);
  // One large video could take the tab down: refuse before reading.
  if (source.size !== undefined && source.size > maxMediaBytes) throw tooLarge(name);
  const bytes = await timed('read', () => source.read());
  if (bytes.length > maxMediaBytes) throw tooLarge(name);
  const hash = await timed('hash', () => hashContent(bytes));
  const renditions = await timed('render', () => makeRenditions(name, bytes));
  const metadata = renditions.photo?.metadata;
  let when: PreparedUpload['when'];
  if (metadata?.taken !== undefined) {
    when = { date: metadata.taken, text: formatIsoDateTime(metadata.taken, metadata.takenUtc) };
  } else {
    const modified = await modifiedOf(source);
    if (modified) when = { date: modified, text: formatIsoDateTime(modified, true) };
  }
  return new PreparedUpload(source, name, bytes, hash, renditions, when);
}

async function saveRenditions(path: string, name: string, renditions: UploadRenditions) {
  try {
    // The path was drawn just now: nothing is kept under its key yet.
    if (renditions.photo) await MediaRenditions.savePhoto(path, renditions.photo, { fresh: true });
    if (renditions.frame) await MediaRenditions.saveVideo(path, renditions.frame, { fresh: true });
  } catch (e) {
    debugLog(`Lumora: could not store renditions of ${name}: ${errorText(e)}`);
  }
}

/** Stores one new item: catalog entry first, then the media file, then its renditions. */
export async function storeUpload(
  prepared: PreparedUpload,
  media: UploadMediaWriter = PodMediaService,
): Promise<string> {
  const path = await storeEntryAndMedia(prepared, media);
  await timed('renditions', () => saveRenditions(path, prepared.name, prepared.renditions));
  return path;
}

/** The catalog entry, then the media file; the renditions are the caller's to save. */
async function storeEntryAndMedia(
  prepared: PreparedUpload,
  media: UploadMediaWriter,
): Promise<string> {
  const path = await timed('name', () => MediaStore.newPath(prepared.name));
  // The media file's key is filed while the entry is written; the write files it itself
  // should this fail. A security key changed on another device is not left to the write: the
  // keys held here are forgotten by then, and the user must be told why.
  let keyChanged: unknown;
  const keyFiled = MediaKeys.fileAhead(path).then(
    () => true,
    (e: unknown) => {
      if (e instanceof SecurityKeyChangedError) keyChanged = shownAsChangedElsewhere(e);
      else debugLog(`Lumora: could not file the key of ${prepared.name} ahead: ${errorText(e)}`);
      return false;
    },
  );
  try {
    await timed('catalog', () =>
      MediaCatalog.set(path, prepared.name, {
        taken: prepared.when?.text,
        metadata: prepared.metadata,
        hash: prepared.hash,
      }),
    );
  } catch (e) {
    if (await keyFiled) await MediaKeys.dropUnused(path);
    throw keyChanged ?? e;
  }
  // What is left of the key's filing once the entry is stored.
  await timed('key', () => keyFiled);
  if (keyChanged !== undefined) {
    await MediaCatalog.forget([path]);
    throw keyChanged;
  }
  try {
    await timed('media', () => media.writeMedia(prepared.bytes, prepared.name, path));
  } catch (e) {
    // An entry without its file would keep its name taken and count as an item.
    await MediaCatalog.forget([path]);
    throw e;
  }
  return path;
}

function isSupported(name: string): boolean {
  return kindOf(name) !== undefined;
}

/** One run over the sources; the summary is what the user was told. */
export async function runUpload(
  sources: readonly UploadSource[],
  around: UploadSurroundings,
  { albums, favourites, media = PodMediaService }: UploadCollaborators,
): Promise<UploadSummary | undefined> {
  if (!(await around.ensureKey()) || !around.mounted()) return undefined;
  // Only the last run's times are kept.
  for (const step of timedSteps) performance.clearMeasures(`upload ${step}`);
  const run: UploadSummary = {
    stored: 0,
    merged: 0,
    skipped: 0,
    failures: new Map(),
    nameChanges: new Map(),
  };
  let remembered: DuplicateChoice | undefined;
  let next = 0;

  // The preparations started, by source index: each settles to its file or its failure, which
  // the run takes up when that file's turn comes.
  type Preparation = { prepared: PreparedUpload; began: number } | { failure: unknown };
  const preparations = new Map<number, Promise<Preparation>>();
  const sizeOf = (index: number) => sources[index].size ?? aheadBytes;
  /** Whether the file at `ahead` may start while the one at `index` is the run's. */
  const fitsAhead = (index: number, ahead: number): boolean => {
    if (preparations.has(ahead)) return true;
    let held = sizeOf(ahead);
    for (const i of preparations.keys()) if (i > index) held += sizeOf(i);
    return held <= aheadBytes;
  };
  const prepareAt = (index: number): void => {
    if (index >= sources.length || preparations.has(index)) return;
    const source = sources[index];
    const began = performance.now();
    preparations.set(
      index,
      isSupported(source.name)
        ? prepareUpload(source).then(
            (prepared) => ({ prepared, began }),
            (failure: unknown) => ({ failure }),
          )
        : Promise.resolve({ failure: unsupportedText }),
    );
  };
  /** The file at `index`, once prepared; the next ones start meanwhile while the screen shows. */
  const preparedAt = async (
    index: number,
  ): Promise<{ prepared: PreparedUpload; began: number }> => {
    prepareAt(index);
    // In order: a large file is not passed over for a smaller one behind it.
    for (let ahead = index + 1; ahead <= index + preparedAhead && around.mounted(); ahead++) {
      if (ahead >= sources.length || !fitsAhead(index, ahead)) break;
      prepareAt(ahead);
    }
    const preparation = await preparations.get(index)!;
    preparations.delete(index);
    if ('failure' in preparation) throw preparation.failure;
    return preparation;
  };

  // The renditions of the file stored last, written while the next file goes on; one at a time,
  // so a slow Pod holds back the run rather than piling them up. They never fail the file.
  let renditions: Promise<void> = Promise.resolve();
  const store = async (prepared: PreparedUpload, began?: number) => {
    const path = await storeEntryAndMedia(prepared, media);
    if (prepared.name !== prepared.upload.name) {
      run.nameChanges.set(prepared.upload.name, prepared.name);
    }
    run.stored++;
    await renditions;
    renditions = timed('renditions', () =>
      saveRenditions(path, prepared.name, prepared.renditions),
    ).then(() => {
      if (began !== undefined) performance.measure('upload file', { start: began });
    });
  };
  const settle = async (
    prepared: PreparedUpload,
    existing: CatalogEntry,
    choice: DuplicateChoice,
  ) => {
    if (choice === DuplicateChoice.skip) {
      run.skipped++;
    } else if (choice === DuplicateChoice.keepBoth) {
      await store(prepared);
    } else {
      await MediaCatalog.mergeInto(existing.path, prepared.entry);
      run.merged++;
    }
  };
  const worker = async (): Promise<[PreparedUpload, CatalogEntry] | undefined> => {
    while (next < sources.length) {
      const index = next++;
      const source = sources[index];
      try {
        const { prepared, began } = await preparedAt(index);
        const existing = await timed('duplicates', () =>
          MediaDuplicates.find(prepared.hash, prepared.name, prepared.when?.date),
        );
        if (!existing) {
          await store(prepared, began);
        } else if (remembered === undefined) {
          // The dialog may show a file of this run: its renditions are there first.
          await renditions;
          return [prepared, existing];
        } else await settle(prepared, existing, remembered);
      } catch (e) {
        run.failures.set(source.name, failureText(e));
      }
      if (!around.mounted()) break;
    }
    await renditions;
    return undefined;
  };

  let gone = false;
  while (next < sources.length) {
    if (!around.mounted()) break;
    const found = await around.working('Adding to your Pod...', worker);
    if (!around.mounted()) {
      gone = true;
      break;
    }
    if (!found) break;
    const [prepared, existing] = found;
    const existingItem = await MediaDuplicates.itemFor(existing);
    const albumNames = albums.names.filter((n) => albums.albums.get(n)?.has(existing.path));
    const answer = await around.askDuplicate({
      albumNames,
      hearted: favourites.paths.has(existing.path),
      existing,
      incoming: prepared.entry,
      incomingPicture: prepared.picture,
      existingItem,
      more: next < sources.length,
    });
    if (!around.mounted()) {
      gone = true;
      break;
    }
    if (answer.forAll) remembered = answer.choice;
    await around.working(
      answer.choice === DuplicateChoice.merge ? 'Merging...' : 'Adding to your Pod...',
      async () => {
        try {
          await settle(prepared, existing, answer.choice);
        } catch (e) {
          run.failures.set(prepared.upload.name, failureText(e));
        }
        await renditions;
      },
    );
  }
  // Files prepared for a run that stopped early are let go.
  preparations.clear();
  await renditions;
  gone ||= !around.mounted();
  if (!gone && run.stored + run.merged > 0) around.markStale();
  await around.reload();
  if (gone || !around.mounted()) return run;
  if (run.merged + run.skipped > 0) around.snack(duplicatesReport(run.merged, run.skipped));
  if (run.failures.size === 0) {
    if (run.nameChanges.size > 0) {
      const { title, message } = renamedReport(run.nameChanges);
      await around.showError(title, message);
    }
  } else {
    const { title, message } = failuresReport(run.failures, run.stored + run.merged > 0);
    await around.showError(title, message);
  }
  return run;
}
