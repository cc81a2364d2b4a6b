// Whether the library already holds the content of an incoming file: entries with the same
// hash first, then a few likely entries without one (same kind, near capture time or same
// name), read and hashed, with what was learnt recorded so no later search reads them again.
import { debugLog } from 'platform';
import { getFileUrl } from 'vessa';
import { kindOf } from '../../constants/media.ts';
import type { CatalogEntry } from '../../models/catalog_entry.ts';
import { parseIsoDateTime } from '../../models/iso_date_time.ts';
import { MediaItem } from '../../models/media_item.ts';
import { MediaCatalog, hashContent } from '../catalog/index.ts';
import { PodMediaService } from '../storage/index.ts';

export { hashContent, contentHashOf } from '../catalog/index.ts';

/** At most this many files are read per search. */
export const maxCandidates = 12;
const encryptedSuffix = '.enc.ttl';

function storedNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The entry's name, else its stored name decoded without ".enc.ttl". */
function nameOfEntry(entry: CatalogEntry): string {
  if (entry.name !== undefined) return entry.name;
  const decoded = PodMediaService.decodeName(storedNameOf(entry.path));
  return decoded.endsWith(encryptedSuffix) ? decoded.slice(0, -encryptedSuffix.length) : decoded;
}

function takenOf(entry: CatalogEntry): Date | undefined {
  return entry.taken === undefined ? undefined : parseIsoDateTime(entry.taken)?.date;
}

export interface DuplicateCandidates {
  exact: CatalogEntry[];
  candidates: CatalogEntry[];
}

/** The exact matches by hash, and the entries without a hash worth reading, near-time first. */
export function duplicateCandidates(
  entries: Iterable<CatalogEntry>,
  hash: string,
  name: string,
  taken?: Date,
): DuplicateCandidates {
  const kind = kindOf(name);
  const lower = name.toLowerCase();
  const exact: CatalogEntry[] = [];
  const nearTime: CatalogEntry[] = [];
  const sameName: CatalogEntry[] = [];
  for (const entry of entries) {
    if (entry.hash === hash) {
      exact.push(entry);
      continue;
    }
    if (entry.hash !== undefined || kind === undefined) continue;
    const entryName = nameOfEntry(entry);
    if (kindOf(entryName) !== kind) continue;
    const entryTaken = takenOf(entry);
    if (
      taken !== undefined &&
      entryTaken !== undefined &&
      Math.abs(entryTaken.getTime() - taken.getTime()) < 1000
    ) {
      nearTime.push(entry);
    } else if (entryName.toLowerCase() === lower) {
      sameName.push(entry);
    }
  }
  return { exact, candidates: [...nearTime, ...sameName].slice(0, maxCandidates) };
}

export class MediaDuplicatesService {
  constructor(
    private readonly catalog: Pick<
      typeof MediaCatalog,
      'ensureLoaded' | 'entries' | 'setHashes' | 'entryOf'
    >,
    private readonly media: Pick<typeof PodMediaService, 'readBytes' | 'fileExists'>,
  ) {}

  /** The entry of an item holding the same content as the incoming file, or none. */
  async find(hash: string, name: string, taken?: Date): Promise<CatalogEntry | undefined> {
    await this.catalog.ensureLoaded();
    const { exact, candidates } = duplicateCandidates(
      this.catalog.entries.values(),
      hash,
      name,
      taken,
    );
    for (const entry of exact) {
      if (await this.exists(entry.path)) return entry;
    }
    const learnt = new Map<string, string>();
    let found: CatalogEntry | undefined;
    for (const candidate of candidates) {
      try {
        const bytes = await this.media.readBytes(await this.itemFor(candidate));
        const candidateHash = await hashContent(bytes);
        learnt.set(candidate.path, candidateHash);
        if (candidateHash === hash) {
          found = candidate;
          break;
        }
      } catch (e) {
        debugLog(`Lumora: could not compare ${candidate.path} with ${name}: ${String(e)}`);
      }
    }
    if (learnt.size > 0) {
      try {
        await this.catalog.setHashes(learnt);
      } catch (e) {
        debugLog(`Lumora: could not record what was learnt: ${String(e)}`);
      }
    }
    if (!found) return undefined;
    return this.catalog.entryOf(found.path) ?? found;
  }

  /** The item a catalog entry stands for, as the duplicate dialog shows it. */
  async itemFor(entry: CatalogEntry): Promise<MediaItem> {
    const storedName = storedNameOf(entry.path);
    return new MediaItem({
      name: nameOfEntry(entry),
      storedName,
      path: entry.path,
      url: await getFileUrl(entry.path),
      isFolder: false,
      encrypted: PodMediaService.decodeName(storedName).endsWith(encryptedSuffix),
      taken: takenOf(entry),
    });
  }

  private async exists(path: string): Promise<boolean> {
    try {
      return await this.media.fileExists(await getFileUrl(path));
    } catch (e) {
      debugLog(`Lumora: could not tell whether ${path} is there: ${String(e)}`);
      return false;
    }
  }
}

export const MediaDuplicates = new MediaDuplicatesService(MediaCatalog, PodMediaService);
