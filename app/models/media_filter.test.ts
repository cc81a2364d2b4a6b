/*
 * Checks that the filter parses each new text and tells its listeners once per real change.
 */
import { describe, expect, it } from 'vitest';
import { MediaFilter } from './media_filter.ts';

describe('MediaFilter', () => {
  it('parses and notifies only when the text changes', () => {
    const filter = new MediaFilter();
    let calls = 0;
    filter.addListener(() => calls++);
    expect([filter.text, filter.isActive, filter.search.isEmpty]).toEqual(['', false, true]);
    filter.text = 'tag:beach';
    filter.text = 'tag:beach';
    expect(calls).toBe(1);
    expect(filter.isActive).toBe(true);
    expect(filter.search.terms.map(String)).toEqual(['tag:beach']);
    // The only term is a bad date, so the text is kept but nothing is left to filter by.
    filter.text = 'date:nope';
    expect(filter.isActive).toBe(false);
    expect(filter.search.problems).toHaveLength(1);
    filter.clear();
    filter.clear();
    // Two different texts and the first `clear`; the repeated assignment and the second `clear`
    // change nothing.
    expect(calls).toBe(3);
    expect(filter.text).toBe('');
  });
});
