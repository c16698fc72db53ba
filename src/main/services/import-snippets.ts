// One snippet of an imported file: added with its fragments, links and variables, or, when it exists,
// left as it is while each differing version from the file is kept as a conflict copy.

import { nowIso, revive, stamp } from '../db/stamp';
import type { ExportSnippet, ExportVariable } from '../../shared/export-format';
import type { ImportRejection } from '../../shared/types';
import { SYNC_TABLE_BY_NAME, rowsDiffer, type SyncTableInfo } from '../../sync/tables';
import { MAX_FRAGMENTS, MAX_SNIPPET_CONTENT } from './fragments';
import {
  createdAtOf,
  keepable,
  liveFolderExists,
  liveTagExists,
  mappedFolder,
  type ImportState,
} from './import-state';
import { prep } from './statement-cache';
import { syncVariablesForSnippet, variableId } from './variables';

/**
 * Bounds only the list of titles in the report. The rejected counter keeps rising past it, so the
 * two can differ.
 */
export const MAX_REJECTED_LISTED = 50;
export const UNTITLED_SNIPPET = 'Untitled snippet';
export type RejectReason = ImportRejection['reason'];

/**
 * Called while the module loads, so a table name missing from the sync list stops the program at
 * start instead of in the middle of an import.
 */
function table(name: string): SyncTableInfo {
  const info = SYNC_TABLE_BY_NAME.get(name);
  if (!info) throw new Error(`unknown synced table ${name}`);
  return info;
}

const SNIPPETS = table('snippets');
const FRAGMENTS = table('fragments');

/**
 * Keeps the database column names, because rowsDiffer compares this row with one built from the
 * file under the same names.
 */
interface SnippetRow {
  id: string;
  title: string;
  description: string;
  folder_id: string | null;
  kind: string;
  favorite: number;
  created_at: string;
  deleted_at: string | null;
}

interface FragmentRow {
  id: string;
  snippet_id: string;
  name: string;
  language: string;
  content: string;
  sort_order: number;
  created_at: string;
  deleted_at: string | null;
}

interface NewFragment {
  id: string;
  name: string;
  language: string;
  content: string;
  sortOrder: number;
  createdAt: string;
}

/** Keeps a copy unless an identical open copy of the same row exists already. */
export function saveConflictCopy(
  state: ImportState,
  tableName: string,
  rowId: string,
  payload: string,
): void {
  const { ctx } = state;
  // The payload is compared as text, so the key order of the copied rows matters: reordering them
  // would make an unchanged version look new. A resolved copy doesn't count, so the same version
  // can be stored again after it was resolved.
  const open = prep(
    ctx,
    `SELECT 1 FROM conflicts WHERE table_name = ? AND row_id = ? AND losing_side = 'remote'
       AND resolved_at IS NULL AND payload = ?`,
  ).pluck();
  if (open.get([tableName, rowId, payload]) !== undefined) return;
  prep(
    ctx,
    `INSERT INTO conflicts (id, table_name, row_id, losing_side, payload, created_at)
     VALUES (@id, @tableName, @rowId, 'remote', @payload, @createdAt)`,
  ).run({ id: state.newId(), tableName, rowId, payload, createdAt: nowIso(ctx) });
}

/** The reason the snippet would break the per-snippet caps, or null. */
export function overLimit(
  state: ImportState,
  snippetId: string,
  hasLocal: boolean,
  added: readonly NewFragment[],
): RejectReason | null {
  const { ctx } = state;
  // Only fragments about to be inserted count from the file. Those the snippet already has are
  // counted as stored, since their text doesn't change.
  let count = added.length;
  let units = added.reduce((sum, fragment) => sum + fragment.content.length, 0);
  if (hasLocal) {
    const stored = prep(
      ctx,
      `SELECT count(*) AS n, coalesce(sum(octet_length(content)), 0) AS bytes FROM fragments
       WHERE snippet_id = ? AND deleted_at IS NULL`,
    )
      .pluck(false)
      .get(snippetId) as { n: number; bytes: number };
    count += stored.n;
    // UTF-8 bytes bound UTF-16 units from above: read the contents only when the bound is not enough.
    if (stored.bytes + units > MAX_SNIPPET_CONTENT) {
      // For example, 700,000 stored euro signs are 2,100,000 bytes but only 700,000 units, so the
      // byte bound alone would reject a snippet that fits. When this read is skipped, units lacks
      // the stored text, which is harmless because the larger byte sum was already within the cap.
      const contents = prep(ctx, 'SELECT content FROM fragments WHERE snippet_id = ? AND deleted_at IS NULL')
        .pluck()
        .all(snippetId) as string[];
      units += contents.reduce((sum, content) => sum + content.length, 0);
    }
  }
  // The count is tested first, so a snippet over both caps is reported as TOO_MANY_FRAGMENTS. A
  // value exactly at a cap passes.
  if (count > MAX_FRAGMENTS) return 'TOO_MANY_FRAGMENTS';
  if (units > MAX_SNIPPET_CONTENT) return 'TOO_LARGE';
  return null;
}

/**
 * Links the snippet to the file's tags that resolve; a link the user removed stays removed. Answers whether
 * it wrote a link.
 */
export function linkTags(
  state: ImportState,
  snippetId: string,
  tagIds: readonly string[],
  isNew: boolean,
): boolean {
  const { ctx } = state;
  // Gives 1 for a live link, 0 for a deleted one and undefined when there has never been a row.
  const linkState = prep(ctx, 'SELECT deleted_at IS NULL AS live FROM snippet_tags WHERE id = ?').pluck();
  const insert = prep(
    ctx,
    `INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at, dirty)
     VALUES (@id, @snippetId, @tagId, @updatedAt, @dirty)`,
  );
  const reviveLink = prep(
    ctx,
    'UPDATE snippet_tags SET deleted_at = @deletedAt, updated_at = @updatedAt, dirty = @dirty WHERE id = @id',
  );
  const linked = new Set<string>();
  let wrote = false;
  for (const fileTagId of tagIds) {
    const mapped = state.tags.get(fileTagId);
    // The import's own map goes first, since the file's tag may stand for a local tag with another
    // id. An unmapped id is accepted only when it names a live local tag itself.
    const tagId = mapped ?? (keepable(fileTagId) && liveTagExists(ctx, fileTagId) ? fileTagId : undefined);
    if (tagId === undefined || linked.has(tagId)) continue;
    linked.add(tagId);
    // The id follows from the two ids it joins, so a pair has one row at most and a removed link
    // is found again.
    const id = `${snippetId}:${tagId}`;
    const live = linkState.get(id) as number | undefined;
    // A missing row is inserted. A deleted one is revived only for a snippet that this import
    // adds, and a live one is left alone, so a repeated import writes nothing.
    if (live === undefined) insert.run(stamp(ctx, { id, snippetId, tagId }));
    else if (live === 0 && isNew) reviveLink.run({ id, ...revive(ctx) });
    else continue;
    wrote = true;
  }
  return wrote;
}

/** Fills a live variable's empty description and default from the file; remembered values never. */
export function fillVariables(
  state: ImportState,
  snippetId: string,
  variables: readonly ExportVariable[],
): void {
  const { ctx } = state;
  const read = prep(
    ctx,
    'SELECT description, default_value AS defaultValue FROM variables WHERE id = ? AND deleted_at IS NULL',
  ).pluck(false);
  for (const variable of variables) {
    const id = variableId(snippetId, variable.name);
    const row = read.get(id) as { description: string; defaultValue: string } | undefined;
    // No live row means that the placeholder isn't in the stored text; the file's entry is then
    // dropped rather than created.
    if (!row) continue;
    // Null stands for "leave as it is": the coalesce in the UPDATE then keeps the stored column. A
    // stored "kept" gives null, a stored empty text takes the file's text.
    const description = row.description === '' && variable.description !== '' ? variable.description : null;
    const defaultValue =
      row.defaultValue === '' && variable.defaultValue !== '' ? variable.defaultValue : null;
    // Without this, importing the same file again would give untouched variables a new updated_at
    // and dirty mark.
    if (description === null && defaultValue === null) continue;
    prep(
      ctx,
      `UPDATE variables SET description = coalesce(@description, description),
         default_value = coalesce(@defaultValue, default_value), updated_at = @updatedAt, dirty = @dirty
       WHERE id = @id`,
    ).run(stamp(ctx, { id, description, defaultValue }));
  }
}

/**
 * The fixed keys come after the spread, so they win over fields of the same name in the row.
 */
function payloadOf(row: Record<string, unknown>): string {
  return JSON.stringify({ ...row, deleted_at: null, _origin: 'import' });
}

/**
 * These names are also the keys of report.snippets, which the last step of importSnippet uses to
 * raise the right counter.
 */
type Outcome = 'added' | 'unchanged' | 'conflicted' | 'rejected';

/** Imports one snippet of the file inside the run's transaction. */
export function importSnippet(state: ImportState, snippet: ExportSnippet): Outcome {
  const { ctx, report } = state;
  const snippetId = keepable(snippet.id) ? snippet.id : state.newId();
  // Rows in the trash are found too. A trashed snippet therefore counts as local: it is compared
  // and stays trashed instead of colliding with an insert of the same id.
  const local = prep(
    ctx,
    `SELECT id, title, description, folder_id, kind, favorite, created_at, deleted_at FROM snippets WHERE id = ?`,
  )
    .pluck(false)
    .get(snippetId) as SnippetRow | undefined;

  const folderId = mappedFolder(state, snippet.folderId);
  const fileRow = {
    id: snippetId,
    title: snippet.title,
    description: snippet.description,
    folder_id: folderId,
    kind: snippet.kind,
    favorite: snippet.favorite ? 1 : 0,
    created_at: createdAtOf(state, snippet.createdAt, local?.created_at),
    deleted_at: null,
  };
  // A local folder that is no longer live is compared as null, because mappedFolder gives null for
  // it on the file's side as well. Otherwise a snippet in a deleted folder would differ on each
  // import.
  const snippetCopyDue =
    local !== undefined &&
    rowsDiffer(
      SNIPPETS,
      { ...local, folder_id: liveFolderExists(ctx, local.folder_id) ? local.folder_id : null },
      fileRow,
    );

  const readFragment = prep(
    ctx,
    `SELECT id, snippet_id, name, language, content, sort_order, created_at, deleted_at FROM fragments WHERE id = ?`,
  ).pluck(false);
  // Copies and new fragments are only collected in the loop. Writing starts after the cap check,
  // so a rejected snippet leaves nothing behind.
  const fragmentCopies: { id: string; payload: string }[] = [];
  const added: NewFragment[] = [];
  const takenInFile = new Set<string>();
  for (const fragment of snippet.fragments) {
    const language = fragment.language === '' ? 'plaintext' : fragment.language;
    // Looks the id up across all snippets, deleted fragments included, because a fragment id is
    // unique in the whole table.
    const stored = keepable(fragment.id)
      ? (readFragment.get(fragment.id) as FragmentRow | undefined)
      : undefined;
    if (stored !== undefined && stored.snippet_id === snippetId) {
      takenInFile.add(fragment.id);
      const fileFragment = {
        id: fragment.id,
        snippet_id: snippetId,
        name: fragment.name,
        language,
        content: fragment.content,
        sort_order: fragment.sortOrder,
        created_at: createdAtOf(state, fragment.createdAt, stored.created_at),
        deleted_at: null,
      };
      if (rowsDiffer(FRAGMENTS, stored as unknown as Record<string, unknown>, fileFragment))
        fragmentCopies.push({ id: fragment.id, payload: payloadOf(fileFragment) });
      continue;
    }
    // The file's id is kept only when it is free in the table and not used earlier in this
    // snippet. With "f1" listed twice, the first keeps it and the second gets a new id; both
    // lookups miss, as nothing is inserted yet, so the set is what prevents the clash.
    const keep = keepable(fragment.id) && stored === undefined && !takenInFile.has(fragment.id);
    const id = keep ? fragment.id : state.newId();
    takenInFile.add(id);
    added.push({
      id,
      name: fragment.name,
      language,
      content: fragment.content,
      sortOrder: fragment.sortOrder,
      createdAt: createdAtOf(state, fragment.createdAt),
    });
  }
  // A new snippet has at least one fragment. A stored one for which the file lists none is left as
  // it is.
  if (local === undefined && added.length === 0) {
    added.push({
      id: state.newId(),
      name: '',
      language: 'plaintext',
      content: '',
      sortOrder: 0,
      createdAt: fileRow.created_at,
    });
  }

  // A stored snippet that gains nothing skips the caps, so it can still be compared even if it is
  // already beyond them.
  if (local === undefined || added.length > 0) {
    const reason = overLimit(state, snippetId, local !== undefined, added);
    if (reason !== null) {
      report.snippets.rejected += 1;
      if (report.rejected.length < MAX_REJECTED_LISTED)
        report.rejected.push({ title: snippet.title.trim() || UNTITLED_SNIPPET, reason });
      return 'rejected';
    }
  }

  const insertFragment = prep(
    ctx,
    `INSERT INTO fragments (id, snippet_id, name, language, content, sort_order, created_at, updated_at, dirty)
     VALUES (@id, @snippetId, @name, @language, @content, @sortOrder, @createdAt, @updatedAt, @dirty)`,
  );
  for (const fragment of added) insertFragment.run(stamp(ctx, { ...fragment, snippetId }));

  if (snippetCopyDue) saveConflictCopy(state, 'snippets', snippetId, payloadOf(fileRow));
  for (const copy of fragmentCopies) saveConflictCopy(state, 'fragments', copy.id, copy.payload);

  const relinked = linkTags(state, snippetId, snippet.tagIds, local === undefined);

  if (local === undefined) {
    prep(
      ctx,
      `INSERT INTO snippets (id, title, description, folder_id, kind, favorite, created_at, updated_at, dirty)
       VALUES (@id, @title, @description, @folderId, @kind, @favorite, @createdAt, @updatedAt, @dirty)`,
    ).run(
      stamp(ctx, {
        id: snippetId,
        title: fileRow.title,
        description: fileRow.description,
        folderId,
        kind: fileRow.kind,
        favorite: fileRow.favorite,
        createdAt: fileRow.created_at,
      }),
    );
  }

  // A snippet that was merely compared is left out, since its searchable text is unchanged.
  // Without a set there is nothing to note.
  if (local === undefined || added.length > 0 || relinked) state.indexLater?.add(snippetId);

  // Any added fragment makes a stored snippet derive its variables again; a new one needs it only
  // when some text holds an opening "{{".
  const rederive =
    local !== undefined ? added.length > 0 : added.some((fragment) => fragment.content.includes('{{'));
  if (rederive) syncVariablesForSnippet(ctx, snippetId);
  // Has to follow the derivation above, because it fills only rows that already exist.
  fillVariables(state, snippetId, snippet.variables);

  // A conflict outranks the rest. A stored snippet that merely gained a fragment or a link still
  // reports "unchanged".
  const conflicted = snippetCopyDue || fragmentCopies.length > 0;
  const outcome: Outcome = conflicted ? 'conflicted' : local === undefined ? 'added' : 'unchanged';
  report.snippets[outcome] += 1;
  return outcome;
}
