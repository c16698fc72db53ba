/*
 * Renders one folder as a tree item with its toggle, icon, name or rename editor, count and
 * context menu. The row keeps no state of its own: the tree view passes in selection, drop mark
 * and rename status, and events go back through the callbacks, `cmds` and `dnd`. It is absolutely
 * positioned, with its place set by the `style` it is given.
 */
import type { CSSProperties, DragEvent } from 'react';
import { ChevronRight, Folder, FolderOpen, FolderPlus, Pencil, Trash2 } from 'lucide-react';
import { LIMITS } from '../../../shared/limits';
import { cn } from '../../shared/cn';
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuShortcut,
  ContextMenuTrigger,
} from '../../shared/kit/context-menu';
import { formatKeys } from '../../shared/keys/format';
import { useSidebarStore } from '../state/sidebar-store';
import type { FolderCommands } from './folder-commands';
import { InlineRenameInput } from './inline-rename-input';
import type { DropPosition, VisibleFolderRow } from './tree-functions';

export const FOLDER_ROW_HEIGHT = 26;
/**
 * One pixel more than the row's height, which leaves a gap between rows. The tree view uses this
 * step as its size estimate, so the two constants must change together.
 */
export const FOLDER_ROW_STEP = 27;

/**
 * The handlers receive the row as an argument, so one set can serve all rows. Leaving and ending a
 * drag need no row.
 */
export interface FolderRowDnd {
  onDragStart: (event: DragEvent<HTMLElement>, row: VisibleFolderRow) => void;
  onDragOver: (event: DragEvent<HTMLElement>, row: VisibleFolderRow) => void;
  onDragLeave: (event: DragEvent<HTMLElement>) => void;
  onDrop: (event: DragEvent<HTMLElement>, row: VisibleFolderRow) => void;
  onDragEnd: () => void;
}

export interface FolderTreeRowProps {
  row: VisibleFolderRow;
  selected: boolean;
  /**
   * Puts this row in the Tab order; the others get -1 and are reached with the arrow keys, so the
   * tree takes a single Tab stop.
   */
  tabbable: boolean;
  /**
   * Null when no drag points at this row. "inside" highlights the whole row, while "before" and
   * "after" draw a line at its top or bottom edge.
   */
  drop: DropPosition | null;
  renaming: boolean;
  cmds: FolderCommands;
  /**
   * Receives the wanted state, not a request to flip the current one.
   */
  onToggle: (id: string, expanded: boolean) => void;
  onStopRename: () => void;
  onStartRename: (id: string) => void;
  dnd: FolderRowDnd;
  /**
   * Spread before the row's own height and left padding, so those two win over the same keys in
   * it.
   */
  style: CSSProperties;
}

/**
 * A double-click also fires the row's click, so the folder is selected before its rename starts.
 * Dragging is off during a rename, so that the mouse can select text in the editor.
 */
export function FolderTreeRow({
  row,
  selected,
  tabbable,
  drop,
  renaming,
  cmds,
  onToggle,
  onStopRename,
  onStartRename,
  dnd,
  style,
}: FolderTreeRowProps) {
  // Depth counts from 0 and `aria-level` from 1: a row at depth 2 has level 3 and a left padding
  // of 8 + 16 * 2 = 40 pixels.
  const { node } = row;
  const Icon = row.expanded ? FolderOpen : Folder;
  return (
    <ContextMenu>
      <ContextMenuTrigger asChild>
        <div
          role="treeitem"
          aria-level={row.depth + 1}
          aria-selected={selected}
          aria-expanded={row.hasChildren ? row.expanded : undefined}
          aria-label={`${node.name}, ${node.totalCount} snippets`}
          data-folder-id={node.id}
          data-drop={drop ?? undefined}
          tabIndex={tabbable ? 0 : -1}
          draggable={!renaming}
          onClick={() => cmds.select(node.id)}
          onDoubleClick={() => onStartRename(node.id)}
          onDragStart={(event) => dnd.onDragStart(event, row)}
          onDragOver={(event) => dnd.onDragOver(event, row)}
          onDragLeave={dnd.onDragLeave}
          onDrop={(event) => dnd.onDrop(event, row)}
          onDragEnd={dnd.onDragEnd}
          style={{ ...style, height: FOLDER_ROW_HEIGHT, paddingLeft: 8 + 16 * row.depth }}
          className={cn(
            'group/folder absolute left-0 top-0 flex w-full cursor-default select-none items-center gap-1 rounded-md pr-2 text-[13px] outline-none focus-visible:ring-2 focus-visible:ring-ring',
            selected || drop === 'inside' ? 'bg-accent text-accent-foreground' : 'hover:bg-accent/60',
            drop === 'inside' && 'ring-2 ring-primary/70',
            drop === 'before' && 'shadow-[inset_0_2px_0_var(--primary)]',
            drop === 'after' && 'shadow-[inset_0_-2px_0_var(--primary)]',
          )}
        >
          {row.hasChildren ? (
            <button
              type="button"
              tabIndex={-1}
              aria-label={`${row.expanded ? 'Collapse' : 'Expand'} ${node.name}`}
              onClick={(event) => {
                // Without this the click would reach the row and select the folder. The
                // double-click is stopped too, so toggling twice quickly doesn't start a rename.
                event.stopPropagation();
                onToggle(node.id, !row.expanded);
              }}
              onDoubleClick={(event) => event.stopPropagation()}
              className="flex size-4 shrink-0 items-center justify-center rounded text-muted-foreground hover:text-foreground"
            >
              <ChevronRight className={cn('size-3.5 transition-transform', row.expanded && 'rotate-90')} />
            </button>
          ) : (
            <span className="size-4 shrink-0" />
          )}
          <Icon className="size-4 shrink-0 text-muted-foreground" />
          {renaming ? (
            <InlineRenameInput
              initial={node.name}
              label="Folder name"
              maxLength={LIMITS.name}
              onCommit={(name) => {
                // The rename is sent and the editor closes without waiting; the row then shows the
                // name the tree holds.
                cmds.rename(node.id, name);
                onStopRename();
              }}
              onCancel={onStopRename}
            />
          ) : (
            <span className={cn('min-w-0 flex-1 truncate', selected && 'font-medium')}>{node.name}</span>
          )}
          {!renaming ? (
            <button
              type="button"
              tabIndex={-1}
              aria-label={`New folder in ${node.name}`}
              title={`New folder in ${node.name}`}
              onClick={(event) => {
                // Keeps the row from being selected as well. The button shows on hover and is
                // outside the Tab order; the context menu offers the same command.
                event.stopPropagation();
                cmds.create(node.id);
              }}
              className="hidden size-5 shrink-0 items-center justify-center rounded text-muted-foreground hover:bg-background hover:text-foreground group-hover/folder:flex"
            >
              <FolderPlus className="size-3.5" />
            </button>
          ) : null}
          <span className="shrink-0 text-[11px] tabular-nums text-muted-foreground">{node.totalCount}</span>
        </div>
      </ContextMenuTrigger>
      <ContextMenuContent
        className="w-48"
        onCloseAutoFocus={(event) => {
          // The rename editor keeps the focus it has just taken.
          if (useSidebarStore.getState().renaming !== null) event.preventDefault();
        }}
      >
        <ContextMenuItem onSelect={() => cmds.create(node.id)}>
          <FolderPlus />
          New subfolder
        </ContextMenuItem>
        <ContextMenuItem onSelect={() => onStartRename(node.id)}>
          <Pencil />
          Rename
          <ContextMenuShortcut>{formatKeys('f2')}</ContextMenuShortcut>
        </ContextMenuItem>
        <ContextMenuSeparator />
        <ContextMenuItem variant="destructive" onSelect={() => cmds.requestDelete(node.id)}>
          <Trash2 />
          Delete folder
          <ContextMenuShortcut>{formatKeys('delete')}</ContextMenuShortcut>
        </ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}
