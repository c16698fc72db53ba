/*
 * Decides what the right pane shows from two ids: the active one, which follows the list
 * selection, and the settled one, whose details are fetched. The last loaded snippet is kept in
 * state, so the pane can go on showing it, dimmed and inert, until the selection settles. Key
 * presses reach the snippet view through a ref that this pane passes down and calls.
 */
import { lazy, memo, Suspense, useRef, useState } from 'react';
import type { SnippetDetail } from '../../../shared/types';
import { useSnippet } from '../../shared/data/queries';
import { cn } from '../../shared/cn';
import { detailPaneState } from '../state/detail-pane-state';
import { DetailMountMarker, useSettledActiveId } from '../state/settle';
import { useViewStore } from '../state/view-store';
import { DetailEmptyState, DetailErrorState, DetailSkeleton } from './detail-states';
import { EditorWarmup } from './editor-warmup';
import type { DetailKeyHandler } from '../snippet-view/key-handler-slot';

// Memoised: while the arrow keys run through the list the view shows the same snippet, and each
// change of the active row would otherwise draw the whole editor again.
const SnippetView = lazy(() =>
  import('../snippet-view/snippet-view').then((module) => ({ default: memo(module.SnippetView) })),
);

/**
 * Reads the store at call time, so the pane does not subscribe to the focused pane and the handler
 * stays the same between renders.
 */
const toDetail = () => useViewStore.getState().setFocusedPane('detail');

/** The right pane: the settled snippet's view, or a panel for nothing selected, loading, failure or gone. */
export function DetailPane() {
  const activeId = useViewStore((state) => state.activeId);
  const settledId = useSettledActiveId();
  const query = useSnippet(settledId);
  const [lastShown, setLastShown] = useState<SnippetDetail | null>(null);
  const keyHandler = useRef<DetailKeyHandler | null>(null);

  // With snippet a on screen, moving to b gives activeId b and settledId a, so a stays up as
  // stale. Before anything has been shown there is nothing to keep, and this stays false.
  const settling = settledId !== activeId && lastShown !== null;
  let shown = lastShown;
  // Setting state while rendering makes React render again at once; the comparison with lastShown
  // stops that from repeating. The local shown lets this pass use the new data already.
  if (!settling && query.data && query.data !== lastShown) {
    shown = query.data;
    setLastShown(query.data);
  }
  const state =
    settling && shown
      ? { kind: 'view' as const, snippet: shown, stale: true }
      : detailPaneState(settledId, { data: query.data, failed: query.isError }, shown);
  const stale = state.kind === 'view' && state.stale;

  let content: React.ReactNode;
  switch (state.kind) {
    case 'none':
      content = <DetailEmptyState />;
      break;
    case 'missing':
      content = <DetailEmptyState missing />;
      break;
    case 'loading':
      content = <DetailSkeleton />;
      break;
    case 'error':
      content = <DetailErrorState error={query.error} onRetry={() => void query.refetch()} />;
      break;
    case 'view':
      // The snippet id as key gives each snippet a fresh view, with no state left from the one
      // before. The marker sits inside the same Suspense, so it mounts only once the lazy view
      // can, and its "m:" prefix keeps the sibling keys distinct.
      content = (
        <div
          data-detail-view=""
          data-stale={stale ? '' : undefined}
          inert={stale}
          aria-busy={stale}
          className={cn('flex min-h-0 flex-1 flex-col', stale && 'opacity-70 transition-opacity delay-150')}
        >
          <Suspense fallback={<DetailSkeleton />}>
            <SnippetView key={state.snippet.id} snippet={state.snippet} keyHandlerRef={keyHandler} />
            <DetailMountMarker key={`m:${state.snippet.id}`} />
          </Suspense>
        </div>
      );
      break;
  }

  return (
    <section
      data-pane="detail"
      aria-label="Snippet"
      tabIndex={-1}
      className="flex h-full min-h-0 min-w-0 flex-col bg-background outline-none"
      onFocusCapture={toDetail}
      onPointerDownCapture={toDetail}
      onKeyDown={(event) => {
        // The section lies outside the inert element and can hold focus itself, so keys must be
        // held back here too while the view is stale.
        if (!stale) keyHandler.current?.(event);
      }}
    >
      {content}
      <EditorWarmup />
    </section>
  );
}
