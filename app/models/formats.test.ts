/*
 * Checks the texts that `formats.ts` gives, with cases at the values where the output changes
 * form. The dates are built from local parts and read back as local parts, so the expected texts
 * hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  formatBytes,
  formatCount,
  formatDateTime,
  formatDayHeading,
  formatDimensions,
  formatMonthYear,
} from './formats.ts';

describe('formats', () => {
  // 153600 / 1024 = 150 is past the limit of 100 from which the decimal is dropped. TB is the last
  // unit, so 1024 ** 5 stays at 1024 TB.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [153600, '150 KB'],
    [1048576, '1.0 MB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5, '1024 TB'],
  ])('formatBytes(%d) is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('formatBytes of no size is empty', () => {
    expect(formatBytes(undefined)).toBe('');
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
  ])('formatCount(%d) is %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  it('formatDateTime pads in local time and shows a dash for none', () => {
    expect(formatDateTime(new Date(2024, 2, 5, 9, 7))).toBe('2024-03-05 09:07');
    const old = new Date(2000, 0, 1, 23, 59);
    // A three-digit year shows that the year is padded to four places.
    old.setFullYear(987);
    expect(formatDateTime(old)).toBe('0987-01-01 23:59');
    expect(formatDateTime(undefined)).toBe('—');
  });

  it('day headings add the year only outside the current one', () => {
    const now = new Date(2026, 5, 1, 12);
    expect(formatDayHeading(new Date(2026, 3, 11), now)).toBe('Sat, 11 April');
    expect(formatDayHeading(new Date(2006, 5, 22), now)).toBe('Thu, 22 June 2006');
    expect(formatDayHeading(new Date(2025, 9, 7), now)).toBe('Tue, 7 October 2025');
    expect(formatMonthYear(new Date(2024, 9, 1))).toBe('October 2024');
  });

  it('dimensions show megapixels from 0.1', () => {
    expect(formatDimensions({ width: 4032, height: 3024 })).toBe('4032 × 3024  (12.2 MP)');
    expect(formatDimensions({ width: 200, height: 300 })).toBe('200 × 300');
    // 500 × 200 / 1,000,000 is exactly 0.1, the lowest value that still shows megapixels.
    expect(formatDimensions({ width: 500, height: 200 })).toBe('500 × 200  (0.1 MP)');
  });
});
