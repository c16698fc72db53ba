import type Database from 'better-sqlite3';
import type { SnippetKind, SnippetSummary } from '../../shared/types';
import { HLC_GLOB } from '../../sync/clock';
import { foldText } from '../db/fold';
import { prep } from './statement-cache';

export function fold(text: string): string {
  return foldText(text) as string;
}

export interface UsageStat {
  useCount: number;
  lastUsedMs: number;
  /** The greatest `last_used_at` text of the live usage rows, as SQL compares it. */
  lastUsedAt: string | null;
}

/** What ranking and filtering need of one snippet row. */
export interface IndexedSnippet {
  rowid: number;
  id: string;
  foldedTitle: string;
  /** The folded title and the folded names of its live tags, NUL-separated; a term never holds NUL or blanks. */
  titleAndTags: string;
  upd: number;
  /** Summed over live usage rows of all devices; 0 and 0 without any. */
  useCount: number;
  lastUsedMs: number;
  lastUsedAt: string | null;
  live: boolean;
  favorite: boolean;
  /** Has a live link to a live tag. */
  tagged: boolean;
  kind: SnippetKind;
  folderId: string | null;
  /**
   * The milliseconds of the newest version among the snippet's fragments, tombstoned ones too; -1 without any,
   * and `UNKNOWN_FRAGMENTS_MS` when that version is no clock text.
   */
  fragmentsMs: number;
}

/** Stands for a newest fragment version that is no clock text: it may sort above any floor. */
export const UNKNOWN_FRAGMENTS_MS = Number.MAX_SAFE_INTEGER;

/** Rows by rowid. */
export interface RowidIndex {
  get(rowid: number): IndexedSnippet | undefined;
  set(rowid: number, row: IndexedSnippet): void;
  delete(rowid: number): void;
  entries(): IterableIterator<[number, IndexedSnippet]>;
}

/** Rowids below this sit in an array; any other (a file written elsewhere may hold one) in a map. */
const DENSE_ROWIDS = 1 << 24;

// Rowids are small, dense integers: an array slot is a faster lookup than a hash for the tens of thousands a
// common term matches.
function rowidIndex(): RowidIndex {
  const slots: (IndexedSnippet | undefined)[] = [];
  const others = new Map<number, IndexedSnippet>();
  const dense = (rowid: number) => Number.isInteger(rowid) && rowid >= 0 && rowid < DENSE_ROWIDS;
  return {
    get: (rowid) => (dense(rowid) ? slots[rowid] : others.get(rowid)),
    set(rowid, row) {
      if (dense(rowid)) slots[rowid] = row;
      else others.set(rowid, row);
    },
    delete(rowid) {
      if (dense(rowid)) slots[rowid] = undefined;
      else others.delete(rowid);
    },
    *entries() {
      for (const [rowid, row] of slots.entries()) if (row !== undefined) yield [rowid, row];
      yield* others.entries();
    },
  };
}

/** The number of snippets in each smart view that time alone never changes. */
export interface ViewTally {
  all: number;
  favorites: number;
  commands: number;
  untagged: number;
  trash: number;
}

export interface SnippetTable {
  rows: IndexedSnippet[];
  byRowid: RowidIndex;
  /** Kept up to date with the rows, so that a list's total needs no pass over them. */
  tally: ViewTally;
}

function emptyTally(): ViewTally {
  return { all: 0, favorites: 0, commands: 0, untagged: 0, trash: 0 };
}

/** Adds (by 1) or takes away (by -1) one row's share of the tally. */
function count(tally: ViewTally, row: IndexedSnippet, by: 1 | -1): void {
  if (!row.live) {
    tally.trash += by;
    return;
  }
  tally.all += by;
  if (row.favorite) tally.favorites += by;
  if (row.kind === 'command') tally.commands += by;
  if (!row.tagged) tally.untagged += by;
}

export interface SearchCache {
  snippets: SnippetTable;
}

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

function toUsage(useCount: number | null, lastUsedAt: string | null): UsageStat {
  return { useCount: useCount ?? 0, lastUsedMs: parseMs(lastUsedAt), lastUsedAt };
}

export function loadUsageStats(sqlite: Database.Database): Map<string, UsageStat> {
  // Row by row, here and below: a library's worth of driver rows held at once is what the heap grows to fit.
  const rows = sqlite
    .prepare(
      `SELECT snippet_id, SUM(use_count), MAX(last_used_at)
       FROM snippet_usage WHERE deleted_at IS NULL GROUP BY snippet_id`,
    )
    .raw()
    .iterate() as IterableIterator<[string, number | null, string | null]>;
  const usage = new Map<string, UsageStat>();
  for (const [snippetId, useCount, lastUsedAt] of rows) {
    usage.set(snippetId, toUsage(useCount, lastUsedAt));
  }
  return usage;
}

/** Per snippet, the folded names of its live tags over live links, in link order. */
export function loadTagNames(sqlite: Database.Database): Map<string, string[]> {
  const names = new Map(
    (
      sqlite.prepare('SELECT id, name FROM tags WHERE deleted_at IS NULL').raw().all() as [string, string][]
    ).map(([id, name]) => [id, fold(name)]),
  );
  const links = sqlite
    .prepare('SELECT snippet_id, tag_id FROM snippet_tags WHERE deleted_at IS NULL')
    .raw()
    .iterate() as IterableIterator<[string, string]>;
  const bySnippet = new Map<string, string[]>();
  for (const [snippetId, tagId] of links) {
    const name = names.get(tagId);
    if (name === undefined) continue;
    const known = bySnippet.get(snippetId);
    if (known === undefined) bySnippet.set(snippetId, [name]);
    else known.push(name);
  }
  return bySnippet;
}

/**
 * One copy of each of the few distinct values a column holds (kinds, folder ids), rather than one string per
 * row as the driver returns them; a copy lives as long as the table that holds it.
 */
class Interned {
  private readonly values = new Map<string, string>();

  of<T extends string | null>(value: T): T {
    if (value === null) return value;
    const known = this.values.get(value);
    if (known !== undefined) return known as T;
    this.values.set(value, value);
    return value;
  }
}

type SnippetRecord = [number, string, string, string, number, number, SnippetKind, string | null, number];

// Worked out in SQL as a number, so the full read makes no string per snippet for it.
const FRAGMENTS_MS = `(SELECT CASE
    WHEN max(f.updated_at) IS NULL THEN -1
    WHEN typeof(max(f.updated_at)) = 'text' AND max(f.updated_at) GLOB '${HLC_GLOB}'
      THEN CAST(substr(max(f.updated_at), 1, 15) AS INTEGER)
    ELSE ${UNKNOWN_FRAGMENTS_MS} END
  FROM fragments AS f WHERE f.snippet_id = snippets.id)`;

const SNIPPET_COLUMNS = `rowid, id, title, updated_at, deleted_at IS NULL, favorite <> 0, kind, folder_id, ${FRAGMENTS_MS}`;

function toIndexed(
  record: SnippetRecord,
  tags: readonly string[] | undefined,
  stats: UsageStat | undefined,
  interned: Interned,
): IndexedSnippet {
  const [rowid, id, title, updatedAt, live, favorite, kind, folderId, fragmentsMs] = record;
  const foldedTitle = fold(title);
  return {
    rowid,
    id,
    foldedTitle,
    // A join builds the text flat in one piece: a concatenation would keep a rope node per row.
    titleAndTags: tags === undefined ? foldedTitle : [foldedTitle, tags.join(' ')].join('\u0000'),
    upd: versionMs(updatedAt),
    useCount: stats?.useCount ?? 0,
    lastUsedMs: stats?.lastUsedMs ?? 0,
    lastUsedAt: stats?.lastUsedAt ?? null,
    live: live === 1,
    favorite: favorite === 1,
    tagged: tags !== undefined,
    kind: interned.of(kind),
    folderId: interned.of(folderId),
    fragmentsMs,
  };
}

export function loadSnippetTable(sqlite: Database.Database, interned = new Interned()): SnippetTable {
  const tagNames = loadTagNames(sqlite);
  const usage = loadUsageStats(sqlite);
  const records = sqlite
    .prepare(`SELECT ${SNIPPET_COLUMNS} FROM snippets`)
    .raw()
    .iterate() as IterableIterator<SnippetRecord>;
  const rows: IndexedSnippet[] = [];
  const byRowid = rowidIndex();
  const tally = emptyTally();
  for (const record of records) {
    const id = record[1];
    const row = toIndexed(record, tagNames.get(id), usage.get(id), interned);
    rows.push(row);
    byRowid.set(row.rowid, row);
    count(tally, row, 1);
  }
  return { rows, byRowid, tally };
}

function load(sqlite: Database.Database, interned?: Interned): SearchCache {
  return { snippets: loadSnippetTable(sqlite, interned) };
}

// Changes this connection makes are noted by TEMP triggers: they live with the connection, never in the
// file, and roll back with the transaction that made them. The tables have no key, so that an insert into
// them can never fail and turn a user's upsert into its conflict branch.
const CHANGE_LOG_DDL = `
CREATE TEMP TABLE IF NOT EXISTS corvanta_cache_snippets (snippet_id TEXT);
CREATE TEMP TABLE IF NOT EXISTS corvanta_cache_tags (tag_id TEXT);
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_snippets_ai AFTER INSERT ON main.snippets BEGIN
  INSERT INTO corvanta_cache_snippets VALUES (new.id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_snippets_au AFTER UPDATE ON main.snippets BEGIN
  INSERT INTO corvanta_cache_snippets VALUES (old.id); INSERT INTO corvanta_cache_snippets VALUES (new.id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_snippets_ad AFTER DELETE ON main.snippets BEGIN
  INSERT INTO corvanta_cache_snippets VALUES (old.id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_links_ai AFTER INSERT ON main.snippet_tags BEGIN
  INSERT INTO corvanta_cache_snippets VALUES (new.snippet_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_links_au AFTER UPDATE ON main.snippet_tags BEGIN
  INSERT INTO corvanta_cache_snippets VALUES (old.snippet_id); INSERT INTO corvanta_cache_snippets VALUES (new.snippet_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_links_ad AFTER DELETE ON main.snippet_tags BEGIN
  INSERT INTO corvanta_cache_snippets VALUES (old.snippet_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_usage_ai AFTER INSERT ON main.snippet_usage BEGIN
  INSERT INTO corvanta_cache_snippets VALUES (new.snippet_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_usage_au AFTER UPDATE ON main.snippet_usage BEGIN
  INSERT INTO corvanta_cache_snippets VALUES (old.snippet_id); INSERT INTO corvanta_cache_snippets VALUES (new.snippet_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_usage_ad AFTER DELETE ON main.snippet_usage BEGIN
  INSERT INTO corvanta_cache_snippets VALUES (old.snippet_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_fragments_ai AFTER INSERT ON main.fragments BEGIN
  INSERT INTO corvanta_cache_snippets VALUES (new.snippet_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_fragments_au AFTER UPDATE ON main.fragments BEGIN
  INSERT INTO corvanta_cache_snippets VALUES (old.snippet_id); INSERT INTO corvanta_cache_snippets VALUES (new.snippet_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_fragments_ad AFTER DELETE ON main.fragments BEGIN
  INSERT INTO corvanta_cache_snippets VALUES (old.snippet_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_tags_ai AFTER INSERT ON main.tags BEGIN
  INSERT INTO corvanta_cache_tags VALUES (new.id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_tags_au AFTER UPDATE ON main.tags BEGIN
  INSERT INTO corvanta_cache_tags VALUES (old.id); INSERT INTO corvanta_cache_tags VALUES (new.id); END;
CREATE TEMP TRIGGER IF NOT EXISTS corvanta_cache_tags_ad AFTER DELETE ON main.tags BEGIN
  INSERT INTO corvanta_cache_tags VALUES (old.id); END;
`;

/** Beyond this many changed snippets one full read is cheaper than reading them one by one. */
const PATCH_LIMIT = 2000;

interface Refresher {
  drain(): Set<string> | null;
  snippet(id: string): SnippetRecord | undefined;
  tags(id: string): string[] | undefined;
  usage(id: string): UsageStat;
}

function createRefresher(sqlite: Database.Database): Refresher {
  sqlite.exec(CHANGE_LOG_DDL);
  const touched = sqlite.prepare('SELECT DISTINCT snippet_id FROM temp.corvanta_cache_snippets').pluck();
  const touchedTags = sqlite.prepare('SELECT DISTINCT tag_id FROM temp.corvanta_cache_tags').pluck();
  const linked = sqlite.prepare('SELECT DISTINCT snippet_id FROM snippet_tags WHERE tag_id = ?').pluck();
  const clearSnippets = sqlite.prepare('DELETE FROM temp.corvanta_cache_snippets');
  const clearTags = sqlite.prepare('DELETE FROM temp.corvanta_cache_tags');
  const snippet = sqlite.prepare(`SELECT ${SNIPPET_COLUMNS} FROM snippets WHERE id = ?`).raw();
  // Link order as the full read meets them: the snippet index keeps each snippet's links in rowid order.
  const tags = sqlite
    .prepare(
      `SELECT t.name FROM snippet_tags st JOIN tags t ON t.id = st.tag_id
       WHERE st.snippet_id = ? AND st.deleted_at IS NULL AND t.deleted_at IS NULL ORDER BY st.rowid`,
    )
    .pluck();
  const usage = sqlite
    .prepare(
      'SELECT SUM(use_count), MAX(last_used_at) FROM snippet_usage WHERE deleted_at IS NULL AND snippet_id = ?',
    )
    .raw();
  return {
    drain() {
      const result = new Set<string>();
      for (const id of touched.all() as (string | null)[]) if (id !== null) result.add(id);
      for (const tagId of touchedTags.all() as (string | null)[]) {
        if (tagId === null) continue;
        for (const id of linked.all(tagId) as string[]) result.add(id);
        if (result.size > PATCH_LIMIT) break;
      }
      clearSnippets.run();
      clearTags.run();
      return result.size > PATCH_LIMIT ? null : result;
    },
    snippet: (id) => snippet.get(id) as SnippetRecord | undefined,
    tags(id) {
      const names = tags.all(id) as string[];
      return names.length === 0 ? undefined : names.map(fold);
    },
    usage(id) {
      const [useCount, lastUsedAt] = usage.get(id) as [number | null, string | null];
      return toUsage(useCount, lastUsedAt);
    },
  };
}

interface CacheEntry extends SearchCache {
  dataVersion: number;
  totalChanges: number;
  byId: Map<string, IndexedSnippet>;
  interned: Interned;
  /** List items of snippets unchanged since they were read; a snippet's change drops its item. */
  summaries: Map<string, SnippetSummary>;
  /** The latest patches, oldest first: the snippets each brought up to date, between two change counts. */
  journal: Patch[];
}

interface Patch {
  from: number;
  to: number;
  ids: readonly string[];
}

/** Patches kept for `changedSince`; older ones are dropped first. */
export const JOURNAL_PATCHES = 64;

/** List items kept at most: a page's worth many times over, far short of a large library's. */
export const KEPT_SUMMARIES = 2000;

// One refresher and one entry per connection, dropped with it.
const refreshers = new WeakMap<Database.Database, Refresher>();
const caches = new WeakMap<Database.Database, CacheEntry>();

/** The first index whose row has a rowid at least `rowid`; rows stay in rowid order, as the full read gives them. */
function position(rows: readonly IndexedSnippet[], rowid: number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (rows[middle].rowid < rowid) low = middle + 1;
    else high = middle;
  }
  return low;
}

function remove(entry: CacheEntry, row: IndexedSnippet): void {
  const { rows, byRowid, tally } = entry.snippets;
  const at = position(rows, row.rowid);
  if (rows[at] === row) {
    rows.splice(at, 1);
    count(tally, row, -1);
  }
  byRowid.delete(row.rowid);
  entry.byId.delete(row.id);
}

function patch(entry: CacheEntry, refresher: Refresher, ids: Iterable<string>): void {
  const { rows, byRowid } = entry.snippets;
  for (const id of ids) {
    entry.summaries.delete(id);
    const known = entry.byId.get(id);
    if (known !== undefined) remove(entry, known);
    const record = refresher.snippet(id);
    if (record === undefined) continue;
    const row = toIndexed(record, refresher.tags(id), refresher.usage(id), entry.interned);
    const stale = byRowid.get(row.rowid);
    if (stale !== undefined) remove(entry, stale);
    rows.splice(position(rows, row.rowid), 0, row);
    byRowid.set(row.rowid, row);
    entry.byId.set(id, row);
    count(entry.snippets.tally, row, 1);
  }
}

function totalChanges(sqlite: Database.Database): number {
  return prep({ sqlite }, 'SELECT total_changes()').pluck().get() as number;
}

function fullEntry(sqlite: Database.Database, dataVersion: number): CacheEntry {
  const interned = new Interned();
  const loaded = load(sqlite, interned);
  const byId = new Map<string, IndexedSnippet>();
  for (const row of loaded.snippets.rows) byId.set(row.id, row);
  return {
    ...loaded,
    dataVersion,
    totalChanges: totalChanges(sqlite),
    byId,
    interned,
    summaries: new Map(),
    journal: [],
  };
}

/**
 * The snippets whose rows, fragments, links, tags or usage may have changed since this connection's version
 * `data_version`:`total_changes` was `dataVersion`:`changes`, brought up to date first; a superset, since a
 * patch may begin before `changes`. Null when that cannot be known: another connection committed, the table
 * was read whole or is not built yet, the patches since were dropped, or a transaction is open.
 */
export function changedSince(
  sqlite: Database.Database,
  dataVersion: number,
  changes: number,
): Set<string> | null {
  if (sqlite.inTransaction) return null;
  // Another connection's commit since: nothing to learn, and no reason to read the table whole here.
  const current = sqlite.pragma('data_version', { simple: true }) as number;
  const known = caches.get(sqlite);
  if (known === undefined || known.dataVersion !== dataVersion || current !== dataVersion) return null;
  cached(sqlite);
  const entry = caches.get(sqlite);
  if (entry === undefined || entry.dataVersion !== dataVersion) return null;
  const changed = new Set<string>();
  if (changes === entry.totalChanges) return changed;
  // Patches follow one another; the first one to reach past `changes` must have begun at or before it.
  const journal = entry.journal;
  const start = journal.findIndex((patch) => patch.to > changes);
  if (start === -1 || journal[start].from > changes) return null;
  for (const patch of journal.slice(start)) for (const id of patch.ids) changed.add(id);
  return changed;
}

/**
 * The list items kept beside the snippet table, brought up to date with it; undefined inside a transaction,
 * whose reads may roll back, before the table is built, and after another connection's commit until the
 * table is read again. An item put in must have been read after this call, before any write.
 */
export function keptSummaries(sqlite: Database.Database): Map<string, SnippetSummary> | undefined {
  // Not before the table is built, nor when it would be read whole: a page that needs no table waits for neither.
  if (sqlite.inTransaction) return undefined;
  const entry = caches.get(sqlite);
  if (entry === undefined || entry.dataVersion !== sqlite.pragma('data_version', { simple: true }))
    return undefined;
  cached(sqlite);
  return caches.get(sqlite)?.summaries;
}

/**
 * The same ids, each one the kept table's own copy of its text where the table holds it: a long ordered list
 * kept beside the table then costs a reference per id rather than a second string.
 */
export function sharedIds(sqlite: Database.Database, ids: string[]): string[] {
  const byId = caches.get(sqlite)?.byId;
  if (byId === undefined) return ids;
  for (let i = 0; i < ids.length; i += 1) {
    const row = byId.get(ids[i]);
    if (row !== undefined) ids[i] = row.id;
  }
  return ids;
}

/** Whether this connection has built its kept table, current or not. */
export function holdsKeptTable(sqlite: Database.Database): boolean {
  return caches.has(sqlite);
}

/**
 * Usage statistics, tag names and the snippet rows, kept per database version: another connection's commit
 * ("data_version") reads them anew; this connection's own writes ("total_changes") update the snippets they
 * touched in place. Inside an open transaction they are read fresh and not kept, so uncommitted rows never
 * enter the cache.
 */
export function cached(sqlite: Database.Database): SearchCache {
  if (sqlite.inTransaction) return load(sqlite);
  let refresher = refreshers.get(sqlite);
  if (refresher === undefined) {
    refresher = createRefresher(sqlite);
    refreshers.set(sqlite, refresher);
  }
  const dataVersion = sqlite.pragma('data_version', { simple: true }) as number;
  let entry = caches.get(sqlite);
  if (entry !== undefined && entry.dataVersion === dataVersion) {
    if (entry.totalChanges === totalChanges(sqlite)) return entry;
    const ids = refresher.drain();
    if (ids !== null) {
      patch(entry, refresher, ids);
      const from = entry.totalChanges;
      entry.totalChanges = totalChanges(sqlite);
      entry.journal.push({ from, to: entry.totalChanges, ids: [...ids] });
      if (entry.journal.length > JOURNAL_PATCHES) entry.journal.shift();
      return entry;
    }
  } else {
    refresher.drain();
  }
  entry = fullEntry(sqlite, dataVersion);
  caches.set(sqlite, entry);
  return entry;
}
