/*
 * Runs the remote schema code against an in-memory SQLite database that stands behind the remote
 * client interface. The filter tests feed migrations in and compare the statements that are kept.
 * The bootstrap tests run the whole set-up, often twice, and alter the ledger or the metadata in
 * between to imitate a newer program or another device. Each test gets a new database, so no
 * ledger row carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadMigrations } from '../main/db/migrate';
import { SyncError } from './errors';
import { bootstrapRemote, isEmpty, remoteMigrations, remoteSchemaVersion } from './remote-schema';
import type { SqliteFileRemote } from './sqlite-remote';
import { createSqliteFileRemote } from './sqlite-remote';
import { hlc, insertRemote } from './sync.fixture';

let remote: SqliteFileRemote;
beforeEach(() => {
  remote = createSqliteFileRemote(':memory:');
});
afterEach(() => remote.close());

async function names(type: string): Promise<string[]> {
  const result = await remote.execute({
    sql: 'SELECT name FROM sqlite_master WHERE type = ? ORDER BY name',
    args: [type],
  });
  return Array.from(result.rows, (r) => String(r.name));
}

/**
 * Gives undefined when the key has no row.
 */
async function metaOf(key: string): Promise<unknown> {
  const result = await remote.execute({ sql: 'SELECT value FROM remote_meta WHERE key = ?', args: [key] });
  return result.rows[0]?.value;
}

describe('remoteMigrations', () => {
  // The search migration ends up with no statements but keeps its entry, because its index must
  // still be recorded in the remote ledger. That is why a first bootstrap below counts two applied
  // migrations.
  it('keeps the synced tables and their indexes and nothing of the search index', () => {
    const [init, fts] = remoteMigrations(loadMigrations());
    expect(init.statements.filter((s) => /^CREATE TABLE/i.test(s))).toHaveLength(7);
    expect(init.statements.filter((s) => /^CREATE INDEX/i.test(s))).toHaveLength(17);
    expect(init.statements.join('\n')).not.toMatch(/conflicts|sync_state|`meta`/);
    expect(fts).toEqual({ idx: 1, tag: '0001_search_fts', statements: [] });
  });

  // A statement starting with WITH matches none of the known forms. Since it names snippets,
  // dropping it silently could leave the remote schema incomplete, so the filter throws.
  it('refuses a statement it cannot classify that names a synced table', () => {
    const migrations = [
      { idx: 0, tag: '0000_x', statements: ['WITH x AS (SELECT 1) INSERT INTO snippets SELECT * FROM x'] },
    ];
    expect(() => remoteMigrations(migrations)).toThrow(
      'remoteMigrations: cannot classify a statement in 0000_x that mentions a synced table: WITH x AS',
    );
  });

  // `__new_tags` counts as tags, and the leading comment is stripped before matching. tags_x is
  // remembered because its table is synced, so its DROP stays; local_idx sits on conflicts, so
  // both of its statements go. The trigger is left out as a local form even though it names
  // snippets.
  it('reads quoted, prefixed and rebuilt table names and drops only remembered indexes', () => {
    const migrations = [
      {
        idx: 0,
        tag: 't',
        statements: [
          '-- rebuild\nCREATE TABLE `__new_tags` (id text)',
          'CREATE INDEX IF NOT EXISTS "main"."tags_x" ON "tags" (id)',
          'CREATE INDEX local_idx ON conflicts (id)',
          'DROP INDEX tags_x',
          'DROP INDEX local_idx',
          'PRAGMA foreign_keys=OFF',
          'CREATE TRIGGER t AFTER INSERT ON snippets BEGIN SELECT 1; END',
        ],
      },
    ];
    expect(remoteMigrations(migrations)[0].statements).toEqual([
      'CREATE TABLE `__new_tags` (id text)',
      'CREATE INDEX IF NOT EXISTS "main"."tags_x" ON "tags" (id)',
      'DROP INDEX tags_x',
    ]);
  });
});

describe('bootstrapRemote', () => {
  it('sets up a new remote once and keeps its id', async () => {
    expect(await remoteSchemaVersion(remote)).toBeNull();
    const first = await bootstrapRemote(remote, loadMigrations());
    expect(first).toMatchObject({ schemaVersion: 1, wasEmpty: true, migrationsApplied: 2 });
    expect(first.dbId).toMatch(/^[0-9A-Z]{26}$/);
    expect(await metaOf('schema_version')).toBe('1');
    const indexes = await names('index');
    expect(indexes).toContain('snippets_server_seq_idx');
    expect(indexes).toContain('tags_name_idx');
    expect(await names('table')).not.toContain('conflicts');
    const second = await bootstrapRemote(remote, loadMigrations());
    // wasEmpty is still true because the first run created tables but put no rows in the synced
    // ones. The id is the stored one, not a newly made one.
    expect(second).toEqual({ ...first, migrationsApplied: 0, wasEmpty: true });
  });

  it('refuses a remote set up by a newer program before changing it', async () => {
    await bootstrapRemote(remote, loadMigrations());
    // Ledger index 2 is above the last local index, 1, which is what triggers the refusal.
    await remote.execute(`INSERT INTO _remote_migrations VALUES (2, '0002_future', 'x')`);
    const tablesBefore = await names('table');
    const failure = await bootstrapRemote(remote, loadMigrations()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyncError);
    expect(failure).toMatchObject({
      code: 'SCHEMA_TOO_NEW',
      message: 'This database was set up by a newer Corvanta. Update Corvanta to sync with it.',
    });
    expect(await names('table')).toEqual(tablesBefore);
  });

  it('never lowers a schema version written by another client', async () => {
    await bootstrapRemote(remote, loadMigrations());
    // Only the metadata value is raised; the ledger still ends at 1, so the bootstrap is not
    // refused and reaches the upsert, where 1 is not greater than 5.
    await remote.execute(`UPDATE remote_meta SET value = '5' WHERE key = 'schema_version'`);
    await bootstrapRemote(remote, loadMigrations());
    expect(await metaOf('schema_version')).toBe('5');
  });

  it('goes on when another device recorded the same migration meanwhile', async () => {
    const migrations = loadMigrations();
    await bootstrapRemote(remote, migrations.slice(0, 1));
    // The methods are bound to the real remote so that `this` inside them does not become the
    // copy.
    const racing = {
      ...remote,
      batch: remote.batch.bind(remote),
      execute: remote.execute.bind(remote),
      close: () => undefined,
    };
    let first = true;
    racing.batch = async (statements, mode) => {
      // JSON.stringify escapes the double quotes, hence the backslashes in the searched text.
      // Index 0 is already in the ledger, so the first batch that matches is the one for migration
      // 1.
      if (first && JSON.stringify(statements).includes('INSERT INTO \\"_remote_migrations\\"')) {
        first = false;
        // This row takes primary key 1 just before the batch tries to insert it. The batch fails,
        // the bootstrap finds the row and goes on without counting the migration as its own.
        await remote.execute(`INSERT INTO _remote_migrations VALUES (1, '0001_search_fts', 'x')`);
      }
      return remote.batch(statements, mode);
    };
    expect(await bootstrapRemote(racing, migrations)).toMatchObject({
      migrationsApplied: 0,
      schemaVersion: 1,
    });
  });

  it('reads -1 for an empty ledger and sees a tombstone as a row', async () => {
    // The ledger table exists without rows, so max("idx") is NULL and the version reads -1, while
    // a missing table reads null.
    await remote.batch([
      'CREATE TABLE _remote_migrations (idx integer primary key, tag text, applied_at text)',
    ]);
    expect(await remoteSchemaVersion(remote)).toBe(-1);
    await bootstrapRemote(remote, loadMigrations());
    expect(await isEmpty(remote)).toBe(true);
    // A row marked as deleted still makes the remote non-empty, since the check asks for any row
    // and does not look at deleted_at.
    await insertRemote(remote, 'tags', {
      id: 'T',
      updated_at: hlc(1, 0, 'N'),
      deleted_at: '2026-01-01T00:00:00.000Z',
    });
    expect(await isEmpty(remote)).toBe(false);
  });
});
