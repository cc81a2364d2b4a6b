/*
 * Checks the pure helpers behind the label editor: which suggestions are offered, what a chip's
 * tooltip says and how a typed label joins the list. The typed-label tests feed one call's result
 * into the next, to show that a repeated entry reports no change.
 */
import { describe, expect, it } from 'vitest';
import { PhotoFace, PhotoTag } from '../models/photo_labels.ts';
import { labelOptions, labelTooltip, withUserFace, withUserTag } from './label_choices.ts';

describe('labelOptions', () => {
  const present = [
    { source: 'user', text: 'Beach' },
    { source: 'lumora:analyser', text: 'Sea', confidence: 0.9 },
  ];

  // Beach and Sea hold "ea" too but are present already. The comparison takes the whole label, so
  // beachball stays although Beach is there.
  it('offers what holds the query, minus the labels present', () => {
    expect(labelOptions('ea', ['Beach', 'Seaside', 'beachball', 'Sea'], present)).toEqual([
      'Seaside',
      'beachball',
    ]);
    // A query of spaces trims to nothing and offers nothing, rather than everything.
    expect(labelOptions('  ', ['Beach'], [])).toEqual([]);
  });

  it('takes the first 8 in the suggestions order', () => {
    const many = Array.from({ length: 12 }, (_, i) => `tag${i}`);
    expect(labelOptions('TAG', many, [])).toEqual(many.slice(0, 8));
  });
});

describe('labelTooltip', () => {
  // The confidence 0.876 is rounded to 88%; without one, the bracket is left out.
  it.each([
    [{ source: 'user', text: 'a' }, 'Added by you'],
    [
      { source: 'lumora:analyser', text: 'a', confidence: 0.876 },
      'Suggested by Lumora Analyser (88% sure). Take it off if it is wrong.',
    ],
    [{ source: 'camera', text: 'a' }, 'Suggested by camera. Take it off if it is wrong.'],
  ])('%o', (label, text) => expect(labelTooltip(label)).toBe(text));
});

describe('typed labels', () => {
  it("confirms the analyser's tag in its spelling, then changes nothing", () => {
    const tags = [
      new PhotoTag({ label: 'Sea', source: 'user' }),
      new PhotoTag({ label: 'Beach', source: 'lumora:analyser', confidence: 0.8 }),
    ];
    // The match ignores case. The tag keeps its place and its capital B, but loses its confidence,
    // as it is now the user's own.
    const once = withUserTag(tags, 'beach')!;
    expect(once.map((t) => [t.label, t.source, t.confidence])).toEqual([
      ['Sea', 'user', undefined],
      ['Beach', 'user', undefined],
    ]);
    expect(withUserTag(once, 'BEACH')).toBeUndefined();
    expect(withUserTag(once, 'Dunes')!.map((t) => t.label)).toEqual(['Sea', 'Beach', 'Dunes']);
  });

  it('keeps the box of a confirmed face', () => {
    const box = [0.1, 0.2, 0.3, 0.3] as const;
    const faces = [new PhotoFace({ name: 'Ada', box, source: 'lumora:analyser' })];
    // The typed "ada" takes over neither the spelling nor the box of the face it confirms.
    const got = withUserFace(faces, 'ada')!;
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ name: 'Ada', box, source: 'user' });
    expect(withUserFace(got, 'Ada')).toBeUndefined();
  });
});
