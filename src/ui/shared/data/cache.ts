import type { QueryClient } from '@tanstack/react-query';
import type { SnippetDetail, SnippetSummary } from '../../../shared/types';
import { pageApi } from '../bridge';
import type { ListPages } from './list-pages';
import { queryKeys, type ListArgs } from './query-keys';
import { toSnippetSummary } from './summary';

/** Invalidates all library data; resolves when the refetches of queries in use end. */
export function invalidateLibrary(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: queryKeys.library });
}

/** Replaces the item with the id in every page; the same object back when no page held it. */
export function patchListItem(
  data: ListPages | undefined,
  id: string,
  change: (item: SnippetSummary) => SnippetSummary,
): ListPages | undefined {
  if (!data) return data;
  let changed = false;
  const pages = data.pages.map((page) => {
    const index = page.items.findIndex((item) => item.id === id);
    if (index < 0) return page;
    changed = true;
    const items = page.items.slice();
    items[index] = change(items[index]);
    return { ...page, items };
  });
  return changed ? { ...data, pages } : data;
}

/** Removes the ids from every page and lowers every page's total by the number removed. */
export function removeFromLists(
  data: ListPages | undefined,
  ids: ReadonlySet<string>,
): ListPages | undefined {
  if (!data) return data;
  let removed = 0;
  const kept = data.pages.map((page) => {
    const items = page.items.filter((item) => !ids.has(item.id));
    removed += page.items.length - items.length;
    return { page, items };
  });
  if (removed === 0) return data;
  return {
    ...data,
    pages: kept.map(({ page, items }) => ({ ...page, items, total: Math.max(0, page.total - removed) })),
  };
}

function listArgsOf(queryKey: readonly unknown[]): ListArgs {
  const args = queryKey[3];
  return typeof args === 'object' && args !== null ? (args as ListArgs) : {};
}

/** Applies `patchListItem` to every cached list whose arguments pass the filter. */
export function patchCachedLists(
  client: QueryClient,
  id: string,
  change: (item: SnippetSummary) => SnippetSummary,
  filter: (args: ListArgs) => boolean = () => true,
): void {
  for (const [queryKey, data] of client.getQueriesData<ListPages>({ queryKey: queryKeys.snippets.lists })) {
    if (!filter(listArgsOf(queryKey))) continue;
    const next = patchListItem(data, id, change);
    if (next !== data) client.setQueryData(queryKey, next);
  }
}

/** Removes the ids at once from the cached Trash lists (trashView true) or from every other list. */
export function dropFromCachedLists(client: QueryClient, ids: readonly string[], trashView: boolean): void {
  const set = new Set(ids);
  for (const [queryKey, data] of client.getQueriesData<ListPages>({ queryKey: queryKeys.snippets.lists })) {
    if ((listArgsOf(queryKey).view === 'trash') !== trashView) continue;
    const next = removeFromLists(data, set);
    if (next !== data) client.setQueryData(queryKey, next);
  }
}

function isEditOrdered(args: ListArgs): boolean {
  return args.view !== 'recent' && (args.sort ?? 'updated') === 'updated';
}

export function isUsageOrdered(args: ListArgs): boolean {
  return args.view === 'recent' || args.sort === 'lastUsed' || args.sort === 'useCount';
}

/** Writes one fresh detail into the cache: detail, list rows in place, lists stale, search refetched. */
export async function applySnippetToCaches(client: QueryClient, detail: SnippetDetail | null): Promise<void> {
  if (detail === null) {
    await invalidateLibrary(client);
    return;
  }
  client.setQueryData(queryKeys.snippets.detail(detail.id), detail);
  const row = toSnippetSummary(detail);
  patchCachedLists(client, detail.id, () => row);
  // A list in edit order moves the row, and this window hears of its own edit from nobody else.
  const editOrdered = (query: { queryKey: readonly unknown[] }) => isEditOrdered(listArgsOf(query.queryKey));
  await Promise.all([
    client.invalidateQueries({
      queryKey: queryKeys.snippets.lists,
      predicate: (query) => !editOrdered(query),
      refetchType: 'none',
    }),
    client.invalidateQueries({ queryKey: queryKeys.snippets.lists, predicate: editOrdered }),
    client.invalidateQueries({ queryKey: queryKeys.search.all }),
  ]);
}

/** Reads one detail anew, ignoring freshness, and writes it into the cache. */
export async function refreshSnippetDetail(client: QueryClient, id: string): Promise<void> {
  const queryKey = queryKeys.snippets.detail(id);
  await client.cancelQueries({ queryKey });
  let detail: SnippetDetail | null;
  try {
    detail = await client.fetchQuery({ queryKey, queryFn: () => pageApi().snippets.get(id), staleTime: 0 });
  } catch {
    await invalidateLibrary(client);
    return;
  }
  await applySnippetToCaches(client, detail);
}

/** Records a use in the cache after "snippets:markUsed" succeeded. */
export async function markUsedInCache(
  client: QueryClient,
  id: string,
  now: () => Date = () => new Date(),
): Promise<void> {
  const lastUsedAt = now().toISOString();
  patchCachedLists(
    client,
    id,
    (item) => ({ ...item, useCount: item.useCount + 1, lastUsedAt }),
    (args) => !isUsageOrdered(args),
  );
  await Promise.all([
    client.invalidateQueries({
      queryKey: queryKeys.snippets.lists,
      predicate: (query) => {
        const args = query.queryKey[3];
        return typeof args !== 'object' || args === null || isUsageOrdered(args as ListArgs);
      },
    }),
    client.invalidateQueries({ queryKey: queryKeys.snippets.counts }),
    client.invalidateQueries({ queryKey: queryKeys.snippets.detail(id) }),
  ]);
}
