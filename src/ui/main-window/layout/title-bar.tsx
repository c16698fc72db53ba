/*
 * Draws the strip at the top of the window, with a sidebar button and a search button. Neither
 * button changes state itself: both run actions by id, so a click takes the same path as the
 * shortcut or the palette entry. The platform decides the side insets.
 */
import { PanelLeft, Search } from 'lucide-react';
import type { PlatformName } from '../../../shared/types';
import { cn } from '../../shared/cn';
import { runAction, useActionStore } from '../../shared/keys/actions';
import { formatKeys } from '../../shared/keys/format';
import { isMac } from '../../shared/keys/platform';
import { KeyChip } from '../../shared/kit/key-chip';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../shared/kit/tooltip';

export interface TitleBarProps {
  /**
   * Null while the platform is not yet known.
   */
  platform: PlatformName | null;
}

/** The window's drag strip: the sidebar toggle and the search button that opens the palette. */
export function TitleBar({ platform }: TitleBarProps) {
  // Until the core answers, the page's own guess keeps the insets from jumping.
  const mac = platform === null ? isMac() : platform === 'darwin';
  // Takes the shortcut from the registered action, so the tooltip follows whatever keys are
  // registered there. While the action is missing or has no keys, the tooltip shows its text
  // alone.
  const toggleKeys = useActionStore((state) => state.actions.get('view.toggleSidebar')?.keys);
  // The header is a drag region, so both buttons carry app-no-drag; without it a press on them
  // would move the window instead of clicking. The wide inset, 5rem on the left for macOS and 9rem
  // on the right otherwise, keeps the content clear of the window controls. The empty box at the
  // end is as wide as the sidebar button, which balances the row around the search field.
  return (
    <header
      data-title-bar=""
      data-platform={platform ?? undefined}
      className={cn(
        'app-drag-region flex h-10 shrink-0 items-center gap-2 border-b border-border bg-panel',
        mac ? 'pl-20 pr-3' : 'pl-2 pr-36',
      )}
    >
      <Tooltip>
        <TooltipTrigger asChild>
          <button
            type="button"
            aria-label="Toggle sidebar"
            onClick={() => runAction('view.toggleSidebar')}
            className="app-no-drag flex size-7 items-center justify-center rounded-md text-muted-foreground outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring [&_svg]:size-4"
          >
            <PanelLeft aria-hidden />
          </button>
        </TooltipTrigger>
        <TooltipContent side="bottom">
          Toggle sidebar{' '}
          {toggleKeys ? <span className="ml-1 opacity-60">{formatKeys(toggleKeys)}</span> : null}
        </TooltipContent>
      </Tooltip>
      <div className="flex min-w-0 flex-1 justify-center">
        <button
          type="button"
          aria-label="Search snippets"
          data-title-search=""
          onClick={() => runAction('palette.open')}
          className="app-no-drag flex h-7 w-full max-w-[28rem] items-center gap-2 rounded-md border border-border bg-background px-2.5 text-[13px] text-muted-foreground outline-none hover:border-ring/50 focus-visible:ring-2 focus-visible:ring-ring [&_svg]:size-3.5"
        >
          <Search aria-hidden />
          <span className="flex-1 truncate text-left">Search snippets...</span>
          <KeyChip keys="mod+k" />
        </button>
      </div>
      <div className="size-7 shrink-0" aria-hidden />
    </header>
  );
}
