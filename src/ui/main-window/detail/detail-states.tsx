/*
 * Draws the detail pane's panels for when there is no snippet to show: nothing selected, snippet
 * gone, load failed, or still loading. The empty panel reads the snippet counts and current view
 * itself, while the error panel works only from its props and the skeleton takes none.
 */
import { CircleAlert, FileQuestion, MousePointerClick } from 'lucide-react';
import { useSnippetCounts } from '../../shared/data/queries';
import { errorMessage } from '../../shared/data/error-message';
import { Button } from '../../shared/kit/button';
import { KeyChip } from '../../shared/kit/key-chip';
import { runAction } from '../../shared/keys/actions';
import { isTrashView } from '../state/list-params';
import { useViewStore } from '../state/view-store';

/**
 * Serves both "nothing selected" and "snippet gone". The blank version appears only when nothing
 * is missing, the counts have loaded with a total of 0 and the view is not the trash; a missing
 * snippet is always explained, even in an empty library.
 */
export function DetailEmptyState({ missing = false }: { missing?: boolean }) {
  // Undefined until the counts load, and then the normal panel shows, since an unknown total is
  // not treated as an empty library.
  const counts = useSnippetCounts().data;
  // Selecting the boolean rather than the view means a switch between two non-trash views does not
  // redraw this panel.
  const trash = useViewStore((state) => isTrashView(state.view));
  // The list pane greets an empty library; a second greeting here would only compete with it.
  if (!missing && counts !== undefined && counts.all === 0 && !trash)
    return <div aria-hidden className="flex-1" />;
  const Icon = missing ? FileQuestion : MousePointerClick;
  return (
    <div data-detail-empty="" className="flex flex-1 flex-col items-center justify-center px-10 text-center">
      <Icon aria-hidden className="mb-3 size-8 text-subtle-foreground" />
      <h2 className="text-[14px] font-semibold tracking-tight">
        {missing ? 'This snippet is no longer here' : 'No snippet selected'}
      </h2>
      <p className="mt-1 max-w-72 text-[13px] leading-5 text-muted-foreground">
        {missing
          ? 'It may have been deleted on another device. Pick another one from the list.'
          : 'Pick a snippet from the list to view and edit it, or create a new one.'}
      </p>
      <Button variant="outline" className="mt-4" onClick={() => runAction('snippet.new')}>
        New snippet
        <KeyChip keys="mod+n" />
      </Button>
    </div>
  );
}

/**
 * Takes whatever value the query failed with and leaves the wording to errorMessage. The alert
 * role has screen readers announce the failure when the panel appears, and retrying is left to the
 * caller.
 */
export function DetailErrorState({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div role="alert" className="flex flex-1 flex-col items-center justify-center px-10 text-center">
      <CircleAlert aria-hidden className="mb-3 size-8 text-destructive" />
      <h2 className="text-[14px] font-semibold tracking-tight">Couldn’t load this snippet</h2>
      <p className="mt-1 max-w-80 text-[13px] leading-5 text-muted-foreground">{errorMessage(error)}</p>
      <Button variant="outline" className="mt-4" onClick={onRetry}>
        Try again
      </Button>
    </div>
  );
}

/**
 * Stands in both for a detail still being fetched and for the lazy view's code still loading, so
 * it must not depend on any snippet data.
 */
export function DetailSkeleton() {
  // Shared look of the placeholder bars; each one adds only its own size.
  const bar = 'rounded bg-muted animate-pulse';
  // The bars hold no text, so the label is what assistive technology has to announce.
  return (
    <div role="status" aria-busy="true" aria-label="Loading snippet" className="flex flex-1 flex-col">
      <div className="h-11 shrink-0 border-b border-border" />
      <div className="flex flex-1 flex-col gap-3 p-5">
        <div className={`${bar} h-6 w-1/2`} />
        <div className={`${bar} h-3.5 w-3/4`} />
        <div className="flex gap-1.5">
          <div className={`${bar} h-5 w-14`} />
          <div className={`${bar} h-5 w-12`} />
          <div className={`${bar} h-5 w-16`} />
        </div>
        <div className={`${bar} mt-2 min-h-40 flex-1`} />
      </div>
    </div>
  );
}
