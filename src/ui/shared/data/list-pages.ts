import { keepPreviousData, useInfiniteQuery, type InfiniteData } from '@tanstack/react-query';
import type { SnippetPage } from '../../../shared/types';
import { findPageApi, pageApi } from '../bridge';
import { queryKeys, type ListArgs } from './query-keys';

export const LIST_PAGE_SIZE = 200;

export type ListPages = InfiniteData<SnippetPage, string | null>;

interface PrefetchSlot {
  key: string;
  page: Promise<SnippetPage>;
}

// One slot per page load, filled before the first render.
let slot: PrefetchSlot | null = null;

/** Requests the first page of the initial list before anything renders. */
export function prefetchFirstListPage(args: ListArgs): void {
  if (slot) return;
  const api = findPageApi();
  if (!api) return;
  const page = api.snippets.list({ ...args, limit: LIST_PAGE_SIZE, cursor: null });
  // An early failure is handed to the list later; it must not count as unhandled meanwhile.
  page.catch(() => undefined);
  slot = { key: JSON.stringify(args), page };
}

/** One page of a list; the first fetch of the prefetched arguments takes the prefetched page. */
export function fetchListPage(args: ListArgs, cursor: string | null): Promise<SnippetPage> {
  const claimed = slot;
  // The slot never outlives the first list fetch, whatever its arguments, so it can never hand out old data.
  slot = null;
  if (claimed && cursor === null && claimed.key === JSON.stringify(args)) return claimed.page;
  return pageApi().snippets.list({ ...args, limit: LIST_PAGE_SIZE, cursor });
}

/** Drops an unclaimed prefetch; for tests and page reloads. */
export function clearPrefetchSlot(): void {
  slot = null;
}

/** Equal view, folder and tag: only the order differs. */
export function sameListFilter(a: ListArgs, b: ListArgs): boolean {
  return a.view === b.view && (a.folderId ?? null) === (b.folderId ?? null) && a.tagId === b.tagId;
}

function listArgsOfKey(key: readonly unknown[]): ListArgs | null {
  const args = key[3];
  return typeof args === 'object' && args !== null ? (args as ListArgs) : null;
}

/** A paged snippet list. */
export function useSnippetList(args: ListArgs) {
  return useInfiniteQuery({
    queryKey: queryKeys.snippets.list(args),
    queryFn: ({ pageParam }) => fetchListPage(args, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last: SnippetPage) => last.nextCursor,
    placeholderData: (previous, previousQuery) => {
      const previousArgs = previousQuery ? listArgsOfKey(previousQuery.queryKey) : null;
      return previousArgs && sameListFilter(previousArgs, args) ? keepPreviousData(previous) : undefined;
    },
  });
}
