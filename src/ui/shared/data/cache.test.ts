/*
 * Checks how snippet changes reach the query cache: which lists are patched in place, which are
 * only marked stale and which are fetched again. Tests seed the client with pages, run a mutation
 * hook or cache function against a fake bridge, then read the cached data and the invalidated
 * flag. Whether a list is mounted matters, because React Query by default refetches invalidated
 * queries only while something observes them.
 */
import { QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../test-support/test-bridge.fixture';
import { detail, page } from '../test-support/records.fixture';
import { applySnippetToCaches, markUsedInCache, patchListItem } from './cache';
import { useSnippetList, type ListPages } from './list-pages';
import { createQueryClient } from './query-client';
import { queryKeys, type ListArgs } from './query-keys';
import { useRestoreSnippets, useTrashSnippets, useUpdateSnippet } from './snippet-mutations';

let bridge: TestBridge | undefined;
// Removes the bridge after each test so its handlers and recorded calls do not carry over to the
// next.
afterEach(() => bridge?.uninstall());

const allArgs: ListArgs = { sort: 'updated', direction: 'desc', view: 'all' };
const trashArgs: ListArgs = { sort: 'updated', direction: 'desc', view: 'trash' };
const recentArgs: ListArgs = { sort: 'lastUsed', direction: 'desc', view: 'recent' };

/**
 * Both pages carry the same total, as it counts the whole list and not one page. The cursor 'c1'
 * links the first page to the second, whose null cursor ends the list.
 */
function twoPages(first: string[], second: string[], total: number): ListPages {
  return { pages: [page(first, total, 'c1'), page(second, total, null)], pageParams: [null, 'c1'] };
}

function listsData(client: QueryClient, args: ListArgs) {
  return client.getQueryData<ListPages>(queryKeys.snippets.list(args));
}

/**
 * Uses createElement because a .ts file cannot contain JSX.
 */
function wrapperFor(client: QueryClient) {
  return ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client }, children);
}

describe('cache patching', () => {
  it('trashing two snippets from a list of five in two pages removes them and lowers both totals before the refetch', async () => {
    let releaseTrash: () => void = () => undefined;
    bridge = installTestBridge({
      // Held open so the cache can be read after the patch and before the library refetch.
      'snippets:trash': () => undefined,
      'snippets:list': () =>
        new Promise((resolve) => {
          // Stores a resolver instead of answering, so the list request stays open until the test
          // calls it.
          releaseTrash = () => resolve(page([], 0));
        }),
    });
    const client = createQueryClient();
    client.setQueryData(queryKeys.snippets.list(allArgs), twoPages(['a', 'b', 'c'], ['d', 'e'], 5));
    const { result } = renderHook(() => ({ list: useSnippetList(allArgs), trash: useTrashSnippets() }), {
      wrapper: wrapperFor(client),
    });
    // The two ids sit on different pages, so the patch has to reach beyond the first one.
    result.current.trash.mutate(['b', 'd']);
    // Once the list request is out and still held, the rows read below can come only from the
    // patch and not from an answer.
    await waitFor(() => expect(bridge?.callsOf('snippets:list')).toHaveLength(1));
    await waitFor(() => {
      const data = listsData(client, allArgs);
      expect(data?.pages.map((p) => p.items.map((item) => item.id))).toEqual([['a', 'c'], ['e']]);
      // Two of five snippets are gone, so each page reads 3, including the total on the page that
      // lost just one row.
      expect(data?.pages.map((p) => p.total)).toEqual([3, 3]);
    });
    releaseTrash();
  });

  it('restoring removes the snippet from a cached Trash list at once and leaves other lists to the refetch', async () => {
    bridge = installTestBridge({ 'snippets:restore': () => undefined, 'snippets:list': () => page([], 0) });
    const client = createQueryClient();
    client.setQueryData(queryKeys.snippets.list(trashArgs), twoPages(['t1', 't2'], ['t3'], 3));
    // The snippet t2 is in this list too, which shows that the removal is limited to the Trash
    // list.
    client.setQueryData(queryKeys.snippets.list(allArgs), twoPages(['t2', 'x'], [], 2));
    const { result } = renderHook(() => useRestoreSnippets(), { wrapper: wrapperFor(client) });
    await result.current.mutateAsync(['t2']);
    const trash = listsData(client, trashArgs);
    expect(trash?.pages.map((p) => p.items.map((item) => item.id))).toEqual([['t1'], ['t3']]);
    // Removing t2 lowers the total from 3 to 2 on both pages, although the second page lost no
    // row.
    expect(trash?.pages.map((p) => p.total)).toEqual([2, 2]);
    expect(listsData(client, allArgs)?.pages[0].items.map((item) => item.id)).toEqual(['t2', 'x']);
    // Nothing observes this list, so it stays invalidated with its old rows until something reads
    // it again.
    expect(client.getQueryState(queryKeys.snippets.list(allArgs))?.isInvalidated).toBe(true);
  });

  it('a title patch rewrites the row in every loaded page, marks lists stale without fetching and refetches search', async () => {
    const renamed = detail('d', { title: 'Renamed' });
    bridge = installTestBridge({
      'snippets:update': () => renamed,
      'snippets:list': () => page([], 0),
      'search:query': () => [],
    });
    const client = createQueryClient();
    client.setQueryData(queryKeys.snippets.list(allArgs), twoPages(['a', 'b'], ['c', 'd'], 4));
    // Snippet d is on the second page of one list and the first page of the other, so a patch that
    // stopped at one list or page would fail.
    client.setQueryData(queryKeys.snippets.list(recentArgs), twoPages(['d'], ['a'], 2));
    const { result } = renderHook(() => useUpdateSnippet(), { wrapper: wrapperFor(client) });
    await result.current.mutateAsync({ id: 'd', patch: { title: 'Renamed' } });
    expect(listsData(client, allArgs)?.pages[1].items[1].title).toBe('Renamed');
    expect(listsData(client, recentArgs)?.pages[0].items[0].title).toBe('Renamed');
    // A neighbouring row keeps its title, so the patch goes by id.
    expect(listsData(client, allArgs)?.pages[0].items[0].title).toBe('Snippet a');
    expect(client.getQueryData(queryKeys.snippets.detail('d'))).toEqual(renamed);
    expect(client.getQueryState(queryKeys.snippets.list(allArgs))?.isInvalidated).toBe(true);
    // The lists have no observer in this test, so marking them stale sends no request; the next
    // test mounts one.
    expect(bridge.callsOf('snippets:list')).toHaveLength(0);
  });

  it('an edit re-sorts a shown list in edit order in the window that made it', async () => {
    // The handler reads this variable at call time, so reassigning it changes what the next list
    // request answers.
    let order = ['a', 'b', 'c'];
    bridge = installTestBridge({
      'snippets:update': () => detail('c', { title: 'Edited' }),
      'snippets:list': () => page(order, 3),
      'search:query': () => [],
    });
    const client = createQueryClient();
    const wrapper = wrapperFor(client);
    const list = renderHook(() => useSnippetList(allArgs), { wrapper });
    // The first load must finish with the old order before the edit; otherwise it could itself
    // return the new order and prove nothing.
    await waitFor(() =>
      expect(list.result.current.data?.pages[0].items.map((item) => item.id)).toEqual(order),
    );
    const update = renderHook(() => useUpdateSnippet(), { wrapper });
    // Set before the mutation, so that a refetch it triggers already finds the edited snippet
    // first.
    order = ['c', 'a', 'b'];
    await update.result.current.mutateAsync({ id: 'c', patch: { title: 'Edited' } });
    await waitFor(() =>
      expect(list.result.current.data?.pages[0].items.map((item) => item.id)).toEqual(['c', 'a', 'b']),
    );
  });

  it('a favourite patch refetches the library instead of patching rows', async () => {
    const starred = detail('a', { favorite: true });
    bridge = installTestBridge({
      'snippets:update': () => starred,
      'snippets:counts': () => ({ all: 1, favorites: 1, recent: 0, commands: 0, untagged: 1, trash: 0 }),
    });
    const client = createQueryClient();
    const { result } = renderHook(() => useUpdateSnippet(), { wrapper: wrapperFor(client) });
    // The counts need a cached entry, since getQueryState returns undefined for a key the client
    // has never held.
    client.setQueryData(queryKeys.snippets.counts, {
      all: 1,
      favorites: 0,
      recent: 0,
      commands: 0,
      untagged: 1,
      trash: 0,
    });
    await result.current.mutateAsync({ id: 'a', patch: { favorite: true } });
    expect(client.getQueryState(queryKeys.snippets.counts)?.isInvalidated).toBe(true);
    // The detail entry takes the command's answer directly, even though the counts wait for a
    // refetch.
    expect(client.getQueryData(queryKeys.snippets.detail('a'))).toEqual(starred);
  });

  it('patchListItem gives back the same object when no page holds the id', () => {
    const data = twoPages(['a'], ['b'], 2);
    // Compares by reference: a patch that matches no row must return its input, not an equal copy.
    expect(patchListItem(data, 'zzz', (item) => ({ ...item, title: 'x' }))).toBe(data);
  });

  it('applying a vanished snippet invalidates the library', async () => {
    bridge = installTestBridge({});
    const client = createQueryClient();
    // An empty tag list is enough here, because only the entry's invalidated flag is read.
    client.setQueryData(queryKeys.tags.list, []);
    // Null takes the place of the snippet, so there is no record to write into the lists.
    await applySnippetToCaches(client, null);
    expect(client.getQueryState(queryKeys.tags.list)?.isInvalidated).toBe(true);
  });

  it('a recorded use changes rows in place only in lists not ordered by use', async () => {
    bridge = installTestBridge({});
    const client = new QueryClient();
    client.setQueryData(queryKeys.snippets.list(allArgs), twoPages(['a'], [], 1));
    client.setQueryData(queryKeys.snippets.list(recentArgs), twoPages(['a'], [], 1));
    client.setQueryData(queryKeys.snippets.recent(5), []);
    // The clock is passed in, which fixes the timestamp that the row is expected to carry.
    await markUsedInCache(client, 'a', () => new Date('2026-02-02T10:00:00.000Z'));
    const row = listsData(client, allArgs)?.pages[0].items[0];
    expect(row).toMatchObject({ useCount: 1, lastUsedAt: '2026-02-02T10:00:00.000Z' });
    // This list is sorted by last use, so a use can move its rows; it keeps the old count and is
    // marked stale instead.
    expect(listsData(client, recentArgs)?.pages[0].items[0].useCount).toBe(0);
    expect(client.getQueryState(queryKeys.snippets.list(recentArgs))?.isInvalidated).toBe(true);
    expect(client.getQueryState(queryKeys.snippets.list(allArgs))?.isInvalidated).toBe(false);
    // The separate recent entry is neither a patched list nor marked stale by a recorded use.
    expect(client.getQueryState(queryKeys.snippets.recent(5))?.isInvalidated).toBe(false);
  });
});
