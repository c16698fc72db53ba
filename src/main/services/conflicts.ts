// Open conflicts: the losing versions kept by the applier and the import, listed and resolved.

import type { DbContext } from '../db/context';
import { write } from '../db/context';
import { nowIso, stamp } from '../db/stamp';
import { appError } from '../../shared/errors';
import type { ConflictSide, ConflictView, ConflictWinner } from '../../shared/types';
import { MAX_DRIFT_MS, isHlc, parseHlc } from '../../sync/clock';
import { SYNC_TABLE_BY_NAME, quoteIdent, type SyncTableInfo } from '../../sync/tables';
import { checkKeptRow } from './conflict-rules';
import { syncVariablesForSnippet } from './variables';

/**
 * Limits only the list; countOpenConflicts still counts every open conflict.
 */
export const MAX_LISTED_CONFLICTS = 500;
/**
 * Tables whose rows name their snippet in snippet_id, which is how affectedSnippetId gets from
 * such a row to its snippet.
 */
export const SNIPPET_CHILD_TABLES: readonly string[] = [
  'fragments',
  'variables',
  'snippet_tags',
  'snippet_usage',
];
/**
 * After a row in one of these tables is written back, the snippet's variables are derived again.
 */
export const VARIABLE_AFFECTING: readonly string[] = ['snippets', 'fragments', 'variables'];
export const CLOCK_AHEAD_MESSAGE =
  'The other version was saved by a device whose clock was more than a day ahead, so this version cannot win yet.';

/** A member of a conflict payload as the review reads it. */
export type PayloadValue = string | number | null;
export type Payload = Record<string, PayloadValue>;

/**
 * The names must match the aliases in CONFLICT_COLUMNS, because query results are cast to this
 * type without a check.
 */
interface ConflictRow {
  id: string;
  tableName: string;
  rowId: string;
  losingSide: ConflictSide;
  payload: string;
  createdAt: string;
}

/**
 * Despite the name it also describes a tombstone, with deleted set to true. The content holds only
 * the table's content columns; the version is kept apart from them.
 */
export interface LiveRow {
  updatedAt: string;
  deleted: boolean;
  content: Record<string, unknown>;
}

const CONFLICT_COLUMNS =
  'id, table_name AS tableName, row_id AS rowId, losing_side AS losingSide, payload, created_at AS createdAt';

/**
 * With no prototype, a member that the payload lacks reads as undefined and never as something
 * inherited, and a key such as __proto__ is stored like any other.
 */
function nullRecord(): Payload {
  return Object.create(null) as Payload;
}

/** The payload as a flat record; anything unreadable is an empty record. */
export function parsePayload(text: string): Payload {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return nullRecord();
  }
  const out = nullRecord();
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return out;
  // Only flat values survive; nested objects and arrays are dropped. Booleans become numbers, as
  // SQLite has no boolean type: {"favorite": true, "extra": {}} gives favorite 1 and nothing else.
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (value === null || typeof value === 'string' || typeof value === 'number') out[key] = value;
    else if (typeof value === 'boolean') out[key] = value ? 1 : 0;
  }
  return out;
}

function syncedTable(name: string): SyncTableInfo | undefined {
  return SYNC_TABLE_BY_NAME.get(name);
}

/** The current row of a synced table, live or tombstone; undefined when none exists. */
export function liveRow(ctx: DbContext, tableName: string, rowId: string): LiveRow | undefined {
  // The name comes from a stored conflict, so it must be a known synced table before it goes into
  // the SQL text.
  const table = syncedTable(tableName);
  if (table === undefined) return undefined;
  const row = ctx.sqlite.prepare(`SELECT * FROM ${quoteIdent(table.name)} WHERE id = ?`).get(rowId) as
    Record<string, unknown> | undefined;
  if (row === undefined) return undefined;
  const content: Record<string, unknown> = {};
  for (const column of table.contentColumns) content[column] = row[column] ?? null;
  return {
    updatedAt: String(row.updated_at),
    deleted: row.deleted_at !== null && row.deleted_at !== undefined,
    content,
  };
}

/**
 * Describes the stored row as the side that won, and tells whether a version stamped now could
 * beat it. A version that is not a clock stamp is never reported as ahead.
 */
export function winnerOf(ctx: Pick<DbContext, 'now'>, current: LiveRow | undefined): ConflictWinner {
  if (current === undefined) {
    return { updatedAt: null, deleted: false, missing: true, aheadOfClock: false, winsUntil: null };
  }
  let aheadOfClock = false;
  let winsUntil: string | null = null;
  if (isHlc(current.updatedAt)) {
    const { ms } = parseHlc(current.updatedAt);
    // The lead must exceed the limit; one exactly equal to it passes. A stamp 25 hours ahead with
    // a limit of 24 gives a winsUntil one hour from now, the moment its lead shrinks to the limit.
    if (ms - ctx.now() > MAX_DRIFT_MS) {
      aheadOfClock = true;
      winsUntil = new Date(ms - MAX_DRIFT_MS).toISOString();
    }
  }
  return { updatedAt: current.updatedAt, deleted: current.deleted, missing: false, aheadOfClock, winsUntil };
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A snippet's title when it is not blank. */
export function snippetTitle(ctx: DbContext, id: unknown): string | undefined {
  if (typeof id !== 'string') return undefined;
  const row = ctx.sqlite.prepare('SELECT title FROM snippets WHERE id = ?').get(id) as
    { title: unknown } | undefined;
  return hasText(row?.title) ? row.title : undefined;
}

export function snippetExists(ctx: DbContext, id: string): boolean {
  return ctx.sqlite.prepare('SELECT 1 AS found FROM snippets WHERE id = ?').get(id) !== undefined;
}

/**
 * Prefers the text of the losing version over what is stored now. A fragment without a name
 * borrows its snippet's title, and the table name with the row id is the last resort, so the label
 * is never blank.
 */
export function labelFor(
  ctx: DbContext,
  row: Pick<ConflictRow, 'tableName' | 'rowId'>,
  payload: Payload,
): string {
  const fallback = `${row.tableName} ${row.rowId}`;
  switch (row.tableName) {
    case 'snippets':
      return hasText(payload.title) ? payload.title : (snippetTitle(ctx, row.rowId) ?? fallback);
    case 'fragments':
      return hasText(payload.name) ? payload.name : (snippetTitle(ctx, payload.snippet_id) ?? fallback);
    case 'tags':
    case 'folders':
      return hasText(payload.name) ? payload.name : fallback;
    default:
      return fallback;
  }
}

/**
 * Meant for ids: unlike hasText it does not trim, so a value made of spaces still counts.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The snippet a conflict concerns: its own row, or the snippet a child row names. */
export function affectedSnippetId(
  row: Pick<ConflictRow, 'tableName' | 'rowId'>,
  payload: Payload,
  current: LiveRow | undefined,
): string | null {
  if (row.tableName === 'snippets') return row.rowId;
  if (!SNIPPET_CHILD_TABLES.includes(row.tableName)) return null;
  // The payload is asked first, and the stored row only when the payload names no snippet. Both
  // may fail, for instance with an unreadable payload for a row that is gone, and the result is
  // then null.
  return nonEmptyText(payload.snippet_id) ?? nonEmptyText(current?.content.snippet_id);
}

/**
 * The stored row is read once and shared by the snippet id, the content and the winner, so the
 * three describe the same state.
 */
export function toConflict(ctx: DbContext, row: ConflictRow): ConflictView {
  const payload = parsePayload(row.payload);
  const current = liveRow(ctx, row.tableName, row.rowId);
  return {
    id: row.id,
    tableName: row.tableName,
    rowId: row.rowId,
    losingSide: row.losingSide,
    label: labelFor(ctx, row, payload),
    payload: { ...payload },
    createdAt: row.createdAt,
    snippetId: affectedSnippetId(row, payload, current),
    origin: payload._origin === 'import' ? 'import' : 'sync',
    current: current === undefined ? null : current.content,
    winner: winnerOf(ctx, current),
  };
}

/** The open conflicts, newest first, at most 500. */
export function listConflicts(ctx: DbContext): ConflictView[] {
  // The id settles the order of conflicts created at the same moment, so the list and its cut-off
  // stay stable between calls.
  const rows = ctx.sqlite
    .prepare(
      `SELECT ${CONFLICT_COLUMNS} FROM conflicts WHERE resolved_at IS NULL
     ORDER BY created_at DESC, id DESC LIMIT ${MAX_LISTED_CONFLICTS}`,
    )
    .all() as ConflictRow[];
  return rows.map((row) => toConflict(ctx, row));
}

/**
 * Resolved conflicts are filtered out here, which is why viewing or resolving one a second time
 * finds nothing.
 */
function openConflict(ctx: DbContext, id: string): ConflictRow | undefined {
  return ctx.sqlite
    .prepare(`SELECT ${CONFLICT_COLUMNS} FROM conflicts WHERE id = ? AND resolved_at IS NULL`)
    .get(id) as ConflictRow | undefined;
}

export function getConflict(ctx: DbContext, id: string): ConflictView | null {
  const row = openConflict(ctx, id);
  return row === undefined ? null : toConflict(ctx, row);
}

export function countOpenConflicts(ctx: DbContext): number {
  const count = ctx.sqlite.prepare('SELECT count(*) AS n FROM conflicts WHERE resolved_at IS NULL').get() as {
    n: number;
  };
  return Number(count.n);
}

function notFound(id: string): Error {
  return appError('NOT_FOUND', `Conflict ${id} not found`);
}

/** Writes the losing version back as the newest one, within the library's rules. */
function keepLosingSide(ctx: DbContext, conflict: ConflictRow): void {
  const table = syncedTable(conflict.tableName);
  if (table === undefined) {
    throw appError('INVALID_INPUT', `Conflict ${conflict.id} is for an unsynced table`);
  }
  // Decides between the two writes below. A tombstone is still a row, so it is updated; inserting
  // beside it would collide on the id.
  const current = liveRow(ctx, table.name, conflict.rowId);
  // A stamp made now would still be older than such a winner, so the write is refused before
  // anything changes.
  if (winnerOf(ctx, current).aheadOfClock) throw appError('CONFLICT', CLOCK_AHEAD_MESSAGE);
  const payload = parsePayload(conflict.payload);
  // Walks the table's columns and not the payload's keys, so extras such as _origin and the other
  // side's version are never written.
  const taken = table.contentColumns.filter((column) => Object.hasOwn(payload, column));
  // An unreadable copy would only restamp the current row while claiming to restore the other version.
  if (taken.length === 0) {
    throw appError('INVALID_INPUT', `Conflict ${conflict.id} has no readable version to keep`);
  }
  const values: Record<string, PayloadValue> = {};
  for (const column of taken) values[column] = payload[column];
  const kept = checkKeptRow(ctx, table, conflict, values, current);

  // Taken from the checked values and not from taken, because the rules may have added a column,
  // such as a folder_id cleared to null.
  const columns = Object.keys(kept);
  const { updatedAt } = stamp(ctx, {});
  const name = quoteIdent(table.name);
  // Only the kept columns are set, so anything the payload left out keeps its stored value. The
  // new version and the dirty mark are always written with them.
  if (current !== undefined) {
    const sets = [...columns.map((c) => `${quoteIdent(c)} = ?`), '"updated_at" = ?', '"dirty" = 1'];
    ctx.sqlite
      .prepare(`UPDATE ${name} SET ${sets.join(', ')} WHERE "id" = ?`)
      .run(...columns.map((c) => kept[c]), updatedAt, conflict.rowId);
  } else {
    // The names, the placeholders and the arguments to run must keep one order: id, content
    // columns, version, dirty mark.
    const names = ['id', ...columns, 'updated_at', 'dirty'].map(quoteIdent);
    ctx.sqlite
      .prepare(`INSERT INTO ${name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
      .run(conflict.rowId, ...columns.map((c) => kept[c]), updatedAt, 1);
  }

  if (!VARIABLE_AFFECTING.includes(table.name)) return;
  // Read again after the write, because the payload may not have named the snippet while the
  // stored row does.
  const written = liveRow(ctx, table.name, conflict.rowId);
  const snippetId = table.name === 'snippets' ? conflict.rowId : nonEmptyText(written?.content.snippet_id);
  // The variables depend on the text just written, so this has to come after it. It is skipped
  // when there is no snippet to derive them for.
  if (snippetId !== null && snippetExists(ctx, snippetId)) syncVariablesForSnippet(ctx, snippetId);
}

/** Resolves an open conflict by keeping one side; keeping the winner only closes it. */
export function resolveConflict(ctx: DbContext, id: string, keep: ConflictSide): void {
  // The conflict is looked up inside the write, so the check that it is open and the change belong
  // together. If keepLosingSide throws, the closing update is never reached and the conflict stays
  // open.
  write(ctx, () => {
    const conflict = openConflict(ctx, id);
    if (conflict === undefined) throw notFound(id);
    if (keep === conflict.losingSide) keepLosingSide(ctx, conflict);
    ctx.sqlite.prepare('UPDATE conflicts SET resolved_at = ? WHERE id = ?').run(nowIso(ctx), id);
  });
}
