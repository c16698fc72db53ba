/*
 * Draws the bar at the bottom of the expanded sidebar from the current sync status. The status
 * gives the label, the label picks the icon, and the state decides between a connect button and
 * plain text. Both buttons go through runAction, so what they do is defined by the registered
 * actions, not here.
 */
import { Database, HardDrive, Settings } from 'lucide-react';
import { formatKeys } from '../../shared/keys/format';
import { runAction } from '../../shared/keys/actions';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../shared/kit/tooltip';
import { databaseLabel } from '../sync/sync-rules';
import { useSyncStatus } from '../sync/sync-status';

/** The connected database's name, or the offer to connect one, and the settings button. */
export function SidebarFooter() {
  const status = useSyncStatus();
  const label = databaseLabel(status);
  // The icon depends on the exact text databaseLabel returns: if Local only is reworded there, the
  // database icon appears instead.
  const Icon = label === 'Local only' ? HardDrive : Database;
  // The connect button shows just for the state disconnected. A missing status falls to the text
  // branch, where the tooltip repeats the label because the text may be cut off. The mod+, hint is
  // a literal, not read from the settings action.
  return (
    <div data-sidebar-footer="" className="flex h-10 shrink-0 items-center gap-2 border-t border-border px-3">
      <Icon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
      {status?.state === 'disconnected' ? (
        <Tooltip>
          <TooltipTrigger asChild>
            <button
              type="button"
              onClick={() => runAction('sync.connect')}
              className="truncate rounded-sm text-[12px] text-primary outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring"
            >
              Connect a database…
            </button>
          </TooltipTrigger>
          <TooltipContent>Local only: snippets live on this device</TooltipContent>
        </Tooltip>
      ) : (
        <Tooltip>
          <TooltipTrigger asChild>
            <span data-database-label="" className="min-w-0 truncate text-[12px] text-muted-foreground">
              {label}
            </span>
          </TooltipTrigger>
          <TooltipContent>{label}</TooltipContent>
        </Tooltip>
      )}
      <div className="flex-1" />
      <Tooltip>
        <TooltipTrigger asChild>
          <button
            type="button"
            aria-label="Settings"
            onClick={() => runAction('settings.open')}
            className="flex size-7 items-center justify-center rounded-md text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring [&_svg]:size-4"
          >
            <Settings aria-hidden />
          </button>
        </TooltipTrigger>
        <TooltipContent side="top">
          Settings <span className="ml-2 opacity-60">{formatKeys('mod+,')}</span>
        </TooltipContent>
      </Tooltip>
    </div>
  );
}
