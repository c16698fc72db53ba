/*
 * Checks the detail pane's helpers for naming, ordering, folders, tags and focus. Most cases are
 * plain calls with literal lists. The focus tests instead build a small list pane in the document
 * and use the shared view and action stores, so they have to clean up after themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FolderNode } from '../../../shared/types';
import { useActionStore } from '../../shared/keys/actions';
import { useViewStore } from '../state/view-store';
import {
  filterFolderOptions,
  focusListPane,
  folderPathTo,
  moveIdBefore,
  nextUntitledName,
  sameOrder,
  swapAdjacent,
  withTag,
  withoutTag,
} from './view-helpers';

describe('nextUntitledName', () => {
  // Whole file names are compared in any letter case. With untitled.txt and Untitled-2.TXT taken,
  // the next free name is untitled-3.txt, while untitled.sh does not block a plain untitled.
  // Numbering starts at 2, as the unnumbered name counts as the first.
  it.each<[string[], string | null, string]>([
    [[], null, 'untitled'],
    [['untitled.txt', 'Untitled-2.TXT'], 'txt', 'untitled-3.txt'],
    [['untitled'], null, 'untitled-2'],
    [['untitled.sh'], null, 'untitled'],
    [['UNTITLED.sh'], 'sh', 'untitled-2.sh'],
  ])('of %j with %s gives %s', (names, extension, expected) => {
    expect(nextUntitledName(names, extension)).toBe(expected);
  });
});

describe('reordering helpers', () => {
  // A step past either end and an unknown id leave the order unchanged.
  it.each<[string, number, string[]]>([
    ['a', -1, ['a', 'b', 'c']],
    ['a', 1, ['b', 'a', 'c']],
    ['c', 1, ['a', 'b', 'c']],
    ['c', -1, ['a', 'c', 'b']],
    ['x', 1, ['a', 'b', 'c']],
  ])('swapAdjacent of %s by %i', (id, step, expected) => {
    expect(swapAdjacent(['a', 'b', 'c'], id, step)).toEqual(expected);
  });

  // A null target means the end of the list. Moving a before c takes a out first, leaving b, c,
  // and inserts it ahead of c: b, a, c. Unknown ids on either side change nothing.
  it.each<[string, string | null, string[]]>([
    ['c', 'a', ['c', 'a', 'b']],
    ['a', null, ['b', 'c', 'a']],
    ['a', 'a', ['a', 'b', 'c']],
    ['a', 'c', ['b', 'a', 'c']],
    ['x', 'a', ['a', 'b', 'c']],
    ['a', 'x', ['a', 'b', 'c']],
  ])('moveIdBefore moves %s before %s', (id, before, expected) => {
    expect(moveIdBefore(['a', 'b', 'c'], id, before)).toEqual(expected);
  });

  // Both calls leave the order as it is, the case in which returning the argument itself would be
  // tempting; toBe compares identity, which toEqual would not.
  it('gives copies, never the list itself', () => {
    const ids = ['a', 'b'];
    expect(swapAdjacent(ids, 'x', 1)).not.toBe(ids);
    expect(moveIdBefore(ids, 'a', 'a')).not.toBe(ids);
  });

  it.each<[string[], string[], boolean]>([
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b', 'a'], false],
    [['a'], ['a', 'b'], false],
    [[], [], true],
  ])('sameOrder %j %j', (a, b, expected) => {
    expect(sameOrder(a, b)).toBe(expected);
  });
});

/**
 * Builds a folder with fixed filler values. parentId is null even for nested folders, so the path
 * tests rely on the children lists alone.
 */
function folder(id: string, name: string, children: FolderNode[] = []): FolderNode {
  return {
    id,
    name,
    parentId: null,
    sortOrder: 0,
    createdAt: '',
    updatedAt: '',
    children,
    snippetCount: 0,
    totalCount: 0,
  };
}

describe('folder helpers', () => {
  const tree = [folder('w', 'Work', [folder('d', 'Deploy', [folder('k', 'K8s')])]), folder('h', 'Home')];

  // The path runs from the root down to the folder and includes it. An unknown id and null both
  // give an empty path.
  it.each<[string | null, string[]]>([
    ['k', ['w', 'd', 'k']],
    ['h', ['h']],
    ['missing', []],
    [null, []],
  ])('folderPathTo %s', (id, expected) => {
    expect(folderPathTo(tree, id).map((node) => node.id)).toEqual(expected);
  });

  it('filters options by their path in any letter case, trimming the query', () => {
    const options = [
      { id: 'w', name: 'Work', path: 'Work', depth: 0 },
      { id: 'd', name: 'Deploy', path: 'Work / Deploy', depth: 1 },
      { id: 'h', name: 'Home', path: 'Home', depth: 0 },
      { id: 'n', name: 'Homework', path: 'Home / Homework', depth: 1 },
    ];
    // Deploy matches through its parent's name in the path, and Homework through the "work" inside
    // its own. A query of blanks trims to nothing and keeps all four options.
    expect(filterFolderOptions(options, ' work ').map((option) => option.id)).toEqual(['w', 'd', 'n']);
    expect(filterFolderOptions(options, '  ')).toHaveLength(4);
  });
});

describe('tag helpers', () => {
  const git = { id: 't1', name: 'git', color: null };
  const ops = { id: 't2', name: 'ops', color: '#112233' };

  it('adds a tag once and removes it by id', () => {
    expect(withTag([git], ops)).toEqual([git, ops]);
    // The id decides whether a tag is present, so the renamed copy is not added and the existing
    // entry keeps its old name.
    expect(withTag([git, ops], { ...ops, name: 'renamed' })).toEqual([git, ops]);
    expect(withoutTag([git, ops], 't1')).toEqual([ops]);
  });
});

describe('focusListPane', () => {
  // The document and the action store outlive a single test; leftover panes or actions would
  // change what the next one focuses.
  afterEach(() => {
    document.body.innerHTML = '';
    useActionStore.setState({ actions: new Map() });
  });

  // No list action is registered here, so the fallback has to act. The button stands before the
  // listbox in the markup, which shows that the role wins over document order.
  it('focuses the list when the list action did not, preferring its listbox', () => {
    document.body.innerHTML = `<div data-pane="list"><button>New</button><div role="listbox" tabindex="0"></div></div>`;
    useViewStore.getState().setFocusedPane('detail');
    focusListPane();
    expect(useViewStore.getState().focusedPane).toBe('list');
    expect(document.activeElement?.getAttribute('role')).toBe('listbox');
  });

  // The disabled button is passed over for the input. A pane without any control receives the
  // focus itself, with a tabindex of -1 that makes it focusable from code but keeps it out of the
  // Tab order.
  it('falls back to the first enabled control, then to the pane itself', () => {
    document.body.innerHTML = `<div data-pane="list"><button disabled>Off</button><input id="filter"></div>`;
    focusListPane();
    expect(document.activeElement?.id).toBe('filter');
    document.body.innerHTML = `<div data-pane="list"><span>empty</span></div>`;
    focusListPane();
    expect(document.activeElement?.getAttribute('data-pane')).toBe('list');
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  // The pane also holds a listbox, which the fallback would prefer. The focus staying on the
  // scroller shows that the fallback did not run over the action's choice.
  it('stops when the list action already put the focus into the pane', () => {
    document.body.innerHTML = `<div data-pane="list"><div role="listbox" tabindex="0"></div><div id="scroller" tabindex="0"></div></div>`;
    const unregister = useActionStore.getState().register([
      {
        id: 'list.focus',
        label: 'Focus snippet list',
        section: 'Navigation',
        run: () => document.getElementById('scroller')?.focus(),
      },
    ]);
    focusListPane();
    expect(document.activeElement?.id).toBe('scroller');
    unregister();
  });
});
