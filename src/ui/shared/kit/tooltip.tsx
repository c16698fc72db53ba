/*
 * Draws the kit's tooltips on Radix's and takes a closed one out of the tree at once. Tooltip
 * settles through `useShown` whether it is open, then hands the answer both to Radix and down a
 * context that TooltipContent reads. Radix needs a TooltipProvider above them.
 */
import { createContext, useContext, type ComponentProps } from 'react';
import { Tooltip as TooltipPrimitive } from 'radix-ui';
import { cn } from '../cn';
import { popupAnimation } from './overlay-styles';
import { useShown } from './use-shown';

/** The page-wide tooltip delay. */
export const TOOLTIP_DELAY_MS = 400;

/**
 * With the default of false, content outside a Tooltip draws nothing.
 */
const TooltipShown = createContext(false);

export function TooltipProvider({
  delayDuration = TOOLTIP_DELAY_MS,
  ...props
}: ComponentProps<typeof TooltipPrimitive.Provider>) {
  return <TooltipPrimitive.Provider data-slot="tooltip-provider" delayDuration={delayDuration} {...props} />;
}

export function Tooltip({
  open,
  defaultOpen = false,
  onOpenChange,
  ...props
}: ComponentProps<typeof TooltipPrimitive.Root>) {
  // Radix gets a boolean `open` in both modes and so runs controlled; without a caller's `open`
  // the state lives in `useShown`.
  const [shown, change] = useShown(open, defaultOpen, onOpenChange);
  return (
    <TooltipShown.Provider value={shown}>
      <TooltipPrimitive.Root data-slot="tooltip" open={shown} onOpenChange={change} {...props} />
    </TooltipShown.Provider>
  );
}

export function TooltipTrigger(props: ComponentProps<typeof TooltipPrimitive.Trigger>) {
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" {...props} />;
}

export function TooltipContent({
  className,
  sideOffset = 6,
  ...props
}: ComponentProps<typeof TooltipPrimitive.Content>) {
  // A closed tooltip leaves at once: kept mounted for a fade-out it would stay the topmost layer and take
  // the next Escape from the dialog or menu beneath it.
  if (!useContext(TooltipShown)) return null;
  // `forceMount` stands after the spread so that a caller cannot turn it off: the context check
  // above alone decides about mounting.
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        data-slot="tooltip-content"
        sideOffset={sideOffset}
        className={cn(
          popupAnimation,
          'z-50 max-w-xs rounded-md bg-foreground px-2 py-1 text-[11px] leading-4 text-background shadow-md',
          className,
        )}
        {...props}
        forceMount
      />
    </TooltipPrimitive.Portal>
  );
}
