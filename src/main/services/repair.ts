import type { DbContext } from '../db/context';
import { write } from '../db/context';
import { SYNCED_TABLES } from '../db/schema';
import { SYNC_TABLE_BY_NAME, type SyncTableInfo } from '../../sync/tables';
import { repairFolderCycles } from './folders';
import { prep } from './statement-cache';
import { mergeDuplicateTags } from './tags';
import { syncVariablesForSnippet, type DeriveOptions } from './variables';

export { prep } from './statement-cache';

export const CHUNK = 500;

export interface ReconcileResult {
  tagsMerged: number;
  cyclesRepaired: number;
}

/** Merges duplicate live tags, then detaches folder cycles; both commit together or not at all. */
export function reconcileTagsAndFolders(ctx: DbContext): ReconcileResult {
  return write(ctx, () => {
    const tagsMerged = mergeDuplicateTags(ctx);
    const cyclesRepaired = repairFolderCycles(ctx);
    return { tagsMerged, cyclesRepaired };
  });
}

/** Re-derives the variables of every snippet of the list that has a row, live or in the Trash. */
export function syncVariablesForSnippets(
  ctx: DbContext,
  snippetIds: readonly string[],
  options: DeriveOptions = {},
): void {
  write(ctx, () => {
    const ids = [...new Set(snippetIds)];
    const existing = prep(
      ctx,
      'SELECT id FROM snippets WHERE id IN (SELECT value FROM json_each(?))',
    ).pluck();
    for (let start = 0; start < ids.length; start += CHUNK) {
      const chunk = ids.slice(start, start + CHUNK);
      const found = new Set(existing.all(JSON.stringify(chunk)) as string[]);
      for (const id of chunk) if (found.has(id)) syncVariablesForSnippet(ctx, id, options);
    }
  });
}

const SYNCED_TABLE_NAMES: readonly string[] = SYNCED_TABLES;

/**
 * The description of a synced table. The name ends up in SQL text, and the import passes
 * names read from a file, so anything but one of the synced tables is refused.
 */
export function tableInfo(name: string): SyncTableInfo {
  const table = SYNCED_TABLE_NAMES.includes(name) ? SYNC_TABLE_BY_NAME.get(name) : undefined;
  if (table === undefined) throw new Error(`unknown synced table ${name}`);
  return table;
}

// The SQL is built from the registry's own name, never from the caller's text.
function probe(ctx: DbContext, table: string, columns: string, tail = ''): ReturnType<typeof prep> {
  const { name } = tableInfo(table);
  return prep(ctx, `SELECT ${columns} FROM "${name}" WHERE id = ?${tail}`);
}

/** The whole row with the id, live or tombstoned. */
export function selectRow(ctx: DbContext, table: string, id: string): Record<string, unknown> | undefined {
  return probe(ctx, table, '*').pluck(false).get(id) as Record<string, unknown> | undefined;
}

export function exists(ctx: DbContext, table: string, id: string): boolean {
  return probe(ctx, table, '1').get(id) !== undefined;
}

export function isLive(ctx: DbContext, table: string, id: string): boolean {
  return probe(ctx, table, '1', ' AND deleted_at IS NULL').get(id) !== undefined;
}
