/*
 * Creates, edits, copies, moves and marks snippets, with the work of a call inside one write, so
 * that a failure part-way leaves nothing half done. The order inside a write matters: the snippet
 * row comes first, then its fragments, then tags, and the variables are synced last because they
 * are derived from the fragment texts. Edits compare with the stored row and take a stamp only
 * when something differs, so a call without effect changes neither version nor dirty flag.
 */
import type { DbContext } from '../db/context';
import { write } from '../db/context';
import { nowIso, stamp } from '../db/stamp';
import { appError } from '../../shared/errors';
import { LIMITS } from '../../shared/limits';
import type {
  FragmentInput,
  SnippetDetail,
  SnippetInput,
  SnippetKind,
  SnippetPatch,
} from '../../shared/types';
import {
  CONTENT_TOO_LONG,
  MAX_FRAGMENTS,
  MAX_SNIPPET_CONTENT,
  TOO_MANY_FRAGMENTS,
  checkInput,
  insertFragmentRow,
} from './fragments';
import { loadDetail } from './snippet-detail';
import { requireLiveFolder, requireLiveSnippet, snippetNotFound, snippetRowsByIds } from './snippet-rows';
import { setSnippetTags } from './tags';
import { syncVariablesForSnippet, variableId } from './variables';

const COPY_SUFFIX = ' (copy)';

/** The copy's title, clipped so that it stays within the title limit and never splits a surrogate pair. */
export function copyTitle(title: string): string {
  // With a title limit of 500, room is 493: a title of 493 units is kept whole, and one of 494
  // loses its last unit.
  const room = LIMITS.title - COPY_SUFFIX.length;
  if (title.length <= room) return title + COPY_SUFFIX;
  let end = room;
  const last = title.charCodeAt(end - 1);
  // A high surrogate as the last kept unit has its other half beyond the cut, so it is dropped
  // too.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return title.slice(0, end) + COPY_SUFFIX;
}

/** Inserts the fragments of a new snippet in the given order; with caps, both caps are tested first. */
export function insertFragments(
  ctx: DbContext,
  snippetId: string,
  inputs: readonly FragmentInput[],
  caps = true,
): void {
  if (caps) {
    if (inputs.length > MAX_FRAGMENTS) throw appError('INVALID_INPUT', TOO_MANY_FRAGMENTS);
    // Length counts UTF-16 units, summed over the fragments; missing content counts as 0, and a
    // sum equal to the cap passes.
    const units = inputs.reduce((sum, input) => sum + (input.content?.length ?? 0), 0);
    if (units > MAX_SNIPPET_CONTENT) throw appError('INVALID_INPUT', CONTENT_TOO_LONG);
  }
  // An id in the input is ignored. A missing sort order becomes the place in this list, whatever
  // the others say: a fragment with 5 followed by one without gives 5 and 1.
  inputs.forEach((input, position) => {
    checkInput(input);
    insertFragmentRow(ctx, {
      id: ctx.newId(),
      snippetId,
      name: input.name ?? '',
      language: input.language ?? 'plaintext',
      content: input.content ?? '',
      sortOrder: input.sortOrder ?? position,
    });
  });
}

interface NewSnippet {
  title: string;
  description: string;
  folderId: string | null;
  kind: SnippetKind;
  favorite: boolean;
}

function insertSnippetRow(ctx: DbContext, snippet: NewSnippet): string {
  const id = ctx.newId();
  const { updatedAt, dirty } = stamp(ctx, {});
  ctx.sqlite
    .prepare(
      `INSERT INTO snippets (id, title, description, folder_id, kind, favorite, created_at, updated_at, dirty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      snippet.title,
      snippet.description,
      snippet.folderId,
      snippet.kind,
      snippet.favorite ? 1 : 0,
      nowIso(ctx),
      updatedAt,
      dirty,
    );
  return id;
}

export function createSnippet(ctx: DbContext, input: SnippetInput): SnippetDetail {
  return write(ctx, () => {
    const folderId = input.folderId ?? null;
    if (folderId !== null) requireLiveFolder(ctx, folderId);
    const id = insertSnippetRow(ctx, {
      title: input.title ?? '',
      description: input.description ?? '',
      folderId,
      kind: input.kind ?? 'code',
      favorite: input.favorite ?? false,
    });
    // A missing list and an empty one both give a single fragment with the defaults, so a new
    // snippet has at least one.
    const fragments = input.fragments && input.fragments.length > 0 ? input.fragments : [{}];
    insertFragments(ctx, id, fragments);
    if (input.tagIds && input.tagIds.length > 0) setSnippetTags(ctx, id, input.tagIds);
    syncVariablesForSnippet(ctx, id);
    return loadDetail(ctx, id);
  });
}

export function updateSnippet(ctx: DbContext, id: string, patch: SnippetPatch): SnippetDetail {
  return write(ctx, () => {
    const row = requireLiveSnippet(ctx, id);
    // Column names come only from the literals passed to collect(); patch values are bound by
    // name, so a key in values must match its column's parameter.
    const sets: string[] = [];
    const values: Record<string, string | number | null> = { id };
    const collect = (column: string, value: string | number | null) => {
      sets.push(`${column} = @${column}`);
      values[column] = value;
    };
    if (patch.title !== undefined && patch.title !== row.title) collect('title', patch.title);
    if (patch.description !== undefined && patch.description !== row.description) {
      collect('description', patch.description);
    }
    // The folder is checked only when it changes, so a snippet whose folder was trashed can still
    // be edited with a patch that repeats that folder.
    if (patch.folderId !== undefined && patch.folderId !== row.folderId) {
      if (patch.folderId !== null) requireLiveFolder(ctx, patch.folderId);
      collect('folder_id', patch.folderId);
    }
    if (patch.kind !== undefined && patch.kind !== row.kind) collect('kind', patch.kind);
    if (patch.favorite !== undefined && patch.favorite !== (row.favorite !== 0)) {
      collect('favorite', patch.favorite ? 1 : 0);
    }
    if (sets.length > 0) {
      const { updatedAt, dirty } = stamp(ctx, {});
      ctx.sqlite
        .prepare(
          `UPDATE snippets SET ${sets.join(', ')}, updated_at = @updatedAt, dirty = @dirty WHERE id = @id`,
        )
        .run({ ...values, updatedAt, dirty });
    }
    return loadDetail(ctx, id);
  });
}

export function duplicateSnippet(ctx: DbContext, id: string): SnippetDetail {
  return write(ctx, () => {
    requireLiveSnippet(ctx, id);
    const source = loadDetail(ctx, id);
    const copyId = insertSnippetRow(ctx, {
      title: copyTitle(source.title),
      description: source.description,
      folderId: source.folderId,
      kind: source.kind,
      favorite: source.favorite,
    });
    // Positions replace the source's sort orders, for example 3 and 7.5 become 0 and 1. The caps
    // are off, so a source already over them is not refused for that.
    insertFragments(
      ctx,
      copyId,
      source.fragments.map((fragment, position) => ({
        name: fragment.name,
        language: fragment.language,
        content: fragment.content,
        sortOrder: position,
      })),
      false,
    );
    if (source.tags.length > 0)
      setSnippetTags(
        ctx,
        copyId,
        source.tags.map((tag) => tag.id),
      );
    const insertVariable = ctx.sqlite.prepare(
      `INSERT INTO variables (id, snippet_id, name, description, default_value, last_value, sort_order, updated_at, dirty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The sync below gets only the copy's id, so the descriptions, defaults and remembered values
    // have to be in place before it runs.
    for (const variable of source.variables) {
      const { updatedAt, dirty } = stamp(ctx, {});
      insertVariable.run(
        variableId(copyId, variable.name),
        copyId,
        variable.name,
        variable.description,
        variable.defaultValue,
        variable.lastValue,
        variable.sortOrder,
        updatedAt,
        dirty,
      );
    }
    syncVariablesForSnippet(ctx, copyId);
    return loadDetail(ctx, copyId);
  });
}

export function moveSnippets(ctx: DbContext, ids: readonly string[], folderId: string | null): void {
  write(ctx, () => {
    if (folderId !== null) requireLiveFolder(ctx, folderId);
    const rows = snippetRowsByIds(ctx, ids);
    const missing = ids.find((id) => !rows.has(id));
    if (missing !== undefined) throw snippetNotFound(missing);
    // By now the ids are known to have rows; without the check above, a missing id would give
    // undefined here and be taken for a trashed one.
    const trashed = ids.find((id) => rows.get(id)?.deletedAt !== null);
    if (trashed !== undefined) throw snippetNotFound(trashed);
    if (![...rows.values()].some((row) => row.folderId !== folderId)) return;
    // One statement, one stamp: every moved snippet shares the version.
    const { updatedAt, dirty } = stamp(ctx, {});
    // IS NOT also compares nulls, so unfiled snippets can be moved into a folder and filed ones to
    // null; with <> neither would match. The filter leaves snippets that are already there with
    // their old version.
    ctx.sqlite
      .prepare(
        `UPDATE snippets SET folder_id = ?, updated_at = ?, dirty = ?
         WHERE id IN (SELECT value FROM json_each(?)) AND folder_id IS NOT ?`,
      )
      .run(folderId, updatedAt, dirty, JSON.stringify(ids), folderId);
  });
}

export function setFavorite(ctx: DbContext, id: string, value: boolean): void {
  write(ctx, () => {
    const row = requireLiveSnippet(ctx, id);
    if ((row.favorite !== 0) === value) return;
    const { updatedAt, dirty } = stamp(ctx, {});
    ctx.sqlite
      .prepare('UPDATE snippets SET favorite = ?, updated_at = ?, dirty = ? WHERE id = ?')
      .run(value ? 1 : 0, updatedAt, dirty, id);
  });
}
