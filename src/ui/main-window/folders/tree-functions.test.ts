/*
 * Checks the pure tree functions against small hand-built trees: planning moves and steps,
 * renumbering crowded sibling lists, flattening, key handling and drop positions. Moves, steps and
 * navigation share one tree with four roots, and the expected orders follow from its sort numbers;
 * the crowded cases build lists of their own. A null plan means that the move is impossible or
 * would change nothing.
 */
import { describe, expect, it } from 'vitest';
import type { FolderNode } from '../../../shared/types';
import {
  dropPositionAt,
  flattenVisibleFolders,
  folderAncestorIds,
  midpointSortOrder,
  planFolderMove,
  planFolderStep,
  renumberForMove,
  treeKeyAction,
  type DropPosition,
  type FolderStep,
} from './tree-functions';

/**
 * Children are copied with this folder's id as their parent, so callers never pass parentId for
 * them. Deeper levels are right as well, because each child already did the same for its own
 * children.
 */
function node(id: string, sortOrder: number, children: FolderNode[] = [], parentId: string | null = null) {
  const folder: FolderNode = {
    id,
    name: id,
    parentId,
    sortOrder,
    createdAt: '',
    updatedAt: '',
    children: children.map((child) => ({ ...child, parentId: id })),
    snippetCount: 0,
    totalCount: 0,
  };
  return folder;
}

// A(0) [A1(0), A2(1)], B(1), C(2) [C1(4)], D(3)
const tree = [
  node('A', 0, [node('A1', 0), node('A2', 1)]),
  node('B', 1),
  node('C', 2, [node('C1', 4)]),
  node('D', 3),
];

/**
 * Drops the neighbour ids, so the cases compare only the three fields of the move; a null plan
 * stays null.
 */
const strip = (plan: ReturnType<typeof planFolderMove>) =>
  plan && { id: plan.id, parentId: plan.parentId, sortOrder: plan.sortOrder };

describe('planFolderMove', () => {
  // The numbers come from the neighbours left once the folder is taken out: D before B lies
  // between A (0) and B (1), so 0.5; A1 after D has only D (3) beside it, so 4; D before A has
  // only A (0), so -1. B after A gives null because A and C are its neighbours already.
  it.each<[string, string, string | null, DropPosition, unknown]>([
    [
      'another folder before the second sibling',
      'D',
      'B',
      'before',
      { id: 'D', parentId: null, sortOrder: 0.5 },
    ],
    ['after the last sibling', 'A1', 'D', 'after', { id: 'A1', parentId: null, sortOrder: 4 }],
    ['before the first sibling', 'D', 'A', 'before', { id: 'D', parentId: null, sortOrder: -1 }],
    ['inside a folder without children', 'D', 'B', 'inside', { id: 'D', parentId: 'B', sortOrder: 0 }],
    ['inside a folder whose last child has 4', 'B', 'C', 'inside', { id: 'B', parentId: 'C', sortOrder: 5 }],
    ['to the top level as the last root', 'A1', null, 'inside', { id: 'A1', parentId: null, sortOrder: 4 }],
    ['onto itself', 'A', 'A', 'inside', null],
    ['onto a descendant', 'A', 'A2', 'before', null],
    ['after its previous sibling', 'B', 'A', 'after', null],
    ['before its next sibling', 'B', 'C', 'before', null],
    ['inside its parent as its last child', 'A2', 'A', 'inside', null],
    ['to the top level when it is the last root', 'D', null, 'inside', null],
    ['an unknown folder', 'X', 'A', 'before', null],
    ['onto an unknown target', 'A', 'X', 'before', null],
  ])('%s', (_name, id, target, position, expected) => {
    expect(strip(planFolderMove(tree, id, target, position))).toEqual(expected);
  });

  it('a first sibling dropped before the first of the rest goes one below it', () => {
    expect(strip(planFolderMove(tree, 'D', 'A', 'before'))?.sortOrder).toBe(-1);
  });
});

describe('planFolderStep', () => {
  // Steps give the same numbers as the matching drops: B down lands between C (2) and D (3) at
  // 2.5, B indent goes behind A2 (1) at 2, and A2 outdent lands between A (0) and B (1) at 0.5.
  // The null cases lack a sibling or a parent to step to.
  it.each<[string, FolderStep, unknown]>([
    ['B', 'up', { id: 'B', parentId: null, sortOrder: -1 }],
    ['B', 'down', { id: 'B', parentId: null, sortOrder: 2.5 }],
    ['B', 'indent', { id: 'B', parentId: 'A', sortOrder: 2 }],
    ['A2', 'outdent', { id: 'A2', parentId: null, sortOrder: 0.5 }],
    ['A', 'up', null],
    ['D', 'down', null],
    ['A1', 'indent', null],
    ['A', 'outdent', null],
  ])('%s %s', (id, direction, expected) => {
    expect(strip(planFolderStep(tree, id, direction))).toEqual(expected);
  });
});

describe('renumberForMove', () => {
  it('renumbers a sibling list whose equal orders leave no gap, then plans between the new numbers', () => {
    // S goes between Q and R, both 1, so the midpoint is 1 again and separates nothing.
    // Renumbering by index gives Q 1 and R 2, and S then gets 1.5. S itself is left out of the
    // renumbering although its order differs from its index.
    const crowded = [node('P', 0), node('Q', 1), node('R', 1), node('S', 2)];
    const plan = planFolderMove(crowded, 'S', 'R', 'before');
    expect(plan?.sortOrder).toBe(1);
    expect(renumberForMove(crowded, plan!)).toEqual({
      renumber: [{ id: 'R', parentId: null, sortOrder: 2 }],
      plan: { id: 'S', parentId: null, sortOrder: 1.5 },
    });
  });

  it('renumbers the target list when a folder from elsewhere lands between two equal orders', () => {
    // X comes from inside P, so it has no index in the root list. P goes from 1 to 0, Q already
    // has its index 1 and is not listed, and R goes to 2.
    const crowded = [node('P', 1, [node('X', 0)]), node('Q', 1), node('R', 1)];
    const plan = planFolderMove(crowded, 'X', 'Q', 'after');
    expect(plan?.sortOrder).toBe(1);
    expect(renumberForMove(crowded, plan!)).toEqual({
      renumber: [
        { id: 'P', parentId: null, sortOrder: 0 },
        { id: 'R', parentId: null, sortOrder: 2 },
      ],
      plan: { id: 'X', parentId: null, sortOrder: 1.5 },
    });
  });

  // D before B gets 0.5, which fits between 0 and 1; D before A has no previous neighbour, so
  // there is no gap to run out.
  it('leaves a plan alone that falls strictly between its sides or has only one side', () => {
    expect(renumberForMove(tree, planFolderMove(tree, 'D', 'B', 'before')!)).toBeNull();
    expect(renumberForMove(tree, planFolderMove(tree, 'D', 'A', 'before')!)).toBeNull();
  });
});

describe('tree navigation', () => {
  // B is in the expanded set but has no children, so its row must still report expanded as false.
  const rows = flattenVisibleFolders(tree, new Set(['A', 'B']));

  it('shows the children of expanded folders only; an expanded id without children opens nothing', () => {
    expect(rows.map((row) => [row.node.id, row.depth, row.expanded])).toEqual([
      ['A', 0, true],
      ['A1', 1, false],
      ['A2', 1, false],
      ['B', 0, false],
      ['C', 0, false],
      ['D', 0, false],
    ]);
    expect(folderAncestorIds(tree, 'C1')).toEqual(['C']);
    expect(folderAncestorIds(tree, 'A')).toEqual([]);
  });

  // A2 moves left to its parent A because it has nothing to collapse, and an id that is not among
  // the rows sends a navigation key to the first row.
  it.each([
    ['A1', 'ArrowDown', { kind: 'focus', id: 'A2' }],
    ['D', 'ArrowDown', { kind: 'none' }],
    ['A', 'ArrowUp', { kind: 'none' }],
    ['A2', 'Home', { kind: 'focus', id: 'A' }],
    ['A', 'End', { kind: 'focus', id: 'D' }],
    ['C', 'ArrowRight', { kind: 'expand', id: 'C' }],
    ['A', 'ArrowRight', { kind: 'focus', id: 'A1' }],
    ['B', 'ArrowRight', { kind: 'none' }],
    ['A', 'ArrowLeft', { kind: 'collapse', id: 'A' }],
    ['A2', 'ArrowLeft', { kind: 'focus', id: 'A' }],
    ['D', 'ArrowLeft', { kind: 'none' }],
    ['gone', 'ArrowUp', { kind: 'focus', id: 'A' }],
    ['A', 'x', { kind: 'none' }],
  ])('from %s, %s', (current, key, expected) => {
    expect(treeKeyAction(rows, current, key)).toEqual(expected);
  });

  it('drop positions count the quarter and three-quarter marks as inside', () => {
    // For a height of 26 the marks are 6.5 and 19.5, and both belong to the inside zone.
    expect([0, 6.4, 6.5, 19.5, 19.6].map((y) => dropPositionAt(y, 26))).toEqual([
      'before',
      'before',
      'inside',
      'inside',
      'after',
    ]);
    expect(midpointSortOrder(undefined, undefined)).toBe(0);
  });
});
