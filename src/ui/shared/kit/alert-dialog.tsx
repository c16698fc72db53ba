/*
 * Alert dialog parts built on the Radix primitive, with the kit's styling and the focus rules it
 * shares with the plain dialog. The content part does the real work: it wraps the caller's opening
 * and blur handlers, watches for focus landing behind the open panel, and on closing lets a dialog
 * that is still open take the focus. The other parts add classes and a `data-slot` and pass their
 * props through.
 */
import { useMemo, type ComponentProps } from 'react';
import { AlertDialog as AlertDialogPrimitive } from 'radix-ui';
import { cn } from '../cn';
import { focusOpenDialog } from '../focus/focus-memory';
import { buttonVariants } from './button';
import { dialogFocusHandlers, keepFocusInside, keepFocusOnBackdropPress } from './dialog-focus';
import { overlayBackdrop, popupAnimation } from './overlay-styles';

export function AlertDialog(props: ComponentProps<typeof AlertDialogPrimitive.Root>) {
  return <AlertDialogPrimitive.Root data-slot="alert-dialog" {...props} />;
}

export function AlertDialogContent({
  className,
  onCloseAutoFocus,
  onOpenAutoFocus,
  onBlur,
  ref,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Content>) {
  // These two handlers are taken out of the props, so the later props spread cannot replace the
  // wrapped versions. Each wrapper calls the caller's handler first.
  const focusHandlers = dialogFocusHandlers(onOpenAutoFocus, onBlur);
  // React detaches and reattaches a callback ref whenever its identity changes. Without the memo,
  // each render would remove and re-add the document's focusin listener and pass the caller's ref
  // null and then the element again.
  const keepRef = useMemo(() => keepFocusInside(ref), [ref]);
  return (
    <AlertDialogPrimitive.Portal>
      <AlertDialogPrimitive.Overlay
        data-slot="alert-dialog-overlay"
        className={overlayBackdrop}
        onMouseDown={keepFocusOnBackdropPress}
      />
      <AlertDialogPrimitive.Content
        data-slot="alert-dialog-content"
        className={cn(
          popupAnimation,
          'fixed left-1/2 top-1/2 z-50 grid w-full max-w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4 rounded-xl border border-border bg-background p-5 shadow-xl sm:max-w-md',
          className,
        )}
        onCloseAutoFocus={(event) => {
          // The caller goes first and can claim the focus by preventing the default. If no open
          // dialog takes the focus either, the event stays untouched and the primitive's own focus
          // return applies.
          onCloseAutoFocus?.(event);
          if (event.defaultPrevented) return;
          // Closed over a dialog that stays open (a confirmation in the settings): the focus stays in that one.
          if (focusOpenDialog()) event.preventDefault();
        }}
        {...focusHandlers}
        {...props}
        ref={keepRef}
      />
    </AlertDialogPrimitive.Portal>
  );
}

export function AlertDialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div data-slot="alert-dialog-header" className={cn('flex flex-col gap-1.5', className)} {...props} />
  );
}

/**
 * With Cancel written before the action, narrow screens show the action on top, and from `sm` up
 * the two sit in a row at the right. The tab order follows the markup in both layouts.
 */
export function AlertDialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      data-slot="alert-dialog-footer"
      className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)}
      {...props}
    />
  );
}

export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return (
    <AlertDialogPrimitive.Title
      data-slot="alert-dialog-title"
      className={cn('text-[15px] font-semibold', className)}
      {...props}
    />
  );
}

export function AlertDialogDescription({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return (
    <AlertDialogPrimitive.Description
      data-slot="alert-dialog-description"
      className={cn('text-[13px] leading-5 text-muted-foreground', className)}
      {...props}
    />
  );
}

/**
 * The variant picks the button classes, and no size is passed, so the default height `h-8`
 * applies. Pressing it closes the dialog, as the primitive does for its action.
 */
export function AlertDialogAction({
  className,
  variant = 'default',
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Action> & { variant?: 'default' | 'destructive' }) {
  return (
    <AlertDialogPrimitive.Action
      data-slot="alert-dialog-action"
      data-variant={variant}
      className={cn(buttonVariants({ variant }), className)}
      {...props}
    />
  );
}

/**
 * The primitive focuses this button on opening unless the caller's opening handler prevents the
 * default.
 */
export function AlertDialogCancel({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Cancel>) {
  return (
    <AlertDialogPrimitive.Cancel
      data-slot="alert-dialog-cancel"
      className={cn(buttonVariants({ variant: 'outline' }), className)}
      {...props}
    />
  );
}
