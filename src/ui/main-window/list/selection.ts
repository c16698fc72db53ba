import type { SnippetSummary } from '../../../shared/types';
import { ROW_HEIGHT } from './snippet-row';

/** The loaded ids from the start row to the target row, the target last. */
export function selectionRange(ids: readonly string[], from: string | null, to: string): string[] {
  const end = ids.indexOf(to);
  if (end < 0) return [];
  const found = from === null ? -1 : ids.indexOf(from);
  const start = found < 0 ? end : found;
  if (start <= end) return ids.slice(start, end + 1);
  return ids.slice(end, start + 1).reverse();
}

/** The id to select when the active row leaves with the given ids: the next row that stays, else the previous. */
export function neighborAfterRemoval(
  ids: readonly string[],
  leaving: readonly string[],
  activeId: string | null,
): string | null {
  if (activeId === null) return null;
  const gone = new Set(leaving);
  const at = ids.indexOf(activeId);
  if (at < 0) return null;
  for (let index = at + 1; index < ids.length; index += 1) if (!gone.has(ids[index])) return ids[index];
  for (let index = at - 1; index >= 0; index -= 1) if (!gone.has(ids[index])) return ids[index];
  return null;
}

/** The index a step of n rows leads to, kept inside the loaded rows; from no row a step lands on the first. */
export function stepIndex(current: number, step: number, count: number): number {
  if (count === 0) return -1;
  if (current < 0) return step > 0 ? 0 : count - 1;
  return Math.min(count - 1, Math.max(0, current + step));
}

/** Whole rows that fit the element, less one, at least one. */
export function pageRows(height: number | undefined): number {
  return Math.max(1, Math.floor((height ?? ROW_HEIGHT) / ROW_HEIGHT) - 1);
}

/** The ids an action acts on: the loaded selected ids, else the loaded active id. */
export function actionTargets(
  items: readonly SnippetSummary[],
  selectedIds: readonly string[],
  activeId: string | null,
): string[] {
  const loaded = new Set(items.map((item) => item.id));
  const selected = selectedIds.filter((id) => loaded.has(id));
  if (selected.length > 0) return selected;
  return activeId !== null && loaded.has(activeId) ? [activeId] : [];
}

export function targetRows(items: readonly SnippetSummary[], ids: readonly string[]): SnippetSummary[] {
  const wanted = new Set(ids);
  return items.filter((item) => wanted.has(item.id));
}
