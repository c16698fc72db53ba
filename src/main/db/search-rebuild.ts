import type Database from 'better-sqlite3';
import { addPendingReconcile } from './pending-reconcile';

type Connection = Database.Database;

/**
 * Meta key: snippet rows from this rowid on still wait for their index rows (a bulk pull deferred them), and
 * for their ids in the pending-reconcile set: each chunk of the rebuild adds the ids of the rows it indexes.
 */
export const SEARCH_REBUILD_KEY = 'search_rebuild_from';

/** Snippets per rebuild transaction (about 70 ms), so that the other connection's writes wait only briefly. */
export const SEARCH_REBUILD_CHUNK = 1000;

export function pendingSearchRebuild(sqlite: Connection): number | null {
  const value = sqlite
    .prepare<[string], unknown>('SELECT "value" FROM "meta" WHERE "key" = ?')
    .pluck()
    .get(SEARCH_REBUILD_KEY);
  if (value === undefined || value === null) return null;
  const from = Number(value);
  // An unreadable marker rebuilds everything rather than leave rows out of the index.
  return Number.isSafeInteger(from) ? from : 0;
}

/** Records that rows from `from` on wait for the rebuild; keeps an earlier start already recorded. */
export function deferSearchRows(sqlite: Connection, from: number): void {
  const current = pendingSearchRebuild(sqlite);
  if (current !== null && current <= from) return;
  sqlite
    .prepare(
      'INSERT INTO "meta" ("key", "value") VALUES (?, ?) ON CONFLICT("key") DO UPDATE SET "value" = excluded."value"',
    )
    .run(SEARCH_REBUILD_KEY, String(from));
}

/** Rewrites the index rows of the snippet rows whose rowid lies in [from, to] from the document view. */
export function reindexRowidRange(sqlite: Connection, from: number, to: number): void {
  // A rowid range on the index itself scans every indexed row; its content table finds the range by key.
  sqlite
    .prepare(
      'DELETE FROM "snippet_search" WHERE "rowid" IN ' +
        '(SELECT "id" FROM "snippet_search_content" WHERE "id" >= ? AND "id" <= ?)',
    )
    .run(from, to);
  sqlite
    .prepare(
      'INSERT INTO "snippet_search" ("rowid", "snippet_id", "title", "description", "body", "tags") ' +
        'SELECT "rid", "snippet_id", "title", "description", "body", "tags" FROM "snippet_search_doc" ' +
        'WHERE "rid" >= ? AND "rid" <= ?',
    )
    .run(from, to);
}

/**
 * Indexes the next chunk of deferred rows and adds their ids to the pending-reconcile set, in one immediate
 * transaction that also moves the marker, so that a crash resumes where it stopped. While `more` answers true
 * after a full chunk, the same transaction goes on with the next one: the set is stored once per transaction.
 * Returns how many snippet rows it reindexed, or null when nothing waits.
 */
export function rebuildSearchChunk(
  sqlite: Connection,
  chunk = SEARCH_REBUILD_CHUNK,
  more: () => boolean = () => false,
): number | null {
  const next = sqlite
    .prepare<[number, number], [number, string]>(
      'SELECT "rowid", "id" FROM "snippets" WHERE "rowid" >= ? ORDER BY "rowid" LIMIT ?',
    )
    .raw();
  return sqlite
    .transaction(() => {
      let from = pendingSearchRebuild(sqlite);
      if (from === null) return null;
      const ids: string[] = [];
      let finished = false;
      for (;;) {
        const rows = next.all(from, chunk);
        if (rows.length > 0) reindexRowidRange(sqlite, from, rows[rows.length - 1][0]);
        for (const [, id] of rows) ids.push(id);
        if (rows.length < chunk) {
          finished = true;
          break;
        }
        from = rows[rows.length - 1][0] + 1;
        if (!more()) break;
      }
      addPendingReconcile(sqlite, ids);
      if (finished) sqlite.prepare('DELETE FROM "meta" WHERE "key" = ?').run(SEARCH_REBUILD_KEY);
      else
        sqlite.prepare('UPDATE "meta" SET "value" = ? WHERE "key" = ?').run(String(from), SEARCH_REBUILD_KEY);
      return ids.length;
    })
    .immediate();
}

/**
 * Indexes every deferred row, chunk by chunk; returns the number of snippet rows reindexed. `betweenChunks`
 * runs after each full chunk: the index's own tables grow with every chunk, and the statements the index runs
 * on them are planned from their statistics.
 */
export function finishSearchRebuild(
  sqlite: Connection,
  chunk = SEARCH_REBUILD_CHUNK,
  betweenChunks: () => void = () => undefined,
): number {
  let done = 0;
  for (;;) {
    const indexed = rebuildSearchChunk(sqlite, chunk);
    if (indexed === null) return done;
    done += indexed;
    if (pendingSearchRebuild(sqlite) === null) return done;
    betweenChunks();
  }
}
