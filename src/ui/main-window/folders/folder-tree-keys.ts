import type { KeyboardEvent } from 'react';
import { isInsideOverlay, isTextInput } from '../../shared/keys/listener';
import { isMac } from '../../shared/keys/platform';
import { useSidebarStore } from '../state/sidebar-store';
import type { FolderCommands } from './folder-commands';
import { treeKeyAction, type VisibleFolderRow } from './tree-functions';

const NAVIGATION_KEYS = new Set(['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Home', 'End']);
const ALT_STEPS = { ArrowUp: 'up', ArrowDown: 'down', ArrowRight: 'indent', ArrowLeft: 'outdent' } as const;

export interface FolderTreeKeys {
  rows: VisibleFolderRow[];
  /** The row the keys act on: the focused, else the viewed, else the first. */
  currentId: string | null;
  cmds: FolderCommands;
  /** Moves the focus to a row, scrolling it into view. */
  focusRow(id: string): void;
  /** Gives a row the focus once it is rendered again. */
  refocus(id: string): void;
}

/** The tree's keys: arrows to move and open, Alt+arrows to reorder, Enter to view, F2 to rename, Delete. */
export function folderTreeKeyHandler({ rows, currentId, cmds, focusRow, refocus }: FolderTreeKeys) {
  return (event: KeyboardEvent<HTMLDivElement>) => {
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
      refocus(currentId);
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
}
