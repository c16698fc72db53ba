/*
 * Records the uses of a snippet, one row per snippet and device, and guards against using a
 * snippet that is trashed or absent. markUsed runs that guard inside its own write, then either
 * updates the device's row or inserts the first one.
 */
import type { DbContext } from '../db/context';
import { write } from '../db/context';
import { nowIso, revive, stamp } from '../db/stamp';
import { appError } from '../../shared/errors';
import { findSnippet, snippetNotFound } from './snippet-rows';

/** Fails unless the snippet exists and is live. */
export function requireCopyableSnippet(ctx: DbContext, id: string): void {
  const row = findSnippet(ctx, id);
  if (!row) throw snippetNotFound(id);
  if (row.deletedAt !== null) throw appError('IN_TRASH', `Snippet ${id} is in the Trash`);
}

/** Counts one use on this device, in this device's own usage row. */
export function markUsed(ctx: DbContext, id: string): void {
  write(ctx, () => {
    requireCopyableSnippet(ctx, id);
    // The id is built from both parts, so a device finds its own row directly and leaves the rows
    // of other devices alone.
    const usageId = `${id}:${ctx.deviceId}`;
    const lastUsedAt = nowIso(ctx);
    const row = ctx.sqlite
      .prepare('SELECT use_count AS useCount, deleted_at AS deletedAt FROM snippet_usage WHERE id = ?')
      .get(usageId) as { useCount: number; deletedAt: string | null } | undefined;
    if (row) {
      const { deletedAt, updatedAt, dirty } = revive(ctx);
      // A tombstoned row is reused, but its old count is dropped: 7 live uses become 8, 7 deleted
      // ones become 1.
      const useCount = row.deletedAt === null ? row.useCount + 1 : 1;
      ctx.sqlite
        .prepare(
          `UPDATE snippet_usage SET use_count = ?, last_used_at = ?, deleted_at = ?, updated_at = ?, dirty = ?
           WHERE id = ?`,
        )
        .run(useCount, lastUsedAt, deletedAt, updatedAt, dirty, usageId);
      return;
    }
    const { updatedAt, dirty } = stamp(ctx, {});
    ctx.sqlite
      .prepare(
        `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, last_used_at, updated_at, dirty)
         VALUES (?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(usageId, id, ctx.deviceId, lastUsedAt, updatedAt, dirty);
  });
}
