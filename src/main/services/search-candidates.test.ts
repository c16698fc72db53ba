import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DbContext } from '../db/context';
import { seedDatabase } from '../db/seed';
import type { SearchFilters } from '../../shared/types';
import {
  buildFilters,
  charLength,
  escapeLike,
  fullTextTerms,
  likeFold,
  MIN_TRIGRAM_CHARS,
  normalizeTerms,
  searchSnippets,
  tokenize,
  toFtsQuery,
} from './search';
import { cached, fold } from './search-cache';
import { fullTextCandidates, PRUNING, type FullTextMemo } from './search-full-text';
import { rank } from './search-rank';

const NOW = Date.parse('2026-06-01T00:00:00.000Z');
const COLUMNS = ['title', 'description', 'body', 'tags'];

let ctx: DbContext;
beforeAll(() => {
  ctx = openDatabase(':memory:', { now: () => NOW, warn: () => undefined });
  seedDatabase(ctx, { count: 600, seed: 7 });
  addDenseMatches(ctx);
});

/**
 * Rows of a rare word from once to many times in their text, the densest least used: they score close to the
 * most any row can and rank above rows scored first for their use, which a bound even slightly low leaves out.
 */
function addDenseMatches(context: DbContext) {
  const at = new Date(NOW).toISOString();
  const snippet = context.sqlite.prepare(
    `INSERT INTO snippets (id, title, description, kind, favorite, created_at, updated_at) VALUES (?, ?, '', 'code', 0, ?, ?)`,
  );
  const fragment = context.sqlite.prepare(
    `INSERT INTO fragments (id, snippet_id, name, language, content, sort_order, created_at, updated_at)
     VALUES (?, ?, 'main', 'bash', ?, 0, ?, ?)`,
  );
  const usage = context.sqlite.prepare(
    `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, last_used_at, updated_at) VALUES (?, ?, 'd', ?, ?, ?)`,
  );
  // The more often a row holds the word, the less it was used and the older it is.
  for (let i = 0; i < 240; i += 1) {
    const id = `dense-${String(i).padStart(3, '0')}`;
    const density = i % 9;
    const updated = `${String(NOW - (density * 10 + (i % 7)) * 86_400_000).padStart(15, '0')}:00000:d`;
    const title = `${'zeta '.repeat(density)}note ${i}`;
    const body = `zeta ${'filler text '.repeat((8 - density) * 6 + (i % 4))}`;
    const uses = (8 - density) * 4 + (i % 5);
    snippet.run(id, title, at, updated);
    fragment.run(`${id}-f`, id, body, at, updated);
    if (uses > 0) usage.run(`${id}:u`, id, uses, at, updated);
  }
}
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

describe('bounded full-text scoring', () => {
  // The default pruning, and one that bounds every count of title hits and scores as few rows first as it can.
  const eager = { from: 0, firstShare: 0 };
  const texts = [
    'zeta',
    'zeta no',
    'con',
    'port',
    'ssh',
    'git',
    'docker compose',
    'go tes',
    'git re',
    'port -L',
    'redis sc',
    'kubectl get pods',
  ];
  const cases = texts.flatMap((text) =>
    [1, 5, 50].flatMap((limit) => [
      { text, limit, pruning: PRUNING, name: 'default' },
      { text, limit, pruning: eager, name: 'eager' },
    ]),
  );
  // Several phrases, the rows of each kept from the texts before; counts of title hits that hold fewer rows
  // than the page, above larger ones; short terms that drop rows of the counts read together.
  const phrased = [
    'zeta note',
    'note zeta',
    'zeta not',
    'docker compose',
    'compose docker',
    'git rebase',
    'con port',
    'zeta no 1',
    'con ssh -L',
    'redis scan',
    'kubectl get pods',
    'zet',
    'zeta',
    'con',
    'conf',
    'zeta no',
    'zeta not',
  ];

  function candidatesOf(text: string, limit: number, pruning: typeof PRUNING, memo: FullTextMemo) {
    const terms = normalizeTerms(tokenize(text));
    const long = terms.filter((term) => charLength(term) >= MIN_TRIGRAM_CHARS);
    const short = terms.filter((term) => charLength(term) < MIN_TRIGRAM_CHARS);
    const folded = terms.map(fold);
    const { candidates, relevances } = fullTextCandidates(
      ctx.sqlite,
      cached(ctx.sqlite).snippets,
      fullTextTerms(long, short, folded),
      { passes: buildFilters(ctx.sqlite, undefined), limit, nowMs: NOW, memo, pruning },
    );
    return rank(candidates, relevances, folded, NOW, limit).map((item) => ({
      id: item.candidate.id,
      score: item.score,
    }));
  }

  it.each(cases)('ranks $text (limit $limit, $name pruning) as scoring every match would', (item) => {
    const memo: FullTextMemo = { scores: new Map(), counts: new Map() };
    expect(candidatesOf(item.text, item.limit, item.pruning, memo)).toEqual(
      scoreEveryMatch(item.text, { limit: item.limit }),
    );
    // Scores read by an earlier keystroke of the same expression give the same answer.
    expect(candidatesOf(item.text, item.limit, item.pruning, memo)).toEqual(
      scoreEveryMatch(item.text, { limit: item.limit }),
    );
  });

  it.each([1, 5, 50])(
    'ranks texts typed on (limit %i) as scoring every match would, with the rows of each phrase and the last reach kept',
    (limit) => {
      const phraseRows = new Map<string, readonly number[]>();
      // What the text before had to read, which a text typed on from it reads first.
      const reach = { last: null };
      for (const text of phrased) {
        for (const pruning of [PRUNING, eager]) {
          const memo: FullTextMemo = { scores: new Map(), counts: new Map(), phraseRows, reach };
          expect(candidatesOf(text, limit, pruning, memo), text).toEqual(scoreEveryMatch(text, { limit }));
        }
      }
      expect(phraseRows.size).toBeGreaterThan(1);
    },
  );

  it('leaves out the matches that cannot reach the page', () => {
    const memo: FullTextMemo = { scores: new Map(), counts: new Map() };
    candidatesOf('con', 5, eager, memo);
    const matches = ctx.sqlite
      .prepare('SELECT count(*) FROM snippet_search WHERE snippet_search MATCH \'"con"\'')
      .pluck()
      .get() as number;
    expect(memo.scores.size).toBeGreaterThan(0);
    expect(memo.scores.size).toBeLessThan(matches / 2);
  });
});
