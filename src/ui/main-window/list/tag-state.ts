/*
 * Derives what tag controls need from snippets' tag lists: the combined state over several rows,
 * the new id list for one, and count wording. Nothing here changes its input.
 */
import type { SnippetSummary } from '../../../shared/types';

export type TagState = 'on' | 'off' | 'mixed';

type Tagged = Pick<SnippetSummary, 'tags'>;

export function tagStateFor(snippets: readonly Tagged[], tagId: string): TagState {
  const count = snippets.filter((snippet) => snippet.tags.some((tag) => tag.id === tagId)).length;
  // Must come before the next test: with no snippets, 0 === 0 would otherwise give 'on'.
  if (count === 0) return 'off';
  return count === snippets.length ? 'on' : 'mixed';
}

/** The snippet's tag ids with the tag added or removed; null when that changes nothing. */
export function toggledTagIds(snippet: Tagged, tagId: string, add: boolean): string[] | null {
  const ids = snippet.tags.map((tag) => tag.id);
  const has = ids.includes(tagId);
  if (has === add) return null;
  return add ? [...ids, tagId] : ids.filter((id) => id !== tagId);
}

/** "1 snippet", "3 snippets". */
export function countPhrase(count: number): string {
  return `${count} ${count === 1 ? 'snippet' : 'snippets'}`;
}
