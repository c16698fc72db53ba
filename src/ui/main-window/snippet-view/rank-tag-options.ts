import type { Tag, TagSummary } from '../../../shared/types';
import { TAG_OPTION_LIMIT } from './view-helpers';

export type TagOption = { kind: 'existing'; tag: TagSummary } | { kind: 'create'; name: string };

const collator = new Intl.Collator();

/** The Add tag popup's lines: matching tags not on the snippet, best first, then a "create" line when no tag has that name. */
export function rankTagOptions(
  all: readonly TagSummary[],
  current: readonly Tag[],
  search: string,
): TagOption[] {
  const query = search.trim().toLowerCase();
  const taken = new Set(current.map((tag) => tag.id));
  const candidates = all.filter(
    (tag) => !taken.has(tag.id) && (!query || tag.name.toLowerCase().includes(query)),
  );
  const prefix = (tag: TagSummary) => (query && tag.name.toLowerCase().startsWith(query) ? 0 : 1);
  candidates.sort((a, b) => prefix(a) - prefix(b) || b.count - a.count || collator.compare(a.name, b.name));
  const options: TagOption[] = candidates
    .slice(0, TAG_OPTION_LIMIT)
    .map((tag) => ({ kind: 'existing', tag }));
  if (query && ![...all, ...current].some((tag) => tag.name.toLowerCase() === query)) {
    options.push({ kind: 'create', name: search.trim() });
  }
  return options;
}
