// Shared by the sync engine's tests: real migrated libraries and a bootstrapped file remote.
import type { DbContext } from '../main/db/context';
import { openDatabase } from '../main/db/context';
import { loadMigrations } from '../main/db/migrate';
import { formatHlc } from './clock';
import type { RemoteClient } from './remote-client';
import { bootstrapRemote } from './remote-schema';
import type { SqliteFileRemote } from './sqlite-remote';
import { createSqliteFileRemote } from './sqlite-remote';
import type { Sqlite, WireRow, WireValue } from './tables';
import { info, quoteIdent } from './tables';

export function hlc(ms: number, counter: number, node: string): string {
  return formatHlc({ ms, counter, node });
}

/**
 * With the default path each call gets a separate in-memory database, which is gone once closed.
 * Warnings are silenced.
 */
export function openLibrary(path = ':memory:', now?: () => number): DbContext {
  return openDatabase(path, { now, warn: () => undefined });
}

/**
 * Bootstrapping is awaited before the remote is handed out, so callers can insert into its tables
 * straight away.
 */
export async function openRemote(path = ':memory:', token?: string): Promise<SqliteFileRemote> {
  const remote = createSqliteFileRemote(path, { token });
  await bootstrapRemote(remote, loadMigrations());
  return remote;
}

/**
 * Child rows point at S1 and T1 unless a test gives other ids. There is no updated_at here because
 * callers must supply it.
 */
const DEFAULTS: Record<string, Record<string, WireValue>> = {
  folders: { name: 'Folder', parent_id: null, sort_order: 0, created_at: '2026-01-01T00:00:00.000Z' },
  snippets: {
    title: 'Snippet',
    description: '',
    folder_id: null,
    kind: 'code',
    favorite: 0,
    created_at: '2026-01-01T00:00:00.000Z',
  },
  fragments: {
    snippet_id: 'S1',
    name: '',
    language: 'plaintext',
    content: '',
    sort_order: 0,
    created_at: '2026-01-01T00:00:00.000Z',
  },
  tags: { name: 'tag', color: null, created_at: '2026-01-01T00:00:00.000Z' },
  snippet_tags: { snippet_id: 'S1', tag_id: 'T1' },
  variables: {
    snippet_id: 'S1',
    name: 'v',
    description: '',
    default_value: '',
    last_value: null,
    sort_order: 0,
  },
  snippet_usage: { snippet_id: 'S1', device_id: 'D', use_count: 1, last_used_at: null },
};

/** A whole wire row of a table: defaults, then the given values. */
export function wireRow(
  table: string,
  values: Record<string, WireValue> & { id: string; updated_at: string },
): WireRow {
  const row: WireRow = {};
  const defaults = DEFAULTS[table];
  for (const column of info(table).wireColumns) {
    // The test is "in", not a null check, so an explicit null replaces a default: a folder given
    // parent_id null and name null keeps both. Columns with neither value nor default become null.
    row[column] = column in values ? values[column] : (defaults[column] ?? null);
  }
  return row;
}

/**
 * Rows count as unsynced by default, with dirty 1. The flag is added after wireRow because that
 * function copies wire columns and would drop it.
 */
export function insertLocal(
  local: Sqlite,
  table: string,
  values: Record<string, WireValue> & { id: string; updated_at: string; dirty?: number },
): void {
  const row: Record<string, WireValue> = { ...wireRow(table, values), dirty: values.dirty ?? 1 };
  // Column list, placeholders and values all follow this one key order, so they stay aligned.
  const columns = Object.keys(row);
  local
    .prepare(
      `INSERT INTO ${quoteIdent(table)} (${columns.map(quoteIdent).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    )
    .run(...columns.map((c) => row[c]));
}

/**
 * Returns the whole row, including the local dirty flag, or undefined when the id is absent.
 */
export function readLocal(local: Sqlite, table: string, id: string): Record<string, unknown> | undefined {
  return local.prepare(`SELECT * FROM ${quoteIdent(table)} WHERE "id" = ?`).get(id) as
    Record<string, unknown> | undefined;
}

export async function insertRemote(
  remote: RemoteClient,
  table: string,
  values: Record<string, WireValue> & { id: string; updated_at: string },
): Promise<void> {
  // The remote tables have the dirty column too; here it is always written as 0.
  const row: Record<string, WireValue> = { ...wireRow(table, values), dirty: 0 };
  const columns = Object.keys(row);
  await remote.execute({
    sql: `INSERT INTO ${quoteIdent(table)} (${columns.map(quoteIdent).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: columns.map((c) => row[c]),
  });
}

export async function readRemote(
  remote: RemoteClient,
  table: string,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  const result = await remote.execute({
    sql: `SELECT * FROM ${quoteIdent(table)} WHERE "id" = ?`,
    args: [id],
  });
  // Undefined when no row matches. With the file remote the names are not enumerable, so read
  // fields by name rather than by spreading the row.
  return result.rows[0];
}

export function conflictsOf(
  local: Sqlite,
): { table_name: string; row_id: string; losing_side: string; payload: string }[] {
  // Ordering by id gives tests a stable sequence to compare.
  return local.prepare('SELECT * FROM "conflicts" ORDER BY "id"').all() as {
    table_name: string;
    row_id: string;
    losing_side: string;
    payload: string;
  }[];
}

/**
 * Returns the stored text unparsed, and undefined when the key is absent, so a test can tell a
 * deleted key from an empty list.
 */
export function metaValue(local: Sqlite, key: string): string | undefined {
  const row = local.prepare('SELECT "value" FROM "meta" WHERE "key" = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}
