import type { QueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import type { SnippetDetail } from '../../../shared/types';
import { pageApi } from '../../shared/bridge';
import { markUsedInCache } from '../../shared/data/cache';
import { copyToClipboard } from '../../shared/data/calls';
import { showErrorToast } from '../../shared/data/toasts';
import { queryKeys } from '../../shared/data/query-keys';
import { showCopiedToast, showInTrashNotice } from '../../shared/copy-notices';
import type { FillRequest } from '../../shared/fill-request';
import { flushPendingEdits } from '../../shared/flush/flush-registry';
import { fillFields, pickFragment } from '../../shared/values/fill';
import { useUiStore } from '../state/ui-store';

const NOTHING_TO_COPY = 'Nothing to copy: this snippet has no content.';

export function isTrashed(snippet: SnippetDetail | null | undefined): boolean {
  return Boolean(snippet && snippet.deletedAt);
}

/** Saves pending edits, then reads the snippet's stored detail, ignoring any cached copy. */
export async function fetchFreshSnippet(client: QueryClient, id: string): Promise<SnippetDetail | null> {
  await flushPendingEdits();
  // A read of its own: one already under way in the cache may have started before the save.
  const snippet = await pageApi().snippets.get(id);
  client.setQueryData(queryKeys.snippets.detail(id), snippet);
  return snippet;
}

/** Counts a use; the copy has already succeeded, so a failure stays silent. */
export function recordSnippetUse(client: QueryClient, id: string): void {
  pageApi()
    .snippets.markUsed(id)
    .then(() => markUsedInCache(client, id))
    .catch(() => undefined);
}

/**
 * The freshly read snippet for a copy or a fill; undefined once a failure or the Trash notice
 * has been shown. Null when no such snippet exists.
 */
async function readForCopy(client: QueryClient, id: string): Promise<SnippetDetail | null | undefined> {
  let snippet: SnippetDetail | null;
  try {
    snippet = await fetchFreshSnippet(client, id);
  } catch (error) {
    showErrorToast(error);
    return undefined;
  }
  if (isTrashed(snippet)) {
    showInTrashNotice();
    return undefined;
  }
  return snippet;
}

async function copyFragmentOf(
  client: QueryClient,
  snippet: SnippetDetail | null,
  request: FillRequest,
): Promise<void> {
  try {
    const fragment = pickFragment(snippet, request.fragmentId);
    if (!snippet || !fragment) {
      toast.error(NOTHING_TO_COPY);
      return;
    }
    await copyToClipboard(fragment.content);
    recordSnippetUse(client, snippet.id);
    showCopiedToast(fragment.content);
  } catch (error) {
    showErrorToast(error);
  }
}

/** Copies one fragment's stored text, placeholders included. */
export async function copySnippet(client: QueryClient, request: FillRequest): Promise<void> {
  const snippet = await readForCopy(client, request.snippetId);
  if (snippet !== undefined) await copyFragmentOf(client, snippet, request);
}

/** Copies directly when the fragment has nothing to fill in, else opens the fill dialog. */
export async function copyRenderedOrFill(client: QueryClient, request: FillRequest): Promise<void> {
  const snippet = await readForCopy(client, request.snippetId);
  if (snippet === undefined) return;
  if (snippet && fillFields(snippet, pickFragment(snippet, request.fragmentId)).length > 0) {
    useUiStore.getState().openFill(request);
    return;
  }
  await copyFragmentOf(client, snippet, request);
}

/** Opens the fill dialog unless the snippet is in the Trash; a missing snippet is the dialog's to report. */
export async function openFillForSnippet(client: QueryClient, request: FillRequest): Promise<void> {
  if ((await readForCopy(client, request.snippetId)) !== undefined) useUiStore.getState().openFill(request);
}
