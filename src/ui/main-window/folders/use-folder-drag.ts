/*
 * Turns browser drag events into a drop indicator while hovering and into a move on drop. Browsers
 * withhold the dragged data until the drop, so the dragged folder's id is kept in a ref from drag
 * start, and hovering handlers look only at that ref and the data types. Folder drags are accepted
 * only where planFolderMove finds a real change; snippet drags need no plan. Rows and heading
 * share a single indicator, so one target at most is marked.
 */
import { useCallback, useEffect, useRef, useState, type DragEvent } from 'react';
import { useMoveSnippets } from '../../shared/data/snippet-mutations';
import { useSidebarStore } from '../state/sidebar-store';
import { FOLDER_DRAG_TYPE, SNIPPETS_DRAG_TYPE, hasDragType, readSnippetIds } from './drag-types';
import type { FolderCommands } from './folder-commands';
import type { FolderRowDnd } from './folder-tree-row';
import { dropPositionAt, planFolderMove, type DropPosition, type VisibleFolderRow } from './tree-functions';

/** A dragged folder or snippet resting on a collapsed folder opens it after this long. */
export const HOVER_EXPAND_MS = 700;

/** Where a drop would land: on a folder, or (id null) at the top level under the heading. */
export interface FolderDropTarget {
  id: string | null;
  pos: DropPosition;
}

/** The drop handlers of the "Folders" heading, which takes folders and snippets to the top level. */
export interface HeadingDnd {
  onDragOver(event: DragEvent<HTMLElement>): void;
  onDragLeave(event: DragEvent<HTMLElement>): void;
  onDrop(event: DragEvent<HTMLElement>): void;
}

const sameTarget = (a: FolderDropTarget | null, b: FolderDropTarget | null) =>
  a === b || (a !== null && b !== null && a.id === b.id && a.pos === b.pos);

/**
 * Browsers allow a drop only where dragover was cancelled; without preventDefault the drop event
 * would not come.
 */
const accept = (event: DragEvent<HTMLElement>) => {
  event.preventDefault();
  event.stopPropagation();
  event.dataTransfer.dropEffect = 'move';
};

/** Drag and drop in the folder tree: folders onto folders, snippets into folders, both onto the heading. */
export function useFolderDrag(cmds: FolderCommands) {
  const { tree } = cmds;
  const { mutate: moveSnippets } = useMoveSnippets();
  const [indicator, setIndicatorState] = useState<FolderDropTarget | null>(null);
  // Null unless a drag that began on one of these rows is under way; folder targets are refused
  // then.
  const dragSource = useRef<string | null>(null);

  const setIndicator = useCallback((next: FolderDropTarget | null) => {
    // Dragover fires continually. Keeping the current object for an equal target avoids a redraw
    // and lets the hover timer below run on instead of restarting.
    setIndicatorState((current) => (sameTarget(current, next) ? current : next));
  }, []);

  // Any change of target clears the timer, so the pointer must rest on the same folder for the
  // whole delay.
  useEffect(() => {
    if (!indicator || indicator.id === null || indicator.pos !== 'inside') return undefined;
    const id = indicator.id;
    const timer = setTimeout(() => useSidebarStore.getState().setExpanded(id, true), HOVER_EXPAND_MS);
    return () => clearTimeout(timer);
  }, [indicator]);

  const folderTargetAt = (event: DragEvent<HTMLElement>, row: VisibleFolderRow): FolderDropTarget | null => {
    const source = dragSource.current;
    if (source === null || !hasDragType(event.dataTransfer, FOLDER_DRAG_TYPE)) return null;
    const rect = event.currentTarget.getBoundingClientRect();
    let pos = dropPositionAt(event.clientY - rect.top, rect.height);
    // Below an expanded row comes its first child, so the lower edge means into the folder, not
    // behind its whole subtree. The drop still makes it the last child.
    if (pos === 'after' && row.expanded) pos = 'inside';
    return planFolderMove(tree, source, row.node.id, pos) ? { id: row.node.id, pos } : null;
  };

  const leave = (event: DragEvent<HTMLElement>) => {
    const to = event.relatedTarget;
    // Dragleave also fires when the pointer moves onto an element within the same row; clearing
    // the indicator then would make it flicker.
    if (to instanceof Node && event.currentTarget.contains(to)) return;
    setIndicator(null);
  };

  const dnd: FolderRowDnd = {
    onDragStart: (event, row) => {
      dragSource.current = row.node.id;
      event.dataTransfer.setData(FOLDER_DRAG_TYPE, row.node.id);
      event.dataTransfer.effectAllowed = 'move';
    },
    onDragOver: (event, row) => {
      // Snippets go into the folder wherever the pointer is over the row, so its height is not
      // divided for them.
      const target = hasDragType(event.dataTransfer, SNIPPETS_DRAG_TYPE)
        ? { id: row.node.id, pos: 'inside' as const }
        : folderTargetAt(event, row);
      setIndicator(target);
      if (target) accept(event);
    },
    onDragLeave: leave,
    onDrop: (event, row) => {
      setIndicator(null);
      const ids = readSnippetIds(event.dataTransfer);
      // Null sends the drop on to the folder route, while an empty list ends it here without a
      // move.
      if (ids !== null) {
        event.preventDefault();
        if (ids.length > 0) moveSnippets({ ids, folderId: row.node.id });
        return;
      }
      // Must run before the ref is cleared, because folderTargetAt reads the source from it.
      const target = folderTargetAt(event, row);
      const source = dragSource.current;
      dragSource.current = null;
      if (!target || source === null) return;
      event.preventDefault();
      const plan = planFolderMove(tree, source, target.id, target.pos);
      if (plan) cmds.move(plan);
    },
    // Also runs for a drag that ends without a drop here, so no source or indicator is left
    // behind.
    onDragEnd: () => {
      dragSource.current = null;
      setIndicator(null);
    },
  };

  // Snippets are accepted at once, but a folder only if it is not already the last root.
  const headingTarget = (event: DragEvent<HTMLElement>) => {
    if (hasDragType(event.dataTransfer, SNIPPETS_DRAG_TYPE)) return true;
    const source = dragSource.current;
    return (
      source !== null &&
      hasDragType(event.dataTransfer, FOLDER_DRAG_TYPE) &&
      planFolderMove(tree, source, null, 'inside') !== null
    );
  };

  const heading: HeadingDnd = {
    onDragOver: (event) => {
      if (headingTarget(event)) {
        setIndicator({ id: null, pos: 'inside' });
        accept(event);
      } else setIndicator(null);
    },
    onDragLeave: leave,
    onDrop: (event) => {
      setIndicator(null);
      const ids = readSnippetIds(event.dataTransfer);
      if (ids !== null) {
        event.preventDefault();
        if (ids.length > 0) moveSnippets({ ids, folderId: null });
        return;
      }
      const source = dragSource.current;
      dragSource.current = null;
      // A plan exists only if the top level would change, so a drop of the last root is left
      // unhandled.
      const plan = source === null ? null : planFolderMove(tree, source, null, 'inside');
      if (plan) {
        event.preventDefault();
        cmds.move(plan);
      }
    },
  };

  return { indicator, dnd, heading };
}
