/*
 * Merges pulled rows into the local library one by one, the later `updated_at` clock winning.
 * `createRemoteApplier` prepares its statements and reads the device id once; the function it
 * returns runs each entry through `merge`, which may store the row, keep a conflict copy or only
 * adopt the sequence number, and gathers the effects in an `ApplyOutcome`. The clock floor and the
 * pending-reconcile set are written at most once per call, after the loop. A refused row throws
 * when earlier rows may already be stored, so the caller has to roll back. `pageChanges` turns the
 * outcome's sets into ordered arrays.
 */
import { monotonicFactory } from 'ulid';
import { realTimers, type WallClock } from '../shared/timers';
import { isHlc, parseHlc } from './clock';
import { addPendingReconcile } from '../main/db/pending-reconcile';
import type { Sqlite, SyncTableInfo, TableStatements, WireRow } from './tables';
import { SYNC_TABLES, isSyncedTable, prepareTable, rowsDiffer, snippetIdOf, wireOnly } from './tables';

export const CONTENT_TABLES: readonly string[] = ['fragments', 'variables'];

export interface ApplyEntry {
  table: SyncTableInfo;
  row: WireRow;
}

export interface ApplyOutcome {
  applied: number;
  conflicts: number;
  tables: Set<string>;
  snippetIds: Set<string>;
  contentSnippetIds: Set<string>;
  /** How many of the given entries were merged; fewer than given only when `stop` ended the call early. */
  taken: number;
}

export interface PageChanges {
  tables: string[];
  snippetIds: string[];
  contentSnippetIds: string[];
}

/**
 * Merges the entries in order; `stop`, asked after each entry, ends the call early when it answers true.
 * The snippets whose content arrived go to `storeReconcile`, by default the stored pending-reconcile set.
 */
export type RemoteApplier = (
  entries: readonly ApplyEntry[],
  stop?: () => boolean,
  storeReconcile?: (snippetIds: ReadonlySet<string>) => void,
) => ApplyOutcome;

export function emptyOutcome(): ApplyOutcome {
  return {
    applied: 0,
    conflicts: 0,
    tables: new Set(),
    snippetIds: new Set(),
    contentSnippetIds: new Set(),
    taken: 0,
  };
}

export function sortIds(ids: Iterable<string>): string[] {
  return [...new Set(ids)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function pageChanges(outcome: ApplyOutcome): PageChanges {
  return {
    tables: SYNC_TABLES.map((t) => t.name).filter((name) => outcome.tables.has(name)),
    snippetIds: sortIds(outcome.snippetIds),
    contentSnippetIds: sortIds(outcome.contentSnippetIds),
  };
}

type StoredRow = Record<string, unknown> & { dirty: number };

/** Merges remote versions into the local library by their clocks. The caller holds the transaction. */
export function createRemoteApplier(local: Sqlite, now: WallClock = realTimers.now): RemoteApplier {
  const statements = new Map<string, TableStatements>(
    SYNC_TABLES.map((t) => [t.name, prepareTable(local, t)]),
  );
  // The WHERE lets the floor only rise: a lower or equal value leaves the stored one as it is. The
  // comparison is on text.
  const raiseFloor = local.prepare(
    `INSERT INTO "meta" ("key", "value") VALUES ('hlc_floor', ?) ` +
      `ON CONFLICT("key") DO UPDATE SET "value" = excluded."value" WHERE excluded."value" > "meta"."value"`,
  );
  const insertConflict = local.prepare(
    'INSERT INTO "conflicts" ("id", "table_name", "row_id", "losing_side", "payload", "created_at", "resolved_at") ' +
      'VALUES (?, ?, ?, ?, ?, ?, NULL)',
  );
  const deviceRow = local.prepare(`SELECT "value" FROM "meta" WHERE "key" = 'device_id'`).get() as
    { value: string } | undefined;
  const deviceId = deviceRow?.value;
  // Monotonic, so that copies made within one millisecond still get ascending ids.
  const ulid = monotonicFactory();

  const conflict = (
    table: SyncTableInfo,
    id: string,
    side: 'local' | 'remote',
    row: Record<string, unknown>,
  ): void => {
    const at = now();
    insertConflict.run(
      ulid(at),
      table.name,
      id,
      side,
      JSON.stringify(wireOnly(table, row)),
      new Date(at).toISOString(),
    );
  };

  // Merges one entry into the outcome; gives the incoming version when it was stored.
  const merge = (outcome: ApplyOutcome, { table, row }: ApplyEntry): string | undefined => {
    const id = row?.id;
    const theirs = row?.updated_at;
    if (!isSyncedTable(table?.name) || typeof id !== 'string' || typeof theirs !== 'string') {
      throw new Error('pull: remote row without id/updated_at');
    }
    // A version that is not clock text would poison this device's clock floor.
    if (!isHlc(theirs)) throw new Error('pull: malformed remote row');
    const prepared = statements.get(table.name);
    if (prepared === undefined) throw new Error('pull: remote row without id/updated_at');
    const stored = prepared.find.get(id) as StoredRow | undefined;
    const ours = stored?.updated_at;

    // Versions are compared as text. A row that is not stored, or whose stored version is not
    // text, gives way to any incoming version.
    if (stored === undefined || typeof ours !== 'string' || theirs > ours) {
      // Only dirty 1 with differing content gets a copy; other dirty values and equal content are
      // overwritten without one.
      if (stored !== undefined && stored.dirty === 1 && rowsDiffer(table, stored, row)) {
        conflict(table, id, 'local', stored);
        outcome.conflicts += 1;
      }
      // Columns absent from the incoming row are passed as null.
      prepared.upsert.run(...table.wireColumns.map((c) => row[c] ?? null));
      outcome.applied += 1;
      outcome.tables.add(table.name);
      // A snippet's own row counts as content only on first arrival; a later rename does not.
      const content =
        CONTENT_TABLES.includes(table.name) || (table.name === 'snippets' && stored === undefined);
      // A fragment or link that moved names two snippets, its new and its former one, and both are
      // affected.
      for (const snippetId of [snippetIdOf(table, row), stored && snippetIdOf(table, stored)]) {
        if (snippetId === undefined) continue;
        outcome.snippetIds.add(snippetId);
        if (content) outcome.contentSnippetIds.add(snippetId);
      }
      return theirs;
    }

    if (theirs < ours) {
      // An equal server_seq marks the incoming row as the one the local change was made on, so no
      // copy is needed. A stored null is ruled out first because `Number(null)` is 0 and would
      // match a sequence of 0.
      const base =
        stored.server_seq !== null &&
        stored.server_seq !== undefined &&
        Number(stored.server_seq) === Number(row.server_seq);
      // An older version from this very device is its own earlier write coming back, not an edit
      // made elsewhere.
      const otherDevice = deviceId === undefined || parseHlc(theirs).node !== deviceId;
      if (stored.dirty === 1 && rowsDiffer(table, stored, row) && otherDevice && !base) {
        conflict(table, id, 'remote', row);
        outcome.conflicts += 1;
      }
      return undefined;
    }

    // Equal clocks: the stored row stays and takes over the sequence number. Dirty is cleared when
    // the content agrees, since the remote already holds it; where it differs, the row stays
    // dirty.
    prepared.setSequence.run(row.server_seq === undefined ? null : (row.server_seq as number | null), id);
    if (stored.dirty !== 0 && !rowsDiffer(table, stored, row)) prepared.clearDirty.run(id, ours);
    return undefined;
  };

  return (entries, stop, storeReconcile = (ids) => addPendingReconcile(local, ids)) => {
    const outcome = emptyOutcome();
    let floor: string | undefined;
    for (const entry of entries) {
      const version = merge(outcome, entry);
      if (version !== undefined && (floor === undefined || version > floor)) floor = version;
      outcome.taken += 1;
      // Asked after the merge, so a call with entries takes at least one even if `stop` answers
      // true from the start.
      if (stop?.() === true) break;
    }
    if (floor !== undefined) raiseFloor.run(floor);
    if (outcome.contentSnippetIds.size > 0) storeReconcile(outcome.contentSnippetIds);
    return outcome;
  };
}
