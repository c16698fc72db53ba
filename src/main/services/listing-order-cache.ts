import type { DbContext } from '../db/context';
import { changedSince, sharedIds } from './search-cache';
import { prep } from './statement-cache';

export const ORDER_CACHE_SIZE = 4;
export const ORDER_CACHE_MAX_AGE_MS = 60_000;
/** Most changed snippets a kept list is brought up to date from. */
export const ADVANCE_LIMIT = 500;

/** A sort value as the query gives it. */
export type SortValue = unknown;

/** Where an ordered id list comes from, and whether it may be brought up to date from what changed. */
export interface OrderSource {
  /** Every matching id in order, each with its sort value. */
  all(): Array<[string, SortValue]>;
  /** The matching ones among these ids, each with its sort value, in any order. */
  some(ids: readonly string[]): Array<[string, SortValue]>;
  descending: boolean;
  /** Sort values compare with ASCII letters folded, as `COLLATE NOCASE`. */
  noCase: boolean;
  /** False when the filter rests on rows the kept table's change log does not follow, or on the time. */
  followsChanges: boolean;
}

interface OrderCacheEntry {
  key: string;
  version: string;
  at: number;
  ids: string[];
  /** The sort values beside the ids, when every one of them compares here as SQL compares it; else null. */
  values: SortValue[] | null;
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

// Printable ASCII; text with anything else is read whole, which is never wrong.
const ASCII = /^[ -~]*$/;

// Text of ASCII alone compares in JavaScript as SQLite compares its bytes (and folds it as NOCASE does); of
// numbers, only integers, which compare exactly; nothing mixed.
function kindOf(value: SortValue): 'null' | 'text' | 'integer' | null {
  if (value === null) return 'null';
  if (typeof value === 'string') return ASCII.test(value) ? 'text' : null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'integer' : null;
  return null;
}

/** Whether the ids and values all compare here as SQL compares them. */
function comparable(pairs: Array<[string, SortValue]>, kind: { of: 'text' | 'integer' | null }): boolean {
  for (const [id, value] of pairs) {
    if (!ASCII.test(id)) return false;
    const valueKind = kindOf(value);
    if (valueKind === null) return false;
    if (valueKind === 'null') continue;
    if (kind.of === null) kind.of = valueKind;
    else if (kind.of !== valueKind) return false;
  }
  return true;
}

/** The ORDER BY's comparison: the value, nulls last either way, then the id in the same direction. */
function comparer(source: OrderSource): (a: [string, SortValue], b: [string, SortValue]) => number {
  const sign = source.descending ? -1 : 1;
  const text = (value: SortValue) => (source.noCase ? (value as string).toLowerCase() : (value as string));
  return ([idA, a], [idB, b]) => {
    if (a === null || b === null) {
      if (a !== b) return a === null ? 1 : -1;
    } else if (typeof a === 'number') {
      const byValue = a - (b as number);
      if (byValue !== 0) return sign * byValue;
    } else {
      const [x, y] = [text(a), text(b)];
      if (x !== y) return sign * (x < y ? -1 : 1);
    }
    return idA === idB ? 0 : sign * (idA < idB ? -1 : 1);
  };
}

/** The entry brought up to the current version from the snippets that changed, or null when it cannot be. */
function advance(ctx: DbContext, entry: OrderCacheEntry, source: OrderSource): OrderCacheEntry | null {
  if (entry.values === null || !source.followsChanges) return null;
  const [committed, changes] = entry.version.split(':').map(Number);
  const changed = changedSince(ctx.sqlite, committed, changes);
  // Each change moves the rest of the list by one place; past a few hundred, reading it whole is as cheap.
  if (changed === null || changed.size > ADVANCE_LIMIT) return null;
  const fresh = source.some([...changed]);
  const kind = { of: null as 'text' | 'integer' | null };
  for (const value of entry.values) {
    if (value !== null) {
      kind.of = kindOf(value) as 'text' | 'integer';
      break;
    }
  }
  if (!comparable(fresh, kind)) return null;
  const ids: string[] = [];
  const values: SortValue[] = [];
  entry.ids.forEach((id, at) => {
    if (changed.has(id)) return;
    ids.push(id);
    values.push(entry.values?.[at] ?? null);
  });
  const compare = comparer(source);
  const freshIds = sharedIds(
    ctx.sqlite,
    fresh.map(([id]) => id),
  );
  for (const [index, [, value]] of fresh.entries()) {
    const pair: [string, SortValue] = [freshIds[index], value];
    // The first place whose entry sorts after the new one.
    let low = 0;
    let high = ids.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare([ids[middle], values[middle]], pair) <= 0) low = middle + 1;
      else high = middle;
    }
    ids.splice(low, 0, pair[0]);
    values.splice(low, 0, pair[1]);
  }
  return { key: entry.key, version: dataVersion(ctx), at: entry.at, ids, values };
}

/**
 * The complete ordered id list for the key: from the cache, from a kept list brought up to date with the
 * snippets this connection changed since, or computed and cached.
 */
export function cachedOrder(
  ctx: DbContext,
  key: string,
  nowMs: number,
  source: OrderSource,
): readonly string[] {
  const fresh = (entry: OrderCacheEntry) => Math.abs(nowMs - entry.at) < ORDER_CACHE_MAX_AGE_MS;
  const entries = orderCaches.get(ctx.sqlite) ?? [];
  // A rollback leaves total_changes where the transaction's writes took it: what was read inside is never kept.
  if (ctx.sqlite.inTransaction) return source.all().map(([id]) => id);
  // Read the version before computing: a commit in between then only costs a miss later.
  let version = dataVersion(ctx);
  const known = entries.find((entry) => entry.key === key && fresh(entry));
  if (known !== undefined && known.version === version) return known.ids;
  let entry = known === undefined ? null : advance(ctx, known, source);
  if (entry === null) {
    // Bringing the kept table up to date moves the version: read it again before the list.
    version = dataVersion(ctx);
    const pairs = source.all();
    const ids = sharedIds(
      ctx.sqlite,
      pairs.map(([id]) => id),
    );
    const values =
      source.followsChanges && comparable(pairs, { of: null }) ? pairs.map(([, value]) => value) : null;
    entry = { key, version, at: nowMs, ids, values };
  }
  const current = entry.version;
  // Other lists stay while current or while they can still be brought up to date.
  const survivors = entries.filter(
    (other) => other.key !== key && fresh(other) && (other.version === current || other.values !== null),
  );
  orderCaches.set(ctx.sqlite, [entry, ...survivors].slice(0, ORDER_CACHE_SIZE));
  return entry.ids;
}
