import { keepPreviousData, queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import type { SearchFilters } from '../../../shared/types';
import { pageApi } from '../bridge';
import { queryKeys } from './query-keys';

export function useSnippetCounts() {
  return useQuery({ queryKey: queryKeys.snippets.counts, queryFn: () => pageApi().snippets.counts() });
}

/** Key and fetch of one snippet's detail, for use outside components; data is null for a missing snippet. */
export function snippetDetailQuery(id: string) {
  return queryOptions({ queryKey: queryKeys.snippets.detail(id), queryFn: () => pageApi().snippets.get(id) });
}

export function useSnippet(id: string | null) {
  return useQuery({ ...snippetDetailQuery(id ?? ''), enabled: id !== null });
}

/** Loads a detail into the cache unless a fresh one is there. */
export function prefetchSnippet(client: QueryClient, id: string): Promise<void> {
  return client.prefetchQuery(snippetDetailQuery(id));
}

export function useFolderTree() {
  return useQuery({ queryKey: queryKeys.folders.tree, queryFn: () => pageApi().folders.tree() });
}

export function useTags() {
  return useQuery({ queryKey: queryKeys.tags.list, queryFn: () => pageApi().tags.list() });
}

/** Key and fetch of one search, for use outside components. */
export function searchQuery(text: string, filters?: SearchFilters) {
  return queryOptions({
    queryKey: queryKeys.search.query(text, filters),
    queryFn: () => (filters ? pageApi().search.query(text, filters) : pageApi().search.query(text)),
  });
}

export function useSearch(text: string, filters?: SearchFilters) {
  return useQuery({
    ...searchQuery(text, filters),
    enabled: text.trim().length > 0,
    placeholderData: keepPreviousData,
  });
}

/** Starts a search ahead of the render that asks for it, unless a fresh answer is cached. */
export function prefetchSearch(client: QueryClient, text: string, filters?: SearchFilters): Promise<void> {
  return text.trim().length > 0 ? client.prefetchQuery(searchQuery(text, filters)) : Promise.resolve();
}

export function useRecentSnippets(count: number, enabled = true) {
  return useQuery({
    queryKey: queryKeys.snippets.recent(count),
    queryFn: async () =>
      (await pageApi().snippets.list({ view: 'recent', sort: 'lastUsed', limit: count })).items,
    enabled,
  });
}

export function useSettings() {
  return useQuery({ queryKey: queryKeys.settings, queryFn: () => pageApi().settings.get() });
}

export function useHotkeyStatus() {
  return useQuery({ queryKey: queryKeys.hotkey, queryFn: () => pageApi().hotkey.status() });
}

export function usePasteSupport() {
  return useQuery({
    queryKey: queryKeys.pasteSupport,
    queryFn: () => pageApi().paste.support(),
    staleTime: 0,
    refetchOnWindowFocus: 'always',
  });
}

/** Whether the desktop shows a tray; a panel may start or stop, so it is asked at each mount. */
export function useTraySupport() {
  return useQuery({ queryKey: queryKeys.traySupport, queryFn: () => pageApi().tray.support(), staleTime: 0 });
}

export function useAppInfo() {
  return useQuery({ queryKey: queryKeys.app.info, queryFn: () => pageApi().app.info(), staleTime: Infinity });
}
