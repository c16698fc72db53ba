import type { ApplyEntry } from './applier';
import type { Sqlite } from './tables';
import { quoteIdent } from './tables';
import { addPendingReconcile } from '../main/db/pending-reconcile';
import { deferSearchRows, pendingSearchRebuild } from '../main/db/search-rebuild';

// The triggers that keep the full-text index in step, one reindex per written row.
export const SEARCH_TRIGGERS: readonly string[] = [
  'snippets_search_ai',
  'snippets_search_au',
  'snippets_search_ad',
  'fragments_search_ai',
  'fragments_search_au',
  'fragments_search_ad',
  'snippet_tags_search_ai',
  'snippet_tags_search_au',
  'snippet_tags_search_ad',
  'tags_search_au',
  'tags_search_ai',
];

/** Pages at least this long reindex each touched snippet once instead of once per row. */
export const BATCH_INDEX_MIN_ROWS = 50;

/**
 * The snippets whose index row a trigger would rewrite for these entries, read before they are applied so
 * that a fragment or link moving away from a snippet counts its old snippet too.
 */
function collectBefore(
  local: Sqlite,
  entries: readonly ApplyEntry[],
): { snippets: Set<string>; tags: Set<string> } {
  const snippets = new Set<string>();
  const tags = new Set<string>();
  const storedSnippet = new Map(
    ['fragments', 'snippet_tags'].map((name) => [
      name,
      local.prepare(`SELECT "snippet_id" FROM ${quoteIdent(name)} WHERE "id" = ?`),
    ]),
  );
  for (const { table, row } of entries) {
    const id = row.id;
    if (typeof id !== 'string') continue;
    switch (table.name) {
      case 'snippets':
        snippets.add(id);
        break;
      case 'fragments':
      case 'snippet_tags': {
        if (typeof row.snippet_id === 'string') snippets.add(row.snippet_id);
        const stored = storedSnippet.get(table.name)?.get(id) as { snippet_id: unknown } | undefined;
        if (typeof stored?.snippet_id === 'string') snippets.add(stored.snippet_id);
        break;
      }
      case 'tags':
        tags.add(id);
        break;
    }
  }
  return { snippets, tags };
}

/**
 * Reindexes, from the document view, the given snippets and those linked to the given tags that were stored
 * before `deferredFrom`; answers whether any of them lies past it, left to the rebuild.
 */
function reindexEarlier(
  local: Sqlite,
  snippets: Set<string>,
  tags: ReadonlySet<string>,
  deferredFrom: number,
): boolean {
  const linked = local
    .prepare(
      `SELECT DISTINCT "snippet_id" FROM "snippet_tags" WHERE "tag_id" IN (SELECT "value" FROM json_each(?))`,
    )
    .pluck()
    .all(JSON.stringify([...tags])) as string[];
  for (const id of linked) snippets.add(id);
  const rowids = local
    .prepare('SELECT "rowid" FROM "snippets" WHERE "id" IN (SELECT "value" FROM json_each(?))')
    .pluck()
    .all(JSON.stringify([...snippets])) as number[];
  const reindex = local.prepare(
    'INSERT INTO "snippet_search" ("rowid", "snippet_id", "title", "description", "body", "tags") ' +
      'SELECT "rid", "snippet_id", "title", "description", "body", "tags" FROM "snippet_search_doc" WHERE "rid" = ?',
  );
  const remove = local.prepare('DELETE FROM "snippet_search" WHERE "rowid" = ?');
  let deferred = false;
  for (const rowid of rowids) {
    if (rowid >= deferredFrom) {
      deferred = true;
      continue;
    }
    remove.run(rowid);
    reindex.run(rowid);
  }
  return deferred;
}

/** Whether any snippet row lies at or past `rowid`: with none stored before it, every such row is new. */
function anyFrom(local: Sqlite, rowid: number): boolean {
  return local.prepare('SELECT 1 FROM "snippets" WHERE "rowid" >= ? LIMIT 1').get(rowid) !== undefined;
}

/** Where `apply` hands the snippets whose content arrived, for the pending-reconcile set. */
export type ReconcileSink = (snippetIds: ReadonlySet<string>) => void;

/**
 * Runs `apply` with the search triggers set aside, inside the caller's transaction, so that other connections
 * never see them missing. Snippets that existed before the page are reindexed once each, from the document
 * view; snippet rows new since the deferral began wait for `finishSearchRebuild`, recorded by their rowid,
 * which also adds their ids to the pending-reconcile set: the page stores only the others, so that it does
 * not rewrite a set that grows with every page of a first pull.
 */
export function applyWithBatchIndex<T>(
  local: Sqlite,
  entries: readonly ApplyEntry[],
  apply: (storeReconcile: ReconcileSink) => T,
): T {
  if (!local.inTransaction) throw new Error('applyWithBatchIndex needs an open transaction');
  const definitions = local
    .prepare(
      `SELECT "name", "sql" FROM "sqlite_master" WHERE "type" = 'trigger' AND "name" IN (SELECT "value" FROM json_each(?))`,
    )
    .all(JSON.stringify(SEARCH_TRIGGERS)) as { name: string; sql: string }[];
  if (definitions.length !== SEARCH_TRIGGERS.length) return apply((ids) => addPendingReconcile(local, ids));
  definitions.sort((a, b) => SEARCH_TRIGGERS.indexOf(a.name) - SEARCH_TRIGGERS.indexOf(b.name));
  const deferredFrom =
    pendingSearchRebuild(local) ??
    (local.prepare('SELECT coalesce(max("rowid"), 0) + 1 FROM "snippets"').pluck().get() as number);
  // Only snippets stored before the deferral have index rows to keep current; a first pull has none.
  const anyIndexed =
    local.prepare('SELECT 1 FROM "snippets" WHERE "rowid" < ? LIMIT 1').get(deferredFrom) !== undefined;
  const { snippets, tags } = anyIndexed
    ? collectBefore(local, entries)
    : { snippets: new Set<string>(), tags: new Set<string>() };
  for (const { name } of definitions) local.exec(`DROP TRIGGER ${quoteIdent(name)}`);
  const arrived = new Set<string>();
  const result = apply((ids) => {
    for (const id of ids) arrived.add(id);
  });
  if (anyIndexed ? reindexEarlier(local, snippets, tags, deferredFrom) : anyFrom(local, deferredFrom))
    deferSearchRows(local, deferredFrom);
  const rebuildFrom = pendingSearchRebuild(local);
  if (arrived.size > 0) {
    // The rebuild will add the rows it indexes; the set stores only snippets it will not reach.
    const waiting = new Set(
      rebuildFrom === null
        ? []
        : (local
            .prepare(
              'SELECT "id" FROM "snippets" WHERE "rowid" >= ? AND "id" IN (SELECT "value" FROM json_each(?))',
            )
            .pluck()
            .all(rebuildFrom, JSON.stringify([...arrived])) as string[]),
    );
    addPendingReconcile(
      local,
      [...arrived].filter((id) => !waiting.has(id)),
    );
  }
  for (const { sql } of definitions) local.exec(sql);
  return result;
}
