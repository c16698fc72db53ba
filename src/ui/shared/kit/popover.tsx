import { createContext, useContext, useRef, type ComponentProps } from 'react';
import { Popover as PopoverPrimitive } from 'radix-ui';
import { cn } from '../cn';
import { dialogIsOpen, focusInsideDialog } from '../focus/focus-memory';
import { popupAnimation, popupPanel } from './overlay-styles';
import { useShown } from './use-shown';

const PopoverShown = createContext(false);

export function Popover({
  open,
  defaultOpen = false,
  onOpenChange,
  ...props
}: ComponentProps<typeof PopoverPrimitive.Root>) {
  const [shown, change] = useShown(open, defaultOpen, onOpenChange);
  return (
    <PopoverShown.Provider value={shown}>
      <PopoverPrimitive.Root data-slot="popover" open={shown} onOpenChange={change} {...props} />
    </PopoverShown.Provider>
  );
}

export function PopoverTrigger(props: ComponentProps<typeof PopoverPrimitive.Trigger>) {
  return <PopoverPrimitive.Trigger data-slot="popover-trigger" {...props} />;
}

export function PopoverContent({
  className,
  align = 'center',
  sideOffset = 4,
  onOpenAutoFocus,
  onCloseAutoFocus,
  ...props
}: ComponentProps<typeof PopoverPrimitive.Content>) {
  const shown = useContext(PopoverShown);
  const openedInDialog = useRef(false);
  // A closed popover leaves at once: kept mounted for a fade-out it stays the topmost layer, and a dialog
  // its button opened loses the next Escape to it.
  if (!shown) return null;
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        data-slot="popover-content"
        align={align}
        sideOffset={sideOffset}
        className={cn(popupPanel, popupAnimation, 'w-72 p-4 outline-none', className)}
        onOpenAutoFocus={(event) => {
          openedInDialog.current = focusInsideDialog();
          onOpenAutoFocus?.(event);
        }}
        onCloseAutoFocus={(event) => {
          onCloseAutoFocus?.(event);
          // A dialog that one of its buttons opened holds the focus now; giving it back to the trigger
          // behind that dialog would open the trigger's tooltip on top of the dialog.
          if (!openedInDialog.current && dialogIsOpen()) event.preventDefault();
        }}
        {...props}
        forceMount
      />
    </PopoverPrimitive.Portal>
  );
}
