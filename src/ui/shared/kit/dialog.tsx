/*
 * Dialog parts built on the Radix primitive, with the kit's styling, an optional close button and
 * its own focus return. The content part renders the portal and the backdrop itself, so callers
 * put only the content inside the root. It passes a ref to `FocusMemo` inside the panel and hands
 * that ref's value to `restoreFocusAfterDialog` when the dialog closes. Focus during opening and
 * while open is left to the handlers shared with the alert dialog.
 */
import { useMemo, useRef, type ComponentProps } from 'react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { X } from 'lucide-react';
import { cn } from '../cn';
import { FocusMemo, type FocusMemo as FocusMemoValue } from '../focus/focus-memory';
import { restoreFocusAfterDialog } from '../focus/restore-after-dialog';
import { Button } from './button';
import { dialogFocusHandlers, keepFocusInside, keepFocusOnBackdropPress } from './dialog-focus';
import { overlayBackdrop, popupAnimation } from './overlay-styles';

export function Dialog(props: ComponentProps<typeof DialogPrimitive.Root>) {
  return <DialogPrimitive.Root data-slot="dialog" {...props} />;
}

export function DialogPortal(props: ComponentProps<typeof DialogPrimitive.Portal>) {
  return <DialogPrimitive.Portal data-slot="dialog-portal" {...props} />;
}

/**
 * The props are spread after the mousedown handler, so an `onMouseDown` passed here replaces it,
 * and the press could then move the focus.
 */
export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return (
    <DialogPrimitive.Overlay
      data-slot="dialog-overlay"
      className={cn(overlayBackdrop, className)}
      onMouseDown={keepFocusOnBackdropPress}
      {...props}
    />
  );
}

export type DialogContentProps = ComponentProps<typeof DialogPrimitive.Content> & {
  /**
   * On by default; when false, the corner button is not rendered and the dialog needs another way
   * to close, such as Escape or a control of its own.
   */
  showCloseButton?: boolean;
  /** What assistive technology hears for the close button. */
  closeLabel?: string;
};

/** The centred dialog panel; it remembers where focus came from and gives it back on closing. */
export function DialogContent({
  className,
  children,
  showCloseButton = true,
  closeLabel = 'Close',
  onCloseAutoFocus,
  onInteractOutside,
  onOpenAutoFocus,
  onBlur,
  ref,
  ...props
}: DialogContentProps) {
  // A ref rather than state: the close handler reads the value at the moment of closing, and
  // changing it causes no render.
  const memoRef = useRef<FocusMemoValue | null>(null);
  const focusHandlers = dialogFocusHandlers(onOpenAutoFocus, onBlur);
  // Memoised so that an ordinary render does not detach and reattach the focus listener. A caller
  // that passes a new ref function on each render still causes that, so a stable ref is
  // preferable.
  const keepRef = useMemo(() => keepFocusInside(ref), [ref]);
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content
        data-slot="dialog-content"
        className={cn(
          popupAnimation,
          'fixed left-1/2 top-1/2 z-50 grid w-full max-w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4 rounded-xl border border-border bg-background p-5 shadow-xl outline-none sm:max-w-lg',
          className,
        )}
        onCloseAutoFocus={(event) => {
          // The caller's handler runs first, and preventing the default there means it has placed
          // the focus itself; the restore must then not move it again.
          onCloseAutoFocus?.(event);
          if (event.defaultPrevented) return;
          // Prevented in every remaining case, unlike in the alert dialog, so that the primitive's
          // own focus return does not compete with the restore on the next line.
          event.preventDefault();
          restoreFocusAfterDialog(memoRef.current);
        }}
        onInteractOutside={(event) => {
          // The caller's handler sees every outside interaction, including those on toasts.
          // Preventing the default is what keeps the primitive from closing the dialog.
          onInteractOutside?.(event);
          // Toasts stay usable above a dialog: pressing one (its action, its close) keeps the dialog open.
          if (event.target instanceof Element && event.target.closest('[data-sonner-toaster]'))
            event.preventDefault();
        }}
        {...focusHandlers}
        {...props}
        ref={keepRef}
      >
        <FocusMemo memoRef={memoRef} />
        {children}
        {showCloseButton ? (
          <DialogPrimitive.Close
            data-slot="dialog-close"
            className="absolute right-3 top-3 rounded-md p-1 text-muted-foreground outline-none transition-colors hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring [&_svg]:size-4"
          >
            <X />
            <span className="sr-only">{closeLabel}</span>
          </DialogPrimitive.Close>
        ) : null}
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}

/**
 * The right padding keeps a long title from running under the close button in the panel's top
 * corner.
 */
export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-header" className={cn('flex flex-col gap-1.5 pr-6', className)} {...props} />;
}

/**
 * The close button is off by default here, whereas the content part shows its own by default. It
 * comes after the children, so it is the rightmost button in the wide layout and the top one in
 * the reversed narrow column. `asChild` puts the closing behaviour on the kit's button instead of
 * nesting one button in another.
 */
export function DialogFooter({
  className,
  showCloseButton = false,
  children,
  ...props
}: ComponentProps<'div'> & { showCloseButton?: boolean }) {
  return (
    <div
      data-slot="dialog-footer"
      className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)}
      {...props}
    >
      {children}
      {showCloseButton ? (
        <DialogPrimitive.Close asChild>
          <Button variant="outline">Close</Button>
        </DialogPrimitive.Close>
      ) : null}
    </div>
  );
}

/**
 * The primitive uses this element as the dialog's accessible name, so a dialog without a visible
 * heading still needs one.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title
      data-slot="dialog-title"
      className={cn('text-[15px] font-semibold leading-5', className)}
      {...props}
    />
  );
}

/**
 * The primitive links this text to the dialog as its accessible description.
 */
export function DialogDescription({
  className,
  ...props
}: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description
      data-slot="dialog-description"
      className={cn('text-[13px] leading-5 text-muted-foreground', className)}
      {...props}
    />
  );
}
