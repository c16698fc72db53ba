import type { QueryClient } from '@tanstack/react-query';
import type { ListPages } from '../../shared/data/list-pages';
import { queryKeys } from '../../shared/data/query-keys';
import { listQueryParams } from '../state/list-params';
import { useViewStore } from '../state/view-store';

const FOCUS_TRIES = 30;

function outsideInert(element: Element): boolean {
  return element.closest('[inert]') === null;
}

/**
 * Moves the keyboard focus into the detail pane once it is ready: the title field when asked for,
 * else the pane itself; tries once per frame, at most 30 times.
 */
export function focusDetail(
  options: { title?: boolean; select?: boolean } = {},
  doc: Document = document,
): void {
  let tries = 0;
  const attempt = () => {
    tries += 1;
    const pane = doc.querySelector<HTMLElement>('[data-pane="detail"]');
    const title = options.title
      ? [...doc.querySelectorAll<HTMLElement>('[data-detail-title]')].find(outsideInert)
      : undefined;
    const target = title ?? pane;
    if (target && (!options.title || title)) {
      target.focus();
      if (options.select && target instanceof HTMLInputElement) target.select();
      return;
    }
    if (tries >= FOCUS_TRIES) {
      pane?.focus();
      return;
    }
    requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/** Whether the cached list of the current view and sort holds the id in a loaded page. */
export function isInCachedList(client: QueryClient, id: string): boolean {
  const { view, sort } = useViewStore.getState();
  const data = client.getQueryData<ListPages>(queryKeys.snippets.list(listQueryParams(view, sort)));
  return data?.pages.some((page) => page.items.some((item) => item.id === id)) ?? false;
}

/** Shows one snippet in the detail pane, switching to All snippets when the list does not hold it. */
export function goToSnippet(id: string, client: QueryClient): void {
  const store = useViewStore.getState();
  if (!isInCachedList(client, id)) store.setView({ kind: 'smart', view: 'all' });
  useViewStore.getState().setActive(id);
  useViewStore.getState().setFocusedPane('detail');
  focusDetail();
}

export function goToFolder(id: string): void {
  const store = useViewStore.getState();
  store.setView({ kind: 'folder', id });
  store.setFocusedPane('list');
}
