/*
 * A folder id in the sidebar store opens the dialog, which looks the folder up in the current
 * tree, says what it holds and offers two ways to delete it. Either choice goes to `cmds.remove`
 * with its mode. Choosing, cancelling and dismissing all close the dialog by setting the id back
 * to null.
 */
import { Button } from '../../shared/kit/button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../shared/kit/dialog';
import { useSidebarStore } from '../state/sidebar-store';
import type { FolderCommands } from './folder-commands';
import { findFolder } from './tree-functions';

const counted = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** "3 snippets and 1 subfolder", or "nothing". */
export function folderContentsPhrase(totalCount: number, subfolders: number): string {
  // Zero counts add no part, so 0 snippets and 2 subfolders read "2 subfolders", without an "and".
  const parts: string[] = [];
  if (totalCount > 0) parts.push(counted(totalCount, 'snippet'));
  if (subfolders > 0) parts.push(counted(subfolders, 'subfolder'));
  return parts.length > 0 ? parts.join(' and ') : 'nothing';
}

/** Asks how to delete a folder that holds snippets or subfolders. */
export function DeleteFolderDialog({ cmds }: { cmds: FolderCommands }) {
  const deletingId = useSidebarStore((state) => state.deletingFolderId);
  const askDelete = useSidebarStore((state) => state.askDeleteFolder);
  // Looked up on each render, so the dialog also closes when the folder disappears from the tree
  // while its id is still set.
  const location = deletingId === null ? null : findFolder(cmds.tree, deletingId);
  // Null for a folder at the root, where the button says "top level" instead of a parent's name.
  const parent = location?.parentId ? findFolder(cmds.tree, location.parentId) : null;
  const close = () => askDelete(null);
  const choose = (mode: 'trashContents' | 'moveToParent') => {
    // The removal isn't awaited; the dialog closes right away, whatever the outcome.
    if (location) cmds.remove(location.node.id, mode);
    close();
  };
  return (
    <Dialog open={location !== null} onOpenChange={(open) => !open && close()}>
      {location ? (
        <DialogContent
          showCloseButton={false}
          data-delete-folder=""
          onOpenAutoFocus={(event) => {
            // The default focus would go to the first button, Cancel. It is moved to the choice
            // that keeps the contents, found by its `data-move-up` attribute, which must stay on
            // that button.
            event.preventDefault();
            (event.currentTarget as HTMLElement).querySelector<HTMLElement>('[data-move-up]')?.focus();
          }}
        >
          <DialogHeader>
            <DialogTitle>Delete folder “{location.node.name}”?</DialogTitle>
            <DialogDescription>
              It contains {folderContentsPhrase(location.node.totalCount, location.node.children.length)}.
              Keep them by moving them up a level, or move the snippets to Trash and delete the subfolders
              with it.
            </DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button variant="outline" onClick={close}>
              Cancel
            </Button>
            <Button variant="outline" className="text-destructive" onClick={() => choose('trashContents')}>
              Move snippets to Trash
            </Button>
            <Button data-move-up="" onClick={() => choose('moveToParent')}>
              Move contents to {parent ? `"${parent.node.name}"` : 'top level'}
            </Button>
          </DialogFooter>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}
