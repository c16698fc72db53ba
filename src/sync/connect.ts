// Attaching the local library to a remote database: the probe, merge or replace, and the reset after
// a disconnect. Runs in the core while the worker is stopped; keeps no state of its own.

import { performance } from 'node:perf_hooks';
import type { Migration } from '../main/db/migrate';
import type { ConnectionReport, ConnectMode } from '../shared/types';
import { classifySyncError, schemaTooNew } from './errors';
import { addPendingReconcile } from '../main/db/pending-reconcile';
import type { RemoteClient } from './remote-client';
import { bootstrapRemote, remoteSchemaVersion } from './remote-schema';
import type { Sqlite, SyncTableInfo, WireRow, WireValue } from './tables';
import { SYNC_TABLES, quoteIdent, snippetIdOf } from './tables';

/**
 * Number of ids in one lookup query: 2,500 local rows need three queries, of 1000, 1000 and 500
 * ids.
 */
export const REPLACE_LOOKUP_CHUNK = 1000;
/**
 * Tables whose rows belong to one snippet. When replacing, whether such a row is buried depends on
 * that snippet being on the remote.
 */
export const SNIPPET_CHILDREN: readonly string[] = ['fragments', 'variables', 'snippet_tags'];
/**
 * A changed or buried row in these tables can alter a snippet's content, so the owning snippet is
 * noted for reconciling.
 */
const RECONCILE_TABLES: readonly string[] = ['snippets', 'fragments', 'variables'];

/**
 * Counts rows taken from the remote and rows newly marked deleted. Rows that are only queued are
 * not counted, and the merge mode returns two zeros.
 */
export interface ConnectSummary {
  adopted: number;
  tombstoned: number;
}

/**
 * The deletion time and the version a buried row receives. The caller supplies them, one stamp for
 * each row.
 */
export interface TombstoneStamp {
  deletedAt: string;
  updatedAt: string;
}

export interface ConnectOptions {
  tombstone?: () => TombstoneStamp;
}

/**
 * Maps table name to row id to the remote row.
 */
export type RemoteVersions = Map<string, Map<string, WireRow>>;

/**
 * The label kept under this key is for display; the id under the next key decides whether a remote
 * is the same as before.
 */
const SYNC_REMOTE_KEY = 'sync_remote';
const SYNC_REMOTE_ID_KEY = 'sync_remote_id';

export function countLiveSnippets(local: Sqlite): number {
  const row = local.prepare('SELECT count(*) AS n FROM "snippets" WHERE "deleted_at" IS NULL').get() as {
    n: number;
  };
  return Number(row.n);
}

/** The synced tables that exist on the remote. */
export async function existingSyncedTables(remote: RemoteClient): Promise<Set<string>> {
  const result = await remote.execute({
    sql: `SELECT name FROM sqlite_master WHERE type = 'table'`,
    args: [],
  });
  const names = new Set(Array.from(result.rows, (row) => String(row.name)));
  return new Set(SYNC_TABLES.map((t) => t.name).filter((name) => names.has(name)));
}

export async function remoteIsEmpty(remote: RemoteClient, existing: ReadonlySet<string>): Promise<boolean> {
  for (const table of SYNC_TABLES) {
    // Querying a table that does not exist would fail, so a missing one counts as empty.
    if (!existing.has(table.name)) continue;
    const result = await remote.execute({
      sql: `SELECT 1 AS present FROM ${quoteIdent(table.name)} LIMIT 1`,
      args: [],
    });
    if (result.rows.length > 0) return false;
  }
  return true;
}

function lastIndex(migrations: readonly Migration[]): number {
  // With no migrations the result is -1, so any remote version from 0 up counts as newer.
  return migrations.length === 0 ? -1 : migrations[migrations.length - 1].idx;
}

/** Probes a candidate database; every failure lands in the report. Reads only. */
export async function testConnection(
  local: Sqlite,
  remote: RemoteClient,
  migrations: readonly Migration[],
): Promise<ConnectionReport> {
  const report: ConnectionReport = {
    ok: false,
    latencyMs: null,
    remoteSchemaVersion: null,
    remoteEmpty: true,
    remoteSnippetCount: null,
    localSnippetCount: countLiveSnippets(local),
    error: null,
  };
  try {
    const started = performance.now();
    await remote.execute({ sql: 'SELECT 1', args: [] });
    report.latencyMs = Math.round(performance.now() - started);
    const version = await remoteSchemaVersion(remote);
    report.remoteSchemaVersion = version === null || version < 0 ? null : version;
    const existing = await existingSyncedTables(remote);
    report.remoteEmpty = await remoteIsEmpty(remote, existing);
    if (existing.has('snippets')) {
      const count = await remote.execute({
        sql: 'SELECT count(*) AS n FROM "snippets" WHERE "deleted_at" IS NULL',
        args: [],
      });
      report.remoteSnippetCount = Number(count.rows[0]?.n ?? 0);
    }
    // This check comes last so that a refused remote still has its latency, version and counts in
    // the report. The throw lands in the catch below and becomes report.error.
    if (version !== null && version > lastIndex(migrations)) throw schemaTooNew();
    report.ok = true;
  } catch (e) {
    const error = classifySyncError(e);
    report.error = { code: error.code, message: error.message };
  }
  return report;
}

/** A value of a remote row in the form the local tables store. */
export function wireValue(value: unknown): WireValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  // SQLite has no boolean type, so true and false are stored as 1 and 0.
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number') return value;
  // An object or a byte array stops the connect here, while rows are being fetched and before
  // anything local changes.
  throw new Error('connect: unexpected value type in a remote row');
}

/** The remote's version of every local row, by table and id; rows only the remote has are left to the pull. */
export async function fetchRemoteVersions(local: Sqlite, remote: RemoteClient): Promise<RemoteVersions> {
  const versions: RemoteVersions = new Map();
  for (const table of SYNC_TABLES) {
    const byId = new Map<string, WireRow>();
    // Set before any lookup, so a table without local rows still has an entry, an empty one, and
    // sends no query.
    versions.set(table.name, byId);
    const ids = local
      .prepare(`SELECT "id" FROM ${quoteIdent(table.name)}`)
      .pluck()
      .all() as string[];
    // The ids travel as one JSON array in a single parameter, so the statement text is the same
    // for a chunk of any size.
    const select =
      `SELECT ${table.wireColumns.map(quoteIdent).join(', ')} FROM ${quoteIdent(table.name)} ` +
      `WHERE "id" IN (SELECT value FROM json_each(?))`;
    for (let start = 0; start < ids.length; start += REPLACE_LOOKUP_CHUNK) {
      const run = ids.slice(start, start + REPLACE_LOOKUP_CHUNK);
      const result = await remote.execute({ sql: select, args: [JSON.stringify(run)] });
      for (const raw of Array.from(result.rows)) {
        const row: WireRow = {};
        for (const column of table.wireColumns) row[column] = wireValue(raw[column]);
        byId.set(String(row.id), row);
      }
    }
  }
  return versions;
}

interface LocalRow extends Record<string, unknown> {
  id: string;
  updated_at: string;
  deleted_at: string | null;
  snippet_id?: string;
  tag_id?: string;
}

function hasColumn(table: SyncTableInfo, column: string): boolean {
  return table.columns.includes(column);
}

/** Makes every row both sides have the remote's, buries what only this device had. Inside the caller's transaction. */
export function replaceLocalRows(
  local: Sqlite,
  versions: RemoteVersions,
  tombstone: () => TombstoneStamp,
): ConnectSummary {
  const summary: ConnectSummary = { adopted: 0, tombstoned: 0 };
  // Filled across all tables and written once at the end; a set, because several rows can name the
  // same snippet.
  const reconcile = new Set<string>();
  let highest: string | undefined;
  const remoteSnippets = versions.get('snippets') ?? new Map<string, WireRow>();
  const remoteTags = versions.get('tags') ?? new Map<string, WireRow>();
  for (const table of SYNC_TABLES) {
    const remoteRows = versions.get(table.name) ?? new Map<string, WireRow>();
    const name = quoteIdent(table.name);
    const wire = table.wireColumns.map(quoteIdent);
    // The id is the conflict key and stays as it is. Since dirty is inserted as 0, excluded.dirty
    // also marks the updated row clean.
    const updates = [...table.wireColumns.filter((c) => c !== 'id'), 'dirty']
      .map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`)
      .join(', ');
    const adopt = local.prepare(
      `INSERT INTO ${name} (${wire.join(', ')}, "dirty") VALUES (${wire.map(() => '?').join(', ')}, 0) ` +
        `ON CONFLICT("id") DO UPDATE SET ${updates}`,
    );
    // Clearing server_seq and setting dirty to 1 queues the deletion for the remote, which has no
    // row with this id.
    const bury = local.prepare(
      `UPDATE ${name} SET "deleted_at" = ?, "updated_at" = ?, "dirty" = 1, "server_seq" = NULL WHERE "id" = ?`,
    );
    // Sets the flags only; content, version and deletion time stay as they are.
    const queue = local.prepare(`UPDATE ${name} SET "dirty" = 1, "server_seq" = NULL WHERE "id" = ?`);
    // A column is selected only where the table has it, as naming a missing one would make the
    // query fail.
    const extra = ['snippet_id', 'tag_id']
      .filter((c) => hasColumn(table, c))
      .map((c) => `, ${quoteIdent(c)}`);
    const rows = local
      .prepare(`SELECT "id", "updated_at", "deleted_at"${extra.join('')} FROM ${name}`)
      .all() as LocalRow[];
    for (const row of rows) {
      const theirs = remoteRows.get(row.id);
      const ownSnippet = snippetIdOf(table, row);
      if (theirs !== undefined) {
        adopt.run(...table.wireColumns.map((c) => theirs[c] ?? null));
        summary.adopted += 1;
        const version = theirs.updated_at;
        // Versions are compared as text, which is time order for the fixed-width form.
        if (typeof version === 'string' && (highest === undefined || version > highest)) highest = version;
        // An equal version is taken as the same row, so it gives no reason to reconcile.
        if (version !== row.updated_at && RECONCILE_TABLES.includes(table.name)) {
          if (ownSnippet !== undefined) reconcile.add(ownSnippet);
          // The row may belong to a different snippet on the remote, in which case both the old
          // and the new owner need reconciling.
          const remoteSnippet = snippetIdOf(table, theirs);
          if (remoteSnippet !== undefined) reconcile.add(remoteSnippet);
        }
        continue;
      }
      const live = row.deleted_at === null;
      // A live folder, snippet or tag that the remote lacks is buried. A child row is buried only
      // if its snippet is on the remote, so the children of a snippet buried here stay live. A
      // snippet_tags row also goes when its tag is missing there. With S2 and T9 known only
      // locally, S2, T9 and their link are buried, while a fragment of S2 is just queued.
      const buried =
        live &&
        (['folders', 'snippets', 'tags'].includes(table.name) ||
          (SNIPPET_CHILDREN.includes(table.name) &&
            ownSnippet !== undefined &&
            remoteSnippets.has(ownSnippet)) ||
          (table.name === 'snippet_tags' && typeof row.tag_id === 'string' && !remoteTags.has(row.tag_id)));
      if (buried) {
        const stamp = tombstone();
        bury.run(stamp.deletedAt, stamp.updatedAt, row.id);
        summary.tombstoned += 1;
        // Under the rule above, the snippet of a buried fragment or variable is on the remote and
        // has just lost a part here.
        if ((table.name === 'fragments' || table.name === 'variables') && ownSnippet !== undefined) {
          reconcile.add(ownSnippet);
        }
        continue;
      }
      // Reached by rows that were already deleted, by children of snippets the remote lacks, and
      // by tables outside the burial rule, such as usage rows.
      queue.run(row.id);
    }
  }
  if (highest !== undefined) {
    // The condition on the update lets the stored floor only rise; an equal or higher value
    // already there stays.
    local
      .prepare(
        `INSERT INTO "meta" ("key", "value") VALUES ('hlc_floor', ?) ` +
          `ON CONFLICT("key") DO UPDATE SET "value" = excluded."value" WHERE excluded."value" > "meta"."value"`,
      )
      .run(highest);
  }
  if (reconcile.size > 0) addPendingReconcile(local, reconcile);
  return summary;
}

function writeMeta(local: Sqlite, key: string, value: string): void {
  local
    .prepare(
      'INSERT INTO "meta" ("key", "value") VALUES (?, ?) ON CONFLICT("key") DO UPDATE SET "value" = excluded."value"',
    )
    .run(key, value);
}

/**
 * Cursor 0 makes the next pull start from the beginning. The row with id 1 is created if it is
 * missing, and without clearLastSynced an existing sync time is left untouched.
 */
function resetSyncState(local: Sqlite, clearLastSynced: boolean): void {
  local
    .prepare(
      clearLastSynced
        ? `INSERT INTO "sync_state" ("id", "cursor", "last_synced_at", "last_error") VALUES (1, 0, NULL, NULL)
           ON CONFLICT("id") DO UPDATE SET "cursor" = 0, "last_synced_at" = NULL, "last_error" = NULL`
        : `INSERT INTO "sync_state" ("id", "cursor", "last_error") VALUES (1, 0, NULL)
           ON CONFLICT("id") DO UPDATE SET "cursor" = 0, "last_error" = NULL`,
    )
    .run();
}

/** Attaches the library to the remote in one of the two modes. */
export async function connectRemote(
  local: Sqlite,
  remote: RemoteClient,
  migrations: readonly Migration[],
  mode: ConnectMode,
  host: string,
  options: ConnectOptions = {},
): Promise<ConnectSummary> {
  const tombstone = options.tombstone;
  // Checked before the remote is contacted, so a wrong call changes nothing on either side.
  if (mode === 'replaceLocal' && tombstone === undefined) {
    throw new Error('connectRemote: replaceLocal needs a tombstone() stamp');
  }
  // All remote work is finished before the transaction, whose callback runs synchronously and
  // cannot await. A failure up to this point or in the fetch leaves the library as it was.
  const { dbId } = await bootstrapRemote(remote, migrations);
  const versions = mode === 'replaceLocal' ? await fetchRemoteVersions(local, remote) : undefined;
  // Started with immediate(), which takes the write lock at the outset, so the stored id is read
  // and replaced under one lock and all local changes succeed or roll back together.
  return local
    .transaction((): ConnectSummary => {
      const stored = local
        .prepare('SELECT "value" FROM "meta" WHERE "key" = ?')
        .pluck()
        .get(SYNC_REMOTE_ID_KEY);
      // The stored id has to be read before writeMeta replaces it, or the comparison would always
      // be true.
      const sameRemote = stored === dbId;
      writeMeta(local, SYNC_REMOTE_KEY, host);
      writeMeta(local, SYNC_REMOTE_ID_KEY, dbId);
      let summary: ConnectSummary = { adopted: 0, tombstoned: 0 };
      if (versions !== undefined && tombstone !== undefined) {
        summary = replaceLocalRows(local, versions, tombstone);
      } else {
        // On a known remote only clean rows change, from 0 to 2, and each row keeps its
        // server_seq. On a different one every row, deleted ones included, becomes dirty 1 without
        // a server_seq, as numbers from another database mean nothing there.
        for (const table of SYNC_TABLES) {
          local
            .prepare(
              sameRemote
                ? `UPDATE ${quoteIdent(table.name)} SET "dirty" = 2 WHERE "dirty" = 0`
                : `UPDATE ${quoteIdent(table.name)} SET "server_seq" = NULL, "dirty" = 1`,
            )
            .run();
        }
      }
      // Needed in both modes: rows that exist only on the remote are not fetched above and arrive
      // with a pull from the start.
      resetSyncState(local, true);
      return summary;
    })
    .immediate();
}

/** After a disconnect: the next connect pulls from the start; the remote's identity stays known. */
export function disconnectRemote(local: Sqlite): void {
  resetSyncState(local, false);
}

const SCHEME = /^[a-z][a-z0-9_+.-]*:\/\//i;

/** The display label of a database URL. */
export function databaseHost(url: string): string {
  const trimmed = url.trim();
  // Handled first, because a file URL normally has no host to show.
  if (/^file:/i.test(trimmed)) return 'local file';
  try {
    const parsed = new URL(trimmed);
    // The host leaves out the user part and a default port. It is lower-cased here since URL keeps
    // the case of the host for schemes it does not know, such as libsql.
    if (parsed.host !== '') return parsed.host.toLowerCase();
  } catch {
    // fall through to the plain reading below
  }
  // For text that URL rejects or finds no host in, the scheme goes first, then everything from the
  // first slash, question mark or hash: me@Host:99/x becomes me@Host:99 and ends as host:99.
  let rest = trimmed.replace(SCHEME, '');
  const stop = rest.search(/[/?#]/);
  if (stop >= 0) rest = rest.slice(0, stop);
  // The last @ counts, as the user part may contain one itself: a@b@Host gives host.
  const at = rest.lastIndexOf('@');
  if (at >= 0) rest = rest.slice(at + 1);
  const label = rest.toLowerCase();
  return label === '' ? 'unknown database' : label;
}
