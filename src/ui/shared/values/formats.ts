/*
 * Turns times, counts and sync states into short English labels. Times pass through parseTime,
 * whose null for missing or unparsable input becomes an empty string in the callers. The relative
 * texts take now as a parameter, so that a caller can fix the clock.
 */
import type { SyncStatus } from '../../../shared/types';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function parseTime(time: string | null | undefined): number | null {
  if (!time) return null;
  const ms = Date.parse(time);
  return Number.isNaN(ms) ? null : ms;
}

/** Mar 5, 2024 in local time; empty for a time that does not parse. */
export function formatDay(time: string | null | undefined): string {
  const ms = parseTime(time);
  if (ms === null) return '';
  const date = new Date(ms);
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

export function timeAgo(time: string | null | undefined, now: number = Date.now()): string {
  const ms = parseTime(time);
  if (ms === null) return '';
  // A time in the future counts as zero seconds and reads as just now.
  const s = Math.max(0, Math.round((now - ms) / 1000));
  if (s < 45) return 'just now';
  // Each unit is rounded from the rounded one before it: 3570 seconds give 59.5, so 60 minutes,
  // which reads as 1 hour ago.
  const m = Math.round(s / 60);
  if (m < 60) return `${m} min ago`;
  const h = Math.round(m / 60);
  if (h < 24) return h === 1 ? '1 hour ago' : `${h} hours ago`;
  const d = Math.round(h / 24);
  // d is at least 1 here, because h has reached 24.
  if (d < 2) return 'yesterday';
  if (d < 30) return `${d} days ago`;
  return `on ${formatDay(time)}`;
}

export function usageCountLabel(count: number): string {
  if (count <= 0) return 'Never used';
  if (count === 1) return 'Used once';
  return `Used ${count} times`;
}

/**
 * undefined means that there is no label to show, for a disconnected state as well as a missing
 * status.
 */
export function syncStatusLabel(
  status: SyncStatus | null | undefined,
  now: number = Date.now(),
): string | undefined {
  if (!status) return undefined;
  switch (status.state) {
    case 'synced':
      return status.lastSyncedAt ? `Synced ${timeAgo(status.lastSyncedAt, now)}` : 'Synced';
    case 'syncing':
      return 'Syncing…';
    case 'offline':
      return 'Offline';
    case 'error':
      return 'Sync error';
    case 'disconnected':
      return undefined;
  }
}
