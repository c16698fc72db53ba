/*
 * Adds, edits, removes and reorders the fragments of a snippet, and keeps the limits on their
 * number and total size. Each of these operations runs inside `write`, checks that the snippet is
 * live, stamps the rows it touches and then has the variables derived again from the new contents.
 * Because that last step shares the same `write`, its failure also undoes the fragment change.
 * Removal only marks a row as deleted, so reads and limits here filter on `deleted_at IS NULL`.
 */
import type { DbContext } from '../db/context';
import { write } from '../db/context';
import { nowIso, stamp, tombstone } from '../db/stamp';
import { appError } from '../../shared/errors';
import type { Fragment, FragmentInput } from '../../shared/types';
import { requireLiveSnippet } from './snippet-rows';
import { syncVariablesForSnippet } from './variables';

/** Live content per snippet, in UTF-16 code units. */
export const MAX_SNIPPET_CONTENT = 2_000_000;
/**
 * Only live fragments count towards this; tombstoned rows do not use up a place.
 */
export const MAX_FRAGMENTS = 50;

export const TOO_MANY_FRAGMENTS = 'A snippet can have at most 50 fragments';
export const CONTENT_TOO_LONG = `Snippet content exceeds ${MAX_SNIPPET_CONTENT} characters`;

interface FragmentRow extends Fragment {
  createdAt: string;
}

/**
 * The aliases must match the field names of `FragmentRow`, since query results are cast to it
 * without a check.
 */
const FRAGMENT_COLUMNS = `id, snippet_id AS snippetId, name, language, content, sort_order AS sortOrder,
  created_at AS createdAt`;

/**
 * Copies the fields by name so that `createdAt` stays out of what callers receive.
 */
export function toFragment(row: FragmentRow): Fragment {
  const { id, snippetId, name, language, content, sortOrder } = row;
  return { id, snippetId, name, language, content, sortOrder };
}

/** The two checks that need nothing from the database. */
export function checkInput(input: FragmentInput): void {
  // A missing sort order passes and is settled later. NaN must not be stored, because `Math.max`
  // in `addFragment` would then return NaN for later fragments as well.
  if (input.sortOrder !== undefined && !Number.isFinite(input.sortOrder)) {
    throw appError('INVALID_INPUT', 'Fragment sortOrder must be a finite number');
  }
  if (input.language === '') throw appError('INVALID_INPUT', 'Fragment language must not be empty');
}

/**
 * Gives undefined for an unknown id and for a tombstoned one alike. It says nothing about the
 * snippet, whose own state callers check separately.
 */
export function liveFragment(ctx: DbContext, id: string): FragmentRow | undefined {
  return ctx.sqlite
    .prepare(`SELECT ${FRAGMENT_COLUMNS} FROM fragments WHERE id = ? AND deleted_at IS NULL`)
    .get(id) as FragmentRow | undefined;
}

/**
 * Creation time and then id break ties, so fragments with equal sort orders still come back in a
 * fixed order.
 */
export function liveFragments(ctx: DbContext, snippetId: string): FragmentRow[] {
  return ctx.sqlite
    .prepare(
      `SELECT ${FRAGMENT_COLUMNS} FROM fragments WHERE snippet_id = ? AND deleted_at IS NULL
       ORDER BY sort_order, created_at, id`,
    )
    .all(snippetId) as FragmentRow[];
}

/**
 * Fails when the snippet's other live fragments plus `added` units pass the cap. UTF-8 bytes bound
 * UTF-16 units from above, so the contents are read only when that bound alone does not settle it.
 */
function checkBudget(ctx: DbContext, snippetId: string, added: number, exceptId: string | null): void {
  // A null `exceptId` counts every live fragment. It is bound twice, as the null test needs its
  // own placeholder: `id <> NULL` alone would match no row.
  const { bytes } = ctx.sqlite
    .prepare(
      `SELECT coalesce(sum(octet_length(content)), 0) AS bytes FROM fragments
       WHERE snippet_id = ? AND deleted_at IS NULL AND (? IS NULL OR id <> ?)`,
    )
    .get(snippetId, exceptId, exceptId) as { bytes: number };
  // For 1,999,999 ASCII units plus 1 the bound is exact and the check ends here. The same number
  // of `é` takes 3,999,998 bytes, so the contents must be counted.
  if (bytes + added <= MAX_SNIPPET_CONTENT) return;
  const contents = ctx.sqlite
    .prepare(
      `SELECT content FROM fragments
       WHERE snippet_id = ? AND deleted_at IS NULL AND (? IS NULL OR id <> ?)`,
    )
    .all(snippetId, exceptId, exceptId) as { content: string }[];
  // The sum is made here because SQLite's `length()` counts code points, where an emoji is 1,
  // while JavaScript counts it as 2.
  const units = contents.reduce((sum, row) => sum + String(row.content).length, 0);
  if (units + added > MAX_SNIPPET_CONTENT) throw appError('INVALID_INPUT', CONTENT_TOO_LONG);
}

function editFragment(
  ctx: DbContext,
  snippetId: string,
  id: string,
  input: FragmentInput,
): { fragment: Fragment; changed: boolean } {
  const stored = liveFragment(ctx, id);
  // A fragment of another snippet is treated like a missing one, so an id cannot reach outside the
  // given snippet.
  if (!stored || stored.snippetId !== snippetId) {
    throw appError('NOT_FOUND', `Fragment ${id} not found in snippet ${snippetId}`);
  }
  const changes: Partial<Pick<Fragment, 'name' | 'language' | 'content' | 'sortOrder'>> = {};
  if (input.name !== undefined && input.name !== stored.name) changes.name = input.name;
  if (input.language !== undefined && input.language !== stored.language) changes.language = input.language;
  if (input.content !== undefined && input.content !== stored.content) changes.content = input.content;
  if (input.sortOrder !== undefined && input.sortOrder !== stored.sortOrder)
    changes.sortOrder = input.sortOrder;
  // Returning before the stamp keeps `updated_at` and `dirty` as they were, and `changed` tells
  // the caller to leave the variables alone.
  if (Object.keys(changes).length === 0) return { fragment: toFragment(stored), changed: false };
  // Only growth is tested, so a snippet already over the cap (as sync can bring it) can still shrink.
  if (changes.content !== undefined && changes.content.length > stored.content.length) {
    // The fragment's stored content is excluded because the new text replaces it, so the full new
    // length is added and not the difference.
    checkBudget(ctx, snippetId, changes.content.length, id);
  }
  const { updatedAt, dirty } = stamp(ctx, {});
  // The SET list is built from fixed strings and names only the changed columns. The nulls bound
  // below for the other fields are therefore never written.
  const sets = ['updated_at = @updatedAt', 'dirty = @dirty'];
  if (changes.name !== undefined) sets.push('name = @name');
  if (changes.language !== undefined) sets.push('language = @language');
  if (changes.content !== undefined) sets.push('content = @content');
  if (changes.sortOrder !== undefined) sets.push('sort_order = @sortOrder');
  ctx.sqlite.prepare(`UPDATE fragments SET ${sets.join(', ')} WHERE id = @id`).run({
    id,
    updatedAt,
    dirty,
    name: changes.name ?? null,
    language: changes.language ?? null,
    content: changes.content ?? null,
    sortOrder: changes.sortOrder ?? null,
  });
  return { fragment: { ...toFragment(stored), ...changes }, changed: true };
}

function addFragment(ctx: DbContext, snippetId: string, input: FragmentInput): Fragment {
  const live = liveFragments(ctx, snippetId);
  if (live.length >= MAX_FRAGMENTS) throw appError('CONFLICT', TOO_MANY_FRAGMENTS);
  const content = input.content ?? '';
  checkBudget(ctx, snippetId, content.length, null);
  // `??` keeps an explicit 0. The empty case is separate because `Math.max()` without arguments is
  // -Infinity. Live orders 0 and 2.5 give 3.5.
  const sortOrder =
    input.sortOrder ?? (live.length === 0 ? 0 : Math.max(...live.map((fragment) => fragment.sortOrder)) + 1);
  const fragment: Fragment = {
    id: ctx.newId(),
    snippetId,
    name: input.name ?? '',
    language: input.language ?? 'plaintext',
    content,
    sortOrder,
  };
  insertFragmentRow(ctx, fragment);
  return fragment;
}

/** Inserts one stamped fragment row; the caller has checked everything. */
export function insertFragmentRow(ctx: DbContext, fragment: Fragment): void {
  // Neither opens a `write` nor derives variables; both are left to the caller.
  const { updatedAt, dirty } = stamp(ctx, {});
  ctx.sqlite
    .prepare(
      `INSERT INTO fragments (id, snippet_id, name, language, content, sort_order, created_at, updated_at, dirty)
       VALUES (@id, @snippetId, @name, @language, @content, @sortOrder, @createdAt, @updatedAt, @dirty)`,
    )
    .run({ ...fragment, createdAt: nowIso(ctx), updatedAt, dirty });
}

/**
 * An input with an id only ever edits: an unknown id fails and does not create a fragment under
 * that id.
 */
export function upsertFragment(ctx: DbContext, snippetId: string, input: FragmentInput): Fragment {
  return write(ctx, () => {
    // Input is checked first, so a malformed one is reported as such even when the snippet does
    // not exist.
    checkInput(input);
    requireLiveSnippet(ctx, snippetId);
    if (input.id !== undefined) {
      const { fragment, changed } = editFragment(ctx, snippetId, input.id, input);
      // Nothing differed: nothing written, and the variables stay as they are.
      if (changed) syncVariablesForSnippet(ctx, snippetId);
      return fragment;
    }
    const created = addFragment(ctx, snippetId, input);
    syncVariablesForSnippet(ctx, snippetId);
    return created;
  });
}

export function removeFragment(ctx: DbContext, id: string): void {
  write(ctx, () => {
    const fragment = liveFragment(ctx, id);
    if (!fragment) throw appError('NOT_FOUND', `Fragment ${id} not found`);
    // Fragments of a trashed snippet can still be live themselves, so the snippet needs its own
    // check.
    requireLiveSnippet(ctx, fragment.snippetId);
    const { count } = ctx.sqlite
      .prepare('SELECT count(*) AS count FROM fragments WHERE snippet_id = ? AND deleted_at IS NULL')
      .get(fragment.snippetId) as { count: number };
    // The count includes the fragment being removed, so 1 means it is the last.
    if (count <= 1) throw appError('CONFLICT', 'A snippet must keep at least one fragment');
    const { deletedAt, updatedAt, dirty } = tombstone(ctx);
    ctx.sqlite
      .prepare('UPDATE fragments SET deleted_at = ?, updated_at = ?, dirty = ? WHERE id = ?')
      .run(deletedAt, updatedAt, dirty, id);
    // Must follow the tombstone, so that placeholders found only in the removed fragment no longer
    // count.
    syncVariablesForSnippet(ctx, fragment.snippetId);
  });
}

export function reorderFragments(ctx: DbContext, snippetId: string, ids: readonly string[]): void {
  write(ctx, () => {
    requireLiveSnippet(ctx, snippetId);
    // Has to come before the next check: with `a` and `b` live, the list `a, a` would pass both
    // its length and its membership test.
    if (new Set(ids).size !== ids.length) throw appError('INVALID_INPUT', 'Fragment ids must not repeat');
    const live = new Map(liveFragments(ctx, snippetId).map((fragment) => [fragment.id, fragment]));
    // With repeats ruled out, equal length and known ids prove that the list holds exactly the
    // live fragments.
    if (ids.length !== live.size || ids.some((id) => !live.has(id))) {
      throw appError('CONFLICT', 'Fragment list is out of date');
    }
    const update = ctx.sqlite.prepare(
      'UPDATE fragments SET sort_order = ?, updated_at = ?, dirty = ? WHERE id = ?',
    );
    ids.forEach((id, position) => {
      // Positions replace the old sort orders, so 0, 2.5, 9 become 0, 1, 2. A fragment already at
      // its position keeps its row and stamp.
      if (live.get(id)?.sortOrder === position) return;
      // Taken inside the loop so that each moved fragment gets a stamp of its own.
      const { updatedAt, dirty } = stamp(ctx, {});
      update.run(position, updatedAt, dirty, id);
    });
    // The order of the variables depends on the order of the fragments, so a move alone can change
    // it.
    syncVariablesForSnippet(ctx, snippetId);
  });
}
