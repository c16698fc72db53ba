/*
 * Brings a remote database to the schema that the local migrations describe, limited to the synced
 * tables. The bootstrap creates its bookkeeping tables, compares the highest ledger index with the
 * last local one, and applies each missing migration in one batch together with its ledger row.
 * The statements come from a filter that throws when it meets a synced table in a form it does not
 * know. Unique ledger keys and repeatable bookkeeping statements let several devices set up the
 * same remote.
 */
import { realTimers, type WallClock } from '../shared/timers';
import { monotonicFactory } from 'ulid';
import type { Migration } from '../main/db/migrate';

import { schemaTooNew } from './errors';
import type { RemoteClient, RemoteStatement } from './remote-client';
import { SYNC_TABLES, isSyncedTable, quoteIdent } from './tables';

export interface RemoteBootstrap {
  schemaVersion: number;
  wasEmpty: boolean;
  migrationsApplied: number;
  dbId: string;
}

/**
 * Every statement here can run again without effect, as each bootstrap sends them. The CHECK and
 * the ignored insert keep sync_counter at exactly one row, and an existing seq is not reset.
 */
export const REMOTE_BASE: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS "_remote_migrations" ("idx" integer PRIMARY KEY NOT NULL, "tag" text NOT NULL, "applied_at" text NOT NULL)',
  'CREATE TABLE IF NOT EXISTS "sync_counter" ("id" integer PRIMARY KEY NOT NULL CHECK ("id" = 1), "seq" integer NOT NULL)',
  'CREATE TABLE IF NOT EXISTS "remote_meta" ("key" text PRIMARY KEY NOT NULL, "value" text NOT NULL)',
  'INSERT OR IGNORE INTO "sync_counter" ("id", "seq") VALUES (1, 0)',
];

/**
 * An optional schema prefix is matched but not captured, so "main"."tags_x" yields tags_x. Each
 * use adds one capture group: in CREATE_INDEX group 1 is the index and group 2 its table.
 */
const NAME = String.raw`(?:[\x60"\[]?[\w]+[\x60"\]]?\s*\.\s*)?[\x60"\[]?(\w+)[\x60"\]]?`;
const CREATE_INDEX = new RegExp(
  String.raw`^CREATE\s+(?:UNIQUE\s+)?INDEX\s+(?:IF\s+NOT\s+EXISTS\s+)?${NAME}\s+ON\s+${NAME}`,
  'i',
);
const DROP_INDEX = new RegExp(String.raw`^DROP\s+INDEX\s+(?:IF\s+EXISTS\s+)?${NAME}`, 'i');
const TABLE_FORMS = [
  String.raw`CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?`,
  String.raw`DROP\s+TABLE\s+(?:IF\s+EXISTS\s+)?`,
  String.raw`ALTER\s+TABLE\s+`,
  String.raw`(?:INSERT|REPLACE)\s+(?:OR\s+\w+\s+)?INTO\s+`,
  String.raw`INSERT\s+(?:OR\s+\w+\s+)?INTO\s+`,
  String.raw`UPDATE\s+(?:OR\s+\w+\s+)?`,
  String.raw`DELETE\s+FROM\s+`,
].map((form) => new RegExp(`^${form}${NAME}`, 'i'));
const LOCAL_ONLY =
  /^(?:PRAGMA\b|CREATE\s+VIRTUAL\s+TABLE\b|(?:CREATE|DROP)\s+(?:(?:TEMP|TEMPORARY)\s+)?(?:VIEW|TRIGGER)\b)/i;

/**
 * Loops because several comments can follow one another. A comment that never ends leaves an empty
 * string, which the caller skips.
 */
function stripLeadingComments(statement: string): string {
  let text = statement.trim();
  for (;;) {
    if (text.startsWith('--')) {
      const end = text.indexOf('\n');
      text = end === -1 ? '' : text.slice(end + 1).trim();
    } else if (text.startsWith('/*')) {
      const end = text.indexOf('*/');
      text = end === -1 ? '' : text.slice(end + 2).trim();
    } else {
      return text;
    }
  }
}

/**
 * A table rebuild creates `__new_tags` first and renames it later, so the prefix is removed to
 * judge both names alike.
 */
function tableName(raw: string): string {
  const lower = raw.toLowerCase();
  return lower.startsWith('__new_') ? lower.slice('__new_'.length) : lower;
}

function mentionsSyncedTable(statement: string): boolean {
  return SYNC_TABLES.some((t) => new RegExp(`\\b${t.name}\\b`, 'i').test(statement));
}

/** The statements of the local migrations that concern the synced tables. */
export function remoteMigrations(migrations: readonly Migration[]): Migration[] {
  // Shared by all migrations of one call, because a DROP INDEX does not name its table: the filter
  // can only tell that the index belongs to a synced table if it saw the index being created
  // earlier.
  const indexes = new Set<string>();
  return migrations.map((migration) => {
    const kept: string[] = [];
    for (const original of migration.statements) {
      const statement = stripLeadingComments(original);
      if (statement === '') continue;
      const createIndex = CREATE_INDEX.exec(statement);
      if (createIndex) {
        if (isSyncedTable(tableName(createIndex[2]))) {
          indexes.add(createIndex[1].toLowerCase());
          kept.push(statement);
        }
        continue;
      }
      const dropIndex = DROP_INDEX.exec(statement);
      if (dropIndex) {
        if (indexes.has(dropIndex[1].toLowerCase())) kept.push(statement);
        continue;
      }
      const tableForm = TABLE_FORMS.map((form) => form.exec(statement)).find((m) => m !== null);
      if (tableForm) {
        if (isSyncedTable(tableName(tableForm[1]))) kept.push(statement);
        continue;
      }
      // What is left is dropped if it is a known local form or names no synced table. The order
      // matters: a trigger that mentions a synced table must be recognised as local before the
      // throw.
      if (LOCAL_ONLY.test(statement) || !mentionsSyncedTable(statement)) continue;
      throw new Error(
        `remoteMigrations: cannot classify a statement in ${migration.tag} that mentions a synced table: ${statement.slice(0, 120)}`,
      );
    }
    // The entry stays even with no statements, so the ledger has no gap at this index.
    return { idx: migration.idx, tag: migration.tag, statements: kept };
  });
}

/**
 * Null means that there is no ledger table, -1 that the table has no rows, and otherwise the
 * result is the highest applied index.
 */
export async function remoteSchemaVersion(remote: RemoteClient): Promise<number | null> {
  const exists = await remote.execute({
    sql: `SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = '_remote_migrations'`,
    args: [],
  });
  if (exists.rows.length === 0) return null;
  const result = await remote.execute({
    sql: 'SELECT max("idx") AS version FROM "_remote_migrations"',
    args: [],
  });
  const version = result.rows[0]?.version;
  return version === null || version === undefined ? -1 : Number(version);
}

export async function isEmpty(remote: RemoteClient): Promise<boolean> {
  const present = await remote.execute({
    sql: `SELECT name FROM sqlite_master WHERE type = 'table'`,
    args: [],
  });
  const names = new Set(Array.from(present.rows, (row) => String(row.name)));
  for (const table of SYNC_TABLES) {
    // A synced table that does not exist yet counts as empty; selecting from it would fail.
    if (!names.has(table.name)) continue;
    const result = await remote.execute({
      sql: `SELECT 1 AS present FROM ${quoteIdent(table.name)} LIMIT 1`,
      args: [],
    });
    if (result.rows.length > 0) return false;
  }
  return true;
}

export interface BootstrapOptions {
  now?: WallClock;
  newId?: () => string;
}

export async function bootstrapRemote(
  remote: RemoteClient,
  migrations: readonly Migration[],
  options: BootstrapOptions = {},
): Promise<RemoteBootstrap> {
  const now = options.now ?? realTimers.now;
  const newId = options.newId ?? monotonicFactory();
  await remote.batch([...REMOTE_BASE], 'write');
  // Taking the last entry relies on the migrations being sorted by ascending idx.
  const latest = migrations.length === 0 ? -1 : migrations[migrations.length - 1].idx;
  const current = (await remoteSchemaVersion(remote)) ?? -1;
  // Has to come before the migrations, so a remote with a higher index gets no schema change
  // beyond the base tables.
  if (current > latest) throw schemaTooNew();
  const wasEmpty = await isEmpty(remote);
  let migrationsApplied = 0;
  // The filter gets the whole list, not just the new part, so that it knows the indexes created by
  // migrations already applied. Those are skipped afterwards: with current at 0, index 0 is passed
  // over and index 1 runs.
  for (const migration of remoteMigrations(migrations)) {
    if (migration.idx <= current) continue;
    // The ledger row goes first, so if another device has already recorded this index, the primary
    // key fails the batch before any schema statement runs. As the batch is all or none, a ledger
    // row also never stays without its migration.
    const statements: RemoteStatement[] = [
      {
        sql: 'INSERT INTO "_remote_migrations" ("idx", "tag", "applied_at") VALUES (?, ?, ?)',
        args: [migration.idx, migration.tag, new Date(now()).toISOString()],
      },
      ...migration.statements,
    ];
    try {
      await remote.batch(statements, 'write');
      migrationsApplied += 1;
    } catch (error) {
      // A failure is accepted only if the ledger now holds this index, meaning that another device
      // applied it meanwhile. Any other error is passed on.
      const recorded = await remote.execute({
        sql: 'SELECT 1 AS present FROM "_remote_migrations" WHERE "idx" = ?',
        args: [migration.idx],
      });
      if (recorded.rows.length === 0) throw error;
    }
  }
  await remote.batch(
    SYNC_TABLES.map(
      (t) =>
        `CREATE INDEX IF NOT EXISTS ${quoteIdent(`${t.name}_server_seq_idx`)} ON ${quoteIdent(t.name)} ("server_seq")`,
    ),
    'write',
  );
  // The version can only rise, so an older program does not lower what a newer one wrote. The
  // casts are needed because the column is text, where '10' would sort before '9'. The id insert
  // is ignored if one exists, so the first device decides it.
  await remote.batch(
    [
      {
        sql:
          'INSERT INTO "remote_meta" ("key", "value") VALUES (\'schema_version\', ?) ' +
          'ON CONFLICT("key") DO UPDATE SET "value" = excluded."value" ' +
          'WHERE CAST(excluded."value" AS INTEGER) > CAST("remote_meta"."value" AS INTEGER)',
        args: [String(latest)],
      },
      { sql: 'INSERT OR IGNORE INTO "remote_meta" ("key", "value") VALUES (\'db_id\', ?)', args: [newId()] },
    ],
    'write',
  );
  // The id is read back because the insert may have been ignored in favour of an earlier one.
  const idRow = await remote.execute({
    sql: `SELECT "value" FROM "remote_meta" WHERE "key" = 'db_id'`,
    args: [],
  });
  const dbId = idRow.rows[0]?.value;
  if (typeof dbId !== 'string' || dbId === '') throw new Error('remote_meta.db_id missing after bootstrap');
  return { schemaVersion: Math.max(current, latest), wasEmpty, migrationsApplied, dbId };
}
