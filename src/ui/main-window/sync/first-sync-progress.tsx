/*
 * Shows how the first sync after connecting is going: a label, a count, a bar, and an error box
 * with a retry button if it fails. The sync status, the applied flag and the local snippet count
 * come from hooks; together with the start time and remote count from the parent they pass through
 * one pure function, whose model drives the view.
 */
import { Check, Loader2 } from 'lucide-react';
import { useSyncNow } from '../../shared/data/app-mutations';
import { useSnippetCounts } from '../../shared/data/queries';
import { useSyncAppliedSince } from '../../shared/events/library-events';
import { Button } from '../../shared/kit/button';
import { describeFirstSyncProgress } from './connect-rules';
import { ProgressBar } from './progress-bar';
import { useSyncStatus } from './sync-status';
import { describeSyncError } from './sync-texts';

export function FirstSyncProgress({
  startedAt,
  remoteCount,
}: {
  startedAt: number;
  remoteCount: number | null;
}) {
  const status = useSyncStatus();
  const applied = useSyncAppliedSince(true);
  // Undefined until the counts have loaded; the model then leaves the bar without a value.
  const localCount = useSnippetCounts().data?.all;
  const syncNow = useSyncNow();
  // Computed anew on each render and not stored, so a status that leaves 'synced' also takes the
  // view out of its done state.
  const model = describeFirstSyncProgress({ status, startedAt, applied, localCount, remoteCount });
  // A status that has not loaded is treated as needing no reconnect.
  const described = model.error ? describeSyncError(model.error, status?.reconnectRequired ?? false) : null;
  return (
    <div
      data-sync-progress={model.done ? 'done' : model.error ? 'error' : 'running'}
      className="flex flex-col gap-3 text-[13px]"
    >
      <div role="status" aria-live="polite" className="flex items-center gap-2">
        {model.done ? (
          <Check aria-hidden className="size-4 text-success" />
        ) : (
          <Loader2 aria-hidden className="size-4 animate-spin text-primary" />
        )}
        <span className="text-foreground">{model.label}</span>
        {model.count !== null && (
          <span className="ml-auto font-mono text-[12px] text-muted-foreground">{model.count}</span>
        )}
      </div>
      <ProgressBar value={model.value} label="First sync progress" />
      {described ? (
        <div role="alert" className="rounded-md border border-destructive/40 bg-destructive/5 p-3">
          <p className="text-foreground">{described.message}</p>
          {described.detail && (
            <p className="mt-1 font-mono text-[11px] break-all text-muted-foreground">{described.detail}</p>
          )}
          <Button
            size="sm"
            variant="outline"
            className="mt-2"
            disabled={syncNow.isPending}
            onClick={() => syncNow.mutate()}
          >
            Retry
          </Button>
        </div>
      ) : (
        <p className="text-[12px] text-muted-foreground">
          {model.done
            ? 'New edits sync automatically from now on.'
            : 'Writing to the local cache. You can start using Corvanta now.'}
        </p>
      )}
    </div>
  );
}
