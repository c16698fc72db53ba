/*
 * Draws the narrow form of the sidebar as a column of icon buttons. The view store tells which
 * button is active, the sync status gives the dot's look and the popover's content, and clicks
 * lead to a smart view, the registered settings action or the sidebar toggle.
 */
import { Folder, Settings, Tag } from 'lucide-react';
import { AppMark } from '../../shared/app/app-mark';
import { cn } from '../../shared/cn';
import { formatKeys } from '../../shared/keys/format';
import { runAction } from '../../shared/keys/actions';
import { useViewStore } from '../state/view-store';
import { syncToneStyles } from '../sync/sync-rules';
import { syncStatusInfo } from '../sync/sync-texts';
import { useSyncStatus } from '../sync/sync-status';
import { SyncStatusPopover } from '../sync/sync-status-popover';
import { RailButton } from './rail-button';
import { SMART_VIEWS, showSmartView } from './smart-views';

/** The collapsed sidebar: sync status, the smart views, folders, tags and settings as icons. */
export function SidebarRail() {
  const view = useViewStore((state) => state.view);
  // One info object feeds the popover, the button's label and the dot, so the three agree; the dot
  // is hidden from screen readers, and the label carries the state for them.
  const info = syncStatusInfo(useSyncStatus());
  // A toggle, not a plain expand: it opens the sidebar because the rail is rendered while
  // collapsed. Single folders and tags aren't listed here, so their two buttons use it instead of
  // choosing a view.
  const expand = () => useViewStore.getState().toggleSidebar();
  // Folders and Tags are marked active by the kind of view alone, while a smart view must match
  // both kind and name.
  return (
    <div data-sidebar-rail="" className="flex h-full flex-col items-center gap-1 py-2">
      <SyncStatusPopover info={info} side="right" align="start">
        <button
          type="button"
          aria-haspopup="dialog"
          aria-label={`Sync status: ${info.label}. Open sync details`}
          className="relative mb-1 flex size-9 items-center justify-center rounded-md outline-none hover:bg-accent/60 focus-visible:ring-2 focus-visible:ring-ring"
        >
          <AppMark size={24} />
          <span
            aria-hidden
            data-sync-dot={info.tone}
            className={cn(
              'absolute bottom-1 right-1 size-2 rounded-full ring-2 ring-panel',
              syncToneStyles[info.tone].dot,
              info.tone === 'busy' && 'animate-pulse',
            )}
          />
        </button>
      </SyncStatusPopover>
      <nav aria-label="Library" className="flex flex-col items-center gap-1">
        {SMART_VIEWS.map((entry) => (
          <RailButton
            key={entry.view}
            icon={entry.icon}
            label={entry.label}
            hint={formatKeys(entry.keys)}
            active={view.kind === 'smart' && view.view === entry.view}
            onClick={() => showSmartView(entry.view)}
          />
        ))}
      </nav>
      <div aria-hidden className="my-1 h-px w-5 bg-border" />
      <RailButton icon={Folder} label="Folders" active={view.kind === 'folder'} onClick={expand} />
      <RailButton icon={Tag} label="Tags" active={view.kind === 'tag'} onClick={expand} />
      <div className="flex-1" />
      <RailButton
        icon={Settings}
        label="Settings"
        hint={formatKeys('mod+,')}
        tone="muted"
        onClick={() => runAction('settings.open')}
      />
    </div>
  );
}
