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
 * transaction that also moves the marker, so that a crash resumes where it stopped. Returns how many snippet
 * rows it reindexed, or null when nothing waits.
 */
export function rebuildSearchChunk(sqlite: Connection, chunk = SEARCH_REBUILD_CHUNK): number | null {
  return sqlite
    .transaction(() => {
      const from = pendingSearchRebuild(sqlite);
      if (from === null) return null;
      const rows = sqlite
        .prepare<[number, number], [number, string]>(
          'SELECT "rowid", "id" FROM "snippets" WHERE "rowid" >= ? ORDER BY "rowid" LIMIT ?',
        )
        .raw()
        .all(from, chunk);
      const rowids = rows.map(([rowid]) => rowid);
      if (rowids.length > 0) reindexRowidRange(sqlite, from, rowids[rowids.length - 1]);
      addPendingReconcile(
        sqlite,
        rows.map(([, id]) => id),
      );
      if (rowids.length < chunk) sqlite.prepare('DELETE FROM "meta" WHERE "key" = ?').run(SEARCH_REBUILD_KEY);
      else
        sqlite
          .prepare('UPDATE "meta" SET "value" = ? WHERE "key" = ?')
          .run(String(rowids[rowids.length - 1] + 1), SEARCH_REBUILD_KEY);
      return rowids.length;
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
    if (indexed < chunk) return done;
    betweenChunks();
  }
}
