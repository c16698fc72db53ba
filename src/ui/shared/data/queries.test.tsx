/*
 * Runs the data hooks against a test bridge and a new query client per test, checking what the
 * cache shows while answers are outstanding. A test installs handlers keyed by channel name,
 * renders a hook under wrapperFor, then reads the hook's result and the calls the bridge recorded.
 * Where the state between request and answer matters, heldAnswers keeps the request open until the
 * test releases it. The installed bridge lives in a module variable so that afterEach can remove
 * it even when an assertion throws.
 */
import { QueryClientProvider, onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { HotkeyStatus, SearchHit, Settings, SnippetPage } from '../../../shared/types';
import { page, searchHit as hit } from '../test-support/records.fixture';
import { installTestBridge, type TestBridge } from '../test-support/test-bridge.fixture';
import { useSetHotkey, useSetSettings } from './app-mutations';
import { clearPrefetchSlot, useSnippetList } from './list-pages';
import { useSearch, useSettings } from './queries';
import { createQueryClient } from './query-client';
import { queryKeys, type ListArgs } from './query-keys';

let bridge: TestBridge | undefined;
// clearPrefetchSlot takes no client, so creating a new query client for the next test would not
// reset that slot; it has to be cleared here.
afterEach(() => {
  bridge?.uninstall();
  clearPrefetchSlot();
});

function wrapperFor(client: QueryClient) {
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
}

/** A bridge whose answers the test releases one at a time. */
function heldAnswers<T>() {
  // Resolvers queue in request order and release answers the oldest. Releasing with nothing queued
  // does nothing and the value is lost, so tests wait for pending() to reach 1 first.
  const waiting: ((value: T) => void)[] = [];
  return {
    answer: () => new Promise<T>((resolve) => waiting.push(resolve)),
    release: (value: T) => waiting.shift()?.(value),
    pending: () => waiting.length,
  };
}

/**
 * Gives undefined while there is no data, which keeps "nothing loaded" apart from a loaded list
 * without rows, which gives [].
 */
const ids = (data: { pages: SnippetPage[] } | undefined) =>
  data?.pages.flatMap((p) => p.items.map((item) => item.id));

describe('the paged snippet list', () => {
  it('keeps the old rows while only the order changes, and shows none from another folder', async () => {
    const held = heldAnswers<SnippetPage>();
    bridge = installTestBridge({ 'snippets:list': () => held.answer() });
    const client = createQueryClient();
    const byTitle: ListArgs = { sort: 'title', direction: 'asc', folderId: 'f1' };
    const { result, rerender } = renderHook(({ args }) => useSnippetList(args), {
      wrapper: wrapperFor(client),
      initialProps: { args: byTitle },
    });
    await waitFor(() => expect(held.pending()).toBe(1));
    act(() => held.release(page(['a', 'b'], 2)));
    await waitFor(() => expect(ids(result.current.data)).toEqual(['a', 'b']));

    // Only the direction differs, yet that makes a new key and a new request. The request is still
    // held when the rows are read, so 'a', 'b' can only be the old rows standing in.
    rerender({ args: { ...byTitle, direction: 'desc' } });
    await waitFor(() => expect(held.pending()).toBe(1));
    expect(ids(result.current.data)).toEqual(['a', 'b']);
    act(() => held.release(page(['b', 'a'], 2)));
    await waitFor(() => expect(ids(result.current.data)).toEqual(['b', 'a']));

    // A different folder must not borrow rows: showing those of f1 under f2 would misstate where
    // they belong, so data is undefined until the answer arrives.
    rerender({ args: { ...byTitle, folderId: 'f2' } });
    await waitFor(() => expect(held.pending()).toBe(1));
    expect(result.current.data).toBeUndefined();
    act(() => held.release(page(['z'], 1)));
    await waitFor(() => expect(ids(result.current.data)).toEqual(['z']));
  });

  it('asks for the next page with the last page’s cursor', async () => {
    // The first request has no cursor and gets two of three rows plus 'next-1'. The second sends
    // 'next-1' and gets 'c' without a further cursor, which turns hasNextPage false.
    bridge = installTestBridge({
      'snippets:list': (query) => (query.cursor ? page(['c'], 3) : page(['a', 'b'], 3, 'next-1')),
    });
    const client = createQueryClient();
    const { result } = renderHook(() => useSnippetList({ sort: 'updated', direction: 'desc', view: 'all' }), {
      wrapper: wrapperFor(client),
    });
    await waitFor(() => expect(result.current.hasNextPage).toBe(true));
    await act(() => result.current.fetchNextPage());
    await waitFor(() => expect(ids(result.current.data)).toEqual(['a', 'b', 'c']));
    expect(result.current.hasNextPage).toBe(false);
    // The first call must carry an explicit null cursor; toEqual tells null from undefined.
    expect(bridge.callsOf('snippets:list').map(([query]) => (query as { cursor: unknown }).cursor)).toEqual([
      null,
      'next-1',
    ]);
  });
});

describe('search', () => {
  it('sends nothing for blanks and keeps the previous hits while a longer text loads', async () => {
    const held = heldAnswers<SearchHit[]>();
    bridge = installTestBridge({ 'search:query': () => held.answer() });
    const client = createQueryClient();
    const { result, rerender } = renderHook(({ text }) => useSearch(text), {
      wrapper: wrapperFor(client),
      initialProps: { text: '   ' },
    });
    // Three spaces trim to length 0, which disables the query, so rendering alone sends nothing.
    expect(bridge.callsOf('search:query')).toHaveLength(0);
    rerender({ text: 'doc' });
    await waitFor(() => expect(held.pending()).toBe(1));
    act(() => held.release([hit('docker')]));
    await waitFor(() => expect(result.current.data?.map((h) => h.id)).toEqual(['docker']));
    rerender({ text: 'dock' });
    await waitFor(() => expect(held.pending()).toBe(1));
    // 'dock' has its own key and no answer yet, so these hits are those of 'doc', and
    // isPlaceholderData is what tells them from a real answer.
    expect(result.current.data?.map((h) => h.id)).toEqual(['docker']);
    expect(result.current.isPlaceholderData).toBe(true);
    // One-element argument lists: without filters the hook calls the API with the text alone, not
    // with a trailing undefined.
    expect(bridge.callsOf('search:query')).toEqual([['doc'], ['dock']]);
  });
});

describe('setting the hotkey', () => {
  const status = (error: HotkeyStatus['error']): HotkeyStatus => ({
    accelerator: 'Alt+Space',
    registered: error === null,
    error,
    suspended: false,
  });

  it('caches a registered shortcut, and reads the status again after a refusal instead of caching it', async () => {
    // The handler reads this variable at call time, so reassigning it changes the answer of the
    // next mutation.
    let next = status(null);
    bridge = installTestBridge({ 'hotkey:set': () => next, 'hotkey:getStatus': () => status(null) });
    const client = createQueryClient();
    const { result } = renderHook(() => useSetHotkey(), { wrapper: wrapperFor(client) });
    await act(() => result.current.mutateAsync('Alt+Space'));
    expect(client.getQueryData(queryKeys.hotkey)).toEqual(status(null));
    next = status('IN_USE');
    await act(() => result.current.mutateAsync('Alt+Space'));
    // The refusal resolves instead of rejecting, so it passes through the success path. The null
    // error is the one cached by the first call; 'IN_USE' never replaced it, and the entry is only
    // marked stale.
    expect(client.getQueryData<HotkeyStatus>(queryKeys.hotkey)?.error).toBeNull();
    expect(client.getQueryState(queryKeys.hotkey)?.isInvalidated).toBe(true);
  });
});

describe('the page cache without a network', () => {
  const settings: Settings = {
    quickHotkey: null,
    pasteEnabled: true,
    showInTray: true,
    trayHintShown: false,
    theme: 'system',
    editorFontSize: 13,
    editorTabSize: 2,
    editorLineWrap: false,
    onboardingDone: true,
    launchAtLogin: null,
    autoUpdate: true,
    diagnosticsLogging: false,
  };

  it('reads and writes through the local core while the system reports no network', async () => {
    bridge = installTestBridge({
      'settings:get': () => settings,
      'settings:set': () => ({ ...settings, pasteEnabled: false }),
    });
    const client = createQueryClient();
    // Set before rendering, because a query in the library's default network mode would pause at
    // its first fetch and mutateAsync would not settle. onlineManager is shared by the whole
    // module, so the finally block must restore it for later tests.
    onlineManager.setOnline(false);
    try {
      const { result } = renderHook(() => ({ read: useSettings(), write: useSetSettings() }), {
        wrapper: wrapperFor(client),
      });
      await waitFor(() => expect(result.current.read.data).toEqual(settings));
      await act(() => result.current.write.mutateAsync({ pasteEnabled: false }));
      expect(bridge.callsOf('settings:set')).toEqual([[{ pasteEnabled: false }]]);
    } finally {
      onlineManager.setOnline(true);
    }
  });
});
