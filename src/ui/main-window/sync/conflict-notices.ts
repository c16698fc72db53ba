import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { toast } from 'sonner';
import type { ConflictView, SnippetDetail } from '../../../shared/types';
import { queryKeys } from '../../shared/data/query-keys';
import { useUiStore } from '../state/ui-store';
import { useConflicts } from './conflict-model';
import { useSyncStatus } from './sync-status';

const NOTICE_TOAST_ID = 'conflict-notice';

/** Conflicts in which a pull replaced this device's edit: the user has to hear of those. */
function replacedLocalEdit(conflict: ConflictView): boolean {
  return conflict.origin === 'sync' && conflict.losingSide === 'local';
}

/** The snippet's title as the page knows it: its cached detail, else a snippet conflict's label. */
function snippetName(client: QueryClient, conflicts: readonly ConflictView[], snippetId: string): string {
  const cached = client.getQueryData<SnippetDetail | null>(queryKeys.snippets.detail(snippetId));
  if (cached?.title) return cached.title;
  const own = conflicts.find((entry) => entry.snippetId === snippetId && entry.tableName === 'snippets');
  return own?.label || 'Untitled';
}

/** The notice's sentence for the snippets whose edit a pull replaced. */
export function conflictNoticeText(names: readonly string[]): string {
  return names.length === 1
    ? `“${names[0]}” was also edited on another device; your version is kept under Review.`
    : `${names.length} snippets were also edited on another device; your versions are kept under Review.`;
}

/**
 * Tells the user once when a pull recorded conflicts that replaced this device's edits. Conflicts open when
 * the page starts were there before and are not announced again.
 */
export function useConflictNotices(): void {
  const client = useQueryClient();
  const status = useSyncStatus();
  const { conflicts, isSuccess, isFetching } = useConflicts();
  const seen = useRef<Set<string> | null>(null);
  const openCount = status?.openConflicts;

  useEffect(() => {
    if (openCount === undefined) return;
    if (seen.current === null) {
      if (openCount === 0) seen.current = new Set();
      else if (isSuccess && !isFetching) seen.current = new Set(conflicts.map((entry) => entry.id));
      return;
    }
    const known = seen.current;
    const fresh = conflicts.filter((entry) => !known.has(entry.id));
    for (const entry of fresh) known.add(entry.id);
    const replaced = fresh.filter(replacedLocalEdit);
    const snippetIds = [...new Set(replaced.flatMap((entry) => (entry.snippetId ? [entry.snippetId] : [])))];
    if (snippetIds.length === 0) return;
    const names = snippetIds.map((id) => snippetName(client, conflicts, id));
    const first = replaced.find((entry) => entry.snippetId === snippetIds[0]);
    toast.warning(conflictNoticeText(names), {
      id: NOTICE_TOAST_ID,
      duration: 10_000,
      action: {
        label: 'Review',
        onClick: () =>
          useUiStore
            .getState()
            .openConflictReview(
              snippetIds.length === 1 ? { snippetId: snippetIds[0], conflictId: first?.id } : {},
            ),
      },
    });
  }, [client, conflicts, isSuccess, isFetching, openCount]);
}
