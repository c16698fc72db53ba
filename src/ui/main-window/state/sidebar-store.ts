/*
 * Holds the sidebar's passing state: which folders are open, which row has focus, what is being
 * renamed and which deletion awaits an answer. Nothing here renames or deletes; the actions only
 * record or clear the target, with null meaning none.
 */
import { create } from 'zustand';
import type { RenameTarget } from './types';

export interface SidebarState {
  expanded: ReadonlySet<string>;
  focusedFolderId: string | null;
  focusedTagId: string | null;
  renaming: RenameTarget | null;
  deletingFolderId: string | null;
  deletingTagId: string | null;
  setExpanded: (id: string, on: boolean) => void;
  expandAll: (ids: readonly string[]) => void;
  setFocusedFolder: (id: string | null) => void;
  setFocusedTag: (id: string | null) => void;
  startRename: (target: RenameTarget) => void;
  stopRename: () => void;
  askDeleteFolder: (id: string | null) => void;
  askDeleteTag: (id: string | null) => void;
}

export const useSidebarStore = create<SidebarState>()((set, get) => ({
  expanded: new Set<string>(),
  focusedFolderId: null,
  focusedTagId: null,
  renaming: null,
  deletingFolderId: null,
  deletingTagId: null,
  setExpanded: (id, on) => {
    const { expanded } = get();
    // Returning early keeps the same Set object, so subscribers that select it see no change.
    if (expanded.has(id) === on) return;
    // The set is copied rather than edited, because a changed Set with the same identity would
    // look unchanged to them.
    const next = new Set(expanded);
    if (on) next.add(id);
    else next.delete(id);
    set({ expanded: next });
  },
  expandAll: (ids) => {
    const { expanded } = get();
    // An empty list also stops here, since every is true for no items.
    if (ids.every((id) => expanded.has(id))) return;
    set({ expanded: new Set([...expanded, ...ids]) });
  },
  setFocusedFolder: (id) => set({ focusedFolderId: id }),
  setFocusedTag: (id) => set({ focusedTagId: id }),
  startRename: (target) => set({ renaming: target }),
  stopRename: () => set({ renaming: null }),
  askDeleteFolder: (id) => set({ deletingFolderId: id }),
  askDeleteTag: (id) => set({ deletingTagId: id }),
}));
