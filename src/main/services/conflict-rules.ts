// The library's rules applied to a losing version before it is written back, so keeping it never
// stores what the library's own services would refuse.

import type { DbContext } from '../db/context';
import { appError } from '../../shared/errors';
import { LIMITS } from '../../shared/limits';
import { quoteIdent, type SyncTableInfo } from '../../sync/tables';
import { cycleBreakers } from './folder-cycles';
import { CONTENT_TOO_LONG, MAX_FRAGMENTS, MAX_SNIPPET_CONTENT, TOO_MANY_FRAGMENTS } from './fragments';
import { nameKey } from './tags';

/**
 * A null here is a real value to be written; a column the payload did not carry is absent from the
 * record instead.
 */
type Value = string | number | null;
type Values = Record<string, Value>;

/**
 * The stored row before the write. A tombstone still counts as a current row, with deleted set to
 * true; callers pass undefined when no row exists at all.
 */
interface CurrentRow {
  deleted: boolean;
  content: Record<string, unknown>;
}

interface ColumnInfo {
  name: string;
  notnull: number;
  dflt_value: unknown;
}

const MAX_TAGS_PER_SNIPPET = 100;

/**
 * Returns the error without throwing it, so each caller writes the throw itself and the compiler
 * sees that the path ends there.
 */
function unreadable(id: string): Error {
  return appError('INVALID_INPUT', `Conflict ${id} has no readable version to keep`);
}

function columnsOf(ctx: DbContext, table: SyncTableInfo): ColumnInfo[] {
  return ctx.sqlite.prepare(`PRAGMA table_info(${quoteIdent(table.name)})`).all() as ColumnInfo[];
}

/** The values must fit the table: no null where a value is required, numbers where numbers are stored. */
function checkShape(
  ctx: DbContext,
  table: SyncTableInfo,
  conflictId: string,
  values: Values,
  inserting: boolean,
): void {
  // An explicit null in a required column is refused for inserts and updates alike. A required
  // column that is merely absent is refused only on insert, and only without a default, because an
  // update leaves the stored value in place.
  for (const column of columnsOf(ctx, table)) {
    if (!table.contentColumns.includes(column.name)) continue;
    const given = Object.hasOwn(values, column.name);
    const value = given ? values[column.name] : undefined;
    if (column.notnull === 1 && given && value === null) throw unreadable(conflictId);
    if (column.notnull === 1 && inserting && !given && column.dflt_value === null)
      throw unreadable(conflictId);
  }
  // Null and absent values pass, since the loop above has judged them. The finite test matters
  // because JSON.parse reads a number such as 1e999 as Infinity.
  for (const column of table.realColumns) {
    const value = values[column];
    if (value !== undefined && value !== null && (typeof value !== 'number' || !Number.isFinite(value))) {
      throw unreadable(conflictId);
    }
  }
}

/**
 * Here a row in the Trash counts as gone, unlike in requireSnippet. An id that is not a string is
 * answered without a query.
 */
function isLive(ctx: DbContext, tableName: 'folders' | 'tags' | 'snippets', id: unknown): boolean {
  if (typeof id !== 'string') return false;
  return (
    ctx.sqlite
      .prepare(`SELECT 1 AS found FROM ${quoteIdent(tableName)} WHERE id = ? AND deleted_at IS NULL`)
      .get(id) !== undefined
  );
}

/**
 * The snippet only has to exist: one in the Trash is accepted, so its child rows can still be
 * restored.
 */
function requireSnippet(ctx: DbContext, id: unknown): void {
  const found =
    typeof id === 'string' &&
    ctx.sqlite.prepare('SELECT 1 AS found FROM snippets WHERE id = ?').get(id) !== undefined;
  if (!found) throw appError('NOT_FOUND', `Snippet ${String(id)} not found`);
}

/**
 * A text exactly at the limit passes, and so does a value that is not text.
 */
function textOver(value: unknown, limit: number): boolean {
  return typeof value === 'string' && value.length > limit;
}

/**
 * Judges the merged row but adjusts values, the record that gets written. Clearing folder_id there
 * also takes effect when the payload never mentioned a folder and the dead one came from the
 * stored row.
 */
function checkSnippet(ctx: DbContext, conflictId: string, row: Values, values: Values): void {
  // When a payload without a kind is to be inserted, the merged kind is null and the version is
  // refused here.
  if (row.kind !== 'code' && row.kind !== 'command') throw unreadable(conflictId);
  if (textOver(row.title, LIMITS.title) || textOver(row.description, LIMITS.description)) {
    throw unreadable(conflictId);
  }
  // A folder that is gone or in the Trash is not a place to restore into: the snippet goes to the top level.
  if (row.folder_id !== null && !isLive(ctx, 'folders', row.folder_id)) values.folder_id = null;
}

function checkFragment(ctx: DbContext, rowId: string, row: Values, current: CurrentRow | undefined): void {
  const snippetId = row.snippet_id;
  requireSnippet(ctx, snippetId);
  // The fragment being restored is left out of both totals, because its stored copy is about to be
  // replaced. Without coalesce the sum would be null for a snippet with no other live fragments.
  const others = ctx.sqlite
    .prepare(
      `SELECT count(*) AS n, coalesce(sum(length(content)), 0) AS units FROM fragments
     WHERE snippet_id = ? AND deleted_at IS NULL AND id <> ?`,
    )
    .get(snippetId, rowId) as { n: number; units: number };
  if (row.deleted_at === null) {
    // A fragment already live in this snippet replaces itself and needs no free place. One that is
    // new, deleted or coming from another snippet takes a place, so with a limit of 50 it passes
    // beside 49 others and fails beside 50.
    const wasLiveHere = current !== undefined && !current.deleted && current.content.snippet_id === snippetId;
    if (!wasLiveHere && others.n >= MAX_FRAGMENTS) throw appError('CONFLICT', TOO_MANY_FRAGMENTS);
    const units = typeof row.content === 'string' ? row.content.length : 0;
    // With 1,500,000 units in the other fragments, a version of 600,000 makes 2,100,000 and is
    // refused when the limit is 2,000,000. A sum equal to the limit passes.
    if (others.units + units > MAX_SNIPPET_CONTENT) throw appError('INVALID_INPUT', CONTENT_TOO_LONG);
  } else if (current !== undefined && !current.deleted && others.n === 0) {
    // Reached when the kept version is a deletion of a fragment that is live now and has no live
    // sibling. A fragment that is already deleted may stay so, because nothing is lost by it.
    throw appError('CONFLICT', 'A snippet must keep at least one fragment');
  }
}

/**
 * A deleted tag cannot clash with a live one, so a kept deletion passes without any check of its
 * name.
 */
function checkTag(ctx: DbContext, rowId: string, row: Values): void {
  if (row.deleted_at !== null) return;
  const name = typeof row.name === 'string' ? row.name.trim() : '';
  if (name === '') throw appError('INVALID_INPUT', 'Tag name must not be empty');
  const key = nameKey(name);
  // The names are compared in code and not in SQL because both sides must go through nameKey. The
  // tag's own row is excluded, or keeping its present name would clash with itself.
  const names = ctx.sqlite
    .prepare('SELECT name FROM tags WHERE deleted_at IS NULL AND id <> ?')
    .all(rowId) as {
    name: string;
  }[];
  if (names.some((other) => nameKey(other.name) === key)) {
    throw appError('CONFLICT', `A tag named "${name}" already exists`);
  }
}

function checkLink(ctx: DbContext, rowId: string, row: Values, current: CurrentRow | undefined): void {
  if (row.deleted_at !== null) return;
  requireSnippet(ctx, row.snippet_id);
  if (!isLive(ctx, 'tags', row.tag_id)) throw appError('NOT_FOUND', `Tag ${String(row.tag_id)} not found`);
  // A link that is live already skips the count, so it can be rewritten even when its snippet is
  // at the limit. A new or revived link passes beside 99 others and fails beside 100.
  if (current !== undefined && !current.deleted) return;
  const links = ctx.sqlite
    .prepare('SELECT count(*) AS n FROM snippet_tags WHERE snippet_id = ? AND deleted_at IS NULL AND id <> ?')
    .get(row.snippet_id, rowId) as { n: number };
  if (links.n >= MAX_TAGS_PER_SNIPPET) {
    throw appError('CONFLICT', `A snippet can have at most ${MAX_TAGS_PER_SNIPPET} tags`);
  }
}

function checkFolder(ctx: DbContext, conflictId: string, rowId: string, row: Values, values: Values): void {
  // The name is tested before the deletion shortcut, so a blank name is refused even when the kept
  // version is a deletion.
  if (typeof row.name !== 'string' || row.name.trim() === '') throw unreadable(conflictId);
  if (row.deleted_at !== null || row.parent_id === null) return;
  // A parent that is gone, trashed or below this folder would hide it: it moves to the top level instead.
  if (row.parent_id === rowId || !isLive(ctx, 'folders', row.parent_id)) {
    values.parent_id = null;
    return;
  }
  // Builds the tree as it would stand after the write: the other live folders as stored, plus this
  // one under its proposed parent. If B sits under A and the kept version puts A under B, the two
  // links form a loop and A goes to the top level.
  const links = ctx.sqlite
    .prepare('SELECT id, parent_id AS parentId FROM folders WHERE deleted_at IS NULL AND id <> ?')
    .all(rowId) as { id: string; parentId: string | null }[];
  // The cast holds because isLive has already turned away a parent id that is not a string.
  links.push({ id: rowId, parentId: row.parent_id as string });
  if (cycleBreakers(links).length > 0) values.parent_id = null;
}

/**
 * Checks the losing version against the library's rules and gives the values to write: refused
 * with the services' own errors, or adjusted where the services would adjust (a folder that is gone).
 */
export function checkKeptRow(
  ctx: DbContext,
  table: SyncTableInfo,
  conflict: { id: string; rowId: string },
  taken: Values,
  current: CurrentRow | undefined,
): Values {
  // A tombstone is still a row to update, so only a missing row is checked by the stricter rules
  // for inserts.
  checkShape(ctx, table, conflict.id, taken, current === undefined);
  // The adjustments go into a copy, so the caller's record stays as it was taken from the payload.
  const values: Values = { ...taken };
  const row: Values = {};
  // Merges the row as it will look once written: the payload's value if it has the column, even a
  // null, then the stored value, then null. The checks need this because a payload may carry only
  // a title while the rule concerns the folder.
  for (const column of table.contentColumns) {
    row[column] = Object.hasOwn(values, column)
      ? values[column]
      : ((current?.content[column] as Value | undefined) ?? null);
  }
  // Only the snippet and folder checks receive values and can change what is written; the others
  // either pass or throw. A table without a case here has had its shape checked and nothing more.
  switch (table.name) {
    case 'snippets':
      checkSnippet(ctx, conflict.id, row, values);
      break;
    case 'fragments':
      checkFragment(ctx, conflict.rowId, row, current);
      break;
    case 'tags':
      checkTag(ctx, conflict.rowId, row);
      break;
    case 'snippet_tags':
      checkLink(ctx, conflict.rowId, row, current);
      break;
    case 'folders':
      checkFolder(ctx, conflict.id, conflict.rowId, row, values);
      break;
    case 'variables':
    case 'snippet_usage':
      requireSnippet(ctx, row.snippet_id);
      break;
  }
  return values;
}
