import type { DbContext } from '../db/context';
import { write } from '../db/context';
import { nowIso, stamp } from '../db/stamp';
import { appError } from '../../shared/errors';
import { parseVariables, variableRegex } from '../../shared/placeholders';
import { formatHlc } from '../../sync/clock';
import { prep } from './statement-cache';
import type Database from 'better-sqlite3';
import type { RenderOptions, Variable, VariablePatch, VariableValues } from '../../shared/types';

/** The longest rendered text, in UTF-16 code units. */
export const MAX_RENDER_LENGTH = 2_000_000;

interface VariableRow extends Variable {
  deletedAt: string | null;
}

interface SnippetState {
  id: string;
  deletedAt: string | null;
}

interface FragmentContent {
  id: string;
  content: string;
}

const VARIABLE_COLUMNS = `id, snippet_id AS snippetId, name, description, default_value AS defaultValue,
  last_value AS lastValue, sort_order AS sortOrder, deleted_at AS deletedAt`;

export function variableId(snippetId: string, name: string): string {
  return `${snippetId}:${name}`;
}

export function toVariable(row: Variable): Variable {
  return {
    id: row.id,
    snippetId: row.snippetId,
    name: row.name,
    description: row.description,
    defaultValue: row.defaultValue,
    lastValue: row.lastValue,
    sortOrder: row.sortOrder,
  };
}

function requireSnippet(ctx: DbContext, snippetId: string, live = false): SnippetState {
  const row = prep(ctx, 'SELECT id, deleted_at AS deletedAt FROM snippets WHERE id = ?').get(snippetId) as
    SnippetState | undefined;
  if (!row) throw appError('NOT_FOUND', `Snippet ${snippetId} not found`);
  if (live && row.deletedAt !== null) throw appError('IN_TRASH', `Snippet ${snippetId} is in the Trash`);
  return row;
}

function liveFragments(ctx: DbContext, snippetId: string): FragmentContent[] {
  return prep(
    ctx,
    `SELECT id, content FROM fragments WHERE snippet_id = ? AND deleted_at IS NULL
       ORDER BY sort_order, created_at, id`,
  ).all(snippetId) as FragmentContent[];
}

interface StoredVariable extends VariableRow {
  updatedAt: string;
  dirty: number;
}

function allVariables(ctx: DbContext, snippetId: string): StoredVariable[] {
  return prep(
    ctx,
    `SELECT ${VARIABLE_COLUMNS}, updated_at AS updatedAt, dirty FROM variables WHERE snippet_id = ? ORDER BY sort_order, id`,
  ).all(snippetId) as StoredVariable[];
}

export interface DeriveOptions {
  /**
   * Deriving for content that another device wrote (after a pull). That device derived the same
   * rows itself and pushes them after its fragments, so what is derived here must never beat them:
   * a missing row gets the lowest version this device can write, a clean row keeps its version,
   * and neither is marked for push. Rows with edits of this device's own are stamped as usual.
   */
  afterPull?: boolean;
}

/** Lower than any version a clock can give: every real row of another device beats it. */
export function provisionalVersion(deviceId: string): string {
  return formatHlc({ ms: 0, counter: 0, node: deviceId });
}

export function liveVariables(ctx: DbContext, snippetId: string): Variable[] {
  const rows = prep(
    ctx,
    `SELECT ${VARIABLE_COLUMNS} FROM variables WHERE snippet_id = ? AND deleted_at IS NULL
       ORDER BY sort_order, id`,
  ).all(snippetId) as VariableRow[];
  return rows.map(toVariable);
}

/** Distinct placeholder names over the fragments in order; a name's index is its sort order. */
function wantedNames(fragments: readonly FragmentContent[]): string[] {
  const names = new Set<string>();
  for (const fragment of fragments) {
    for (const { name } of parseVariables(fragment.content)) names.add(name);
  }
  return [...names];
}

/** Makes the snippet's live variables exactly the placeholder names of its live fragments. */
export function syncVariablesForSnippet(
  ctx: DbContext,
  snippetId: string,
  options: DeriveOptions = {},
): void {
  write(ctx, () => {
    requireSnippet(ctx, snippetId);
    const wanted = wantedNames(liveFragments(ctx, snippetId));
    const byName = new Map<string, StoredVariable>();
    for (const row of allVariables(ctx, snippetId)) {
      const seen = byName.get(row.name);
      // Should two rows ever carry one name, the live one is the one to keep.
      if (!seen || (seen.deletedAt !== null && row.deletedAt === null)) byName.set(row.name, row);
    }

    const insert = prep(
      ctx,
      `INSERT INTO variables (id, snippet_id, name, description, default_value, last_value, sort_order, updated_at, dirty)
       VALUES (?, ?, ?, '', '', NULL, ?, ?, ?)`,
    ) as Database.Statement<unknown[]>;
    const reviveRow = prep(
      ctx,
      'UPDATE variables SET deleted_at = ?, sort_order = ?, updated_at = ?, dirty = ? WHERE id = ?',
    ) as Database.Statement<unknown[]>;
    const reorder = prep(
      ctx,
      'UPDATE variables SET sort_order = ?, updated_at = ?, dirty = ? WHERE id = ?',
    ) as Database.Statement<unknown[]>;
    const bury = prep(
      ctx,
      'UPDATE variables SET deleted_at = ?, updated_at = ?, dirty = ? WHERE id = ?',
    ) as Database.Statement<unknown[]>;

    // A derived change gets a fresh stamp, except after a pull on a row with no edit of this device's own.
    const versionFor = (row?: StoredVariable): { updatedAt: string; dirty: number } => {
      if (options.afterPull === true && (row === undefined || row.dirty === 0)) {
        return { updatedAt: row?.updatedAt ?? provisionalVersion(ctx.deviceId), dirty: 0 };
      }
      return stamp(ctx, {});
    };

    wanted.forEach((name, order) => {
      const row = byName.get(name);
      if (!row) {
        const { updatedAt, dirty } = versionFor();
        insert.run(variableId(snippetId, name), snippetId, name, order, updatedAt, dirty);
      } else if (row.deletedAt !== null) {
        const { updatedAt, dirty } = versionFor(row);
        reviveRow.run(null, order, updatedAt, dirty, row.id);
      } else if (row.sortOrder !== order) {
        const { updatedAt, dirty } = versionFor(row);
        reorder.run(order, updatedAt, dirty, row.id);
      }
    });

    const keep = new Set(wanted);
    for (const row of byName.values()) {
      if (row.deletedAt !== null || keep.has(row.name)) continue;
      const { updatedAt, dirty } = versionFor(row);
      bury.run(nowIso(ctx), updatedAt, dirty, row.id);
    }
  });
}

function renderTooLong(): Error {
  return appError('INVALID_INPUT', `Rendered snippet exceeds ${MAX_RENDER_LENGTH} characters`);
}

/**
 * Puts values in place of placeholders; a name without a value keeps its placeholder as written.
 * The cap is checked before each piece is added, so an oversized text is never assembled.
 */
export function renderBounded(content: string, lookup: (name: string) => string | undefined): string {
  const pieces: string[] = [];
  let length = content.length;
  let from = 0;
  for (const match of content.matchAll(variableRegex())) {
    const value = lookup(match[1]);
    if (value === undefined) continue;
    length += value.length - match[0].length;
    if (length > MAX_RENDER_LENGTH) throw renderTooLong();
    pieces.push(content.slice(from, match.index), value);
    from = match.index + match[0].length;
  }
  // Content stored past the cap (a pulled row is not checked) must not render past it either.
  if (length > MAX_RENDER_LENGTH) throw renderTooLong();
  if (pieces.length === 0) return content;
  pieces.push(content.slice(from));
  return pieces.join('');
}

function hasValue(values: VariableValues, name: string): boolean {
  return Object.hasOwn(values, name);
}

/** Given value, else last value, else a non-empty default; otherwise none. */
function resolveValue(variable: Variable, values: VariableValues): string | undefined {
  if (hasValue(values, variable.name)) return values[variable.name];
  if (variable.lastValue !== null) return variable.lastValue;
  if (variable.defaultValue !== '') return variable.defaultValue;
  return undefined;
}

function fragmentToRender(ctx: DbContext, snippetId: string, fragmentId: string | undefined): string | null {
  if (fragmentId === undefined) return liveFragments(ctx, snippetId)[0]?.content ?? null;
  const row = ctx.sqlite
    .prepare('SELECT content FROM fragments WHERE id = ? AND snippet_id = ? AND deleted_at IS NULL')
    .get(fragmentId, snippetId) as { content: string } | undefined;
  if (!row) throw appError('NOT_FOUND', `Fragment ${fragmentId} not found in snippet ${snippetId}`);
  return row.content;
}

export function renderSnippet(
  ctx: DbContext,
  snippetId: string,
  values: VariableValues,
  options: RenderOptions = {},
): string {
  return write(ctx, () => {
    const remember = options.remember === true;
    requireSnippet(ctx, snippetId, remember);
    const content = fragmentToRender(ctx, snippetId, options.fragmentId);
    if (content === null) return '';

    const variables = liveVariables(ctx, snippetId);
    const resolved = new Map<string, string | undefined>();
    for (const variable of variables) resolved.set(variable.name, resolveValue(variable, values));
    const text = renderBounded(content, (name) =>
      resolved.has(name) ? resolved.get(name) : hasValue(values, name) ? values[name] : undefined,
    );

    if (remember) {
      const store = ctx.sqlite.prepare(
        'UPDATE variables SET last_value = ?, updated_at = ?, dirty = ? WHERE id = ?',
      );
      for (const variable of variables) {
        if (!hasValue(values, variable.name)) continue;
        const value = values[variable.name];
        if (value === variable.lastValue) continue;
        const { updatedAt, dirty } = stamp(ctx, {});
        store.run(value, updatedAt, dirty, variable.id);
      }
    }
    return text;
  });
}

export function updateVariable(ctx: DbContext, id: string, patch: VariablePatch): Variable {
  return write(ctx, () => {
    const row = ctx.sqlite
      .prepare(
        `SELECT v.id, v.snippet_id AS snippetId, v.name, v.description, v.default_value AS defaultValue,
           v.last_value AS lastValue, v.sort_order AS sortOrder
         FROM variables v JOIN snippets s ON s.id = v.snippet_id
         WHERE v.id = ? AND v.deleted_at IS NULL AND s.deleted_at IS NULL`,
      )
      .get(id) as Variable | undefined;
    if (!row) throw appError('NOT_FOUND', `Variable ${id} not found`);

    const next = toVariable(row);
    const sets: string[] = [];
    if (patch.description !== undefined && patch.description !== row.description) {
      next.description = patch.description;
      sets.push('description = @description');
    }
    if (patch.defaultValue !== undefined && patch.defaultValue !== row.defaultValue) {
      next.defaultValue = patch.defaultValue;
      sets.push('default_value = @defaultValue');
    }
    if (sets.length === 0) return next;

    const { updatedAt, dirty } = stamp(ctx, {});
    ctx.sqlite
      .prepare(
        `UPDATE variables SET ${sets.join(', ')}, updated_at = @updatedAt, dirty = @dirty WHERE id = @id`,
      )
      .run({ id, description: next.description, defaultValue: next.defaultValue, updatedAt, dirty });
    return next;
  });
}
