/*
 * Defines the cache and mutation keys as arrays whose leading parts group them. TanStack Query
 * matches filters by key prefix, so invalidating ['library'] reaches snippets, folders, tags,
 * searches and sync conflicts, while the sync status, settings and app keys stay outside. Moving a
 * key to another prefix therefore changes what refreshes it.
 */
import type { ListQuery, SearchFilters } from '../../../shared/types';

/** List arguments of a list key: what selects a list, without cursor and limit. */
export type ListArgs = Omit<ListQuery, 'cursor' | 'limit'>;

export const queryKeys = {
  library: ['library'] as const,
  snippets: {
    all: ['library', 'snippets'] as const,
    lists: ['library', 'snippets', 'list'] as const,
    // The arguments are hashed with sorted property names, so two objects with equal values share
    // one entry whatever their property order.
    list: (args: ListArgs) => ['library', 'snippets', 'list', args] as const,
    counts: ['library', 'snippets', 'counts'] as const,
    detail: (id: string) => ['library', 'snippets', 'detail', id] as const,
    recent: (count: number) => ['library', 'snippets', 'recent', count] as const,
  },
  folders: { tree: ['library', 'folders', 'tree'] as const },
  tags: { list: ['library', 'tags', 'list'] as const },
  search: {
    all: ['library', 'search'] as const,
    // Absent filters become {}, so a search without filters and one with an empty filter object
    // share an entry.
    query: (text: string, filters?: SearchFilters) => ['library', 'search', text, filters ?? {}] as const,
  },
  sync: {
    status: ['sync', 'status'] as const,
    conflicts: ['library', 'sync', 'conflicts'] as const,
  },
  settings: ['settings'] as const,
  hotkey: ['hotkey'] as const,
  pasteSupport: ['pasteSupport'] as const,
  traySupport: ['traySupport'] as const,
  updates: ['updates'] as const,
  app: {
    platform: ['app', 'platform'] as const,
    version: ['app', 'version'] as const,
    info: ['app', 'info'] as const,
  },
};

export const mutationKeys = {
  dataExport: ['data', 'export'] as const,
  dataImport: ['data', 'import'] as const,
  dataStarter: ['data', 'starter'] as const,
  updatesCheck: ['updates', 'check'] as const,
};
