/*
 * Walks the nested folder tree depth-first, either into flat rows or to find one node by id.
 * Siblings keep their given order.
 */
import type { FolderNode } from '../../../shared/types';
import type { FolderPathEntry } from './types';

/** The tree's folders depth-first, each parent before its children, with their paths. */
export function flattenFolderTree(tree: readonly FolderNode[]): FolderPathEntry[] {
  const rows: FolderPathEntry[] = [];
  const walk = (nodes: readonly FolderNode[], prefix: string, depth: number) => {
    for (const node of nodes) {
      // The prefix is the parent's full path, so Prod under Deploy under Work becomes "Work /
      // Deploy / Prod" at depth 2.
      const path = prefix ? `${prefix} / ${node.name}` : node.name;
      rows.push({ id: node.id, name: node.name, path, depth });
      walk(node.children, path, depth + 1);
    }
  };
  walk(tree, '', 0);
  return rows;
}

export function findFolderNode(tree: readonly FolderNode[], id: string): FolderNode | null {
  for (const node of tree) {
    if (node.id === id) return node;
    const found = findFolderNode(node.children, id);
    if (found) return found;
  }
  return null;
}
