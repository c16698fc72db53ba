/*
 * Draws a long snippet list by mounting just a window of rows, each placed at the offset the
 * virtualiser gives it. Indexes below `items.length` become real rows and those from there up to
 * `rowCount` become skeletons; a skeleton entering the window asks for the next page. Focus stays
 * on the list box itself, which names its active row by id. Selection comes from the view store,
 * while the scroll element and virtualiser are shared with the parent through refs.
 */
import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { ListSortKey, SnippetSummary } from '../../../shared/types';
import { useViewStore } from '../state/view-store';
import { ROW_HEIGHT, SnippetRow, SnippetRowSkeleton, type SnippetRowHandlers } from './snippet-row';

export type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** Rows drawn above and below the visible ones. */
export const LIST_OVERSCAN = 6;
/**
 * Each tick renders the list again with a new `now`, so relative times can lag by up to this long.
 */
const NOW_REFRESH_MS = 30_000;

export interface VirtualSnippetListProps extends React.ComponentProps<'div'> {
  items: readonly SnippetSummary[];
  /**
   * May exceed `items.length`; the difference is drawn as skeletons.
   */
  rowCount: number;
  label: string;
  sortKey: ListSortKey;
  trash: boolean;
  handlers: SnippetRowHandlers;
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Filled in during render, so the parent can reach the virtualiser.
   */
  virtualRef: RefObject<ListVirtualizer | null>;
  needMore: boolean;
  onNeedMore: () => void;
}

function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), NOW_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Whether the list itself holds focus that came from the keyboard (so its active row may show its tooltip). */
function useKeyboardFocus(props: React.ComponentProps<'div'>) {
  const [keyboard, setKeyboard] = useState(false);
  // These are spread after the caller's props and replace handlers of the same name, so each one
  // calls the caller's first.
  const handlers = {
    onFocus: (event: React.FocusEvent<HTMLDivElement>) => {
      props.onFocus?.(event);
      // React focus events bubble, so the target check ignores focus landing on a button inside a
      // row. `:focus-visible` separates keyboard focus from a mouse click.
      if (event.target === event.currentTarget) setKeyboard(event.currentTarget.matches(':focus-visible'));
    },
    onBlur: (event: React.FocusEvent<HTMLDivElement>) => {
      props.onBlur?.(event);
      if (event.target === event.currentTarget) setKeyboard(false);
    },
    onKeyDown: (event: React.KeyboardEvent<HTMLDivElement>) => {
      props.onKeyDown?.(event);
      // A key pressed after a click switches the list back to keyboard mode without a new focus
      // event.
      if (event.target === event.currentTarget) setKeyboard(true);
    },
    onPointerDown: (event: React.PointerEvent<HTMLDivElement>) => {
      props.onPointerDown?.(event);
      // No target check here: a press anywhere in the list, rows included, ends keyboard mode.
      setKeyboard(false);
    },
  };
  return [keyboard, handlers] as const;
}

/** The scrolling list box of snippet rows; only the rows in view, plus the overscan, exist. */
export function VirtualSnippetList({
  items,
  rowCount,
  label,
  sortKey,
  trash,
  handlers,
  scrollRef,
  virtualRef,
  needMore,
  onNeedMore,
  ref: outerRef,
  ...rest
}: VirtualSnippetListProps) {
  // A menu trigger wrapping the list hands its own ref in; both must see the element.
  const setElement = useCallback(
    (element: HTMLDivElement | null) => {
      scrollRef.current = element;
      if (typeof outerRef === 'function') outerRef(element);
      else if (outerRef) outerRef.current = element;
    },
    [scrollRef, outerRef],
  );
  // The virtualiser's measurements change without new identities, so the compiler must not memoise here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: LIST_OVERSCAN,
  });
  virtualRef.current = virtualizer;
  const selectedIds = useViewStore((state) => state.selectedIds);
  const activeId = useViewStore((state) => state.activeId);
  // A set keeps the lookup for every drawn row cheap when the selection is large.
  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);
  const now = useNow();
  const [keyboardFocus, focusHandlers] = useKeyboardFocus(rest);
  const virtualRows = virtualizer.getVirtualItems();
  // With no rows this is -1, which is below even an `items.length` of 0, so an empty list never
  // asks for more.
  const last = virtualRows[virtualRows.length - 1]?.index ?? -1;
  // With 50 items loaded, index 50 is the first skeleton. The window includes the overscan, so
  // this turns true up to six rows before a skeleton scrolls into view.
  const reachesPlaceholders = last >= items.length;

  useEffect(() => {
    // `needMore` drops during a fetch and rises again after it, so the effect runs once more if
    // skeletons are still in the window when a page arrives.
    if (reachesPlaceholders && needMore) onNeedMore();
  }, [reachesPlaceholders, needMore, onNeedMore]);

  // `aria-activedescendant` must point to an element that exists, so it is left out while the
  // active row is scrolled out of the window.
  const activeShown =
    activeId !== null && virtualRows.some((row) => items[row.index]?.id === activeId) ? activeId : null;

  return (
    <div
      {...rest}
      {...focusHandlers}
      ref={setElement}
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-multiselectable
      aria-activedescendant={activeShown ? `snippet-row-${activeShown}` : undefined}
      data-snippet-list=""
      className="group/list relative min-h-0 flex-1 overflow-y-auto outline-none [overflow-anchor:none]"
    >
      <div style={{ height: virtualizer.getTotalSize() }} className="relative w-full">
        {virtualRows.map((row) => {
          const item = items[row.index];
          return item ? (
            <SnippetRow
              key={item.id}
              snippet={item}
              top={row.start}
              selected={selected.has(item.id)}
              active={item.id === activeId}
              trash={trash}
              sortKey={sortKey}
              now={now}
              keyboardFocused={keyboardFocus && item.id === activeId}
              handlers={handlers}
            />
          ) : (
            <SnippetRowSkeleton key={`placeholder-${row.index}`} index={row.index} top={row.start} />
          );
        })}
      </div>
    </div>
  );
}
