import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type DragEvent,
  type MouseEvent,
} from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { Folder } from 'lucide-react';
import type { SnippetSummary } from '../../../shared/types';
import { useSnippetList, type ListPages } from '../../shared/data/list-pages';
import { prefetchSnippet, useFolderTree, useSnippetCounts, useTags } from '../../shared/data/queries';
import { useCreateSnippet, usePurgeTrash } from '../../shared/data/snippet-mutations';
import { showErrorToast } from '../../shared/data/toasts';
import { Button } from '../../shared/kit/button';
import { ContextMenu, ContextMenuTrigger } from '../../shared/kit/context-menu';
import { isMac } from '../../shared/keys/platform';
import { flattenFolderTree } from '../state/folder-tree';
import { createDefaultsFor, isTrashView, listQueryParams, viewTitle } from '../state/list-params';
import { useViewStore } from '../state/view-store';
import { SNIPPETS_DRAG_TYPE, encodeSnippetIds } from '../folders/drag-types';
import { EmptyTrashDialog } from './empty-trash-dialog';
import { markFirstListPaint } from './first-list-paint';
import { SnippetListEmpty } from './empty-states';
import { useSnippetListActions, type PickerMode } from './list-actions';
import { focusDetail } from './navigation';
import { PickerDialog, type PickerItem } from './picker-dialog';
import { neighborAfterRemoval, selectionRange } from './selection';
import { SnippetContextMenu } from './snippet-context-menu';
import { SnippetListHeader } from './snippet-list-header';
import { useSnippetOps, type SnippetOps } from './snippet-ops';
import { SnippetRowSkeleton, type SnippetRowHandlers } from './snippet-row';
import { tagStateFor } from './tag-state';
import { VirtualSnippetList, type ListVirtualizer } from './virtual-snippet-list';

interface PickerRequest {
  mode: PickerMode;
  ids: string[];
}

const EMPTY_ITEMS: SnippetSummary[] = [];

function itemsOf(data: ListPages | undefined): SnippetSummary[] {
  if (!data) return EMPTY_ITEMS;
  return data.pages.length === 1 ? data.pages[0].items : data.pages.flatMap((page) => page.items);
}

/** Keeps the previous array while it holds the same members, so memoised consumers do not redraw. */
function useStableRows(rows: SnippetSummary[]): SnippetSummary[] {
  const [stable, setStable] = useState(rows);
  const same = stable.length === rows.length && stable.every((row, index) => row === rows[index]);
  if (same) return stable;
  setStable(rows);
  return rows;
}

const modifierHeld = (event: MouseEvent) => (isMac() ? event.metaKey : event.ctrlKey);

/** The middle pane: the current view's snippets with their selection, actions, menus and pickers. */
export function SnippetListPane() {
  const client = useQueryClient();
  const view = useViewStore((state) => state.view);
  const sort = useViewStore((state) => state.sort);
  const setSort = useViewStore((state) => state.setSort);
  const params = useMemo(() => listQueryParams(view, sort), [view, sort]);
  const trash = isTrashView(view);
  const list = useSnippetList(params);
  const tree = useFolderTree().data;
  const tags = useTags().data;
  const counts = useSnippetCounts().data;
  const createMutation = useCreateSnippet();
  const purge = usePurgeTrash();
  const baseOps = useSnippetOps();

  const items = useMemo(() => itemsOf(list.data), [list.data]);
  const answered = !list.isPending;
  useEffect(() => {
    if (answered) markFirstListPaint();
  }, [answered]);
  const itemsRef = useRef(items);
  const listRef = useRef(list);
  useLayoutEffect(() => {
    itemsRef.current = items;
    listRef.current = list;
  });
  const total = list.data?.pages[0]?.total ?? null;
  const more = list.hasNextPage;
  const rowCount = more ? Math.max(total ?? 0, items.length + 1) : items.length;

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualRef = useRef<ListVirtualizer | null>(null);
  const anchorRef = useRef<string | null>(null);
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  const [emptyTrashOpen, setEmptyTrashOpen] = useState(false);
  const [menuIds, setMenuIds] = useState<string[]>([]);

  // A new view or sort starts at the top, with no anchor.
  useEffect(() => {
    anchorRef.current = null;
    scrollRef.current?.scrollTo({ top: 0 });
  }, [params]);

  // Grammars of the first page's languages load while the page is idle.
  const firstPageItems = list.data?.pages[0]?.items;
  useEffect(() => {
    if (!firstPageItems || firstPageItems.length === 0) return undefined;
    let cancelled = false;
    let cancel: () => void = () => undefined;
    void import('../code-editor/language-loader').then(({ preloadLanguagesWhenIdle }) => {
      if (!cancelled) cancel = preloadLanguagesWhenIdle(firstPageItems.map((item) => item.language));
    });
    return () => {
      cancelled = true;
      cancel();
    };
  }, [firstPageItems]);

  const getItems = useCallback(() => itemsRef.current, []);

  const scrollToIndex = useCallback((index: number) => {
    let tries = 0;
    const scroll = () => {
      const virtualizer = virtualRef.current;
      if (!virtualizer) return;
      // After loading more pages the list may not have drawn the new rows yet.
      if (index >= virtualizer.options.count && tries < 10) {
        tries += 1;
        requestAnimationFrame(scroll);
        return;
      }
      virtualizer.scrollToIndex(index, { align: 'auto' });
    };
    scroll();
  }, []);

  const onCursor = useCallback(
    (ids: readonly string[], index: number) => {
      for (const at of [index, index + 1, index - 1]) {
        const id = ids[at];
        if (id !== undefined) void prefetchSnippet(client, id);
      }
    },
    [client],
  );

  const loadAll = useCallback(async () => {
    let result = listRef.current;
    while (result.hasNextPage) {
      result = await result.fetchNextPage({ cancelRefetch: false });
      if (result.isFetchNextPageError) {
        showErrorToast(result.error);
        break;
      }
    }
    return itemsOf(result.data).map((item) => item.id);
  }, []);

  const needMore = Boolean(more) && !list.isFetchingNextPage;
  const onNeedMore = useCallback(() => {
    const current = listRef.current;
    if (current.hasNextPage && !current.isFetchingNextPage && !current.isFetchNextPageError)
      void current.fetchNextPage({ cancelRefetch: false });
  }, []);

  const ops = useMemo<SnippetOps>(() => {
    const next = (ids: string[]) =>
      neighborAfterRemoval(
        itemsRef.current.map((item) => item.id),
        ids,
        useViewStore.getState().activeId,
      );
    return {
      ...baseOps,
      trash: (ids) => baseOps.trash(ids, next(ids)),
      restore: (ids) => baseOps.restore(ids, next(ids)),
    };
  }, [baseOps]);

  const { mutateAsync: createSnippet, isPending: creating } = createMutation;
  const create = useCallback(() => {
    const store = useViewStore.getState();
    let target = store.view;
    if (isTrashView(target)) {
      target = { kind: 'smart', view: 'all' };
      store.setView(target);
    }
    createSnippet(createDefaultsFor(target)).then(
      (detail) => {
        useViewStore.getState().selectOnly(detail.id);
        anchorRef.current = detail.id;
        focusDetail({ title: true });
      },
      () => undefined,
    );
  }, [createSnippet]);

  const openPicker = useCallback((mode: PickerMode, ids: string[]) => {
    if (ids.length > 0) setPicker({ mode, ids });
  }, []);
  const openEmptyTrash = useCallback(() => setEmptyTrashOpen(true), []);

  useSnippetListActions({
    scrollRef,
    anchorRef,
    getItems,
    scrollToIndex,
    onCursor,
    loadAll,
    ops,
    create,
    openPicker,
    openEmptyTrash,
    setSort,
  });

  const handlers = useMemo<SnippetRowHandlers>(
    () => ({
      onClick: (event, id) => {
        const store = useViewStore.getState();
        const ids = itemsRef.current.map((item) => item.id);
        if (event.shiftKey) {
          store.selectRange(selectionRange(ids, anchorRef.current ?? store.activeId, id));
          return;
        }
        if (modifierHeld(event)) store.toggleSelected(id);
        else store.selectOnly(id);
        anchorRef.current = id;
        onCursor(ids, ids.indexOf(id));
      },
      onDragStart: (event: DragEvent<HTMLElement>, id) => {
        const store = useViewStore.getState();
        const wasSelected = store.selectedIds.includes(id);
        if (!wasSelected) {
          store.selectOnly(id);
          anchorRef.current = id;
        }
        const ids = wasSelected ? store.selectedIds : [id];
        event.dataTransfer.setData(SNIPPETS_DRAG_TYPE, encodeSnippetIds(ids));
        event.dataTransfer.effectAllowed = 'move';
      },
      onCopy: (id) => ops.copy(id),
      onToggleFavorite: (id) => {
        const item = itemsRef.current.find((candidate) => candidate.id === id);
        if (item) void ops.toggleFavorite([item]);
      },
      onRestore: (id) => void ops.restore([id], null),
    }),
    [ops, onCursor],
  );

  const onContextMenu = useCallback((event: MouseEvent<HTMLDivElement>) => {
    const store = useViewStore.getState();
    const loaded = new Set(itemsRef.current.map((item) => item.id));
    const row = (event.target as Element).closest('[role="option"][id^="snippet-row-"]');
    if (row) {
      const id = row.id.slice('snippet-row-'.length);
      if (store.selectedIds.includes(id))
        setMenuIds(store.selectedIds.filter((selected) => loaded.has(selected)));
      else {
        store.selectOnly(id);
        anchorRef.current = id;
        setMenuIds([id]);
      }
      scrollRef.current?.focus({ preventScroll: true });
      return;
    }
    const selected = store.selectedIds.filter((id) => loaded.has(id));
    if (selected.length === 0) {
      event.preventDefault();
      return;
    }
    setMenuIds(selected);
  }, []);

  const menuTargets = useStableRows(
    useMemo(() => {
      const wanted = new Set(menuIds);
      return items.filter((item) => wanted.has(item.id));
    }, [items, menuIds]),
  );
  const flatFolders = useMemo(() => flattenFolderTree(tree ?? []), [tree]);
  const tagList = useMemo(() => tags ?? [], [tags]);
  const onOpen = useCallback(() => focusDetail(), []);
  const onPickFolder = useCallback(() => openPicker('folder', menuIds), [openPicker, menuIds]);
  const onPickTag = useCallback(() => openPicker('tag', menuIds), [openPicker, menuIds]);

  const title = viewTitle(view, tree, tags);

  let body: React.ReactNode;
  if (list.isPending) {
    body = (
      <div role="status" aria-busy="true" aria-label="Loading snippets" className="flex-1 overflow-hidden">
        {Array.from({ length: 10 }, (_, index) => (
          <SnippetRowSkeleton key={index} index={index} />
        ))}
      </div>
    );
  } else if (list.isError && !list.data) {
    body = (
      <div role="alert" className="flex flex-1 flex-col items-center justify-center gap-1 px-8 text-center">
        <p className="text-[14px] font-semibold">Couldn’t load snippets</p>
        <p className="text-[13px] text-muted-foreground">Your data is safe on this device.</p>
        <Button variant="outline" className="mt-3" onClick={() => void list.refetch()}>
          Try again
        </Button>
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <SnippetListEmpty
        view={view}
        libraryEmpty={counts !== undefined && counts.all === 0}
        onCreate={create}
      />
    );
  } else {
    body = (
      <ContextMenu>
        <ContextMenuTrigger asChild>
          <VirtualSnippetList
            items={items}
            rowCount={rowCount}
            label={title}
            sortKey={sort.key}
            trash={trash}
            handlers={handlers}
            scrollRef={scrollRef}
            virtualRef={virtualRef}
            needMore={needMore}
            onNeedMore={onNeedMore}
            onContextMenu={onContextMenu}
          />
        </ContextMenuTrigger>
        <SnippetContextMenu
          targets={menuTargets}
          trash={trash}
          folders={flatFolders}
          tags={tagList}
          ops={ops}
          onOpen={onOpen}
          onPickFolder={onPickFolder}
          onPickTag={onPickTag}
          onEmptyTrash={openEmptyTrash}
        />
      </ContextMenu>
    );
  }

  const pickerRows = picker ? items.filter((item) => picker.ids.includes(item.id)) : EMPTY_ITEMS;
  const pickerItems = useMemo<PickerItem[]>(() => {
    if (!picker) return [];
    if (picker.mode === 'tag')
      return tagList.map((tag) => {
        const state = tagStateFor(pickerRows, tag.id);
        return {
          id: tag.id,
          label: tag.name,
          checked: state === 'on' ? true : state === 'mixed' ? 'mixed' : false,
        };
      });
    const shared =
      pickerRows.length > 0 && pickerRows.every((row) => row.folderId === pickerRows[0].folderId);
    const common = shared ? pickerRows[0].folderId : undefined;
    return [
      { id: null, label: 'No folder', checked: common === null },
      ...flatFolders.map((folder) => ({
        id: folder.id,
        label: folder.path,
        shortLabel: folder.name,
        depth: folder.depth,
        checked: common === folder.id,
        current: common === folder.id,
        icon: <Folder className="size-3.5 shrink-0 text-muted-foreground" />,
      })),
    ];
  }, [picker, pickerRows, tagList, flatFolders]);

  const folderMode = picker?.mode !== 'tag';
  return (
    <section
      data-pane="list"
      aria-label="Snippets"
      className="flex h-full min-h-0 min-w-0 flex-col bg-background"
      onFocusCapture={() => useViewStore.getState().setFocusedPane('list')}
      onPointerDownCapture={() => useViewStore.getState().setFocusedPane('list')}
    >
      <SnippetListHeader
        title={title}
        count={list.isPending ? null : total}
        sort={sort}
        trash={trash}
        creating={creating}
        onSort={setSort}
        onCreate={create}
        onEmptyTrash={openEmptyTrash}
      />
      {body}
      <PickerDialog
        open={picker !== null}
        title={folderMode ? 'Move to folder' : 'Add tag'}
        description={
          folderMode
            ? 'Pick a folder for the selected snippets, or type to create one.'
            : 'Toggle tags on the selected snippets, or type to create a tag.'
        }
        placeholder={folderMode ? 'Move to folder…' : 'Find or create a tag…'}
        items={pickerItems}
        closeOnPick={folderMode}
        createLabel={(text) => (folderMode ? `Create folder “${text}”` : `Create tag “${text}”`)}
        onPick={(item) => {
          if (!picker) return;
          if (picker.mode === 'folder') void ops.move(picker.ids, item.id);
          else if (item.id !== null) void ops.toggleTag(pickerRows, item.id, item.checked !== true);
        }}
        onCreate={(text) => {
          if (!picker) return;
          if (picker.mode === 'folder') void ops.createFolderAndMove(picker.ids, text);
          else void ops.createTagAndAdd(pickerRows, text);
        }}
        onOpenChange={(open) => {
          if (!open) setPicker(null);
        }}
      />
      <EmptyTrashDialog
        open={emptyTrashOpen}
        pending={purge.isPending}
        onOpenChange={setEmptyTrashOpen}
        onConfirm={() => {
          purge.mutateAsync().then(
            (count) => {
              setEmptyTrashOpen(false);
              if (count > 0)
                toast.success(`Deleted ${count} ${count === 1 ? 'snippet' : 'snippets'} permanently`);
              else
                toast('Nothing was old enough to delete', {
                  description:
                    'Only snippets in the trash for more than 30 days are removed. With sync set up, the trash is kept until it can be cleared on every device.',
                });
            },
            () => undefined,
          );
        }}
      />
    </section>
  );
}
