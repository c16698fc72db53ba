import { useLayoutEffect, useRef, type RefObject } from 'react';
import { runAction } from '../keys/actions';
import { isInsideOverlay } from '../keys/listener';

/** Elements that hold a roving focus. */
export const FOCUS_HOMES = '[role="tree"], [role="listbox"], [role="tablist"], [role="grid"]';

/** Where focus was before an overlay opened, and the roving-focus container around it. */
export interface FocusMemo {
  el: HTMLElement | null;
  home: HTMLElement | null;
}

let lastFocused: HTMLElement | null = null;
let recording = false;
const DIALOGS = '[role="dialog"], [role="alertdialog"]';
const OPEN_DIALOGS = '[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]';
/** The element focused last inside each dialog. */
const lastInDialog = new WeakMap<Element, HTMLElement>();

function recordFocus(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  if (!isInsideOverlay(target)) lastFocused = target;
  const dialog = target.closest(DIALOGS);
  if (dialog) lastInDialog.set(dialog, target);
}

/**
 * Gives focus to the open dialog left beneath a closed one (the last in the document, as portals
 * stack), where it was last focused inside it; false when no dialog is open.
 */
export function focusOpenDialog(doc: Document = document): boolean {
  const open = doc.querySelectorAll(OPEN_DIALOGS);
  const dialog = open[open.length - 1];
  if (!dialog) return false;
  return tryFocus(lastInDialog.get(dialog)) || tryFocus(dialog);
}

const CONTROLS = 'button, input, select, textarea, a[href], [tabindex], [contenteditable="true"]';

/** Focuses the dialog's first control that the keyboard can reach, else the dialog itself. */
export function focusFirstInDialog(dialog: HTMLElement): boolean {
  for (const control of dialog.querySelectorAll<HTMLElement>(CONTROLS))
    if (control.tabIndex >= 0 && tryFocus(control)) return true;
  return tryFocus(dialog);
}

/** Brings the focus back into a dialog: where it was last inside it, else its first control. */
export function refocusDialog(dialog: HTMLElement): boolean {
  const last = lastInDialog.get(dialog);
  return (last !== undefined && dialog.contains(last) && tryFocus(last)) || focusFirstInDialog(dialog);
}

/** Whether the focus sits on the page's body or behind the dialog rather than in it or in a layer above it. */
export function focusLeftDialog(dialog: HTMLElement): boolean {
  const active = dialog.ownerDocument.activeElement;
  if (!active || active === dialog.ownerDocument.body) return true;
  return !dialog.contains(active) && !isInsideOverlay(active);
}

/** Whether the focus sits inside a dialog now. */
export function focusInsideDialog(doc: Document = document): boolean {
  return doc.activeElement?.closest(DIALOGS) != null;
}

/** Whether a modal dialog of the kit is open (a popover, also a dialog to assistive technology, is not one). */
export function dialogIsOpen(doc: Document = document): boolean {
  return (
    doc.querySelector(
      '[data-slot="dialog-content"][data-state="open"], [data-slot="alert-dialog-content"][data-state="open"]',
    ) !== null
  );
}

/** Starts recording the last element focused outside overlays; idempotent. */
export function startFocusRecording(doc: Document = document): void {
  if (recording) return;
  recording = true;
  doc.addEventListener('focusin', recordFocus, true);
}

export function captureFocus(doc: Document = document): FocusMemo {
  const active = doc.activeElement;
  let el: HTMLElement | null =
    active instanceof HTMLElement && active !== doc.body && !isInsideOverlay(active) ? active : null;
  if (!el) el = lastFocused;
  const home = el ? el.closest<HTMLElement>(FOCUS_HOMES) : null;
  return { el, home };
}

export function isFocusable(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest('[inert]') === null;
}

export function tryFocus(element: Element | null | undefined): boolean {
  if (!isFocusable(element)) return false;
  element.focus();
  return element.ownerDocument.activeElement === element;
}

export function focusHome(home: HTMLElement | null): boolean {
  if (!isFocusable(home)) return false;
  const candidate =
    home.querySelector<HTMLElement>('[tabindex="0"]') ??
    home.querySelector<HTMLElement>('[aria-selected="true"][tabindex]') ??
    home.querySelector<HTMLElement>('[role="treeitem"], [role="option"], [role="tab"]');
  if (candidate && tryFocus(candidate)) return true;
  return tryFocus(home);
}

export function restoreFocusFallback(memo: FocusMemo, doc: Document = document): void {
  if (focusHome(memo.home)) return;
  if (runAction('list.focus')) return;
  tryFocus(doc.querySelector('[role="listbox"]'));
}

/** Takes the focus memo in its first layout pass, before the dialog that holds it paints. */
export function FocusMemo({ memoRef }: { memoRef: RefObject<FocusMemo | null> }) {
  const taken = useRef(false);
  useLayoutEffect(() => {
    if (taken.current) return;
    taken.current = true;
    memoRef.current = captureFocus();
  }, [memoRef]);
  return null;
}
