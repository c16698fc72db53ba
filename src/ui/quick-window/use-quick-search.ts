import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { Events } from '../../shared/channels';
import type { QuickVisibility, SnippetDetail } from '../../shared/types';
import { IN_TRASH_NOTICE } from '../shared/copy-notices';
import { pageApi } from '../shared/bridge';
import { invalidateLibrary } from '../shared/data/cache';
import { renderVariables } from '../shared/data/calls';
import { errorMessage } from '../shared/data/error-message';
import {
  prefetchSnippet,
  snippetDetailQuery,
  useFolderTree,
  useSearch,
  useSettings,
  useSnippet,
} from '../shared/data/queries';
import { queryKeys } from '../shared/data/query-keys';
import type { FillRequest } from '../shared/fill-request';
import { commitModeFor, fillValuesProblem, type CommitIntent } from './commit-mode';
import { quickKeyHandler } from './quick-keys';
import { MISSING_SNIPPET } from './quick-labels';
import {
  QUICK_ROW_LIMIT,
  clampIndex,
  folderPathMap,
  rowsFromRecents,
  rowsFromSearchHits,
  type QuickRow,
} from './quick-rows';
import { useExclusiveJob } from './use-exclusive-job';
import { useSearchText } from './use-search-text';

export interface QuickFillSubmission {
  snippetId: string;
  fragmentId: string;
  values: Record<string, string>;
  remember: boolean;
  paste: boolean;
}

export interface QuickSearchState {
  query: string;
  setQuery: (text: string) => void;
  rows: QuickRow[];
  loading: boolean;
  /** The rows answer the text in the search box (no newer search is under way). */
  settled: boolean;
  selIndex: number;
  select: (index: number) => void;
  selected: QuickRow | undefined;
  detail: SnippetDetail | null | undefined;
  detailLoading: boolean;
  fill: FillRequest | null;
  closeFill: () => void;
  pasteEnabled: boolean;
  error: string | null;
  busy: boolean;
  enter: (intent: CommitIntent) => void;
  activate: (index: number) => void;
  commitFill: (submission: QuickFillSubmission) => void;
  openInMain: (id: string | null) => void;
  hide: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

const SEARCH_FILTERS = { limit: QUICK_ROW_LIMIT };
const RECENTS_KEY = queryKeys.snippets.recent(QUICK_ROW_LIMIT);

/** The quick page's own recents: every live snippet by last use, so never-used ones fill up the list. */
function useQuickRecents() {
  return useQuery({
    queryKey: RECENTS_KEY,
    queryFn: async () =>
      (await pageApi().snippets.list({ view: 'all', sort: 'lastUsed', limit: QUICK_ROW_LIMIT })).items,
  });
}

export function useQuickSearch(searchRef: RefObject<HTMLInputElement | null>): QuickSearchState {
  const client = useQueryClient();
  const { query, searchText, type, clear } = useSearchText(client, SEARCH_FILTERS);
  const job = useExclusiveJob();
  const { run: runExclusive, setError: setLocalError } = job;
  const [selection, setSelection] = useState(0);
  const [fill, setFill] = useState<FillRequest | null>(null);
  const [visibilityPaste, setVisibilityPaste] = useState(false);
  const pendingEnter = useRef<CommitIntent | null>(null);

  const blank = searchText.trim() === '';
  const recents = useQuickRecents();
  const search = useSearch(searchText, SEARCH_FILTERS);
  const folders = useFolderTree();
  const settings = useSettings();
  const active = blank ? recents : search;

  const paths = useMemo(() => folderPathMap(folders.data ?? []), [folders.data]);
  const rows = useMemo(
    () => (blank ? rowsFromRecents(recents.data ?? [], paths) : rowsFromSearchHits(search.data ?? [])),
    [blank, recents.data, search.data, paths],
  );
  const resultsReady =
    query === searchText &&
    (blank
      ? recents.isSuccess || recents.isError
      : search.isError || (search.isSuccess && !search.isPlaceholderData && !search.isFetching));

  const selIndex = clampIndex(selection, rows.length);
  const selected = rows[selIndex] as QuickRow | undefined;
  const detailQuery = useSnippet(selected?.id ?? null);
  const pasteEnabled = settings.data ? settings.data.pasteEnabled : visibilityPaste;

  // Callbacks read the latest render through this, so the events they serve never see an old one.
  const latest = useRef({ rows, selected, pasteEnabled, fill, resultsReady });
  useLayoutEffect(() => {
    latest.current = { rows, selected, pasteEnabled, fill, resultsReady };
  });

  useEffect(() => {
    for (const index of [selIndex - 1, selIndex + 1]) {
      const row = rows[index];
      if (row) void prefetchSnippet(client, row.id);
    }
  }, [client, rows, selIndex]);

  const commitText = useCallback(
    async (snippetId: string, text: string, paste: boolean) => {
      await pageApi().quick.commit({ snippetId, text, paste: paste && latest.current.pasteEnabled });
      await invalidateLibrary(client);
    },
    [client],
  );

  const commitRow = useCallback(
    (intent: CommitIntent, row: QuickRow | undefined = latest.current.selected) => {
      if (!row) return;
      void runExclusive(async (current) => {
        // A cached detail counts only while fresh: after a library event it is read again first.
        const detail = await client.fetchQuery(snippetDetailQuery(row.id));
        if (!current()) return;
        if (detail === null) return setLocalError(MISSING_SNIPPET);
        if (detail.deletedAt !== null) return setLocalError(IN_TRASH_NOTICE);
        if (intent.fill) return setFill({ snippetId: row.id });
        const mode = commitModeFor(detail);
        if (mode.kind === 'fill') return setFill({ snippetId: row.id });
        const text =
          mode.kind === 'copy'
            ? mode.text
            : await renderVariables(row.id, {}, { fragmentId: mode.fragmentId });
        if (!current()) return;
        await commitText(row.id, text, intent.paste);
      });
    },
    [client, commitText, runExclusive, setLocalError],
  );

  const enter = useCallback(
    (intent: CommitIntent) => {
      if (latest.current.resultsReady) commitRow(intent);
      else pendingEnter.current = intent;
    },
    [commitRow],
  );

  useEffect(() => {
    if (!resultsReady || !pendingEnter.current) return;
    const intent = pendingEnter.current;
    pendingEnter.current = null;
    commitRow(intent, selected);
  }, [resultsReady, selected, commitRow]);

  const activate = useCallback(
    (index: number) => {
      setSelection(index);
      if (latest.current.resultsReady) commitRow({ paste: false, fill: false }, latest.current.rows[index]);
    },
    [commitRow],
  );

  const commitFill = useCallback(
    (submission: QuickFillSubmission) => {
      const problem = fillValuesProblem(submission.values);
      if (problem !== null) {
        setLocalError(problem);
        return;
      }
      void runExclusive(async (current) => {
        const text = await renderVariables(submission.snippetId, submission.values, {
          fragmentId: submission.fragmentId,
          remember: submission.remember,
        });
        if (!current()) return;
        await commitText(submission.snippetId, text, submission.paste);
      });
    },
    [commitText, runExclusive, setLocalError],
  );

  const openInMain = useCallback(
    (id: string | null) => {
      pageApi()
        .quick.openInMain(id)
        .catch((failure: unknown) => setLocalError(errorMessage(failure)));
    },
    [setLocalError],
  );

  const hide = useCallback(() => {
    pageApi()
      .quick.hide()
      .catch((failure: unknown) => setLocalError(errorMessage(failure)));
  }, [setLocalError]);

  const focusSearch = useCallback(() => {
    requestAnimationFrame(() => searchRef.current?.focus());
  }, [searchRef]);

  const closeFill = useCallback(() => {
    setFill(null);
    setLocalError(null);
    focusSearch();
  }, [focusSearch, setLocalError]);

  const setQuery = useCallback(
    (text: string) => {
      type(text);
      setSelection(0);
      setLocalError(null);
    },
    [type, setLocalError],
  );

  const resetJob = job.reset;
  useEffect(() => {
    const resetQuickState = () => {
      resetJob();
      pendingEnter.current = null;
      clear();
      setSelection(0);
      setFill(null);
      setLocalError(null);
    };
    return pageApi().on(Events.quickVisibility, (visibility: QuickVisibility) => {
      if (!visibility.visible) return resetQuickState();
      setVisibilityPaste(visibility.paste === true);
      if (visibility.snippetId) setFill({ snippetId: visibility.snippetId });
      else searchRef.current?.focus();
      void client.invalidateQueries({ queryKey: RECENTS_KEY });
    });
  }, [client, searchRef, resetJob, clear, setLocalError]);

  useEffect(() => {
    const onFocus = () => {
      if (latest.current.fill === null && document.activeElement !== searchRef.current)
        searchRef.current?.focus();
    };
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [searchRef]);

  const onKeyDown = useCallback(
    (event: KeyboardEvent) =>
      quickKeyHandler({
        latest: () => ({
          rows: latest.current.rows,
          selected: latest.current.selected,
          fillOpen: latest.current.fill !== null,
        }),
        step: setSelection,
        enter,
        openInMain,
        closeFill,
        hide,
      })(event),
    [closeFill, enter, hide, openInMain],
  );

  const error = job.error ?? (active.error ? errorMessage(active.error) : null);

  return {
    query,
    setQuery,
    rows,
    loading: active.isPending,
    settled: resultsReady,
    selIndex,
    select: setSelection,
    selected,
    detail: selected ? detailQuery.data : undefined,
    detailLoading: selected !== undefined && detailQuery.isPending,
    fill,
    closeFill,
    pasteEnabled,
    error,
    busy: job.busy,
    enter,
    activate,
    commitFill,
    openInMain,
    hide,
    onKeyDown,
  };
}
