import type { Sqlite } from './tables';

export const PENDING_RECONCILE_KEY = 'pending_reconcile';

function sorted(ids: Iterable<string>): string[] {
  // Code-unit order, not locale order, so every process stores the same text.
  return [...new Set(ids)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function readPendingReconcile(local: Sqlite): string[] {
  const row = local.prepare('SELECT "value" FROM "meta" WHERE "key" = ?').get(PENDING_RECONCILE_KEY) as
    { value: string } | undefined;
  if (row === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(row.value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((id): id is string => typeof id === 'string');
}

export function writePendingReconcile(local: Sqlite, ids: Iterable<string>): void {
  const set = sorted(ids);
  if (set.length === 0) {
    local.prepare('DELETE FROM "meta" WHERE "key" = ?').run(PENDING_RECONCILE_KEY);
    return;
  }
  local
    .prepare(
      'INSERT INTO "meta" ("key", "value") VALUES (?, ?) ON CONFLICT("key") DO UPDATE SET "value" = excluded."value"',
    )
    .run(PENDING_RECONCILE_KEY, JSON.stringify(set));
}

export function addPendingReconcile(local: Sqlite, ids: Iterable<string>): void {
  const current = new Set(readPendingReconcile(local));
  const before = current.size;
  for (const id of ids) current.add(id);
  if (current.size > before) writePendingReconcile(local, current);
}

export function removePendingReconcile(local: Sqlite, ids: Iterable<string>): void {
  const current = new Set(readPendingReconcile(local));
  const before = current.size;
  for (const id of ids) current.delete(id);
  if (current.size < before) writePendingReconcile(local, current);
}
