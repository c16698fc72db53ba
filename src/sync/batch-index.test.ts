/*
 * Checks that applying pages with the search triggers set aside ends in the same state as letting
 * the triggers run. The same generated pages go into two libraries, `plain` through the applier
 * alone and `batched` through `applyWithBatchIndex`, and then index rows, trigger definitions and
 * pending-reconcile sets are compared. New snippets are indexed late in `batched`, so the indexes
 * are compared only after the search rebuild is finished. Further tests cover rollback, writes
 * after a page, the need for a transaction, and a whole `pull`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../main/db/context';
import type { ApplyEntry } from './applier';
import { createRemoteApplier } from './applier';
import { readPendingReconcile } from '../main/db/pending-reconcile';
import { finishSearchRebuild, pendingSearchRebuild, rebuildSearchChunk } from '../main/db/search-rebuild';
import { SEARCH_TRIGGERS, applyWithBatchIndex } from './batch-index';
import type { Sqlite, WireValue } from './tables';
import { info } from './tables';
import { pull } from './pull';
import { hlc, insertRemote, openLibrary, openRemote, wireRow } from './sync.fixture';

let plain: DbContext;
let batched: DbContext;
beforeEach(() => {
  plain = openLibrary();
  batched = openLibrary();
});
afterEach(() => {
  plain.sqlite.close();
  batched.sqlite.close();
});

/**
 * The rowid is part of the comparison, so both libraries must have stored their snippets in the
 * same order.
 */
function indexRows(local: Sqlite): unknown[] {
  return local
    .prepare('SELECT rowid, snippet_id, title, description, body, tags FROM snippet_search ORDER BY rowid')
    .all();
}

function schemaOf(local: Sqlite): unknown[] {
  return local
    .prepare(`SELECT type, name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name`)
    .all();
}

/**
 * A seeded generator, so a failing seed can be replayed. The product stays below 2^53 and is
 * therefore exact before `>>>` cuts it to 32 bits. Seed 1 first gives 1,015,568,748 / 2^32, about
 * 0.236.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Shared by all generated rows and never reset, so each row is newer than those made before it and
 * wins when pages are applied in order.
 */
let clock = 0;
function entry(table: string, values: Record<string, WireValue> & { id: string }): ApplyEntry {
  clock += 1;
  return {
    table: info(table),
    row: wireRow(table, { ...values, updated_at: hlc(1_000_000 + clock, 0, 'PEER') }),
  };
}

/** Pages of pulled rows in any order: new and changed snippets, fragments that move, links, tag renames. */
function randomPages(seed: number, pages: number, size: number): ApplyEntry[][] {
  const next = random(seed);
  const pick = (n: number) => Math.floor(next() * n);
  const words = ['alpha', 'docker', 'kubectl', 'grüße', 'ΟΔΟΣ', 'rsync', ''];
  const out: ApplyEntry[][] = [];
  for (let p = 0; p < pages; p += 1) {
    const page: ApplyEntry[] = [];
    for (let i = 0; i < size; i += 1) {
      // Ids come from small ranges so that they repeat: rows can change a stored snippet, move a
      // fragment or link, or name a snippet whose own row hasn't come yet. Seed 1 starts with
      // 0.236 × 12, rounded down, hence S2.
      const snippet = `S${pick(12)}`;
      const word = words[pick(words.length)];
      switch (pick(5)) {
        case 0:
          page.push(entry('snippets', { id: snippet, title: `${word} ${pick(99)}`, description: word }));
          break;
        case 1:
          page.push(
            entry('fragments', {
              id: `F${pick(30)}`,
              snippet_id: snippet,
              name: word,
              content: `${word} run ${pick(9)}`,
              sort_order: pick(3),
              deleted_at: pick(6) === 0 ? '2026-02-01T00:00:00.000Z' : null,
            }),
          );
          break;
        case 2:
          page.push(
            entry('snippet_tags', {
              id: `L${pick(25)}`,
              snippet_id: snippet,
              tag_id: `T${pick(6)}`,
              deleted_at: pick(5) === 0 ? '2026-02-01T00:00:00.000Z' : null,
            }),
          );
          break;
        case 3:
          page.push(
            entry('tags', {
              id: `T${pick(6)}`,
              name: `${word}tag${pick(4)}`,
              deleted_at: pick(7) === 0 ? '2026-02-01T00:00:00.000Z' : null,
            }),
          );
          break;
        // None of the search triggers belongs to this table, so these rows must leave the index
        // untouched.
        default:
          page.push(entry('snippet_usage', { id: `U${pick(5)}`, snippet_id: snippet, use_count: pick(9) }));
      }
    }
    out.push(page);
  }
  // Renames alone reach snippets that no row of their page names.
  out.push(
    Array.from({ length: 6 }, (_, i) =>
      entry('tags', { id: `T${i}`, name: `${words[pick(words.length)]}late${i}` }),
    ),
  );
  return out;
}

/**
 * Each page gets its own transaction, which `applyWithBatchIndex` demands, while one applier
 * serves all pages. With `finish` false the rebuild is left pending for the caller to step
 * through.
 */
function applyPages(ctx: DbContext, pages: ApplyEntry[][], batch: boolean, finish = true): void {
  const apply = createRemoteApplier(ctx.sqlite, () => 0);
  for (const page of pages) {
    ctx.sqlite
      .transaction(() =>
        batch
          ? applyWithBatchIndex(ctx.sqlite, page, (storeReconcile) => apply(page, undefined, storeReconcile))
          : apply(page),
      )
      .immediate();
  }
  if (batch && finish) finishSearchRebuild(ctx.sqlite);
}

describe('applying a page with the search triggers set aside', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('leaves the index exactly as the triggers do (seed %i)', (seed) => {
    const pages = randomPages(seed, 6, 40);
    // Both libraries get the very same page objects; generating twice would give other versions,
    // because `clock` keeps rising.
    applyPages(plain, pages, false);
    applyPages(batched, pages, true);
    expect(indexRows(batched.sqlite), `seed ${seed}`).toEqual(indexRows(plain.sqlite));
    // Two empty indexes would also be equal.
    expect(indexRows(batched.sqlite).length).toBeGreaterThan(0);
    expect(schemaOf(batched.sqlite)).toEqual(schemaOf(plain.sqlite));
    expect(readPendingReconcile(batched.sqlite)).toEqual(readPendingReconcile(plain.sqlite));
  });

  it.each([1, 2, 3])(
    'leaves new snippets to the rebuild, which stores their ids chunk by chunk as a restart would (seed %i)',
    (seed) => {
      const pages = randomPages(seed, 6, 40);
      applyPages(plain, pages, false);
      applyPages(batched, pages, true, false);
      // The library started empty, so every snippet row is newer than the start of the deferral
      // and waits for the rebuild from this rowid on.
      const from = pendingSearchRebuild(batched.sqlite);
      expect(from).not.toBeNull();
      const waiting = batched.sqlite
        .prepare('SELECT id FROM snippets WHERE rowid >= ? ORDER BY id')
        .pluck()
        .all(from) as string[];
      // The chunk below takes two rows; more must remain, or the final rebuild would have nothing
      // left to index.
      expect(waiting.length).toBeGreaterThan(2);
      // Before the rebuild the set lacks only snippets that wait for it (some of them it holds already: their
      // content came before their row did).
      const stored = readPendingReconcile(batched.sqlite);
      const expected = readPendingReconcile(plain.sqlite);
      // Shows that some ids really are still missing; otherwise the next check would pass without
      // proving anything.
      expect(expected.filter((id) => !stored.includes(id)).length).toBeGreaterThan(0);
      expect(expected.filter((id) => !stored.includes(id) && !waiting.includes(id))).toEqual([]);
      expect(stored.filter((id) => !expected.includes(id))).toEqual([]);
      // One chunk of two rows, then the rest: each chunk adds exactly the ids it indexed.
      expect(rebuildSearchChunk(batched.sqlite, 2)).toBe(2);
      const firstTwo = batched.sqlite
        .prepare('SELECT id FROM snippets WHERE rowid >= ? ORDER BY rowid LIMIT 2')
        .pluck()
        .all(from) as string[];
      expect(readPendingReconcile(batched.sqlite)).toEqual([...new Set([...stored, ...firstTwo])].sort());
      finishSearchRebuild(batched.sqlite);
      expect(readPendingReconcile(batched.sqlite)).toEqual(readPendingReconcile(plain.sqlite));
      expect(indexRows(batched.sqlite)).toEqual(indexRows(plain.sqlite));
    },
  );

  it('restores every trigger when the page fails and rolls back', () => {
    const before = schemaOf(batched.sqlite);
    const apply = createRemoteApplier(batched.sqlite, () => 0);
    const page = [entry('snippets', { id: 'S1', title: 'kept out' })];
    expect(() =>
      batched.sqlite
        .transaction(() =>
          applyWithBatchIndex(batched.sqlite, page, () => {
            // The page is applied before the throw, so the rollback has both dropped triggers and
            // a stored row to undo.
            apply(page);
            throw new Error('page failed');
          }),
        )
        .immediate(),
    ).toThrow('page failed');
    expect(schemaOf(batched.sqlite)).toEqual(before);
    expect(schemaOf(batched.sqlite)).toHaveLength(SEARCH_TRIGGERS.length);
    expect(indexRows(batched.sqlite)).toEqual([]);
  });

  it('keeps indexing writes made after the page', () => {
    const pages = randomPages(9, 1, 30);
    applyPages(batched, pages, true);
    // A plain write outside any page: it takes a restored update trigger to bring the new title
    // into the index.
    batched.sqlite
      .prepare(`UPDATE snippets SET title = 'renamed later' WHERE id = (SELECT min(id) FROM snippets)`)
      .run();
    const matched = batched.sqlite
      .prepare(`SELECT count(*) FROM snippet_search WHERE snippet_search MATCH '"renamed later"'`)
      .pluck()
      .get();
    expect(matched).toBe(1);
  });

  it('refuses to run outside a transaction', () => {
    // The transaction check comes first, so neither the empty page nor the callback matters.
    expect(() => applyWithBatchIndex(batched.sqlite, [], () => 0)).toThrow('needs an open transaction');
  });
});

describe('a bulk pull', () => {
  it('ends with every pulled snippet indexed as the document view gives it', async () => {
    const remote = await openRemote();
    // Sequences interleave the two tables: snippet i gets 2i + 1 and its fragment 2i + 2, so S0
    // and F0 have 1 and 2, S39 and F39 have 79 and 80.
    for (let i = 0; i < 40; i += 1) {
      await insertRemote(remote, 'snippets', {
        id: `S${i}`,
        title: `pulled ${i}`,
        updated_at: hlc(10 + i, 0, 'PEER'),
        server_seq: 2 * i + 1,
      });
      await insertRemote(remote, 'fragments', {
        id: `F${i}`,
        snippet_id: `S${i}`,
        content: `body ${i}`,
        updated_at: hlc(100 + i, 0, 'PEER'),
        server_seq: 2 * i + 2,
      });
    }
    // Pages of 60 are above the 50 rows of `BATCH_INDEX_MIN_ROWS`, and the 80 rows do not fit into
    // one.
    const summary = await pull(batched.sqlite, remote, { pageSize: 60 });
    remote.close();
    expect(summary.received).toBe(80);
    expect(indexRows(batched.sqlite)).toHaveLength(40);
    expect(indexRows(batched.sqlite)).toEqual(
      batched.sqlite
        .prepare(
          'SELECT rid AS rowid, snippet_id, title, description, body, tags FROM snippet_search_doc ORDER BY rid',
        )
        .all(),
    );
    // The test never calls `finishSearchRebuild`, so null here means that `pull` left no rebuild
    // pending.
    expect(pendingSearchRebuild(batched.sqlite)).toBeNull();
  });
});
