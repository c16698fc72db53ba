import type { SnippetDetail } from '../../../shared/types';
import type { DetailPaneState } from './types';

export interface DetailQueryView {
  /** The detail, null when the core answered that no such snippet exists, undefined while none arrived. */
  data: SnippetDetail | null | undefined;
  failed: boolean;
}

/** What the detail pane shows for the settled id. */
export function detailPaneState(
  settledId: string | null,
  query: DetailQueryView,
  previous: SnippetDetail | null | undefined,
): DetailPaneState {
  if (settledId === null) return { kind: 'none' };
  if (query.data) return { kind: 'view', snippet: query.data, stale: query.data.id !== settledId };
  if (query.failed) return { kind: 'error' };
  if (query.data === null) return { kind: 'missing' };
  if (previous) return { kind: 'view', snippet: previous, stale: true };
  return { kind: 'loading' };
}
