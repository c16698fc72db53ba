import type Database from 'better-sqlite3';
import type { SnippetKind } from '../../shared/types';
import { foldText } from '../db/fold';

export function fold(text: string): string {
  return foldText(text) as string;
}

export interface UsageStat {
  useCount: number;
  lastUsedMs: number;
}

/** What ranking and filtering need of one snippet row. */
export interface IndexedSnippet {
  rowid: number;
  id: string;
  title: string;
  foldedTitle: string;
  /** The folded title and the folded names of its live tags, NUL-separated; a term never holds NUL or blanks. */
  titleAndTags: string;
  upd: number;
  /** Summed over live usage rows of all devices; 0 and 0 without any. */
  useCount: number;
  lastUsedMs: number;
  live: boolean;
  kind: SnippetKind;
  folderId: string | null;
}

export interface SnippetTable {
  rows: IndexedSnippet[];
  byRowid: Map<number, IndexedSnippet>;
}

export interface SearchCache {
  snippets: SnippetTable;
}

interface CacheEntry extends SearchCache {
  version: string;
}

// One entry per connection, dropped with it.
const caches = new WeakMap<Database.Database, CacheEntry>();

function parseMs(iso: string | null): number {
  if (!iso) return 0;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : 0;
}

/** The milliseconds part of an HLC version; 0 for text that is no version. */
export function versionMs(updatedAt: string): number {
  const ms = Number.parseInt(updatedAt.slice(0, 15), 10);
  return Number.isFinite(ms) ? ms : 0;
}

export function loadUsageStats(sqlite: Database.Database): Map<string, UsageStat> {
  const rows = sqlite
    .prepare(
      `SELECT snippet_id, SUM(use_count), MAX(last_used_at)
       FROM snippet_usage WHERE deleted_at IS NULL GROUP BY snippet_id`,
    )
    .raw()
    .all() as [string, number | null, string | null][];
  const usage = new Map<string, UsageStat>();
  for (const [snippetId, useCount, lastUsedAt] of rows) {
    usage.set(snippetId, { useCount: useCount ?? 0, lastUsedMs: parseMs(lastUsedAt) });
  }
  return usage;
}

/** Per snippet, the folded names of its live tags over live links, joined by blanks. */
export function loadTagNames(sqlite: Database.Database): Map<string, string> {
  const names = new Map(
    (
      sqlite.prepare('SELECT id, name FROM tags WHERE deleted_at IS NULL').raw().all() as [string, string][]
    ).map(([id, name]) => [id, fold(name)]),
  );
  const links = sqlite
    .prepare('SELECT snippet_id, tag_id FROM snippet_tags WHERE deleted_at IS NULL')
    .raw()
    .all() as [string, string][];
  const bySnippet = new Map<string, string>();
  for (const [snippetId, tagId] of links) {
    const name = names.get(tagId);
    if (name === undefined) continue;
    const known = bySnippet.get(snippetId);
    bySnippet.set(snippetId, known === undefined ? name : `${known} ${name}`);
  }
  return bySnippet;
}

export function loadSnippetTable(sqlite: Database.Database): SnippetTable {
  const tagNames = loadTagNames(sqlite);
  const usage = loadUsageStats(sqlite);
  const raw = sqlite
    .prepare('SELECT rowid, id, title, updated_at, deleted_at IS NULL, kind, folder_id FROM snippets')
    .raw()
    .all() as [number, string, string, string, number, SnippetKind, string | null][];
  const rows: IndexedSnippet[] = new Array(raw.length);
  const byRowid = new Map<number, IndexedSnippet>();
  for (let i = 0; i < raw.length; i += 1) {
    const [rowid, id, title, updatedAt, live, kind, folderId] = raw[i];
    const foldedTitle = fold(title);
    const tags = tagNames.get(id);
    const stats = usage.get(id);
    const row: IndexedSnippet = {
      rowid,
      id,
      title,
      foldedTitle,
      titleAndTags: tags === undefined ? foldedTitle : `${foldedTitle}\u0000${tags}`,
      upd: versionMs(updatedAt),
      useCount: stats?.useCount ?? 0,
      lastUsedMs: stats?.lastUsedMs ?? 0,
      live: live === 1,
      kind,
      folderId,
    };
    rows[i] = row;
    byRowid.set(rowid, row);
  }
  return { rows, byRowid };
}

function load(sqlite: Database.Database): SearchCache {
  return { snippets: loadSnippetTable(sqlite) };
}

/**
 * Usage statistics, tag names and the snippet rows, read once per database version
 * ("<data_version>:<total_changes>": another connection's commits and this one's writes).
 * Inside an open transaction they are read fresh and not kept, so uncommitted rows never enter the cache.
 */
export function cached(sqlite: Database.Database): SearchCache {
  if (sqlite.inTransaction) return load(sqlite);
  const dataVersion = sqlite.pragma('data_version', { simple: true }) as number;
  const totalChanges = sqlite.prepare('SELECT total_changes()').pluck().get() as number;
  const version = `${dataVersion}:${totalChanges}`;
  let entry = caches.get(sqlite);
  if (!entry || entry.version !== version) {
    entry = { version, ...load(sqlite) };
    caches.set(sqlite, entry);
  }
  return entry;
}
