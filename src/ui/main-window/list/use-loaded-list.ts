/*
 * Wraps the paged snippet query for a virtual list. Pages are flattened into one array, and a row
 * count larger than that array stands for rows still to come. The refs updated after every commit
 * let the two loading callbacks keep a fixed identity while reading current query state.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { SnippetSummary } from '../../../shared/types';
import { useSnippetList, type ListPages } from '../../shared/data/list-pages';
import { showErrorToast } from '../../shared/data/toasts';
import type { listQueryParams } from '../state/list-params';
import { markFirstListPaint } from './first-list-paint';
import { useLanguagePreload } from './use-language-preload';

/**
 * One shared array keeps the identity of `items` steady while there is no data.
 */
const EMPTY_ITEMS: SnippetSummary[] = [];

function itemsOf(data: ListPages | undefined): SnippetSummary[] {
  if (!data) return EMPTY_ITEMS;
  return data.pages.length === 1 ? data.pages[0].items : data.pages.flatMap((page) => page.items);
}

/** The view's snippets page by page: the rows loaded so far, how many there are, and loading more or all. */
export function useLoadedList(params: ReturnType<typeof listQueryParams>) {
  const list = useSnippetList(params);
  const items = useMemo(() => itemsOf(list.data), [list.data]);
  const answered = !list.isPending;
  useEffect(() => {
    if (answered) markFirstListPaint();
  }, [answered]);
  // Callbacks read the latest render through these, so the events they serve never see an old one.
  const itemsRef = useRef(items);
  const listRef = useRef(list);
  useLayoutEffect(() => {
    itemsRef.current = items;
    listRef.current = list;
  });
  useLanguagePreload(list.data?.pages[0]?.items);

  const total = list.data?.pages[0]?.total ?? null;
  const more = list.hasNextPage;
  // While more pages exist there is at least one row beyond the loaded ones, so scrolling can
  // reach it: 100 loaded of 500 gives 500, but 100 loaded with a total of 100 gives 101.
  const rowCount = more ? Math.max(total ?? 0, items.length + 1) : items.length;
  const needMore = Boolean(more) && !list.isFetchingNextPage;

  const loadAll = useCallback(async () => {
    let result = listRef.current;
    while (result.hasNextPage) {
      // Each pass continues from the returned result, because the ref changes only after a render.
      // `cancelRefetch: false` joins a fetch already running instead of restarting it.
      result = await result.fetchNextPage({ cancelRefetch: false });
      if (result.isFetchNextPageError) {
        showErrorToast(result.error);
        break;
      }
    }
    // After a failed page these are the ids loaded up to then, not the full list.
    return itemsOf(result.data).map((item) => item.id);
  }, []);

  const onNeedMore = useCallback(() => {
    const current = listRef.current;
    // A failed page is not requested again from here, which keeps a visible placeholder from
    // retrying in a loop.
    if (current.hasNextPage && !current.isFetchingNextPage && !current.isFetchNextPageError)
      void current.fetchNextPage({ cancelRefetch: false });
  }, []);

  return { list, items, itemsRef, total, rowCount, needMore, onNeedMore, loadAll };
}
