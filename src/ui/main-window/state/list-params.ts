/*
 * Derives what the library list needs from the current view and sort: the query arguments, the
 * heading, the sort label and the starting values of a new snippet. The functions hold no state
 * and branch on the view's kind, with the smart views left as the last case.
 */
import type {
  FolderNode,
  ListQuery,
  ListSortKey,
  SmartView,
  SnippetInput,
  TagSummary,
} from '../../../shared/types';
import { findFolderNode } from './folder-tree';
import type { LibraryView, ListSort } from './types';

/**
 * Each entry repeats its key inside sort, and the two must agree, since labels are looked up by
 * the outer key alone.
 */
export const SORT_OPTIONS: readonly { key: ListSortKey; label: string; sort: ListSort }[] = [
  { key: 'lastUsed', label: 'Recently used', sort: { key: 'lastUsed', direction: 'desc' } },
  { key: 'updated', label: 'Recently edited', sort: { key: 'updated', direction: 'desc' } },
  { key: 'title', label: 'A–Z', sort: { key: 'title', direction: 'asc' } },
  { key: 'useCount', label: 'Most used', sort: { key: 'useCount', direction: 'desc' } },
  { key: 'created', label: 'Recently created', sort: { key: 'created', direction: 'desc' } },
];

export const SMART_VIEW_LABELS: Record<SmartView, string> = {
  all: 'All snippets',
  favorites: 'Favorites',
  recent: 'Recent',
  commands: 'Commands',
  untagged: 'Untagged',
  trash: 'Trash',
};

/** The list arguments of a view and sort; the same inputs always give fields in the same order. */
export function listQueryParams(view: LibraryView, sort: ListSort): ListQuery {
  const params: ListQuery = { sort: sort.key, direction: sort.direction };
  // Exactly one of folderId, tagId and view is set.
  if (view.kind === 'folder') params.folderId = view.id;
  else if (view.kind === 'tag') params.tagId = view.id;
  else params.view = view.view;
  return params;
}

/**
 * Gives a new snippet the folder, tag, favorite flag or kind of the view it is created in. The
 * other smart views, such as recent or trash, preset nothing.
 */
export function createDefaultsFor(view: LibraryView): SnippetInput {
  if (view.kind === 'folder') return { folderId: view.id };
  if (view.kind === 'tag') return { tagIds: [view.id] };
  if (view.view === 'favorites') return { favorite: true };
  if (view.view === 'commands') return { kind: 'command' };
  return {};
}

export function isTrashView(view: LibraryView): boolean {
  return view.kind === 'smart' && view.view === 'trash';
}

export function viewTitle(
  view: LibraryView,
  folderTree: readonly FolderNode[] | null | undefined,
  tags: readonly TagSummary[] | null | undefined,
): string {
  if (view.kind === 'smart') return SMART_VIEW_LABELS[view.view];
  // A folder with an empty name also falls back to "Folder" because of ||, whereas the ?? used for
  // tags keeps an empty name.
  if (view.kind === 'folder') return (folderTree && findFolderNode(folderTree, view.id)?.name) || 'Folder';
  return tags?.find((tag) => tag.id === view.id)?.name ?? 'Tag';
}

export function sortLabel(sort: ListSort): string {
  return SORT_OPTIONS.find((option) => option.key === sort.key)?.label ?? 'Recently edited';
}
