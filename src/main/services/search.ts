import type Database from 'better-sqlite3';
import { appError } from '../../shared/errors';
import type { DbContext } from '../db/context';
import { foldText } from '../db/fold';
import type { SearchFilters, SearchHit, SnippetKind } from '../../shared/types';
import {
  BODY_PREFIX,
  clean,
  DESCRIPTION_PREFIX,
  excerptSegments,
  folderPathResolver,
  highlight,
  TAGS_PREFIX,
  termPattern,
} from './search-hits';

export const MAX_QUERY_LENGTH = 500;
export const DEFAULT_LIMIT = 50;
export const MAX_LIMIT = 200;
export const MIN_TRIGRAM_CHARS = 3;
export const MAX_TERMS = 12;
export const DAY_MS = 86_400_000;

type SearchContext = Pick<DbContext, 'sqlite' | 'now'>;

interface Candidate {
  rowid: number;
  id: string;
  title: string;
  relevance: number;
  upd: number;
}

interface Ranked {
  candidate: Candidate;
  titleHits: number;
  within: number;
}

interface UsageStat {
  useCount: number;
  lastUsedMs: number;
}

interface CacheEntry {
  version: string;
  usage: Map<string, UsageStat>;
  tagNames: Map<string, string> | null;
}

export function fold(text: string): string {
  return foldText(text) as string;
}

export function charLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export function tokenize(text: string): string[] {
  let spaced = '';
  for (const character of text) {
    const code = character.charCodeAt(0);
    spaced += code <= 0x1f || code === 0x7f ? ' ' : character;
  }
  return spaced
    .split(/\s+/u)
    .filter((piece) => piece !== '');
}

export function normalizeTerms(terms: readonly string[]): string[] {
  const seen = new Set<string>();
  const unique: { term: string; folded: string }[] = [];
  for (const term of terms) {
    const folded = fold(term);
    if (seen.has(folded)) continue;
    seen.add(folded);
    unique.push({ term, folded });
  }
  const kept = unique.filter(
    ({ folded }) =>
      !unique.some((other) => other.folded.length > folded.length && other.folded.includes(folded)),
  );
  return kept.slice(0, MAX_TERMS).map(({ term }) => term);
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function likePattern(term: string): string {
  return `%${escapeLike(fold(term))}%`;
}

/** A column contains the folded term; fold() runs in SQL only for values with non-ASCII text. */
export function likeFold(column: string): string {
  return `(${column} LIKE ? ESCAPE '\\' OR (length(${column}) <> octet_length(${column}) AND fold(${column}) LIKE ? ESCAPE '\\'))`;
}

export function toFtsQuery(longTerms: readonly string[]): string {
  return longTerms.map((term) => `"${term.replace(/"/g, '""')}"`).join(' AND ');
}

interface FilterSql {
  sql: string;
  params: unknown[];
}

export function buildFilters(filters: SearchFilters | undefined): FilterSql {
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (filters?.includeTrash !== true) conditions.push('s.deleted_at IS NULL');
  if (filters?.kind !== undefined) {
    conditions.push('s.kind = ?');
    params.push(filters.kind);
  }
  if (filters?.folderId !== undefined) {
    conditions.push(
      `s.folder_id IN (WITH RECURSIVE subtree(id) AS (SELECT ? UNION SELECT f.id FROM folders f JOIN subtree ON f.parent_id = subtree.id) SELECT id FROM subtree)`,
    );
    params.push(filters.folderId);
  }
  if (filters?.tagId !== undefined) {
    conditions.push(
      'EXISTS (SELECT 1 FROM snippet_tags st WHERE st.snippet_id = s.id AND st.tag_id = ? AND st.deleted_at IS NULL)',
    );
    params.push(filters.tagId);
  }
  return { sql: conditions.length > 0 ? conditions.join(' AND ') : '1', params };
}

const caches = new WeakMap<Database.Database, CacheEntry>();

function parseMs(iso: string | null): number {
  if (!iso) return 0;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : 0;
}

export function loadUsageStats(sqlite: Database.Database): Map<string, UsageStat> {
  const rows = sqlite
    .prepare(
      `SELECT snippet_id AS snippetId, SUM(use_count) AS useCount, MAX(last_used_at) AS lastUsedAt
       FROM snippet_usage WHERE deleted_at IS NULL GROUP BY snippet_id`,
    )
    .all() as { snippetId: string; useCount: number | null; lastUsedAt: string | null }[];
  return new Map(
    rows.map((row) => [row.snippetId, { useCount: row.useCount ?? 0, lastUsedMs: parseMs(row.lastUsedAt) }]),
  );
}

export function loadTagNames(sqlite: Database.Database): Map<string, string> {
  const rows = sqlite
    .prepare(
      `SELECT st.snippet_id AS snippetId, group_concat(fold(t.name), ' ') AS names
       FROM snippet_tags st JOIN tags t ON t.id = st.tag_id
       WHERE st.deleted_at IS NULL AND t.deleted_at IS NULL
       GROUP BY st.snippet_id`,
    )
    .all() as { snippetId: string; names: string }[];
  return new Map(rows.map((row) => [row.snippetId, row.names]));
}

/** Usage and tag names, read once per database version; uncommitted rows never enter the cache. */
export function cached(
  sqlite: Database.Database,
  needTags: boolean,
): { usage: Map<string, UsageStat>; tagNames: Map<string, string> | null } {
  if (sqlite.inTransaction) {
    return { usage: loadUsageStats(sqlite), tagNames: needTags ? loadTagNames(sqlite) : null };
  }
  const dataVersion = sqlite.pragma('data_version', { simple: true }) as number;
  const totalChanges = (sqlite.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  const version = `${dataVersion}:${totalChanges}`;
  let entry = caches.get(sqlite);
  if (!entry || entry.version !== version) {
    entry = { version, usage: loadUsageStats(sqlite), tagNames: null };
    caches.set(sqlite, entry);
  }
  if (needTags && entry.tagNames === null) entry.tagNames = loadTagNames(sqlite);
  return entry;
}

function titleHitCount(foldedTitle: string, foldedTerms: readonly string[]): number {
  return foldedTerms.reduce((count, term) => count + (foldedTitle.includes(term) ? 1 : 0), 0);
}

function substringRelevance(foldedTitle: string, foldedTerms: readonly string[]): number {
  let relevance = 0;
  for (const term of foldedTerms) {
    if (foldedTitle.startsWith(term) || foldedTitle.includes(` ${term}`)) relevance += 3;
    else if (foldedTitle.includes(term)) relevance += 2;
    else relevance += 1;
  }
  return relevance;
}

export function byRank(a: Ranked, b: Ranked): number {
  if (a.titleHits !== b.titleHits) return b.titleHits - a.titleHits;
  if (a.within !== b.within) return b.within - a.within;
  return a.candidate.id < b.candidate.id ? -1 : a.candidate.id > b.candidate.id ? 1 : 0;
}

/** The first k of a full sort by `compare`, through a bounded heap whose top is the worst kept item. */
export function topK<T>(items: readonly T[], k: number, compare: (a: T, b: T) => number): T[] {
  if (items.length <= k) return [...items].sort(compare);
  const heap: T[] = [];
  const worse = (i: number, j: number) => compare(heap[i], heap[j]) > 0;
  const swap = (i: number, j: number) => {
    const held = heap[i];
    heap[i] = heap[j];
    heap[j] = held;
  };
  const siftUp = (start: number) => {
    let i = start;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!worse(i, parent)) break;
      swap(i, parent);
      i = parent;
    }
  };
  const siftDown = () => {
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let worst = i;
      if (left < heap.length && worse(left, worst)) worst = left;
      if (right < heap.length && worse(right, worst)) worst = right;
      if (worst === i) break;
      swap(i, worst);
      i = worst;
    }
  };
  for (const item of items) {
    if (heap.length < k) {
      heap.push(item);
      siftUp(heap.length - 1);
    } else if (compare(item, heap[0]) < 0) {
      heap[0] = item;
      siftDown();
    }
  }
  return heap.sort(compare);
}

export function rank(
  candidates: readonly Candidate[],
  foldedTerms: readonly string[],
  usage: Map<string, UsageStat>,
  nowMs: number,
  limit: number,
  substringPath: boolean,
): (Ranked & { score: number })[] {
  const ranked = candidates.map((candidate): Ranked => {
    const foldedTitle = fold(candidate.title);
    const titleHits = titleHitCount(foldedTitle, foldedTerms);
    const relevance = substringPath ? substringRelevance(foldedTitle, foldedTerms) : candidate.relevance;
    const stats = usage.get(candidate.id);
    const fresh = Math.max(candidate.upd, stats?.lastUsedMs ?? 0);
    const age = Math.max(0, nowMs - fresh);
    const boost = 1 + 0.15 * Math.log(1 + (stats?.useCount ?? 0)) + 0.5 * Math.exp(-age / (30 * DAY_MS));
    return { candidate, titleHits, within: Math.max(0, relevance) * boost };
  });
  return topK(ranked, limit, byRank).map((item) => ({
    ...item,
    score: item.titleHits + item.within / (1 + item.within),
  }));
}

function versionMs(updatedAt: string): number {
  const ms = Number.parseInt(updatedAt.slice(0, 15), 10);
  return Number.isFinite(ms) ? ms : 0;
}

const INDEX_COLUMNS = ['ss.title', 'ss.description', 'ss.body', 'ss.tags'];

function fullTextCandidates(
  sqlite: Database.Database,
  longTerms: readonly string[],
  shortTerms: readonly string[],
  filters: FilterSql,
): Candidate[] {
  const shortConditions: string[] = [];
  const shortParams: unknown[] = [];
  for (const term of shortTerms) {
    const pattern = likePattern(term);
    shortConditions.push(`(${INDEX_COLUMNS.map((column) => likeFold(column)).join(' OR ')})`);
    for (let i = 0; i < INDEX_COLUMNS.length; i += 1) shortParams.push(pattern, pattern);
  }
  const sql = `SELECT s.rowid AS rowid, s.id AS id, s.title AS title, -bm25(snippet_search, 0, 10, 2, 1, 5) AS relevance,
      s.updated_at AS updatedAt
    FROM snippet_search ss JOIN snippets s ON s.rowid = ss.rowid
    WHERE snippet_search MATCH ?${shortConditions.map((condition) => ` AND ${condition}`).join('')} AND ${filters.sql}`;
  const rows = sqlite.prepare(sql).all(toFtsQuery(longTerms), ...shortParams, ...filters.params) as {
    rowid: number;
    id: string;
    title: string;
    relevance: number;
    updatedAt: string;
  }[];
  return rows.map((row) => ({
    rowid: row.rowid,
    id: row.id,
    title: row.title,
    relevance: row.relevance,
    upd: versionMs(row.updatedAt),
  }));
}

function substringCandidates(
  sqlite: Database.Database,
  foldedTerms: readonly string[],
  filters: FilterSql,
): Candidate[] {
  const rows = sqlite
    .prepare(
      `SELECT s.rowid AS rowid, s.id AS id, s.title AS title, s.updated_at AS updatedAt FROM snippets s WHERE ${filters.sql}`,
    )
    .all(...filters.params) as { rowid: number; id: string; title: string; updatedAt: string }[];
  const { tagNames } = cached(sqlite, true);
  return rows
    .filter((row) => {
      const foldedTitle = fold(row.title);
      const tags = tagNames?.get(row.id) ?? '';
      return foldedTerms.every((term) => foldedTitle.includes(term) || tags.includes(term));
    })
    .map((row) => ({
      rowid: row.rowid,
      id: row.id,
      title: row.title,
      relevance: 0,
      upd: versionMs(row.updatedAt),
    }));
}

interface HitRow {
  rowid: number;
  id: string;
  title: string;
  description: string;
  kind: SnippetKind;
  favorite: number;
  folderId: string | null;
  body: string;
  tags: string;
  language: string | null;
}

function readHitRows(sqlite: Database.Database, rowids: readonly number[]): Map<number, HitRow> {
  const rows = sqlite
    .prepare(
      `SELECT s.rowid AS rowid, s.id AS id, s.title AS title, substr(s.description, 1, ${DESCRIPTION_PREFIX}) AS description,
        s.kind AS kind, s.favorite AS favorite, s.folder_id AS folderId,
        substr(ss.body, 1, ${BODY_PREFIX}) AS body, substr(ss.tags, 1, ${TAGS_PREFIX}) AS tags,
        (SELECT f.language FROM fragments f WHERE f.snippet_id = s.id AND f.deleted_at IS NULL
          ORDER BY f.sort_order, f.created_at, f.id LIMIT 1) AS language
      FROM snippets s JOIN snippet_search ss ON ss.rowid = s.rowid
      WHERE s.rowid IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(rowids)) as HitRow[];
  return new Map(rows.map((row) => [row.rowid, row]));
}

export function searchSnippets(ctx: SearchContext, text: string, filters?: SearchFilters): SearchHit[] {
  if (text.length > MAX_QUERY_LENGTH)
    throw appError('INVALID_INPUT', 'Search text is limited to 500 characters');
  const limit = filters?.limit ?? DEFAULT_LIMIT;
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    throw appError('INVALID_INPUT', 'Search limit must be an integer in 1..200');
  }
  const terms = normalizeTerms(tokenize(text));
  if (terms.length === 0) return [];
  const longTerms = terms.filter((term) => charLength(term) >= MIN_TRIGRAM_CHARS);
  const shortTerms = terms.filter((term) => charLength(term) < MIN_TRIGRAM_CHARS);
  const foldedTerms = terms.map(fold);
  const filterSql = buildFilters(filters);
  const fullText = longTerms.length > 0;

  const candidates = fullText
    ? fullTextCandidates(ctx.sqlite, longTerms, shortTerms, filterSql)
    : substringCandidates(ctx.sqlite, foldedTerms, filterSql);
  if (candidates.length === 0) return [];

  const { usage } = cached(ctx.sqlite, false);
  const ranked = rank(candidates, foldedTerms, usage, ctx.now(), limit, !fullText);
  const rows = readHitRows(
    ctx.sqlite,
    ranked.map((item) => item.candidate.rowid),
  );
  const pattern = termPattern(terms);
  const folderPath = folderPathResolver(ctx);
  const hits: SearchHit[] = [];
  for (const item of ranked) {
    const row = rows.get(item.candidate.rowid);
    if (!row) continue;
    hits.push({
      id: row.id,
      title: row.title,
      titleSegments: highlight(clean(row.title), pattern),
      excerptSegments: excerptSegments(row.description, row.body, row.tags, pattern, fullText),
      folderPath: folderPath(row.folderId),
      language: row.language ?? 'plaintext',
      kind: row.kind,
      favorite: row.favorite === 1,
      score: item.score,
    });
  }
  return hits;
}
