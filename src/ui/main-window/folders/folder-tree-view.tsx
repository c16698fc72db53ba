import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type KeyboardEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Plus } from 'lucide-react';
import { useMoveSnippets } from '../../shared/data/snippet-mutations';
import { cn } from '../../shared/cn';
import { isInsideOverlay, isTextInput } from '../../shared/keys/listener';
import { isMac } from '../../shared/keys/platform';
import { useSidebarStore } from '../state/sidebar-store';
import { useViewStore } from '../state/view-store';
import { FOLDER_DRAG_TYPE, SNIPPETS_DRAG_TYPE, hasDragType, readSnippetIds } from './drag-types';
import type { FolderCommands } from './folder-commands';
import { FOLDER_ROW_STEP, FolderTreeRow, type FolderRowDnd } from './folder-tree-row';
import {
  dropPositionAt,
  flattenVisibleFolders,
  folderAncestorIds,
  planFolderMove,
  treeKeyAction,
  type DropPosition,
  type VisibleFolderRow,
} from './tree-functions';
import { usePendingFocus, useScrollMargin } from './use-list-scroll-margin';

/** A dragged folder or snippet resting on a collapsed folder opens it after this long. */
export const HOVER_EXPAND_MS = 700;

interface FolderDropTarget {
  id: string | null;
  pos: DropPosition;
}

const sameTarget = (a: FolderDropTarget | null, b: FolderDropTarget | null) =>
  a === b || (a !== null && b !== null && a.id === b.id && a.pos === b.pos);

const NAVIGATION_KEYS = new Set(['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Home', 'End']);
const ALT_STEPS = { ArrowUp: 'up', ArrowDown: 'down', ArrowRight: 'indent', ArrowLeft: 'outdent' } as const;

/** The sidebar's "Folders" section: the expandable tree with its keys, renames and drag and drop. */
export function FolderTreeView({ cmds, scrollEl }: { cmds: FolderCommands; scrollEl: HTMLElement | null }) {
  const { tree } = cmds;
  const expanded = useSidebarStore((state) => state.expanded);
  const focusedFolderId = useSidebarStore((state) => state.focusedFolderId);
  const renaming = useSidebarStore((state) => state.renaming);
  const view = useViewStore((state) => state.view);
  const viewedId = view.kind === 'folder' ? view.id : null;
  const { mutate: moveSnippets } = useMoveSnippets();

  const rows = useMemo(() => flattenVisibleFolders(tree, expanded), [tree, expanded]);
  const indexById = useMemo(() => new Map(rows.map((row, index) => [row.node.id, index])), [rows]);
  const [indicator, setIndicatorState] = useState<FolderDropTarget | null>(null);
  const [pendingFocus, setPendingFocus] = useState<string | null>(null);
  const dragSource = useRef<string | null>(null);
  const treeRef = useRef<HTMLDivElement | null>(null);
  const scrollMargin = useScrollMargin(treeRef, scrollEl);

  const setIndicator = useCallback((next: FolderDropTarget | null) => {
    setIndicatorState((current) => (sameTarget(current, next) ? current : next));
  }, []);

  // The viewed folder's ancestors open whenever the view or the tree changes; nothing closes here.
  useEffect(() => {
    if (viewedId !== null) useSidebarStore.getState().expandAll(folderAncestorIds(tree, viewedId));
  }, [viewedId, tree]);

  useEffect(() => {
    if (!indicator || indicator.id === null || indicator.pos !== 'inside') return undefined;
    const id = indicator.id;
    const timer = setTimeout(() => useSidebarStore.getState().setExpanded(id, true), HOVER_EXPAND_MS);
    return () => clearTimeout(timer);
  }, [indicator]);

  // eslint-disable-next-line react-hooks/incompatible-library -- see the snippet list: measured positions change in place
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => FOLDER_ROW_STEP,
    overscan: 12,
    scrollMargin,
  });

  const currentId =
    (focusedFolderId !== null && indexById.has(focusedFolderId) && focusedFolderId) ||
    (viewedId !== null && indexById.has(viewedId) && viewedId) ||
    rows[0]?.node.id ||
    null;

  usePendingFocus(treeRef, 'data-folder-id', pendingFocus, () => setPendingFocus(null));

  const focusRow = (id: string) => {
    useSidebarStore.getState().setFocusedFolder(id);
    const index = indexById.get(id);
    if (index !== undefined) virtualizer.scrollToIndex(index, { align: 'auto' });
    setPendingFocus(id);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (isTextInput(event.target) || isInsideOverlay(event.target) || currentId === null) return;
    const consume = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    if (event.altKey && !event.ctrlKey && !event.metaKey) {
      const direction = ALT_STEPS[event.key as keyof typeof ALT_STEPS];
      if (!direction) return;
      consume();
      cmds.moveBy(currentId, direction);
      setPendingFocus(currentId);
      return;
    }
    if (event.ctrlKey || event.metaKey) return;
    if (event.key === 'Enter' || event.key === ' ') {
      consume();
      cmds.select(currentId);
      return;
    }
    if (event.key === 'F2') {
      consume();
      useSidebarStore.getState().startRename({ kind: 'folder', id: currentId });
      return;
    }
    if (event.key === 'Delete' || (event.key === 'Backspace' && isMac())) {
      consume();
      cmds.requestDelete(currentId);
      return;
    }
    const result = treeKeyAction(rows, currentId, event.key);
    if (result.kind === 'focus') focusRow(result.id);
    else if (result.kind === 'expand') useSidebarStore.getState().setExpanded(result.id, true);
    else if (result.kind === 'collapse') useSidebarStore.getState().setExpanded(result.id, false);
    if (result.kind !== 'none' || NAVIGATION_KEYS.has(event.key)) consume();
  };

  const folderTargetAt = (event: DragEvent<HTMLElement>, row: VisibleFolderRow): FolderDropTarget | null => {
    const source = dragSource.current;
    if (source === null || !hasDragType(event.dataTransfer, FOLDER_DRAG_TYPE)) return null;
    const rect = event.currentTarget.getBoundingClientRect();
    let pos = dropPositionAt(event.clientY - rect.top, rect.height);
    if (pos === 'after' && row.expanded) pos = 'inside';
    return planFolderMove(tree, source, row.node.id, pos) ? { id: row.node.id, pos } : null;
  };

  const accept = (event: DragEvent<HTMLElement>) => {
    event.preventDefault();
    event.stopPropagation();
    event.dataTransfer.dropEffect = 'move';
  };

  const leave = (event: DragEvent<HTMLElement>) => {
    const to = event.relatedTarget;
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
      if (ids !== null) {
        event.preventDefault();
        if (ids.length > 0) moveSnippets({ ids, folderId: row.node.id });
        return;
      }
      const target = folderTargetAt(event, row);
      const source = dragSource.current;
      dragSource.current = null;
      if (!target || source === null) return;
      event.preventDefault();
      const plan = planFolderMove(tree, source, target.id, target.pos);
      if (plan) cmds.move(plan);
    },
    onDragEnd: () => {
      dragSource.current = null;
      setIndicator(null);
    },
  };

  const headingTarget = (event: DragEvent<HTMLElement>) => {
    if (hasDragType(event.dataTransfer, SNIPPETS_DRAG_TYPE)) return true;
    const source = dragSource.current;
    return (
      source !== null &&
      hasDragType(event.dataTransfer, FOLDER_DRAG_TYPE) &&
      planFolderMove(tree, source, null, 'inside') !== null
    );
  };

  const headingActive = indicator !== null && indicator.id === null;
  const renamingId = renaming?.kind === 'folder' ? renaming.id : null;

  return (
    <section data-folder-section="" aria-labelledby="folders-heading" className="flex flex-col">
      <div
        data-folders-heading=""
        onDragOver={(event) => {
          if (headingTarget(event)) {
            setIndicator({ id: null, pos: 'inside' });
            accept(event);
          } else setIndicator(null);
        }}
        onDragLeave={leave}
        onDrop={(event) => {
          setIndicator(null);
          const ids = readSnippetIds(event.dataTransfer);
          if (ids !== null) {
            event.preventDefault();
            if (ids.length > 0) moveSnippets({ ids, folderId: null });
            return;
          }
          const source = dragSource.current;
          dragSource.current = null;
          const plan = source === null ? null : planFolderMove(tree, source, null, 'inside');
          if (plan) {
            event.preventDefault();
            cmds.move(plan);
          }
        }}
        className={cn(
          'flex h-7 items-center justify-between rounded-md pl-2 pr-1',
          headingActive && 'bg-accent ring-2 ring-primary/70',
        )}
      >
        <h3
          id="folders-heading"
          className="text-[11px] font-semibold uppercase tracking-wider text-muted-foreground"
        >
          Folders
        </h3>
        <button
          type="button"
          aria-label="New folder"
          title="New folder"
          onClick={() => cmds.create(null)}
          className="flex size-5 items-center justify-center rounded text-muted-foreground hover:bg-accent hover:text-foreground"
        >
          <Plus className="size-3.5" />
        </button>
      </div>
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
            const id = (event.target as HTMLElement)
              .closest('[data-folder-id]')
              ?.getAttribute('data-folder-id');
            if (id && !isTextInput(event.target)) useSidebarStore.getState().setFocusedFolder(id);
          }}
          className="relative"
          style={{ height: Math.max(0, virtualizer.getTotalSize() - 1) }}
        >
          {virtualizer.getVirtualItems().map((item) => {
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
