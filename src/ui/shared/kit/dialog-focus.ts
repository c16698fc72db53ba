import type { FocusEvent, Ref, RefCallback } from 'react';
import { focusFirstInDialog, focusLeftDialog, refocusDialog } from '../focus/focus-memory';
import { isInsideOverlay } from '../keys/listener';

const isOpen = (dialog: HTMLElement) => dialog.isConnected && dialog.getAttribute('data-state') === 'open';

/**
 * The focus rules every dialog of the kit shares: a dialog whose own opening focus found no enabled field
 * focuses its first control (or itself), and focus that falls to the page's body while it is open (a
 * focused control turned disabled or removed) comes back into it.
 */
export function dialogFocusHandlers(
  onOpenAutoFocus: ((event: Event) => void) | undefined,
  onBlur: ((event: FocusEvent<HTMLDivElement>) => void) | undefined,
) {
  return {
    onOpenAutoFocus: (event: Event) => {
      onOpenAutoFocus?.(event);
      // Without a prevented default the primitive focuses the first tabbable element itself.
      if (!event.defaultPrevented || !(event.target instanceof HTMLElement)) return;
      const dialog = event.target;
      // The caller's own focusing runs in the effects of this commit; look once they are done.
      setTimeout(() => {
        if (isOpen(dialog) && focusLeftDialog(dialog)) focusFirstInDialog(dialog);
      }, 0);
    },
    onBlur: (event: FocusEvent<HTMLDivElement>) => {
      onBlur?.(event);
      if (event.relatedTarget !== null) return;
      const dialog = event.currentTarget;
      setTimeout(() => {
        const active = dialog.ownerDocument.activeElement;
        if (isOpen(dialog) && (!active || active === dialog.ownerDocument.body)) refocusDialog(dialog);
      }, 0);
    },
  };
}

/**
 * Pulls back the focus that lands behind the open dialog, also before anything inside it was focused (the
 * primitive's own trap has nowhere to return it then): a closing popover handing the focus to its trigger.
 */
export function keepFocusInside<T extends HTMLElement>(ref: Ref<T> | undefined): RefCallback<T> {
  return (dialog) => {
    if (typeof ref === 'function') ref(dialog);
    else if (ref) ref.current = dialog;
    if (!dialog) return;
    const doc = dialog.ownerDocument;
    const onFocusIn = (event: globalThis.FocusEvent) => {
      const target = event.target;
      if (!isOpen(dialog) || !(target instanceof Element) || dialog.contains(target)) return;
      if (isInsideOverlay(target) || target.closest('[data-sonner-toaster]')) return;
      refocusDialog(dialog);
    };
    doc.addEventListener('focusin', onFocusIn);
    return () => {
      doc.removeEventListener('focusin', onFocusIn);
      if (typeof ref === 'function') ref(null);
      else if (ref) ref.current = null;
    };
  };
}

/** A press on the backdrop never moves the focus: the dialog either closes on it or ignores it. */
export function keepFocusOnBackdropPress(event: { preventDefault: () => void }): void {
  event.preventDefault();
}
