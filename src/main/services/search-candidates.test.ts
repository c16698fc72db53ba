import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DbContext } from '../db/context';
import { seedDatabase } from '../db/seed';
import type { SearchFilters } from '../../shared/types';
import {
  buildFilters,
  charLength,
  escapeLike,
  likeFold,
  MIN_TRIGRAM_CHARS,
  normalizeTerms,
  searchSnippets,
  tokenize,
  toFtsQuery,
} from './search';
import { cached, fold } from './search-cache';
import { rank } from './search-rank';

const NOW = Date.parse('2026-06-01T00:00:00.000Z');
const COLUMNS = ['title', 'description', 'body', 'tags'];

let ctx: DbContext;
beforeAll(() => {
  ctx = openDatabase(':memory:', { now: () => NOW, warn: () => undefined });
  seedDatabase(ctx, { count: 600, seed: 7 });
});
afterAll(() => ctx.sqlite.close());

/** The ranking over every full-text match, each one scored: what the pruned search must equal. */
function scoreEveryMatch(text: string, filters: SearchFilters): { id: string; score: number }[] {
  const terms = normalizeTerms(tokenize(text));
  const long = terms.filter((term) => charLength(term) >= MIN_TRIGRAM_CHARS);
  const short = terms.filter((term) => charLength(term) < MIN_TRIGRAM_CHARS);
  const conditions = short.map(() => ` AND (${COLUMNS.map((column) => likeFold(column)).join(' OR ')})`);
  const params = short.flatMap((term) =>
    Array<string>(COLUMNS.length * 2).fill(`%${escapeLike(fold(term))}%`),
  );
  const matches = ctx.sqlite
    .prepare(
      `SELECT rowid, -bm25(snippet_search, 0, 10, 2, 1, 5) FROM snippet_search
       WHERE snippet_search MATCH ?${conditions.join('')}`,
    )
    .raw()
    .all(toFtsQuery(long), ...params) as [number, number][];
  const table = cached(ctx.sqlite).snippets;
  const passes = buildFilters(ctx.sqlite, filters);
  const rows = matches.map(([rowid, relevance]) => ({ row: table.byRowid.get(rowid), relevance }));
  const kept = rows.filter(({ row }) => row !== undefined && passes(row));
  return rank(
    kept.map(({ row }) => row!),
    kept.map(({ relevance }) => relevance),
    terms.map(fold),
    NOW,
    filters.limit ?? 50,
  ).map((item) => ({ id: item.candidate.id, score: item.score }));
}

describe('full-text search', () => {
  // In this library "con" has 70 title hits, "port" 13 and "ssh" 26: limits on both sides of each.
  it.each([
    ['con', 50],
    ['con', 100],
    ['port', 10],
    ['port', 20],
    ['ssh', 26],
    ['ssh', 27],
    ['docker compose', 3],
    ['git re', 10],
    ['kubectl get pods', 50],
    ['port -L', 4],
  ])('ranks "%s" (limit %i) exactly as scoring every match would', (text, limit) => {
    const hits = searchSnippets(ctx, text, { limit });
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.map((hit) => ({ id: hit.id, score: hit.score }))).toEqual(scoreEveryMatch(text, { limit }));
  });

  it('ranks within a filter exactly as scoring every match would', () => {
    const filters: SearchFilters = { kind: 'command', limit: 7 };
    expect(searchSnippets(ctx, 'con', filters).map((hit) => ({ id: hit.id, score: hit.score }))).toEqual(
      scoreEveryMatch('con', filters),
    );
  });
});
