/*
 * Looks up `snippets` and `folders` rows for other services and turns a missing row into a
 * NOT_FOUND error. Plain snippet lookups return rows in any state, trashed ones included, while
 * the `require` functions accept live rows only.
 */
import type { DbContext } from '../db/context';
import { appError } from '../../shared/errors';
import type { SnippetKind } from '../../shared/types';

/** A `snippets` row as the services read it. */
export interface SnippetRow {
  id: string;
  title: string;
  description: string;
  folderId: string | null;
  kind: SnippetKind;
  favorite: number;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
}

/**
 * The aliases must match the fields of `SnippetRow`, because the results are cast and not checked.
 */
const SNIPPET_COLUMNS = `id, title, description, folder_id AS folderId, kind, favorite,
  created_at AS createdAt, updated_at AS updatedAt, deleted_at AS deletedAt`;

export function snippetNotFound(id: string): Error {
  return appError('NOT_FOUND', `Snippet ${id} not found`);
}

export function findSnippet(ctx: DbContext, id: string): SnippetRow | undefined {
  return ctx.sqlite.prepare(`SELECT ${SNIPPET_COLUMNS} FROM snippets WHERE id = ?`).get(id) as
    SnippetRow | undefined;
}

export function requireLiveSnippet(ctx: DbContext, id: string): SnippetRow {
  const row = findSnippet(ctx, id);
  // A trashed snippet gives the same error as a missing one.
  if (!row || row.deletedAt !== null) throw snippetNotFound(id);
  return row;
}

/** The rows of all the ids, in any state, read in one query. */
export function snippetRowsByIds(ctx: DbContext, ids: readonly string[]): Map<string, SnippetRow> {
  // The ids travel as one JSON parameter, so the SQL stays the same for any number of them.
  // Duplicates collapse and unknown ids are absent from the map.
  const rows = ctx.sqlite
    .prepare(`SELECT ${SNIPPET_COLUMNS} FROM snippets WHERE id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as SnippetRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

export function isLiveFolder(ctx: DbContext, id: string): boolean {
  return (
    ctx.sqlite.prepare('SELECT 1 FROM folders WHERE id = ? AND deleted_at IS NULL').get(id) !== undefined
  );
}

export function requireLiveFolder(ctx: DbContext, id: string): void {
  if (!isLiveFolder(ctx, id)) throw appError('NOT_FOUND', `Folder ${id} not found`);
}
