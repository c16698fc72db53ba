/*
 * Runs the file-backed remote against real SQLite files and checks that it behaves as the sync
 * code expects of a remote client. Each test gets a fresh temporary directory holding the database
 * and, where a test writes one, the token sidecar beside it. The cases go from token checks
 * through argument binding and row shapes to batches, closing and the choice of the remote from
 * environment values. Tests close their clients themselves, before the directory is removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { classifySyncError } from './errors';
import { readAutomation } from '../shared/automation';
import { createSqliteFileRemote, fileRemoteFactory, resultSetToJson } from './sqlite-remote';

let dir: string;
let path: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanta-remote-'));
  path = join(dir, 'remote.db');
});
// Removing the whole directory also takes the sidecar and the extra files SQLite keeps beside a
// WAL database.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the file-backed remote', () => {
  it('accepts any token without a sidecar', async () => {
    const remote = createSqliteFileRemote(path, { token: 'anything' });
    await expect(remote.execute('SELECT 1 AS one')).resolves.toMatchObject({ columns: ['one'] });
    remote.close();
  });

  it('checks the token against the sidecar for every operation', async () => {
    // The trailing newline is deliberate input: the sidecar text is trimmed before it is compared.
    writeFileSync(`${path}.token`, 'right\n');
    const good = createSqliteFileRemote(path, { token: 'right' });
    await expect(good.execute('SELECT 1')).resolves.toBeDefined();
    const bad = createSqliteFileRemote(path, { token: 'wrong' });
    // Turning the rejection into a value lets both its message and its classification be checked.
    const failure = await bad.execute('SELECT 1').catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'SERVER_ERROR: Server returned HTTP status 401' });
    expect(classifySyncError(failure).code).toBe('AUTH');
    // The client stays open while the sidecar changes; its next call passes because the file is
    // read again for each operation.
    writeFileSync(`${path}.token`, 'wrong');
    await expect(bad.batch(['SELECT 1'])).resolves.toHaveLength(1);
    good.close();
    bad.close();
  });

  it('reads rows by name and by position, and gives a JSON form', async () => {
    const remote = createSqliteFileRemote(path);
    await remote.executeMultiple(
      "CREATE TABLE t (id integer primary key, name text); INSERT INTO t VALUES (1, 'a');",
    );
    const insert = await remote.execute('INSERT INTO t (name) VALUES (?)', ['b']);
    // Row 1 exists already, so the new id is 2, given as a bigint.
    expect(insert).toMatchObject({ rowsAffected: 1, lastInsertRowid: 2n, rows: [] });
    const named = await remote.execute({
      sql: 'SELECT id, name FROM t WHERE name = :name',
      args: { ':name': 'b' },
    });
    expect(named.rows[0].name).toBe('b');
    expect(named.rows[0][1]).toBe('b');
    expect(named.rows[0]).toHaveLength(2);
    expect(named.columnTypes).toEqual(['INTEGER', 'TEXT']);
    expect(resultSetToJson(named)).toEqual({
      columns: ['id', 'name'],
      columnTypes: ['INTEGER', 'TEXT'],
      rows: [[2, 'b']],
      rowsAffected: 0,
      lastInsertRowid: null,
    });
    // The tuple form carries its own arguments. SQLite has no boolean or date type, so true comes
    // back as 1 and the date as its 5 milliseconds.
    const bound = await remote.execute(['SELECT ? AS a, ? AS b, ? AS c', [true, null, new Date(5)]]);
    expect(Array.from(bound.rows[0])).toEqual([1, null, 5]);
    remote.close();
  });

  it('runs a batch all or none', async () => {
    const remote = createSqliteFileRemote(path);
    await remote.execute('CREATE TABLE t (id integer primary key)');
    await expect(
      remote.batch(['INSERT INTO t VALUES (1)', 'INSERT INTO t VALUES (1)'], 'write'),
    ).rejects.toThrow(/UNIQUE/);
    // The first insert succeeded before the second hit the same key, so a count of 0 proves it was
    // rolled back.
    expect((await remote.execute('SELECT count(*) AS n FROM t')).rows[0].n).toBe(0);
    remote.close();
  });

  it('reports 0 rows for an upsert whose condition fails and 1 otherwise', async () => {
    const remote = createSqliteFileRemote(path);
    await remote.execute('CREATE TABLE t (id integer primary key, v integer)');
    const upsert =
      'INSERT INTO t VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET v = excluded.v WHERE excluded.v > t.v';
    // The first call inserts 5. Then 3 > 5 is false and nothing changes, while 9 > 5 updates the
    // row.
    expect((await remote.batch([{ sql: upsert, args: [5] }]))[0].rowsAffected).toBe(1);
    expect((await remote.batch([{ sql: upsert, args: [3] }]))[0].rowsAffected).toBe(0);
    expect((await remote.batch([{ sql: upsert, args: [9] }]))[0].rowsAffected).toBe(1);
    remote.close();
  });

  it('fails every operation after close and closes once', async () => {
    const remote = createSqliteFileRemote(path);
    remote.close();
    // A second close must return quietly.
    remote.close();
    expect(remote.closed).toBe(true);
    await expect(remote.execute('SELECT 1')).rejects.toThrow('The remote client is closed');
  });

  // The const assertion keeps the names as literal types, so they can index the remote's methods.
  it.each(['migrate', 'transaction', 'sync', 'reconnect'] as const)('refuses %s', async (operation) => {
    const remote = createSqliteFileRemote(path);
    await expect(remote[operation]()).rejects.toThrow(`sqliteRemote: ${operation} is not supported`);
    remote.close();
  });

  it('is chosen only in automation runs', () => {
    const remoteFactoryFromEnv = (env: Record<string, string>) => fileRemoteFactory(readAutomation(env));
    // The path alone is not enough; without the automation switch no factory is returned.
    expect(remoteFactoryFromEnv({ CORVANTA_E2E_REMOTE_FILE: path })).toBeUndefined();
    expect(remoteFactoryFromEnv({ CORVANTA_E2E: '1', CORVANTA_E2E_REMOTE_FILE: '' })).toBeUndefined();
    const factory = remoteFactoryFromEnv({ CORVANTA_E2E: '1', CORVANTA_E2E_REMOTE_FILE: path });
    const remote = factory?.('libsql://ignored', 'token');
    expect(remote).toMatchObject({ protocol: 'file' });
    remote?.close();
  });
});
