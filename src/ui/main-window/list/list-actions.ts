/*
 * Builds the snippet list's keyboard and menu actions and registers them with the shared action
 * registry. Each action's checks and handlers read the view store, the loaded rows and the scroll
 * element when called, so a selection change needs no new registration. Navigation actions compute
 * a target index and pass through moveCursor, which updates the selection, then reports the
 * cursor, then scrolls. Bulk actions resolve their ids through actionTargets and hand them to the
 * snippet operations or a picker. Jumping to the end and selecting all wait for the full list to
 * load first.
 */
import type { RefObject } from 'react';
import type { SnippetSummary } from '../../../shared/types';
import { useRegisterActions, type AppAction } from '../../shared/keys/actions';
import { SORT_OPTIONS, isTrashView } from '../state/list-params';
import type { ListSort } from '../state/types';
import { useViewStore } from '../state/view-store';
import { focusDetail } from './navigation';
import { actionTargets, pageRows, selectionRange, stepIndex, targetRows } from './selection';
import type { SnippetOps } from './snippet-ops';

export type PickerMode = 'folder' | 'tag';

export interface SnippetListActionOptions {
  /**
   * Serves three purposes: its subtree decides whether the list has keyboard focus, its height
   * sets the page step, and the focus action focuses it.
   */
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * The id a range extension starts from. A plain cursor move overwrites it; an extending move
   * leaves it alone, so repeated extensions pivot on the same row.
   */
  anchorRef: RefObject<string | null>;
  /**
   * Called afresh on each use; bulk targets are limited to the rows it returns.
   */
  getItems: () => readonly SnippetSummary[];
  scrollToIndex: (index: number) => void;
  onCursor: (ids: readonly string[], index: number) => void;
  /**
   * Resolves to the ids that the end and select-all actions then work on, in place of the rows
   * loaded so far.
   */
  loadAll: () => Promise<string[]>;
  ops: SnippetOps;
  create: () => void;
  openPicker: (mode: PickerMode, ids: string[]) => void;
  openEmptyTrash: () => void;
  setSort: (sort: ListSort) => void;
}

/** Moves the cursor to the row at the index of the ids, plainly or extending the selection from the anchor. */
export function moveCursor(
  options: Pick<SnippetListActionOptions, 'anchorRef' | 'onCursor' | 'scrollToIndex'>,
  ids: readonly string[],
  index: number,
  extend: boolean,
): void {
  // An index outside the ids, such as the -1 stepIndex gives for an empty list, ends here with
  // selection, anchor and scroll untouched.
  const id = ids[index];
  if (id === undefined) return;
  const store = useViewStore.getState();
  if (extend) {
    // Without an anchor the range starts at the active row, and without that at the target itself.
    // With ids a, b, c, d, anchor c and target a, the range is c, b, a.
    store.selectRange(selectionRange(ids, options.anchorRef.current ?? store.activeId ?? id, id));
  } else {
    // The anchor moves with a plain selection so that the next extension starts from this row.
    store.selectOnly(id);
    options.anchorRef.current = id;
  }
  options.onCursor(ids, index);
  options.scrollToIndex(index);
}

function textSelectionEmpty(): boolean {
  return (window.getSelection()?.toString() ?? '') === '';
}

/** Registers the snippet list's actions for the pane's lifetime. */
export function useSnippetListActions(options: SnippetListActionOptions): void {
  const {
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
  } = options;
  useRegisterActions(() => {
    const view = () => useViewStore.getState();
    // Tests real DOM focus inside the list, whereas listPane below tests the pane recorded in the
    // store; the two can differ.
    const listFocused = () => Boolean(scrollRef.current?.contains(document.activeElement));
    const listPane = () => view().focusedPane === 'list';
    const inTrash = () => isTrashView(view().view);
    const active = () => view().activeId !== null;
    // Selected ids that are not loaded are dropped, and the active row stands in when none remain.
    const targets = () => actionTargets(getItems(), view().selectedIds, view().activeId);
    const hasTargets = () => targets().length > 0;
    const ids = () => getItems().map((item) => item.id);
    const cursor = { anchorRef, onCursor, scrollToIndex };
    // The step size is a function so that a page step measures the list at the key press, not at
    // registration.
    const step =
      (size: () => number, extend = false) =>
      () => {
        const all = ids();
        const activeId = view().activeId;
        // No active row and an active row that is not loaded both give -1; a downward step then
        // lands on the first row and an upward one on the last.
        const current = activeId === null ? -1 : all.indexOf(activeId);
        moveCursor(cursor, all, stepIndex(current, size(), all.length), extend);
      };
    const toEnd = (extend: boolean) => () => {
      // The last row may not be loaded yet, so the move waits for all ids and indexes into that
      // result. An empty result gives index -1, which moveCursor ignores.
      void loadAll().then((all) => moveCursor(cursor, all, all.length - 1, extend));
    };
    // A list ten whole rows high pages by nine, keeping one row of context; an unmounted list
    // pages by one.
    const page = () => pageRows(scrollRef.current?.clientHeight);
    // Fixes the section, hides the action and ties it to list focus, so that plain keys such as
    // the arrows and Home act only there.
    const nav = (action: Omit<AppAction, 'section' | 'hidden' | 'enabled'>): AppAction => ({
      ...action,
      section: 'Navigation',
      hidden: true,
      enabled: listFocused,
    });
    const list: AppAction[] = [
      {
        id: 'snippet.new',
        label: 'New snippet',
        section: 'Snippet',
        keys: 'mod+n',
        allowInInput: true,
        run: create,
      },
      {
        id: 'snippet.open',
        label: 'Open snippet',
        section: 'Snippet',
        keys: 'enter',
        enabled: () => listFocused() && active(),
        run: () => focusDetail(),
      },
      {
        id: 'snippet.copy',
        label: 'Copy snippet',
        section: 'Snippet',
        keys: 'mod+c',
        // Off while any text is selected, so the shortcut copies the snippet only when there is no
        // text selection to copy.
        enabled: () => active() && textSelectionEmpty(),
        run: () => {
          const id = view().activeId;
          if (id !== null) ops.copy(id);
        },
      },
      {
        id: 'snippet.copyRendered',
        label: 'Copy rendered',
        section: 'Snippet',
        keys: 'mod+alt+c',
        enabled: active,
        run: () => {
          const id = view().activeId;
          if (id !== null) ops.copyRendered(id);
        },
      },
      {
        id: 'snippet.duplicate',
        label: 'Duplicate snippet',
        section: 'Snippet',
        keys: 'mod+d',
        // Duplicating, moving, tagging, favoriting, renaming and trashing are all off in the trash
        // view; restoring is on only there.
        enabled: () => hasTargets() && !inTrash(),
        run: () => void ops.duplicate(targets()),
      },
      {
        id: 'snippet.moveTo',
        label: 'Move to folder…',
        section: 'Snippet',
        enabled: () => hasTargets() && !inTrash(),
        run: () => openPicker('folder', targets()),
      },
      {
        id: 'snippet.addTag',
        label: 'Add tag…',
        section: 'Snippet',
        keys: 't',
        enabled: () => listPane() && hasTargets() && !inTrash(),
        run: () => openPicker('tag', targets()),
      },
      {
        id: 'snippet.favorite',
        label: 'Toggle favorite',
        section: 'Snippet',
        keys: 'f',
        enabled: () => listPane() && hasTargets() && !inTrash(),
        // This operation takes whole rows, not ids; targetRows returns them in list order.
        run: () => void ops.toggleFavorite(targetRows(getItems(), targets())),
      },
      {
        id: 'snippet.rename',
        label: 'Rename snippet',
        section: 'Snippet',
        keys: 'f2',
        enabled: () => listPane() && active() && !inTrash(),
        // Renames only the active snippet, however many are selected, by focusing its title field
        // with the text selected.
        run: () => focusDetail({ title: true, select: true }),
      },
      {
        id: 'snippet.trash',
        label: 'Move to Trash',
        section: 'Snippet',
        keys: 'delete',
        enabled: () => listPane() && hasTargets() && !inTrash(),
        run: () => void ops.trash(targets(), null),
      },
      {
        id: 'snippet.restore',
        label: 'Restore from Trash',
        section: 'Snippet',
        enabled: () => hasTargets() && inTrash(),
        run: () => void ops.restore(targets(), null),
      },
      { id: 'library.emptyTrash', label: 'Empty trash…', section: 'Library', run: openEmptyTrash },
      {
        id: 'list.focus',
        label: 'Focus snippet list',
        section: 'Navigation',
        run: () => scrollRef.current?.focus(),
      },
      {
        id: 'list.selectAll',
        label: 'Select all snippets',
        section: 'Library',
        keys: 'mod+a',
        enabled: listFocused,
        run: () => {
          void loadAll().then((all) => {
            const activeId = view().activeId;
            // The active id goes last, matching selectionRange, which also puts its target last.
            // With a, b, c and b active, the order is a, c, b.
            const ordered =
              activeId !== null && all.includes(activeId)
                ? [...all.filter((id) => id !== activeId), activeId]
                : all;
            view().selectRange(ordered);
          });
        },
      },
      ...SORT_OPTIONS.map<AppAction>((option) => ({
        id: `list.sort.${option.key}`,
        label: `Sort by ${option.label}`,
        section: 'View',
        run: () => setSort(option.sort),
      })),
      nav({ id: 'list.down', label: 'Next snippet', keys: 'arrowdown', run: step(() => 1) }),
      nav({ id: 'list.up', label: 'Previous snippet', keys: 'arrowup', run: step(() => -1) }),
      nav({
        id: 'list.extendDown',
        label: 'Extend selection down',
        keys: 'shift+arrowdown',
        run: step(() => 1, true),
      }),
      nav({
        id: 'list.extendUp',
        label: 'Extend selection up',
        keys: 'shift+arrowup',
        run: step(() => -1, true),
      }),
      nav({ id: 'list.pageDown', label: 'Page down', keys: 'pagedown', run: step(page) }),
      nav({ id: 'list.pageUp', label: 'Page up', keys: 'pageup', run: step(() => -page()) }),
      nav({
        id: 'list.home',
        label: 'First snippet',
        keys: 'home',
        // Index 0 needs no loading, unlike the jump to the end; an empty list makes this a no-op.
        run: () => moveCursor(cursor, ids(), 0, false),
      }),
      nav({ id: 'list.end', label: 'Last snippet', keys: 'end', run: toEnd(false) }),
      nav({
        id: 'list.extendHome',
        label: 'Extend selection to first',
        keys: 'shift+home',
        run: () => moveCursor(cursor, ids(), 0, true),
      }),
      nav({ id: 'list.extendEnd', label: 'Extend selection to last', keys: 'shift+end', run: toEnd(true) }),
      {
        id: 'list.collapseSelection',
        label: 'Clear selection',
        section: 'Navigation',
        keys: 'esc',
        hidden: true,
        // Needs more than one selected row, so with a single one Escape is not taken by this
        // action.
        enabled: () => listFocused() && view().selectedIds.length > 1,
        run: () => view().clearSelection(),
      },
    ];
    return list;
  }, [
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
  ]);
}
