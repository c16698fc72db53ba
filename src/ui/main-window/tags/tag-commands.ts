/*
 * Supplies the tag operations that the sidebar's list, dialog and action list share. The hook
 * joins the tag query and its mutations into one memoized object, and the action builder finds its
 * target from the view store when an action is checked or run. Key navigation and colour
 * comparison are pure functions, so they work without React.
 */
import { useMemo } from 'react';
import type { TagSummary } from '../../../shared/types';
import { useRemoveTag, useUpsertTag } from '../../shared/data/library-mutations';
import { useTags } from '../../shared/data/queries';
import type { AppAction } from '../../shared/keys/actions';
import { useSidebarStore } from '../state/sidebar-store';
import { useViewStore } from '../state/view-store';

export const TAG_COLOR_CHOICES = [
  { value: '#0EA5E9', label: 'Sky' },
  { value: '#06B6D4', label: 'Cyan' },
  { value: '#14B8A6', label: 'Teal' },
  { value: '#22C55E', label: 'Green' },
  { value: '#EAB308', label: 'Yellow' },
  { value: '#F97316', label: 'Orange' },
  { value: '#EF4444', label: 'Red' },
  { value: '#EC4899', label: 'Pink' },
  { value: '#A855F7', label: 'Purple' },
  { value: '#6366F1', label: 'Indigo' },
] as const;

export interface TagCommands {
  tags: readonly TagSummary[];
  select: (id: string) => void;
  rename: (tag: TagSummary, name: string) => void;
  recolor: (tag: TagSummary, color: string | null) => void;
  remove: (id: string) => void;
}

/**
 * One shared array, so the memo below keeps its result across renders while the query has no data.
 */
const EMPTY_TAGS: TagSummary[] = [];
/**
 * Swallows a rejected mutation, so callers get no error and no unhandled rejection arises.
 */
const ignore = () => undefined;

export function useTagCommands(): TagCommands {
  const tags = useTags().data ?? EMPTY_TAGS;
  const { mutateAsync: upsert } = useUpsertTag();
  const { mutateAsync: removeTag } = useRemoveTag();
  return useMemo(
    () => ({
      tags,
      select: (id) => {
        useSidebarStore.getState().setFocusedTag(id);
        useViewStore.getState().setView({ kind: 'tag', id });
      },
      // Sends no color key, unlike recolor, which sends the current name along and passes null for
      // no colour.
      rename: (tag, name) => {
        upsert({ id: tag.id, name }).catch(ignore);
      },
      recolor: (tag, color) => {
        upsert({ id: tag.id, name: tag.name, color }).catch(ignore);
      },
      remove: (id) => {
        const { view, setView } = useViewStore.getState();
        // Leaves the tag's view before the removal starts, so the window isn't left showing a
        // deleted tag. The view stays changed even if the removal fails.
        if (view.kind === 'tag' && view.id === id) setView({ kind: 'smart', view: 'all' });
        removeTag(id).catch(ignore);
      },
    }),
    [tags, upsert, removeTag],
  );
}

/** The tag the tag actions act on: the viewed tag, when it is in the list. */
export function tagActionTarget(tags: readonly TagSummary[]): string | null {
  const { view } = useViewStore.getState();
  return view.kind === 'tag' && tags.some((tag) => tag.id === view.id) ? view.id : null;
}

/** The tag actions, for the sidebar's action list after the folder actions. */
export function tagActions(cmds: TagCommands): AppAction[] {
  const hasTarget = () => tagActionTarget(cmds.tags) !== null;
  // Looks the target up again at run time, since the view may have changed after the enabled
  // check.
  const withTarget = (run: (id: string) => void) => () => {
    const id = tagActionTarget(cmds.tags);
    if (id !== null) run(id);
  };
  return [
    {
      id: 'tag.rename',
      label: 'Rename tag',
      section: 'Library',
      enabled: hasTarget,
      run: withTarget((id) => useSidebarStore.getState().startRename({ kind: 'tag', id })),
    },
    {
      id: 'tag.delete',
      label: 'Delete tag',
      section: 'Library',
      enabled: hasTarget,
      run: withTarget((id) => useSidebarStore.getState().askDeleteTag(id)),
    },
  ];
}

/** The tag a navigation key leads to, or null. */
export function tagKeyTarget(ids: readonly string[], currentId: string | null, key: string): string | null {
  if (ids.length === 0) return null;
  // No current id and an id no longer in the list both become -1, which the arrow keys answer with
  // the first tag.
  const index = currentId === null ? -1 : ids.indexOf(currentId);
  switch (key) {
    case 'ArrowDown':
      if (index < 0) return ids[0];
      // With a, b, c and current c, the index is 2 and 2 < 2 fails, so the result is null: no
      // wrapping.
      return index < ids.length - 1 ? ids[index + 1] : null;
    case 'ArrowUp':
      if (index < 0) return ids[0];
      return index > 0 ? ids[index - 1] : null;
    case 'Home':
      return ids[0];
    case 'End':
      return ids[ids.length - 1];
    default:
      return null;
  }
}

/**
 * Two nulls don't match, so a caller must test for "no colour" separately.
 */
export function sameColor(a: string | null, b: string | null): boolean {
  return a !== null && b !== null && a.toLowerCase() === b.toLowerCase();
}
