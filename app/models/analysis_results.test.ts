/*
 * Feeds hand-made result documents to the tag and face parsers and checks both what they return
 * and what they log. A log sink collects the messages in one shared array, which is emptied after
 * each test, so a test can compare the whole array with the lines it expects. The two document
 * builders supply a valid header, and each case adds only the members it is about.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addLogSink, encodeBase64 } from 'platform';
import {
  FaceResult,
  faceModel,
  foundTagsToJson,
  parseFoundTags,
  tagModel,
  TagResult,
} from './analysis_results.ts';

const lines: string[] = [];
const stop = addLogSink((r) => lines.push(r.message));
// Empties the array in place, because the sink keeps pushing into this same object.
afterEach(() => void (lines.length = 0));
void stop;

/**
 * The extra members are spread last, so a case could also replace the format or model.
 */
const tagDoc = (extra: Record<string, unknown>) =>
  JSON.stringify({ format: 'lumora-tag-result', version: 1, model: tagModel, ...extra });
const faceDoc = (extra: Record<string, unknown>) =>
  JSON.stringify({ format: 'lumora-face-result', version: 1, model: faceModel, ...extra });

describe('tag results', () => {
  it.each([
    [
      'another model',
      JSON.stringify({ format: 'lumora-tag-result', model: 'siglip-b16-webli:tags-v2', tags: [] }),
    ],
    ['another format', JSON.stringify({ format: 'lumora-face-result', model: tagModel, tags: [] })],
    ['a list', '[]'],
  ])('%s gives none without a log line', (_name, text) => {
    expect(TagResult.parse(text)).toBeUndefined();
    // A foreign format or model, or JSON that is no object, returns before the list is read, so
    // these cases must stay silent.
    expect(lines.filter((l) => l.startsWith('Lumora: not a tag result'))).toEqual([]);
  });

  // One bad element throws out of the list reader and parseResult turns that into undefined, so
  // the valid Dog tag before it is lost too. Bad JSON is caught earlier but logs with the same
  // prefix.
  it.each([
    ['a tag without "tag"', tagDoc({ tags: [{ tag: 'Dog', score: 0.5 }, { score: 0.2 }] })],
    ['a score that is text', tagDoc({ tags: [{ tag: 'Dog', score: '0.5' }] })],
    ['tags that are no list', tagDoc({ tags: { tag: 'Dog' } })],
    ['bad JSON', '{"format": '],
  ])('%s makes the whole document none and says why', (_name, text) => {
    expect(TagResult.parse(text)).toBeUndefined();
    expect(lines.some((l) => l.startsWith('Lumora: not a tag result: '))).toBe(true);
  });

  it('reads tags, defaults and a failure', () => {
    const r = TagResult.parse(
      tagDoc({
        analyser: 'x',
        extra: 1,
        tags: [{ tag: 'Dog', category: 'Animals', score: 0.9 }, { tag: 'Odd' }],
      }),
    )!;
    expect(r.failed).toBeUndefined();
    expect(r.tags).toEqual([
      { tag: 'Dog', category: 'Animals', score: 0.9 },
      { tag: 'Odd', category: '', score: 0 },
    ]);
    // A failure is reported before the list is looked at, so the document needs no tags member.
    expect(TagResult.parse(tagDoc({ failed: 'timeout' }))).toEqual({ tags: [], failed: 'timeout' });
    expect(TagResult.parse(tagDoc({}))?.tags).toEqual([]);
  });

  // The list holds 4 + 38,135 = 38,139 elements. The first and fourth are kept and the two with
  // 201 characters are skipped without using up a place, so 198 flood tags fit: t0 to t197. The
  // limit is checked before the next element is read, which is why its log line comes last and
  // only once.
  it('keeps 200 tags of a flood, drops over-long ones and takes out direction controls', () => {
    const flood = Array.from({ length: 38_135 }, (_, i) => ({ tag: `t${i}`, score: 0.1 }));
    const long = 'x'.repeat(201);
    const r = TagResult.parse(
      tagDoc({
        tags: [
          { tag: '\u202egpj.exe', category: 'Fi\u2066les\u2069', score: 0.9 },
          { tag: long },
          { tag: 'Dog', category: long },
          { tag: 'x'.repeat(200) },
          ...flood,
        ],
      }),
    )!;
    expect(r.tags).toHaveLength(200);
    expect(r.tags[0]).toEqual({ tag: 'gpj.exe', category: 'Files', score: 0.9 });
    expect(r.tags[1].tag).toHaveLength(200);
    expect(r.tags[2].tag).toBe('t0');
    expect(r.tags[199].tag).toBe('t197');
    expect(lines).toEqual([
      'Lumora: a tag of 201 characters is dropped',
      'Lumora: a tag of 201 characters is dropped',
      'Lumora: 38139 tags for one photo; only the first 200 are kept',
    ]);
  });

  it('writes tag objects in key order', () => {
    // Compared as text, since toEqual would ignore the key order; the input has its keys the other
    // way round.
    const json = JSON.stringify(
      foundTagsToJson(parseFoundTags([{ score: 1, category: 'C', tag: 'T' }])),
    );
    expect(json).toBe('[{"tag":"T","category":"C","score":1}]');
  });
});

describe('face results', () => {
  const floats = new Float32Array(512).map((_, i) => i / 512);
  // These are the array's own bytes, while the parser reads little-endian floats, so the test
  // counts on a little-endian machine.
  const embedding = encodeBase64(new Uint8Array(floats.buffer));

  it('reads boxes, scores, embeddings and optional crops', () => {
    const r = FaceResult.parse(
      faceDoc({
        width: 10,
        height: 10,
        faces: [
          { box: [0.1, 0.2, 0.3, 0.4], score: 0.97, embedding, image: null },
          {
            box: [0, 0, 1, 1],
            score: 0.5,
            embedding: encodeBase64(new Uint8Array([0, 0, 128, 63, 1, 2])),
            image: encodeBase64(new Uint8Array([255, 216])),
          },
        ],
      }),
    )!;
    expect(r.faces).toHaveLength(2);
    expect(r.faces[0].image).toBeUndefined();
    expect(r.faces[0].embedding).toHaveLength(512);
    expect(r.faces[0].embedding[256]).toBeCloseTo(0.5);
    // Trailing bytes of an incomplete float are ignored.
    expect([...r.faces[1].embedding]).toEqual([1]);
    // The six embedding bytes above give floor(6 / 4) = 1 float; the crop's bytes come back
    // unchanged.
    expect([...r.faces[1].image!]).toEqual([255, 216]);
  });

  it('keeps the first 100 faces of a photo', () => {
    // The parser does not check how many numbers a box has, so a single one can carry the face's
    // position and show that the order is kept.
    const faces = Array.from({ length: 150 }, (_, i) => ({ box: [i], score: 0.5, embedding }));
    const r = FaceResult.parse(faceDoc({ faces }))!;
    expect(r.faces.map((f) => f.box[0])).toEqual([...Array(100).keys()]);
    expect(lines).toEqual(['Lumora: 150 faces for one photo; only the first 100 are kept']);
  });

  it('refuses a bad embedding and a face model it does not know', () => {
    // An empty box passes, so the embedding text is what makes this document unreadable.
    expect(
      FaceResult.parse(faceDoc({ faces: [{ box: [], score: 1, embedding: '%%%' }] })),
    ).toBeUndefined();
    expect(lines.some((l) => l.startsWith('Lumora: not a face result: '))).toBe(true);
    expect(
      FaceResult.parse(JSON.stringify({ format: 'lumora-face-result', model: 'other', faces: [] })),
    ).toBeUndefined();
    expect(FaceResult.parse(faceDoc({ failed: 'no face model' }))).toEqual({
      faces: [],
      failed: 'no face model',
    });
  });
});
