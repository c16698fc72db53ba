import type Database from 'better-sqlite3';

type Sqlite = Database.Database;

export const PENDING_RECONCILE_KEY = 'pending_reconcile';

const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function sorted(ids: Iterable<string>): string[] {
  // Code-unit order, not locale order, so every process stores the same text.
  return [...new Set(ids)].sort(codeUnitOrder);
}

/** Whether the list is in code-unit order without repeats, as every writer stores it. */
function isStoredForm(ids: readonly string[]): boolean {
  for (let i = 1; i < ids.length; i += 1) if (!(ids[i - 1] < ids[i])) return false;
  return true;
}

// Per connection: the last stored text this connection read or wrote and its ids. The set of a first pull
// grows to tens of thousands of ids, and each chunk of the reconcile reads it again: while the text is the
// same, its ids are too, and it is not parsed again.
const lastParsed = new WeakMap<Sqlite, { text: string; ids: readonly string[] }>();

export function readPendingReconcile(local: Sqlite): string[] {
  const row = local.prepare('SELECT "value" FROM "meta" WHERE "key" = ?').get(PENDING_RECONCILE_KEY) as
    { value: unknown } | undefined;
  if (row === undefined) return [];
  const text = row.value;
  const kept = lastParsed.get(local);
  if (typeof text === 'string' && kept !== undefined && kept.text === text) return [...kept.ids];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text as string);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const ids = parsed.filter((id): id is string => typeof id === 'string');
  if (typeof text === 'string') lastParsed.set(local, { text, ids });
  return [...ids];
}

function store(local: Sqlite, set: readonly string[]): void {
  if (set.length === 0) {
    local.prepare('DELETE FROM "meta" WHERE "key" = ?').run(PENDING_RECONCILE_KEY);
    return;
  }
  const text = JSON.stringify(set);
  local
    .prepare(
      'INSERT INTO "meta" ("key", "value") VALUES (?, ?) ON CONFLICT("key") DO UPDATE SET "value" = excluded."value"',
    )
    .run(PENDING_RECONCILE_KEY, text);
  lastParsed.set(local, { text, ids: [...set] });
}

export function writePendingReconcile(local: Sqlite, ids: Iterable<string>): void {
  store(local, sorted(ids));
}

// A large set is stored sorted already: merging and filtering keep it so without sorting it again.

export function addPendingReconcile(local: Sqlite, ids: Iterable<string>): void {
  const current = readPendingReconcile(local);
  if (!isStoredForm(current)) {
    const set = new Set(current);
    const before = set.size;
    for (const id of ids) set.add(id);
    if (set.size > before) writePendingReconcile(local, set);
    return;
  }
  const added = sorted(ids);
  const merged: string[] = [];
  let i = 0;
  let j = 0;
  while (i < current.length || j < added.length) {
    if (j === added.length || (i < current.length && current[i] < added[j])) merged.push(current[i++]);
    else if (i === current.length || added[j] < current[i]) merged.push(added[j++]);
    else {
      merged.push(current[i++]);
      j += 1;
    }
  }
  if (merged.length > current.length) store(local, merged);
}

export function removePendingReconcile(local: Sqlite, ids: Iterable<string>): void {
  const current = readPendingReconcile(local);
  const removed = new Set(ids);
  const kept = current.filter((id) => !removed.has(id));
  if (kept.length === current.length) return;
  store(local, isStoredForm(current) ? kept : sorted(kept));
}
