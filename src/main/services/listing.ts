import type { DbContext } from '../db/context';
import { appError } from '../../shared/errors';
import type { ListQuery, SnippetCounts, SnippetPage, SnippetSummary } from '../../shared/types';
import {
  buildFilter,
  buildOrder,
  DAY_MS,
  RECENT_DAYS,
  recentCutoff,
  type ListFilter,
  type ListOrder,
} from './listing-filter';
import { cachedOrder, dataVersion } from './listing-order-cache';
import { firstFragments, makePreview } from './listing-preview';
import { snippetsByIds, tagsFor } from './snippet-detail';
import { prep } from './statement-cache';

export const DEFAULT_LIMIT = 100;
export const MAX_LIMIT = 500;

const CURSOR = /^[0-9]{1,9}$/;

function parseLimit(limit: number | undefined): number {
  const value = limit ?? DEFAULT_LIMIT;
  if (!Number.isInteger(value) || value < 1 || value > MAX_LIMIT) {
    throw appError('INVALID_INPUT', `limit must be an integer in 1..${MAX_LIMIT}`);
  }
  return value;
}

function parseCursor(cursor: string | null | undefined): number {
  if (cursor === undefined || cursor === null) return 0;
  if (typeof cursor !== 'string' || !CURSOR.test(cursor)) throw appError('INVALID_INPUT', 'Invalid cursor');
  return Number(cursor);
}

function selectIds(ctx: DbContext, filter: ListFilter, order: ListOrder, limit?: number): string[] {
  const tail = limit === undefined ? '' : ' LIMIT @limit';
  const sql = `${filter.with}SELECT s.id FROM snippets AS s WHERE ${filter.where} ORDER BY ${order.sql}${tail}`;
  const params = limit === undefined ? filter.params : { ...filter.params, limit };
  return prep(ctx, sql).pluck().all(params) as string[];
}

function countMatching(ctx: DbContext, filter: ListFilter): number {
  const sql = `${filter.with}SELECT count(*) FROM snippets AS s WHERE ${filter.where}`;
  return prep(ctx, sql).pluck().get(filter.params) as number;
}

/** Above this many matching snippets, candidates come from two version sets rather than a probe per snippet. */
export const FLOOR_SETS_FROM = 2000;

/**
 * The first page of the default order without computing every edit version: the limit-th
 * newest row version F is a floor, since an edit version is never below its row's own version,
 * so only snippets with a row or fragment version of at least F can be on the page.
 */
export function firstPageIds(
  ctx: DbContext,
  filter: ListFilter,
  order: ListOrder,
  limit: number,
  useSets: boolean,
): string[] {
  const floorSql = `${filter.with}SELECT s.updated_at FROM snippets AS s WHERE ${filter.where}
    ORDER BY s.updated_at DESC LIMIT 1 OFFSET @skip`;
  const floor = prep(ctx, floorSql)
    .pluck()
    .get({ ...filter.params, skip: limit - 1 }) as string | undefined;
  if (floor === undefined) return selectIds(ctx, filter, order, limit);
  const candidate = useSets
    ? `s.id IN (SELECT cs.id FROM snippets AS cs WHERE cs.updated_at >= @floor
        UNION SELECT cf.snippet_id FROM fragments AS cf WHERE cf.updated_at >= @floor)`
    : `(s.updated_at >= @floor OR EXISTS (
        SELECT 1 FROM fragments AS cf WHERE cf.snippet_id = s.id AND cf.updated_at >= @floor))`;
  const sql = `${filter.with}SELECT s.id FROM snippets AS s WHERE ${filter.where} AND ${candidate}
    ORDER BY ${order.sql} LIMIT @limit`;
  return prep(ctx, sql)
    .pluck()
    .all({ ...filter.params, floor, limit }) as string[];
}

function orderKey(filter: ListFilter, order: ListOrder): string {
  // The cutoff of "recent" stays out, so a cached recent order serves until it expires.
  const { cutoff: _cutoff, ...params } = filter.params;
  return JSON.stringify([filter.with, filter.where, order.sql, params]);
}

export function listSnippets(ctx: DbContext, query: ListQuery = {}): SnippetPage {
  const limit = parseLimit(query.limit);
  const offset = parseCursor(query.cursor);
  const now = ctx.now();
  const filter = buildFilter(query, recentCutoff(now));
  const order = buildOrder(query);

  let total: number;
  let pageIds: readonly string[];
  if (offset === 0) {
    total = countMatching(ctx, filter);
    pageIds =
      order.sort === 'updated' && order.descending
        ? firstPageIds(ctx, filter, order, limit, total > FLOOR_SETS_FROM)
        : selectIds(ctx, filter, order, limit);
  } else {
    const ids = cachedOrder(ctx, orderKey(filter, order), now, () => selectIds(ctx, filter, order));
    total = ids.length;
    pageIds = ids.slice(offset, offset + limit);
  }

  const summaries = snippetsByIds(ctx, pageIds);
  const present = pageIds.filter((id) => summaries.has(id));
  const tags = tagsFor(ctx, present);
  const fragments = firstFragments(ctx, present);
  const items: SnippetSummary[] = [];
  for (const id of pageIds) {
    const summary = summaries.get(id);
    if (!summary) continue;
    const fragment = fragments.get(id);
    items.push({
      ...summary,
      language: fragment?.language ?? 'plaintext',
      preview: fragment ? makePreview(fragment.head) : '',
      tags: tags.get(id) ?? [],
    });
  }

  const next = offset + items.length;
  return { items, nextCursor: next < total && items.length > 0 ? String(next) : null, total };
}

// One scan of snippets; recent and untagged probe by snippet id, which beats joining every usage row or link.
const COUNTS_SQL = `
SELECT
  coalesce(sum(s.deleted_at IS NULL), 0) AS "all",
  coalesce(sum(s.deleted_at IS NULL AND s.favorite <> 0), 0) AS favorites,
  (SELECT count(*) FROM snippets AS rs WHERE rs.deleted_at IS NULL AND rs.id IN (
    SELECT ru.snippet_id FROM snippet_usage AS ru WHERE ru.deleted_at IS NULL AND ru.last_used_at >= @cutoff)) AS recent,
  coalesce(sum(s.deleted_at IS NULL AND s.kind = 'command'), 0) AS commands,
  coalesce(sum(s.deleted_at IS NULL AND NOT EXISTS (
    SELECT 1 FROM snippet_tags AS ut WHERE ut.snippet_id = s.id AND ut.deleted_at IS NULL
      AND ut.tag_id IN (SELECT tt.id FROM tags AS tt WHERE tt.deleted_at IS NULL))), 0) AS untagged,
  coalesce(sum(s.deleted_at IS NOT NULL), 0) AS trash
FROM snippets AS s`;

// The earliest recent use: until 30 days after it, no snippet can leave "recent" by time alone.
const OLDEST_RECENT_USE_SQL = `SELECT min(last_used_at) FROM snippet_usage
  WHERE deleted_at IS NULL AND last_used_at >= @cutoff`;

interface CountsEntry {
  version: string;
  cutoff: string;
  validUntil: number;
  counts: SnippetCounts;
}

// Per connection; the sidebar asks far more often than the library changes.
const countsCaches = new WeakMap<DbContext['sqlite'], CountsEntry>();

/** The number of snippets in each smart view, in one query, kept while the data and the recent window hold. */
export function snippetCounts(ctx: DbContext): SnippetCounts {
  const now = ctx.now();
  const cutoff = recentCutoff(now);
  const version = dataVersion(ctx);
  const known = countsCaches.get(ctx.sqlite);
  if (known && known.version === version && cutoff >= known.cutoff && now < known.validUntil) {
    return { ...known.counts };
  }
  const counts = prep(ctx, COUNTS_SQL).pluck(false).get({ cutoff }) as SnippetCounts;
  const oldest = prep(ctx, OLDEST_RECENT_USE_SQL).pluck().get({ cutoff }) as string | null;
  const oldestMs = oldest === null ? Number.NaN : Date.parse(oldest);
  // Without any recent use, only a write can change the counts; the version covers that.
  const validUntil = Number.isFinite(oldestMs) ? oldestMs + RECENT_DAYS * DAY_MS : Number.POSITIVE_INFINITY;
  if (!ctx.sqlite.inTransaction) countsCaches.set(ctx.sqlite, { version, cutoff, validUntil, counts });
  return { ...counts };
}
