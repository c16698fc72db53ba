/*
 * Sends locally changed rows to the remote in one write batch and clears their dirty flags once
 * the remote has taken them. A row is refused when the remote's version is not older, or when
 * another device wrote it beyond the local cursor. Refused rows the next pull will deliver are
 * left alone; those the cursor has already passed are fetched and merged here, since no pull would
 * return them. The cursor is read once at the start, and both the refusal and that later choice
 * depend on the same value.
 */
import { realTimers, type WallClock } from '../shared/timers';
import type { ApplyEntry, PageChanges } from './applier';
import { createRemoteApplier, pageChanges } from './applier';
import { parseHlc } from './clock';
import { readCursor, readDeviceId } from './pull';
import type { RemoteArg, RemoteClient, RemoteStatement } from './remote-client';
import type { Sqlite, SyncTableInfo, WireRow, WireValue } from './tables';
import { DIRTY, SYNC_TABLES, byDirtyIndex, quoteIdent } from './tables';

export const PUSH_LIMIT = 500;
/**
 * Bounds the ids bound to one SELECT when refused rows are looked up.
 */
export const ID_CHUNK = 500;
/** Beyond this many bytes of arguments a batch takes no further rows; one larger row still goes alone. */
export const PUSH_BATCH_BYTES = 4 * 1024 * 1024;

/**
 * accepted and rejected add up to attempted. The fields from resolved on describe only the refused
 * rows that were settled in the same push.
 */
export interface PushSummary {
  attempted: number;
  accepted: number;
  rejected: number;
  /**
   * True when a dirty row was collected but left out, by the row limit or by the byte budget.
   */
  hasMore: boolean;
  resolved: number;
  applied: number;
  conflicts: number;
  changes: PageChanges;
}

export interface PushOptions {
  limit?: number;
  now?: WallClock;
  batchBytes?: number;
}

export interface SettleResult {
  resolved: number;
  applied: number;
  conflicts: number;
  changes: PageChanges;
}

/**
 * Runs before each upsert, whose subquery then reads the new number. A refused upsert still uses
 * one up, so the sequence can have gaps.
 */
export const BUMP_COUNTER = 'UPDATE "sync_counter" SET "seq" = "seq" + 1 WHERE "id" = 1';

function pushedColumns(table: SyncTableInfo): string[] {
  // The remote assigns server_seq from its counter, so the local value is not sent.
  return table.wireColumns.filter((c) => c !== 'server_seq');
}

function upsertSql(table: SyncTableInfo): string {
  const name = quoteIdent(table.name);
  const columns = pushedColumns(table);
  const quoted = columns.map(quoteIdent);
  const updates = [...columns.filter((c) => c !== 'id'), 'server_seq']
    .map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`)
    .join(', ');
  // A false WHERE changes no row, which push reads as a refusal. With cursor 40, a stored row at
  // sequence 42 from another device blocks the write, even a newer one, until it is pulled. At
  // sequence 42 from this device it does not, because the text from character 23 of its version
  // equals the device id.
  return (
    `INSERT INTO ${name} (${quoted.join(', ')}, "server_seq", "dirty") ` +
    `VALUES (${quoted.map(() => '?').join(', ')}, (SELECT "seq" FROM "sync_counter" WHERE "id" = 1), 0) ` +
    `ON CONFLICT("id") DO UPDATE SET ${updates} ` +
    `WHERE excluded."updated_at" > ${name}."updated_at" ` +
    `AND (coalesce(${name}."server_seq", 0) <= ? OR substr(${name}."updated_at", 23) = ?)`
  );
}

export const UPSERT_SQL: Readonly<Record<string, string>> = Object.fromEntries(
  SYNC_TABLES.map((t) => [t.name, upsertSql(t)]),
);

/**
 * Statements belong to one connection, so they are cached per connection; the weak key lets an
 * entry go with it.
 */
const collectStatements = new WeakMap<Sqlite, Map<string, ReturnType<Sqlite['prepare']>>>();

function collectStatement(local: Sqlite, table: SyncTableInfo): ReturnType<Sqlite['prepare']> {
  let byTable = collectStatements.get(local);
  if (byTable === undefined) {
    byTable = new Map();
    collectStatements.set(local, byTable);
  }
  let statement = byTable.get(table.name);
  if (statement === undefined) {
    // The inner query finds the dirty rows by their index and sorts only narrow keys.
    const name = quoteIdent(table.name);
    // The inner LIMIT picks the oldest rows; the outer ORDER BY is repeated because IN keeps no
    // order.
    statement = local.prepare(
      `SELECT ${table.wireColumns.map(quoteIdent).join(', ')} FROM ${name} WHERE "rowid" IN ` +
        `(SELECT "rowid" FROM ${byDirtyIndex(table)} WHERE ${DIRTY} ORDER BY "updated_at", "id" LIMIT ?) ` +
        `ORDER BY "updated_at", "id"`,
    );
    byTable.set(table.name, statement);
  }
  return statement;
}

export function collectDirty(local: Sqlite, limit: number): ApplyEntry[] {
  const out: ApplyEntry[] = [];
  for (const table of SYNC_TABLES) {
    // One row more than the limit is wanted, as proof that others wait. With limit 500 and 498
    // rows found, the next table is asked for 3.
    const missing = limit + 1 - out.length;
    if (missing <= 0) break;
    const rows = collectStatement(local, table).all(missing) as WireRow[];
    for (const row of rows) out.push({ table, row });
  }
  return out;
}

function valueBytes(value: WireValue): number {
  if (typeof value === 'string') return Buffer.byteLength(value, 'utf8');
  // Numbers and nulls count as a flat 8 bytes; the budget is an estimate, not the size of the
  // request.
  return 8;
}

function rowBytes(entry: ApplyEntry): number {
  let total = 0;
  for (const column of pushedColumns(entry.table)) total += valueBytes(entry.row[column] ?? null);
  return total;
}

function takeBatch(collected: readonly ApplyEntry[], limit: number, budget: number): ApplyEntry[] {
  const batch: ApplyEntry[] = [];
  let bytes = 0;
  for (const entry of collected) {
    if (batch.length >= limit) break;
    const size = rowBytes(entry);
    // The check on batch.length lets an oversized first row through; otherwise it would block
    // every row behind it for good.
    if (batch.length > 0 && bytes + size > budget) break;
    batch.push(entry);
    bytes += size;
  }
  return batch;
}

function emptySummary(): PushSummary {
  return {
    attempted: 0,
    accepted: 0,
    rejected: 0,
    hasMore: false,
    resolved: 0,
    applied: 0,
    conflicts: 0,
    changes: { tables: [], snippetIds: [], contentSnippetIds: [] },
  };
}

export async function push(
  local: Sqlite,
  remote: RemoteClient,
  options: PushOptions = {},
): Promise<PushSummary> {
  const limit = options.limit ?? PUSH_LIMIT;
  if (!Number.isInteger(limit) || limit < 1) throw new Error('push limit must be a positive integer');
  const now = options.now ?? realTimers.now;
  const cursor = readCursor(local);
  const deviceId = readDeviceId(local);
  const collected = collectDirty(local, limit);
  const batch = takeBatch(collected, limit, options.batchBytes ?? PUSH_BATCH_BYTES);
  if (batch.length === 0) return emptySummary();
  const hasMore = collected.length > batch.length;

  const statements: RemoteStatement[] = [];
  for (const { table, row } of batch) {
    const args: RemoteArg[] = pushedColumns(table).map((c) => row[c] ?? null);
    // These fill the last two placeholders of the upsert, cursor first and device id second.
    args.push(cursor, deviceId);
    statements.push(BUMP_COUNTER, { sql: UPSERT_SQL[table.name], args });
  }
  const results = await remote.batch(statements, 'write');
  const accepted: ApplyEntry[] = [];
  const rejected: ApplyEntry[] = [];
  // Each entry has two results, the counter's and then the upsert's: entry 0 is judged by result
  // 1, entry 1 by result 3. A missing result counts as rejected.
  batch.forEach((entry, i) => (results[2 * i + 1]?.rowsAffected === 1 ? accepted : rejected).push(entry));

  // Matching updated_at as well as id keeps a row dirty if it was edited while the batch was under
  // way.
  const clear = new Map(
    SYNC_TABLES.map((t) => [
      t.name,
      local.prepare(`UPDATE ${quoteIdent(t.name)} SET "dirty" = 0 WHERE "id" = ? AND "updated_at" = ?`),
    ]),
  );
  local
    .transaction(() => {
      for (const { table, row } of accepted) clear.get(table.name)?.run(row.id, row.updated_at);
    })
    .immediate();

  const summary: PushSummary = {
    ...emptySummary(),
    attempted: batch.length,
    accepted: accepted.length,
    rejected: rejected.length,
    hasMore,
  };
  if (rejected.length > 0) {
    // The remote is asked before the settling transaction opens, so no local write lock is held
    // during the request.
    const stuck = await fetchUnrevisitable(remote, rejected, cursor, deviceId);
    if (stuck.length > 0) {
      const settled = settle(local, stuck, now);
      summary.resolved = settled.resolved;
      summary.applied = settled.applied;
      summary.conflicts = settled.conflicts;
      summary.changes = settled.changes;
    }
  }
  return summary;
}

function remoteValue(value: unknown): WireValue {
  if (typeof value === 'bigint') return Number(value);
  // A column absent from the result becomes null; other types, such as binary data, stop the push.
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new Error('push: malformed remote row');
}

export async function fetchUnrevisitable(
  remote: RemoteClient,
  rejected: readonly ApplyEntry[],
  cursor: number,
  deviceId: string,
): Promise<ApplyEntry[]> {
  const stuck: ApplyEntry[] = [];
  for (const table of SYNC_TABLES) {
    const ids = rejected.filter((e) => e.table.name === table.name).map((e) => String(e.row.id));
    // For example, 1200 refused ids of one table take three requests, of 500, 500 and 200.
    for (let start = 0; start < ids.length; start += ID_CHUNK) {
      const chunk = ids.slice(start, start + ID_CHUNK);
      const result = await remote.execute({
        sql:
          `SELECT ${table.wireColumns.map(quoteIdent).join(', ')} FROM ${quoteIdent(table.name)} ` +
          `WHERE "id" IN (${chunk.map(() => '?').join(', ')})`,
        args: chunk,
      });
      for (const raw of Array.from(result.rows)) {
        const row: WireRow = {};
        for (const column of table.wireColumns) row[column] = remoteValue(raw[column]);
        if (typeof row.updated_at !== 'string') throw new Error('push: remote row without updated_at');
        // Beyond the cursor, the next pull brings this row and merges it.
        if (Number(row.server_seq ?? 0) > cursor) continue;
        // A version written by this device is not another device's change, so it is not merged
        // here.
        if (parseHlc(row.updated_at).node === deviceId) continue;
        stuck.push({ table, row });
      }
    }
  }
  return stuck;
}

export function settle(
  local: Sqlite,
  stuck: readonly ApplyEntry[],
  now: WallClock = realTimers.now,
): SettleResult {
  const apply = createRemoteApplier(local, now);
  const dirtyOf = new Map(
    SYNC_TABLES.map((t) => [
      t.name,
      local.prepare(`SELECT "dirty" FROM ${quoteIdent(t.name)} WHERE "id" = ?`),
    ]),
  );
  return local
    .transaction(() => {
      // No stop callback is passed, so there is no time bound as in a pull.
      const outcome = apply(stuck);
      let resolved = 0;
      for (const { table, row } of stuck) {
        // Read after the merge and inside its transaction, so the flag shows the merge's result. A
        // row whose local edit won is still dirty and is not counted.
        const stored = dirtyOf.get(table.name)?.get(row.id) as { dirty: number } | undefined;
        if (stored !== undefined && stored.dirty === 0) resolved += 1;
      }
      return {
        resolved,
        applied: outcome.applied,
        conflicts: outcome.conflicts,
        changes: pageChanges(outcome),
      };
    })
    .immediate();
}
