/*
 * Asks for confirmation before a tag is deleted. The sidebar store holds the id awaiting an
 * answer, and the dialog is open while that id matches a tag in the command list. Cancel,
 * dismissal and confirmation each reset the id to null, which closes it.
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
import type { TagCommands } from './tag-commands';

export function deleteTagText(count: number): string {
  if (count === 0) return 'No snippets use it.';
  return `It is removed from ${count} ${count === 1 ? 'snippet' : 'snippets'}. The snippets themselves stay.`;
}

export function DeleteTagDialog({ cmds }: { cmds: TagCommands }) {
  const deletingId = useSidebarStore((state) => state.deletingTagId);
  const askDelete = useSidebarStore((state) => state.askDeleteTag);
  // An id whose tag has left the list gives null, the same as no request, so the dialog doesn't
  // render a missing tag.
  const tag = cmds.tags.find((candidate) => candidate.id === deletingId) ?? null;
  const close = () => askDelete(null);
  return (
    <Dialog open={tag !== null} onOpenChange={(open) => !open && close()}>
      {tag ? (
        <DialogContent
          showCloseButton={false}
          className="sm:max-w-md"
          data-delete-tag=""
          onOpenAutoFocus={(event) => {
            // Stops the dialog's own initial focus so that it lands on the delete button instead
            // of Cancel.
            event.preventDefault();
            (event.currentTarget as HTMLElement).querySelector<HTMLElement>('[data-confirm]')?.focus();
          }}
        >
          <DialogHeader>
            <DialogTitle>Delete tag “{tag.name}”?</DialogTitle>
            <DialogDescription>{deleteTagText(tag.count)}</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button variant="outline" onClick={close}>
              Cancel
            </Button>
            <Button
              variant="destructive"
              data-confirm=""
              onClick={() => {
                // The dialog closes without waiting for the deletion to finish.
                cmds.remove(tag.id);
                close();
              }}
            >
              Delete tag
            </Button>
          </DialogFooter>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}
