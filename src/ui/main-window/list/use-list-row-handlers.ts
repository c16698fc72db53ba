/*
 * Turns mouse and drag events on list rows into selection changes, snippet operations and the ids
 * a context menu acts on. The handlers read the store and the row refs when an event arrives, so
 * they need no rebuilding when rows or selection change. They share the anchor, which the next
 * Shift+click range starts from and which the other selecting gestures move.
 */
import { useCallback, useMemo, type DragEvent, type MouseEvent, type RefObject } from 'react';
import type { SnippetSummary } from '../../../shared/types';
import { isMac } from '../../shared/keys/platform';
import { SNIPPETS_DRAG_TYPE, encodeSnippetIds } from '../folders/drag-types';
import { useViewStore } from '../state/view-store';
import { selectionRange } from './selection';
import type { SnippetOps } from './snippet-ops';
import type { SnippetRowHandlers } from './snippet-row';

const modifierHeld = (event: MouseEvent) => (isMac() ? event.metaKey : event.ctrlKey);

/** What a row does on a click, a drag, its buttons, and what a right-click opens the menu on. */
export function useListRowHandlers(
  /** The loaded rows of the latest render. */
  itemsRef: RefObject<SnippetSummary[]>,
  /** Where a Shift+click range starts. */
  anchorRef: RefObject<string | null>,
  scrollRef: RefObject<HTMLDivElement | null>,
  ops: SnippetOps,
  onCursor: (ids: readonly string[], index: number) => void,
  setMenuIds: (ids: string[]) => void,
) {
  const handlers = useMemo<SnippetRowHandlers>(
    () => ({
      onClick: (event, id) => {
        const store = useViewStore.getState();
        const ids = itemsRef.current.map((item) => item.id);
        if (event.shiftKey) {
          // The anchor stays put here, so a second Shift+click draws a new range from the same
          // start. Without an anchor the active row serves as the start.
          store.selectRange(selectionRange(ids, anchorRef.current ?? store.activeId, id));
          return;
        }
        if (modifierHeld(event)) store.toggleSelected(id);
        else store.selectOnly(id);
        // The anchor moves even when the modifier click has just deselected the row.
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
        // Dragging a selected row carries the whole selection; any other row is selected first and
        // travels alone. `store` was read before that selection, hence the explicit `[id]`.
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
    [itemsRef, anchorRef, ops, onCursor],
  );

  const onContextMenu = useCallback(
    (event: MouseEvent<HTMLDivElement>) => {
      const store = useViewStore.getState();
      // Selected ids may include rows that are not loaded; the menu gets only those in this set.
      const loaded = new Set(itemsRef.current.map((item) => item.id));
      // The event target may be an icon or text inside the row, so the search climbs to the option
      // element, whose id carries the snippet id after the prefix.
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
        // With no row under the pointer and no loaded row selected, the menu would have nothing to
        // act on.
        event.preventDefault();
        return;
      }
      setMenuIds(selected);
    },
    [itemsRef, anchorRef, scrollRef, setMenuIds],
  );

  return { handlers, onContextMenu };
}
