/*
 * Renders the sidebar's tags as a virtualized listbox whose rows offer renaming, recolouring and
 * deletion. The sidebar store holds the focused tag and the pending rename or delete request,
 * while the view store decides which row is selected. Key presses bubble from a row to the
 * listbox, which acts on one current tag. Moving with the keys updates the store, scrolls the
 * target into reach and then requests DOM focus, because a row far outside the viewport has no
 * element yet.
 */
import { useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Check, Palette, Pencil, Trash2 } from 'lucide-react';
import type { TagSummary } from '../../../shared/types';
import { LIMITS } from '../../../shared/limits';
import { cn } from '../../shared/cn';
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuShortcut,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
  ContextMenuTrigger,
} from '../../shared/kit/context-menu';
import { formatKeys } from '../../shared/keys/format';
import { isInsideOverlay, isTextInput } from '../../shared/keys/listener';
import { isMac } from '../../shared/keys/platform';
import { useSidebarStore } from '../state/sidebar-store';
import { useViewStore } from '../state/view-store';
import { InlineRenameInput } from '../folders/inline-rename-input';
import { FOLDER_ROW_HEIGHT, FOLDER_ROW_STEP } from '../folders/folder-tree-row';
import { usePendingFocus, useScrollMargin } from '../folders/use-list-scroll-margin';
import { TAG_COLOR_CHOICES, sameColor, tagKeyTarget, type TagCommands } from './tag-commands';

const NEUTRAL_DOT = 'var(--subtle-foreground)';
/**
 * Must cover the keys tagKeyTarget handles; one missing here wouldn't reach it.
 */
const NAVIGATION_KEYS = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);

/**
 * The parent owns selection, tab order and rename state, so a row keeps no state of its own. The
 * style carries the row's position; its height is overridden by the row.
 */
export interface TagRowProps {
  tag: TagSummary;
  selected: boolean;
  tabbable: boolean;
  renaming: boolean;
  cmds: TagCommands;
  onStartRename: () => void;
  onStopRename: () => void;
  onAskDelete: () => void;
  style: CSSProperties;
}

const CurrentMark = ({ on }: { on: boolean }) =>
  on ? <Check aria-label="Current colour" className="ml-auto" /> : null;

/**
 * A double click also fires click events, so it selects the tag as well as starting the rename.
 * While renaming, the input takes the place of the name, and the dot and count stay.
 */
export function TagRow({
  tag,
  selected,
  tabbable,
  renaming,
  cmds,
  onStartRename,
  onStopRename,
  onAskDelete,
  style,
}: TagRowProps) {
  return (
    <ContextMenu>
      <ContextMenuTrigger asChild>
        <div
          role="option"
          aria-selected={selected}
          aria-label={`${tag.name}, ${tag.count} snippets`}
          data-tag-id={tag.id}
          tabIndex={tabbable ? 0 : -1}
          onClick={() => cmds.select(tag.id)}
          onDoubleClick={onStartRename}
          style={{ ...style, height: FOLDER_ROW_HEIGHT }}
          className={cn(
            'absolute left-0 top-0 flex w-full cursor-default select-none items-center gap-2 rounded-md pl-3 pr-2 text-[13px] outline-none focus-visible:ring-2 focus-visible:ring-ring',
            selected ? 'bg-accent text-accent-foreground' : 'hover:bg-accent/60',
          )}
        >
          <span
            aria-hidden
            data-tag-dot=""
            className="size-2 shrink-0 rounded-full"
            style={{ backgroundColor: tag.color ?? NEUTRAL_DOT }}
          />
          {renaming ? (
            <InlineRenameInput
              initial={tag.name}
              label="Tag name"
              maxLength={LIMITS.tag}
              onCommit={(name) => {
                // Commits the name before ending the rename, which unmounts this input. Cancelling
                // takes the second step alone.
                cmds.rename(tag, name);
                onStopRename();
              }}
              onCancel={onStopRename}
            />
          ) : (
            <span className={cn('min-w-0 flex-1 truncate', selected && 'font-medium')}>{tag.name}</span>
          )}
          <span className="shrink-0 text-[11px] tabular-nums text-muted-foreground">{tag.count}</span>
        </div>
      </ContextMenuTrigger>
      <ContextMenuContent
        className="w-48"
        onCloseAutoFocus={(event) => {
          // A closing menu normally moves focus back to where it was, which would take it from the
          // rename input. The store is read at this moment so that a rename just started from the
          // menu counts.
          if (useSidebarStore.getState().renaming !== null) event.preventDefault();
        }}
      >
        <ContextMenuItem onSelect={onStartRename}>
          <Pencil />
          Rename
          <ContextMenuShortcut>{formatKeys('f2')}</ContextMenuShortcut>
        </ContextMenuItem>
        <ContextMenuSub>
          <ContextMenuSubTrigger>
            <Palette />
            Color
          </ContextMenuSubTrigger>
          <ContextMenuSubContent className="w-44" data-tag-colors="">
            {TAG_COLOR_CHOICES.map((choice) => (
              <ContextMenuItem key={choice.value} onSelect={() => cmds.recolor(tag, choice.value)}>
                <span
                  aria-hidden
                  className="size-2.5 rounded-full"
                  style={{ backgroundColor: choice.value }}
                />
                {choice.label}
                <CurrentMark on={sameColor(choice.value, tag.color)} />
              </ContextMenuItem>
            ))}
            <ContextMenuSeparator />
            <ContextMenuItem onSelect={() => cmds.recolor(tag, null)}>
              <span aria-hidden className="size-2.5 rounded-full border border-border" />
              No color
              <CurrentMark on={tag.color === null} />
            </ContextMenuItem>
          </ContextMenuSubContent>
        </ContextMenuSub>
        <ContextMenuSeparator />
        <ContextMenuItem variant="destructive" onSelect={onAskDelete}>
          <Trash2 />
          Delete tag
          <ContextMenuShortcut>{formatKeys('delete')}</ContextMenuShortcut>
        </ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}

/** The sidebar's "Tags" section; absent while there are no tags. */
export function TagList({ cmds, scrollEl }: { cmds: TagCommands; scrollEl: HTMLElement | null }) {
  const { tags } = cmds;
  const focusedTagId = useSidebarStore((state) => state.focusedTagId);
  const renaming = useSidebarStore((state) => state.renaming);
  const view = useViewStore((state) => state.view);
  const viewedId = view.kind === 'tag' ? view.id : null;
  const listRef = useRef<HTMLDivElement | null>(null);
  // Id of the row that should receive DOM focus next; the callback given to usePendingFocus resets
  // it to null.
  const [pendingFocus, setPendingFocus] = useState<string | null>(null);
  const scrollMargin = useScrollMargin(listRef, scrollEl);
  const ids = useMemo(() => tags.map((tag) => tag.id), [tags]);

  // eslint-disable-next-line react-hooks/incompatible-library -- measured positions change in place
  const virtualizer = useVirtualizer({
    count: tags.length,
    // The sidebar's scroll container is passed in from outside, and scrollMargin accounts for the
    // list's offset within it.
    getScrollElement: () => scrollEl,
    // Rows don't hand their elements over for measuring, so this estimate is the spacing they are
    // placed at.
    estimateSize: () => FOLDER_ROW_STEP,
    overscan: 12,
    scrollMargin,
  });
  usePendingFocus(listRef, 'data-tag-id', pendingFocus, () => setPendingFocus(null));

  // Must stay below the hooks, which React needs to run in the same order on each render. It also
  // guarantees that ids[0] exists below.
  if (tags.length === 0) return null;
  // The one tag that keys act on and Tab reaches: the focused tag if still listed, else the viewed
  // one, else the first. With tags a and b, a focused id that was deleted and b in view, the
  // result is b.
  const currentId =
    (focusedTagId !== null && ids.includes(focusedTagId) && focusedTagId) ||
    (viewedId !== null && ids.includes(viewedId) && viewedId) ||
    ids[0];

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed into the rename input belong to the text, so Delete there must not ask to delete
    // the tag. Combinations with Alt, Ctrl or Meta are left to other handlers.
    if (isTextInput(event.target) || event.altKey || event.ctrlKey || event.metaKey) return;
    // React bubbles events along the component tree, so keys pressed in a row's open menu can
    // arrive here even when the menu is rendered elsewhere in the DOM.
    if (isInsideOverlay(event.target)) return;
    // Prevents the browser's default, such as scrolling on Space or an arrow key, and keeps
    // handlers further up from acting on the same press.
    const consume = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    const store = useSidebarStore.getState();
    if (event.key === 'Enter' || event.key === ' ') {
      consume();
      cmds.select(currentId);
    } else if (event.key === 'F2') {
      consume();
      store.startRename({ kind: 'tag', id: currentId });
    } else if (event.key === 'Delete' || (event.key === 'Backspace' && isMac())) {
      consume();
      store.askDeleteTag(currentId);
    } else if (NAVIGATION_KEYS.has(event.key)) {
      consume();
      const target = tagKeyTarget(ids, currentId, event.key);
      // The key is already consumed, so pressing ArrowDown on the last row doesn't scroll the
      // sidebar instead.
      if (target === null) return;
      store.setFocusedTag(target);
      // Brings the target into the rendered range first, so there is an element for the focus
      // requested next.
      virtualizer.scrollToIndex(ids.indexOf(target), { align: 'auto' });
      setPendingFocus(target);
    }
  };

  // The store's rename request also carries a kind, and a request of another kind must not open an
  // input here.
  const renamingId = renaming?.kind === 'tag' ? renaming.id : null;
  return (
    <section data-tag-section="" aria-labelledby="tags-heading" className="flex flex-col">
      <div className="flex h-7 items-center pl-2">
        <h3
          id="tags-heading"
          className="text-[11px] font-semibold uppercase tracking-wider text-muted-foreground"
        >
          Tags
        </h3>
      </div>
      <div
        ref={listRef}
        role="listbox"
        aria-labelledby="tags-heading"
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          // Focus may land on an element inside a row, so the search goes upwards to the row that
          // carries the id.
          const id = (event.target as HTMLElement).closest('[data-tag-id]')?.getAttribute('data-tag-id');
          // Keeps the store in step when focus arrives by mouse or Tab. Focus entering the rename
          // input is ignored.
          if (id && !isTextInput(event.target)) useSidebarStore.getState().setFocusedTag(id);
        }}
        className="relative"
        style={{ height: Math.max(0, virtualizer.getTotalSize() - 1) }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const tag = tags[item.index];
          // Runs after a commit and after a cancel. The input that held focus disappears, so focus
          // is requested for its row; otherwise keyboard use of the list would be interrupted.
          const stopRename = () => {
            useSidebarStore.getState().stopRename();
            setPendingFocus(tag.id);
          };
          // The virtualizer's start values include the scroll margin, but the rows are positioned
          // inside the list. With a margin of 100, the first row starts at 100 and is moved by 0.
          return (
            <TagRow
              key={tag.id}
              tag={tag}
              selected={tag.id === viewedId}
              tabbable={tag.id === currentId}
              renaming={tag.id === renamingId}
              cmds={cmds}
              onStartRename={() => useSidebarStore.getState().startRename({ kind: 'tag', id: tag.id })}
              onStopRename={stopRename}
              onAskDelete={() => useSidebarStore.getState().askDeleteTag(tag.id)}
              style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
            />
          );
        })}
      </div>
    </section>
  );
}
