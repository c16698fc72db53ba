// Adds the starter catalogue to the library: only what is not there yet, never what the user removed.

import type { DbContext } from '../../db/context';
import { write } from '../../db/context';
import { stamp } from '../../db/stamp';
import type { StarterResult } from '../../../shared/types';
import { tableInfo } from '../repair';
import { prep } from '../statement-cache';
import { syncVariablesForSnippet, updateVariable, variableId } from '../variables';
import { starterCatalog } from './catalog';
import type { StarterFolder, StarterSnippet } from './model';
import { STARTER_TAGS, type StarterTagKey } from './tags';

/** The creation time of every starter row, the same on every device. */
export const STARTER_CREATED_AT = '2026-01-01T00:00:00.000Z';
/** A root folder at index i gets the sort order 1000 + i. */
export const STARTER_ROOT_SORT_BASE = 1000;

/** A tag key's library tag id; null when the starter tag was deleted. */
export type TagResolver = (key: StarterTagKey) => string | null;

/** True when the table has a row with the id, live or tombstoned. */
export function rowExists(ctx: DbContext, table: string, id: string): boolean {
  const { name } = tableInfo(table);
  return prep(ctx, `SELECT 1 FROM "${name}" WHERE id = ?`).pluck().get(id) !== undefined;
}

/** True when neither the snippet's id nor any of its fragment ids is taken. */
export function isNew(ctx: DbContext, snippet: StarterSnippet): boolean {
  if (rowExists(ctx, 'snippets', snippet.id)) return false;
  return snippet.fragments.every((fragment) => !rowExists(ctx, 'fragments', fragment.id));
}

export function hasNewSnippet(ctx: DbContext, folder: StarterFolder): boolean {
  return (
    folder.snippets.some((snippet) => isNew(ctx, snippet)) ||
    (folder.children ?? []).some((child) => hasNewSnippet(ctx, child))
  );
}

export function countSnippets(folder: StarterFolder): number {
  return (
    folder.snippets.length + (folder.children ?? []).reduce((sum, child) => sum + countSnippets(child), 0)
  );
}

/** The row's liveness by id: undefined when there is none. */
function liveness(ctx: DbContext, table: 'folders' | 'tags', id: string): boolean | undefined {
  const row = prep(ctx, `SELECT deleted_at IS NULL AS live FROM ${table} WHERE id = ?`).pluck().get(id) as
    number | undefined;
  return row === undefined ? undefined : row === 1;
}

/** The library folder that receives the starter folder's snippets; null when the user removed it. */
export function resolveFolder(
  ctx: DbContext,
  folder: StarterFolder,
  parentId: string | null,
  sortOrder: number,
  result: StarterResult,
): string | null {
  const live = liveness(ctx, 'folders', folder.id);
  if (live !== undefined) return live ? folder.id : null;
  const match = prep(
    ctx,
    `SELECT id FROM folders
     WHERE deleted_at IS NULL AND parent_id IS @parentId AND lower(trim(name)) = lower(trim(@name))
     ORDER BY created_at, id LIMIT 1`,
  )
    .pluck()
    .get({ parentId, name: folder.name }) as string | undefined;
  if (match !== undefined) return match;
  const { updatedAt, dirty } = stamp(ctx, {});
  prep(
    ctx,
    `INSERT INTO folders (id, name, parent_id, sort_order, created_at, updated_at, dirty)
     VALUES (@id, @name, @parentId, @sortOrder, @createdAt, @updatedAt, @dirty)`,
  ).run({
    id: folder.id,
    name: folder.name,
    parentId,
    sortOrder,
    createdAt: STARTER_CREATED_AT,
    updatedAt,
    dirty,
  });
  result.folders += 1;
  return folder.id;
}

/** The library tag that stands for a starter tag key; null when the user deleted the starter tag. */
export function resolveTag(ctx: DbContext, key: StarterTagKey): string | null {
  const id = STARTER_TAGS[key];
  const live = liveness(ctx, 'tags', id);
  if (live !== undefined) return live ? id : null;
  const match = prep(
    ctx,
    `SELECT id FROM tags WHERE deleted_at IS NULL AND lower(trim(name)) = lower(trim(?))
     ORDER BY created_at, id LIMIT 1`,
  )
    .pluck()
    .get(key) as string | undefined;
  if (match !== undefined) return match;
  const { updatedAt, dirty } = stamp(ctx, {});
  prep(
    ctx,
    `INSERT INTO tags (id, name, color, created_at, updated_at, dirty)
     VALUES (@id, @name, NULL, @createdAt, @updatedAt, @dirty)`,
  ).run({ id, name: key, createdAt: STARTER_CREATED_AT, updatedAt, dirty });
  return id;
}

export function insertSnippet(
  ctx: DbContext,
  snippet: StarterSnippet,
  folderId: string,
  tagFor: TagResolver,
): void {
  const row = stamp(ctx, {});
  prep(
    ctx,
    `INSERT INTO snippets (id, title, description, folder_id, kind, favorite, created_at, updated_at, dirty)
     VALUES (@id, @title, @description, @folderId, @kind, 0, @createdAt, @updatedAt, @dirty)`,
  ).run({
    id: snippet.id,
    title: snippet.title,
    description: snippet.description,
    folderId,
    kind: snippet.kind,
    createdAt: STARTER_CREATED_AT,
    ...row,
  });
  const insertFragment = prep(
    ctx,
    `INSERT INTO fragments (id, snippet_id, name, language, content, sort_order, created_at, updated_at, dirty)
     VALUES (@id, @snippetId, @name, @language, @content, @sortOrder, @createdAt, @updatedAt, @dirty)`,
  );
  snippet.fragments.forEach((fragment, index) => {
    insertFragment.run(
      stamp(ctx, {
        id: fragment.id,
        snippetId: snippet.id,
        name: fragment.name ?? '',
        language: fragment.language,
        content: fragment.content,
        sortOrder: index,
        createdAt: STARTER_CREATED_AT,
      }),
    );
  });
  const insertLink = prep(
    ctx,
    `INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at, dirty)
     VALUES (@id, @snippetId, @tagId, @updatedAt, @dirty)`,
  );
  for (const key of new Set(snippet.tags)) {
    const tagId = tagFor(key);
    if (tagId === null) continue;
    const linkId = `${snippet.id}:${tagId}`;
    if (rowExists(ctx, 'snippet_tags', linkId)) continue;
    insertLink.run(stamp(ctx, { id: linkId, snippetId: snippet.id, tagId }));
  }
  syncVariablesForSnippet(ctx, snippet.id);
  for (const [name, defaultValue] of snippet.vars ?? []) {
    if (defaultValue !== '') updateVariable(ctx, variableId(snippet.id, name), { defaultValue });
  }
}

export function addFolder(
  ctx: DbContext,
  folder: StarterFolder,
  parentId: string | null,
  sortOrder: number,
  tagFor: TagResolver,
  result: StarterResult,
): void {
  if (!hasNewSnippet(ctx, folder)) {
    result.skipped += countSnippets(folder);
    return;
  }
  const folderId = resolveFolder(ctx, folder, parentId, sortOrder, result);
  // A starter folder the user removed keeps its whole subtree out, new snippets included.
  if (folderId === null) {
    result.skipped += countSnippets(folder);
    return;
  }
  for (const snippet of folder.snippets) {
    if (isNew(ctx, snippet)) {
      insertSnippet(ctx, snippet, folderId, tagFor);
      result.added += 1;
    } else {
      result.skipped += 1;
    }
  }
  (folder.children ?? []).forEach((child, index) => addFolder(ctx, child, folderId, index, tagFor, result));
}

/** Writes the platform's starter catalogue in one transaction, adding only what the library lacks. */
export function addStarterLibrary(ctx: DbContext, platform: string): StarterResult {
  return write(ctx, () => {
    const result: StarterResult = { added: 0, skipped: 0, folders: 0 };
    const tags = new Map<StarterTagKey, string | null>();
    const tagFor: TagResolver = (key) => {
      if (!tags.has(key)) tags.set(key, resolveTag(ctx, key));
      return tags.get(key) ?? null;
    };
    starterCatalog(platform).forEach((root, index) =>
      addFolder(ctx, root, null, STARTER_ROOT_SORT_BASE + index, tagFor, result),
    );
    return result;
  });
}
