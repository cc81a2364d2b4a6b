// ISO-8601 date-times as the library's documents write them: a local time without a zone
// ("2023-05-01T12:34:56.000"), or "Z" for a UTC time. `Date.toISOString()` would turn every
// local time into UTC and shift what other devices read, and `Date.parse` reads a bare date
// as UTC; so both directions are done here.

/** A parsed date-time; `utc` is true when the text named a zone (then `date` is that instant). */
export interface IsoDateTime {
  date: Date;
  utc: boolean;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO-8601 date, or date and time, with an optional zone. A text without a zone is a
 * local time of the device's zone; a bare date is local midnight. Nothing for anything else.
 */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const m = isoPattern.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  if (minute > 59 || second > 59 || hour > 24) return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return undefined;
  if (m[8] === undefined) {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return Number.isNaN(date.getTime()) ? undefined : { date, utc: false };
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] ? Number(m[11]) : 0;
    if (offsetMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : { date, utc: true };
}

export function isIsoDateTime(text: string): boolean {
  return parseIsoDateTime(text) !== undefined;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  const abs = Math.abs(year);
  if (abs <= 9999) return (year < 0 ? '-' : '') + pad(abs, 4);
  return (year < 0 ? '-' : '+') + pad(abs, 6);
}

/**
 * Writes a date-time with milliseconds: the local wall-clock time without a zone, or, when
 * `utc`, the UTC time followed by "Z".
 */
export function formatIsoDateTime(date: Date, utc = false): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const parts = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];
  const [y, mo, d, h, mi, s, ms] = parts;
  return (
    `${yearText(y)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}` +
    `.${pad(ms, 3)}${utc ? 'Z' : ''}`
  );
}
