/*
 * The nested tree is flattened into the rows that are visible now, and a virtualizer renders those
 * near the scroll position. Expansion, focused folder and rename come from the sidebar store, and
 * selection from the view store. Focusing happens in two steps: an id is kept in `pendingFocus`
 * until its row can take the DOM focus, since a row outside the rendered range has no element yet.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { isTextInput } from '../../shared/keys/listener';
import { useSidebarStore } from '../state/sidebar-store';
import { useViewStore } from '../state/view-store';
import type { FolderCommands } from './folder-commands';
import { folderTreeKeyHandler } from './folder-tree-keys';
import { FOLDER_ROW_STEP, FolderTreeRow } from './folder-tree-row';
import { FoldersHeading } from './folders-heading';
import { flattenVisibleFolders, folderAncestorIds } from './tree-functions';
import { useFolderDrag } from './use-folder-drag';
import { usePendingFocus, useScrollMargin } from './use-list-scroll-margin';

/** The sidebar's "Folders" section: the expandable tree with its keys, renames and drag and drop. */
export function FolderTreeView({ cmds, scrollEl }: { cmds: FolderCommands; scrollEl: HTMLElement | null }) {
  const { tree } = cmds;
  const expanded = useSidebarStore((state) => state.expanded);
  const focusedFolderId = useSidebarStore((state) => state.focusedFolderId);
  const renaming = useSidebarStore((state) => state.renaming);
  const view = useViewStore((state) => state.view);
  const viewedId = view.kind === 'folder' ? view.id : null;

  const rows = useMemo(() => flattenVisibleFolders(tree, expanded), [tree, expanded]);
  // Holds visible rows, so `has` is false both for a deleted folder and for one inside a closed
  // parent.
  const indexById = useMemo(() => new Map(rows.map((row, index) => [row.node.id, index])), [rows]);
  const { indicator, dnd, heading } = useFolderDrag(cmds);
  const [pendingFocus, setPendingFocus] = useState<string | null>(null);
  const treeRef = useRef<HTMLDivElement | null>(null);
  const scrollMargin = useScrollMargin(treeRef, scrollEl);

  // The viewed folder's ancestors open whenever the view or the tree changes; nothing closes here.
  useEffect(() => {
    if (viewedId !== null) useSidebarStore.getState().expandAll(folderAncestorIds(tree, viewedId));
  }, [viewedId, tree]);

  // eslint-disable-next-line react-hooks/incompatible-library -- see the snippet list: measured positions change in place
  const virtualizer = useVirtualizer({
    count: rows.length,
    // The scroll element belongs to the surrounding sidebar, and the tree begins somewhere below
    // its top; `scrollMargin` tells the virtualizer how far.
    getScrollElement: () => scrollEl,
    estimateSize: () => FOLDER_ROW_STEP,
    overscan: 12,
    scrollMargin,
  });

  // Falls through when an id has no visible row: if the focused folder sits in a closed parent,
  // the viewed folder is taken, then the first row. It is null for an empty tree, where the key
  // handler does nothing.
  const currentId =
    (focusedFolderId !== null && indexById.has(focusedFolderId) && focusedFolderId) ||
    (viewedId !== null && indexById.has(viewedId) && viewedId) ||
    rows[0]?.node.id ||
    null;

  usePendingFocus(treeRef, 'data-folder-id', pendingFocus, () => setPendingFocus(null));

  const focusRow = (id: string) => {
    useSidebarStore.getState().setFocusedFolder(id);
    const index = indexById.get(id);
    // Scrolling has to be asked for along with the pending focus, or a row far away would never be
    // rendered to receive it.
    if (index !== undefined) virtualizer.scrollToIndex(index, { align: 'auto' });
    setPendingFocus(id);
  };

  // `refocus` sets the pending id without scrolling or touching the store, for a row that is
  // already current and has just moved.
  const onKeyDown = folderTreeKeyHandler({ rows, currentId, cmds, focusRow, refocus: setPendingFocus });
  // An indicator with a null id marks the heading as the drop target instead of a row.
  const headingActive = indicator !== null && indicator.id === null;
  // The store's rename can be of another kind, whose id must not be matched against folders.
  const renamingId = renaming?.kind === 'folder' ? renaming.id : null;

  return (
    <section data-folder-section="" aria-labelledby="folders-heading" className="flex flex-col">
      <FoldersHeading dnd={heading} active={headingActive} onCreate={() => cmds.create(null)} />
      {tree.length === 0 ? (
        <p className="px-2 py-1.5 text-[12px] text-muted-foreground">
          No folders yet. Press the + to create one.
        </p>
      ) : (
        <div
          ref={treeRef}
          role="tree"
          aria-labelledby="folders-heading"
          onKeyDown={onKeyDown}
          onFocus={(event) => {
            // The focus can land on a button within a row, so the id is taken from the closest row
            // element.
            const id = (event.target as HTMLElement)
              .closest('[data-folder-id]')
              ?.getAttribute('data-folder-id');
            // Focus in the rename editor is left out, so typing there doesn't change the stored
            // folder.
            if (id && !isTextInput(event.target)) useSidebarStore.getState().setFocusedFolder(id);
          }}
          className="relative"
          style={{ height: Math.max(0, virtualizer.getTotalSize() - 1) }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            // An item's start counts from the top of the scroll element, so the margin is taken
            // off for the transform: with a margin of 300, row 2 starts at 300 + 2 * 27 = 354 and
            // is moved down by 54.
            const row = rows[item.index];
            const id = row.node.id;
            return (
              <FolderTreeRow
                key={id}
                row={row}
                selected={id === viewedId}
                tabbable={id === currentId}
                drop={indicator?.id === id ? indicator.pos : null}
                renaming={id === renamingId}
                cmds={cmds}
                onToggle={(folderId, open) => useSidebarStore.getState().setExpanded(folderId, open)}
                onStopRename={() => {
                  useSidebarStore.getState().stopRename();
                  // The editor is removed with the focus in it, so the row asks for the focus back
                  // and the arrow keys go on working.
                  setPendingFocus(id);
                }}
                onStartRename={(folderId) =>
                  useSidebarStore.getState().startRename({ kind: 'folder', id: folderId })
                }
                dnd={dnd}
                style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
              />
            );
          })}
        </div>
      )}
    </section>
  );
}
