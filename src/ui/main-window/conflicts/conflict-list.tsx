/*
 * Shows the conflicts as a keyboard-driven listbox. The parent owns the selection: keys and clicks
 * only report an id through onSelect, and the mark moves when selectedId comes back changed. DOM
 * focus stays on the container, which names the current option by its id, so scrolling that option
 * into view is done by hand.
 */
import { useLayoutEffect, type KeyboardEvent, type Ref } from 'react';
import type { ConflictView } from '../../../shared/types';
import { cn } from '../../shared/cn';
import { timeAgo } from '../../shared/values/formats';
import { tableLabel } from '../sync/conflict-model';

/**
 * The option element, aria-activedescendant and the scroll lookup must agree on this id, so all
 * three build it here.
 */
export const conflictOptionId = (id: string) => `conflict-option-${id}`;

export interface ConflictListProps {
  conflicts: readonly ConflictView[];
  loading: boolean;
  selectedId: string | null;
  onSelect: (id: string) => void;
  listRef?: Ref<HTMLDivElement>;
}

function optionDetail(conflict: ConflictView): string {
  // An empty age drops its separator as well, leaving for example 'Snippet · import'.
  const age = timeAgo(conflict.createdAt);
  return `${tableLabel(conflict.tableName)}${conflict.origin === 'import' ? ' · import' : ''}${age ? ` · ${age}` : ''}`;
}

/** The index a navigation key moves to, clamped to the list; null for keys the list leaves alone. */
export function listKeyTarget(key: string, index: number, length: number): number | null {
  // Without this check, End in an empty list would return -1.
  if (length === 0) return null;
  switch (key) {
    case 'ArrowDown':
      // No wrapping: at index 2 of 3 entries this gives min(2, 3) = 2.
      return Math.min(length - 1, index + 1);
    case 'ArrowUp':
      return Math.max(0, index - 1);
    case 'Home':
      return 0;
    case 'End':
      return length - 1;
    default:
      return null;
  }
}

/**
 * Each width is also the React key of its row, so the values must differ.
 */
const PLACEHOLDER_WIDTHS = [120, 90, 140];

/** The open conflicts as one listbox, a single tab stop that points at the selected option. */
export function ConflictList({ conflicts, loading, selectedId, onSelect, listRef }: ConflictListProps) {
  // An id that is null or no longer listed gives -1, which becomes 0: the first option then shows
  // as selected without onSelect being called.
  const selectedIndex = Math.max(
    0,
    conflicts.findIndex((conflict) => conflict.id === selectedId),
  );
  const shownId = conflicts[selectedIndex]?.id ?? null;

  // Runs before paint, and only when the shown option changes. The optional call on scrollIntoView
  // covers environments without it, such as jsdom.
  useLayoutEffect(() => {
    if (shownId === null) return;
    document.getElementById(conflictOptionId(shownId))?.scrollIntoView?.({ block: 'nearest' });
  }, [shownId]);

  if (loading) {
    return (
      <div aria-hidden className="flex flex-col gap-1 p-2" data-conflict-list-loading="">
        {PLACEHOLDER_WIDTHS.map((width) => (
          <div key={width} className="px-2.5 py-3">
            <div className="h-3 animate-pulse rounded bg-muted" style={{ width }} />
          </div>
        ))}
      </div>
    );
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Combinations with a modifier pass through untouched.
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const target = listKeyTarget(event.key, selectedIndex, conflicts.length);
    if (target === null) return;
    // Only keys that move the selection get here; the default would scroll the container, and
    // handlers further up would see the same key.
    event.preventDefault();
    event.stopPropagation();
    onSelect(conflicts[target].id);
  };

  return (
    <div
      ref={listRef}
      role="listbox"
      aria-label="Conflicts"
      tabIndex={0}
      aria-activedescendant={shownId === null ? undefined : conflictOptionId(shownId)}
      onKeyDown={onKeyDown}
      data-conflict-list=""
      className="flex h-full flex-col gap-0.5 overflow-y-auto p-2 outline-none focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-ring"
    >
      {conflicts.map((conflict) => {
        // Compared with shownId rather than selectedId, so the fallback to the first option is
        // marked too.
        const selected = conflict.id === shownId;
        return (
          <div
            key={conflict.id}
            id={conflictOptionId(conflict.id)}
            role="option"
            aria-selected={selected}
            data-conflict-id={conflict.id}
            onClick={() => onSelect(conflict.id)}
            className={cn(
              'cursor-default select-none rounded-md px-2.5 py-1.5',
              selected ? 'bg-accent text-accent-foreground' : 'hover:bg-accent/60',
            )}
          >
            <div className="truncate text-[13px] font-semibold leading-5">{conflict.label}</div>
            <div className="truncate text-[11.5px] leading-4 text-muted-foreground">
              {optionDetail(conflict)}
            </div>
          </div>
        );
      })}
    </div>
  );
}
