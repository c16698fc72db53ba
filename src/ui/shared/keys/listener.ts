import { useActionStore } from './actions';
import { chordFromEvent } from './chord';
import { isMac } from './platform';

const POPPER_WRAPPER = '[data-radix-popper-content-wrapper]';

/** Overlay containers: dialogs, menus, the positioned wrapper of popups, and the select list. */
export const OVERLAY_SELECTOR = `[role="dialog"], [role="alertdialog"], [role="menu"], ${POPPER_WRAPPER}, [data-slot="select-content"]`;

function asElement(target: EventTarget | null | undefined): Element | null {
  return typeof Element !== 'undefined' && target instanceof Element ? target : null;
}

/** True for inputs, text areas, selects, editable elements and anything inside the code editor. */
export function isTextInput(element: EventTarget | null | undefined): boolean {
  const el = asElement(element);
  if (!el) return false;
  if (el instanceof HTMLElement && el.isContentEditable) return true;
  if (el.closest('[contenteditable]:not([contenteditable="false"])')) return true;
  if (el.closest('.cm-editor')) return true;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

/** True when the element lies inside an overlay container, open or closed. */
export function isInsideOverlay(element: EventTarget | null | undefined): boolean {
  const el = asElement(element);
  return el !== null && el.closest(OVERLAY_SELECTOR) !== null;
}

/** True when the closest overlay container of the element is open. */
export function isInOpenOverlay(element: EventTarget | null | undefined): boolean {
  const el = asElement(element);
  const container = el?.closest(OVERLAY_SELECTOR);
  if (!container) return false;
  // The popper wrapper carries no state of its own; its content does.
  const stateHolder = container.matches(POPPER_WRAPPER) ? container.firstElementChild : container;
  return stateHolder?.getAttribute('data-state') !== 'closed';
}

/** A key string without "mod" or "alt". */
export function isPlainChord(chord: string): boolean {
  const parts = chord.split('+');
  return !parts.slice(0, -1).some((part) => part === 'mod' || part === 'alt');
}

/** True while the document holds an open dialog, alert dialog or menu. */
export function isOverlayOpen(doc: Document = document): boolean {
  return (
    doc.querySelector(
      '[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"], [role="menu"][data-state="open"]',
    ) !== null
  );
}

function handleKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return;
  const chord = chordFromEvent(event, isMac());
  if (isInOpenOverlay(event.target)) return;
  if (isPlainChord(chord) && isOverlayOpen()) return;
  const inInput = isTextInput(event.target);
  for (const action of useActionStore.getState().actions.values()) {
    if (action.keys !== chord) continue;
    if (inInput && !action.allowInInput) continue;
    if (action.enabled && !action.enabled()) continue;
    event.preventDefault();
    action.run();
    return;
  }
}

/** Adds the page-wide shortcut listener; returns its removal. */
export function installGlobalShortcuts(target: Window = window): () => void {
  target.addEventListener('keydown', handleKeyDown);
  return () => target.removeEventListener('keydown', handleKeyDown);
}
