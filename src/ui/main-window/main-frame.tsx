/*
 * Lays out the window as a header with library totals above three columns: browsing, the snippet
 * list and the details. Choosing a smart view writes to the view store, and the highlighted button
 * is read back from it. Folder and tag commands are created once in the browsing column and passed
 * to the lists, the dialogs and the registered actions, so all of them work on the same objects.
 */
import { useState } from 'react';
import { FileCode2, History, Star, Tags, Terminal, Trash2, type LucideIcon } from 'lucide-react';
import type { SmartView } from '../../shared/types';
import { AppMark } from '../shared/app/app-mark';
import { cn } from '../shared/cn';
import { useSnippetCounts } from '../shared/data/queries';
import { errorMessage } from '../shared/data/error-message';
import { useRegisterActions } from '../shared/keys/actions';
import { DetailPane } from './detail/detail-pane';
import { E2eCrashProbe } from './e2e-crash-probe';
import { DeleteFolderDialog } from './folders/delete-folder-dialog';
import { folderActions, useFolderCommands } from './folders/folder-commands';
import { FolderTreeView } from './folders/folder-tree-view';
import { SnippetListPane } from './list/snippet-list-pane';
import { SMART_VIEW_LABELS } from './state/list-params';
import { useViewStore } from './state/view-store';
import { DeleteTagDialog } from './tags/delete-tag-dialog';
import { TagList } from './tags/tag-list';
import { tagActions, useTagCommands } from './tags/tag-commands';

/**
 * The fixed locale gives the same grouping on every system: 1 gives "1 snippet", 12000 gives
 * "12,000 snippets", and 0 takes the plural.
 */
function countLabel(count: number): string {
  return count === 1 ? '1 snippet' : `${count.toLocaleString('en-US')} snippets`;
}

/**
 * The order here is the order on screen. Each `view` also serves as the key into the labels and
 * the counts, so a new entry needs both.
 */
const SMART_VIEWS: readonly { view: SmartView; icon: LucideIcon }[] = [
  { view: 'all', icon: FileCode2 },
  { view: 'favorites', icon: Star },
  { view: 'recent', icon: History },
  { view: 'commands', icon: Terminal },
  { view: 'untagged', icon: Tags },
  { view: 'trash', icon: Trash2 },
];

function SmartViewButtons() {
  const view = useViewStore((state) => state.view);
  // Undefined until the counts arrive; the buttons work meanwhile and leave their number blank.
  const counts = useSnippetCounts().data;
  return (
    <nav aria-label="Library" className="flex flex-col gap-px">
      {SMART_VIEWS.map(({ view: smart, icon: Icon }) => {
        // Both parts are needed: when the current view is of another kind, no smart button is
        // marked as current.
        const current = view.kind === 'smart' && view.view === smart;
        return (
          <button
            key={smart}
            type="button"
            data-smart-view={smart}
            aria-current={current ? 'page' : undefined}
            onClick={() => useViewStore.getState().setView({ kind: 'smart', view: smart })}
            className={cn(
              'flex h-7 items-center gap-2 rounded-md px-2 text-left text-[13px] outline-none focus-visible:ring-2 focus-visible:ring-ring/60',
              current
                ? 'bg-accent font-medium text-accent-foreground'
                : 'text-foreground/90 hover:bg-accent/60',
            )}
          >
            <Icon className="size-4 shrink-0 text-muted-foreground" />
            <span className="flex-1 truncate">{SMART_VIEW_LABELS[smart]}</span>
            <span className="text-[11px] tabular-nums text-muted-foreground">
              {counts ? counts[smart].toLocaleString('en-US') : ''}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/** The browsing column: smart views, folders and tags in one scroll area. */
function BrowseColumn() {
  // State rather than a ref, because the folder tree and tag list need a new render once the
  // element exists. On the first render they receive null.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  // The tree, the delete dialog and the registered actions must share this one object; a second
  // call to the hook would give the dialog commands of its own.
  const folders = useFolderCommands();
  const tags = useTagCommands();
  // The actions are built from both command objects, so both belong in the dependency list;
  // leaving one out could keep actions tied to an old object.
  useRegisterActions(() => [...folderActions(folders), ...tagActions(tags)], [folders, tags]);
  // The capture phase marks the sidebar as the focused pane before any child handles the event,
  // even one that stops propagation. Pointer presses are watched as well as focus, since pressing
  // an empty part of the column need not move focus into it. The dialogs sit outside the scrolling
  // box, which holds just the three lists.
  return (
    <aside
      aria-label="Sidebar"
      className="flex h-full w-60 shrink-0 flex-col border-r border-border bg-panel"
      onFocusCapture={() => useViewStore.getState().setFocusedPane('sidebar')}
      onPointerDownCapture={() => useViewStore.getState().setFocusedPane('sidebar')}
    >
      <div ref={setScrollEl} className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-2 py-3">
        <SmartViewButtons />
        <FolderTreeView cmds={folders} scrollEl={scrollEl} />
        <TagList cmds={tags} scrollEl={scrollEl} />
      </div>
      <DeleteFolderDialog cmds={folders} />
      <DeleteTagDialog cmds={tags} />
    </aside>
  );
}

/** The window's frame until the full layout takes its place: title bar and the three panes. */
export function MainFrame() {
  const counts = useSnippetCounts();
  // The summary tests for an error before data, so a failure shows its message even if earlier
  // counts are still held. The first two columns have fixed widths and the detail pane takes the
  // rest; its `min-w-0` lets it shrink below the width of its content instead of pushing the row
  // wider.
  return (
    <div className="flex h-full flex-col bg-background">
      <header className="app-drag-region flex h-10 shrink-0 items-center gap-2 border-b border-border bg-panel pl-20 pr-4">
        <AppMark size={20} />
        <span className="text-[13px] font-medium tracking-tight">Corvanta</span>
        <span data-library-summary="" className="ml-auto text-[12px] text-muted-foreground">
          {counts.isError
            ? errorMessage(counts.error)
            : counts.data
              ? `${countLabel(counts.data.all)} · ${counts.data.favorites.toLocaleString('en-US')} favorites`
              : 'Loading…'}
        </span>
      </header>
      <main className="flex min-h-0 flex-1">
        <BrowseColumn />
        <div className="w-[380px] shrink-0 border-r border-border">
          <SnippetListPane />
        </div>
        <div className="min-w-0 flex-1">
          <DetailPane />
        </div>
      </main>
      <E2eCrashProbe />
    </div>
  );
}
