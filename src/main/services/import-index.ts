// Indexes the snippets an import run changed once at the run's end, rather than once per row it writes.

import type { DbContext } from '../db/context';
import { SEARCH_TRIGGERS } from '../../sync/batch-index';

type Connection = DbContext['sqlite'];

const REMOVE = `DELETE FROM snippet_search WHERE rowid IN
  (SELECT rowid FROM snippets WHERE id IN (SELECT value FROM json_each(?)))`;
// In rowid order, as the index takes new rows most cheaply.
const REINDEX = `INSERT INTO snippet_search (rowid, snippet_id, title, description, body, tags)
  SELECT rid, snippet_id, title, description, body, tags FROM snippet_search_doc
  WHERE snippet_id IN (SELECT value FROM json_each(?)) ORDER BY rid`;

/**
 * Runs `work` inside the caller's transaction with the search triggers set aside; `work` names in the set it
 * is given every snippet whose search document it changed, and those are indexed once from the document view
 * before the triggers come back, all in the same transaction, so no other connection sees them missing.
 * Every statement on the index would otherwise write out what the index holds as a segment of its own.
 * A library without all the triggers gets `null` and keeps its per-row indexing.
 */
export function indexOnceAtEnd<T>(sqlite: Connection, work: (changed: Set<string> | null) => T): T {
  if (!sqlite.inTransaction) throw new Error('indexOnceAtEnd needs an open transaction');
  const definitions = sqlite
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(SEARCH_TRIGGERS)) as { name: string; sql: string }[];
  if (definitions.length !== SEARCH_TRIGGERS.length) return work(null);
  definitions.sort((a, b) => SEARCH_TRIGGERS.indexOf(a.name) - SEARCH_TRIGGERS.indexOf(b.name));
  // The names come from the fixed list above, matched in the schema.
  for (const { name } of definitions) sqlite.exec(`DROP TRIGGER "${name}"`);
  const changed = new Set<string>();
  const result = work(changed);
  if (changed.size > 0) {
    const ids = JSON.stringify([...changed]);
    sqlite.prepare(REMOVE).run(ids);
    sqlite.prepare(REINDEX).run(ids);
  }
  for (const { sql } of definitions) sqlite.exec(sql);
  return result;
}

/** Whether any of the ids has no snippet row. */
export function anyNew(sqlite: Connection, ids: readonly string[]): boolean {
  const stored = sqlite
    .prepare('SELECT count(*) FROM snippets WHERE id IN (SELECT value FROM json_each(?))')
    .pluck()
    .get(JSON.stringify(ids)) as number;
  return stored < new Set(ids).size;
}
