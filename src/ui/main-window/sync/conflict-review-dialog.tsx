import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../shared/kit/dialog';
import { useUiStore } from '../state/ui-store';

/** The review of the versions that sync kept aside, open while the review is asked for. */
export function ConflictReviewDialog() {
  const request = useUiStore((state) => state.conflictReview);
  return (
    <Dialog open={request.open} onOpenChange={(open) => !open && useUiStore.getState().closeConflictReview()}>
      <DialogContent data-conflict-review-dialog="" data-snippet-id={request.snippetId}>
        <DialogHeader>
          <DialogTitle>Review sync conflicts</DialogTitle>
          <DialogDescription className="sr-only">Versions that sync kept aside.</DialogDescription>
        </DialogHeader>
      </DialogContent>
    </Dialog>
  );
}
