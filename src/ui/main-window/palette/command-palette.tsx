/*
 * Shows a search box over snippets, folders and actions and runs the chosen item once the palette
 * has closed. Typed text takes two paths: query updates the box at once, while resultsQuery
 * follows a little later and drives the list. Enter pressed before the two agree is remembered and
 * carried out when the results settle. A choice is stored as a pending command, the palette
 * closes, and the command runs from the dialog's close callback or, failing that, from a timer.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Search } from 'lucide-react';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { prefetchSearch } from '../../shared/data/queries';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../shared/kit/dialog';
import { KeyChip } from '../../shared/kit/key-chip';
import { runAction } from '../../shared/keys/actions';
import { isMac } from '../../shared/keys/platform';
import { copySnippet, openFillForSnippet } from '../copy/copy-pipeline';
import { goToFolder, goToSnippet } from '../list/navigation';
import { useUiStore } from '../state/ui-store';
import { consumePaletteOpenSnapshot, type PaletteOpenSnapshot } from './palette-snapshot';
import {
  groupJumpIndex,
  PALETTE_LIMITS,
  parsePaletteQuery,
  wrapIndex,
  type PaletteGroup,
  type PaletteItem,
} from './palette-items';
import { PaletteOption, paletteOptionId } from './palette-option';
import { useCommandPaletteResults } from './use-palette-results';

/**
 * Upper bound on the wait for the dialog's close callback; if that has not come by then, the timer
 * runs the command.
 */
export const PALETTE_RUN_DELAY_MS = 600;

type ChoiceMode = 'open' | 'copy' | 'fill';

/**
 * Text for the footer only; the keys themselves are handled in onKeyDown.
 */
export const PALETTE_HINTS: readonly { keys: string; word: string }[] = [
  { keys: 'enter', word: 'open' },
  { keys: 'mod+enter', word: 'copy' },
  { keys: 'alt+enter', word: 'fill' },
  { keys: 'esc', word: 'close' },
];

/**
 * One shared set, so the results hook gets the same reference on each render while there is no
 * snapshot.
 */
const EMPTY_ENABLED: ReadonlySet<string> = new Set();

/** The command for a chosen item and mode, or null when the choice does nothing. */
function commandFor(
  item: PaletteItem,
  mode: ChoiceMode,
  client: ReturnType<typeof useQueryClient>,
): (() => void) | null {
  // Actions and folders can only be opened, so copy or fill on them gives null, as does a disabled
  // action. The palette then stays open.
  if (item.kind === 'action') return mode === 'open' && !item.disabled ? () => void runAction(item.id) : null;
  if (item.kind === 'folder') return mode === 'open' ? () => goToFolder(item.id) : null;
  if (mode === 'copy') return () => void copySnippet(client, { snippetId: item.id });
  if (mode === 'fill') return () => void openFillForSnippet(client, { snippetId: item.id });
  return () => goToSnippet(item.id, client);
}

/** The one-box launcher over snippets, folders and actions. */
export function CommandPalette() {
  const client = useQueryClient();
  const open = useUiStore((state) => state.paletteOpen);
  const [query, setQuery] = useState('');
  // The text the results answer. It follows the box in a task queued from the keystroke's frame, so
  // that frame draws the typed character before the results render.
  const [resultsQuery, setResultsQuery] = useState('');
  // The newest text, readable from follow, which is created once and would otherwise see only the
  // first render's query.
  const typed = useRef('');
  // True while a follow is queued. It limits a burst of keystrokes to one follow and makes any
  // later timer a no-op.
  const followDue = useRef(false);
  const [cursor, setCursor] = useState(0);
  const [snapshot, setSnapshot] = useState<PaletteOpenSnapshot | null>(null);
  // A choice made before the results belonged to the typed text.
  const pendingMode = useRef<ChoiceMode | null>(null);
  const pendingCommand = useRef<(() => void) | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets runPending read the latest snapshot when a timer calls it from an older render's closure.
  const snapshotRef = useRef<PaletteOpenSnapshot | null>(null);

  const [openSeen, setOpenSeen] = useState(false);
  // Compared during render, not in an effect, so the box is never drawn with the text of the last
  // opening. openSeen must be set in the same pass, or the condition would stay true and render
  // forever.
  if (open !== openSeen) {
    setOpenSeen(open);
    if (open) {
      const taken = consumePaletteOpenSnapshot();
      const seed = useUiStore.getState().paletteSeed;
      setQuery(seed);
      setResultsQuery(seed);
      setCursor(0);
      setSnapshot(taken);
    }
  }
  useLayoutEffect(() => {
    snapshotRef.current = snapshot;
  }, [snapshot]);
  // A follow still due from before the palette closed must not replace the seed it opens with.
  useLayoutEffect(() => {
    if (!open) return;
    typed.current = useUiStore.getState().paletteSeed;
    followDue.current = false;
  }, [open]);

  const results = useCommandPaletteResults(query, resultsQuery, snapshot?.enabled ?? EMPTY_ENABLED);
  const { groups, items, searching, settled } = results;
  // The list can shrink under the cursor: with cursor 7 and 3 items the active index is 2. With no
  // items it is 0 and active is undefined.
  const activeIndex = items.length === 0 ? 0 : Math.min(cursor, items.length - 1);
  const active: PaletteItem | undefined = items[activeIndex];

  // Reached from both the close callback and the timer. The first caller takes the command out and
  // clears the timer, so the second finds nothing and the command runs once.
  const runPending = () => {
    const command = pendingCommand.current;
    if (!command) return;
    pendingCommand.current = null;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const focus = snapshotRef.current?.focus ?? null;
    requestAnimationFrame(() => {
      // Focus goes back only if it has fallen to the body and the old element is still in the
      // page; otherwise it would be taken from whatever holds it now. This comes before the
      // command, which may move the focus itself.
      if (focus && focus.isConnected && document.activeElement === document.body) focus.focus();
      command();
    });
  };

  const choose = (item: PaletteItem | undefined, mode: ChoiceMode) => {
    // Open is read from the store and not from the render, so a second Enter before the next
    // render cannot choose twice.
    if (!item || !useUiStore.getState().paletteOpen) return;
    const command = commandFor(item, mode, client);
    if (!command) return;
    // Stored before closing, because the close callback looks for it and would otherwise find
    // nothing to run.
    pendingCommand.current = command;
    pendingMode.current = null;
    useUiStore.getState().closePalette();
    timer.current = setTimeout(runPending, PALETTE_RUN_DELAY_MS);
  };

  // Runs after every render, since pendingMode is a ref and does not trigger one. Typing 'dock'
  // and pressing Enter at once records 'open'; the first settled render then opens its active
  // item, the top one as typing reset the cursor. With no items the choice is dropped.
  useEffect(() => {
    const mode = pendingMode.current;
    if (mode === null || !settled) return;
    pendingMode.current = null;
    choose(active, mode);
  });

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const follow = useCallback(() => {
    if (!followDue.current) return;
    followDue.current = false;
    // As a transition, the list's render can be interrupted by the next keystroke.
    startTransition(() => setResultsQuery(typed.current));
  }, []);

  const onQueryChange = (value: string) => {
    typed.current = value;
    setQuery(value);
    setCursor(0);
    // Sent with the keystroke; the results' render that asks for it joins the search under way.
    const { mode, text } = parsePaletteQuery(value);
    if (mode === 'all') void prefetchSearch(client, text, { limit: PALETTE_LIMITS.snippets });
    // Typing 'd' and then 'do' before the follow queues it once; the second key only replaces
    // typed.current, and the list goes straight to 'do'.
    if (followDue.current) return;
    followDue.current = true;
    requestAnimationFrame(() => setTimeout(follow, 0));
    // A window that draws no frame (hidden, throttled) still follows.
    setTimeout(follow, 100);
  };

  // Stable for the list, so a keystroke redraws the box and not the options.
  const chooseRef = useRef(choose);
  useLayoutEffect(() => {
    chooseRef.current = choose;
  });
  // A click opens the item whatever modifier keys are held, and does not wait for the results to
  // settle.
  const onChooseItem = useCallback((item: PaletteItem) => chooseRef.current(item, 'open'), []);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return;
    const mac = isMac();
    const mod = mac ? event.metaKey : event.ctrlKey;
    // Control alone on every platform, so Ctrl+N and Ctrl+P move the cursor on a Mac too, where
    // mod is the Command key.
    const plainCtrl = event.ctrlKey && !event.altKey && !event.shiftKey && !event.metaKey;
    const key = event.key;
    let handled = true;
    // Moves start from activeIndex and not from cursor, which may still point past the end of a
    // shorter list.
    if (key === 'ArrowDown' || (plainCtrl && key.toLowerCase() === 'n'))
      setCursor(wrapIndex(items.length, activeIndex, 1));
    else if (key === 'ArrowUp' || (plainCtrl && key.toLowerCase() === 'p'))
      setCursor(wrapIndex(items.length, activeIndex, -1));
    else if (key === 'PageDown') setCursor(groupJumpIndex(groups, activeIndex, 1));
    else if (key === 'PageUp') setCursor(groupJumpIndex(groups, activeIndex, -1));
    else if (key === 'Enter') {
      // mod is tested first, so with Alt held as well the item is copied and not filled.
      const mode: ChoiceMode = mod ? 'copy' : event.altKey ? 'fill' : 'open';
      if (settled) choose(active, mode);
      else pendingMode.current = mode;
    } else if (mod && key.toLowerCase() === 'k' && !event.altKey && !event.shiftKey) {
      // A waiting Enter left behind could otherwise act on the next opening.
      pendingMode.current = null;
      useUiStore.getState().closePalette();
    } else handled = false;
    // Keys not handled here keep their default, which is how ordinary typing reaches the input.
    if (handled) event.preventDefault();
  };

  // Old items still on screen keep their count during a search; "Searching…" appears only when
  // there is nothing to count.
  const liveCount =
    searching && items.length === 0
      ? 'Searching…'
      : `${items.length} ${items.length === 1 ? 'result' : 'results'}`;

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Only closing is taken from the dialog; opening goes through the store.
        if (next) return;
        pendingMode.current = null;
        useUiStore.getState().closePalette();
      }}
    >
      <DialogContent
        data-command-palette=""
        data-settled={settled}
        showCloseButton={false}
        className="top-[120px] flex max-h-[min(560px,calc(100vh-160px))] w-[640px] max-w-[calc(100%-2rem)] translate-y-0 flex-col gap-0 overflow-hidden p-0 sm:max-w-[640px]"
        onCloseAutoFocus={() => runPending()}
      >
        <DialogTitle className="sr-only">Command palette</DialogTitle>
        <DialogDescription className="sr-only">
          Search snippets, folders and actions. Type &gt; for actions only, / for folders only.
        </DialogDescription>
        <div className="flex h-12 shrink-0 items-center gap-2.5 border-b border-border px-4">
          <Search aria-hidden className="size-4 shrink-0 text-muted-foreground" />
          <input
            autoFocus
            value={query}
            onChange={(event) => onQueryChange(event.target.value)}
            onKeyDown={onKeyDown}
            placeholder="Search snippets, folders and actions…"
            aria-label="Search snippets, folders and actions"
            role="combobox"
            aria-expanded
            aria-autocomplete="list"
            aria-controls="command-palette-list"
            aria-activedescendant={active ? paletteOptionId(active.key) : undefined}
            spellCheck={false}
            className="h-full min-w-0 flex-1 bg-transparent text-[14px] outline-none placeholder:text-muted-foreground"
          />
          <span aria-live="polite" className="shrink-0 text-[11px] text-muted-foreground">
            {liveCount}
          </span>
        </div>
        <PaletteList
          groups={groups}
          items={items}
          activeIndex={activeIndex}
          searching={searching}
          resultsQuery={resultsQuery}
          onHover={setCursor}
          onChoose={onChooseItem}
        />
        <PaletteFooter />
      </DialogContent>
    </Dialog>
  );
}

interface PaletteListProps {
  groups: readonly PaletteGroup[];
  items: readonly PaletteItem[];
  activeIndex: number;
  searching: boolean;
  /**
   * The text the list answers, not the one in the box, so the "No matches" line never names a text
   * that has not been looked up.
   */
  resultsQuery: string;
  onHover: (index: number) => void;
  onChoose: (item: PaletteItem) => void;
}

/**
 * The memo holds only while the props keep their identity, which is why onHover is the state
 * setter itself and onChoose a stable callback.
 */
const PaletteList = memo(function PaletteList({
  groups,
  items,
  activeIndex,
  searching,
  resultsQuery,
  onHover,
  onChoose,
}: PaletteListProps) {
  return (
    <div
      id="command-palette-list"
      role="listbox"
      aria-label="Results"
      className="min-h-0 flex-1 overflow-y-auto p-1.5"
    >
      {items.length === 0 && !searching ? (
        <p className="px-3 py-8 text-center text-[13px] text-muted-foreground">{`No matches for “${resultsQuery.trim()}”`}</p>
      ) : (
        groups.map((group) => {
          // Turns a place within the group into one in the flat list the cursor counts in. After a
          // group of 3, the next starts at 3 and its second item is 4. The lookup goes by
          // identity, so groups and items must hold the same objects in the same order.
          const start = items.indexOf(group.items[0]);
          return (
            <div key={group.id} role="group" aria-labelledby={`palette-group-${group.id}`} className="pb-1">
              <div
                id={`palette-group-${group.id}`}
                className="px-2.5 pb-1 pt-2 text-[10.5px] font-semibold uppercase tracking-wider text-muted-foreground"
              >
                {group.label}
              </div>
              {group.items.map((item, offset) => (
                <PaletteOption
                  key={item.key}
                  item={item}
                  active={start + offset === activeIndex}
                  onHover={() => onHover(start + offset)}
                  onChoose={() => onChoose(item)}
                />
              ))}
            </div>
          );
        })
      )}
    </div>
  );
});

export function PaletteFooter() {
  return (
    <div className="flex h-9 shrink-0 items-center gap-3 border-t border-border bg-panel px-3 text-[11px] text-muted-foreground">
      <span className="flex items-center gap-1">
        <kbd aria-label="Up or Down arrow" className="font-sans">
          ↑↓
        </kbd>
        navigate
      </span>
      {PALETTE_HINTS.map((hint) => (
        <span key={hint.keys} className="flex items-center gap-1">
          <KeyChip keys={hint.keys} />
          {hint.word}
        </span>
      ))}
      <span className="ml-auto">
        <span className="font-medium">&gt;</span> actions · <span className="font-medium">/</span> folders
      </span>
    </div>
  );
}
