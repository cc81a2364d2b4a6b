// How the app writes dates, sizes, counts and pixel sizes. Dates are shown in local time.
import type { PhotoMetadata } from './photo_metadata.ts';

export const monthNames: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// Monday first, as `weekdayNames[(getDay() + 6) % 7]`.
export const weekdayNames: readonly string[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "2024-03-05 09:07" in local time; "—" when there is no time. */
export function formatDateTime(time: Date | undefined | null): string {
  if (!time || Number.isNaN(time.getTime())) return '—';
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}`
  );
}

const units = ['KB', 'MB', 'GB', 'TB'];

/** "512 B", "1.5 KB", "150 KB"; empty text when the size is unknown. */
export function formatBytes(bytes: number | undefined | null): string {
  if (bytes === undefined || bytes === null) return '';
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value < 100 ? value.toFixed(1) : value.toFixed(0)} ${units[unit]}`;
}

/** "1,234,567". */
export function formatCount(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "Tue, 7 October", with " 2024" when the day is not in the current year. */
export function formatDayHeading(day: Date, now: Date = new Date()): string {
  const text = `${weekdayNames[(day.getDay() + 6) % 7]}, ${day.getDate()} ${monthNames[day.getMonth()]}`;
  return day.getFullYear() === now.getFullYear() ? text : `${text} ${day.getFullYear()}`;
}

/** "October 2024". */
export function formatMonthYear(month: Date): string {
  return `${monthNames[month.getMonth()]} ${month.getFullYear()}`;
}

/** "4032 × 3024  (12.2 MP)"; the megapixels only from 0.1. */
export function formatDimensions(metadata: Pick<PhotoMetadata, 'width' | 'height'>): string {
  const width = metadata.width ?? 0;
  const height = metadata.height ?? 0;
  const text = `${width} × ${height}`;
  const mp = (width * height) / 1_000_000;
  return mp >= 0.1 ? `${text}  (${mp.toFixed(1)} MP)` : text;
}
