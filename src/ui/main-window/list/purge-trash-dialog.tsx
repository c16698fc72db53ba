/*
 * Connects the empty-trash confirmation to the purge mutation and reports the number of deleted
 * snippets in a toast.
 */
import { toast } from 'sonner';
import { usePurgeTrash } from '../../shared/data/snippet-mutations';
import { EmptyTrashDialog } from './empty-trash-dialog';

/** "Empty trash" confirmed: the purge, and a toast with what it removed. */
export function PurgeTrashDialog({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const purge = usePurgeTrash();
  return (
    <EmptyTrashDialog
      open={open}
      pending={purge.isPending}
      onOpenChange={onOpenChange}
      onConfirm={() => {
        // The dialog closes only on success; a rejected purge leaves it open, and the second
        // handler keeps the rejection from going unhandled.
        purge.mutateAsync().then(
          (count) => {
            onOpenChange(false);
            // Zero is a normal result, so it gets a neutral toast with an explanation instead of a
            // success message.
            if (count > 0)
              toast.success(`Deleted ${count} ${count === 1 ? 'snippet' : 'snippets'} permanently`);
            else
              toast('Nothing was old enough to delete', {
                description:
                  'Only snippets in the trash for more than 30 days are removed. With sync set up, the trash is kept until it can be cleared on every device.',
              });
          },
          () => undefined,
        );
      }}
    />
  );
}
