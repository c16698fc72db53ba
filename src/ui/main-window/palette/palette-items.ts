/*
 * Builds the command palette's contents from a query and already loaded data. The query's prefix
 * picks a mode, the mode decides which item builders run and with what limits, and empty groups
 * are dropped at the end. Folders and actions are ranked by the fuzzy matcher, while snippet hits
 * keep the order they arrive in. The cursor helpers work on one index that runs through the
 * groups' items in display order. Everything here is computed from its arguments, so callers can
 * memoize the results.
 */
import type { FolderNode, SearchHit, SnippetSummary, TextSegment } from '../../../shared/types';
import type { ActionSection, AppAction } from '../../shared/keys/actions';
import { rankByMatch } from './fuzzy-match';

export type PaletteItemKind = 'snippet' | 'folder' | 'action';

export interface PaletteItem {
  /**
   * The kind is part of the key, so a folder and a snippet with the same id stay distinct in one
   * list.
   */
  key: string;
  kind: PaletteItemKind;
  id: string;
  segments: TextSegment[];
  subtitle: string;
  language?: string;
  keys?: string;
  disabled: boolean;
}

export type PaletteGroupId = 'snippets' | 'folders' | 'actions';

export interface PaletteGroup {
  id: PaletteGroupId;
  label: string;
  items: PaletteItem[];
}

export type PaletteMode = 'all' | 'actions' | 'folders';

/**
 * recent applies to the list shown for an empty text; folderMode replaces folders when the query
 * starts with "/".
 */
export const PALETTE_LIMITS = { snippets: 6, recent: 5, folders: 3, folderMode: 50, actions: 8 } as const;

/**
 * Lower ranks come first. The Record type makes a new section a type error until it is given a
 * rank here.
 */
export const ACTION_SECTION_ORDER: Readonly<Record<ActionSection, number>> = {
  Snippet: 0,
  Library: 1,
  Navigation: 2,
  View: 3,
  App: 4,
};

/** ">" asks for actions only, "/" for folders only; the rest is the text, trimmed. */
export function parsePaletteQuery(query: string): { mode: PaletteMode; text: string } {
  // Leading spaces do not hide a prefix: "  > sync " becomes "> sync ", then "sync" in action
  // mode.
  const start = query.trimStart();
  if (start.startsWith('>')) return { mode: 'actions', text: start.slice(1).trim() };
  if (start.startsWith('/')) return { mode: 'folders', text: start.slice(1).trim() };
  return { mode: 'all', text: query.trim() };
}

export function countLabel(count: number, word: string): string {
  // Just 1 takes the singular, so an empty folder reads "0 snippets".
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export interface FolderPath {
  id: string;
  path: string;
  totalCount: number;
}

/** Every folder depth first, parents before children, with its path from the root. */
export function flattenFolderPaths(tree: readonly FolderNode[]): FolderPath[] {
  const out: FolderPath[] = [];
  const walk = (nodes: readonly FolderNode[], prefix: string) => {
    for (const node of nodes) {
      // A root folder has no prefix and so no leading separator; a child of "Ops" named "Deploy"
      // becomes "Ops / Deploy".
      const path = prefix === '' ? node.name : `${prefix} / ${node.name}`;
      out.push({ id: node.id, path, totalCount: node.totalCount });
      walk(node.children, path);
    }
  };
  walk(tree, '');
  return out;
}

const plain = (text: string): TextSegment[] => (text === '' ? [] : [{ text, match: false }]);

/**
 * The undefined lists stand for data that has not arrived and are treated as empty.
 */
export interface PaletteState {
  query: string;
  hits: readonly SearchHit[] | undefined;
  recents: readonly SnippetSummary[] | undefined;
  folders: readonly FolderNode[] | undefined;
  actions: readonly AppAction[];
  enabled: ReadonlySet<string>;
}

export function paletteSnippetItems(
  state: Pick<PaletteState, 'hits' | 'recents' | 'folders'>,
  text: string,
): PaletteItem[] {
  if (text !== '') {
    // Hits bring their own marks and folder path; a hit without title segments shows its title
    // unmarked.
    return (state.hits ?? []).slice(0, PALETTE_LIMITS.snippets).map((hit) => ({
      key: `snippet:${hit.id}`,
      kind: 'snippet',
      id: hit.id,
      segments: hit.titleSegments.length > 0 ? hit.titleSegments : plain(hit.title),
      subtitle: hit.folderPath,
      language: hit.language,
      disabled: false,
    }));
  }
  // Recent snippets carry a folder id instead of a path, so the path is looked up in the tree. A
  // null or unknown folder gives an empty subtitle.
  const paths = new Map(flattenFolderPaths(state.folders ?? []).map((folder) => [folder.id, folder.path]));
  return (state.recents ?? []).slice(0, PALETTE_LIMITS.recent).map((snippet) => ({
    key: `snippet:${snippet.id}`,
    kind: 'snippet',
    id: snippet.id,
    segments: plain(snippet.title === '' ? 'Untitled' : snippet.title),
    subtitle: (snippet.folderId !== null && paths.get(snippet.folderId)) || '',
    language: snippet.language,
    disabled: false,
  }));
}

export function paletteFolderItems(
  tree: readonly FolderNode[] | undefined,
  text: string,
  cap: number,
): PaletteItem[] {
  // Matching runs on the whole path, so a parent's name finds its subfolders too. With an empty
  // text the cap takes the first folders in tree order.
  return rankByMatch(flattenFolderPaths(tree ?? []), text, (folder) => folder.path, cap).map(
    ({ item, match }) => ({
      key: `folder:${item.id}`,
      kind: 'folder',
      id: item.id,
      segments: match.segments,
      subtitle: countLabel(item.totalCount, 'snippet'),
      disabled: false,
    }),
  );
}

const collator = new Intl.Collator();

export function paletteActionItems(
  state: Pick<PaletteState, 'actions' | 'enabled'>,
  text: string,
  cap = Number.POSITIVE_INFINITY,
): PaletteItem[] {
  let visible = state.actions.filter((action) => !action.hidden);
  // An empty text scores every action 0 and ranking then keeps input order, so the order by
  // section and label has to be set beforehand.
  if (text === '') {
    visible = [...visible].sort(
      (a, b) =>
        ACTION_SECTION_ORDER[a.section] - ACTION_SECTION_ORDER[b.section] ||
        collator.compare(a.label, b.label),
    );
  }
  // The cap is not passed on here: cutting by score first could drop enabled actions in favour of
  // disabled ones.
  const items = rankByMatch(visible, text, (action) => action.label).map(({ item, match }): PaletteItem => ({
    key: `action:${item.id}`,
    kind: 'action',
    id: item.id,
    segments: match.segments,
    subtitle: '',
    keys: item.keys,
    disabled: !state.enabled.has(item.id),
  }));
  // Each half keeps its ranking, and the cap applies after the split, so disabled actions take
  // just the places left over.
  return [...items.filter((item) => !item.disabled), ...items.filter((item) => item.disabled)].slice(0, cap);
}

export function buildPaletteGroups(state: PaletteState): PaletteGroup[] {
  const { mode, text } = parsePaletteQuery(state.query);
  const groups: PaletteGroup[] = [];
  if (mode === 'folders') {
    groups.push({
      id: 'folders',
      label: 'Folders',
      items: paletteFolderItems(state.folders, text, PALETTE_LIMITS.folderMode),
    });
  } else if (mode === 'actions') {
    // Action mode has no cap, unlike the mixed list below.
    groups.push({ id: 'actions', label: 'Actions', items: paletteActionItems(state, text) });
  } else if (text === '') {
    groups.push({ id: 'snippets', label: 'Recent', items: paletteSnippetItems(state, '') });
    groups.push({ id: 'actions', label: 'Actions', items: paletteActionItems(state, '') });
  } else {
    groups.push({ id: 'snippets', label: 'Snippets', items: paletteSnippetItems(state, text) });
    groups.push({
      id: 'folders',
      label: 'Folders',
      items: paletteFolderItems(state.folders, text, PALETTE_LIMITS.folders),
    });
    groups.push({
      id: 'actions',
      label: 'Actions',
      items: paletteActionItems(state, text, PALETTE_LIMITS.actions),
    });
  }
  // Dropping empty groups also gives each remaining group a distinct start index, which
  // groupJumpIndex needs to move on every step.
  return groups.filter((group) => group.items.length > 0);
}

export function flattenPaletteGroups(groups: readonly PaletteGroup[]): PaletteItem[] {
  // Must keep the groups' order, since groupJumpIndex derives its positions by adding up the group
  // lengths.
  return groups.flatMap((group) => group.items);
}

export interface SettledInput {
  query: string;
  deferredQuery: string;
  /** The search for the current text succeeded with its own data and is idle, or failed. */
  searchCurrent: boolean;
  /** The recent snippets have loaded or failed. */
  recentsCurrent: boolean;
}

/** Whether the shown results belong to the typed text. */
export function paletteResultsSettled({
  query,
  deferredQuery,
  searchCurrent,
  recentsCurrent,
}: SettledInput): boolean {
  // While the deferred query lags behind, the list still answers an older text.
  if (query !== deferredQuery) return false;
  const { mode, text } = parsePaletteQuery(query);
  // Action and folder modes do not use the snippet search or the recent list, so there is nothing
  // to wait for.
  if (mode !== 'all') return true;
  // An empty text shows the recent snippets: Enter must not pick an action while they load.
  if (text === '') return recentsCurrent;
  return searchCurrent;
}

export function wrapIndex(count: number, index: number, step: number): number {
  if (count === 0) return 0;
  // The remainder keeps its sign in JavaScript: for 3 items, 0 - 1 gives -1, adding 3 gives 2, and
  // the last modulo folds larger values back into range.
  return (((index + step) % count) + count) % count;
}

export function groupJumpIndex(groups: readonly PaletteGroup[], index: number, direction: 1 | -1): number {
  const starts: number[] = [];
  let at = 0;
  for (const group of groups) {
    starts.push(at);
    at += group.items.length;
  }
  if (starts.length === 0) return 0;
  let current = 0;
  starts.forEach((start, position) => {
    // The last start at or before the index wins. With starts 0, 2 and 5, index 3 belongs to the
    // second group.
    if (start <= index) current = position;
  });
  if (direction === 1) return starts[Math.min(current + 1, starts.length - 1)];
  // From inside a group, going back first stops at its own first item; only from there does it
  // reach the group before.
  if (index > starts[current]) return starts[current];
  return starts[Math.max(current - 1, 0)];
}
