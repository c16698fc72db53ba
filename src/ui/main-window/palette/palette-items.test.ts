/*
 * Pins down how the palette turns a typed query into groups, when those results count as settled,
 * and how the cursor moves through them. Small builders make partial folders, actions and states,
 * cast where the tested code reads just a few fields. Each case passes plain data to the pure
 * functions, so no rendering or data loading is involved.
 */
import { describe, expect, it } from 'vitest';
import type { FolderNode, SearchHit, SnippetSummary } from '../../../shared/types';
import type { AppAction } from '../../shared/keys/actions';
import {
  buildPaletteGroups,
  groupJumpIndex,
  paletteResultsSettled,
  parsePaletteQuery,
  wrapIndex,
  type PaletteGroup,
  type PaletteState,
} from './palette-items';

const folder = (id: string, name: string, children: FolderNode[] = [], totalCount = 1): FolderNode =>
  ({ id, name, parentId: null, sortOrder: 0, children, snippetCount: totalCount, totalCount }) as FolderNode;

const action = (
  id: string,
  label: string,
  section: AppAction['section'],
  extra: Partial<AppAction> = {},
): AppAction => ({
  id,
  label,
  section,
  run: () => undefined,
  ...extra,
});

/**
 * Listed out of section order, with one hidden entry, so the expected lists prove both the sorting
 * and the filtering.
 */
const actions = [
  action('settings.open', 'Open settings', 'App', { keys: 'mod+,' }),
  action('snippet.new', 'New snippet', 'Snippet', { keys: 'mod+n' }),
  action('palette.open', 'Open command palette', 'App', { hidden: true }),
  action('nav.all', 'Go to All snippets', 'Navigation', { keys: 'mod+1' }),
  action('sync.now', 'Sync now', 'Library'),
];

/**
 * Every action is enabled unless a case passes its own set, and hits, recents and folders start
 * empty, so their groups vanish from the result.
 */
const state = (patch: Partial<PaletteState>): PaletteState => ({
  query: '',
  hits: [],
  recents: [],
  folders: [],
  actions,
  enabled: new Set(actions.map((entry) => entry.id)),
  ...patch,
});

/**
 * Reduces groups to labels and item ids, which lets a case compare grouping and order without
 * spelling out whole items.
 */
const ids = (groups: PaletteGroup[]) =>
  groups.map((group) => [group.label, group.items.map((item) => item.id)]);

describe('parsePaletteQuery', () => {
  // The last row shows that a ">" after other text is ordinary text and leaves the mode at all.
  it.each([
    ['  > sync ', 'actions', 'sync'],
    ['/ogs', 'folders', 'ogs'],
    ['   ', 'all', ''],
    [' deploy > x ', 'all', 'deploy > x'],
  ])('%j', (query, mode, text) => {
    expect(parsePaletteQuery(query)).toEqual({ mode, text });
  });
});

describe('buildPaletteGroups', () => {
  it('shows recent snippets and every visible action, by section then label, with an empty text', () => {
    const recents = [{ id: 'r1', title: '', folderId: 'f2', language: 'bash' } as SnippetSummary];
    const folders = [folder('f1', 'Ops', [folder('f2', 'Deploy')])];
    const groups = buildPaletteGroups(state({ query: ' ', recents, folders }));
    // The section ranks are Snippet 0, Library 1, Navigation 2 and App 4, which gives this order;
    // the hidden palette.open is absent.
    expect(ids(groups)).toEqual([
      ['Recent', ['r1']],
      ['Actions', ['snippet.new', 'sync.now', 'nav.all', 'settings.open']],
    ]);
    // The empty title falls back to a placeholder, and the nested folder's id is resolved to its
    // full path.
    expect(groups[0].items[0].segments).toEqual([{ text: 'Untitled', match: false }]);
    expect(groups[0].items[0].subtitle).toBe('Ops / Deploy');
  });

  it('caps folders at 3 in mode all and 50 in folder mode, tree order with no text', () => {
    const many = Array.from({ length: 60 }, (_, index) => folder(`f${index}`, `logs ${index}`));
    // Without hits the snippets group is dropped, so the folders group comes first here.
    expect(buildPaletteGroups(state({ query: 'logs', folders: many }))[0].items).toHaveLength(3);
    const folderMode = buildPaletteGroups(state({ query: '/', folders: many }));
    // An empty text gives each folder score 0, so the tree order survives the ranking.
    expect(folderMode[0].items.map((item) => item.id).slice(0, 3)).toEqual(['f0', 'f1', 'f2']);
    expect(folderMode[0].items).toHaveLength(50);
    expect(folderMode[0].items[0].subtitle).toBe('1 snippet');
  });

  it('lists hits first with their marks and paths, at most 6', () => {
    const hits = Array.from(
      { length: 8 },
      (_, index) =>
        ({
          id: `s${index}`,
          title: 'Deploy',
          titleSegments: [{ text: 'Deploy', match: true }],
          folderPath: 'Ops',
          language: 'bash',
        }) as SearchHit,
    );
    // Eight hits go in and six come out, in the order given.
    const groups = buildPaletteGroups(state({ query: 'dep', hits }));
    expect(groups[0]).toMatchObject({ id: 'snippets', label: 'Snippets' });
    expect(groups[0].items).toHaveLength(6);
    expect(groups[0].items[0]).toMatchObject({ subtitle: 'Ops', language: 'bash', key: 'snippet:s0' });
  });

  it('puts disabled actions after enabled ones whatever their score, and ">" alone lists every visible action', () => {
    const enabled = new Set(['snippet.new', 'sync.now', 'nav.all']);
    // For "s" the scores are 12.92 for "Sync now", 6.89 for "New snippet", 6.37 for "Open
    // settings" and 5.82 for "Go to All snippets". The disabled settings action would come third
    // by score, yet it must end up last.
    const groups = buildPaletteGroups(state({ query: '> s', enabled }));
    const items = groups[0].items;
    expect(items.at(-1)).toMatchObject({ id: 'settings.open', disabled: true });
    expect(buildPaletteGroups(state({ query: '>' }))[0].items).toHaveLength(4);
  });

  it('drops empty groups', () => {
    expect(buildPaletteGroups(state({ query: '> zzz' }))).toEqual([]);
  });
});

describe('paletteResultsSettled', () => {
  // The columns after the name are the typed query, the deferred query, searchCurrent,
  // recentsCurrent and the expected answer. The action and folder rows pass false for both flags
  // to show that neither matters in those modes.
  it.each([
    ['a deferred query behind the typed one', 'a', '', true, true, false],
    ['action mode', '> x', '> x', false, false, true],
    ['folder mode', '/x', '/x', false, false, true],
    ['an empty text while the recent snippets load', '', '', false, false, false],
    ['an empty text once they loaded', '', '', false, true, true],
    ['a text whose search still runs', 'dep', 'dep', false, true, false],
    ['a text whose search answered', 'dep', 'dep', true, true, true],
  ])('%s', (_case, query, deferredQuery, searchCurrent, recentsCurrent, expected) => {
    expect(paletteResultsSettled({ query, deferredQuery, searchCurrent, recentsCurrent })).toBe(expected);
  });
});

describe('cursor moves', () => {
  // The first two rows cover an empty list, where a plain modulo would give NaN.
  it.each([
    [0, 0, 1, 0],
    [0, 0, -1, 0],
    [3, 0, -1, 2],
    [3, 2, 1, 0],
    [3, 1, 1, 2],
  ])('wrapIndex(%i, %i, %i) is %i', (count, index, step, expected) => {
    expect(wrapIndex(count, index, step)).toBe(expected);
  });

  // The items can be null because groupJumpIndex reads just the length of each list.
  const group = (size: number) =>
    ({ id: 'actions', label: '', items: Array(size).fill(null) }) as PaletteGroup;
  const groups = [group(2), group(3), group(2)]; // starts 0, 2, 5
  // Index 3 lies inside the second group: forward goes to 5, back goes to that group's own start
  // at 2. From 2 itself, back goes to 0. Index 6 is in the last group, so forward lands on its
  // start.
  it.each<[PaletteGroup[], number, 1 | -1, number]>([
    [groups, 0, 1, 2],
    [groups, 3, 1, 5],
    [groups, 6, 1, 5],
    [groups, 0, -1, 0],
    [groups, 3, -1, 2],
    [groups, 2, -1, 0],
    [[], 0, 1, 0],
  ])('groupJumpIndex at %#', (given, index, direction, expected) => {
    expect(groupJumpIndex(given, index, direction)).toBe(expected);
  });
});
