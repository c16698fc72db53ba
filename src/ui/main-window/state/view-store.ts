/*
 * Holds what the library shows: the view, its sort, the active snippet and the selected ones.
 * Actions that change the selection usually set the active id in the same update, so subscribers
 * do not see one without the other.
 */
import { create } from 'zustand';
import type { FocusedPane, LibraryView, ListSort } from './types';

/** The sort a view opens with: Recent by last use, everything else by last edit. */
export function defaultSortFor(view: LibraryView): ListSort {
  if (view.kind === 'smart' && view.view === 'recent') return { key: 'lastUsed', direction: 'desc' };
  return { key: 'updated', direction: 'desc' };
}

export interface ViewState {
  view: LibraryView;
  sort: ListSort;
  activeId: string | null;
  /**
   * Kept in the order of selection; the last id is the one that becomes active.
   */
  selectedIds: string[];
  focusedPane: FocusedPane;
  sidebarCollapsed: boolean;
  setView: (view: LibraryView) => void;
  setSort: (sort: ListSort) => void;
  setActive: (id: string | null) => void;
  selectOnly: (id: string) => void;
  toggleSelected: (id: string) => void;
  selectRange: (ids: string[]) => void;
  clearSelection: () => void;
  setFocusedPane: (pane: FocusedPane) => void;
  toggleSidebar: () => void;
}

const INITIAL_VIEW: LibraryView = { kind: 'smart', view: 'all' };

export const useViewStore = create<ViewState>()((set, get) => ({
  view: INITIAL_VIEW,
  sort: defaultSortFor(INITIAL_VIEW),
  activeId: null,
  selectedIds: [],
  focusedPane: 'list',
  sidebarCollapsed: false,
  // The sort and selection belong to the old view, so both are reset, even when the same view is
  // chosen again.
  setView: (view) => set({ view, sort: defaultSortFor(view), activeId: null, selectedIds: [] }),
  setSort: (sort) => set({ sort }),
  setActive: (id) => set({ activeId: id, selectedIds: id === null ? [] : [id] }),
  selectOnly: (id) => set({ activeId: id, selectedIds: [id] }),
  toggleSelected: (id) => {
    const { selectedIds } = get();
    if (selectedIds.includes(id)) {
      const rest = selectedIds.filter((selected) => selected !== id);
      // With a, b, c selected, removing any one makes the last of the rest active, even if the
      // removed id was not the active one.
      set({ selectedIds: rest, activeId: rest.length > 0 ? rest[rest.length - 1] : null });
    } else {
      set({ selectedIds: [...selectedIds, id], activeId: id });
    }
  },
  // An empty range clears only the selection and leaves the active id alone.
  selectRange: (ids) =>
    set(ids.length > 0 ? { selectedIds: [...ids], activeId: ids[ids.length - 1] } : { selectedIds: [] }),
  // Shrinks the selection to the active row, which puts that row back even if it was not selected.
  clearSelection: () => {
    const { activeId } = get();
    set({ selectedIds: activeId === null ? [] : [activeId] });
  },
  setFocusedPane: (pane) => set({ focusedPane: pane }),
  toggleSidebar: () => set({ sidebarCollapsed: !get().sidebarCollapsed }),
}));
