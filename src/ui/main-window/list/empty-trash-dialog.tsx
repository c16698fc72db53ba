/*
 * Asks for confirmation before old trash is deleted for good. It holds no state: the parent owns
 * open and pending, and receives the outcome through the two callbacks.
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

export interface EmptyTrashDialogProps {
  open: boolean;
  /**
   * Blocks the delete button while a deletion runs, so it cannot be confirmed twice. Cancel stays
   * usable.
   */
  pending: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}

/**
 * Confirming does not close the dialog from here; the parent has to set open to false when it is
 * done.
 */
export function EmptyTrashDialog({ open, pending, onOpenChange, onConfirm }: EmptyTrashDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        showCloseButton={false}
        className="sm:max-w-md"
        onOpenAutoFocus={(event) => {
          // The safe choice takes the focus, so Enter right after opening deletes nothing.
          event.preventDefault();
          // Finds Cancel by its data-cancel attribute. The default focus has already been
          // prevented, so if that attribute were removed, nothing here would place the focus.
          (event.currentTarget as HTMLElement).querySelector<HTMLElement>('[data-cancel]')?.focus();
        }}
      >
        <DialogHeader>
          <DialogTitle>Empty trash?</DialogTitle>
          <DialogDescription>
            Snippets that have been in the trash for more than 30 days are deleted permanently. Anything
            deleted more recently stays here so you can still restore it.
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" data-cancel="" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button variant="destructive" disabled={pending} onClick={onConfirm}>
            Delete permanently
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
