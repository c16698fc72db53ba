/*
 * Chooses which of a snippet's times a row shows and turns it into a short age label or a fuller
 * tooltip. The label takes the current time as an argument, so its result can be tested with a
 * fixed clock.
 */
import type { ListSortKey, SnippetSummary } from '../../../shared/types';
import {
  DAY_MS,
  HOUR_MS,
  MINUTE_MS,
  formatDateTime,
  formatShortDate,
  formatShortDateWithYear,
} from '../state/dates';

type RowTimes = Pick<SnippetSummary, 'deletedAt' | 'lastUsedAt' | 'editedAt' | 'createdAt'>;

/** The time a row's age label counts from. */
export function rowTimestamp(snippet: RowTimes, sortKey: ListSortKey, trash: boolean): string | null {
  if (trash) return snippet.deletedAt;
  // A snippet never used falls back to its edit time, so the row still shows an age.
  if (sortKey === 'lastUsed' || sortKey === 'useCount') return snippet.lastUsedAt ?? snippet.editedAt;
  if (sortKey === 'created') return snippet.createdAt;
  return snippet.editedAt;
}

/** The age label's tooltip. */
export function rowTimesTitle(snippet: RowTimes, trash: boolean): string {
  const main = trash
    ? `Deleted ${formatDateTime(snippet.deletedAt)}`
    : `Edited ${formatDateTime(snippet.editedAt)}`;
  return snippet.lastUsedAt ? `${main} · Used ${formatDateTime(snippet.lastUsedAt)}` : main;
}

function localMidnight(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** A short age: now, 5m, 3h, Yesterday, 4d, 2w, then the date. */
export function formatRelativeTime(iso: string | null | undefined, now: number): string {
  if (!iso) return '';
  const time = new Date(iso).getTime();
  if (Number.isNaN(time)) return '';
  const diff = now - time;
  // Future times give a negative difference and also read as "now".
  if (diff < MINUTE_MS) return 'now';
  if (diff < HOUR_MS) return `${Math.floor(diff / MINUTE_MS)}m`;
  if (diff < DAY_MS) return `${Math.floor(diff / HOUR_MS)}h`;
  // Rounding absorbs clock changes: midnights 23 or 25 hours apart still count as one day. From
  // noon, 37 hours ago is 23:00 two dates back, so it reads "2d".
  const days = Math.round((localMidnight(now) - localMidnight(time)) / DAY_MS);
  if (days <= 1) return 'Yesterday';
  if (days < 7) return `${days}d`;
  // Weeks round down, so 13 days is "1w" and 29 days is "4w".
  if (days < 30) return `${Math.floor(days / 7)}w`;
  return new Date(time).getFullYear() === new Date(now).getFullYear()
    ? formatShortDate(iso)
    : formatShortDateWithYear(iso);
}
