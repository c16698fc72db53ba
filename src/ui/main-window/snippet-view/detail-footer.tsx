/*
 * Renders a snippet's footer line from three sources: the snippet's own times and use count, the
 * save state taken from running mutations and failed fields, and the sync status. A clock held in
 * state re-renders it every 30 s, so that ages move on while nothing else changes.
 */
import { useIsMutating } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { SnippetDetail } from '../../../shared/types';
import { cn } from '../../shared/cn';
import { formatDay, syncStatusLabel, timeAgo, usageCountLabel } from '../../shared/values/formats';
import { useSyncStatus } from '../sync/sync-status';
import { useUnsavedStore } from './unsaved-store';

/**
 * Also sets how late an age can change: mounted at 12:00:00, the footer shows an edit made at
 * 11:59:10 as one minute old at the 12:00:30 tick, not at 12:00:10.
 */
export const FOOTER_CLOCK_MS = 30_000;

function useFooterClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), FOOTER_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Creation, edit and use times, whether writes are in flight or failed, and the sync state. */
export function DetailFooter({
  snippet,
}: {
  snippet: Pick<SnippetDetail, 'createdAt' | 'editedAt' | 'useCount'>;
}) {
  const now = useFooterClock();
  // No filter is given, so a running mutation anywhere in this query client counts, not just one
  // for this snippet.
  const saving = useIsMutating() > 0;
  const unsaved = useUnsavedStore((state) => state.failed.size > 0);
  const sync = syncStatusLabel(useSyncStatus(), now);
  const created = formatDay(snippet.createdAt);
  const edited = timeAgo(snippet.editedAt, now);
  // A failed save outranks a running one: with both present the text stays at "Not saved". The dot
  // below picks its colour in the same order, so change the two together.
  const state = unsaved ? 'Not saved' : saving ? 'Saving…' : 'Saved locally';
  return (
    <footer className="flex h-8 shrink-0 items-center gap-3 border-t border-border px-4 text-[11.5px] text-muted-foreground">
      {created ? <span>Created {created}</span> : null}
      {edited ? <span>Edited {edited}</span> : null}
      <span>{usageCountLabel(snippet.useCount)}</span>
      <span className="flex-1" />
      <span aria-live="polite" className="flex items-center gap-1.5">
        <span
          aria-hidden
          className={cn(
            'size-1.5 rounded-full',
            unsaved ? 'bg-destructive' : saving ? 'bg-warning' : 'bg-success',
          )}
        />
        {state}
        {sync ? ` · ${sync}` : ''}
      </span>
    </footer>
  );
}
