/*
 * Renders a snippet's fragments as a tab list that supports selecting, renaming, reordering and
 * removing by mouse, keyboard or context menu. The fragments, the active id and the id being
 * renamed come from the parent; the bar reports wishes through callbacks and changes nothing
 * itself. Its own state is just the running drag: the dragged id and the drop target. Arrow moves,
 * menu moves and drops all compute a full new id order and pass through one check that drops
 * unchanged orders. After keyboard actions the focus is moved in the next frame, by element id.
 */
import { useRef, useState, type DragEvent, type KeyboardEvent } from 'react';
import { Copy, Plus } from 'lucide-react';
import { LIMITS } from '../../../shared/limits';
import type { Fragment, SnippetKind } from '../../../shared/types';
import { cn } from '../../shared/cn';
import { IN_TRASH_COPY_HINT, showInTrashNotice } from '../../shared/copy-notices';
import { formatKeys } from '../../shared/keys/format';
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuShortcut,
  ContextMenuTrigger,
} from '../../shared/kit/context-menu';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../shared/kit/tooltip';
import { FragmentIcon, moveIdBefore, sameOrder, swapAdjacent } from './view-helpers';

/** The only data type a dragged tab carries. */
export const FRAGMENT_DRAG_TYPE = 'application/x-corvanta-fragment';

/**
 * The bar is fully controlled: an action shows no result until the parent passes new fragments,
 * activeId or renamingId.
 */
export interface FragmentTabBarProps {
  fragments: readonly Fragment[];
  kind: SnippetKind;
  activeId: string | null;
  /**
   * The fragment whose tab currently shows a text input, or null when none is being renamed.
   */
  renamingId: string | null;
  readOnly: boolean;
  meta: string;
  onSelect: (id: string) => void;
  onStartRename: (id: string) => void;
  /**
   * A null name means that the renaming ended without a change; the parent must still clear
   * renamingId then.
   */
  onRename: (id: string, name: string | null) => void;
  onRemove: (id: string) => void;
  /**
   * Receives the complete list of ids in the new order, and is called only when that order differs
   * from the shown one.
   */
  onReorder: (ids: string[]) => void;
  onAdd: () => void;
  onCopy: () => void;
}

/** "tabs", the indentation step in spaces, or null when no line is indented. */
export function detectIndentation(text: string): 'tabs' | number | null {
  let tabLines = 0;
  let spaceLines = 0;
  // Zero is included so that the first indentation level counts as a step of its own: a text
  // indented by 4 alone gives 4.
  const indents = new Set<number>([0]);
  for (const line of text.split('\n')) {
    // Blank lines often hold stray spaces, which would distort the step.
    if (line.trim() === '') continue;
    // One leading tab decides the line, whatever follows it.
    if (line.startsWith('\t')) {
      tabLines += 1;
      continue;
    }
    // Counts all leading whitespace characters, so a tab after a space adds 1 to the width.
    const width = line.length - line.trimStart().length;
    if (width > 0) {
      spaceLines += 1;
      indents.add(width);
    }
  }
  if (tabLines === 0 && spaceLines === 0) return null;
  // A tie falls through to spaces. At least one space line exists from here on, so the loop below
  // finds a gap and the result is finite.
  if (tabLines > spaceLines) return 'tabs';
  // The numeric comparison is needed because the default sort compares as text and would put 10
  // before 2. Widths 0, 4 and 6 then give gaps 4 and 2, so the step is 2.
  const sorted = [...indents].sort((a, b) => a - b);
  let step = Infinity;
  for (let index = 1; index < sorted.length; index += 1)
    step = Math.min(step, sorted[index] - sorted[index - 1]);
  return step;
}

/**
 * The panel's aria-labelledby is built from the same pattern, so both must change together.
 */
const tabElementId = (id: string) => `fragment-tab-${id}`;

function focusTabSoon(id: string): void {
  // Looking the tab up a frame later gives the parent's update time to render. A tab that is gone
  // by then is skipped.
  requestAnimationFrame(() => document.getElementById(tabElementId(id))?.focus());
}

/** The selection up to the last dot of a file name, or everything when there is none past the start. */
function nameSelection(name: string): [number, number] {
  const dot = name.lastIndexOf('.');
  // 'archive.tar.gz' selects 'archive.tar', as only the last dot counts. A dot at index 0 belongs
  // to the name, so '.bashrc' is selected whole.
  return dot > 0 ? [0, dot] : [0, name.length];
}

export function FragmentRenameInput({
  initial,
  onDone,
}: {
  initial: string;
  onDone: (name: string | null) => void;
}) {
  const [text, setText] = useState(initial);
  // A ref changes at once, whereas state would still hold its old value when a blur follows Enter
  // or Escape before the next render.
  const done = useRef(false);
  const finish = (name: string | null) => {
    // Only the first outcome is reported. Without this, Escape followed by a blur would save the
    // text that was just discarded.
    if (done.current) return;
    done.current = true;
    onDone(name);
  };
  const commit = () => {
    const trimmed = text.trim();
    // An empty or unchanged name becomes null: '  run.sh  ' reports 'run.sh', while 'deploy.sh '
    // over 'deploy.sh' reports null.
    finish(trimmed && trimmed !== initial ? trimmed : null);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Comes before the composition check so that composing keys stay inside as well; otherwise
    // Delete or an arrow typed here could trigger handlers further out.
    event.stopPropagation();
    // Keys that end an input-method composition belong to the composition.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      finish(null);
    }
  };
  return (
    <input
      autoFocus
      aria-label="Fragment name"
      spellCheck={false}
      maxLength={LIMITS.name}
      value={text}
      size={Math.max(8, text.length + 1)}
      onChange={(event) => setText(event.target.value)}
      onFocus={(event) => event.currentTarget.setSelectionRange(...nameSelection(event.currentTarget.value))}
      onKeyDown={onKeyDown}
      onBlur={commit}
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
      className="h-6 min-w-0 rounded-sm border border-ring bg-background px-1 font-mono text-[12px] text-foreground outline-none"
    />
  );
}

/**
 * The id of the tab to insert before, 'end' for after the last tab, or null when no target has
 * been hovered yet.
 */
type DropTarget = string | 'end' | null;

interface FragmentTabProps {
  fragment: Fragment;
  kind: SnippetKind;
  active: boolean;
  renaming: boolean;
  readOnly: boolean;
  /**
   * False for the only fragment, so the menu cannot remove the last one.
   */
  removable: boolean;
  first: boolean;
  last: boolean;
  /**
   * Draws the insertion line at this tab's left edge, meaning that the dragged tab would land
   * before it.
   */
  dropMark: boolean;
  onSelect: () => void;
  onStartRename: () => void;
  onRename: (name: string | null) => void;
  onRemove: () => void;
  onMove: (step: -1 | 1) => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  onDragStart: (event: DragEvent<HTMLElement>) => void;
  onDragOver: (event: DragEvent<HTMLElement>) => void;
  onDrop: (event: DragEvent<HTMLElement>) => void;
  onDragEnd: () => void;
}

/**
 * The relative position anchors the absolutely placed drop mark to the tab.
 */
const tabLook = (active: boolean) =>
  cn(
    'relative -mb-px flex h-8 max-w-56 shrink-0 select-none items-center gap-1.5 rounded-t-md border border-b-0 px-3 text-[12px] outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset',
    active
      ? 'border-border bg-background text-foreground'
      : 'border-transparent text-muted-foreground hover:bg-accent/60 hover:text-foreground',
  );

export function FragmentTab(props: FragmentTabProps) {
  const { fragment, kind, active, renaming, readOnly, removable, first, last, dropMark } = props;
  // Used for display only. The rename input starts from the stored name, so 'untitled' is not
  // saved by accident.
  const name = fragment.name || 'untitled';
  const mark = dropMark ? (
    <span aria-hidden className="absolute inset-y-1 left-0 w-0.5 -translate-x-1/2 rounded-full bg-primary" />
  ) : null;
  // Both forms of the tab carry these, so a tab being renamed keeps its element id and still
  // accepts drops.
  const shared = {
    id: tabElementId(fragment.id),
    role: 'tab',
    'aria-selected': active,
    'aria-controls': 'fragment-panel',
    'data-fragment-tab': fragment.id,
    onDragOver: props.onDragOver,
    onDrop: props.onDrop,
  } as const;

  // A div replaces the button here because an input may not sit inside a button. It also leaves
  // out dragging, the tab keys and the context menu while the name is edited.
  if (renaming) {
    return (
      <div {...shared} className={tabLook(active)}>
        {mark}
        <FragmentIcon fragment={fragment} kind={kind} className="shrink-0" />
        <FragmentRenameInput initial={fragment.name} onDone={props.onRename} />
      </div>
    );
  }

  return (
    <ContextMenu>
      <ContextMenuTrigger asChild>
        <button
          {...shared}
          type="button"
          tabIndex={active ? 0 : -1}
          title={readOnly ? name : `${name} — double-click or F2 to rename`}
          draggable={!readOnly}
          onClick={props.onSelect}
          onDoubleClick={() => {
            if (!readOnly) props.onStartRename();
          }}
          onKeyDown={props.onKeyDown}
          onDragStart={props.onDragStart}
          onDragEnd={props.onDragEnd}
          className={tabLook(active)}
        >
          {mark}
          <FragmentIcon fragment={fragment} kind={kind} className="shrink-0" />
          <span className={cn('truncate', !fragment.name && 'italic pr-[0.15em]')}>{name}</span>
        </button>
      </ContextMenuTrigger>
      <ContextMenuContent>
        <ContextMenuItem disabled={readOnly} onSelect={props.onStartRename}>
          Rename
          <ContextMenuShortcut>{formatKeys('f2')}</ContextMenuShortcut>
        </ContextMenuItem>
        <ContextMenuItem disabled={readOnly || first} onSelect={() => props.onMove(-1)}>
          Move left
          <ContextMenuShortcut>{formatKeys('alt+shift+arrowleft')}</ContextMenuShortcut>
        </ContextMenuItem>
        <ContextMenuItem disabled={readOnly || last} onSelect={() => props.onMove(1)}>
          Move right
          <ContextMenuShortcut>{formatKeys('alt+shift+arrowright')}</ContextMenuShortcut>
        </ContextMenuItem>
        <ContextMenuSeparator />
        <ContextMenuItem variant="destructive" disabled={readOnly || !removable} onSelect={props.onRemove}>
          Remove fragment…
          <ContextMenuShortcut>{formatKeys('delete')}</ContextMenuShortcut>
        </ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}

const iconButton =
  'inline-flex size-7 shrink-0 items-center justify-center rounded-md text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring [&_svg]:size-3.5';

/** One tab per fragment, an add button, the active fragment's description and its copy button. */
export function FragmentTabBar(props: FragmentTabBarProps) {
  const { fragments, kind, activeId, renamingId, readOnly, meta } = props;
  // Doubles as the sign that a drag started in this bar; the drag handlers ignore events while it
  // is null.
  const [dragId, setDragId] = useState<string | null>(null);
  const [target, setTarget] = useState<DropTarget>(null);
  const ids = fragments.map((fragment) => fragment.id);

  const reorder = (next: string[]) => {
    // Moving past an edge or dropping a tab where it already stands ends here without reaching the
    // parent.
    if (!sameOrder(next, ids)) props.onReorder(next);
  };
  // Used for keyboard selection, where the focus must follow the active tab; a click calls the
  // parent's callback directly.
  const select = (id: string) => {
    props.onSelect(id);
    focusTabSoon(id);
  };
  // Runs after a drop and again on dragend, which also covers a cancelled drag.
  const clearDrag = () => {
    setDragId(null);
    setTarget(null);
  };

  const keyDownOn = (id: string, index: number) => (event: KeyboardEvent<HTMLElement>) => {
    const arrow = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
    if (arrow !== 0 && event.altKey && event.shiftKey) {
      // Cancelled before the read-only check, so the shortcut has no other default effect in the
      // Trash either.
      event.preventDefault();
      if (readOnly) return;
      reorder(swapAdjacent(ids, id, arrow));
      // Reordering can move the tab's element in the page, which may lose its focus, so it is
      // focused again.
      focusTabSoon(id);
      return;
    }
    // Leaves combinations with Ctrl or Meta to other handlers and the browser.
    if (event.ctrlKey || event.metaKey) return;
    let next: number | null = null;
    // Adding the length keeps the value from going negative: with three tabs, left from 0 gives (0
    // - 1 + 3) % 3 = 2, and right from 2 gives 6 % 3 = 0.
    if (arrow !== 0) next = (index + arrow + ids.length) % ids.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = ids.length - 1;
    if (next !== null) {
      event.preventDefault();
      select(ids[next]);
      return;
    }
    // When read-only or down to one fragment, the event keeps its default, so an outer handler can
    // tell that the tab did not use the key.
    if ((event.key === 'Delete' || event.key === 'Backspace') && !readOnly && ids.length > 1) {
      event.preventDefault();
      props.onRemove(id);
    }
  };

  const dragOverTab = (index: number) => (event: DragEvent<HTMLElement>) => {
    // Without preventDefault on dragover the browser refuses the drop, which keeps foreign drags
    // out.
    if (dragId === null) return;
    event.preventDefault();
    // The list's own handler would otherwise run next and replace the target with 'end'.
    event.stopPropagation();
    event.dataTransfer.dropEffect = 'move';
    const box = event.currentTarget.getBoundingClientRect();
    const rightHalf = event.clientX > box.left + box.width / 2;
    // The right half means "before the next tab", or the end when there is none. For a tab from
    // 100 to 200, x = 180 is past the midpoint of 150 and picks its right neighbour.
    setTarget(rightHalf ? (ids[index + 1] ?? 'end') : ids[index]);
  };
  const dragOverList = (event: DragEvent<HTMLElement>) => {
    if (dragId === null) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    // Reached only over the list's free space or the add button, since the tabs stop their own
    // events.
    setTarget('end');
  };
  const drop = (event: DragEvent<HTMLElement>) => {
    if (dragId === null) return;
    event.preventDefault();
    // A drop on a tab would otherwise bubble to the list, where this same handler still sees the
    // old dragId and would report the order twice.
    event.stopPropagation();
    // Passing null as the second id puts the dragged tab last.
    reorder(moveIdBefore(ids, dragId, target === null || target === 'end' ? null : target));
    clearDrag();
  };

  return (
    <div
      className="flex h-9 min-w-0 items-end gap-1 border-b border-border pl-2 pr-1"
      data-fragment-tab-bar=""
    >
      <div
        role="tablist"
        aria-label="Fragments"
        className="flex h-full min-w-0 flex-1 items-end gap-0.5 overflow-x-auto overflow-y-hidden [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
        onDragOver={dragOverList}
        onDrop={drop}
      >
        {fragments.map((fragment, index) => (
          <FragmentTab
            key={fragment.id}
            fragment={fragment}
            kind={kind}
            active={fragment.id === activeId}
            renaming={fragment.id === renamingId}
            readOnly={readOnly}
            removable={fragments.length > 1}
            first={index === 0}
            last={index === fragments.length - 1}
            dropMark={target === fragment.id && dragId !== fragment.id}
            onSelect={() => props.onSelect(fragment.id)}
            onStartRename={() => props.onStartRename(fragment.id)}
            onRename={(name) => props.onRename(fragment.id, name)}
            onRemove={() => props.onRemove(fragment.id)}
            onMove={(step) => reorder(swapAdjacent(ids, fragment.id, step))}
            onKeyDown={keyDownOn(fragment.id, index)}
            onDragStart={(event) => {
              event.dataTransfer.setData(FRAGMENT_DRAG_TYPE, fragment.id);
              event.dataTransfer.effectAllowed = 'move';
              // Browsers hide the dragged data during dragover, so the id is kept in state as
              // well, and the handlers here rely on that copy.
              setDragId(fragment.id);
            }}
            onDragOver={dragOverTab(index)}
            onDrop={drop}
            onDragEnd={clearDrag}
          />
        ))}
        {!readOnly && (
          <Tooltip>
            <TooltipTrigger asChild>
              <button
                type="button"
                aria-label="Add fragment"
                className={cn(iconButton, 'mb-0.5')}
                onClick={props.onAdd}
              >
                <Plus aria-hidden />
              </button>
            </TooltipTrigger>
            <TooltipContent>Add fragment</TooltipContent>
          </Tooltip>
        )}
      </div>
      <div className="flex h-full shrink-0 items-center gap-2 pl-2">
        {meta && (
          <span className="truncate text-[11px] text-muted-foreground" data-fragment-meta="">
            {meta}
          </span>
        )}
        {readOnly ? (
          <button
            type="button"
            aria-label="Copy fragment"
            aria-disabled="true"
            title={IN_TRASH_COPY_HINT}
            data-trash-copy-fragment=""
            className={cn(iconButton, 'opacity-50')}
            onClick={showInTrashNotice}
          >
            <Copy aria-hidden />
          </button>
        ) : (
          <Tooltip>
            <TooltipTrigger asChild>
              <button type="button" aria-label="Copy fragment" className={iconButton} onClick={props.onCopy}>
                <Copy aria-hidden />
              </button>
            </TooltipTrigger>
            <TooltipContent>
              Copy <span className="ml-1 opacity-70">{formatKeys('mod+c')}</span>
            </TooltipContent>
          </Tooltip>
        )}
      </div>
    </div>
  );
}
