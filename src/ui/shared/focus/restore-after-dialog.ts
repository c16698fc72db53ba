import { focusOpenDialog, restoreFocusFallback, tryFocus, type FocusMemo } from './focus-memory';

const WATCH_MS = 1500;
const CHECK_MS = 50;

function focusIsElsewhere(doc: Document): boolean {
  const active = doc.activeElement;
  return active !== null && active !== doc.body && active.isConnected;
}

/** Gives focus back after a dialog closed and keeps it from falling to the body while the page settles. */
export function restoreFocusAfterDialog(memo: FocusMemo | null, doc: Document = document): void {
  if (focusIsElsewhere(doc)) return;
  // A dialog closed over another that stays open: focus stays in the one beneath, never behind it.
  if (focusOpenDialog(doc)) return;
  const el = memo?.el ?? null;
  if (!memo || !el || !tryFocus(el)) {
    restoreFocusFallback(memo ?? { el: null, home: null }, doc);
    return;
  }
  let checks = 0;
  const timer = setInterval(() => {
    const active = doc.activeElement;
    if (active && active !== el && active !== doc.body) {
      clearInterval(timer);
      return;
    }
    if ((!active || active === doc.body) && !el.isConnected) {
      clearInterval(timer);
      restoreFocusFallback(memo, doc);
      return;
    }
    checks += 1;
    if (checks * CHECK_MS >= WATCH_MS) clearInterval(timer);
  }, CHECK_MS);
}
