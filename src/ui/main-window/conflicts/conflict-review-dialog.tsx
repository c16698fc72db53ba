/*
 * Shows a dialog for settling conflicts one at a time by choosing which version to keep. The
 * conflictReview request in the UI store decides whether it is open, which conflict starts
 * selected and whether the list is narrowed to one snippet. The conflict on view is derived on
 * each render from the selected id and the loaded list, so the list, the comparison and the
 * buttons stay in step. Keeping a side runs one mutation at a time, then moves to the next
 * conflict or closes the dialog.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { CircleCheck, GitMerge, TriangleAlert } from 'lucide-react';
import { toast } from 'sonner';
import type { ConflictSide, ConflictView } from '../../../shared/types';
import { copyToClipboard } from '../../shared/data/calls';
import { errorMessage } from '../../shared/data/error-message';
import { showErrorToast } from '../../shared/data/toasts';
import { Button } from '../../shared/kit/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../shared/kit/dialog';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../shared/kit/tooltip';
import { goToSnippet } from '../list/navigation';
import { useUiStore } from '../state/ui-store';
import { ConflictCompare } from './conflict-compare';
import { ConflictList } from './conflict-list';
import {
  clockAheadNote,
  losingCopyText,
  nextConflictAfter,
  originLabel,
  resolvedMessage,
  showsClockAheadNote,
  tableLabel,
  useConflicts,
  useResolveConflict,
} from '../sync/conflict-model';

function copyLosingText(conflict: ConflictView): void {
  // Both handlers go to a single then, so the error toast answers a failed copy and the returned
  // promise can be dropped.
  copyToClipboard(losingCopyText(conflict)).then(() => toast.success('Copied'), showErrorToast);
}

function ClockAheadNote({ conflict }: { conflict: ConflictView }) {
  return (
    <div
      data-clock-ahead-note=""
      className="flex items-start gap-2.5 rounded-lg border border-warning/40 bg-warning/10 px-3 py-2 text-[12.5px] leading-5"
    >
      <TriangleAlert aria-hidden className="mt-0.5 size-4 shrink-0 text-warning" />
      <p className="min-w-0 flex-1">{clockAheadNote(conflict)}</p>
      <Button size="xs" variant="outline" onClick={() => copyLosingText(conflict)}>
        Copy text
      </Button>
    </div>
  );
}

interface ShownConflictProps {
  conflict: ConflictView;
  resolving: boolean;
  onKeep: (side: ConflictSide) => void;
  onOpenSnippet: (id: string) => void;
}

function ShownConflict({ conflict, resolving, onKeep, onOpenSnippet }: ShownConflictProps) {
  // Held in a const so that the null check below still narrows it inside the onClick callback.
  const snippetId = conflict.snippetId;
  // Either side is enough to show the note, while each button below checks only its own side. If
  // just the 'remote' check holds, the other version can't be kept but this device's still can.
  const clockAhead = showsClockAheadNote(conflict, 'local') || showsClockAheadNote(conflict, 'remote');
  return (
    <div className="flex min-h-0 min-w-0 flex-col gap-3" data-shown-conflict={conflict.id}>
      <div className="flex min-h-7 items-center gap-2">
        <h3 className="min-w-0 flex-1 truncate text-[13px] font-semibold">
          {`${tableLabel(conflict.tableName)} · ${conflict.label}`}
        </h3>
        {snippetId !== null ? (
          <Button size="xs" variant="ghost" onClick={() => onOpenSnippet(snippetId)}>
            Open snippet
          </Button>
        ) : null}
      </div>
      <ConflictCompare conflict={conflict} />
      {clockAhead ? <ClockAheadNote conflict={conflict} /> : null}
      <div className="mt-auto flex justify-end gap-2 pt-1">
        <Tooltip>
          <TooltipTrigger asChild>
            <Button
              variant="outline"
              disabled={resolving || showsClockAheadNote(conflict, 'remote')}
              onClick={() => onKeep('remote')}
            >
              Keep the other version
            </Button>
          </TooltipTrigger>
          <TooltipContent>{`Use the ${originLabel(conflict).toLowerCase()} version`}</TooltipContent>
        </Tooltip>
        <Button
          disabled={resolving || showsClockAheadNote(conflict, 'local')}
          onClick={() => onKeep('local')}
        >
          Keep this device&apos;s version
        </Button>
      </div>
    </div>
  );
}

function CenteredState({ children }: { children: ReactNode }) {
  return (
    <div className="flex flex-col items-center justify-center gap-1.5 px-6 py-12 text-center">{children}</div>
  );
}

/** The review of the versions that sync or an import kept aside, open while the review is asked for. */
export function ConflictReviewDialog() {
  const request = useUiStore((state) => state.conflictReview);
  const client = useQueryClient();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [wasOpen, setWasOpen] = useState(false);
  // Setting state during render makes React render again before it shows anything, so the dialog
  // doesn't flash the previous selection. The comparison with wasOpen limits this to the moment
  // the flag flips; without it every render would set state again and loop. A new conflictId
  // arriving while the dialog is already open leaves the selection alone.
  if (request.open !== wasOpen) {
    setWasOpen(request.open);
    if (request.open) setSelectedId(request.conflictId ?? null);
  }

  const query = useConflicts(request.open);
  const all = query.conflicts;
  const snippetId = request.snippetId;
  // An undefined snippetId means no filter. The unfiltered list stays in use, because keep counts
  // the conflicts outside this one.
  const listed = useMemo(
    () => (snippetId === undefined ? all : all.filter((conflict) => conflict.snippetId === snippetId)),
    [all, snippetId],
  );
  // Falls back to the first listed conflict when nothing is selected or the selected id has left
  // the list, and to null when the list is empty.
  const shown = listed.find((conflict) => conflict.id === selectedId) ?? listed[0] ?? null;
  // A refetch with data already present doesn't count as loading, so the list stays on screen
  // meanwhile.
  const loading = query.data === undefined && query.isFetching;

  const resolve = useResolveConflict();
  // Changes at once, unlike resolve.isPending, which reaches the buttons only with the next
  // render. A second click in between is stopped here.
  const resolvingRef = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Tells the close handler of the dialog that openSnippet caused the closing.
  const leavingForSnippet = useRef(false);

  // The list takes the focus once it has loaded, unless the user moved it meanwhile.
  const listShown = request.open && !loading && !query.isError && listed.length > 0;
  // While there is no list to focus, opening puts the focus on the dialog content itself. Finding
  // it still there means the user hasn't moved it.
  useEffect(() => {
    if (listShown && document.activeElement === contentRef.current) listRef.current?.focus();
  }, [listShown]);

  const keep = (side: ConflictSide) => {
    if (!shown || resolvingRef.current) return;
    const ids = listed.map((conflict) => conflict.id);
    // The successor and the remaining count are worked out before the mutation, while the resolved
    // conflict still has its place in the list.
    const next = nextConflictAfter(ids, shown.id);
    const listedIds = new Set(ids);
    // With five conflicts in all and two listed for the requested snippet, this is 3. Without a
    // snippet filter it is 0.
    const elsewhere = all.filter((conflict) => !listedIds.has(conflict.id)).length;
    resolvingRef.current = true;
    resolve.mutate(
      { id: shown.id, side },
      {
        onSuccess: () => {
          // No successor means the listed conflicts are done, so the dialog closes and the message
          // takes the count of those outside the list.
          if (next === null) {
            useUiStore.getState().closeConflictReview();
            toast.success(resolvedMessage(elsewhere));
            return;
          }
          setSelectedId(next);
          // The clicked button is disabled while the mutation runs, so the focus returns to the
          // list for keyboard use.
          listRef.current?.focus();
        },
        onError: showErrorToast,
        // Runs after success and failure alike, so a failed attempt can be repeated.
        onSettled: () => {
          resolvingRef.current = false;
        },
      },
    );
  };

  const openSnippet = (id: string) => {
    // Must be set before the store closes the dialog, since the close handler reads it.
    leavingForSnippet.current = true;
    useUiStore.getState().closeConflictReview();
    goToSnippet(id, client);
  };

  let body: ReactNode;
  // An error wins over conflicts that are already loaded, and twoColumns below follows the same
  // order.
  if (query.isError) {
    body = (
      <CenteredState>
        <TriangleAlert aria-hidden className="mb-1 size-6 text-destructive" />
        <p className="text-[13px] font-semibold">Couldn&apos;t load conflicts</p>
        <p className="text-[12.5px] text-muted-foreground">{errorMessage(query.error)}</p>
        <Button className="mt-2" size="sm" variant="outline" onClick={() => void query.refetch()}>
          Try again
        </Button>
      </CenteredState>
    );
  } else if (!loading && listed.length === 0) {
    body = (
      <CenteredState>
        <CircleCheck aria-hidden className="mb-1 size-6 text-success" />
        <p className="text-[13px] font-semibold">No conflicts to review</p>
        <p className="text-[12.5px] text-muted-foreground">Every edit is in sync.</p>
      </CenteredState>
    );
  } else {
    // Also covers loading, when nothing is shown yet and the empty div holds the second column.
    body = (
      <div className="grid min-h-0 flex-1 grid-cols-[240px_minmax(0,1fr)] gap-4">
        <div className="min-h-0 overflow-hidden rounded-lg border border-border bg-muted/30">
          <ConflictList
            conflicts={listed}
            loading={loading}
            selectedId={shown?.id ?? null}
            onSelect={setSelectedId}
            listRef={listRef}
          />
        </div>
        {shown ? (
          <ShownConflict
            conflict={shown}
            resolving={resolve.isPending}
            onKeep={keep}
            onOpenSnippet={openSnippet}
          />
        ) : (
          <div />
        )}
      </div>
    );
  }

  // Two columns get a fixed height, so the dialog doesn't change size between conflicts; the short
  // messages only get a maximum.
  const twoColumns = !query.isError && (loading || listed.length > 0);
  return (
    <Dialog open={request.open} onOpenChange={(open) => !open && useUiStore.getState().closeConflictReview()}>
      <DialogContent
        ref={contentRef}
        data-conflict-dialog=""
        data-snippet-id={snippetId}
        className={
          twoColumns
            ? 'flex h-[min(620px,calc(100vh-2rem))] flex-col sm:max-w-[900px]'
            : 'flex max-h-[min(620px,calc(100vh-2rem))] flex-col sm:max-w-[900px]'
        }
        onOpenAutoFocus={(event) => {
          // The default focus target is replaced by the list or, while that isn't mounted, by the
          // content, which the effect above looks for.
          event.preventDefault();
          (listRef.current ?? contentRef.current)?.focus();
        }}
        onCloseAutoFocus={(event) => {
          // An ordinary close keeps the default focus handling. After openSnippet it is prevented,
          // so the focus isn't pulled away from the snippet, and the flag is cleared for the next
          // close.
          if (!leavingForSnippet.current) return;
          leavingForSnippet.current = false;
          event.preventDefault();
        }}
      >
        <DialogHeader>
          <div className="flex items-center gap-2">
            <GitMerge aria-hidden className="size-5 text-warning" />
            <DialogTitle>Review conflicts</DialogTitle>
          </div>
          <DialogDescription>
            Both versions were kept. Choose which one this snippet should have; the other is discarded.
          </DialogDescription>
        </DialogHeader>
        {body}
      </DialogContent>
    </Dialog>
  );
}
