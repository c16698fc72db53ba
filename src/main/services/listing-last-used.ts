import type { SmartView } from '../../shared/types';
import type { IndexedSnippet } from './search-cache';

// SQLite's order of stored values: NULL, numbers, text (BINARY: UTF-8 bytes, which is code point order), blobs.
function storageClass(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' || typeof value === 'bigint') return 1;
  if (typeof value === 'string') return 2;
  return 3;
}

// UTF-16 units shifted so that comparing them unit by unit gives code point order.
function codePointUnit(unit: number): number {
  if (unit < 0xd800) return unit;
  return unit >= 0xe000 ? unit - 0x800 : unit + 0x2000;
}

function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointUnit(x) - codePointUnit(y);
  }
  return a.length - b.length;
}

/** Compares two stored values as SQLite's ORDER BY does with the BINARY collation. */
export function compareStored(a: unknown, b: unknown): number {
  const byClass = storageClass(a) - storageClass(b);
  if (byClass !== 0) return byClass;
  if (typeof a === 'string' && typeof b === 'string') return compareText(a, b);
  if (a instanceof Uint8Array && b instanceof Uint8Array) return Buffer.compare(a, b);
  const x = a as number;
  const y = b as number;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The smart views' conditions over a kept row, as the snippet counts apply them. */
export function inView(row: IndexedSnippet, view: SmartView, cutoff: string): boolean {
  if (view === 'trash') return !row.live;
  if (!row.live) return false;
  switch (view) {
    case 'all':
      return true;
    case 'favorites':
      return row.favorite;
    case 'commands':
      return row.kind === 'command';
    case 'untagged':
      return !row.tagged;
    case 'recent':
      return row.lastUsedAt !== null && row.lastUsedAt >= cutoff;
  }
}

/** Last use first (or last when ascending), never-used snippets after either way, then the id in the same direction. */
function compareLastUse(a: IndexedSnippet, b: IndexedSnippet, descending: boolean): number {
  const sign = descending ? -1 : 1;
  const aUsed = a.lastUsedAt !== null;
  const bUsed = b.lastUsedAt !== null;
  if (aUsed !== bUsed) return aUsed ? -1 : 1;
  const byUse = aUsed ? compareStored(a.lastUsedAt, b.lastUsedAt) : 0;
  return sign * (byUse !== 0 ? byUse : compareStored(a.id, b.id));
}

/** The ids of the first `limit` rows of a smart view in order of last use, and how many rows the view holds. */
export function lastUsedPage(
  rows: readonly IndexedSnippet[],
  view: SmartView,
  cutoff: string,
  descending: boolean,
  limit: number,
): { ids: string[]; total: number } {
  const top: IndexedSnippet[] = [];
  let total = 0;
  for (const row of rows) {
    if (!inView(row, view, cutoff)) continue;
    total += 1;
    if (top.length === limit && compareLastUse(row, top[limit - 1], descending) >= 0) continue;
    let at = top.length;
    while (at > 0 && compareLastUse(row, top[at - 1], descending) < 0) at -= 1;
    top.splice(at, 0, row);
    if (top.length > limit) top.pop();
  }
  return { ids: top.map((row) => row.id), total };
}
