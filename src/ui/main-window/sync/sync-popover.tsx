/*
 * Renders the body of the sync details: an icon, a title and text, rows of facts, and the buttons
 * that fit the current state. The sync status, the snippet count and the clock go into
 * describeSyncStatus, and the markup follows the view that comes back, so wording and choice of
 * button are decided there and not here. Actions leave by three ways: the sync mutation, the
 * clipboard, and the interface store, which closes this popover before it opens the settings or
 * the conflict review.
 */
import { AlertCircle, CheckCircle2, HardDrive, Loader2, WifiOff } from 'lucide-react';
import { toast } from 'sonner';
import { cn } from '../../shared/cn';
import { useSyncNow } from '../../shared/data/app-mutations';
import { copyToClipboard } from '../../shared/data/calls';
import { errorMessage } from '../../shared/data/error-message';
import { useSnippetCounts } from '../../shared/data/queries';
import { useActionStore } from '../../shared/keys/actions';
import { formatKeys } from '../../shared/keys/format';
import { Button } from '../../shared/kit/button';
import { useUiStore } from '../state/ui-store';
import { useSyncStatus } from './sync-status';
import { ProgressBar } from './progress-bar';
import { useNow } from './use-now';
import { describeSyncStatus, formatSyncErrorDetails, type SyncViewIcon } from './sync-texts';

/**
 * The five cases are the whole of SyncViewIcon, so there is no default; a new icon value needs its
 * own case here. The icons are hidden from assistive technology because the title beside them says
 * the same in words.
 */
function ViewIcon({ icon }: { icon: SyncViewIcon }) {
  const common = 'size-4 shrink-0';
  switch (icon) {
    case 'local':
      return <HardDrive aria-hidden className={cn(common, 'text-muted-foreground')} />;
    case 'synced':
      return <CheckCircle2 aria-hidden className={cn(common, 'text-success')} />;
    case 'syncing':
      return <Loader2 aria-hidden className={cn(common, 'animate-spin text-primary')} />;
    case 'offline':
      return <WifiOff aria-hidden className={cn(common, 'text-warning')} />;
    case 'error':
      return <AlertCircle aria-hidden className={cn(common, 'text-destructive')} />;
  }
}

/**
 * Reads the store through getState because it runs from a click and needs no subscription. The
 * popover is closed first, so it does not stay open over the settings.
 */
function openConnect() {
  const store = useUiStore.getState();
  store.setSyncPopoverOpen(false);
  store.openSettings({ section: 'sync', focus: 'connect' });
}

/** The body of the sync details popover. */
export function SyncPopover() {
  const status = useSyncStatus();
  const counts = useSnippetCounts().data;
  // Ages such as "5 min ago" and the retry countdown are worked out from this value, so they move
  // on only when it changes.
  const now = useNow(1000);
  const syncNow = useSyncNow();
  // Selects only the keys, so changes to other actions do not render the popover again. The result
  // is undefined while "sync.now" is not registered, and the key hint is then left out.
  const syncNowKeys = useActionStore((state) => state.actions.get('sync.now')?.keys);
  // A count that has not loaded is passed as null, which the view shows as an ellipsis instead of
  // a false 0.
  const view = describeSyncStatus(status, { now, localSnippets: counts?.all ?? null });

  const copyDetails = async () => {
    // The button is offered only when an error is kept, but the status type still allows none, so
    // this check narrows it for the formatter.
    const lastError = status?.lastError;
    if (!lastError) return;
    try {
      // Waiting for the copy keeps the success toast from showing before the text is on the
      // clipboard. A failure is caught here, because the click handler discards the promise.
      await copyToClipboard(formatSyncErrorDetails(lastError));
      toast.success('Copied error details');
    } catch (failure) {
      toast.error(errorMessage(failure));
    }
  };

  // The view names a single primary action, so at most one of the four primary buttons appears.
  // "Sync now" and "Retry" run the same mutation and are both disabled while it is pending, which
  // prevents a second start from here.
  return (
    <div data-sync-popover={view.icon} className="flex min-h-40 flex-col gap-3 text-[13px]">
      <div className="flex items-start gap-2.5">
        <span className="mt-0.5">
          <ViewIcon icon={view.icon} />
        </span>
        <div className="min-w-0">
          <p className="font-semibold text-foreground">{view.title}</p>
          <p className="mt-0.5 text-muted-foreground">{view.body}</p>
        </div>
      </div>
      {view.progress && <ProgressBar value={null} label="Syncing" />}
      {view.code !== null && (
        <pre className="max-h-24 overflow-auto rounded-md bg-muted px-2 py-1.5 font-mono text-[11px] break-all whitespace-pre-wrap text-foreground">
          {view.code}
        </pre>
      )}
      <dl className="grid grid-cols-[auto_minmax(0,1fr)] gap-x-3 gap-y-1 text-[12px]">
        {view.rows.map((row) => (
          <div key={row.k} className="contents">
            <dt className="text-muted-foreground">{row.k}</dt>
            <dd className="truncate text-right text-foreground tabular-nums" title={row.v}>
              {row.v}
            </dd>
          </div>
        ))}
      </dl>
      {view.conflicts !== null && (
        <Button
          variant="outline"
          size="sm"
          data-sync-popover-conflicts=""
          className="justify-start border-warning/40 text-warning hover:text-warning"
          onClick={() => {
            // As in openConnect, the popover closes before the next surface opens.
            const store = useUiStore.getState();
            store.setSyncPopoverOpen(false);
            store.openConflictReview();
          }}
        >
          <AlertCircle aria-hidden className="size-3.5" />
          {view.conflicts}
        </Button>
      )}
      <div className="flex flex-wrap items-center gap-2">
        {view.primary === 'syncNow' && (
          <Button
            size="sm"
            disabled={!view.primaryEnabled || syncNow.isPending}
            onClick={() => syncNow.mutate()}
          >
            Sync now
            {syncNowKeys && (
              <kbd aria-hidden className="ml-1 font-sans text-[11px] opacity-70">
                {formatKeys(syncNowKeys)}
              </kbd>
            )}
          </Button>
        )}
        {view.primary === 'retry' && (
          <Button size="sm" disabled={syncNow.isPending} onClick={() => syncNow.mutate()}>
            Retry
          </Button>
        )}
        {view.primary === 'reconnect' && (
          <Button size="sm" onClick={openConnect}>
            Reconnect
          </Button>
        )}
        {view.primary === 'connect' && (
          <Button size="sm" onClick={openConnect}>
            Connect a database
          </Button>
        )}
        {view.copyDetails && (
          <Button size="sm" variant="outline" onClick={() => void copyDetails()}>
            Copy details
          </Button>
        )}
      </div>
    </div>
  );
}
