// The analysis section for tags: per photo the tags an analyser found, kept encrypted as
// "tags.json", handed to the catalog once as suggestions, and grouped into the Tags screen's
// sections together with the user's own catalog tags.
import { debugLog, decodeJson, FormatException, platform } from 'platform';
import { analyserSource, PhotoTag, userSource } from '../../models/catalog_entry.ts';
import type { MediaItem } from '../../models/media_item.ts';
import {
  foundTagsToJson,
  parseFoundTags,
  tagModel,
  TagResult,
  type FoundTag,
} from '../../models/analysis_results.ts';
import { tagInbox } from './analyser_inbox.ts';
import { AnalyserSection } from './analyser_section.ts';
import { EncryptedJsonFile, rebaseJson, sameJson, type FieldKind } from '../documents/index.ts';
import { MediaCatalog } from '../catalog/index.ts';
import { tagAnswerFromVekora } from './tag_vocabulary.ts';
import type { VekoraAnswer } from '../../models/vekora_answer.ts';
import { VekoraService } from './vekora_config.ts';

export const demoTagsKey = 'assets/demo/tags.json';
export const userTagsCategory = 'Your tags';

/** One section of the Tags screen. */
export interface TagEntry {
  readonly tag: string;
  readonly category: string;
  /** Best first. */
  readonly items: readonly MediaItem[];
}

/**
 * Compares UTF-16 code units instead of using the locale, so the stored path order and the order
 * of equally large sections don't depend on the device's language: "Zoo" comes before "apple".
 */
function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Tells rebaseJson to treat "photos" path by path and "catalogued" member by member. The model is
 * not listed, as writeFile sets it itself after each rebase.
 */
const tagFileShape: Record<string, FieldKind> = { photos: 'map', catalogued: 'set' };

/**
 * A path in catalogued must also be in tags; a path in tags alone still has to be handed to the
 * catalog.
 */
interface TagFile {
  tags: Map<string, FoundTag[]>;
  catalogued: Set<string>;
}

/** The results a tag file's text holds (none of another model's); raises on a malformed one. */
function parseTagFile(text: string): TagFile {
  const json = decodeJson(text);
  if (!isObject(json)) throw new FormatException('tags.json is not a JSON object');
  // A file of another model, or one naming none, counts as empty instead of raising, so the next
  // write builds on an empty document.
  if (json.model !== tagModel) return { tags: new Map(), catalogued: new Set() };
  const photos = json.photos ?? {};
  if (!isObject(photos)) throw new FormatException('"photos" of tags.json is not a JSON object');
  const tags = new Map<string, FoundTag[]>();
  for (const [path, list] of Object.entries(photos)) {
    if (!Array.isArray(list)) throw new FormatException(`the tags of ${path} are not a list`);
    tags.set(path, parseFoundTags(list));
  }
  const listed = json.catalogued ?? [];
  if (!Array.isArray(listed)) throw new FormatException('"catalogued" of tags.json is not a list');
  // Stray entries are dropped here, not raised: with tags for "a.jpg" alone, ["a.jpg", "gone.jpg",
  // 7] leaves just "a.jpg".
  const catalogued = new Set(
    listed.filter((p): p is string => typeof p === 'string' && tags.has(p)),
  );
  return { tags, catalogued };
}

/** The tag file's text: compact, keys in order, catalogued paths sorted. */
function tagFileText(
  tags: ReadonlyMap<string, FoundTag[]>,
  catalogued: ReadonlySet<string>,
): string {
  const photos: Record<string, unknown> = {};
  for (const [path, list] of tags) photos[path] = foundTagsToJson(list);
  return JSON.stringify({
    version: 1,
    model: tagModel,
    photos,
    catalogued: [...catalogued].sort(codeUnitOrder),
  });
}

/**
 * Goes through the text so that the result has the same form as a parsed file and shares no list
 * with the live maps.
 */
function tagFileJson(file: TagFile): Record<string, unknown> {
  return JSON.parse(tagFileText(file.tags, file.catalogued)) as Record<string, unknown>;
}

/**
 * Results come in through fileResult or lookAtSamples, writeFile hands them to the catalog and
 * merges them into the stored file, and tagsIn joins them with the catalog's tags for display. The
 * maps and base have to move together, since a write stores the difference between them.
 */
export class PhotoTags extends AnalyserSection {
  readonly noun = 'tags';
  readonly service = VekoraService.tags;
  /**
   * An empty list is a result too: the photo was looked at and gave no tags. A path that is absent
   * has no result yet.
   */
  tags = new Map<string, FoundTag[]>();
  /**
   * Paths whose tags the catalog has accepted. Just for these does a label missing from the
   * catalog mean that the user removed it.
   */
  catalogued = new Set<string>();
  private readonly file = new EncryptedJsonFile('tags.json');
  /** The file as this device last read or stored it: what its own changes are made against. */
  private base: Record<string, unknown> = {};
  /**
   * Kept in a field because removeListener needs the very function that addListener got.
   */
  private readonly onCatalogChange = () => this.notifyListeners();

  constructor() {
    super(tagInbox);
    MediaCatalog.changes.addListener(this.onCatalogChange);
  }

  override dispose(): void {
    // The catalog's change list is shared and outlives this section, so it would go on calling a
    // disposed one without this.
    MediaCatalog.changes.removeListener(this.onCatalogChange);
    super.dispose();
  }

  /**
   * Resets base as well: with the old base kept, the emptied maps would look like deletions made
   * here, and the next write would drop those photos from the stored file.
   */
  clear(): void {
    this.tags = new Map();
    this.catalogued = new Set();
    this.base = {};
  }

  /**
   * The read is awaited before clearing, so a failed read leaves memory as it was, while a
   * malformed text raises after the clear and leaves the section empty. The base is rebuilt from
   * the parsed results, so entries the parser dropped don't count as changes of this device.
   */
  async readFile(): Promise<void> {
    const text = await this.file.read();
    this.clear();
    if (text === null) return;
    this.take(text);
    this.base = JSON.parse(this.fileText()) as Record<string, unknown>;
  }

  /** Takes a stored text's results as the ones in memory. */
  private take(text: string): void {
    ({ tags: this.tags, catalogued: this.catalogued } = parseTagFile(text));
  }

  /** The tag file's text: compact, keys in order, catalogued paths sorted. */
  fileText(): string {
    return tagFileText(this.tags, this.catalogued);
  }

  /**
   * Writes the results: what this device found or dropped since it last read or stored the file,
   * made on the file as stored now, so results another device stored meanwhile stay (and show
   * here afterwards).
   */
  async writeFile(): Promise<void> {
    // Comes first so that the paths it marks are part of the text written below; a refused
    // hand-over is logged and doesn't stop the write.
    await this._catalogue();
    const base = this.base;
    const mine = JSON.parse(this.fileText()) as Record<string, unknown>;
    let merged = mine;
    const stored = await this.file.update((text) => {
      const theirs = text === null ? {} : tagFileJson(parseTagFile(text));
      // The model has to be set again because parseTagFile gives empty results for any other
      // value, which would lose the whole merge.
      const next = parseTagFile(
        JSON.stringify({ ...rebaseJson(base, mine, theirs, tagFileShape), model: tagModel }),
      );
      merged = tagFileJson(next);
      return tagFileText(next.tags, next.catalogued);
    });
    // With base left alone, the same changes still differ from it and go into the next write.
    if (stored === null) return;
    this.base = merged;
    const held = JSON.parse(this.fileText()) as Record<string, unknown>;
    // Results may have arrived while the update was awaited, so memory is read again and its
    // changes since mine are put on the merged file. With mine {a}, held {a, b} and merged {a, c},
    // memory becomes {a, b, c}; b is not in base yet and so is stored by the next write.
    const now = rebaseJson(mine, held, merged, tagFileShape);
    if (!sameJson(now, held)) {
      this.take(JSON.stringify({ ...now, model: tagModel }));
      this.notifyListeners();
    }
  }

  private async _catalogue(): Promise<void> {
    const suggested = new Map<string, PhotoTag[]>();
    for (const [path, list] of this.tags) {
      if (this.catalogued.has(path)) continue;
      suggested.set(
        path,
        list.map(
          (t) => new PhotoTag({ label: t.tag, source: analyserSource, confidence: t.score }),
        ),
      );
    }
    if (suggested.size === 0) return;
    try {
      await MediaCatalog.suggestTags(suggested);
      // Reached only when suggestTags succeeded. After a failure no path is marked, so the whole
      // batch is offered again at the next write. Photos with an empty list are marked too and so
      // stop counting as unsaved.
      for (const path of suggested.keys()) this.catalogued.add(path);
    } catch (e) {
      debugLog(`Lumora: tags not put in the catalog yet: ${String(e)}`);
    }
  }

  async lookAtSamples(photos: readonly MediaItem[]): Promise<void> {
    const json: unknown = JSON.parse(await platform.assets.loadString(demoTagsKey));
    const samples = new Map<string, FoundTag[]>();
    const table = isObject(json) && isObject(json.tags) ? json.tags : {};
    for (const [file, list] of Object.entries(table)) {
      if (Array.isArray(list)) samples.set(`demo/${file}`, parseFoundTags(list));
    }
    // Table keys are bare file names, so "a.jpg" is looked up as "demo/a.jpg". A photo without a
    // sample gets an empty list and thus counts as analysed.
    for (const photo of photos) this.tags.set(photo.path, samples.get(photo.path) ?? []);
  }

  async vekoraAnswer(answer: VekoraAnswer): Promise<string> {
    return tagAnswerFromVekora(answer);
  }

  /**
   * A text that TagResult can't parse leaves the former result in place. A new result loses its
   * catalogued mark, so its tags are suggested afresh; a failed one is still kept as a result and
   * is counted in failed.
   */
  fileResult(path: string, text: string): void {
    const result = TagResult.parse(text);
    if (!result) return;
    this.tags.set(path, [...result.tags]);
    this.catalogued.delete(path);
    if (result.failed !== undefined) this.failed++;
  }

  knownPaths(): Iterable<string> {
    return this.tags.keys();
  }

  retainOnly(paths: ReadonlySet<string>): boolean {
    let dropped = false;
    for (const path of [...this.tags.keys()]) {
      if (paths.has(path)) continue;
      this.tags.delete(path);
      dropped = true;
    }
    // Restores the rule that a catalogued path has tags; the return value tells of dropped results
    // alone.
    for (const path of [...this.catalogued]) if (!this.tags.has(path)) this.catalogued.delete(path);
    return dropped;
  }

  hasResult(path: string): boolean {
    return this.tags.has(path);
  }

  removePhoto(path: string): void {
    this.tags.delete(path);
    this.catalogued.delete(path);
  }

  /**
   * Tags already in the file still count as unsaved until the catalog has taken them, which is
   * what brings a refused hand-over round again.
   */
  protected override hasUnsaved(): boolean {
    for (const path of this.tags.keys()) if (!this.catalogued.has(path)) return true;
    return false;
  }

  tagsIn(items: readonly MediaItem[]): TagEntry[] {
    const sections = new Map<string, { category: string; items: [MediaItem, number][] }>();
    const add = (tag: string, category: string, item: MediaItem, score: number) => {
      let s = sections.get(tag);
      // Sections are keyed by the exact spelling of the tag, and the first photo to bring a tag
      // sets the section's category.
      if (!s) sections.set(tag, (s = { category, items: [] }));
      s.items.push([item, score]);
    };
    for (const item of items) {
      const entry = this.isDemo ? undefined : MediaCatalog.entryOf(item.path);
      // Undefined means no filtering: for demo photos, for photos without a catalog entry, and for
      // those not handed over yet, whose suggestions would otherwise all look removed by the user.
      const kept =
        entry && this.catalogued.has(item.path)
          ? new Set(entry.tags.map((t) => t.label.toLowerCase()))
          : undefined;
      // Lower-cased labels already placed for this photo, so a user tag "beach" doesn't list it
      // again beside the suggestion "Beach".
      const seen = new Set<string>();
      for (const found of this.tags.get(item.path) ?? []) {
        const lower = found.tag.toLowerCase();
        // The user removed that suggestion in the catalog.
        if (kept && !kept.has(lower)) continue;
        add(found.tag, found.category, item, found.score);
        seen.add(lower);
      }
      for (const tag of entry?.tags ?? []) {
        if (tag.source !== userSource) continue;
        const lower = tag.label.toLowerCase();
        if (seen.has(lower)) continue;
        // The score of 1.0 puts a photo the user tagged ahead of one suggested with, say, 0.6.
        add(tag.label, userTagsCategory, item, 1.0);
        seen.add(lower);
      }
    }
    const entries: TagEntry[] = [...sections].map(([tag, s]) => ({
      tag,
      category: s.category,
      items: [...s.items].sort((a, b) => b[1] - a[1]).map(([item]) => item),
    }));
    return entries.sort((a, b) => b.items.length - a.items.length || codeUnitOrder(a.tag, b.tag));
  }

  /**
   * Orders categories by the photos in their sections, largest first. A photo in two sections of
   * one category counts twice, and equal totals keep the order in which the categories first
   * appear.
   */
  static categoriesOf(entries: readonly TagEntry[]): string[] {
    const totals = new Map<string, number>();
    for (const e of entries) totals.set(e.category, (totals.get(e.category) ?? 0) + e.items.length);
    return [...totals].sort((a, b) => b[1] - a[1]).map(([c]) => c);
  }
}
