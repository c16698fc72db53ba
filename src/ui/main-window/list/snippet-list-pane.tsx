/*
 * Assembles the middle pane of the main window. View and sort from the store become query
 * parameters, the loaded rows feed the virtual list, and the same rows, read through a ref, serve
 * the keyboard actions, row handlers and selection logic. The scroll, virtualizer and anchor refs
 * are shared between those hooks and the list, so they can cooperate without a redraw. Context
 * menu, pickers and the purge dialog are driven by small pieces of local state and act through one
 * wrapped set of operations.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { SnippetSummary } from '../../../shared/types';
import { prefetchSnippet, useFolderTree, useSnippetCounts, useTags } from '../../shared/data/queries';
import { ContextMenu, ContextMenuTrigger } from '../../shared/kit/context-menu';
import { flattenFolderTree } from '../state/folder-tree';
import { isTrashView, listQueryParams, viewTitle } from '../state/list-params';
import { useViewStore } from '../state/view-store';
import { SnippetListEmpty } from './empty-states';
import { useSnippetListActions, type PickerMode } from './list-actions';
import { ListPicker, type PickerRequest } from './list-picker';
import { ListLoadError, ListLoading } from './list-states';
import { focusDetail } from './navigation';
import { PurgeTrashDialog } from './purge-trash-dialog';
import { neighborAfterRemoval } from './selection';
import { SnippetContextMenu } from './snippet-context-menu';
import { SnippetListHeader } from './snippet-list-header';
import { useSnippetOps, type SnippetOps } from './snippet-ops';
import { useCreateInView } from './use-create-in-view';
import { useLoadedList } from './use-loaded-list';
import { useListRowHandlers } from './use-list-row-handlers';
import { VirtualSnippetList, type ListVirtualizer } from './virtual-snippet-list';

/** Keeps the previous array while it holds the same members, so memoised consumers do not redraw. */
function useStableRows(rows: SnippetSummary[]): SnippetSummary[] {
  // State rather than a ref, because the value is read and replaced during rendering. Rows are
  // compared by identity: a new array around the same objects A and B yields the old array, while
  // replacing B by an updated object yields the new one.
  const [stable, setStable] = useState(rows);
  const same = stable.length === rows.length && stable.every((row, index) => row === rows[index]);
  if (same) return stable;
  // Setting state during render makes React run the component again at once. That second pass
  // finds the same members and returns above, so this settles instead of looping, provided the
  // caller passes rows with unchanged identities.
  setStable(rows);
  return rows;
}

/** The middle pane: the current view's snippets with their selection, actions, menus and pickers. */
export function SnippetListPane() {
  const client = useQueryClient();
  const view = useViewStore((state) => state.view);
  const sort = useViewStore((state) => state.sort);
  const setSort = useViewStore((state) => state.setSort);
  // Memoised because its identity matters: the effect below resets anchor and scroll position
  // whenever this object changes, and an unmemoised one would do so on every render.
  const params = useMemo(() => listQueryParams(view, sort), [view, sort]);
  const trash = isTrashView(view);
  const { list, items, itemsRef, total, rowCount, needMore, onNeedMore, loadAll } = useLoadedList(params);
  const tree = useFolderTree().data;
  const tags = useTags().data;
  const counts = useSnippetCounts().data;
  const baseOps = useSnippetOps();

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualRef = useRef<ListVirtualizer | null>(null);
  // Id of the snippet that range selection starts from. Creation, keyboard actions and row clicks
  // all share it, and changing it causes no redraw.
  const anchorRef = useRef<string | null>(null);
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  const [emptyTrashOpen, setEmptyTrashOpen] = useState(false);
  // Holds ids instead of snippets, so the menu's targets are looked up afresh in the loaded items
  // and show their current tags, folder and favorite flag.
  const [menuIds, setMenuIds] = useState<string[]>([]);

  // A new view or sort starts at the top, with no anchor.
  useEffect(() => {
    anchorRef.current = null;
    scrollRef.current?.scrollTo({ top: 0 });
  }, [params]);

  // Reads the ref when called, so the function stays the same between renders and still returns
  // the latest rows.
  const getItems = useCallback(() => itemsRef.current, [itemsRef]);

  // Can be called before the list has mounted, in which case it does nothing.
  const scrollToIndex = useCallback((index: number) => {
    let tries = 0;
    const scroll = () => {
      const virtualizer = virtualRef.current;
      if (!virtualizer) return;
      // After loading more pages the list may not have drawn the new rows yet.
      if (index >= virtualizer.options.count && tries < 10) {
        // Waits one frame per try, at most ten. With 50 rows drawn and index 60 requested, it
        // checks again each frame until the count exceeds 60; after the tenth wait it goes ahead
        // with the index as given.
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
      // Loads the row under the cursor first, then the one below and the one above, so stepping to
      // a neighbor can find its data ready. At either end of the list the missing neighbor reads
      // as undefined and is skipped.
      for (const at of [index, index + 1, index - 1]) {
        const id = ids[at];
        if (id !== undefined) void prefetchSnippet(client, id);
      }
    },
    [client],
  );

  // Wraps the plain operations with knowledge of this list. Callers may pass anything as the next
  // selection for trash and restore, since both versions here drop that argument and work it out
  // themselves.
  const ops = useMemo<SnippetOps>(() => {
    // Runs when the operation starts, while the leaving rows are still in the list. Computed
    // afterwards, their position would be lost. Active id and rows are read at call time, so the
    // memo need not depend on them.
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
  }, [baseOps, itemsRef]);

  const { create, creating } = useCreateInView(anchorRef);

  const openPicker = useCallback((mode: PickerMode, ids: string[]) => {
    // A picker without targets would have nothing to apply its choice to, so the request is
    // dropped.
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

  // The context menu handler reports the ids to act on through setMenuIds, which is how a
  // right-click on a row reaches the menu's targets.
  const { handlers, onContextMenu } = useListRowHandlers(
    itemsRef,
    anchorRef,
    scrollRef,
    ops,
    onCursor,
    setMenuIds,
  );

  // Filtering gives a new array whenever items changes, even if the targets did not, and the
  // stable version saves the memoised menu from redrawing. The result follows list order, and ids
  // that are no longer loaded drop out.
  const menuTargets = useStableRows(
    useMemo(() => {
      const wanted = new Set(menuIds);
      return items.filter((item) => wanted.has(item.id));
    }, [items, menuIds]),
  );
  const flatFolders = useMemo(() => flattenFolderTree(tree ?? []), [tree]);
  // The memo keeps one fallback array while tags are loading. A literal in the markup would be new
  // on each render and defeat the menu's memo.
  const tagList = useMemo(() => tags ?? [], [tags]);
  const onOpen = useCallback(() => focusDetail(), []);
  const onPickFolder = useCallback(() => openPicker('folder', menuIds), [openPicker, menuIds]);
  const onPickTag = useCallback(() => openPicker('tag', menuIds), [openPicker, menuIds]);

  const title = viewTitle(view, tree, tags);

  let body: React.ReactNode;
  // The order of these cases matters. Pending comes first, since items may be empty before the
  // first answer. The error screen needs the absence of data, so a failed refetch leaves the rows
  // already loaded on screen. Emptiness is judged last.
  if (list.isPending) {
    body = <ListLoading />;
  } else if (list.isError && !list.data) {
    body = <ListLoadError onRetry={() => void list.refetch()} />;
  } else if (items.length === 0) {
    // While the counts are still loading, libraryEmpty is false, so the message for an empty
    // library waits until a total of 0 is confirmed.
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

  // The capture handlers run before those of the children, so the pane is marked as focused even
  // if a child stops the event, as the buttons inside a row do with theirs.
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
      <ListPicker
        picker={picker}
        items={items}
        tags={tagList}
        folders={flatFolders}
        ops={ops}
        onClose={() => setPicker(null)}
      />
      <PurgeTrashDialog open={emptyTrashOpen} onOpenChange={setEmptyTrashOpen} />
    </section>
  );
}
