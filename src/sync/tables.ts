/*
 * Describes each synced table as plain data and builds from it the SQL and row helpers that carry
 * rows between the local library and a remote. The column lists are derived once, at module load,
 * and the paging query, the prepared statements, the comparison and the dirty count all follow
 * them, so a change to a list reaches them together. Remote rows come in pages past a server_seq
 * cursor, and the upsert writes them locally with dirty at 0. Values are bound as parameters,
 * while identifiers go into the SQL text through quoteIdent.
 */
import type Database from 'better-sqlite3';
import { SYNCED_TABLES } from '../main/db/schema';

export type Sqlite = Database.Database;
export type WireValue = string | number | null;
export type WireRow = Record<string, WireValue>;

/**
 * The lists overlap on purpose: contentColumns decides whether two rows differ, wireColumns is
 * everything except dirty, and realColumns names those that are read from the remote through
 * printf.
 */
export interface SyncTableInfo {
  name: string;
  columns: readonly string[];
  contentColumns: readonly string[];
  wireColumns: readonly string[];
  realColumns: readonly string[];
}

/**
 * Left out when rows are compared. deleted_at is not among them, so deleting or restoring a row
 * still counts as a content change.
 */
export const SYNC_META_COLUMNS: readonly string[] = ['updated_at', 'server_seq', 'dirty'];
const SYNC_COLUMNS = ['updated_at', 'deleted_at', 'server_seq', 'dirty'];

// Mirrors the local schema's synced tables; a test holds it to the migrated database.
const LEADING_COLUMNS: Record<string, { columns: string[]; real: string[] }> = {
  folders: { columns: ['id', 'name', 'parent_id', 'sort_order', 'created_at'], real: ['sort_order'] },
  snippets: {
    columns: ['id', 'title', 'description', 'folder_id', 'kind', 'favorite', 'created_at'],
    real: [],
  },
  fragments: {
    columns: ['id', 'snippet_id', 'name', 'language', 'content', 'sort_order', 'created_at'],
    real: ['sort_order'],
  },
  tags: { columns: ['id', 'name', 'color', 'created_at'], real: [] },
  snippet_tags: { columns: ['id', 'snippet_id', 'tag_id'], real: [] },
  variables: {
    columns: ['id', 'snippet_id', 'name', 'description', 'default_value', 'last_value', 'sort_order'],
    real: ['sort_order'],
  },
  snippet_usage: { columns: ['id', 'snippet_id', 'device_id', 'use_count', 'last_used_at'], real: [] },
};

/**
 * For tags, the four leading columns plus the four sync columns give eight; wireColumns drops
 * dirty and has seven, contentColumns keeps name, color, created_at and deleted_at.
 */
function build(name: string): SyncTableInfo {
  const leading = LEADING_COLUMNS[name];
  if (leading === undefined) throw new Error(`Not a synced table: ${name}`);
  const columns = [...leading.columns, ...SYNC_COLUMNS];
  // The freeze is shallow: the arrays inside are protected by their readonly types alone.
  return Object.freeze({
    name,
    columns,
    contentColumns: columns.filter((c) => c !== 'id' && !SYNC_META_COLUMNS.includes(c)),
    wireColumns: columns.filter((c) => c !== 'dirty'),
    realColumns: leading.real,
  });
}

/**
 * A name in SYNCED_TABLES without an entry in LEADING_COLUMNS throws here, while the module loads,
 * and not at the first sync.
 */
export const SYNC_TABLES: readonly SyncTableInfo[] = SYNCED_TABLES.map((name) => build(name));
export const SYNC_TABLE_BY_NAME: ReadonlyMap<string, SyncTableInfo> = new Map(
  SYNC_TABLES.map((t) => [t.name, t]),
);

export function isSyncedTable(name: unknown): boolean {
  return typeof name === 'string' && SYNC_TABLE_BY_NAME.has(name);
}

export function info(name: string): SyncTableInfo {
  const table = SYNC_TABLE_BY_NAME.get(name);
  if (table === undefined) throw new Error(`Not a synced table: ${name}`);
  return table;
}

/**
 * Admits no quote, space or capital, so a name cannot end the quoted identifier early:
 * snippet_tags passes, Tags and 1st do not.
 */
const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

/** Quotes a fixed table or column name; anything but a plain snake-case word is refused. */
export function quoteIdent(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Refusing identifier: ${name}`);
  return `"${name}"`;
}

/**
 * Gives values of different JavaScript types one comparable form: 1, 1n and true all become '1'.
 * Null and undefined are equal to each other but differ from an empty string.
 */
function normalise(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') return value ? '1' : '0';
  return String(value);
}

export function rowsDiffer(
  table: SyncTableInfo,
  a: Record<string, unknown>,
  b: Record<string, unknown>,
): boolean {
  for (const column of table.contentColumns) {
    const left = a[column];
    const right = b[column];
    // Only being deleted or not matters here, so two rows deleted at different times count as the
    // same.
    if (column === 'deleted_at') {
      if ((left === null || left === undefined) !== (right === null || right === undefined)) return true;
      continue;
    }
    if (normalise(left) !== normalise(right)) return true;
  }
  return false;
}

/**
 * A snippet row is its own owner; tables without a snippet_id column, such as folders and tags,
 * yield undefined.
 */
export function snippetIdOf(table: SyncTableInfo, row: Record<string, unknown>): string | undefined {
  const value = table.name === 'snippets' ? row.id : row.snippet_id;
  return typeof value === 'string' ? value : undefined;
}

export function wireOnly(table: SyncTableInfo, row: Record<string, unknown>): WireRow {
  const out: WireRow = {};
  for (const column of table.wireColumns) {
    const value = row[column];
    // Each wire column is present in the result, with null for a missing value, so the values line
    // up with the upsert's parameters. The cast converts nothing.
    out[column] = value === undefined ? null : (value as WireValue);
  }
  return out;
}

/**
 * Seventeen significant digits are enough to restore a double exactly. The NULL case is needed
 * because SQLite's printf would turn NULL into a number.
 */
function realValue(column: string): string {
  const quoted = quoteIdent(column);
  return `CASE WHEN ${quoted} IS NULL THEN NULL ELSE printf('%!.17g', ${quoted}) END`;
}

/**
 * The comparison is strict, so a cursor of 40 starts at 41. Each select has the same three
 * columns, as UNION ALL requires, and takes one parameter.
 */
function pageSelect(table: SyncTableInfo): string {
  const pairs = table.wireColumns
    .map((c) => `'${c}', ${table.realColumns.includes(c) ? realValue(c) : quoteIdent(c)}`)
    .join(', ');
  return (
    `SELECT '${table.name}' AS tbl, ${quoteIdent('server_seq')} AS seq, json_object(${pairs}) AS row ` +
    `FROM ${quoteIdent(table.name)} WHERE ${quoteIdent('server_seq')} > ?`
  );
}

/** One page of remote rows past a cursor; parameters: the cursor once per table, then the page size. */
export const PAGE_SQL = `${SYNC_TABLES.map(pageSelect).join(' UNION ALL ')} ORDER BY seq LIMIT ?`;

/**
 * Must match the placeholders of PAGE_SQL: with three tables, cursor 40 and page size 500 the
 * result is [40, 40, 40, 500].
 */
export function pageArgs(cursor: number, pageSize: number): number[] {
  return [...SYNC_TABLES.map(() => cursor), pageSize];
}

export interface PulledRow {
  table: SyncTableInfo;
  seq: number;
  row: WireRow;
}

/**
 * Parameter order differs between the statements: setSequence takes the sequence before the id,
 * clearDirty the id before updated_at.
 */
export interface TableStatements {
  find: Database.Statement<[string], Record<string, unknown>>;
  upsert: Database.Statement<WireValue[]>;
  setSequence: Database.Statement<[number | null, string]>;
  clearDirty: Database.Statement<[string, string]>;
}

export function prepareTable(local: Sqlite, table: SyncTableInfo): TableStatements {
  const name = quoteIdent(table.name);
  const wire = table.wireColumns.map(quoteIdent);
  const updates = [...table.wireColumns.filter((c) => c !== 'id'), 'dirty']
    .map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`)
    .join(', ');
  // The upsert binds its values in wireColumns order. clearDirty also matches updated_at, so a row
  // whose updated_at has changed since it was read stays dirty and is not lost to the next push.
  return {
    find: local.prepare(`SELECT ${wire.join(', ')}, "dirty" FROM ${name} WHERE "id" = ?`),
    upsert: local.prepare(
      `INSERT INTO ${name} (${wire.join(', ')}, "dirty") VALUES (${wire.map(() => '?').join(', ')}, 0) ` +
        `ON CONFLICT("id") DO UPDATE SET ${updates}`,
    ),
    setSequence: local.prepare(`UPDATE ${name} SET "server_seq" = ? WHERE "id" = ?`),
    clearDirty: local.prepare(`UPDATE ${name} SET "dirty" = 0 WHERE "id" = ? AND "updated_at" = ?`),
  };
}

/** Rows with `dirty` other than 0, written so that the index on `dirty` serves it. */
export const DIRTY = '("dirty" < 0 OR "dirty" > 0)';

/**
 * A synced table read through its index on `dirty`. The statistics the core gathers at start may
 * date from a moment when every row was dirty; without the hint the planner then walks whole tables.
 */
export function byDirtyIndex(table: SyncTableInfo): string {
  // INDEXED BY makes SQLite fail the statement if it cannot use that index, so the index must
  // exist and the query needs a condition on dirty that it can serve, such as DIRTY.
  return `${quoteIdent(table.name)} INDEXED BY ${quoteIdent(`${table.name}_dirty_idx`)}`;
}

/**
 * One statement adds up the counts of all tables, so they come from the same snapshot of the
 * database.
 */
const COUNT_DIRTY_SQL = `SELECT ${SYNC_TABLES.map(
  (t) => `(SELECT count(*) FROM ${byDirtyIndex(t)} WHERE ${DIRTY})`,
).join(' + ')} AS n`;

export function countDirty(local: Sqlite): number {
  const row = local.prepare(COUNT_DIRTY_SQL).get() as { n: number | null } | undefined;
  return Number(row?.n ?? 0);
}
