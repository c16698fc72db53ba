/*
 * Helpers for showing and editing one snippet: naming new entries, reordering ids, tracing and
 * filtering folders, editing tag lists, picking an icon and moving focus. The list helpers leave
 * their inputs untouched and hand back new arrays, so a caller can compare the old order with the
 * new one. Only the focus helper has side effects: it writes to the view store, runs an action and
 * touches the DOM.
 */
import { createElement } from 'react';
import { FileCode, FileText, SquareTerminal } from 'lucide-react';
import type { FolderNode, Fragment, SnippetKind, Tag } from '../../../shared/types';
import { runAction } from '../../shared/keys/actions';
import { useViewStore } from '../state/view-store';
import type { FolderPathEntry } from '../state/types';

/** The most existing tags the Add tag popup lists. */
export const TAG_OPTION_LIMIT = 50;

/** The first of untitled, untitled-2, untitled-3, … that no name already uses, letter case aside. */
export function nextUntitledName(names: readonly string[], extension?: string | null): string {
  // The whole name is compared, extension included. With Untitled.ts and untitled-2.ts taken and
  // the extension ts, the result is untitled-3.ts, while without an extension plain untitled is
  // still free.
  const taken = new Set(names.map((name) => name.toLowerCase()));
  const suffix = extension ? `.${extension}` : '';
  for (let index = 1; ; index += 1) {
    const candidate = `${index === 1 ? 'untitled' : `untitled-${index}`}${suffix}`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

export function swapAdjacent(ids: readonly string[], id: string, step: number): string[] {
  const next = [...ids];
  const from = next.indexOf(id);
  const to = from + step;
  // An unknown id gives from = -1, and a step of 1 would then make to = 0, a valid index, so from
  // needs its own check. A move past either end returns an unchanged copy.
  if (from < 0 || to < 0 || to >= next.length) return next;
  [next[from], next[to]] = [next[to], next[from]];
  return next;
}

/** Moves id before beforeId, or to the end for none. */
export function moveIdBefore(ids: readonly string[], id: string, beforeId: string | null): string[] {
  const next = [...ids];
  if (!next.includes(id) || id === beforeId || (beforeId !== null && !next.includes(beforeId))) return next;
  const rest = next.filter((other) => other !== id);
  // The index is looked up after the id is taken out, because removal shifts later entries. Moving
  // a before c in a, b, c, d searches b, c, d, finds 1 and yields b, a, c, d.
  const at = beforeId === null ? rest.length : rest.indexOf(beforeId);
  rest.splice(at, 0, id);
  return rest;
}

export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** The folders from a root down to the folder, found depth-first in tree order. */
export function folderPathTo(tree: readonly FolderNode[], folderId: string | null | undefined): FolderNode[] {
  if (!folderId) return [];
  for (const node of tree) {
    if (node.id === folderId) return [node];
    const below = folderPathTo(node.children, folderId);
    // A found path holds at least the folder itself, so an empty result can only mean that this
    // branch lacks it.
    if (below.length > 0) return [node, ...below];
  }
  return [];
}

export function filterFolderOptions(options: readonly FolderPathEntry[], query: string): FolderPathEntry[] {
  // Matching runs on the full path, so a parent's name also keeps the folders below it.
  const needle = query.trim().toLowerCase();
  if (!needle) return [...options];
  return options.filter((option) => option.path.toLowerCase().includes(needle));
}

export function withTag(tags: readonly Tag[], tag: Tag): Tag[] {
  return tags.some((other) => other.id === tag.id) ? [...tags] : [...tags, tag];
}

export function withoutTag(tags: readonly Tag[], tagId: string): Tag[] {
  return tags.filter((tag) => tag.id !== tagId);
}

export function FragmentIcon({
  fragment,
  kind,
  className,
}: {
  fragment: Pick<Fragment, 'language'>;
  kind: SnippetKind;
  className?: string;
}) {
  // The kind is tested first, so a command shows the terminal icon whatever its language.
  const icon = kind === 'command' ? SquareTerminal : fragment.language === 'plaintext' ? FileText : FileCode;
  return createElement(icon, { className, 'aria-hidden': true, size: 14 });
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Moves the keyboard focus from the snippet view back to the snippet list. */
export function focusListPane(): void {
  useViewStore.getState().setFocusedPane('list');
  runAction('list.focus');
  const pane = document.querySelector<HTMLElement>('[data-pane="list"]');
  // Focus already inside the pane, or on the pane itself, is left where it is.
  if (!pane || pane.contains(document.activeElement)) return;
  const target =
    pane.querySelector<HTMLElement>('[role="listbox"]') ?? pane.querySelector<HTMLElement>(FOCUSABLE);
  if (target) {
    target.focus();
    return;
  }
  // An element without a tabindex may ignore focus(); -1 lets a script focus it without adding a
  // Tab stop.
  if (!pane.hasAttribute('tabindex')) pane.tabIndex = -1;
  pane.focus();
}
