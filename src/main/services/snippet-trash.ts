/*
 * Moves snippets into the trash, brings them back and finally deletes them. Trashing only
 * tombstones the snippet row, so its fragments, tags and usage stay in place for a restore. Trash
 * and restore load the rows first and throw for an unknown id before they update anything; the
 * purge instead picks its rows by age and returns how many snippets it deleted.
 */
import type { DbContext } from '../db/context';
import { write } from '../db/context';
import { nowIso, revive, tombstone } from '../db/stamp';
import { isLiveFolder, snippetNotFound, snippetRowsByIds } from './snippet-rows';

export const TRASH_RETENTION_DAYS = 30;
const DAY_MS = 86_400_000;

/** Meta key written by the sync engine at every connect and never removed. */
export const SYNC_REMOTE_KEY = 'sync_remote';

function requireRows(ctx: DbContext, ids: readonly string[]) {
  const rows = snippetRowsByIds(ctx, ids);
  const missing = ids.find((id) => !rows.has(id));
  if (missing !== undefined) throw snippetNotFound(missing);
  return rows;
}

export function trashSnippets(ctx: DbContext, ids: readonly string[]): void {
  write(ctx, () => {
    const rows = requireRows(ctx, ids);
    // With nothing live to trash, or no ids given, it returns before tombstone(), so no row gets a
    // new version.
    if (![...rows.values()].some((row) => row.deletedAt === null)) return;
    // One statement, one tombstone: every trashed snippet shares deleted_at and the version.
    const { deletedAt, updatedAt, dirty } = tombstone(ctx);
    ctx.sqlite
      .prepare(
        `UPDATE snippets SET deleted_at = ?, updated_at = ?, dirty = ?
         WHERE id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL`,
      )
      .run(deletedAt, updatedAt, dirty, JSON.stringify(ids));
  });
}

export function restoreSnippets(ctx: DbContext, ids: readonly string[]): void {
  write(ctx, () => {
    const rows = requireRows(ctx, ids);
    const update = ctx.sqlite.prepare(
      'UPDATE snippets SET deleted_at = ?, updated_at = ?, dirty = ?, folder_id = ? WHERE id = ?',
    );
    // The rows were read once before the loop, so a repeated id would still look trashed and be
    // stamped twice; the Set prevents that.
    for (const id of new Set(ids)) {
      const row = rows.get(id);
      if (!row || row.deletedAt === null) continue;
      // A snippet whose folder has gone comes back unfiled.
      const folderId = row.folderId !== null && isLiveFolder(ctx, row.folderId) ? row.folderId : null;
      const { deletedAt, updatedAt, dirty } = revive(ctx);
      update.run(deletedAt, updatedAt, dirty, folderId, id);
    }
  });
}

/** Removes for good the snippets trashed more than 30 days ago, unless this device was ever connected. */
export function purgeTrash(ctx: DbContext): number {
  return write(ctx, () => {
    if (ctx.sqlite.prepare('SELECT 1 FROM meta WHERE key = ?').get(SYNC_REMOTE_KEY) !== undefined) return 0;
    // At noon on 31 March the cutoff is noon on 1 March; a snippet trashed at exactly that instant
    // stays, since the test is a strict less-than.
    const cutoff = new Date(Date.parse(nowIso(ctx)) - TRASH_RETENTION_DAYS * DAY_MS).toISOString();
    const purgeable = 'SELECT id FROM snippets WHERE deleted_at IS NOT NULL AND deleted_at < @cutoff';
    // Child rows go first: the subquery finds them through the snippets rows, which the last
    // statement removes.
    for (const table of ['variables', 'snippet_tags', 'fragments', 'snippet_usage'] as const) {
      ctx.sqlite.prepare(`DELETE FROM ${table} WHERE snippet_id IN (${purgeable})`).run({ cutoff });
    }
    return ctx.sqlite.prepare(`DELETE FROM snippets WHERE id IN (${purgeable})`).run({ cutoff }).changes;
  });
}
