/*
 * Connects the palette to the app's queries and action store, and returns its groups, their flat
 * item list and two progress flags. Data is fetched for resultsQuery, which may trail the typed
 * query; comparing the two is part of deciding whether the results are settled.
 */
import { useMemo } from 'react';
import { useFolderTree, useRecentSnippets, useSearch } from '../../shared/data/queries';
import { useActionStore } from '../../shared/keys/actions';
import {
  buildPaletteGroups,
  flattenPaletteGroups,
  PALETTE_LIMITS,
  paletteResultsSettled,
  parsePaletteQuery,
  type PaletteGroup,
  type PaletteItem,
  type PaletteState,
} from './palette-items';

export const PALETTE_MATCH_MEASURE = 'corvanta:palette-groups';

export interface PaletteResults {
  groups: PaletteGroup[];
  items: PaletteItem[];
  searching: boolean;
  settled: boolean;
}

// A user-timing entry per rebuild, so the matching cost can be read from outside the page.
function timedGroups(state: PaletteState): PaletteGroup[] {
  const started = performance.now();
  const groups = buildPaletteGroups(state);
  // With a start and no end, the measure runs up to this call.
  performance.measure(PALETTE_MATCH_MEASURE, { start: started });
  return groups;
}

/** The palette's groups for the results' query, and whether they already belong to the typed one. */
export function useCommandPaletteResults(
  query: string,
  resultsQuery: string,
  enabled: ReadonlySet<string>,
): PaletteResults {
  const { mode, text } = parsePaletteQuery(resultsQuery);
  // Action and folder modes search for no snippets, so their text is withheld from the search.
  const searchText = mode === 'all' ? text : '';
  const search = useSearch(searchText, { limit: PALETTE_LIMITS.snippets });
  const recents = useRecentSnippets(PALETTE_LIMITS.recent, mode === 'all' && text === '');
  const folders = useFolderTree().data;
  // Selects the stored collection itself; spreading it here would create a new array each time and
  // defeat the memo below.
  const actions = useActionStore((state) => state.actions);
  const hits = searchText !== '' ? search.data : undefined;
  const recentItems = recents.data;
  const groups = useMemo(
    () =>
      timedGroups({
        query: resultsQuery,
        hits,
        recents: recentItems,
        folders,
        actions: [...actions.values()],
        enabled,
      }),
    [resultsQuery, hits, recentItems, folders, actions, enabled],
  );
  const items = useMemo(() => flattenPaletteGroups(groups), [groups]);
  const searchCurrent =
    search.isError || (search.isSuccess && !search.isPlaceholderData && !search.isFetching);
  const settled = paletteResultsSettled({
    query,
    deferredQuery: resultsQuery,
    searchCurrent,
    recentsCurrent: recents.isSuccess || recents.isError,
  });
  return { groups, items, searching: searchText !== '' && search.isFetching, settled };
}
