/*
 * Runs the connection probe, both connect modes and the disconnect on a local library and a
 * SQLite-backed remote, with hand-made clients where a failure or an odd value is needed. Each
 * test puts rows in through the fixture helpers, calls the function and reads back rows, meta keys
 * or the sync_state row. The local and remote handles are module variables that tests assign and
 * the hook closes afterwards. The dirty and server_seq columns carry most of the outcome, as they
 * show what was queued, adopted or left alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../main/db/context';
import { loadMigrations } from '../main/db/migrate';
import { connectRemote, databaseHost, disconnectRemote, testConnection } from './connect';
import { readPendingReconcile } from '../main/db/pending-reconcile';
import type { RemoteClient } from './remote-client';
import { createSqliteFileRemote, type SqliteFileRemote } from './sqlite-remote';
import {
  hlc,
  insertLocal,
  insertRemote,
  metaValue,
  openLibrary,
  openRemote,
  readLocal,
} from './sync.fixture';

const migrations = loadMigrations();
/**
 * Takes an offset from one base time, so a larger offset means a newer version.
 */
const T = (ms: number, node = 'A') => hlc(1_700_000_000_000 + ms, 0, node);
let tombstones = 0;
/**
 * Each call returns a higher updatedAt, at offsets 900,001, 900,002 and so on, above the row
 * versions used here, which reach 50 at most. The deletedAt is constant so that the assertions can
 * name it.
 */
const tombstone = () => {
  tombstones += 1;
  return { deletedAt: '2026-05-01T00:00:00.000Z', updatedAt: T(900_000 + tombstones, 'LOCAL') };
};

let local: DbContext;
let remote: SqliteFileRemote;
afterEach(() => {
  local?.sqlite.close();
  remote?.close();
});

function syncState() {
  return local.sqlite.prepare('SELECT cursor, last_synced_at, last_error FROM sync_state WHERE id = 1').get();
}

/**
 * Both query methods reject with a connection error code, so the probe and the connect can be
 * tested at their very first remote call.
 */
function unreachable(): RemoteClient {
  const fail = () => Promise.reject(Object.assign(new Error('fetch failed'), { code: 'ECONNREFUSED' }));
  return { execute: fail, batch: fail, close: () => undefined };
}

describe('testConnection', () => {
  it('reports an unreachable database with the local count filled and nothing else', async () => {
    local = openLibrary();
    insertLocal(local.sqlite, 'snippets', { id: 'S1', updated_at: T(1) });
    // The local count is taken before the remote is contacted. The latency is stored only once the
    // first query has returned, so it stays null here, and remoteEmpty keeps its starting value.
    expect(await testConnection(local.sqlite, unreachable(), migrations)).toEqual({
      ok: false,
      latencyMs: null,
      remoteSchemaVersion: null,
      remoteEmpty: true,
      remoteSnippetCount: null,
      localSnippetCount: 1,
      error: { code: 'NETWORK', message: 'Could not reach the database.' },
    });
  });

  it('describes a bare database: empty, no snippets table, no schema version', async () => {
    local = openLibrary();
    remote = createSqliteFileRemote(':memory:');
    const report = await testConnection(local.sqlite, remote, migrations);
    // With no snippets table the count query is skipped, which leaves null instead of 0.
    expect(report).toMatchObject({
      ok: true,
      remoteEmpty: true,
      remoteSnippetCount: null,
      remoteSchemaVersion: null,
      error: null,
    });
    expect(report.latencyMs).toEqual(expect.any(Number));
  });

  it('counts a remote of tombstones as not empty with no live snippets', async () => {
    local = openLibrary();
    remote = await openRemote();
    await insertRemote(remote, 'snippets', {
      id: 'S1',
      updated_at: T(1),
      deleted_at: '2026-01-02T00:00:00.000Z',
    });
    // Emptiness asks for any row at all, deleted or not, while the count takes only rows without
    // deleted_at. One tombstone therefore gives not empty and 0.
    expect(await testConnection(local.sqlite, remote, migrations)).toMatchObject({
      ok: true,
      remoteEmpty: false,
      remoteSnippetCount: 0,
    });
  });

  it('refuses a remote set up by a newer build, with what it learned filled in', async () => {
    local = openLibrary();
    remote = await openRemote();
    // Index 99 is above the last local migration. The probe compares versions as its last step, so
    // the counts and the latency are already in the report when it refuses.
    await remote.execute({
      sql: "INSERT INTO _remote_migrations (idx, tag, applied_at) VALUES (99, '0099_future', 'x')",
      args: [],
    });
    const report = await testConnection(local.sqlite, remote, migrations);
    expect(report).toMatchObject({
      ok: false,
      remoteSchemaVersion: 99,
      remoteEmpty: true,
      remoteSnippetCount: 0,
      error: {
        code: 'SCHEMA_TOO_NEW',
        message: 'This database was set up by a newer Corvanta. Update Corvanta to sync with it.',
      },
    });
    expect(report.latencyMs).not.toBeNull();
  });
});

describe('connectRemote in the merge mode', () => {
  // On the same remote a clean row goes from dirty 0 to 2 and keeps server_seq 7. On another
  // remote it goes to 1 and loses its server_seq, because that number came from a different
  // database.
  it.each([
    { name: 'the same remote again', same: true, dirty: 2, seq: 7 },
    { name: 'another remote', same: false, dirty: 1, seq: null },
  ])('with $name marks every clean row dirty=$dirty', async ({ same, dirty, seq }) => {
    local = openLibrary();
    remote = await openRemote();
    insertLocal(local.sqlite, 'snippets', { id: 'S1', updated_at: T(1), server_seq: 7, dirty: 0 });
    insertLocal(local.sqlite, 'tags', { id: 'T1', updated_at: T(1), server_seq: 8, dirty: 1 });
    local.sqlite.prepare('UPDATE sync_state SET cursor = 40, last_error = ? WHERE id = 1').run('x');
    // The first connect stores the remote's id, which lets the second one recognise it. It also
    // changes the flags, so the two updates below put the starting values back.
    if (same) await connectRemote(local.sqlite, remote, migrations, 'merge', 'first');
    local.sqlite.prepare('UPDATE snippets SET dirty = 0, server_seq = 7').run();
    local.sqlite.prepare('UPDATE tags SET dirty = 1, server_seq = 8').run();

    // The label differs from the one used before, yet the same remote is recognised, since the
    // comparison uses the stored id and not the host.
    await connectRemote(local.sqlite, remote, migrations, 'merge', 'db.example.io');

    expect(readLocal(local.sqlite, 'snippets', 'S1')).toMatchObject({ dirty, server_seq: seq });
    // A row that was already dirty is left alone on the same remote, so it keeps server_seq 8; on
    // another remote the number is cleared for dirty rows too.
    expect(readLocal(local.sqlite, 'tags', 'T1')).toMatchObject({ dirty: 1, server_seq: same ? 8 : null });
    expect(metaValue(local.sqlite, 'sync_remote')).toBe('db.example.io');
    expect(metaValue(local.sqlite, 'sync_remote_id')).toEqual(expect.any(String));
    expect(syncState()).toEqual({ cursor: 0, last_synced_at: null, last_error: null });
  });

  it('leaves the library untouched when the remote fails before the local transaction', async () => {
    local = openLibrary();
    insertLocal(local.sqlite, 'snippets', { id: 'S1', updated_at: T(1), server_seq: 7, dirty: 0 });
    // The failure comes from preparing the remote, which runs before the local transaction opens,
    // so neither a flag nor a meta key has been written.
    await expect(connectRemote(local.sqlite, unreachable(), migrations, 'merge', 'x')).rejects.toThrow(
      'fetch failed',
    );
    expect(readLocal(local.sqlite, 'snippets', 'S1')).toMatchObject({ dirty: 0, server_seq: 7 });
    expect(metaValue(local.sqlite, 'sync_remote')).toBeUndefined();
  });
});

describe('connectRemote replacing the local library', () => {
  it('needs a tombstone stamp', async () => {
    local = openLibrary();
    remote = await openRemote();
    await expect(connectRemote(local.sqlite, remote, migrations, 'replaceLocal', 'x')).rejects.toThrow(
      'connectRemote: replaceLocal needs a tombstone() stamp',
    );
  });

  it('adopts what both sides have, buries what only this device had, keeps usage and queues orphans', async () => {
    local = openLibrary();
    remote = await openRemote();
    // On both sides, the remote's version newer.
    insertLocal(local.sqlite, 'snippets', { id: 'S1', updated_at: T(1), title: 'mine' });
    await insertRemote(remote, 'snippets', { id: 'S1', updated_at: T(50, 'B'), title: 'theirs' });
    // Only here: a snippet with its fragment; a fragment and a link of the shared snippet; a tag.
    insertLocal(local.sqlite, 'snippets', { id: 'S2', updated_at: T(2) });
    insertLocal(local.sqlite, 'fragments', { id: 'F2', snippet_id: 'S2', updated_at: T(2) });
    // This fragment's snippet exists on the remote but the fragment does not, so it is buried,
    // unlike F2, whose snippet is known only here.
    insertLocal(local.sqlite, 'fragments', { id: 'F1', snippet_id: 'S1', updated_at: T(2) });
    insertLocal(local.sqlite, 'tags', { id: 'T9', updated_at: T(2) });
    insertLocal(local.sqlite, 'snippet_tags', {
      id: 'S2:T9',
      snippet_id: 'S2',
      tag_id: 'T9',
      updated_at: T(2),
    });
    insertLocal(local.sqlite, 'snippet_usage', { id: 'S2:D', snippet_id: 'S2', updated_at: T(2) });
    // Already deleted before the connect, so it is queued with its old deletion time and does not
    // count as tombstoned.
    insertLocal(local.sqlite, 'folders', {
      id: 'old',
      updated_at: T(2),
      deleted_at: '2026-01-01T00:00:00.000Z',
    });

    const summary = await connectRemote(local.sqlite, remote, migrations, 'replaceLocal', 'x', {
      tombstone,
    });

    // Adopted is S1. The four tombstones are S2, F1, T9 and S2:T9; the link goes because its tag
    // is missing on the remote.
    expect(summary).toEqual({ adopted: 1, tombstoned: 4 });
    expect(readLocal(local.sqlite, 'snippets', 'S1')).toMatchObject({ title: 'theirs', dirty: 0 });
    for (const [table, id] of [
      ['snippets', 'S2'],
      ['fragments', 'F1'],
      ['tags', 'T9'],
      ['snippet_tags', 'S2:T9'],
    ]) {
      expect(readLocal(local.sqlite, table, id), `${table} ${id}`).toMatchObject({
        deleted_at: '2026-05-01T00:00:00.000Z',
        dirty: 1,
        server_seq: null,
      });
    }
    // The trashed snippet keeps its fragment live, so restoring it brings its content back.
    expect(readLocal(local.sqlite, 'fragments', 'F2')).toMatchObject({ deleted_at: null, dirty: 1 });
    expect(readLocal(local.sqlite, 'snippet_usage', 'S2:D')).toMatchObject({ deleted_at: null, dirty: 1 });
    expect(readLocal(local.sqlite, 'folders', 'old')).toMatchObject({ dirty: 1, server_seq: null });
    // The newest version among the adopted rows becomes the floor.
    expect(metaValue(local.sqlite, 'hlc_floor')).toBe(T(50, 'B'));
    // S1 is queued once, although both its changed version and the burial of F1 ask for it. S2 is
    // not queued, since its fragment was not buried.
    expect(readPendingReconcile(local.sqlite).sort()).toEqual(['S1']);
    expect(syncState()).toEqual({ cursor: 0, last_synced_at: null, last_error: null });
  });

  it('writes nothing local when a remote row holds a value it cannot store', async () => {
    local = openLibrary();
    insertLocal(local.sqlite, 'snippets', { id: 'S1', updated_at: T(1), title: 'mine' });
    // Passes everything on to the real remote except the lookup of snippet rows, which is answered
    // with an object as the title. The functions read the remote variable when they are called, so
    // assigning it further down is early enough.
    const odd: RemoteClient = {
      execute: async (statement) => {
        const sql = typeof statement === 'string' ? statement : statement.sql;
        // json_each occurs in the lookup that fetches rows by id, and the quoted table name picks
        // out the one for snippets.
        if (sql.includes('json_each') && sql.includes('"snippets"')) {
          return { rows: [{ id: 'S1', updated_at: T(5), title: { nested: true } }], rowsAffected: 0 };
        }
        return remote.execute(statement);
      },
      batch: (statements, mode) => remote.batch(statements, mode),
      close: () => undefined,
    };
    remote = await openRemote();
    await expect(
      connectRemote(local.sqlite, odd, migrations, 'replaceLocal', 'x', { tombstone }),
    ).rejects.toThrow('connect: unexpected value type in a remote row');
    expect(readLocal(local.sqlite, 'snippets', 'S1')).toMatchObject({ title: 'mine', dirty: 1 });
    // The value is rejected while rows are being fetched, so even the remote's id is not stored,
    // although the remote had already been prepared.
    expect(metaValue(local.sqlite, 'sync_remote_id')).toBeUndefined();
  });
});

describe('disconnectRemote', () => {
  it('resets the cursor and error, keeps the last sync time and the remote identity', async () => {
    local = openLibrary();
    remote = await openRemote();
    await connectRemote(local.sqlite, remote, migrations, 'merge', 'db');
    local.sqlite
      .prepare("UPDATE sync_state SET cursor = 9, last_synced_at = 'then', last_error = 'e' WHERE id = 1")
      .run();
    disconnectRemote(local.sqlite);
    // A connect clears last_synced_at as well, while a disconnect leaves it in place.
    expect(syncState()).toEqual({ cursor: 0, last_synced_at: 'then', last_error: null });
    expect(metaValue(local.sqlite, 'sync_remote')).toBe('db');
    expect(metaValue(local.sqlite, 'sync_remote_id')).toEqual(expect.any(String));
  });
});

describe('databaseHost', () => {
  // Port 443 disappears because it is the default for https, while port 99 stays. A user part and
  // a path are cut off, and an input that yields no host falls back to the fixed label.
  it.each([
    ['  libsql://My-DB.Example.IO  ', 'my-db.example.io'],
    ['FILE:/tmp/remote.db', 'local file'],
    ['http://127.0.0.1:8080', '127.0.0.1:8080'],
    ['https://db.example.io:443/', 'db.example.io'],
    ['libsql://user@Team.example.io:99/path', 'team.example.io:99'],
    ['', 'unknown database'],
    ['libsql://', 'unknown database'],
    ['/just/a/path', 'unknown database'],
  ])('%j is labelled %j', (url, label) => {
    expect(databaseHost(url)).toBe(label);
  });
});
