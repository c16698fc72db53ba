import type { DbContext } from '../db/context';
import { appError } from '../../shared/errors';
import type { ListQuery, SnippetPage, SnippetSummary } from '../../shared/types';
import { buildFilter, buildOrder, recentCutoff, type ListFilter, type ListOrder } from './listing-filter';
import { cachedOrder, dataVersion, type OrderSource, type SortValue } from './listing-order-cache';
import { lastUsedPage } from './listing-last-used';
import { firstFragments, makePreview } from './listing-preview';
import { snippetsByIds, tagsFor } from './snippet-detail';
import { isHlc } from '../../sync/clock';
import {
  cached,
  holdsKeptTable,
  KEPT_SUMMARIES,
  keptSummaries,
  versionMs,
  type IndexedSnippet,
} from './search-cache';
import { prep } from './statement-cache';
import { countViews } from './view-counts';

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

/**
 * The ordered list of a query with each snippet's sort value. The kept table's change log follows every row a
 * list's order and filter rest on, except the folders a folder filter walks and the time "recent" is cut at.
 */
function orderSource(ctx: DbContext, query: ListQuery, filter: ListFilter, order: ListOrder): OrderSource {
  const select = `${filter.with}SELECT s.id, ${order.expression} FROM snippets AS s WHERE ${filter.where}`;
  return {
    all: () =>
      prep(ctx, `${select} ORDER BY ${order.sql}`).raw().all(filter.params) as Array<[string, SortValue]>,
    some: (ids) =>
      prep(ctx, `${select} AND s.id IN (SELECT value FROM json_each(@ids))`)
        .raw()
        .all({ ...filter.params, ids: JSON.stringify(ids) }) as Array<[string, SortValue]>,
    descending: order.descending,
    noCase: order.sort === 'title',
    followsChanges: query.folderId === undefined && (query.view ?? 'all') !== 'recent',
  };
}

/**
 * A smart view alone, which the kept snippet table answers; a transaction would read it whole. Until the
 * table is built the database answers, so a process's first page never waits for the table's build.
 */
function fromKeptTable(ctx: DbContext, query: ListQuery): boolean {
  return (
    query.folderId === undefined &&
    query.tagId === undefined &&
    !ctx.sqlite.inTransaction &&
    holdsKeptTable(ctx.sqlite)
  );
}

/** The kept snippet rows once built, outside a transaction: inside one they would be read whole. */
function keptRows(ctx: DbContext): readonly IndexedSnippet[] | undefined {
  return ctx.sqlite.inTransaction || !holdsKeptTable(ctx.sqlite)
    ? undefined
    : cached(ctx.sqlite).snippets.rows;
}

function countMatching(ctx: DbContext, query: ListQuery, filter: ListFilter, cutoff: string): number {
  // Folders and tags ask the database.
  if (fromKeptTable(ctx, query)) {
    const view = query.view ?? 'all';
    const { rows, tally } = cached(ctx.sqlite).snippets;
    // Only "recent" moves with the time; the others are counted as the rows change.
    return view === 'recent' ? countViews(rows, cutoff).counts.recent : tally[view];
  }
  const sql = `${filter.with}SELECT count(*) FROM snippets AS s WHERE ${filter.where}`;
  return prep(ctx, sql).pluck().get(filter.params) as number;
}

/** Above this many matching snippets, candidates come from two version sets rather than a probe per snippet. */
export const FLOOR_SETS_FROM = 2000;

/** The snippets whose fragments may hold a version of at least the floor, by the kept table's coarse marks. */
function fragmentCandidates(rows: readonly IndexedSnippet[], floor: unknown): number[] | null {
  // Only a floor of clock text orders like its milliseconds; any other leaves the choice to SQL.
  if (typeof floor !== 'string' || !isHlc(floor)) return null;
  const floorMs = versionMs(floor);
  const rowids: number[] = [];
  for (const row of rows) if (row.fragmentsMs >= floorMs) rowids.push(row.rowid);
  return rowids;
}

/**
 * The first page of the default order without computing every edit version: the limit-th
 * newest row version F is a floor, since an edit version is never below its row's own version,
 * so only snippets with a row or fragment version of at least F can be on the page. The kept table,
 * when given, names the snippets whose fragments may reach F, so no fragment is read for the rest.
 */
export function firstPageIds(
  ctx: DbContext,
  filter: ListFilter,
  order: ListOrder,
  limit: number,
  useSets: boolean,
  kept?: readonly IndexedSnippet[],
): string[] {
  const floorSql = `${filter.with}SELECT s.updated_at FROM snippets AS s WHERE ${filter.where}
    ORDER BY s.updated_at DESC LIMIT 1 OFFSET @skip`;
  const floor = prep(ctx, floorSql)
    .pluck()
    .get({ ...filter.params, skip: limit - 1 }) as unknown;
  if (floor === undefined) return selectIds(ctx, filter, order, limit);
  const fromKept = kept === undefined ? null : fragmentCandidates(kept, floor);
  const params: Record<string, unknown> = { ...filter.params, floor, limit };
  let candidate: string;
  if (fromKept !== null) {
    params.rowids = JSON.stringify(fromKept);
    candidate = `s.rowid IN (SELECT cs.rowid FROM snippets AS cs WHERE cs.updated_at >= @floor
        UNION ALL SELECT value FROM json_each(@rowids))`;
  } else if (useSets) {
    // UNION ALL lets the rows' side read the version index; UNION would walk both tables in id order.
    candidate = `s.id IN (SELECT cs.id FROM snippets AS cs WHERE cs.updated_at >= @floor
        UNION ALL SELECT cf.snippet_id FROM fragments AS cf WHERE cf.updated_at >= @floor)`;
  } else {
    candidate = `(s.updated_at >= @floor OR EXISTS (
        SELECT 1 FROM fragments AS cf WHERE cf.snippet_id = s.id AND cf.updated_at >= @floor))`;
  }
  const sql = `${filter.with}SELECT s.id FROM snippets AS s WHERE ${filter.where} AND ${candidate}
    ORDER BY ${order.sql} LIMIT @limit`;
  return prep(ctx, sql).pluck().all(params) as string[];
}

function orderKey(filter: ListFilter, order: ListOrder): string {
  // The cutoff of "recent" stays out, so a cached recent order serves until it expires.
  const { cutoff: _cutoff, ...params } = filter.params;
  return JSON.stringify([filter.with, filter.where, order.sql, params]);
}

interface FirstPageEntry {
  key: string;
  version: string;
  page: SnippetPage;
}

export const FIRST_PAGE_CACHE_SIZE = 4;

// Per connection, newest first: the list asks for its first page again after every change it hears of.
const firstPages = new WeakMap<DbContext['sqlite'], FirstPageEntry[]>();

function copyPage(page: SnippetPage): SnippetPage {
  return { ...page, items: page.items.map(copyItem) };
}

export function listSnippets(ctx: DbContext, query: ListQuery = {}): SnippetPage {
  const limit = parseLimit(query.limit);
  const offset = parseCursor(query.cursor);
  const now = ctx.now();
  const cutoff = recentCutoff(now);
  const filter = buildFilter(query, cutoff);
  const order = buildOrder(query);
  const request: PageRequest = { query, filter, order, limit, offset, now, cutoff };
  if (offset !== 0 || ctx.sqlite.inTransaction) return readPage(ctx, request);

  // The kept table first: bringing it up to date is itself a change the version counts.
  if (holdsKeptTable(ctx.sqlite)) cached(ctx.sqlite);
  const version = dataVersion(ctx);
  // The whole filter with its cutoff, so a page of "recent" is only kept within the same instant.
  const key = JSON.stringify([filter.with, filter.where, order.sql, filter.params, limit]);
  const entries = firstPages.get(ctx.sqlite) ?? [];
  const hit = entries.find((entry) => entry.key === key && entry.version === version);
  if (hit) return copyPage(hit.page);
  const page = readPage(ctx, request);
  const survivors = entries.filter((entry) => entry.key !== key && entry.version === version);
  firstPages.set(ctx.sqlite, [{ key, version, page }, ...survivors].slice(0, FIRST_PAGE_CACHE_SIZE));
  return copyPage(page);
}

interface PageRequest {
  query: ListQuery;
  filter: ListFilter;
  order: ListOrder;
  limit: number;
  offset: number;
  now: number;
  cutoff: string;
}

function copyItem(item: SnippetSummary): SnippetSummary {
  return { ...item, tags: item.tags.map((tag) => ({ ...tag })) };
}

/** The items of the ids, in their order; an id whose row is gone is left out. */
function pageItems(ctx: DbContext, pageIds: readonly string[]): SnippetSummary[] {
  const kept = keptSummaries(ctx.sqlite);
  const missing = kept === undefined ? pageIds : pageIds.filter((id) => !kept.has(id));
  const read = new Map<string, SnippetSummary>();
  if (missing.length > 0) {
    const summaries = snippetsByIds(ctx, missing);
    const present = missing.filter((id) => summaries.has(id));
    const tags = tagsFor(ctx, present);
    const fragments = firstFragments(ctx, present);
    for (const id of present) {
      const summary = summaries.get(id);
      if (!summary) continue;
      const fragment = fragments.get(id);
      read.set(id, {
        ...summary,
        language: fragment?.language ?? 'plaintext',
        preview: fragment ? makePreview(fragment.head) : '',
        tags: tags.get(id) ?? [],
      });
    }
  }
  const items: SnippetSummary[] = [];
  for (const id of pageIds) {
    const item = read.get(id) ?? kept?.get(id);
    if (item !== undefined) items.push(copyItem(item));
  }
  if (kept !== undefined) {
    for (const [id, item] of read) {
      // Oldest first out: a Map iterates in the order its keys went in.
      if (kept.size >= KEPT_SUMMARIES) kept.delete(kept.keys().next().value as string);
      kept.set(id, item);
    }
  }
  return items;
}

function readPage(ctx: DbContext, request: PageRequest): SnippetPage {
  const { query, filter, order, limit, offset, now, cutoff } = request;
  let total: number;
  let pageIds: readonly string[];
  if (offset === 0) {
    if (order.sort === 'lastUsed' && fromKeptTable(ctx, query)) {
      const rows = cached(ctx.sqlite).snippets.rows;
      ({ ids: pageIds, total } = lastUsedPage(rows, query.view ?? 'all', cutoff, order.descending, limit));
    } else {
      total = countMatching(ctx, query, filter, cutoff);
      pageIds =
        order.sort === 'updated' && order.descending
          ? firstPageIds(ctx, filter, order, limit, total > FLOOR_SETS_FROM, keptRows(ctx))
          : selectIds(ctx, filter, order, limit);
    }
  } else {
    const ids = cachedOrder(ctx, orderKey(filter, order), now, orderSource(ctx, query, filter, order));
    total = ids.length;
    pageIds = ids.slice(offset, offset + limit);
  }

  const items = pageItems(ctx, pageIds);
  const next = offset + items.length;
  return { items, nextCursor: next < total && items.length > 0 ? String(next) : null, total };
}
