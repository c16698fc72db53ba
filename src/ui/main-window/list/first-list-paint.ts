/** A user-timing mark at the frame that first shows the list's answer, which start-up measurements read. */
export const FIRST_LIST_PAINT_MARK = 'corvanta:first-list-paint';

const marked = () => performance.getEntriesByName(FIRST_LIST_PAINT_MARK).length > 0;

/** Marks the next frame, once per page: it draws what the list pane has just committed. */
export function markFirstListPaint(): void {
  if (marked()) return;
  requestAnimationFrame(() => {
    if (!marked()) performance.mark(FIRST_LIST_PAINT_MARK);
  });
}
