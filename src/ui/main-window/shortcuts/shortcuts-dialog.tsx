/*
 * Shows the shortcut sheet: a filter field above a scrolling table. The dialog holds the filter
 * text and takes its open state from the UI store; the table joins the hotkey status, the
 * registered actions and the two fixed lists, filters them and draws the rows that remain. When
 * the global hotkey isn't registered, its row offers a button that closes the sheet and leads to
 * the hotkey setting.
 */
import { Search } from 'lucide-react';
import { useMemo, useState } from 'react';
import { cn } from '../../shared/cn';
import { useHotkeyStatus } from '../../shared/data/queries';
import { runAction, useActionStore } from '../../shared/keys/actions';
import { formatKeys, spokenKeys } from '../../shared/keys/format';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../shared/kit/dialog';
import { useUiStore } from '../state/ui-store';
import {
  filterShortcutSections,
  globalShortcutSection,
  groupShortcutsBySection,
  PALETTE_SHORTCUTS,
  QUICK_SEARCH_SHORTCUTS,
  type ShortcutRow,
} from './shortcut-rows';

/**
 * Closes the sheet, then tries the settings.hotkey action; when runAction reports false, the
 * settings are opened directly with the focus on the hotkey.
 */
function changeHotkey(): void {
  useUiStore.getState().closeShortcuts();
  if (!runAction('settings.hotkey')) useUiStore.getState().openSettings({ focus: 'hotkey' });
}

/**
 * The order of the checks matters: while the status is loading, the global row has no keys yet and
 * would read Off if the empty case came first.
 */
export function ShortcutKeysCell({ row, loading }: { row: ShortcutRow; loading: boolean }) {
  if (row.global && loading) return <span className="text-muted-foreground">…</span>;
  if (row.keys.length === 0) return row.global ? <span className="text-muted-foreground">Off</span> : null;
  // Key strings serve as React keys, which works because grouping doesn't add the same string to a
  // row twice.
  return (
    <span className="inline-flex flex-wrap justify-end gap-1">
      {row.keys.map((keys) => (
        <kbd
          key={keys}
          aria-label={spokenKeys(keys)}
          className={cn(
            'inline-flex h-5 min-w-5 items-center justify-center rounded border border-border bg-panel px-1.5 font-sans text-[11px] font-medium text-muted-foreground',
            row.unregistered && 'line-through opacity-60',
          )}
        >
          {formatKeys(keys)}
        </kbd>
      ))}
    </span>
  );
}

export function ShortcutTable({ filter }: { filter: string }) {
  const actions = useActionStore((state) => state.actions);
  const hotkey = useHotkeyStatus();
  // Recomputed when the store hands out a new actions collection, or when the hotkey status or the
  // filter changes; actions changed in place would go unnoticed. The cells use the same formatKeys
  // call, so the filter matches the keys as the user sees them.
  const sections = useMemo(
    () =>
      filterShortcutSections(
        [
          globalShortcutSection(hotkey.data),
          ...groupShortcutsBySection([...actions.values()]),
          QUICK_SEARCH_SHORTCUTS,
          PALETTE_SHORTCUTS,
        ],
        filter,
        (keys) => formatKeys(keys),
      ),
    [actions, hotkey.data, filter],
  );
  // Reached when a filter matches nothing; without one, the Global section and the fixed lists are
  // still there to show.
  if (sections.length === 0) {
    return (
      <p className="py-10 text-center text-[13px] text-muted-foreground">{`No shortcuts match “${filter.trim()}”`}</p>
    );
  }
  // Each section is its own tbody keyed by title, so section titles must differ. The button to
  // change the hotkey doesn't depend on the row having keys: an accelerator that can't be
  // converted still gets it.
  return (
    <table data-shortcut-table="" className="w-full border-collapse text-[13px]">
      <caption className="sr-only">Keyboard shortcuts</caption>
      {sections.map((section) => (
        <tbody key={section.title} data-shortcut-section={section.title}>
          <tr>
            <th
              colSpan={2}
              scope="colgroup"
              className="pb-1 pt-4 text-left text-[10.5px] font-semibold uppercase tracking-wider text-muted-foreground"
            >
              {section.title}
            </th>
          </tr>
          {section.rows.map((row) => (
            <tr key={row.id} data-shortcut-row={row.id} className="border-b border-border/60 last:border-0">
              <th scope="row" className="py-1.5 pr-3 text-left font-normal">
                <span className="inline-flex flex-wrap items-center gap-2">
                  {row.label}
                  {row.global ? (
                    <span className="rounded-full border border-border px-1.5 text-[10px] text-muted-foreground">
                      Global
                    </span>
                  ) : null}
                  {row.global && row.unregistered ? (
                    <button
                      type="button"
                      onClick={changeHotkey}
                      className="rounded-sm text-[12px] text-warning underline-offset-2 outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring"
                    >
                      Not registered - change
                    </button>
                  ) : null}
                </span>
              </th>
              <td className="py-1.5 text-right">
                <ShortcutKeysCell row={row} loading={hotkey.isPending} />
              </td>
            </tr>
          ))}
        </tbody>
      ))}
    </table>
  );
}

/** The sheet of every shortcut, with a filter. */
export function ShortcutsDialog() {
  const open = useUiStore((state) => state.shortcutsOpen);
  const [filter, setFilter] = useState('');
  // Remembers the open value already handled, so a change from closed to open can be noticed while
  // rendering.
  const [openSeen, setOpenSeen] = useState(open);
  // Setting state during render makes React render again at once, before the old filter can appear
  // in a reopened sheet. It ends after one extra pass because openSeen then equals open.
  if (open !== openSeen) {
    setOpenSeen(open);
    if (open) setFilter('');
  }
  // Opening goes through the store, so just a request to close, such as Escape, is handled here.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && useUiStore.getState().closeShortcuts()}>
      <DialogContent
        data-shortcuts-dialog=""
        className="flex max-h-[min(640px,calc(100vh-80px))] max-w-[600px] flex-col gap-3 sm:max-w-[600px]"
      >
        <DialogHeader>
          <DialogTitle>Keyboard shortcuts</DialogTitle>
          <DialogDescription>Every action is also in the command palette.</DialogDescription>
          <div className="relative mt-2">
            <Search
              aria-hidden
              className="pointer-events-none absolute left-2.5 top-1/2 size-3.5 -translate-y-1/2 text-muted-foreground"
            />
            <input
              autoFocus
              value={filter}
              onChange={(event) => setFilter(event.target.value)}
              placeholder="Filter shortcuts…"
              aria-label="Filter shortcuts"
              spellCheck={false}
              className="h-8 w-full rounded-md border border-border bg-background pl-8 pr-2 text-[13px] outline-none placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring"
            />
          </div>
        </DialogHeader>
        <div className="min-h-0 flex-1 overflow-y-auto">
          <ShortcutTable filter={filter} />
        </div>
      </DialogContent>
    </Dialog>
  );
}
