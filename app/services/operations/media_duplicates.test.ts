/*
 * Checks which catalog entries are taken as exact matches and which are worth reading, without
 * reading or hashing a file. The hashes are made-up strings, as they are only compared for
 * equality.
 */
import { describe, expect, it } from 'vitest';
import { CatalogEntry } from '../../models/catalog_entry.ts';
import { duplicateCandidates, maxCandidates } from './media_duplicates.ts';

const hash = 'a'.repeat(64);
const other = 'b'.repeat(64);
const taken = new Date(2024, 2, 3, 10, 0, 0);
/**
 * Writes the moment `ms` after `taken` in local time and without a zone, in step with the local
 * parts `taken` was built from; `toISOString` would give UTC. `at(0)` is 2024-03-03T10:00:00.000.
 */
const at = (ms: number) => {
  const d = new Date(taken.getTime() + ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
};
const entry = (path: string, fields: Partial<CatalogEntry> = {}) =>
  new CatalogEntry({ path, ...fields });

describe('duplicateCandidates', () => {
  it('separates exact matches, skips known other content and other kinds', () => {
    const entries = [
      entry('d/media/1/x.jpg.enc.ttl', { hash }),
      entry('d/media/2/y.jpg.enc.ttl', { hash: other, name: 'IMG.jpg' }),
      entry('d/media/3/clip.mp4.enc.ttl', { name: 'IMG.mp4', taken: at(0) }),
      entry('d/media/4/z.jpg.enc.ttl', { name: 'img.JPG' }),
      entry('d/Trip/IMG.jpg.enc.ttl'),
    ];
    // y.jpg bears the name but has another hash, so its content is known to differ. The clip
    // matches in time but is a video.
    const found = duplicateCandidates(entries, hash, 'IMG.jpg', taken);
    expect(found.exact.map((e) => e.path)).toEqual(['d/media/1/x.jpg.enc.ttl']);
    // Same name ignoring case, also from the stored name without ".enc.ttl".
    expect(found.candidates.map((e) => e.path)).toEqual([
      'd/media/4/z.jpg.enc.ttl',
      'd/Trip/IMG.jpg.enc.ttl',
    ]);
  });

  it('compares a file of no kind by hash only', () => {
    const entries = [entry('d/a.pdf.enc.ttl', { name: 'a.pdf' }), entry('d/b', { hash })];
    // A PDF has no media kind, so the entry of the same name is not offered for reading, while the
    // equal hash still counts.
    expect(duplicateCandidates(entries, hash, 'a.pdf')).toEqual({
      exact: [entries[1]],
      candidates: [],
    });
  });

  it('puts near-time entries first and reads at most twelve', () => {
    // These lie 0 to 120 ms from `taken`, all within the second allowed. They go ahead of the
    // same-named entry although it comes first in the input, and the cut at twelve then drops both
    // n12.jpg and that entry.
    const near = Array.from({ length: 13 }, (_, i) =>
      entry(`d/n${i}.jpg.enc.ttl`, { name: `n${i}.jpg`, taken: at(i * 10) }),
    );
    const sameName = entry('d/s.jpg.enc.ttl', { name: 'IMG.jpg' });
    const found = duplicateCandidates([sameName, ...near], hash, 'IMG.jpg', taken);
    expect(found.candidates).toHaveLength(maxCandidates);
    expect(found.candidates).toEqual(near.slice(0, 12));
  });

  it('takes an entry one second away only by its name', () => {
    // The limit is strict: 1000 ms away is too far, 999 ms is near enough. The third entry is as
    // far off as the first and gets in by its name, compared without regard to case.
    const early = entry('d/e.jpg.enc.ttl', { name: 'other.jpg', taken: at(-1000) });
    const almost = entry('d/f.jpg.enc.ttl', { name: 'other2.jpg', taken: at(-999) });
    const named = entry('d/g.jpg.enc.ttl', { name: 'img.jpg', taken: at(-1000) });
    const found = duplicateCandidates([early, almost, named], hash, 'IMG.jpg', taken);
    expect(found.candidates).toEqual([almost, named]);
  });
});
