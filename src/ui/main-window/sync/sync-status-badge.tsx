/*
 * Draws the sync state as a small pill button, from the label and tone that syncStatusInfo derives
 * from the current status. The button is passed as the child of SyncStatusPopover, which makes it
 * the anchor and trigger and takes the same info for its tooltip.
 */
import { Loader2 } from 'lucide-react';
import { cn } from '../../shared/cn';
import { syncToneStyles } from './sync-rules';
import { useSyncStatus } from './sync-status';
import { SyncStatusPopover } from './sync-status-popover';
import { syncStatusInfo } from './sync-texts';

/** The sidebar header's pill: the sync state's dot and label, opening the sync details. */
export function SyncStatusBadge() {
  // Before the status has loaded this still yields a label and the "none" tone, so the pill needs
  // no loading branch. The busy tone swaps the dot for a spinner, while the border comes from the
  // tone's style in either case.
  const info = syncStatusInfo(useSyncStatus());
  const style = syncToneStyles[info.tone];
  return (
    <SyncStatusPopover info={info} side="bottom" align="end">
      <button
        type="button"
        aria-haspopup="dialog"
        aria-label={`Sync status: ${info.label}. Open sync details`}
        data-sync-badge={info.tone}
        className={cn(
          'flex h-6 items-center gap-1.5 rounded-full border px-2 text-[11px] text-muted-foreground outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
          style.border,
        )}
      >
        {info.tone === 'busy' ? (
          <Loader2 aria-hidden className="size-3 animate-spin text-primary" />
        ) : (
          <span aria-hidden className={cn('size-2 rounded-full', style.dot)} />
        )}
        {info.label}
      </button>
    </SyncStatusPopover>
  );
}
