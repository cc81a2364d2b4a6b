// Finding the newest version in the app's published changelog.
import { clock, debugLog, platform, type HttpClient } from 'platform';
import { convertToRawUrl } from './version_settings.ts';

export { convertToRawUrl, versionSettings } from './version_settings.ts';

/** The changelog could not be had, or held nothing to compare the app's version with. */
export class ChangelogError extends Error {
  override name = 'ChangelogError';
}

export interface ChangelogEntry {
  version: string;
  /** Eight digits: year, month, day. */
  date: string;
}

const ENTRY = /\[(\d+(?:\.\d+)*)\s+(?:(?!\d{8}(?!\d))[^\s\]]+\s+)?(\d{8})(?!\d)/g;

export function parseChangelogEntries(text: string): ChangelogEntry[] {
  return [...text.matchAll(ENTRY)].map((m) => ({ version: m[1], date: m[2] }));
}

function partOf(parts: string[], i: number): number {
  const p = parts[i];
  return p !== undefined && /^\d+$/.test(p) ? Number(p) : 0;
}

/** Numeric by dot-separated part; a missing or non-numeric part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = partOf(pa, i) - partOf(pb, i);
    if (d !== 0) return d;
  }
  return 0;
}

/** The newest version; among equal ones the first. */
export function latestVersionOf(entries: readonly ChangelogEntry[]): string | undefined {
  let kept: string | undefined;
  for (const e of entries) {
    if (kept === undefined || compareVersions(e.version, kept) > 0) kept = e.version;
  }
  return kept;
}

/** The date of the first entry whose version text is exactly the given one. */
export function dateForVersion(
  entries: readonly ChangelogEntry[],
  version: string,
): string | undefined {
  return entries.find((e) => e.version === version)?.date;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "20250305" → "5 Mar 2025". */
export function formatChangelogDate(date: string): string {
  if (date.length < 8) return date;
  const day = date.slice(6, 8).replace(/^0/, '');
  const mm = date.slice(4, 6);
  const month =
    /^\d\d$/.test(mm) && Number(mm) >= 1 && Number(mm) <= 12 ? MONTHS[Number(mm) - 1] : mm;
  return `${day} ${month} ${date.slice(0, 4)}`;
}

async function fetchOnce(client: HttpClient, url: string): Promise<string> {
  const res = await client.fetch(url);
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    throw new ChangelogError(`Failed to load changelog: HTTP ${res.status}`);
  }
  return res.text();
}

const delay = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

/** One GET; when it fails, one more 2 s later. */
export async function fetchChangelogOverHttp(url: string): Promise<string> {
  const client = platform.http.createClient();
  try {
    return await fetchOnce(client, url);
  } catch (e) {
    debugLog(`Changelog fetch failed, retrying once in 2s: ${String(e)}`);
    await delay(2000);
    return await fetchOnce(client, url);
  } finally {
    void client.close();
  }
}

export type VersionStatus = 'checking' | 'current' | 'outdated' | 'unknown';

export interface VersionCheck {
  status: Exclude<VersionStatus, 'checking'>;
  latest: string;
  date: string;
  changelog: string;
}

/** The check the display runs once; a failure is status unknown with nothing kept. */
export async function checkVersion(version: string, changelogPage: string): Promise<VersionCheck> {
  try {
    const url = convertToRawUrl(changelogPage);
    if (!/\d/.test(version))
      throw new ChangelogError(`The app reported no usable version: "${version}"`);
    const text = await fetchChangelogOverHttp(url);
    if (text === '') throw new ChangelogError('The changelog was empty');
    const entries = parseChangelogEntries(text);
    const latest = latestVersionOf(entries);
    if (latest === undefined) {
      throw new ChangelogError('No entries of the form [version date] were found in the changelog');
    }
    return {
      status: compareVersions(version, latest) < 0 ? 'outdated' : 'current',
      latest,
      date: dateForVersion(entries, version) ?? '',
      changelog: text,
    };
  } catch (e) {
    debugLog(`Could not check the latest version: ${String(e)}`);
    return { status: 'unknown', latest: '', date: '', changelog: '' };
  }
}
