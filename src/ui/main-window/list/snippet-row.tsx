/*
 * Draws one row of the virtual snippet list, along with the placeholder shown while a row is
 * loading. Rows are placed by a vertical offset and share a fixed height, so the list can compute
 * positions without measuring. Events are passed on with the snippet's id, which lets one handlers
 * object serve many rows. Local state is limited to hover and the tooltip: pointer or keyboard
 * focus asks for the tooltip, and a timer decides when it appears.
 */
import { memo, useEffect, useState, type DragEvent, type MouseEvent } from 'react';
import { Copy, RotateCcw, Star } from 'lucide-react';
import type { ListSortKey, SnippetSummary } from '../../../shared/types';
import { cn } from '../../shared/cn';
import { TOOLTIP_DELAY_MS, Tooltip, TooltipContent, TooltipTrigger } from '../../shared/kit/tooltip';
import { languageById } from '../../shared/values/languages';
import { formatRelativeTime, rowTimestamp, rowTimesTitle } from './row-time';

/**
 * Height in pixels of real and placeholder rows. At default Tailwind sizes the content takes 20 +
 * 16 + 16 px for its three lines plus two gaps of 2 px, 56 in all, so a taller line or an extra
 * one would soon be cut off.
 */
export const ROW_HEIGHT = 64;

/**
 * Keep this object's identity stable between renders; a new one defeats the memo of each row that
 * receives it.
 */
export interface SnippetRowHandlers {
  onClick: (event: MouseEvent<HTMLElement>, id: string) => void;
  onDragStart: (event: DragEvent<HTMLElement>, id: string) => void;
  onCopy: (id: string) => void;
  onToggleFavorite: (id: string) => void;
  onRestore: (id: string) => void;
}

export interface SnippetRowProps {
  snippet: SnippetSummary;
  /**
   * Distance in pixels from the top of the scrolled content.
   */
  top: number;
  /**
   * Part of the selection, shown by the background. Several rows can be selected, whereas active
   * marks the row the focus ring is drawn on.
   */
  selected: boolean;
  active: boolean;
  trash: boolean;
  sortKey: ListSortKey;
  /**
   * Reference time in milliseconds for the relative age, passed in so that rows drawn with the
   * same value agree.
   */
  now: number;
  /** The row is the active one of a list that holds keyboard focus. */
  keyboardFocused?: boolean;
  handlers: SnippetRowHandlers;
}

/**
 * The containment tells the browser that nothing inside a row affects layout or paint outside it,
 * which keeps scrolling cheap. It also clips content at the row's edge.
 */
const rowBox = 'absolute left-0 top-0 w-full [contain:layout_style_paint]';

function RowButton({
  label,
  pressed,
  onPress,
  children,
}: {
  label: string;
  /**
   * Left out for plain actions, so that aria-pressed is absent and the button is not announced as
   * a toggle.
   */
  pressed?: boolean;
  onPress: () => void;
  children: React.ReactNode;
}) {
  // A tabIndex of -1 keeps these buttons out of the tab order, so Tab does not have to pass
  // through every row.
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      // Keeps the press from moving the selection or starting a drag.
      onMouseDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        // Without this the click would also reach the row and change the selection.
        event.stopPropagation();
        onPress();
      }}
      className="inline-flex size-6 items-center justify-center rounded-md text-muted-foreground hover:bg-background hover:text-foreground [&_svg]:size-3.5"
    >
      {children}
    </button>
  );
}

/** Shows the age tooltip after the page's tooltip delay while it is wanted; Escape dismisses it until it is wanted anew. */
function useRowTip(wanted: boolean): [shown: boolean, dismiss: () => void] {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Returning without a timer is enough here, as the cleanup of the previous run has already
    // reset shown.
    if (!wanted) return;
    const timer = setTimeout(() => setShown(true), TOOLTIP_DELAY_MS);
    return () => {
      // Leaving before the delay is over cancels the timer, so sweeping the pointer across rows
      // opens no tooltips.
      clearTimeout(timer);
      setShown(false);
    };
  }, [wanted]);
  // Combining both values hides the tooltip in the very render where it stops being wanted, before
  // the cleanup runs. Dismissing leaves wanted as it is, so the effect does not run again and no
  // new timer starts.
  return [wanted && shown, () => setShown(false)];
}

/** One 64 px row of the snippet list. */
export const SnippetRow = memo(function SnippetRow({
  snippet,
  top,
  selected,
  active,
  trash,
  sortKey,
  now,
  keyboardFocused = false,
  handlers,
}: SnippetRowProps) {
  // Set on the first hover and not reset. The action buttons are mounted from then on and CSS
  // alone shows or hides them, so rows the pointer has not visited skip the cost of rendering
  // them.
  const [hoveredOnce, setHoveredOnce] = useState(false);
  const [pointerInside, setPointerInside] = useState(false);
  // Either source is enough, so the tooltip stays while the row has keyboard focus even if the
  // pointer leaves.
  const [tipShown, dismissTip] = useRowTip(pointerInside || keyboardFocused);
  const language = languageById(snippet.language);
  const id = snippet.id;
  // In the trash the row is neither draggable nor given a drag handler, and the button on hover is
  // Restore. Only the first line of the preview is drawn: "a" and "b" on two lines give "a". An
  // empty preview becomes a no-break space, which keeps the line's height so the row's content
  // does not shift.
  return (
    <div
      id={`snippet-row-${id}`}
      role="option"
      aria-selected={selected}
      data-active={active ? '' : undefined}
      draggable={!trash}
      onClick={(event) => handlers.onClick(event, id)}
      onDragStart={trash ? undefined : (event) => handlers.onDragStart(event, id)}
      onPointerEnter={() => {
        setHoveredOnce(true);
        // Separate from hoveredOnce because this one goes back to false on leaving or pressing.
        setPointerInside(true);
      }}
      onPointerLeave={() => setPointerInside(false)}
      // A press or a drag is not the moment for a tooltip; the next entry brings it back.
      onPointerDown={() => setPointerInside(false)}
      style={{ transform: `translateY(${top}px)`, height: ROW_HEIGHT }}
      className={cn(
        rowBox,
        'group/row flex cursor-default select-none flex-col justify-center gap-0.5 border-b border-border/60 px-3.5',
        selected ? 'bg-primary/10 dark:bg-primary/15' : 'hover:bg-accent/60',
        active && 'group-focus-visible/list:shadow-[inset_0_0_0_2px_var(--ring)]',
        trash && 'opacity-80',
      )}
    >
      <div className="flex h-5 min-w-0 items-center gap-2">
        <span
          aria-hidden
          title={language.label}
          className="size-[7px] shrink-0 rounded-full"
          style={{ backgroundColor: language.dot }}
        />
        <span
          className={cn(
            'min-w-0 truncate text-[13px] font-medium',
            !snippet.title && 'italic text-muted-foreground',
          )}
        >
          {snippet.title || 'Untitled'}
        </span>
        {snippet.kind === 'command' ? (
          <span className="shrink-0 rounded border border-border px-1 font-mono text-[10px] leading-4 text-muted-foreground">
            cmd
          </span>
        ) : null}
        <span className="relative ml-auto flex shrink-0 items-center gap-1.5">
          {tipShown ? (
            <Tooltip open onOpenChange={(open) => (open ? undefined : dismissTip())}>
              {/* The anchor takes no pointer: the row decides when the tooltip shows. */}
              <TooltipTrigger asChild>
                <span aria-hidden className="pointer-events-none absolute inset-0" />
              </TooltipTrigger>
              <TooltipContent side="top" align="end">
                {rowTimesTitle(snippet, trash)}
              </TooltipContent>
            </Tooltip>
          ) : null}
          <span className={cn('flex items-center gap-1.5', hoveredOnce && 'group-hover/row:hidden')}>
            {snippet.favorite && !trash ? (
              <Star aria-label="Favorite" className="size-3 fill-warning text-warning" />
            ) : null}
            <span className="text-[11px] tabular-nums text-muted-foreground">
              {formatRelativeTime(rowTimestamp(snippet, sortKey, trash), now)}
            </span>
          </span>
          {hoveredOnce ? (
            <span className="-my-1 hidden items-center gap-0.5 group-hover/row:flex">
              {trash ? (
                <RowButton label="Restore" onPress={() => handlers.onRestore(id)}>
                  <RotateCcw />
                </RowButton>
              ) : (
                <>
                  <RowButton label="Copy" onPress={() => handlers.onCopy(id)}>
                    <Copy />
                  </RowButton>
                  <RowButton
                    label={snippet.favorite ? 'Remove from favorites' : 'Add to favorites'}
                    pressed={snippet.favorite}
                    onPress={() => handlers.onToggleFavorite(id)}
                  >
                    <Star className={snippet.favorite ? 'fill-warning text-warning' : undefined} />
                  </RowButton>
                </>
              )}
            </span>
          ) : null}
        </span>
      </div>
      <div className="truncate whitespace-pre font-mono text-[11.5px] leading-4 text-muted-foreground">
        {snippet.preview ? snippet.preview.split('\n', 1)[0] : '\u00a0'}
      </div>
      <div className="flex h-4 min-w-0 gap-1 overflow-hidden">
        {snippet.tags.map((tag) => (
          <span
            key={tag.id}
            className="shrink-0 rounded bg-muted px-1.5 text-[10.5px] leading-4 text-muted-foreground"
          >
            {tag.name}
          </span>
        ))}
      </div>
    </div>
  );
});

/**
 * Title and preview widths in percent. Varying them makes the placeholders look like text of
 * different lengths.
 */
const SKELETON_WIDTHS = [
  [62, 78],
  [48, 64],
  [70, 52],
  [40, 86],
  [56, 70],
] as const;

/**
 * Without top the placeholder stands in normal flow, for a plain stack of them; with top it is
 * positioned like a real row. An offset of 0 counts as given, hence the comparison with undefined.
 */
export function SnippetRowSkeleton({ index, top }: { index: number; top?: number }) {
  // The pattern repeats every five rows: index 7 gives 7 % 5 = 2, so the widths are 70 and 52. The
  // widths depend on the index alone and so do not jump between renders.
  const [title, preview] = SKELETON_WIDTHS[index % SKELETON_WIDTHS.length];
  const bar = 'rounded bg-muted animate-pulse';
  return (
    <div
      aria-hidden
      data-row-skeleton=""
      style={
        top === undefined ? { height: ROW_HEIGHT } : { transform: `translateY(${top}px)`, height: ROW_HEIGHT }
      }
      className={cn(
        top === undefined ? 'relative' : rowBox,
        'flex flex-col justify-center gap-1.5 border-b border-border/60 px-3.5',
      )}
    >
      <div className="flex items-center gap-2">
        <span className="size-[7px] rounded-full bg-muted" />
        <span className={cn(bar, 'h-3')} style={{ width: `${title}%` }} />
        <span className={cn(bar, 'ml-auto h-2.5 w-6')} />
      </div>
      <span className={cn(bar, 'h-2.5')} style={{ width: `${preview}%` }} />
      <div className="flex gap-1">
        <span className={cn(bar, 'h-2.5 w-10')} />
        <span className={cn(bar, 'h-2.5 w-8')} />
      </div>
    </div>
  );
}
