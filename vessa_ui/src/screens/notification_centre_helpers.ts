// The notification centre's rules, free of React: names, times, order, paging and the body.
import { withoutBidiControls, type PodNotification } from 'vessa';

export type NotificationSort = 'timeDesc' | 'timeAsc' | 'senderAsc' | 'senderDesc';

export const SORT_LABELS: Record<NotificationSort, string> = {
  timeDesc: 'Newest first',
  timeAsc: 'Oldest first',
  senderAsc: 'Sender A–Z',
  senderDesc: 'Sender Z–A',
};

export const PAGE_SIZES = [10, 20, 50, 100] as const;
export const READ_IDS_KEY = 'solid_read_notification_ids';
export const DISMISSED_IDS_KEY = 'solid_dismissed_notification_ids';

/** The first path segment that names the sender, else the whole WebID (its owner's text). */
export function extractName(webId: string): string {
  try {
    const seg = new URL(webId).pathname
      .split('/')
      .find((s) => s !== '' && s !== 'profile' && s !== 'card' && !s.startsWith('#'));
    return seg ?? withoutBidiControls(webId);
  } catch {
    return withoutBidiControls(webId);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
const dmy = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

/** "d/M/yyyy HH:mm:ss" in local time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${dmy(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function formatRelativeTime(ms: number, now: number): string {
  const s = Math.floor((now - ms) / 1000);
  if (s < 60) return 'Just now';
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m ago`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h ago`;
  const d = Math.floor(h / 24);
  if (d < 7) return `${d}d ago`;
  return dmy(new Date(ms));
}

/** One entry per id, in arrival order; a later one replaces the earlier one's contents in place. */
export function uniqueById(list: readonly PodNotification[]): PodNotification[] {
  const byId = new Map<string, PodNotification>();
  for (const n of list) byId.set(n.id, n);
  return [...byId.values()];
}

/** A sorted copy; equal keys keep their arrival order (the sort is stable). */
export function sortNotifications(
  list: readonly PodNotification[],
  mode: NotificationSort,
): PodNotification[] {
  const name = (n: PodNotification) => extractName(n.senderWebId).toLowerCase();
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const cmp: Record<NotificationSort, (a: PodNotification, b: PodNotification) => number> = {
    timeDesc: (a, b) => b.timestamp - a.timestamp,
    timeAsc: (a, b) => a.timestamp - b.timestamp,
    senderAsc: (a, b) => byText(name(a), name(b)),
    senderDesc: (a, b) => byText(name(b), name(a)),
  };
  return [...list].sort(cmp[mode]);
}

export function totalPages(count: number, size: number): number {
  return Math.max(1, Math.ceil(count / size));
}

export function pageItems<T>(list: readonly T[], page: number, size: number): T[] {
  return list.slice(page * size, page * size + size);
}

/** "first–last of total"; the last never beyond the total nor below the first. */
export function rangeText(page: number, size: number, total: number): string {
  const first = page * size + 1;
  const last = Math.max(first, Math.min(page * size + size, total));
  return `${first}–${last} of ${total}`;
}

export type NotificationBody =
  | { kind: 'granted'; permissions: string; fileTitle: string }
  | { kind: 'text'; text: string }
  | { kind: 'none' };

/** A share notification's sentence, else the content as plain text, else nothing. */
export function notificationBody(n: PodNotification): NotificationBody {
  let structured: Record<string, unknown> | undefined;
  try {
    const v: unknown = n.content ? JSON.parse(n.content) : undefined;
    if (v && typeof v === 'object' && !Array.isArray(v)) structured = v as Record<string, unknown>;
  } catch {
    structured = undefined;
  }
  const permissions = structured?.permissions;
  if (typeof permissions === 'string' && permissions !== '') {
    const title = structured?.fileTitle;
    return { kind: 'granted', permissions, fileTitle: typeof title === 'string' ? title : n.title };
  }
  if (n.content) return { kind: 'text', text: n.content };
  return { kind: 'none' };
}
