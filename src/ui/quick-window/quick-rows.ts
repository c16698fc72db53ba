import type { FolderNode, SearchHit, SnippetKind, SnippetSummary, TextSegment } from '../../shared/types';

/** How many rows the quick window shows, for recents and for search hits alike. */
export const QUICK_ROW_LIMIT = 20;

export interface QuickRow {
  id: string;
  title: string;
  titleSegments: TextSegment[];
  /** "" when the snippet is unfiled or its folder is not in the tree. */
  folderPath: string;
  language: string;
  kind: SnippetKind;
}

export function rowsFromSearchHits(hits: readonly SearchHit[]): QuickRow[] {
  return hits.map((hit) => ({
    id: hit.id,
    title: hit.title,
    titleSegments: hit.titleSegments,
    folderPath: hit.folderPath,
    language: hit.language,
    kind: hit.kind,
  }));
}

export function rowsFromRecents(
  items: readonly SnippetSummary[],
  paths: ReadonlyMap<string, string>,
): QuickRow[] {
  return items.map((item) => ({
    id: item.id,
    title: item.title,
    titleSegments: [{ text: item.title, match: false }],
    folderPath: (item.folderId !== null && paths.get(item.folderId)) || '',
    language: item.language,
    kind: item.kind,
  }));
}

/** Folder id to its path from the root, names joined by " / ". */
export function folderPathMap(tree: readonly FolderNode[]): Map<string, string> {
  const paths = new Map<string, string>();
  const walk = (nodes: readonly FolderNode[], parent: string | null) => {
    for (const node of nodes) {
      const path = parent === null ? node.name : `${parent} / ${node.name}`;
      paths.set(node.id, path);
      walk(node.children, path);
    }
  };
  walk(tree, null);
  return paths;
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

/** Moves from the clamped index and stops at the ends, without wrapping. */
export function stepIndex(index: number, delta: number, count: number): number {
  return clampIndex(clampIndex(index, count) + delta, count);
}
