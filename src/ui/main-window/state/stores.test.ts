/*
 * Tests the view, interface and sidebar stores through their actions, then the plain functions
 * that derive queries, titles, labels and dates. The stores are module-wide, so the view and
 * interface stores are put back to their first state before each test. The sidebar store is not
 * reset, and its test sets up the folder it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FolderNode } from '../../../shared/types';
import { flattenFolderTree, findFolderNode } from './folder-tree';
import { formatDateTime } from './dates';
import { createDefaultsFor, listQueryParams, sortLabel, viewTitle } from './list-params';
import { useSidebarStore } from './sidebar-store';
import { useUiStore } from './ui-store';
import { useViewStore } from './view-store';

const initialView = useViewStore.getState();
const initialUi = useUiStore.getState();

beforeEach(() => {
  // The true replaces the whole state instead of merging. The snapshot includes the actions, so
  // they survive the replacement.
  useViewStore.setState(initialView, true);
  useUiStore.setState(initialUi, true);
});

/**
 * Reads the state afresh at each call, because a state object fetched earlier does not show later
 * updates.
 */
const view = () => useViewStore.getState();

describe('the view store', () => {
  it('setView on the view already shown still clears the selection and resets the sort', () => {
    view().setSort({ key: 'title', direction: 'asc' });
    view().selectRange(['a', 'b']);
    // The store already shows all snippets, so this proves that setView does not skip an equal
    // view.
    view().setView({ kind: 'smart', view: 'all' });
    expect(view()).toMatchObject({
      sort: { key: 'updated', direction: 'desc' },
      activeId: null,
      selectedIds: [],
    });
  });

  it.each([
    [{ kind: 'smart', view: 'trash' } as const, 'updated'],
    [{ kind: 'smart', view: 'recent' } as const, 'lastUsed'],
    [{ kind: 'folder', id: 'f' } as const, 'updated'],
  ])('choosing %j sorts by %s descending', (next, key) => {
    // Starting from a title sort makes sure the expected sort comes from setView and not from the
    // reset.
    view().setSort({ key: 'title', direction: 'asc' });
    view().setView(next);
    expect(view().sort).toEqual({ key, direction: 'desc' });
  });

  it('toggleSelected removes the only selected id and leaves nothing active; an unselected id becomes active', () => {
    view().selectOnly('a');
    view().toggleSelected('a');
    expect(view()).toMatchObject({ selectedIds: [], activeId: null });
    view().toggleSelected('b');
    view().toggleSelected('c');
    expect(view()).toMatchObject({ selectedIds: ['b', 'c'], activeId: 'c' });
    view().toggleSelected('c');
    // After c is removed, b is the last id left in the selection and so takes over as active.
    expect(view().activeId).toBe('b');
  });

  it('selectRange with an empty list empties the selection and keeps the active id', () => {
    view().selectOnly('a');
    view().selectRange([]);
    expect(view()).toMatchObject({ selectedIds: [], activeId: 'a' });
  });

  it('clearSelection keeps only the active row', () => {
    view().selectRange(['a', 'b', 'c', 'd', 'e']);
    view().clearSelection();
    // selectRange made e active because it is the last id of the range.
    expect(view().selectedIds).toEqual(['e']);
  });
});

describe('the interface store', () => {
  it.each([[{ focus: 'hotkey' } as const], [null]])('consumePairRequest leaves %j alone', (request) => {
    useUiStore.setState({ settings: request });
    useUiStore.getState().consumePairRequest();
    // toBe compares identity, so this also proves that the request was not replaced by an equal
    // copy.
    expect(useUiStore.getState().settings).toBe(request);
  });

  it('consumePairRequest turns a pairing request into the sync section', () => {
    useUiStore.getState().openSettings({ focus: 'pair' });
    useUiStore.getState().consumePairRequest();
    // The request named no section, so sync is filled in, and the focus is gone, which makes a
    // second call do nothing.
    expect(useUiStore.getState().settings).toEqual({ section: 'sync' });
  });

  it('closeConflictReview drops the ids', () => {
    useUiStore.getState().openConflictReview({ snippetId: 's', conflictId: 'c' });
    expect(useUiStore.getState().conflictReview).toEqual({ open: true, snippetId: 's', conflictId: 'c' });
    useUiStore.getState().closeConflictReview();
    expect(useUiStore.getState().conflictReview).toEqual({ open: false });
  });
});

describe('the sidebar store', () => {
  it('keeps the same set when expanding an expanded folder', () => {
    useSidebarStore.getState().setExpanded('f', true);
    const before = useSidebarStore.getState().expanded;
    useSidebarStore.getState().setExpanded('f', true);
    useSidebarStore.getState().expandAll(['f']);
    // Both calls ask for what is already so, and the Set must stay the same object, not just an
    // equal one.
    expect(useSidebarStore.getState().expanded).toBe(before);
  });
});

/**
 * Builds a folder from the parts the tree functions read. parentId stays null even for nested
 * folders, since those functions follow children only.
 */
const node = (id: string, name: string, children: FolderNode[] = []): FolderNode => ({
  id,
  name,
  parentId: null,
  sortOrder: 0,
  createdAt: '',
  updatedAt: '',
  children,
  snippetCount: 0,
  totalCount: 0,
});

describe('view derivations', () => {
  const tree = [node('a', 'Work', [node('b', 'Deploy', [node('c', 'Prod')])]), node('d', 'Home')];

  it('lists the same fields in the same order for equal views', () => {
    const params = listQueryParams({ kind: 'folder', id: 'a' }, { key: 'title', direction: 'asc' });
    // JSON text follows the order in which fields were added, so this checks their order, which
    // toEqual would ignore.
    expect(JSON.stringify(params)).toBe('{"sort":"title","direction":"asc","folderId":"a"}');
    expect(listQueryParams({ kind: 'smart', view: 'all' }, { key: 'updated', direction: 'desc' })).toEqual({
      sort: 'updated',
      direction: 'desc',
      view: 'all',
    });
  });

  it('flattens the tree parents first with paths and depths', () => {
    expect(flattenFolderTree(tree).map((row) => [row.path, row.depth])).toEqual([
      ['Work', 0],
      ['Work / Deploy', 1],
      ['Work / Deploy / Prod', 2],
      ['Home', 0],
    ]);
    expect(findFolderNode(tree, 'c')?.name).toBe('Prod');
  });

  // A folder or tag that cannot be found gets a generic title, while b shows that nested folders
  // are searched too.
  it.each([
    [{ kind: 'folder', id: 'gone' } as const, 'Folder'],
    [{ kind: 'folder', id: 'b' } as const, 'Deploy'],
    [{ kind: 'tag', id: 'x' } as const, 'Tag'],
    [{ kind: 'smart', view: 'untagged' } as const, 'Untagged'],
  ])('titles %j as %s', (libraryView, title) => {
    expect(viewTitle(libraryView, tree, [])).toBe(title);
  });

  it('labels an unknown sort "Recently edited" and gives defaults for new snippets', () => {
    // The cast gets a key past the type checker that matches no sort option, which reaches the
    // fallback label.
    expect(sortLabel({ key: 'bogus' as 'title', direction: 'asc' })).toBe('Recently edited');
    expect(createDefaultsFor({ kind: 'smart', view: 'commands' })).toEqual({ kind: 'command' });
    expect(createDefaultsFor({ kind: 'tag', id: 't' })).toEqual({ tagIds: ['t'] });
  });

  // The empty text and null stop before a Date is built; "not a date" gets further and is caught
  // by the NaN check.
  it.each([[''], ['not a date'], [null]])('formats %j as the empty text', (value) => {
    expect(formatDateTime(value)).toBe('');
  });
});
