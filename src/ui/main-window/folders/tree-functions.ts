/*
 * Works out where a folder would go and which rows the tree shows, without changing any state:
 * callers get plans, rows or key results and carry them out themselves. A move is planned by
 * locating the folder and its target, leaving the folder out of the sibling list, and picking a
 * sort order from the neighbours at the drop point. A plan can then go through renumbering when
 * those neighbours leave no room. Sibling arrays are used in the order given and are not sorted
 * here, so they must already follow their sort orders.
 */
import type { FolderNode } from '../../../shared/types';

export type DropPosition = 'before' | 'after' | 'inside';
export type FolderStep = 'up' | 'down' | 'indent' | 'outdent';

/** The arguments of "folders:move". */
export interface FolderMovePlan {
  id: string;
  parentId: string | null;
  sortOrder: number;
}

/** A planned move with the neighbours it lands between, so a crowded gap can be planned again. */
export interface PlannedFolderMove extends FolderMovePlan {
  /**
   * Null on either side means that the folder lands at that end of the list.
   */
  prevId: string | null;
  nextId: string | null;
}

export interface VisibleFolderRow {
  node: FolderNode;
  depth: number;
  parentId: string | null;
  hasChildren: boolean;
  /**
   * True only for a folder that has children, even if its id is in the expanded set.
   */
  expanded: boolean;
}

export interface FolderLocation {
  node: FolderNode;
  parentId: string | null;
  /**
   * The list that holds the node itself, at index; for a root this is the roots array.
   */
  siblings: readonly FolderNode[];
  index: number;
}

export type TreeKeyResult =
  | { kind: 'none' }
  | { kind: 'focus'; id: string }
  | { kind: 'expand'; id: string }
  | { kind: 'collapse'; id: string };

/**
 * Walks depth first and puts a parent before its children, so the first child of an open folder is
 * the very next row. treeKeyAction depends on that order.
 */
export function flattenVisibleFolders(
  roots: readonly FolderNode[],
  expanded: ReadonlySet<string>,
): VisibleFolderRow[] {
  const rows: VisibleFolderRow[] = [];
  const walk = (nodes: readonly FolderNode[], depth: number, parentId: string | null) => {
    for (const node of nodes) {
      const hasChildren = node.children.length > 0;
      const open = hasChildren && expanded.has(node.id);
      rows.push({ node, depth, parentId, hasChildren, expanded: open });
      if (open) walk(node.children, depth + 1, node.id);
    }
  };
  walk(roots, 0, null);
  return rows;
}

/**
 * Depth-first search that returns the first match. The parent id comes from the walk and not from
 * the node's own parentId field.
 */
export function findFolder(roots: readonly FolderNode[], id: string): FolderLocation | null {
  const search = (siblings: readonly FolderNode[], parentId: string | null): FolderLocation | null => {
    for (let index = 0; index < siblings.length; index += 1) {
      const node = siblings[index];
      if (node.id === id) return { node, parentId, siblings, index };
      const found = search(node.children, node.id);
      if (found) return found;
    }
    return null;
  };
  return search(roots, null);
}

/**
 * Climbs from the folder to its root and puts each parent in front, so the result runs from the
 * root down and leaves out the folder itself. A root or an unknown id gives an empty list.
 */
export function folderAncestorIds(roots: readonly FolderNode[], id: string): string[] {
  const ancestors: string[] = [];
  let location = findFolder(roots, id);
  while (location && location.parentId !== null) {
    ancestors.unshift(location.parentId);
    location = findFolder(roots, location.parentId);
  }
  return ancestors;
}

/**
 * A folder counts as containing itself, so a planned drop onto itself is refused by the same test
 * as one onto a descendant.
 */
export function folderContains(node: FolderNode, id: string): boolean {
  return node.id === id || node.children.some((child) => folderContains(child, id));
}

/**
 * Both comparisons are strict, so the marks themselves are inside: for a height of 28, 7 and 21
 * are inside, 6.9 is before and 21.1 is after.
 */
export function dropPositionAt(y: number, height: number): DropPosition {
  if (y < 0.25 * height) return 'before';
  if (y > 0.75 * height) return 'after';
  return 'inside';
}

/**
 * An open side steps one whole number past the other neighbour, and two open sides start a list at
 * 0. Equal neighbours give their own number back, which renumberForMove detects.
 */
export function midpointSortOrder(prev: number | undefined, next: number | undefined): number {
  if (prev === undefined && next === undefined) return 0;
  if (prev === undefined) return (next as number) - 1;
  if (next === undefined) return prev + 1;
  return (prev + next) / 2;
}

function placed(
  id: string,
  parentId: string | null,
  prev: FolderNode | undefined,
  next: FolderNode | undefined,
): PlannedFolderMove {
  return {
    id,
    parentId,
    sortOrder: midpointSortOrder(prev?.sortOrder, next?.sortOrder),
    prevId: prev?.id ?? null,
    nextId: next?.id ?? null,
  };
}

/**
 * Returns null for an unknown folder or target, for a target within the folder itself, and for a
 * move that would leave the folder where it is. A null targetId means the top level, where the
 * position is not looked at and the folder becomes the last root.
 */
export function planFolderMove(
  roots: readonly FolderNode[],
  id: string,
  targetId: string | null,
  position: DropPosition,
): PlannedFolderMove | null {
  const moved = findFolder(roots, id);
  if (!moved) return null;
  if (targetId === null) {
    if (moved.parentId === null && moved.index === roots.length - 1) return null;
    const others = roots.filter((node) => node.id !== id);
    return placed(id, null, others[others.length - 1], undefined);
  }
  // A folder placed inside its own subtree would be cut off from the roots.
  if (folderContains(moved.node, targetId)) return null;
  const target = findFolder(roots, targetId);
  if (!target) return null;
  if (position === 'inside') {
    const children = target.node.children;
    if (moved.parentId === targetId && moved.index === children.length - 1) return null;
    // The folder is left out so that it cannot be its own neighbour. With no other children the
    // last entry is undefined, and the order becomes 0.
    const others = children.filter((node) => node.id !== id);
    return placed(id, targetId, others[others.length - 1], undefined);
  }
  const others = target.siblings.filter((node) => node.id !== id);
  const at = others.findIndex((node) => node.id === targetId);
  // Indexes outside the list read as undefined and count as an open side. For siblings A, B, C, D
  // with D dropped before B, the others are A, B, C and the pair is A and B.
  const [prev, next] = position === 'before' ? [others[at - 1], others[at]] : [others[at], others[at + 1]];
  // Under the same parent, unchanged neighbours mean no move: C dropped after B in A, B, C, D
  // again lies between B and D.
  if (moved.parentId === target.parentId) {
    const before = moved.siblings[moved.index - 1];
    const after = moved.siblings[moved.index + 1];
    if (before?.id === prev?.id && after?.id === next?.id) return null;
  }
  return placed(id, target.parentId, prev, next);
}

/**
 * Rewrites a step as a drop next to or into a neighbouring folder, so planFolderMove does the
 * numbering and the checks. Without the sibling or parent that the step needs, the result is null.
 */
export function planFolderStep(
  roots: readonly FolderNode[],
  id: string,
  direction: FolderStep,
): PlannedFolderMove | null {
  const location = findFolder(roots, id);
  if (!location) return null;
  const previous = location.siblings[location.index - 1];
  const next = location.siblings[location.index + 1];
  switch (direction) {
    case 'up':
      return previous ? planFolderMove(roots, id, previous.id, 'before') : null;
    case 'down':
      return next ? planFolderMove(roots, id, next.id, 'after') : null;
    case 'indent':
      return previous ? planFolderMove(roots, id, previous.id, 'inside') : null;
    case 'outdent':
      return location.parentId === null ? null : planFolderMove(roots, id, location.parentId, 'after');
  }
}

/**
 * When equal sort orders leave no room between a move's neighbours, the moves that renumber the
 * target's sibling list 0, 1, 2, … in tree order (only the siblings whose order changes), and the move
 * planned again between the renumbered neighbours; null when the planned order already fits.
 */
export function renumberForMove(
  roots: readonly FolderNode[],
  plan: PlannedFolderMove,
): { renumber: FolderMovePlan[]; plan: FolderMovePlan } | null {
  const siblings = plan.parentId === null ? roots : findFolder(roots, plan.parentId)?.node.children;
  // With an open side the order is a whole step away from its single neighbour, so nothing needs
  // renumbering.
  if (!siblings || plan.prevId === null || plan.nextId === null) return null;
  const prev = siblings.find((node) => node.id === plan.prevId);
  const next = siblings.find((node) => node.id === plan.nextId);
  if (!prev || !next) return null;
  // Besides equal orders, this catches neighbours so close that their midpoint rounds to one of
  // them.
  if (prev.sortOrder < plan.sortOrder && plan.sortOrder < next.sortOrder) return null;
  const renumber: FolderMovePlan[] = [];
  const order = new Map<string, number>();
  siblings.forEach((node, index) => {
    order.set(node.id, index);
    // The moved folder gets its final place right after, so renumbering it would be a wasted command.
    if (node.sortOrder !== index && node.id !== plan.id)
      renumber.push({ id: node.id, parentId: plan.parentId, sortOrder: index });
  });
  // The moved folder still takes up an index if it is in this list: in P, X, Q, R with X going
  // between Q and R, those two hold 2 and 3, and X gets 2.5.
  const sortOrder = midpointSortOrder(order.get(prev.id), order.get(next.id));
  return { renumber, plan: { id: plan.id, parentId: plan.parentId, sortOrder } };
}

/**
 * Names the effect of a key on the visible rows and leaves it to the caller to perform. Moves stop
 * at the first and last row instead of wrapping around.
 */
export function treeKeyAction(
  rows: readonly VisibleFolderRow[],
  currentId: string | null,
  key: string,
): TreeKeyResult {
  const none: TreeKeyResult = { kind: 'none' };
  if (rows.length === 0) return none;
  const index = rows.findIndex((row) => row.node.id === currentId);
  const focus = (at: number): TreeKeyResult => ({ kind: 'focus', id: rows[at].node.id });
  const navigation = ['ArrowDown', 'ArrowUp', 'Home', 'End', 'ArrowRight', 'ArrowLeft'];
  // When the current row is null or no longer visible, a navigation key restarts at the first row.
  if (index < 0) return navigation.includes(key) ? focus(0) : none;
  const row = rows[index];
  switch (key) {
    case 'ArrowDown':
      return index < rows.length - 1 ? focus(index + 1) : none;
    case 'ArrowUp':
      return index > 0 ? focus(index - 1) : none;
    case 'Home':
      return focus(0);
    case 'End':
      return focus(rows.length - 1);
    case 'ArrowRight':
      if (!row.hasChildren) return none;
      if (!row.expanded) return { kind: 'expand', id: row.node.id };
      // The row is open here, so the next row is its first child.
      return index < rows.length - 1 ? focus(index + 1) : none;
    case 'ArrowLeft': {
      // An open folder closes first; only a closed or childless row passes the focus to its
      // parent.
      if (row.expanded) return { kind: 'collapse', id: row.node.id };
      if (row.parentId === null) return none;
      const parent = rows.findIndex((candidate) => candidate.node.id === row.parentId);
      return parent >= 0 ? focus(parent) : none;
    }
    default:
      return none;
  }
}
