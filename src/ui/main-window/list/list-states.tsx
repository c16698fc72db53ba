/*
 * Shows the two placeholders that can stand in for the list: skeleton rows while loading, and a
 * message with a retry button after a failure.
 */
import { Button } from '../../shared/kit/button';
import { SnippetRowSkeleton } from './snippet-row';

/** The list before its first page answered. */
export function ListLoading() {
  // The ten skeleton rows are a fixed number; any that do not fit the pane are clipped instead of
  // making it scroll.
  return (
    <div role="status" aria-busy="true" aria-label="Loading snippets" className="flex-1 overflow-hidden">
      {Array.from({ length: 10 }, (_, index) => (
        <SnippetRowSkeleton key={index} index={index} />
      ))}
    </div>
  );
}

/** The list's first page failed. */
export function ListLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" className="flex flex-1 flex-col items-center justify-center gap-1 px-8 text-center">
      <p className="text-[14px] font-semibold">Couldn’t load snippets</p>
      <p className="text-[13px] text-muted-foreground">Your data is safe on this device.</p>
      <Button variant="outline" className="mt-3" onClick={onRetry}>
        Try again
      </Button>
    </div>
  );
}
