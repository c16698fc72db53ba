/*
 * Wraps an anchor with two layers: a tooltip with the one-line detail on hover, and a popover with
 * the full view. The popover's open state lives in the interface store, so code elsewhere can
 * close it, while hover is local to this anchor. A visually hidden live region announces the label
 * when it changes.
 */
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { Popover, PopoverContent, PopoverTrigger } from '../../shared/kit/popover';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../shared/kit/tooltip';
import { useUiStore } from '../state/ui-store';
import type { SyncStatusInfo } from './sync-texts';

/**
 * Loads the body the first time it renders. lazy expects a default export, so the named one is
 * wrapped. The fallback has the body's own minimum height, which limits the jump when the content
 * arrives.
 */
const SyncPopover = lazy(() => import('./sync-popover').then((module) => ({ default: module.SyncPopover })));

export interface SyncStatusPopoverProps {
  info: SyncStatusInfo;
  side: 'top' | 'right' | 'bottom' | 'left';
  align: 'start' | 'center' | 'end';
  children: ReactNode;
}

/** The sync details popover around its anchor; its open state is the interface store's, so one serves every layout. */
export function SyncStatusPopover({ info, side, align, children }: SyncStatusPopoverProps) {
  const open = useUiStore((state) => state.syncPopoverOpen);
  // Hover is kept even while the popover is open, but the tooltip shows only when it is closed, so
  // the two never cover each other.
  const [hover, setHover] = useState(false);
  return (
    <Popover open={open} onOpenChange={(next) => useUiStore.getState().setSyncPopoverOpen(next)}>
      <Tooltip open={hover && !open} onOpenChange={setHover}>
        <TooltipTrigger asChild>
          <PopoverTrigger asChild>{children}</PopoverTrigger>
        </TooltipTrigger>
        <TooltipContent side={side}>{info.detail}</TooltipContent>
      </Tooltip>
      <span role="status" aria-live="polite" className="sr-only">
        {`Sync status: ${info.label}`}
      </span>
      <PopoverContent
        side={side}
        align={align}
        sideOffset={6}
        collisionPadding={8}
        aria-label="Sync details"
        className="w-[300px]"
      >
        <Suspense fallback={<div aria-hidden className="min-h-40" />}>
          <SyncPopover />
        </Suspense>
      </PopoverContent>
    </Popover>
  );
}
