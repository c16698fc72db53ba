/*
 * Turns sync conflict records into what a conflict screen needs: hooks that fetch and resolve them
 * through the bridge, and plain functions that shape one record into sides, changed columns,
 * labels and sentences. A record holds the losing version in `payload` and the winning one in
 * `current`, unless `winner.missing` is set; `losingSide` tells which of the two belongs to this
 * device. Fetched records live in the query cache, and resolving one invalidates the library's
 * cached queries so that the lists are read again.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { ConflictSide, ConflictView } from '../../../shared/types';
import { pageApi } from '../../shared/bridge';
import { invalidateLibrary } from '../../shared/data/cache';
import { queryKeys } from '../../shared/data/query-keys';
import { useSyncStatus } from './sync-status';

export type SideState = 'removed' | 'trash' | 'none';

/**
 * `row` is null when that side no longer has the record, in which case `state` is 'removed'.
 */
export interface ConflictSideView {
  label: string;
  row: Record<string, unknown> | null;
  state: SideState;
}

/**
 * Bookkeeping columns left out of changedFields, so two versions that differ only in `updated_at`
 * give an empty list. `deleted_at` is hidden as a field because sideState reports it as 'trash'
 * instead.
 */
const HIDDEN_COLUMNS = new Set(['id', 'updated_at', 'dirty', 'server_seq', '_origin', 'deleted_at']);

const FIELD_LABELS: Readonly<Record<string, string>> = {
  title: 'Title',
  description: 'Description',
  content: 'Code',
  name: 'Name',
  language: 'Language',
  folder_id: 'Folder',
  parent_id: 'Parent folder',
  kind: 'Kind',
  favorite: 'Favorite',
  sort_order: 'Order',
  color: 'Color',
  default_value: 'Default value',
  last_value: 'Remembered value',
  snippet_id: 'Snippet',
  tag_id: 'Tag',
  created_at: 'Created',
  use_count: 'Times used',
  last_used_at: 'Last used',
};

const TABLE_LABELS: Readonly<Record<string, string>> = {
  snippets: 'Snippet',
  fragments: 'Fragment',
  folders: 'Folder',
  tags: 'Tag',
  snippet_tags: 'Tag on snippet',
  variables: 'Variable',
  snippet_usage: 'Usage',
};

/**
 * One shared array, so that callers using the list as a hook dependency don't see a new reference
 * on each render while there is nothing to show.
 */
const EMPTY: readonly ConflictView[] = [];

/** The open conflicts; asked for only when forced or while the sync status counts some. */
export function useConflicts(force = false) {
  const status = useSyncStatus();
  // A status that hasn't arrived counts as zero conflicts, so without `force` nothing is requested
  // until a positive count is known.
  const enabled = force || (status?.openConflicts ?? 0) > 0;
  const query = useQuery({
    queryKey: queryKeys.sync.conflicts,
    queryFn: () => pageApi().sync.conflicts(),
    enabled,
  });
  // A disabled query still holds its last data; the `enabled` check keeps conflicts from an
  // earlier fetch from showing after the count has dropped to zero.
  return { ...query, conflicts: enabled ? (query.data ?? EMPTY) : EMPTY };
}

export function useSnippetConflicts(snippetId: string): readonly ConflictView[] {
  const { conflicts } = useConflicts();
  return useMemo(
    () => conflicts.filter((conflict) => conflict.snippetId === snippetId),
    [conflicts, snippetId],
  );
}

/** Keeps one side of a conflict; every cached library query is refreshed however it ended. */
export function useResolveConflict() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, side }: { id: string; side: ConflictSide }) =>
      pageApi().sync.resolveConflict(id, side),
    onSettled: () => invalidateLibrary(client),
  });
}

export function originLabel(conflict: Pick<ConflictView, 'origin'>): string {
  return conflict.origin === 'import' ? 'Imported file' : 'Other device';
}

/**
 * A null row is 'removed' and a row with any non-null `deleted_at` is 'trash'; a row without that
 * column counts as not deleted.
 */
function sideState(row: Record<string, unknown> | null): SideState {
  if (!row) return 'removed';
  const deletedAt = Object.hasOwn(row, 'deleted_at') ? row.deleted_at : null;
  return deletedAt !== null && deletedAt !== undefined ? 'trash' : 'none';
}

export function conflictSides(conflict: ConflictView): { local: ConflictSideView; other: ConflictSideView } {
  const losing = conflict.payload;
  // A missing winner makes this side null even if `current` holds something, so the view shows it
  // as removed.
  const winning = conflict.winner.missing ? null : conflict.current;
  // With `losingSide` 'local', the payload is this device's version and `current` is the other's;
  // with any other value the two swap.
  const localRow = conflict.losingSide === 'local' ? losing : winning;
  const otherRow = conflict.losingSide === 'local' ? winning : losing;
  return {
    local: { label: 'This device', row: localRow, state: sideState(localRow) },
    other: { label: originLabel(conflict), row: otherRow, state: sideState(otherRow) },
  };
}

/**
 * Reads an absent column, an undefined value and null all as null, so that a column present in
 * only one row doesn't count as a change when its value there is null.
 */
function valueOf(row: Record<string, unknown>, column: string): unknown {
  return Object.hasOwn(row, column) ? (row[column] ?? null) : null;
}

/** The columns worth showing: all of them when a side is missing, else those whose values differ. */
export function changedFields(conflict: ConflictView): string[] {
  const payload = conflict.payload;
  const current = conflict.winner.missing ? null : conflict.current;
  const columns: string[] = [];
  const seen = new Set<string>();
  // The payload's columns come first in their own order, followed by those found only in
  // `current`; `seen` keeps a shared column from being listed twice.
  for (const row of [payload, current]) {
    if (!row) continue;
    for (const column of Object.keys(row)) {
      if (HIDDEN_COLUMNS.has(column) || seen.has(column)) continue;
      seen.add(column);
      columns.push(column);
    }
  }
  if (!payload || !current) return columns;
  // Payload {title: 'A', color: null} against current {title: 'B'} collects title and color, then
  // keeps only title, since color reads as null on both sides. Object.is compares without
  // conversion, so 1 and true count as different.
  return columns.filter((column) => !Object.is(valueOf(payload, column), valueOf(current, column)));
}

export function fieldLabel(column: string): string {
  // The own-property check keeps a name such as 'constructor' from finding an inherited member. An
  // unlisted column falls back to its name with spaces, so 'remote_path' becomes 'remote path'.
  return Object.hasOwn(FIELD_LABELS, column) ? FIELD_LABELS[column] : column.replaceAll('_', ' ');
}

export function tableLabel(table: string): string {
  return Object.hasOwn(TABLE_LABELS, table) ? TABLE_LABELS[table] : table;
}

export function formatFieldValue(column: string, value: unknown): string {
  // Runs before the favorite check, so an unset favorite shows a dash rather than 'No'; 0 and
  // false pass on and are shown.
  if (value === null || value === undefined || value === '') return '—';
  if (column === 'favorite')
    return value === true || (typeof value === 'number' && value !== 0) ? 'Yes' : 'No';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The note speaks to the owner of the version that lost, so it belongs only on the losing side.
 */
export function showsClockAheadNote(conflict: ConflictView, side: ConflictSide): boolean {
  return conflict.winner.aheadOfClock && side === conflict.losingSide;
}

function formatUntil(winsUntil: string): string {
  const time = Date.parse(winsUntil);
  // Text that can't be parsed is shown as it came, because formatting NaN would throw a
  // RangeError.
  if (Number.isNaN(time)) return winsUntil;
  return new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
}

export function clockAheadNote(conflict: ConflictView): string {
  const until =
    conflict.winner.winsUntil === null ? 'its clock catches up' : formatUntil(conflict.winner.winsUntil);
  return (
    'The other version was saved by a device whose clock was more than a day ahead. ' +
    `It keeps winning until ${until}. Your version stays here as a copy; you can copy its text now.`
  );
}

/**
 * Gives an empty string for anything that isn't text, so null never reaches the clipboard as the
 * word 'null'.
 */
function textOf(row: Record<string, unknown>, column: string): string {
  const value = valueOf(row, column);
  return typeof value === 'string' ? value : '';
}

/** The losing version as text the user can copy. */
export function losingCopyText(conflict: ConflictView): string {
  const payload = conflict.payload;
  switch (conflict.tableName) {
    case 'fragments':
      return textOf(payload, 'content');
    case 'snippets':
      // Dropping empty parts avoids stray blank lines: a title 'A' with no description gives just
      // 'A'.
      return [textOf(payload, 'title'), textOf(payload, 'description')].filter(Boolean).join('\n\n');
    case 'variables':
      return textOf(payload, 'default_value');
    default:
      // Other tables have no single main text, so each changed column becomes a line such as
      // 'Name: Work', always with the losing value.
      return changedFields(conflict)
        .map((column) => `${fieldLabel(column)}: ${formatFieldValue(column, valueOf(payload, column))}`)
        .join('\n');
  }
}

export function conflictSummary(conflict: ConflictView): string {
  // Tested before `losingSide`, so an imported conflict gets this sentence whichever side lost.
  if (conflict.origin === 'import') {
    return 'This snippet differs from an imported file; the imported version is kept under Review.';
  }
  if (conflict.losingSide === 'local') {
    return 'This snippet was also edited on another device and now shows that version; yours is kept under Review.';
  }
  return "This snippet was also edited on another device; that device's version is kept under Review.";
}

/**
 * `remaining` counts conflicts outside the current snippet; zero or less reads as everything being
 * done.
 */
export function resolvedMessage(remaining: number): string {
  if (remaining <= 0) return 'All conflicts resolved';
  return `Conflicts for this snippet resolved. ${remaining} more to review in other snippets.`;
}

/** The conflict to show after one is resolved: the next, else the previous, else none. */
export function nextConflictAfter(ids: readonly string[], id: string): string | null {
  const index = ids.indexOf(id);
  if (index < 0) return ids[0] ?? null;
  // In [a, b, c], resolving b gives c and resolving c gives b; a list holding only the resolved id
  // gives null. `ids` must therefore still contain the resolved one, or the first entry is
  // returned instead.
  return ids[index + 1] ?? ids[index - 1] ?? null;
}
