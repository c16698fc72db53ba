/*
 * Puts together the left pane and owns what its two forms share. The folder and tag commands are
 * created here, registered as actions and passed to the lists and the delete dialogs, so these
 * work on the same command objects. This happens whether the pane is collapsed or not, so the
 * actions stay registered in the rail form.
 */
import { useState } from 'react';
import { AppMark } from '../../shared/app/app-mark';
import { useRegisterActions } from '../../shared/keys/actions';
import { DeleteFolderDialog } from '../folders/delete-folder-dialog';
import { folderActions, useFolderCommands, type FolderCommands } from '../folders/folder-commands';
import { FolderTreeView } from '../folders/folder-tree-view';
import { useViewStore } from '../state/view-store';
import { SyncStatusBadge } from '../sync/sync-status-badge';
import { DeleteTagDialog } from '../tags/delete-tag-dialog';
import { TagList } from '../tags/tag-list';
import { tagActions, useTagCommands, type TagCommands } from '../tags/tag-commands';
import { SidebarFooter } from './sidebar-footer';
import { SidebarRail } from './sidebar-rail';
import { navigationActions } from './smart-views';
import { SmartViewNav } from './smart-view-nav';

/** Registers the folder, tag and navigation actions, again when either command object changes. */
export function useSidebarActions(folders: FolderCommands, tags: TagCommands): void {
  useRegisterActions(
    () => [...folderActions(folders), ...tagActions(tags), ...navigationActions()],
    [folders, tags],
  );
}

/**
 * Runs in the capture phase of focus and pointer events, so a child that stops the event can't
 * prevent it; the check avoids a store update when the sidebar is already the focused pane.
 */
function markSidebarFocused(): void {
  const view = useViewStore.getState();
  if (view.focusedPane !== 'sidebar') view.setFocusedPane('sidebar');
}

export interface SidebarProps {
  collapsed: boolean;
}

/** The left pane: header, smart views, folders and tags, footer; a rail of icons while collapsed. */
export function Sidebar({ collapsed }: SidebarProps) {
  // Held in state instead of a ref so that mounting the scroll area renders the lists again with
  // the element; it is null on the first render and while collapsed.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const folders = useFolderCommands();
  const tags = useTagCommands();
  useSidebarActions(folders, tags);
  // The delete dialogs stand outside the collapsed branch, so they are present in both forms and
  // switching between them doesn't unmount a dialog.
  return (
    <aside
      aria-label="Sidebar"
      data-collapsed={collapsed}
      className="flex h-full flex-col bg-panel"
      onFocusCapture={markSidebarFocused}
      onPointerDownCapture={markSidebarFocused}
    >
      {collapsed ? (
        <SidebarRail />
      ) : (
        <>
          <div className="flex h-11 shrink-0 items-center gap-2 px-3">
            <AppMark size={20} />
            <span className="text-[13px] font-semibold tracking-tight">Corvanta</span>
            <div className="flex-1" />
            <SyncStatusBadge />
          </div>
          <div
            ref={setScrollEl}
            className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto overflow-x-hidden px-2 pb-3 pt-1"
          >
            <SmartViewNav />
            <FolderTreeView cmds={folders} scrollEl={scrollEl} />
            <TagList cmds={tags} scrollEl={scrollEl} />
          </div>
          <SidebarFooter />
        </>
      )}
      <DeleteFolderDialog cmds={folders} />
      <DeleteTagDialog cmds={tags} />
    </aside>
  );
}
