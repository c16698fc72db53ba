/*
 * Turns snippet texts into what a result list shows: marked title runs, a short one-line excerpt
 * and a folder path. The excerpt takes the column with the most hits, cuts a window around its
 * first hit and marks the hits inside that window. One global pattern object serves all these
 * steps, so its lastIndex has to be 0 whenever a step ends. Positions and lengths are UTF-16
 * units, and cuts are moved off surrogate pairs.
 */
import type Database from 'better-sqlite3';
import type { TextSegment } from '../../shared/types';
import { prep } from './statement-cache';

export const EXCERPT_CHARS = 120;
export const ELLIPSIS = '\u2026';
export const DESCRIPTION_PREFIX = 2000;
export const BODY_PREFIX = 4000;
export const TAGS_PREFIX = 1000;

const STRIPPED = ['\u0002', '\u0003'];

export function clean(text: string): string {
  return STRIPPED.reduce((result, control) => result.replaceAll(control, ''), text);
}

export function oneLine(text: string): string {
  // Control characters go first, so blanks on both sides of one still collapse into a single
  // blank.
  return clean(text).replace(/\s+/gu, ' ').trim();
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Moves a cut back by one unit when it would fall inside a surrogate pair. */
export function safeIndex(text: string, index: number): number {
  // A cut at 0 or at the text's end has no pair around it, and returning early keeps both
  // neighbour reads in range.
  if (index <= 0 || index >= text.length) return index;
  return isHighSurrogate(text.charCodeAt(index - 1)) && isLowSurrogate(text.charCodeAt(index))
    ? index - 1
    : index;
}

function escapePattern(term: string): string {
  // Under the u flag only syntax characters and the slash may be escaped outside a class; adding a
  // hyphen here, for example, would make the pattern a syntax error.
  return term.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** One pattern for all terms, longest first so that the longest term wins at a position. */
export function termPattern(terms: readonly string[]): RegExp | null {
  // An empty alternative would match at every position, so empty terms are dropped, and no terms
  // at all gives null.
  const usable = terms.filter((term) => term.length > 0);
  if (usable.length === 0) return null;
  const ordered = usable
    .map((term, index) => ({ term, index }))
    .sort((a, b) => b.term.length - a.term.length || a.index - b.index)
    .map(({ term }) => escapePattern(term));
  return new RegExp(ordered.join('|'), 'giu');
}

function pushSegment(segments: TextSegment[], text: string, match: boolean) {
  if (text === '') return;
  const last = segments.at(-1);
  // Neighbours of the same kind merge: two hits in 'abcabc' have an empty text between them, which
  // is skipped above, so they become one run.
  if (last && last.match === match) last.text += text;
  else segments.push({ text, match });
}

export function highlight(text: string, pattern: RegExp | null): TextSegment[] {
  const segments: TextSegment[] = [];
  if (!pattern) {
    pushSegment(segments, text, false);
    return segments;
  }
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const found = match[0];
    // matchAll steps past an empty match by itself, so skipping one cannot loop forever.
    if (found === '') continue;
    pushSegment(segments, text.slice(last, match.index), false);
    pushSegment(segments, found, true);
    last = match.index + found.length;
  }
  pushSegment(segments, text.slice(last), false);
  return segments;
}

export function countMatches(text: string, pattern: RegExp | null): number {
  if (!pattern) return 0;
  let count = 0;
  for (const match of text.matchAll(pattern)) if (match[0] !== '') count += 1;
  return count;
}

export function windowAround(text: string, pattern: RegExp | null): string {
  // A text of exactly 120 units is returned whole, without marks.
  if (text.length <= EXCERPT_CHARS) return text;
  let first = 0;
  if (pattern) {
    pattern.lastIndex = 0;
    const found = pattern.exec(text);
    // exec leaves lastIndex behind the match, and matchAll starts from that value; without this
    // reset, highlight would miss hits at the start of the window.
    pattern.lastIndex = 0;
    if (found) first = found.index;
  }
  // A match at 61 starts the window at 31, while one at 60 still starts it at 0.
  const start = safeIndex(text, first > 60 ? first - 30 : 0);
  const end = safeIndex(text, Math.min(text.length, start + EXCERPT_CHARS));
  return `${start > 0 ? ELLIPSIS : ''}${text.slice(start, end)}${end < text.length ? ELLIPSIS : ''}`;
}

export function excerptSegments(
  description: string,
  body: string,
  tags: string,
  pattern: RegExp | null,
  allColumns: boolean,
): TextSegment[] {
  const oneLineDescription = oneLine(description);
  const oneLineBody = oneLine(body);
  const candidates = allColumns ? [oneLineDescription, oneLineBody, oneLine(tags)] : [oneLineDescription];
  let source: string | null = null;
  let best = 0;
  for (const candidate of candidates) {
    const count = countMatches(candidate, pattern);
    // The strict comparison lets the earlier column win a tie, in the order description, body,
    // tags, and never picks a column without hits.
    if (count > best) {
      best = count;
      source = candidate;
    }
  }
  if (source === null) source = oneLineDescription !== '' ? oneLineDescription : oneLineBody;
  return highlight(windowAround(source, pattern), pattern);
}

/** Resolves folder ids to "A / B / C" paths over the live folders, read once. */
export function folderPathResolver(ctx: { sqlite: Database.Database }): (folderId: string | null) => string {
  const rows = prep(ctx, 'SELECT id, name, parent_id AS parentId FROM folders WHERE deleted_at IS NULL')
    .raw(false)
    .all() as { id: string; name: string; parentId: string | null }[];
  // Holds live folders only, so a deleted parent is not found and the path begins below it; a
  // deleted folder's own id gives an empty path.
  const folders = new Map(rows.map((row) => [row.id, row]));
  const paths = new Map<string, string>();
  return (folderId) => {
    if (folderId === null) return '';
    const known = paths.get(folderId);
    if (known !== undefined) return known;
    const names: string[] = [];
    // Stops the climb when parent links form a cycle; each folder then appears once.
    const passed = new Set<string>();
    let current = folders.get(folderId);
    while (current && !passed.has(current.id)) {
      passed.add(current.id);
      names.unshift(current.name);
      current = current.parentId === null ? undefined : folders.get(current.parentId);
    }
    const path = names.join(' / ');
    paths.set(folderId, path);
    return path;
  };
}
