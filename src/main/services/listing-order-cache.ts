import type { DbContext } from '../db/context';
import { prep } from './statement-cache';

export const ORDER_CACHE_SIZE = 4;
export const ORDER_CACHE_MAX_AGE_MS = 60_000;

interface OrderCacheEntry {
  key: string;
  version: string;
  at: number;
  ids: readonly string[];
}

// Per connection, newest first; memory only.
const orderCaches = new WeakMap<DbContext['sqlite'], OrderCacheEntry[]>();

/**
 * Changes when another connection commits (data_version) and when this connection
 * changes rows (total_changes), so a stale order is never served.
 */
export function dataVersion(ctx: DbContext): string {
  const committed = ctx.sqlite.pragma('data_version', { simple: true }) as number;
  const changes = prep(ctx, 'SELECT total_changes()').pluck().get() as number;
  return `${committed}:${changes}`;
}

/** The complete ordered id list for the key, from the cache or computed and cached. */
export function cachedOrder(
  ctx: DbContext,
  key: string,
  nowMs: number,
  compute: () => string[],
): readonly string[] {
  // Read the version before computing: a commit in between then only costs a miss later.
  const version = dataVersion(ctx);
  const entries = orderCaches.get(ctx.sqlite) ?? [];
  const hit = entries.find(
    (entry) =>
      entry.key === key && entry.version === version && Math.abs(nowMs - entry.at) < ORDER_CACHE_MAX_AGE_MS,
  );
  if (hit) return hit.ids;
  const ids = compute();
  // A rollback leaves total_changes where the transaction's writes took it: what was read inside is never kept.
  if (ctx.sqlite.inTransaction) return ids;
  const survivors = entries.filter((entry) => entry.key !== key && entry.version === version);
  orderCaches.set(ctx.sqlite, [{ key, version, at: nowMs, ids }, ...survivors].slice(0, ORDER_CACHE_SIZE));
  return ids;
}
