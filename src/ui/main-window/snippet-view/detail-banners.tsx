/*
 * Renders two notices about a snippet, one for its sync conflicts and one for its stay in the
 * Trash. The conflict notice filters the snippet's conflicts by the dismissed ids in the UI store,
 * and its buttons act through that same store. The Trash notice holds no state and leaves
 * restoring to its caller.
 */
import { AlertTriangle, Trash2, X } from 'lucide-react';
import type { SnippetDetail } from '../../../shared/types';
import { Button } from '../../shared/kit/button';
import { timeAgo } from '../../shared/values/formats';
import { useUiStore } from '../state/ui-store';
import { conflictSummary, useSnippetConflicts } from '../sync/conflict-model';

/** The open conflicts of this snippet that the user has not dismissed. */
export function ConflictBanner({ snippet }: { snippet: Pick<SnippetDetail, 'id'> }) {
  const conflicts = useSnippetConflicts(snippet.id);
  const dismissed = useUiStore((state) => state.dismissedConflictBanners);
  // Dismissal goes by conflict id, so a conflict with a new id brings the banner back after
  // earlier ones were dismissed.
  const shown = conflicts.filter((conflict) => !dismissed.has(conflict.id));
  // Stays below the hooks, which have to run on every render.
  if (shown.length === 0) return null;
  // Only the first conflict is summarised and opened by the button; with three shown, the text
  // ends in "(3 conflicts)".
  const first = shown[0];
  return (
    <section
      aria-label="Sync conflict"
      data-conflict-banner=""
      className="mx-4 mt-3 flex items-center gap-2.5 rounded-lg border border-warning/40 bg-warning/10 px-3 py-2 text-[12.5px]"
    >
      <AlertTriangle aria-hidden className="size-4 shrink-0 text-warning" />
      <p className="min-w-0 flex-1">
        {conflictSummary(first)}
        {shown.length > 1 ? (
          <span className="text-muted-foreground">{` (${shown.length} conflicts)`}</span>
        ) : null}
      </p>
      <Button
        size="xs"
        variant="outline"
        onClick={() =>
          useUiStore.getState().openConflictReview({ snippetId: snippet.id, conflictId: first.id })
        }
      >
        Review
      </Button>
      <button
        type="button"
        aria-label="Dismiss conflict notice"
        onClick={() => {
          const { dismissConflictBanner } = useUiStore.getState();
          // Dismisses every conflict counted in the banner, otherwise the next one would take the
          // first one's place.
          for (const conflict of shown) dismissConflictBanner(conflict.id);
        }}
        className="grid size-6 place-items-center rounded-md text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
      >
        <X aria-hidden className="size-3.5" />
      </button>
    </section>
  );
}

export function TrashBanner({ deletedAt, onRestore }: { deletedAt: string | null; onRestore: () => void }) {
  // An empty age drops the "deleted" part, leaving "In Trash. Restore it to edit or copy it
  // again."
  const age = timeAgo(deletedAt);
  return (
    <div
      role="status"
      className="mx-4 mt-3 flex items-center gap-2.5 rounded-lg border border-border bg-muted px-3 py-2 text-[12.5px]"
    >
      <Trash2 aria-hidden className="size-4 shrink-0 text-muted-foreground" />
      <p className="min-w-0 flex-1 text-muted-foreground">
        <strong className="font-semibold text-foreground">In Trash</strong>
        {age ? ` · deleted ${age}` : ''}. Restore it to edit or copy it again.
      </p>
      <Button size="xs" onClick={onRestore}>
        Restore
      </Button>
    </div>
  );
}
