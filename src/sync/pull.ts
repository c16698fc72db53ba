import { isWellFormedText } from '../shared/values';
import { isHlc } from './clock';
import { realTimers, type WallClock } from '../shared/timers';
import type { ApplyOutcome, PageChanges } from './applier';
import { createRemoteApplier, emptyOutcome, pageChanges } from './applier';
import { refreshStatistics } from '../main/db/context';
import { pendingSearchRebuild, rebuildSearchChunk } from '../main/db/search-rebuild';
import { BATCH_INDEX_MIN_ROWS, applyWithBatchIndex } from './batch-index';
import type { RemoteClient } from './remote-client';
import type { PulledRow, Sqlite, SyncTableInfo, WireRow, WireValue } from './tables';
import { PAGE_SQL, SYNC_TABLE_BY_NAME, pageArgs } from './tables';

export const PAGE_SIZE = 500;
/** A pull transaction holds the write lock for at most about this long, so the core's edits get in between. */
export const TRANSACTION_MS = 100;
/**
 * A page is one transaction when the time bound lets it finish: each transaction of a bulk page pays for
 * setting the search triggers aside, and each cut adds a pause.
 */
const TRANSACTION_ROWS = PAGE_SIZE;
/**
 * Snippets the deferred index rebuild takes at a time; one transaction takes more while the time bound lets it,
 * since each of them stores the pending-reconcile set once and leaves one more segment for the index to merge.
 * Each step is a segment too (every statement on the index writes out what it holds), so steps are not small.
 */
export const REBUILD_STEP = 500;
/** Share of the time bound a rebuild transaction spends indexing: its commit writes the new index segment. */
export const REBUILD_SHARE = 0.5;
/** The pause between two transactions of one page, long enough for a waiting writer's retry to land. */
export const TRANSACTION_GAP_MS = 10;

export interface PullSummary extends PageChanges {
  pages: number;
  received: number;
  applied: number;
  conflicts: number;
  cursor: number;
}

export interface PullOptions {
  pageSize?: number;
  now?: WallClock;
  onPage?: (changes: PageChanges) => void;
  /** Most rows and milliseconds one local transaction may take; the rest of the page follows in more. */
  transactionRows?: number;
  transactionMs?: number;
  /** A monotonic clock in milliseconds, for the transaction bound. */
  elapsed?: () => number;
  /** Waits between two transactions of one page. */
  pause?: () => Promise<void>;
  /** Lets the request for the next page go out before this page is applied, which blocks the thread. */
  sendNext?: () => Promise<void>;
}

const defaultPause = () => new Promise<void>((resolve) => setTimeout(resolve, TRANSACTION_GAP_MS));
// One turn of the event loop: an HTTP client writes its request only once the loop runs.
const defaultSendNext = () => new Promise<void>((resolve) => setImmediate(resolve));

const MALFORMED = 'pull: malformed remote row';

export function parseRow(table: SyncTableInfo, text: string): WireRow {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(MALFORMED);
  // The parsed record is the row: its own keys only, each value read in place (a first pull reads millions).
  const row = parsed as Record<string, unknown>;
  for (const key of Object.keys(row)) {
    const value = row[key];
    const read = wireValue(table, key, value);
    if (read !== value) row[key] = read;
  }
  return row as WireRow;
}

function wireValue(table: SyncTableInfo, column: string, value: unknown): WireValue {
  if (typeof value === 'string' && table.realColumns.includes(column)) {
    const number = value.trim() === '' ? Number.NaN : Number(value);
    if (!Number.isFinite(number)) throw new Error(MALFORMED);
    return number;
  }
  // A lone surrogate would be stored as WTF-8 and read back as a different text.
  if (typeof value === 'string') {
    if (!isWellFormedText(value)) throw new Error(MALFORMED);
    return value;
  }
  if (value === null || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new Error(MALFORMED);
}

/** A remote row this build cannot read: the pull stops before it until it is readable. */
export class UnreadableRowError extends Error {
  override readonly name = 'UnreadableRowError';

  constructor(
    readonly table: string,
    readonly id: string | null,
    readonly seq: number,
  ) {
    super(MALFORMED);
  }
}

/** A name of the remote's, fit to show: the characters of ids and table names, cut short. */
function shownName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.replace(/[^\w.-]/g, '').slice(0, 64);
  return name === '' ? null : name;
}

function idOf(text: unknown): string | null {
  try {
    const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : null;
    return typeof parsed === 'object' && parsed !== null ? shownName((parsed as { id?: unknown }).id) : null;
  } catch {
    return null;
  }
}

export interface PulledPage {
  /** The rows before the first unreadable one. */
  rows: PulledRow[];
  unreadable: UnreadableRowError | null;
}

export async function fetchPage(remote: RemoteClient, cursor: number, pageSize: number): Promise<PulledPage> {
  const result = await remote.execute({ sql: PAGE_SQL, args: pageArgs(cursor, pageSize) });
  const rows: PulledRow[] = [];
  for (const entry of Array.from(result.rows)) {
    const seq = Number(entry.seq);
    const table = typeof entry.tbl === 'string' ? SYNC_TABLE_BY_NAME.get(entry.tbl) : undefined;
    let row: WireRow | null = null;
    try {
      if (table !== undefined && typeof entry.row === 'string') row = parseRow(table, entry.row);
    } catch {
      row = null;
    }
    // A version that is not clock text would poison this device's clock floor.
    if (table === undefined || row === null || typeof row.id !== 'string' || !isReadableVersion(row)) {
      const name = table?.name ?? shownName(entry.tbl) ?? 'unknown';
      return { rows, unreadable: new UnreadableRowError(name, idOf(entry.row), seq) };
    }
    rows.push({ table, seq, row });
  }
  return { rows, unreadable: null };
}

function isReadableVersion(row: WireRow): boolean {
  return typeof row.updated_at === 'string' && isHlc(row.updated_at);
}

export function readCursor(local: Sqlite): number {
  const row = local.prepare('SELECT "cursor" FROM "sync_state" WHERE "id" = 1').get() as
    { cursor: number } | undefined;
  return Number(row?.cursor ?? 0);
}

export function readDeviceId(local: Sqlite): string {
  const row = local.prepare(`SELECT "value" FROM "meta" WHERE "key" = 'device_id'`).get() as
    { value: string } | undefined;
  return row?.value ?? '';
}

export function addOutcome(total: ApplyOutcome, part: ApplyOutcome): void {
  total.applied += part.applied;
  total.conflicts += part.conflicts;
  for (const name of part.tables) total.tables.add(name);
  for (const id of part.snippetIds) total.snippetIds.add(id);
  for (const id of part.contentSnippetIds) total.contentSnippetIds.add(id);
}

export async function pull(
  local: Sqlite,
  remote: RemoteClient,
  options: PullOptions = {},
): Promise<PullSummary> {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  if (!Number.isInteger(pageSize) || pageSize < 1)
    throw new Error('pull pageSize must be a positive integer');
  if (!Number.isInteger(options.transactionRows ?? 1) || (options.transactionRows ?? 1) < 1)
    throw new Error('pull transactionRows must be a positive integer');
  const apply = createRemoteApplier(local, options.now ?? realTimers.now);
  const setCursor = local.prepare(
    'INSERT INTO "sync_state" ("id", "cursor") VALUES (1, ?) ON CONFLICT("id") DO UPDATE SET "cursor" = excluded."cursor"',
  );
  const rowsPerTransaction = options.transactionRows ?? TRANSACTION_ROWS;
  const budgetMs = options.transactionMs ?? TRANSACTION_MS;
  const elapsed = options.elapsed ?? (() => performance.now());
  const pause = options.pause ?? defaultPause;
  const sendNext = options.sendNext ?? defaultSendNext;
  let cursor = readCursor(local);
  let pages = 0;
  let received = 0;
  const total = emptyOutcome();
  let unreadable: UnreadableRowError | null;
  let fetching = fetchPage(remote, cursor, pageSize);
  for (;;) {
    const fetched = await fetching;
    const page = fetched.rows;
    unreadable = fetched.unreadable;
    received += page.length;
    if (page.length === 0) break;
    // The next page is asked for while this one is applied; its cursor is this page's last row either way.
    const full = unreadable === null && page.length >= pageSize;
    if (full) {
      fetching = fetchPage(remote, page[page.length - 1].seq, pageSize);
      // Should this page fail, its error is the pull's; the request still under way is dropped.
      fetching.catch(() => undefined);
      await sendNext();
    }
    let offset = 0;
    while (offset < page.length) {
      if (offset > 0) await pause();
      const rows = page.slice(offset, offset + rowsPerTransaction);
      // The cursor moves with the rows this transaction merged, inside it, so a crash never skips a row.
      const outcome = local
        .transaction(() => {
          const started = elapsed();
          const stop = () => elapsed() - started >= budgetMs;
          const result =
            rows.length >= BATCH_INDEX_MIN_ROWS
              ? applyWithBatchIndex(local, rows, (storeReconcile) => apply(rows, stop, storeReconcile))
              : apply(rows, stop);
          setCursor.run(rows[result.taken - 1].seq);
          return result;
        })
        .immediate();
      offset += outcome.taken;
      cursor = rows[outcome.taken - 1].seq;
      addOutcome(total, outcome);
      if (outcome.applied > 0) options.onPage?.(pageChanges(outcome));
    }
    pages += 1;
    refreshStatistics(local);
    if (!full) break;
  }
  // New snippets were stored without index rows; index them now, leaving gaps for the core's writes.
  if (pendingSearchRebuild(local) !== null) {
    refreshStatistics(local);
    for (;;) {
      const started = elapsed();
      rebuildSearchChunk(local, REBUILD_STEP, () => elapsed() - started < budgetMs * REBUILD_SHARE);
      if (pendingSearchRebuild(local) === null) break;
      // Each transaction grows the index's own tables: their statistics go stale as it does.
      refreshStatistics(local);
      await pause();
    }
    refreshStatistics(local);
  }
  // The rows before it are in; the row itself is read again by every later pull until it is readable.
  if (unreadable !== null) throw unreadable;
  return {
    pages,
    received,
    applied: total.applied,
    conflicts: total.conflicts,
    ...pageChanges(total),
    cursor,
  };
}
