// The analysis section for faces: the face book behind the People screen, its sections, naming
// and renaming, and the mirror of the names into the catalog's faces.
import { clock, debugLog, platform } from 'platform';
import { userSource, type PhotoFace } from '../../models/catalog_entry.ts';
import type { MediaItem } from '../../models/media_item.ts';
import { FaceResult, parseFoundFaces, type FoundFace } from '../../models/analysis_results.ts';
import { faceInbox } from './analyser_inbox.ts';
import { AnalyserSection, isOwnPhoto } from './analyser_section.ts';
import { DemoLibrary } from '../storage/index.ts';
import { EncryptedJsonFile, rebaseJson, sameJson, type FieldKind } from '../documents/index.ts';
import { FaceBook, type FaceRecord, type Person } from './face_book.ts';
import { MediaCatalog } from '../catalog/index.ts';
import { faceAnswerOnWorker } from '../pictures/index.ts';
import type { VekoraAnswer } from '../../models/vekora_answer.ts';
import { VekoraService } from './vekora_config.ts';

export const demoFacesKey = 'assets/demo/faces.json';

/** One section of the People screen. */
export interface PersonEntry {
  /** The lower-case name, or "unknown:" and the person id. */
  readonly key: string;
  readonly name?: string;
  readonly label: string;
  /**
   * Set for unknown people only. A named section may cover several people who share the name, or
   * come from the catalog alone, so it has no single id.
   */
  readonly personId?: string;
  readonly portrait?: FaceRecord;
  /**
   * The photo of the portrait when it is among the items, otherwise the newest item.
   */
  readonly cover: MediaItem;
  /** Newest first. */
  readonly items: readonly MediaItem[];
}

export interface UnnamedFace {
  readonly face: FaceRecord;
  readonly label: string;
}

/**
 * A photo can be in both named and unknown when it shows several people.
 */
export interface PeopleSections {
  readonly named: PersonEntry[];
  readonly unknown: PersonEntry[];
  readonly unprocessed: MediaItem[];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Tells rebaseJson how to treat the collections of the book: scanned as a set, people by id and
 * faces by key.
 */
const faceBookShape: Record<string, FieldKind> = { scanned: 'set', people: 'map', faces: 'map' };

/**
 * Going through toJson gives a detached copy in the stored form, rounding included, so two books
 * can be compared and later changes to the live one do not reach it.
 */
function bookJson(book: FaceBook): Record<string, unknown> {
  return JSON.parse(book.toJson()) as Record<string, unknown>;
}

function fields(v: unknown): Record<string, unknown> {
  return isObject(v) ? v : {};
}

/**
 * A missing or unusable counter reads as 1, the value a new FaceBook starts with, so an empty
 * stored file can be merged like any other.
 */
function counter(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 1;
}

/**
 * `mine` with the people it made since `base` renamed where `theirs` made people of the same
 * id meanwhile (both devices count ids from the same number): the two are different people.
 */
function withFreshIds(
  base: Record<string, unknown>,
  mine: Record<string, unknown>,
  theirs: Record<string, unknown>,
): Record<string, unknown> {
  const [baseP, mineP, theirP] = [fields(base.people), fields(mine.people), fields(theirs.people)];
  // A clash is an id that the base lacks and both sides now have with different content. If both
  // devices start at next 5 and each makes a p5, mine becomes p6 and next ends at 7.
  const clashes = Object.keys(mineP).filter(
    (id) => !(id in baseP) && id in theirP && !sameJson(mineP[id], theirP[id]),
  );
  // Starting from the larger counter puts fresh ids beyond those either side has handed out; taken
  // covers people whose ids run ahead of the counters.
  let next = Math.max(counter(mine.next), counter(theirs.next));
  if (clashes.length === 0) return { ...mine, next };
  const taken = new Set([...Object.keys(mineP), ...Object.keys(theirP)]);
  const renamed = new Map<string, string>();
  for (const id of clashes) {
    let fresh = `p${next++}`;
    while (taken.has(fresh)) fresh = `p${next++}`;
    taken.add(fresh);
    renamed.set(id, fresh);
  }
  const people: Record<string, unknown> = {};
  for (const [id, p] of Object.entries(mineP)) people[renamed.get(id) ?? id] = p;
  const faces: Record<string, unknown> = {};
  for (const [key, f] of Object.entries(fields(mine.faces))) {
    const face = fields(f);
    const to = typeof face.person === 'string' ? renamed.get(face.person) : undefined;
    // Faces have to follow their renamed person, or they would attach to the other device's person
    // of the same id. The inputs are left unmodified.
    faces[key] = to === undefined ? f : { ...face, person: to };
  }
  return { ...mine, next, people, faces };
}

export class People extends AnalyserSection {
  readonly noun = 'faces';
  readonly service = VekoraService.faces;
  book = new FaceBook();
  private readonly file = new EncryptedJsonFile('faces.json');
  /** The face book as this device last read or stored it: what its own changes are made against. */
  private base: Record<string, unknown> = {};

  constructor() {
    super(faceInbox);
  }

  /**
   * Book and base are reset together. An empty book held against an old base would look as if this
   * device had dropped everything.
   */
  clear(): void {
    this.book = new FaceBook();
    this.base = {};
  }

  async readFile(): Promise<void> {
    const text = await this.file.read();
    this.book = text === null ? new FaceBook() : FaceBook.fromJson(text);
    // The base is taken from the parsed book, not the raw text, so what loading itself changes,
    // such as a skipped face or a new alias, does not count as a change made by this device.
    this.base = text === null ? {} : bookJson(this.book);
  }

  /**
   * Writes the face book: what this device found, named or dropped since it last read or stored
   * it, made on the book as stored now, so faces and names another device stored meanwhile stay
   * (and show here afterwards).
   */
  async writeFile(): Promise<void> {
    const base = this.base;
    // Taken before the first await: the book may change while the file is being updated, and the
    // difference from this snapshot is what reveals it later.
    const mine = bookJson(this.book);
    let merged = mine;
    const stored = await this.file.update((text) => {
      const theirs = text === null ? {} : bookJson(FaceBook.fromJson(text));
      const own = withFreshIds(base, mine, theirs);
      const next = rebaseJson(base, own, theirs, faceBookShape);
      // The counter must not fall back below either side's, or an id already handed out could be
      // used for someone else.
      next.next = Math.max(counter(own.next), counter(theirs.next));
      // Passing the merged data through a FaceBook rebuilds each person's portrait and photo list,
      // which may combine faces from both sides.
      const book = FaceBook.fromJson(JSON.stringify(next));
      merged = bookJson(book);
      return book.toJson();
    });
    // Nothing was stored, so the base stays as it was and the same changes are offered again at
    // the next write.
    if (stored === null) return;
    this.base = merged;
    const held = bookJson(this.book);
    // Replays what changed in the book during the update, mine to held, on top of the merged
    // result, so a face filed in the meantime is not overwritten.
    const now = rebaseJson(mine, held, merged, faceBookShape);
    if (!sameJson(now, held)) {
      // This replaces the whole book, so Person and FaceRecord objects obtained before a save may
      // no longer belong to it. Look them up again by id or key.
      this.book = FaceBook.fromJson(JSON.stringify(now));
      this.notifyListeners();
    }
  }

  lookAtSamples(photos: readonly MediaItem[]): Promise<void> {
    return this._scanSamples(photos);
  }

  vekoraAnswer(answer: VekoraAnswer, picture: Uint8Array): Promise<string> {
    return faceAnswerOnWorker(answer, picture, clock.now());
  }

  /**
   * Text that does not parse is ignored, and the photo stays without a result. A result can carry
   * both faces and a failure; the faces are filed and the failure is counted.
   */
  fileResult(path: string, text: string, url: string | undefined): void {
    const result = FaceResult.parse(text);
    if (!result) return;
    this.book.addPhoto(path, result.faces, url);
    if (result.failed !== undefined) this.failed++;
  }

  knownPaths(): Iterable<string> {
    // Includes photos that have faces but are no longer marked as scanned, which the scanned set
    // alone would miss.
    return new Set([...this.book.scanned, ...[...this.book.faces.values()].map((f) => f.path)]);
  }

  retainOnly(paths: ReadonlySet<string>): boolean {
    return this.book.retainOnly(paths);
  }

  hasResult(path: string): boolean {
    return this.book.hasScanned(path);
  }

  removePhoto(path: string): void {
    this.book.removePhoto(path);
  }

  override fromCatalog(): Promise<Set<string>> {
    return this._nameFromCatalog();
  }

  override toCatalog(paths: ReadonlySet<string>): Promise<void> {
    return this._toCatalog(paths);
  }

  sectionsOf(items: readonly MediaItem[]): PeopleSections {
    const photos = items.filter(isOwnPhoto);
    const byPath = new Map(photos.map((p) => [p.path, p]));
    const spelling = new Map<string, string>();
    const members = new Map<string, Map<string, MediaItem>>();
    // Groups by lower-case name, with the first spelling seen as the label. Members are keyed by
    // path, so a photo counts once even when catalog and book both list the name or two of its
    // faces share it.
    const file = (name: string, photo: MediaItem) => {
      const lower = name.toLowerCase();
      if (!spelling.has(lower)) spelling.set(lower, name);
      let m = members.get(lower);
      if (!m) members.set(lower, (m = new Map()));
      m.set(photo.path, photo);
    };
    // The catalog goes first, so its spelling of a name is shown in preference to the book's.
    for (const photo of photos) {
      for (const face of MediaCatalog.entryOf(photo.path)?.faces ?? []) file(face.name, photo);
    }
    const unknownMembers = new Map<string, Map<string, MediaItem>>();
    for (const face of this.book.faces.values()) {
      const photo = byPath.get(face.path);
      const person = this.book.people.get(face.person);
      // Faces of photos outside the given items are passed over, so a person seen only there gets
      // no section.
      if (!photo || !person) continue;
      if (person.name !== undefined) file(person.name, photo);
      else {
        let m = unknownMembers.get(person.id);
        if (!m) unknownMembers.set(person.id, (m = new Map()));
        m.set(photo.path, photo);
      }
    }
    // Sorted by the lower-case key in plain character order, not by locale rules.
    const named = [...members]
      .map(([lower, m]) =>
        this._entry(lower, spelling.get(lower)!, AnalyserSection.newestFirst([...m.values()])),
      )
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const unknown = [...unknownMembers]
      .map(([id, m]) =>
        this._unknownEntry(this.book.people.get(id)!, AnalyserSection.newestFirst([...m.values()])),
      )
      .sort((a, b) => b.items.length - a.items.length);
    return { named, unknown, unprocessed: this.unprocessedIn(photos) };
  }

  /**
   * Several people may share the name, so the largest of their portraits is used, provided its
   * photo is in this section. Items must not be empty, as the cover falls back to the first one. A
   * name known just from the catalog has no portrait.
   */
  _entry(key: string, name: string, items: MediaItem[]): PersonEntry {
    const paths = new Set(items.map((i) => i.path));
    let portrait: FaceRecord | undefined;
    for (const person of this.book.people.values()) {
      if (person.name?.toLowerCase() !== key) continue;
      const face = this.book.portraitOf(person.id);
      if (!face || !paths.has(face.path)) continue;
      if (!portrait || face.area > portrait.area) portrait = face;
    }
    const cover = items.find((i) => i.path === portrait?.path) ?? items[0];
    return { key, name, label: name, portrait, cover, items };
  }

  _unknownEntry(person: Person, items: MediaItem[]): PersonEntry {
    // Chosen from the whole book, so the portrait may come from a photo outside items; the cover
    // then falls back to the newest item.
    const portrait = this.book.portraitOf(person.id);
    const cover = items.find((i) => i.path === portrait?.path) ?? items[0];
    return {
      key: `unknown:${person.id}`,
      label: person.label,
      personId: person.id,
      portrait,
      cover,
      items,
    };
  }

  unnamedIn(path: string): UnnamedFace[] {
    const out: UnnamedFace[] = [];
    for (const face of this.book.faces.values()) {
      const person = this.book.people.get(face.person);
      if (face.path === path && person && person.name === undefined) {
        out.push({ face, label: person.label });
      }
    }
    return out;
  }

  async namePerson(personId: string, name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') return;
    const person = this.book.people.get(personId);
    if (!person) return;
    const lower = trimmed.toLowerCase();
    // Looks for someone else who already has the name in any case. Merging into that person keeps
    // one entry per name, with the existing id and spelling.
    const other = [...this.book.people.values()].find(
      (p) => p.id !== personId && p.name?.toLowerCase() === lower,
    );
    if (!other) person.name = trimmed;
    else this.book.merge(personId, other.id);
    // Listeners hear of the name before the save, so the screen need not wait for storage; the
    // second call follows the catalog update.
    this.notifyListeners();
    await this.save();
    // After a merge personId no longer exists, so the photos are looked up through the surviving
    // person.
    await this._toCatalog(this.book.photosOf([other?.id ?? personId]));
    this.notifyListeners();
  }

  async renamePerson(oldName: string, newName: string): Promise<void> {
    const trimmed = newName.trim();
    if (trimmed === '' || trimmed === oldName) return;
    const oldLower = oldName.toLowerCase();
    const people = [...this.book.people.values()];
    // People who already answer to the old name are excluded as targets. Renaming Bob to bob
    // therefore only respells them, while renaming Bob to an existing Carol merges them into her.
    const target = people.find(
      (p) => p.name?.toLowerCase() === trimmed.toLowerCase() && p.name.toLowerCase() !== oldLower,
    );
    const ids = people.filter((p) => p.name?.toLowerCase() === oldLower).map((p) => p.id);
    for (const id of ids) {
      if (!target) this.book.people.get(id)!.name = trimmed;
      else this.book.merge(id, target.id);
    }
    this.notifyListeners();
    await this.save();
    if (!this.isDemo) {
      // A failure in the catalog is reported but does not undo the rename, which the book already
      // holds, and the found faces are still sent below.
      try {
        await MediaCatalog.renamePerson(oldName, trimmed);
      } catch (e) {
        this.reportError(`Could not rename ${oldName}: ${String(e)}`);
      }
      await this._toCatalog(this.book.photosOf(target ? [target.id] : ids));
    }
    this.notifyListeners();
  }

  /**
   * Sends the book's named faces for these photos. Demo names stay out of the catalog. An error is
   * only logged, since the names remain in the book.
   */
  async _toCatalog(paths: Iterable<string>): Promise<void> {
    if (this.isDemo) return;
    const map = this.book.namedFaces(paths);
    // namedFaces returns an entry per path, so an empty map means that no paths were given.
    if (map.size === 0) return;
    try {
      await MediaCatalog.setFoundFaces(map);
    } catch (e) {
      debugLog(`Lumora: could not list the people found in the catalog: ${String(e)}`);
    }
  }

  async _nameFromCatalog(): Promise<Set<string>> {
    if (this.isDemo) return new Set();
    try {
      await MediaCatalog.ensureLoaded();
    } catch (e) {
      debugLog(`Lumora: could not read the catalog for names: ${String(e)}`);
      return new Set();
    }
    const userFaces = new Map<string, PhotoFace[]>();
    for (const entry of MediaCatalog.entries.values()) {
      // Only names typed by the user may vote. Faces the analyser wrote carry names taken from
      // this book, and counting them would let it confirm itself.
      const typed = entry.faces.filter((f) => f.source === userSource);
      if (typed.length > 0) userFaces.set(entry.path, typed);
    }
    const named = this.book.nameFrom(userFaces);
    if (named.size === 0) return new Set();
    this.notifyListeners();
    // The result is the photos of the newly named people, not their ids, including photos where
    // the user typed nothing.
    return this.book.photosOf(named);
  }

  async _scanSamples(photos: readonly MediaItem[]): Promise<void> {
    const json: unknown = JSON.parse(await platform.assets.loadString(demoFacesKey));
    const samples = new Map<string, FoundFace[]>();
    // Data of an unexpected shape gives an empty table, and the photos are then filed without
    // faces.
    const table = isObject(json) && isObject(json.faces) ? json.faces : {};
    for (const [file, list] of Object.entries(table)) {
      if (Array.isArray(list)) samples.set(`demo/${file}`, parseFoundFaces(list));
    }
    for (const photo of photos) {
      // A photo without samples is still filed with an empty list, which marks it as scanned.
      this.book.addPhoto(photo.path, samples.get(photo.path) ?? [], photo.url);
    }
    // Runs after the last photo, because the majority is counted over a person's complete set of
    // photos.
    this._nameSamples();
  }

  _nameSamples(): void {
    const listed = new Map(DemoLibrary.entries.map((e) => [`demo/${e.file}`, e.people]));
    const names = new Map<string, string>();
    // Largest groups first, so the biggest one claims a name and smaller groups with the same name
    // are merged into it.
    const people = [...this.book.people.values()].sort(
      (a, b) => this.book.facesOf(b.id).length - this.book.facesOf(a.id).length,
    );
    for (const person of people) {
      if (!this.book.people.has(person.id)) continue;
      // Counts photos, not faces, so two faces filed under one person in the same photo do not add
      // weight.
      const photos = new Set(this.book.facesOf(person.id).map((f) => f.path));
      const counts = new Map<string, number>();
      for (const path of photos) {
        for (const name of listed.get(path) ?? []) counts.set(name, (counts.get(name) ?? 0) + 1);
      }
      if (counts.size === 0) continue;
      const ranked = [...counts].sort((a, b) => b[1] - a[1]);
      const [top, count] = ranked[0];
      // Requires more than half: a name in 2 of 4 photos is refused because 4 ≤ 4, and one in 3 of
      // 4 passes.
      if (2 * count <= photos.size) continue;
      // Two names listed equally often, as when a pair is always photographed together, cannot be
      // told apart, so the person is left unnamed.
      if (ranked.length > 1 && ranked[1][1] === count) continue;
      const holder = names.get(top);
      if (holder === undefined) {
        person.name ??= top;
        names.set(top, person.id);
      } else this.book.merge(person.id, holder);
    }
  }
}
