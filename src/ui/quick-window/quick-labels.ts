import type { SnippetDetail } from '../../shared/types';
import type { FillField } from '../shared/values/fill';
import { timeAgo, usageCountLabel } from '../shared/values/formats';

export const QUICK_RESULTS_ID = 'quick-results';
/** The preview cuts a fragment's content here, in UTF-16 units; a commit still takes all of it. */
export const QUICK_PREVIEW_LIMIT = 4000;
export const UNTITLED = 'Untitled snippet';
export const MISSING_SNIPPET = 'That snippet no longer exists.';

export function rowOptionId(snippetId: string): string {
  return `quick-row-${snippetId}`;
}

export function snippetCountLabel(count: number): string {
  return count === 1 ? '1 snippet' : `${count} snippets`;
}

/** Each field's initial value, or its literal placeholder when it has none. */
export function quickPreviewValues(fields: readonly FillField[]): Record<string, string> {
  const values: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const field of fields) values[field.name] = field.initial !== '' ? field.initial : `{{${field.name}}}`;
  return values;
}

export function quickMetaLine(detail: SnippetDetail, folderPath: string, now: number = Date.now()): string {
  const parts = [folderPath || 'Unfiled', usageCountLabel(detail.useCount).toLowerCase()];
  if (detail.lastUsedAt) parts.push(`last ${timeAgo(detail.lastUsedAt, now)}`);
  if (detail.fragments.length > 1) parts.push(`${detail.fragments.length} fragments`);
  return parts.join(' · ');
}
