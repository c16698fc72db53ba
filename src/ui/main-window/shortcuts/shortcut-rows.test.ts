/*
 * Pins down how shortcut rows are built and filtered: joint labels, pairing of opposite keys, the
 * global hotkey's row and the text filter. Actions come from a small builder and go through the
 * real grouping code, and the filter cases reuse its output with the two fixed lists, so a change
 * to those lists also changes the expected counts here.
 */
import { describe, expect, it } from 'vitest';
import type { HotkeyStatus } from '../../../shared/types';
import type { AppAction } from '../../shared/keys/actions';
import { formatKeys } from '../../shared/keys/format';
import {
  filterShortcutSections,
  globalShortcutSection,
  groupShortcutsBySection,
  mergePairLabels,
  PALETTE_SHORTCUTS,
  QUICK_SEARCH_SHORTCUTS,
} from './shortcut-rows';

/**
 * Builds an action whose run does nothing, since grouping reads just the id, label, keys and
 * section.
 */
const action = (
  id: string,
  label: string,
  keys: string | undefined,
  section: AppAction['section'],
): AppAction => ({
  id,
  label,
  keys,
  section,
  run: () => undefined,
});

describe('mergePairLabels', () => {
  // Covers labels that differ at the start, where the second one is lowercased, at the end, and
  // with no shared word at all.
  it.each([
    ['Previous snippet', 'Next snippet', 'Previous / next snippet'],
    ['Page up', 'Page down', 'Page up / down'],
    ['First snippet', 'Last snippet', 'First / last snippet'],
    ['Extend selection up', 'Extend selection down', 'Extend selection up / down'],
    ['Extend selection to first', 'Extend selection to last', 'Extend selection to first / last'],
    ['Undo', 'Redo', 'Undo / redo'],
  ])('%s and %s', (a, b, joint) => {
    expect(mergePairLabels(a, b)).toBe(joint);
  });
});

describe('groupShortcutsBySection', () => {
  // list.next stands before list.prev with extendUp between them, so the expected rows show that a
  // pair takes the place of its earlier member and that shift keeps a pair apart from the plain
  // arrows.
  const list = [
    action('list.next', 'Next snippet', 'arrowdown', 'Navigation'),
    action('list.extendUp', 'Extend selection up', 'shift+arrowup', 'Navigation'),
    action('list.prev', 'Previous snippet', 'arrowup', 'Navigation'),
    action('list.extendDown', 'Extend selection down', 'shift+arrowdown', 'Navigation'),
    action('list.left', 'Collapse', 'arrowleft', 'Navigation'),
    action('help.shortcuts', 'Keyboard shortcuts', '?', 'App'),
    action('help.shortcutsAlt', 'Keyboard shortcuts', 'mod+/', 'App'),
    action('sync.details', 'Show sync status', undefined, 'App'),
    action('zoom.in', 'Zoom in', 'mod++', 'View'),
  ];

  it('pairs opposite keys at the first action of the pair, joins equal labels and leaves out actions without keys', () => {
    const sections = groupShortcutsBySection(list);
    // The list starts with Navigation, yet App comes first: section order is fixed and does not
    // follow the actions.
    expect(sections.map((section) => section.title)).toEqual(['App', 'Navigation', 'View']);
    expect(sections[0].rows).toEqual([
      expect.objectContaining({ id: 'help.shortcuts', keys: ['?', 'mod+/'] }),
    ]);
    expect(sections[1].rows.map((row) => [row.id, row.label, row.keys])).toEqual([
      ['list.prev+list.next', 'Previous / next snippet', ['arrowup', 'arrowdown']],
      ['list.extendUp+list.extendDown', 'Extend selection up / down', ['shift+arrowup', 'shift+arrowdown']],
      ['list.left', 'Collapse', ['arrowleft']],
    ]);
    expect(sections[2].rows[0].keys).toEqual(['mod++']);
  });
});

describe('globalShortcutSection', () => {
  const status = (patch: Partial<HotkeyStatus>): HotkeyStatus => ({
    accelerator: 'Control+Shift+Space',
    registered: true,
    error: null,
    suspended: false,
    ...patch,
  });
  // The last column is true for a hotkey that is set, not registered and not suspended; one that
  // can't be parsed still counts, though it has no keys to show.
  it.each<[string, HotkeyStatus | undefined, string[], boolean]>([
    ['a registered hotkey', status({}), ['ctrl+shift+space'], false],
    ['a hotkey held elsewhere', status({ registered: false, error: 'IN_USE' }), ['ctrl+shift+space'], true],
    ['a hotkey being recorded', status({ registered: false, suspended: true }), ['ctrl+shift+space'], false],
    ['no hotkey', status({ accelerator: null, registered: false }), [], false],
    ['an accelerator that does not parse', status({ accelerator: 'Hyper+K', registered: false }), [], true],
    ['no status yet', undefined, [], false],
  ])('%s', (_case, given, keys, unregistered) => {
    expect(globalShortcutSection(given).rows[0]).toMatchObject({
      id: 'global.quick',
      keys,
      unregistered,
      global: true,
    });
  });
});

describe('filterShortcutSections', () => {
  const sections = [
    globalShortcutSection(undefined),
    ...groupShortcutsBySection([
      action('list.pageUp', 'Page up', 'pageup', 'Navigation'),
      action('list.pageDown', 'Page down', 'pagedown', 'Navigation'),
      action('snippet.new', 'New snippet', 'mod+n', 'Snippet'),
    ]),
    QUICK_SEARCH_SHORTCUTS,
    PALETTE_SHORTCUTS,
  ];
  // Passing false fixes the Ctrl form of mod, which the ctrl case below relies on.
  const display = (keys: string) => formatKeys(keys, false);
  const titles = (filter: string) =>
    filterShortcutSections(sections, filter, display).map((section) => [section.title, section.rows.length]);

  // With page, the palette's pageup row stays out because displayed keys are searched, not stored
  // ones. With ctrl, mod+enter and mod+o give Quick search 2 rows, and Global has no keys to
  // match.
  it.each<[string, (string | number)[][]]>([
    ['', sections.map((section) => [section.title, section.rows.length])],
    [' PAGE ', [['Navigation', 1]]],
    ['palette', [['Command palette', 8]]],
    [
      'ctrl',
      [
        ['Snippet', 1],
        ['Quick search', 2],
        ['Command palette', 1],
      ],
    ],
    ['nothing like this', []],
  ])('%j', (filter, expected) => {
    expect(titles(filter)).toEqual(expected);
  });
});
