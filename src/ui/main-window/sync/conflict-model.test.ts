/*
 * Pins down how a sync or import conflict is put into words: which columns differ, how values and
 * both sides are labelled, what text the losing copy yields and which conflict comes next. One
 * builder supplies a complete conflict, and the cases override just the parts they are about.
 */
import { describe, expect, it } from 'vitest';
import type { ConflictView } from '../../../shared/types';
import {
  changedFields,
  conflictSides,
  conflictSummary,
  fieldLabel,
  formatFieldValue,
  losingCopyText,
  nextConflictAfter,
  resolvedMessage,
} from './conflict-model';

/**
 * A snippet conflict that the local side lost, with title, favorite and updated_at differing.
 * Overrides replace whole top-level fields, so a case that changes one winner flag must spread the
 * default winner as well.
 */
function conflict(overrides: Partial<ConflictView> = {}): ConflictView {
  return {
    id: 'c1',
    tableName: 'snippets',
    rowId: 's1',
    losingSide: 'local',
    label: 'Snippet',
    payload: { id: 's1', title: 'Mine', description: '', updated_at: 'x', favorite: 1 },
    createdAt: '2026-01-01T00:00:00.000Z',
    snippetId: 's1',
    origin: 'sync',
    current: { id: 's1', title: 'Theirs', description: '', updated_at: 'y', favorite: 0 },
    winner: { updatedAt: null, deleted: false, missing: false, aheadOfClock: false, winsUntil: null },
    ...overrides,
  };
}

describe('changedFields', () => {
  // In the first case updated_at differs too but is expected to stay out of the list. With a
  // missing winner even the equal description is listed, as there is no row to compare with. A
  // column found only in the current row, such as kind, still counts.
  it.each([
    ['only differing columns, hidden ones left out', conflict(), ['title', 'favorite']],
    [
      'every column when the winner is missing',
      conflict({ current: null, winner: { ...conflict().winner, missing: true } }),
      ['title', 'description', 'favorite'],
    ],
    [
      'the number 1 and the text "1" differ; an absent value counts as null',
      conflict({ payload: { sort_order: 1, color: null }, current: { sort_order: '1' } }),
      ['sort_order'],
    ],
    [
      "deleted_at is never compared; columns of the current row follow the payload's",
      conflict({ payload: { deleted_at: 'x', title: 'a' }, current: { title: 'a', kind: 'code' } }),
      ['kind'],
    ],
  ])('%s', (_name, value, expected) => {
    expect(changedFields(value)).toEqual(expected);
  });
});

describe('formatFieldValue and fieldLabel', () => {
  // Both 1 and true read as Yes for favorite, and empty, null and undefined all show the same
  // dash.
  it.each([
    ['favorite', 1, 'Yes'],
    ['favorite', 0, 'No'],
    ['favorite', true, 'Yes'],
    ['description', '', '—'],
    ['description', null, '—'],
    ['title', undefined, '—'],
    ['use_count', 3, '3'],
  ])('%s %j shows %s', (column, value, expected) => {
    expect(formatFieldValue(column, value)).toBe(expected);
  });

  it('labels known columns and spells out others', () => {
    expect(fieldLabel('content')).toBe('Code');
    expect(fieldLabel('device_id')).toBe('device id');
    // Every plain object inherits a member called constructor, so this name must come out as text
    // and not as that inherited function.
    expect(fieldLabel('constructor')).toBe('constructor');
  });
});

describe('conflictSides', () => {
  it('puts the losing payload on this device when the local side lost, and labels an import copy', () => {
    const sides = conflictSides(conflict({ origin: 'import', current: { title: 'T', deleted_at: 'now' } }));
    expect(sides.local).toMatchObject({ label: 'This device', state: 'none', row: { title: 'Mine' } });
    // The current row carries a deleted_at value, which is expected to show as trash.
    expect(sides.other).toMatchObject({ label: 'Imported file', state: 'trash' });
  });

  it('shows a missing winner as removed on the other side of a remote loss', () => {
    const sides = conflictSides(
      conflict({ losingSide: 'remote', winner: { ...conflict().winner, missing: true } }),
    );
    // The remote side lost, so this device holds the winner. It is flagged missing, and the row
    // must be null even though the builder still fills in a current row.
    expect(sides.local).toEqual({ label: 'This device', row: null, state: 'removed' });
    expect(sides.other.row).toMatchObject({ title: 'Mine' });
  });
});

describe('losingCopyText', () => {
  // A fragment yields its content alone, and a snippet its title and description with a blank line
  // between, or just the title when the description is empty. The number 7 as a default value
  // gives an empty text, while a tag is written out as labelled lines.
  it.each([
    ['fragments', { content: 'echo hi', name: 'a' }, 'echo hi'],
    ['snippets', { title: 'Deploy', description: 'to prod' }, 'Deploy\n\nto prod'],
    ['snippets', { title: 'Deploy', description: '' }, 'Deploy'],
    ['variables', { default_value: 7 }, ''],
    ['tags', { name: 'ops', color: null }, 'Name: ops\nColor: —'],
  ])('%s %j', (tableName, payload, expected) => {
    expect(losingCopyText(conflict({ tableName, payload, current: null }))).toBe(expected);
  });
});

describe('conflictSummary and resolvedMessage', () => {
  // The import case keeps the builder's local losing side and still expects the import wording, so
  // origin takes precedence over side.
  it.each([
    [
      { origin: 'import' as const },
      'This snippet differs from an imported file; the imported version is kept under Review.',
    ],
    [
      { losingSide: 'local' as const },
      'This snippet was also edited on another device and now shows that version; yours is kept under Review.',
    ],
    [
      { losingSide: 'remote' as const },
      "This snippet was also edited on another device; that device's version is kept under Review.",
    ],
  ])('%j', (overrides, expected) => {
    expect(conflictSummary(conflict(overrides))).toBe(expected);
  });

  // A count below zero reads the same as none left.
  it.each([
    [0, 'All conflicts resolved'],
    [-1, 'All conflicts resolved'],
    [2, 'Conflicts for this snippet resolved. 2 more to review in other snippets.'],
  ])('%d left', (count, expected) => {
    expect(resolvedMessage(count)).toBe(expected);
  });
});

describe('nextConflictAfter', () => {
  // The next id follows the given one, and the last falls back to the one before it. A lone id
  // leaves nothing, and an id that is not in the list leads to the first entry, or to null when
  // the list is empty.
  it.each([
    [['a', 'b', 'c'], 'b', 'c'],
    [['a', 'b', 'c'], 'c', 'b'],
    [['a'], 'a', null],
    [['a', 'b'], 'x', 'a'],
    [[], 'x', null],
  ])('%j after %s is %s', (ids, id, expected) => {
    expect(nextConflictAfter(ids, id)).toBe(expected);
  });
});
