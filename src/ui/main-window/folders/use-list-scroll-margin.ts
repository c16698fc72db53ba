import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's distance from the top of the scroll area's content, measured after every redraw. */
export function useScrollMargin(
  element: RefObject<HTMLElement | null>,
  scrollEl: HTMLElement | null,
): number {
  const [margin, setMargin] = useState(0);
  // Only the drawn layout tells the distance; it is stored only when it changed, so this settles at once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = element.current;
    if (!el || !scrollEl) return;
    const next = Math.round(
      el.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop,
    );
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (next !== margin) setMargin(next);
  });
  return margin;
}

/** Focuses the row carrying the attribute once it is drawn; until then the request stays pending. */
export function usePendingFocus(
  container: RefObject<HTMLElement | null>,
  attribute: string,
  pending: string | null,
  clear: () => void,
): void {
  useLayoutEffect(() => {
    if (pending === null) return;
    const row = container.current?.querySelector<HTMLElement>(`[${attribute}="${CSS.escape(pending)}"]`);
    if (!row) return;
    row.focus({ preventScroll: true });
    clear();
  });
}
