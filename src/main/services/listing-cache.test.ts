/*
 * Checks that snippet pages and view counts answered from kept results equal those computed afresh
 * from the tables. The main oracle is a newly opened connection with nothing kept yet; counts are
 * also compared with a plain SQL query. Write sequences run first, then the long-lived connection
 * is asked, then the fresh one, and the two answers must match. Further cases pin down one
 * fragment change at a time, copies handed to callers, first pages read before the kept table
 * exists, and reads inside a transaction that rolls back. Connections are reopened for each test,
 * so nothing kept by one test reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../db/context';
import type { ListQuery, ListSortKey, SmartView } from '../../shared/types';
import { CACHE_NOW, mixedWrites, openTwoConnections, type TwoConnections } from './cache-writes.fixture';
import { recentCutoff } from './listing-filter';
import { listSnippets } from './listing';
import { holdsKeptTable } from './search-cache';
import { snippetCounts } from './view-counts';

let connections: TwoConnections;
beforeEach(() => {
  connections = openTwoConnections();
});
afterEach(() => connections.close());

// The counts as one plain query over the tables.
const PLAIN_COUNTS = `
SELECT
  count(*) FILTER (WHERE s.deleted_at IS NULL) AS "all",
  count(*) FILTER (WHERE s.deleted_at IS NULL AND s.favorite <> 0) AS favorites,
  count(*) FILTER (WHERE s.deleted_at IS NULL AND EXISTS (SELECT 1 FROM snippet_usage u
    WHERE u.snippet_id = s.id AND u.deleted_at IS NULL AND u.last_used_at >= @cutoff)) AS recent,
  count(*) FILTER (WHERE s.deleted_at IS NULL AND s.kind = 'command') AS commands,
  count(*) FILTER (WHERE s.deleted_at IS NULL AND NOT EXISTS (SELECT 1 FROM snippet_tags l JOIN tags t ON t.id = l.tag_id
    WHERE l.snippet_id = s.id AND l.deleted_at IS NULL AND t.deleted_at IS NULL)) AS untagged,
  count(*) FILTER (WHERE s.deleted_at IS NOT NULL) AS trash
FROM snippets s`;

const QUERIES: ListQuery[] = [
  {},
  { limit: 3 },
  { limit: 3, cursor: '3' },
  { view: 'favorites' },
  { view: 'recent' },
  { view: 'commands', sort: 'title' },
  { view: 'untagged', limit: 4 },
  { view: 'trash' },
  { folderId: 'F1' },
  { folderId: null, limit: 5 },
  { tagId: 'T1' },
  { sort: 'useCount', limit: 6 },
  // Later pages, whose ordered lists are brought up to date from what changed.
  { limit: 2, cursor: '4' },
  { sort: 'title', direction: 'desc', limit: 2, cursor: '1' },
  { view: 'trash', limit: 2, cursor: '1' },
  { tagId: 'T1', limit: 2, cursor: '1' },
  { sort: 'useCount', limit: 3, cursor: '2' },
  { view: 'untagged', sort: 'created', limit: 2, cursor: '2' },
  { sort: 'lastUsed', direction: 'asc', limit: 2, cursor: '3' },
  { view: 'commands', limit: 2, cursor: '2' },
  { folderId: 'F1', limit: 1, cursor: '1' },
  { view: 'recent', limit: 1, cursor: '1' },
];

/**
 * The cutoff comes from the fixed CACHE_NOW, not the wall clock, so the `recent` count can't drift
 * while the tests run.
 */
function plainCounts(ctx: DbContext): unknown {
  return ctx.sqlite.prepare(PLAIN_COUNTS).get({ cutoff: recentCutoff(CACHE_NOW) });
}

describe('the kept first pages and counts', () => {
  // Three queries per run, fewer than the pages kept, so later checks meet kept pages.
  it.each([0, 3, 6, 9, 12, 15, 18])(
    'answer as a new connection does under writes on both connections, rollbacks and hard deletes (queries from %i)',
    (first) => {
      const { core } = connections;
      const queries = QUERIES.slice(first, first + 3);
      // Ranges from 21 to 39 over the runs, so each group of three queries has a seed of its own,
      // and a failing run can be repeated with the same one.
      const seed = 21 + first;
      mixedWrites(
        connections,
        seed,
        200,
        (where) => {
          // The core answers first: opening a connection may commit statistics, which the core would see.
          const counts = snippetCounts(core);
          // All pages are read before the fresh connection opens, for the same reason as the
          // counts.
          const pages = queries.map((query) => listSnippets(core, query));
          const fresh = connections.fresh();
          try {
            expect(counts, where).toEqual(plainCounts(fresh));
            queries.forEach((query, i) => {
              expect(pages[i], `${where} ${JSON.stringify(query)}`).toEqual(listSnippets(fresh, query));
            });
          } finally {
            // Closed even when an expectation throws; otherwise a failed check would leave its
            // connection open on the database.
            fresh.sqlite.close();
          }
        },
        (where) => {
          // Both sides read through `core`, so the check also holds for writes that another
          // connection can't see yet. The default page must equal one with an explicit limit of
          // 100.
          expect(snippetCounts(core), where).toEqual(plainCounts(core));
          expect(listSnippets(core, {}), where).toEqual(listSnippets(core, { limit: 100 }));
        },
      );
    },
  );

  it.each(['insert', 'update', 'delete'])(
    'moves a snippet onto the first page after a fragment %s of this connection alone',
    (change) => {
      const { core } = connections;
      // Padding to 15 digits makes text order equal time order: version(30) is
      // 001700000000030:00000:D, which sorts after version(5).
      const version = (ms: number) => `${String(1_700_000_000_000 + ms).padStart(15, '0')}:00000:D`;
      const snippet = core.sqlite.prepare(
        "INSERT INTO snippets (id, title, created_at, updated_at) VALUES (?, 't', '2026-01-01T00:00:00.000Z', ?)",
      );
      // S0 to S5 get offsets 10 to 15, so by their own versions S5 is the newest.
      for (let i = 0; i < 6; i += 1) snippet.run(`S${i}`, version(10 + i));
      const fragment = core.sqlite.prepare(
        "INSERT INTO fragments (id, snippet_id, created_at, updated_at) VALUES (?, ?, '2026-01-01T00:00:00.000Z', ?)",
      );
      // R1 at 30 lifts S1 above S5 at 15, while R2 at 5 is older than S2's own 12 and moves
      // nothing. Hence S1, S5, S4.
      fragment.run('R1', 'S1', version(30));
      fragment.run('R2', 'S2', version(5));
      const first = () => listSnippets(core, { limit: 3 }).items.map((item) => item.id);
      expect(first()).toEqual(['S1', 'S5', 'S4']);
      // Each change touches fragments only, after a page has been read. Offset 40 puts S0 or S2
      // first; deleting R1 drops S1 back to 11, behind S5, S4 and S3.
      if (change === 'insert') fragment.run('R3', 'S0', version(40));
      if (change === 'update')
        core.sqlite.prepare('UPDATE fragments SET updated_at = ? WHERE id = ?').run(version(40), 'R2');
      if (change === 'delete') core.sqlite.prepare("DELETE FROM fragments WHERE id = 'R1'").run();
      // Read before the fresh connection opens, so that opening it can't be what makes `core`
      // notice the change.
      const kept = first();
      const fresh = connections.fresh();
      try {
        expect(kept).toEqual(listSnippets(fresh, { limit: 3 }).items.map((item) => item.id));
        expect(first()).toEqual(
          { insert: ['S0', 'S1', 'S5'], update: ['S2', 'S1', 'S5'], delete: ['S5', 'S4', 'S3'] }[change],
        );
      } finally {
        fresh.sqlite.close();
      }
    },
  );

  it('hands out a copy of a kept page, so a caller cannot change the next answer', () => {
    const { core } = connections;
    core.sqlite
      .prepare("INSERT INTO snippets (id, title, created_at, updated_at) VALUES ('S1', 'first', ?, ?)")
      .run('2026-01-01T00:00:00.000Z', '001700000000000:00000:D');
    const page = listSnippets(core);
    // Both depths are changed: a shared array would come back empty, and shared rows in a copied
    // array would come back titled 'changed'.
    page.items[0].title = 'changed';
    page.items.pop();
    expect(listSnippets(core).items.map((item) => item.title)).toEqual(['first']);
  });
});

const VIEWS: SmartView[] = ['all', 'favorites', 'recent', 'commands', 'untagged', 'trash'];
const SORTS: ListSortKey[] = ['updated', 'created', 'title', 'lastUsed', 'useCount'];

describe("a process's first page", () => {
  it.each(VIEWS)('of %s is read without building the kept table, and is the page the table gives', (view) => {
    // The writes only fill the library here, so both check callbacks do nothing.
    mixedWrites(
      connections,
      56,
      300,
      () => undefined,
      () => undefined,
    );
    for (const sort of SORTS) {
      for (const direction of ['asc', 'desc'] as const) {
        const query: ListQuery = { view, sort, direction, limit: 4 };
        const where = JSON.stringify(query);
        // A new pair for each sort and direction, because a connection can show its first read
        // only once.
        const fresh = connections.fresh();
        const warmed = connections.fresh();
        try {
          const first = listSnippets(fresh, query);
          expect(holdsKeptTable(fresh.sqlite), where).toBe(false);
          // Counting builds the kept table on this connection, so the listing below is answered
          // with the table in place.
          snippetCounts(warmed);
          expect(holdsKeptTable(warmed.sqlite), where).toBe(true);
          expect(first, where).toEqual(listSnippets(warmed, query));
          // Two empty pages would also be equal; this makes sure the comparison had rows to
          // compare.
          expect(first.total, where).toBeGreaterThan(0);
        } finally {
          fresh.sqlite.close();
          warmed.sqlite.close();
        }
      }
    }
  });
});

describe('pages read inside a transaction', () => {
  it('are not kept for after a rollback', () => {
    const { core } = connections;
    const insert = core.sqlite.prepare(
      'INSERT INTO snippets (id, title, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < 6; i += 1)
      insert.run(`S${i}`, `t${i}`, '2026-01-01T00:00:00.000Z', `00170000000000${i}:00000:D`);
    const query: ListQuery = { limit: 2, cursor: '2' };
    // Read outside the transaction, with six snippets, so it may be kept and must still be right
    // after the rollback.
    const before = listSnippets(core, query);
    core.sqlite.exec('BEGIN IMMEDIATE');
    insert.run('S9', 't9', '2026-01-01T00:00:00.000Z', '001700000000009:00000:D');
    // This read sees the uncommitted S9, the newest row, which raises the total from 6 to 7 and
    // shifts the page. Were it kept, the last expectation would get 7 and the shifted rows.
    expect(listSnippets(core, query).total).toBe(7);
    core.sqlite.exec('ROLLBACK');
    expect(listSnippets(core, query)).toEqual(before);
  });
});
