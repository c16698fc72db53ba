/*
 * Draws one icon button for the narrow sidebar rail, with a tooltip to its right. The caller
 * decides what is active and what a click does; no state is kept here.
 */
import type { LucideIcon } from 'lucide-react';
import { cn } from '../../shared/cn';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../shared/kit/tooltip';

/**
 * label is both the tooltip text and the accessible name, as the icon is hidden from screen
 * readers; hint is shown as given, so callers pass it already formatted. tone changes just the
 * inactive look, because active wins over it.
 */
export interface RailButtonProps {
  icon: LucideIcon;
  label: string;
  hint?: string;
  active?: boolean;
  onClick: () => void;
  tone?: 'subtle' | 'muted';
}

/** An icon button of the collapsed sidebar, with its label and key hint in a tooltip. */
export function RailButton({
  icon: Icon,
  label,
  hint,
  active = false,
  onClick,
  tone = 'subtle',
}: RailButtonProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={label}
          aria-current={active ? 'page' : undefined}
          onClick={onClick}
          className={cn(
            'flex size-8 items-center justify-center rounded-md outline-none focus-visible:ring-2 focus-visible:ring-ring [&_svg]:size-4',
            active
              ? 'bg-accent text-accent-foreground'
              : tone === 'muted'
                ? 'text-muted-foreground hover:bg-accent/60 hover:text-foreground'
                : 'text-foreground/80 hover:bg-accent/60',
          )}
        >
          <Icon aria-hidden />
        </button>
      </TooltipTrigger>
      <TooltipContent side="right">
        {label}
        {hint ? <span className="ml-2 opacity-60">{hint}</span> : null}
      </TooltipContent>
    </Tooltip>
  );
}
