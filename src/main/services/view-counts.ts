import type { DbContext } from '../db/context';
import type { SnippetCounts } from '../../shared/types';
import { DAY_MS, RECENT_DAYS, recentCutoff } from './listing-filter';
import { dataVersion } from './listing-order-cache';
import { cached, type IndexedSnippet } from './search-cache';

export interface ViewCounts {
  counts: SnippetCounts;
  /** The earliest greatest last use among the recent snippets; null when none is recent. */
  oldestRecentUse: string | null;
}

/** The number of snippets in each smart view, counted over the kept snippet table. */
export function countViews(rows: readonly IndexedSnippet[], cutoff: string): ViewCounts {
  let all = 0;
  let favorites = 0;
  let recent = 0;
  let commands = 0;
  let untagged = 0;
  let trash = 0;
  let oldestRecentUse: string | null = null;
  for (const row of rows) {
    if (!row.live) {
      trash += 1;
      continue;
    }
    all += 1;
    if (row.favorite) favorites += 1;
    if (row.kind === 'command') commands += 1;
    if (!row.tagged) untagged += 1;
    // Text order, as SQL compares the stored values with the cutoff.
    const used = row.lastUsedAt;
    if (used !== null && used >= cutoff) {
      recent += 1;
      if (oldestRecentUse === null || used < oldestRecentUse) oldestRecentUse = used;
    }
  }
  return { counts: { all, favorites, recent, commands, untagged, trash }, oldestRecentUse };
}

interface CountsEntry {
  version: string;
  cutoff: string;
  validUntil: number;
  counts: SnippetCounts;
}

// Per connection; the sidebar asks far more often than the library changes.
const countsCaches = new WeakMap<DbContext['sqlite'], CountsEntry>();

/** Until when no snippet can leave "recent" by time alone; a use that is no canonical time is never trusted. */
function recentHoldsUntil(oldest: string | null, now: number): number {
  if (oldest === null) return Number.POSITIVE_INFINITY;
  const ms = Date.parse(oldest);
  if (!Number.isFinite(ms) || new Date(ms).toISOString() !== oldest) return now;
  return ms + RECENT_DAYS * DAY_MS;
}

/** The number of snippets in each smart view, kept while the data and the recent window hold. */
export function snippetCounts(ctx: DbContext): SnippetCounts {
  const now = ctx.now();
  const cutoff = recentCutoff(now);
  // The table first: bringing it up to date is itself a change the version counts.
  const { rows } = cached(ctx.sqlite).snippets;
  const version = dataVersion(ctx);
  const known = countsCaches.get(ctx.sqlite);
  if (known && known.version === version && cutoff >= known.cutoff && now < known.validUntil) {
    return { ...known.counts };
  }
  const { counts, oldestRecentUse } = countViews(rows, cutoff);
  const validUntil = recentHoldsUntil(oldestRecentUse, now);
  if (!ctx.sqlite.inTransaction) countsCaches.set(ctx.sqlite, { version, cutoff, validUntil, counts });
  return { ...counts };
}
