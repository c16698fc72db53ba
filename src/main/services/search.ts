/*
 * Answers a search text with ranked, highlighted snippet hits. The text is split into terms; if
 * one has at least three characters the full-text path collects candidates, otherwise the titles
 * and tags of cached rows are scanned for substrings. Both paths feed the same ranking, and only
 * the winners' display columns are then read from the database. Two per-connection caches speed up
 * successive keystrokes; they hold only while the library version stays the same and are bypassed
 * inside a transaction.
 */
import type Database from 'better-sqlite3';
import { appError } from '../../shared/errors';
import type { DbContext } from '../db/context';
import { cached, fold, type IndexedSnippet, type SnippetTable } from './search-cache';
import { fullTextCandidates, type FullTextMemo, type FullTextTerms, type Reach } from './search-full-text';
import { rank } from './search-rank';
import { prep } from './statement-cache';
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
/**
 * Shorter terms are left out of the full-text expression and tested with LIKE conditions or the
 * substring scan instead.
 */
export const MIN_TRIGRAM_CHARS = 3;
export const MAX_TERMS = 12;

type SearchContext = Pick<DbContext, 'sqlite' | 'now'>;

/**
 * Iterates by code point, so an emoji counts as 1 although its length is 2.
 */
export function charLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export function tokenize(text: string): string[] {
  let spaced = '';
  for (const character of text) {
    // A character outside the basic plane yields its high surrogate here, which is never in the
    // control range.
    const code = character.charCodeAt(0);
    spaced += code <= 0x1f || code === 0x7f ? ' ' : character;
  }
  return spaced.split(/\s+/u).filter((piece) => piece !== '');
}

/**
 * Expects tokenized terms and returns them in typed spelling and order.
 */
export function normalizeTerms(terms: readonly string[]): string[] {
  const seen = new Set<string>();
  const unique: { term: string; folded: string }[] = [];
  for (const term of terms) {
    const folded = fold(term);
    if (seen.has(folded)) continue;
    seen.add(folded);
    unique.push({ term, folded });
  }
  // A row that holds 'git' also holds 'gi', so the shorter term adds no condition. Only strictly
  // longer terms count, so no term removes itself.
  const kept = unique.filter(
    ({ folded }) =>
      !unique.some((other) => other.folded.length > folded.length && other.folded.includes(folded)),
  );
  // The cap comes last, so duplicates and contained terms do not use up places.
  return kept.slice(0, MAX_TERMS).map(({ term }) => term);
}

export function escapeLike(text: string): string {
  // The backslash itself has to be escaped as well, because the conditions declare it as the
  // ESCAPE character: '100%' becomes '100\%'.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function likePattern(term: string): string {
  return `%${escapeLike(fold(term))}%`;
}

/** A column contains the folded term; fold() runs in SQL only for values with non-ASCII text. */
export function likeFold(column: string): string {
  // Characters and bytes differ in number only when the value has non-ASCII text; for the rest,
  // LIKE's own ASCII case folding is enough. The condition takes two parameters, and the column
  // name goes into the SQL as is, so it must be a fixed name.
  return `(${column} LIKE ? ESCAPE '\\' OR (length(${column}) <> octet_length(${column}) AND fold(${column}) LIKE ? ESCAPE '\\'))`;
}

function toPhrase(term: string): string {
  // Within double quotes FTS5 reads operators and column filters as plain text; a quote inside the
  // term is doubled to stay part of it.
  return `"${term.replace(/"/g, '""')}"`;
}

export function toFtsQuery(longTerms: readonly string[]): string {
  return longTerms.map(toPhrase).join(' AND ');
}

const INDEX_COLUMNS = ['title', 'description', 'body', 'tags'];

export function fullTextTerms(
  longTerms: readonly string[],
  shortTerms: readonly string[],
  foldedTerms: readonly string[],
): FullTextTerms {
  return {
    ftsQuery: toFtsQuery(longTerms),
    phrases: longTerms.map(toPhrase),
    shortConditions: shortTerms.map((term) => {
      // Each of the four columns binds the pattern twice, so a short term brings eight parameters,
      // in the order of its placeholders.
      const pattern = likePattern(term);
      return {
        sql: `(${INDEX_COLUMNS.map((column) => likeFold(column)).join(' OR ')})`,
        params: INDEX_COLUMNS.flatMap(() => [pattern, pattern]),
      };
    }),
    folded: foldedTerms,
  };
}

/** The filter conditions as a test of a cached snippet row; folder subtrees and tag links are read here. */
export function buildFilters(
  sqlite: Database.Database,
  filters: SearchFilters | undefined,
): (row: IndexedSnippet) => boolean {
  const includeTrash = filters?.includeTrash === true;
  const kind = filters?.kind;
  let folders: Set<string> | null = null;
  // UNION drops repeated ids, which ends the recursion even if parent links form a cycle. Deleted
  // folders are not excluded, so snippets below a dead subfolder still belong to the subtree.
  if (filters?.folderId !== undefined) {
    folders = new Set(
      sqlite
        .prepare(
          `WITH RECURSIVE subtree(id) AS (SELECT ? UNION SELECT f.id FROM folders f JOIN subtree ON f.parent_id = subtree.id)
           SELECT id FROM subtree`,
        )
        .pluck()
        .all(filters.folderId) as string[],
    );
  }
  let tagged: Set<string> | null = null;
  if (filters?.tagId !== undefined) {
    tagged = new Set(
      sqlite
        .prepare('SELECT snippet_id FROM snippet_tags WHERE tag_id = ? AND deleted_at IS NULL')
        .pluck()
        .all(filters.tagId) as string[],
    );
  }
  // A row without a folder fails every folder filter. Filters that are not set let all rows
  // through.
  return (row) =>
    (includeTrash || row.live) &&
    (kind === undefined || row.kind === kind) &&
    (folders === null || (row.folderId !== null && folders.has(row.folderId))) &&
    (tagged === null || tagged.has(row.id));
}

/** Changes with another connection's commit (data_version) and with this connection's writes (total_changes). */
function libraryVersion(sqlite: Database.Database): string {
  const committed = sqlite.pragma('data_version', { simple: true }) as number;
  const changes = prep({ sqlite }, 'SELECT total_changes()').pluck().get() as number;
  return `${committed}:${changes}`;
}

export const SCORED_QUERIES_KEPT = 8;

interface ScoreEntry {
  version: string;
  /**
   * Match expression to rowid to relevance. The outer map's insertion order doubles as the order
   * of last use.
   */
  byQuery: Map<string, Map<number, number>>;
  /** How many indexed rows hold each phrase. */
  counts: Map<string, number>;
  phraseRows: Map<string, readonly number[]>;
  reach: { last: Reach | null };
}

// Per connection: the relevance of each row scored for a match expression, while the library is unchanged.
const scoreCaches = new WeakMap<Database.Database, ScoreEntry>();

/**
 * The kept relevances of a match expression, to be added to; none inside a transaction, whose writes a rollback
 * undoes without moving the version back. Keystrokes that only change a short term reuse them all.
 */
function keptMemo(sqlite: Database.Database, ftsQuery: string): FullTextMemo {
  if (sqlite.inTransaction) return { scores: new Map(), counts: new Map() };
  const version = libraryVersion(sqlite);
  let entry = scoreCaches.get(sqlite);
  // A new version discards the scores, counts and phrase rows together, since all of them describe
  // the old state of the library.
  if (entry === undefined || entry.version !== version) {
    entry = {
      version,
      byQuery: new Map(),
      counts: new Map(),
      phraseRows: new Map(),
      reach: { last: null },
    };
    scoreCaches.set(sqlite, entry);
  }
  let scores = entry.byQuery.get(ftsQuery);
  if (scores === undefined) scores = new Map();
  // Newest last: the first key is the one used longest ago.
  entry.byQuery.delete(ftsQuery);
  entry.byQuery.set(ftsQuery, scores);
  // Each call adds at most one key, so removing one is enough to return to the bound.
  if (entry.byQuery.size > SCORED_QUERIES_KEPT)
    entry.byQuery.delete(entry.byQuery.keys().next().value as string);
  return { scores, counts: entry.counts, phraseRows: entry.phraseRows, reach: entry.reach };
}

interface SubstringEntry {
  version: string;
  filters: string;
  terms: readonly string[];
  candidates: IndexedSnippet[];
}

// Per connection: the last keystroke's matches of short terms, while the library is unchanged.
const substringCaches = new WeakMap<Database.Database, SubstringEntry>();

function substringCandidates(
  sqlite: Database.Database,
  table: SnippetTable,
  foldedTerms: readonly string[],
  passes: (row: IndexedSnippet) => boolean,
  filters: SearchFilters | undefined,
): IndexedSnippet[] {
  // Outside a transaction only: a rollback undoes writes without moving the version back.
  const version = sqlite.inTransaction ? null : libraryVersion(sqlite);
  // The limit is left out because the kept list is not cut by it; the same matches serve any
  // limit.
  const filtersKey = JSON.stringify([
    filters?.includeTrash,
    filters?.kind,
    filters?.folderId,
    filters?.tagId,
  ]);
  const last = version === null ? undefined : substringCaches.get(sqlite);
  // A text that keeps each earlier term inside one of its own terms can only narrow the earlier matches.
  const narrows =
    last !== undefined &&
    last.version === version &&
    last.filters === filtersKey &&
    last.terms.every((earlier) => foldedTerms.some((term) => term.includes(earlier)));
  // After 'd', typing 'do' scans only the rows that held 'd'; going back from 'do' to 'd' starts
  // from the whole table again.
  const source = narrows ? last.candidates : table.rows;
  const candidates: IndexedSnippet[] = [];
  outer: for (const row of source) {
    // Every term must occur, though each may sit in a different part of the title or tags. The
    // filter runs only on rows that pass this.
    for (const term of foldedTerms) if (!row.titleAndTags.includes(term)) continue outer;
    if (passes(row)) candidates.push(row);
  }
  // Keeps only the latest search per connection, replacing the previous one.
  if (version !== null)
    substringCaches.set(sqlite, { version, filters: filtersKey, terms: foldedTerms, candidates });
  return candidates;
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
  // The rowids travel as one JSON parameter, so the SQL text is the same for any number of hits.
  // Text past the prefixes is not read, so an excerpt cannot show a hit further in.
  const rows = prep(
    { sqlite },
    `SELECT s.rowid AS rowid, s.id AS id, s.title AS title, substr(s.description, 1, ${DESCRIPTION_PREFIX}) AS description,
        s.kind AS kind, s.favorite AS favorite, s.folder_id AS folderId,
        substr(ss.body, 1, ${BODY_PREFIX}) AS body, substr(ss.tags, 1, ${TAGS_PREFIX}) AS tags,
        (SELECT f.language FROM fragments f WHERE f.snippet_id = s.id AND f.deleted_at IS NULL
          ORDER BY f.sort_order, f.created_at, f.id LIMIT 1) AS language
      FROM snippets s JOIN snippet_search ss ON ss.rowid = s.rowid
      WHERE s.rowid IN (SELECT value FROM json_each(?))`,
  )
    .raw(false)
    .all(JSON.stringify(rowids)) as HitRow[];
  // IN promises no order, so callers look rows up by rowid and keep their own ranking.
  return new Map(rows.map((row) => [row.rowid, row]));
}

export function searchSnippets(ctx: SearchContext, text: string, filters?: SearchFilters): SearchHit[] {
  if (text.length > MAX_QUERY_LENGTH)
    throw appError('INVALID_INPUT', 'Search text is limited to 500 characters');
  // Only a missing limit gets the default; an explicit 0 reaches the check below and is refused.
  const limit = filters?.limit ?? DEFAULT_LIMIT;
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    throw appError('INVALID_INPUT', 'Search limit must be an integer in 1..200');
  }
  const terms = normalizeTerms(tokenize(text));
  if (terms.length === 0) return [];
  const longTerms = terms.filter((term) => charLength(term) >= MIN_TRIGRAM_CHARS);
  const shortTerms = terms.filter((term) => charLength(term) < MIN_TRIGRAM_CHARS);
  // Stays parallel to terms: matching uses the folded forms, highlighting the typed ones.
  const foldedTerms = terms.map(fold);
  const fullText = longTerms.length > 0;
  const passes = buildFilters(ctx.sqlite, filters);
  const cache = cached(ctx.sqlite);
  // Read once, so candidate selection and ranking judge recency by the same moment.
  const nowMs = ctx.now();
  const table = cache.snippets;

  // Full-text relevances line up with the candidates by index; null tells rank to score the titles
  // itself. The memo key is built from the same long terms as the query, so scores of different
  // expressions cannot mix.
  const { candidates, relevances } = fullText
    ? fullTextCandidates(ctx.sqlite, table, fullTextTerms(longTerms, shortTerms, foldedTerms), {
        passes,
        limit,
        nowMs,
        memo: keptMemo(ctx.sqlite, toFtsQuery(longTerms)),
      })
    : { candidates: substringCandidates(ctx.sqlite, table, foldedTerms, passes, filters), relevances: null };
  if (candidates.length === 0) return [];

  const ranked = rank(candidates, relevances, foldedTerms, nowMs, limit);
  const rows = readHitRows(
    ctx.sqlite,
    ranked.map((item) => item.candidate.rowid),
  );
  const pattern = termPattern(terms);
  const folderPath = folderPathResolver(ctx);
  const hits: SearchHit[] = [];
  for (const item of ranked) {
    const row = rows.get(item.candidate.rowid);
    // The inner join yields no row for a snippet without a search entry; such an item is skipped,
    // and fewer hits than the limit may come back.
    if (!row) continue;
    // The plain title stays as stored, while its segments are built from the cleaned text, so the
    // joined segments can be shorter. Without a long term the excerpt considers only the
    // description, with the body as fallback when it is empty.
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
