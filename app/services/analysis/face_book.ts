// The memory of the People section: every face an analyser found in the user's photos, grouped
// into people by their embeddings, with the names the user gave. Plain in-memory model; the
// section loads and saves it as "faces.json".
import { debugLog, decodeBase64Lenient, decodeJson, encodeBase64, FormatException } from 'platform';
import { analyserSource, boxOverlap, PhotoFace, type FaceBox } from '../../models/catalog_entry.ts';
import { faceModel, type FoundFace } from '../../models/analysis_results.ts';

export const faceBookFormat = 'lumora-faces';
/**
 * Embeddings are read up to this many values. A longer one is accepted and its tail plays no part
 * in matching; a shorter one is refused by faceFault and checkEmbedding.
 */
export const embeddingSize = 512;
/**
 * Exactly 32 characters, the count _newAlias relies on when it picks an index. I, O, 0 and 1 are
 * absent, as they are easily misread.
 */
const aliasAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Lowest similarity at which a face joins an existing person. The bound is inclusive: 0.4 joins,
 * 0.39 starts a new person.
 */
const joinAt = 0.4;

export interface FaceRecordFields {
  key: string;
  path: string;
  url?: string;
  box: readonly number[];
  score: number;
  embedding: Float32Array;
  image?: Uint8Array;
  person: string;
}

/**
 * One filed face. Only person may change after construction, because merging moves a face to
 * another person while its key, box and embedding stay as found.
 */
export class FaceRecord {
  readonly key: string;
  readonly path: string;
  readonly url: string | undefined;
  readonly box: readonly number[];
  readonly score: number;
  readonly embedding: Float32Array;
  readonly image: Uint8Array | undefined;
  person: string;

  constructor(f: FaceRecordFields) {
    this.key = f.key;
    this.path = f.path;
    this.url = f.url;
    this.box = f.box;
    this.score = f.score;
    this.embedding = f.embedding;
    this.image = f.image;
    this.person = f.person;
  }

  /**
   * Width times height from the third and fourth box values, so [0.1, 0.1, 0.2, 0.2] gives about
   * 0.04. A missing side counts as 0.
   */
  get area(): number {
    return (this.box[2] ?? 0) * (this.box[3] ?? 0);
  }
}

export class Person {
  name: string | undefined;
  /**
   * Running sum of the embeddings of this person's faces. Whoever files a face under the person
   * must add its embedding once, and subtract the same values when the face leaves, or later
   * matches drift.
   */
  readonly embeddingSum = new Float64Array(embeddingSize);

  constructor(
    readonly id: string,
    readonly alias: string,
    name?: string,
  ) {
    this.name = name;
  }

  get label(): string {
    return this.name ?? `Unknown ${this.alias}`;
  }

  /**
   * Pass -1 as sign to take a face out again. Values must be finite: once a NaN is in the sum,
   * subtracting it leaves NaN, which is why addPhoto and fromJson run faceFault first.
   */
  add(embedding: Float32Array, sign = 1): void {
    checkEmbedding(embedding);
    for (let i = 0; i < embeddingSize; i++) this.embeddingSum[i] += sign * embedding[i];
  }

  /**
   * Projects the embedding onto the direction of the sum, so the number of faces does not weigh
   * in. It equals the cosine only for unit-length embeddings, as just the sum is normalised. With
   * a sum of (1, 1, 0...) and an embedding of (1, 0, 0...), the result is 1 / √2, about 0.71.
   */
  similarity(embedding: Float32Array): number {
    checkEmbedding(embedding);
    let dot = 0;
    let square = 0;
    for (let i = 0; i < embeddingSize; i++) {
      const s = this.embeddingSum[i];
      dot += s * embedding[i];
      square += s * s;
    }
    const length = Math.sqrt(square);
    // A person without faces has a zero sum; 0 keeps it below joinAt where a division would give
    // NaN.
    return length === 0 ? 0 : dot / length;
  }
}

function checkEmbedding(embedding: Float32Array): void {
  if (embedding.length < embeddingSize) {
    throw new RangeError(
      `a face embedding has ${embedding.length} values, ${embeddingSize} are needed`,
    );
  }
}

/** Why a found face cannot be filed, or undefined when it can. */
export function faceFault(face: FoundFace): string | undefined {
  // faceOf turns stored box values that are not numbers into NaN, so this test also catches a
  // damaged box read from the file.
  if (face.box.length !== 4 || !face.box.every((v) => Number.isFinite(v))) {
    return 'a face box is not four numbers';
  }
  if (face.embedding.length < embeddingSize) {
    return `a face embedding has ${face.embedding.length} values, ${embeddingSize} are needed`;
  }
  // Checks just the values that matching uses; subarray is a view, so nothing is copied.
  if (!face.embedding.subarray(0, embeddingSize).every((v) => Number.isFinite(v))) {
    return 'a face embedding holds a value that is not a number';
  }
  return undefined;
}

const asBox = (b: readonly number[]) => b as unknown as FaceBox;
/**
 * Rounds for storage and returns a number, so 0.12346 at 4 digits becomes 0.1235 and trailing
 * zeros vanish from the JSON.
 */
const fixed = (v: number, digits: number) => Number(v.toFixed(digits));

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads little-endian floats whatever the machine's own order; 2048 bytes give 512 values and up
 * to three leftover bytes are ignored. The byte offset matters because the input may be a view
 * into a larger buffer.
 */
function floatsOf(bytes: Uint8Array): Float32Array {
  const count = Math.floor(bytes.length / 4);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) out[i] = view.getFloat32(i * 4, true);
  return out;
}

/**
 * The inverse of floatsOf; both must keep the same byte order or stored embeddings become
 * unreadable.
 */
function floatBytes(values: Float32Array): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  for (let i = 0; i < values.length; i++) view.setFloat32(i * 4, values[i], true);
  return out;
}

/**
 * Three collections that must change together: each filed face names a person by id, and that
 * person's embeddingSum includes the face. Change them through the methods here, since editing
 * faces directly leaves the sums stale.
 */
export class FaceBook {
  faces = new Map<string, FaceRecord>();
  people = new Map<string, Person>();
  /**
   * Photos with a finished result, including those where no face was found. A photo can have filed
   * faces and still be absent here, which marks it for another look.
   */
  scanned = new Set<string>();
  next = 1;
  static random: () => number = Math.random;

  /** Files the faces found in one photo; raises before any change when one cannot be filed. */
  addPhoto(path: string, found: readonly FoundFace[], url?: string): void {
    // Checking the whole list first keeps the book untouched on failure; a fault found halfway
    // would otherwise leave the old faces gone and the new ones partly filed.
    for (const face of found) {
      const fault = faceFault(face);
      if (fault) throw new RangeError(fault);
    }
    // The old records stay in this list after they leave the book, so the new faces can be
    // compared with them below.
    const old = [...this.faces.values()].filter((f) => f.path === path);
    for (const f of old) {
      this.faces.delete(f.key);
      // The sum loses the old face, but the person stays in the map for now, even with no faces
      // left. That lets a repeated scan find the same person, name included.
      this.people.get(f.person)?.add(f.embedding, -1);
    }
    this.scanned.add(path);
    found.forEach((face, i) => {
      let match: Person | undefined;
      // A face in nearly the same place as before keeps its person, whatever its new embedding
      // says, so a name survives a rescan. Embeddings decide only when no old box overlaps by at
      // least half.
      const same = old.find((f) => boxOverlap(asBox(f.box), asBox(face.box)) >= 0.5);
      if (same) match = this.people.get(same.person);
      if (!match) {
        let best = joinAt;
        for (const person of this.people.values()) {
          const s = person.similarity(face.embedding);
          // best rises with each hit, so the most similar person wins; on an exact tie the later
          // one in the map does.
          if (s >= best) {
            match = person;
            best = s;
          }
        }
      }
      match ??= this._newPerson();
      // Added at once, so the next face of the same photo is compared with the updated sum. The
      // record keeps this same array, which must not be modified later or its removal would not
      // cancel the addition.
      match.add(face.embedding);
      const key = `${path}#${i}`;
      this.faces.set(
        key,
        new FaceRecord({
          key,
          path,
          url,
          box: [...face.box],
          score: face.score,
          embedding: face.embedding,
          image: face.image,
          person: match.id,
        }),
      );
    });
    // Must come last: dropping empty people before the new faces are matched would lose the name
    // of someone seen in just this photo.
    this._dropEmpty();
  }

  removePhoto(path: string): void {
    this.scanned.delete(path);
    for (const f of [...this.faces.values()]) {
      if (f.path !== path) continue;
      this.faces.delete(f.key);
      this.people.get(f.person)?.add(f.embedding, -1);
    }
    this._dropEmpty();
  }

  retainOnly(paths: ReadonlySet<string>): boolean {
    // Paths are gathered from the faces too, because fromJson can leave a photo with faces but
    // outside scanned.
    const known = new Set([...this.scanned, ...[...this.faces.values()].map((f) => f.path)]);
    let removed = false;
    for (const path of known) {
      if (paths.has(path)) continue;
      this.removePhoto(path);
      removed = true;
    }
    return removed;
  }

  hasScanned(path: string): boolean {
    return this.scanned.has(path);
  }

  facesOf(personId: string): FaceRecord[] {
    return [...this.faces.values()].filter((f) => f.person === personId);
  }

  portraitOf(personId: string): FaceRecord | undefined {
    let best: FaceRecord | undefined;
    let bestValue = -Infinity;
    for (const f of this.facesOf(personId)) {
      // An image adds 1, which outweighs size and score as long as box sides are fractions and
      // scores stay at or below 1. A 0.3 by 0.3 face scoring 0.9 gets 1.081 with an image and
      // 0.081 without. On a tie the face filed first stays.
      const value = (f.image ? 1 : 0) + f.area * f.score;
      if (value > bestValue) {
        best = f;
        bestValue = value;
      }
    }
    return best;
  }

  _photosOf(personId: string): { path: string; url?: string }[] {
    const photos = new Map<string, { path: string; url?: string }>();
    for (const f of this.facesOf(personId)) {
      const photo = photos.get(f.path);
      if (!photo)
        photos.set(f.path, f.url === undefined ? { path: f.path } : { path: f.path, url: f.url });
      else if (photo.url === undefined && f.url !== undefined) photo.url = f.url;
    }
    return [...photos.values()];
  }

  photosOf(personIds: Iterable<string>): Set<string> {
    const ids = new Set(personIds);
    const paths = new Set<string>();
    for (const f of this.faces.values()) if (ids.has(f.person)) paths.add(f.path);
    return paths;
  }

  /**
   * Moves the source's faces to the target, whose id and alias survive. Unknown ids, or the same
   * id twice, change nothing; the same id would otherwise double the sum and then delete the
   * person.
   */
  merge(sourceId: string, targetId: string): void {
    const source = this.people.get(sourceId);
    const target = this.people.get(targetId);
    if (!source || !target || sourceId === targetId) return;
    for (const f of this.faces.values()) {
      if (f.person !== sourceId) continue;
      f.person = targetId;
      target.add(f.embedding);
    }
    // The target's own name wins; the source's is taken only if the target has none.
    target.name ??= source.name;
    this.people.delete(sourceId);
  }

  namedFaces(paths: Iterable<string>): Map<string, PhotoFace[]> {
    const out = new Map<string, PhotoFace[]>();
    // Each requested path gets a list, so a photo whose people are all unnamed comes back with an
    // empty one instead of being absent.
    for (const p of paths) out.set(p, []);
    for (const f of this.faces.values()) {
      const list = out.get(f.path);
      const name = this.people.get(f.person)?.name;
      if (!list || name === undefined) continue;
      list.push(new PhotoFace({ name, box: asBox([...f.box]), source: analyserSource }));
    }
    return out;
  }

  /** Names unknown people from the faces the user typed into the catalog; the ids named. */
  nameFrom(userFaces: ReadonlyMap<string, readonly PhotoFace[]>): Set<string> {
    // Lower-case names already in use. A person is never given one of these here, so two groups do
    // not end up sharing a name through voting.
    const taken = new Set<string>();
    for (const p of this.people.values()) if (p.name !== undefined) taken.add(p.name.toLowerCase());
    const byPhoto = new Map<string, FaceRecord[]>();
    for (const f of this.faces.values()) {
      const list = byPhoto.get(f.path);
      if (list) list.push(f);
      else byPhoto.set(f.path, [f]);
    }
    const votes = new Map<string, Map<string, number>>();
    for (const [path, typed] of userFaces) {
      const records = byPhoto.get(path) ?? [];
      const unboxed = typed.filter((t) => t.box === undefined);
      for (const record of records) {
        const boxed = typed.find(
          (t) => t.box !== undefined && boxOverlap(t.box, asBox(record.box)) >= 0.5,
        );
        let vote = boxed?.name;
        // A name typed without a box can be tied to a face only when the photo has one face and
        // one such name; with two of either the pairing would be a guess.
        if (vote === undefined && records.length === 1 && unboxed.length === 1) {
          vote = unboxed[0].name;
        }
        if (vote === undefined) continue;
        let counts = votes.get(record.person);
        if (!counts) votes.set(record.person, (counts = new Map()));
        counts.set(vote, (counts.get(vote) ?? 0) + 1);
      }
    }
    const named = new Set<string>();
    for (const [id, counts] of votes) {
      const person = this.people.get(id);
      if (!person || person.name !== undefined) continue;
      const ranked = [...counts].sort((a, b) => b[1] - a[1]);
      // A draw names nobody: Ana 2 and Bo 2 leaves the person unknown, while Ana 2 and Bo 1 gives
      // Ana.
      if (ranked.length >= 2 && ranked[0][1] === ranked[1][1]) continue;
      const top = ranked[0][0];
      if (taken.has(top.toLowerCase())) continue;
      taken.add(top.toLowerCase());
      person.name = top;
      named.add(id);
    }
    return named;
  }

  toJson(): string {
    const people: Record<string, unknown> = {};
    for (const p of this.people.values()) {
      // Portrait and photos are derived from the faces at each save, and fromJson does not read
      // them back. The embedding sum is not written either; it is rebuilt on load.
      people[p.id] = {
        ...(p.name === undefined ? {} : { name: p.name }),
        alias: p.alias,
        portrait: this.portraitOf(p.id)?.key ?? null,
        photos: this._photosOf(p.id),
      };
    }
    const faces: Record<string, unknown> = {};
    for (const f of this.faces.values()) {
      faces[f.key] = {
        path: f.path,
        ...(f.url === undefined ? {} : { url: f.url }),
        box: f.box.map((v) => fixed(v, 4)),
        score: fixed(f.score, 3),
        embedding: encodeBase64(floatBytes(f.embedding)),
        ...(f.image === undefined ? {} : { image: encodeBase64(f.image) }),
        person: f.person,
      };
    }
    return JSON.stringify({
      format: faceBookFormat,
      version: 2,
      model: faceModel,
      next: this.next,
      scanned: [...this.scanned],
      people,
      faces,
    });
  }

  static fromJson(text: string): FaceBook {
    const json = decodeJson(text);
    if (!isObject(json)) throw new FormatException('faces.json is not a JSON object');
    const book = new FaceBook();
    // Embeddings of another model are not comparable, so such a file yields an empty book, with
    // names gone and no photo marked as scanned.
    if (json.model !== faceModel) return book;
    if (json.next !== undefined && json.next !== null) {
      if (typeof json.next !== 'number')
        throw new TypeError('"next" of faces.json is not a number');
      book.next = Math.trunc(json.next);
    }
    if (!Array.isArray(json.scanned)) throw new TypeError('"scanned" of faces.json is not a list');
    if (!isObject(json.people)) throw new TypeError('"people" of faces.json is not an object');
    if (!isObject(json.faces)) throw new TypeError('"faces" of faces.json is not an object');
    for (const p of json.scanned) if (typeof p === 'string') book.scanned.add(p);
    for (const [id, entry] of Object.entries(json.people)) {
      const o = isObject(entry) ? entry : {};
      const alias = typeof o.alias === 'string' ? o.alias : book._newAlias();
      book.people.set(id, new Person(id, alias, typeof o.name === 'string' ? o.name : undefined));
    }
    for (const [key, entry] of Object.entries(json.faces)) {
      // A field of the wrong type raises and ends the load, whereas a face with unusable numbers
      // is merely skipped below.
      const record = faceOf(key, entry);
      const fault = faceFault(record);
      if (fault) {
        // The photo is looked at again rather than the whole book failing.
        debugLog(`Lumora: a stored face of ${record.path} was skipped: ${fault}`);
        book.scanned.delete(record.path);
        continue;
      }
      let person = book.people.get(record.person);
      if (!person) {
        // A face may point to a person missing from the list; the person is recreated under that
        // id, unnamed, so the face is not lost.
        person = new Person(record.person, book._newAlias());
        book.people.set(person.id, person);
      }
      person.add(record.embedding);
      book.faces.set(key, record);
      // A face without its image is kept, but its photo counts as not scanned. The next scan then
      // replaces the face and, through the box overlap in addPhoto, keeps the person.
      if (!record.image) book.scanned.delete(record.path);
    }
    return book;
  }

  _newPerson(): Person {
    let id = `p${this.next++}`;
    // Skips ids already in use, as next may lag behind the stored people. With next at 1 and p1
    // and p2 present, the result is p3 and next becomes 4.
    while (this.people.has(id)) id = `p${this.next++}`;
    const person = new Person(id, this._newAlias());
    this.people.set(id, person);
    return person;
  }

  _newAlias(): string {
    const used = new Set([...this.people.values()].map((p) => p.alias));
    for (;;) {
      let alias = '';
      // Four draws from 32 characters give 1,048,576 aliases. The remainder keeps the index in
      // range even if random returns exactly 1. A replacement for random has to vary, as the loop
      // repeats until an unused alias appears.
      for (let i = 0; i < 4; i++) alias += aliasAlphabet[Math.floor(FaceBook.random() * 32) % 32];
      if (!used.has(alias)) return alias;
    }
  }

  /**
   * Deletes people whom no face refers to, together with their names. Call it only after faces
   * have been refiled.
   */
  _dropEmpty(): void {
    const used = new Set([...this.faces.values()].map((f) => f.person));
    for (const id of [...this.people.keys()]) if (!used.has(id)) this.people.delete(id);
  }
}

/**
 * Path, box, score, embedding and person are required and raise when their type is wrong; a bad
 * url or image is treated as absent. Box entries that are not numbers become NaN, which keeps the
 * box length and leaves the verdict to faceFault.
 */
function faceOf(key: string, entry: unknown): FaceRecord {
  if (!isObject(entry)) throw new TypeError(`the face ${key} is not an object`);
  const { path, box, score, embedding, person, url, image } = entry;
  if (typeof path !== 'string') throw new TypeError(`the face ${key} has no path`);
  if (!Array.isArray(box)) throw new TypeError(`the face ${key} has no box`);
  if (typeof score !== 'number') throw new TypeError(`the face ${key} has no score`);
  if (typeof embedding !== 'string') throw new TypeError(`the face ${key} has no embedding`);
  if (typeof person !== 'string') throw new TypeError(`the face ${key} has no person`);
  return new FaceRecord({
    key,
    path,
    url: typeof url === 'string' ? url : undefined,
    box: box.map((v) => (typeof v === 'number' ? v : NaN)),
    score,
    embedding: floatsOf(decodeBase64Lenient(embedding)),
    image: typeof image === 'string' ? decodeBase64Lenient(image) : undefined,
    person,
  });
}
