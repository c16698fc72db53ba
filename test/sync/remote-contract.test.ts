/*
 * Holds two remote clients, one on a SQLite file and one speaking HTTP to a local test server, to
 * the same behaviour. An opener from KINDS builds the client for each test inside a fresh
 * temporary directory, and the harness it returns closes everything again before that directory is
 * removed. The shared tests go from plain statements and batches through the schema bootstrap to
 * two in-memory libraries that push and pull through the remote. The last group covers HTTP alone:
 * it switches on faults in the server and checks how classifySyncError sorts the resulting errors.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../../src/main/db/context';
import { loadMigrations } from '../../src/main/db/migrate';
import { classifySyncError } from '../../src/sync/errors';
import { pull } from '../../src/sync/pull';
import { push } from '../../src/sync/push';
import type { RemoteClient } from '../../src/sync/remote-client';
import { createLibsqlRemote } from '../../src/sync/remote-client';
import { bootstrapRemote } from '../../src/sync/remote-schema';
import { createSqliteFileRemote } from '../../src/sync/sqlite-remote';
import { conflictsOf, openLibrary, readLocal } from '../../src/sync/sync.fixture';
import type { RemoteServer } from '../remote-server/server';
import { startRemoteServer } from '../remote-server/server';

const TOKEN = 'contract-token';

/**
 * What a test needs from either kind of remote. `server` is set for the HTTP kind only, and
 * `close` releases whatever the opener started.
 */
interface Harness {
  remote: RemoteClient;
  server?: RemoteServer;
  close(): Promise<void>;
}

/**
 * Pairs of a label and an opener. describe.each puts the label in the suite's title and passes the
 * opener on, so another kind of remote joins the contract by adding a pair.
 */
const KINDS: [string, (dir: string) => Promise<Harness>][] = [
  [
    'file-backed remote',
    async (dir) => {
      const remote = createSqliteFileRemote(join(dir, 'remote.db'), { token: TOKEN });
      return { remote, close: async () => remote.close() };
    },
  ],
  [
    'libSQL client over HTTP',
    async (dir) => {
      const server = await startRemoteServer({ path: join(dir, 'remote.db'), token: TOKEN });
      const remote = createLibsqlRemote(server.url, TOKEN);
      return {
        remote,
        server,
        // The client closes first, while its server is still there.
        close: async () => {
          remote.close();
          await server.close();
        },
      };
    },
  ],
];

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanta-contract-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe.each(KINDS)('the remote client contract: %s', (_name, open) => {
  let h: Harness;
  beforeEach(async () => {
    // The outer beforeEach has already made `dir`, and this suite's afterEach runs before the
    // outer one deletes it, so the remote's file outlives its client.
    h = await open(dir);
  });
  afterEach(async () => h.close());

  it('reads rows by column name with positional arguments', async () => {
    await h.remote.batch(['CREATE TABLE t (id text primary key, n integer, r real)'], 'write');
    await h.remote.batch([{ sql: 'INSERT INTO t VALUES (?, ?, ?)', args: ['a', 5, 1.5] }], 'write');
    const result = await h.remote.execute({
      sql: 'SELECT id, n, r, NULL AS z FROM t WHERE id = ?',
      args: ['a'],
    });
    expect(result.rows).toHaveLength(1);
    const row = result.rows[0];
    // Integers and reals must arrive as plain numbers and SQL NULL as null, whichever client read
    // them.
    expect([row.id, row.n, row.r, row.z]).toEqual(['a', 5, 1.5, null]);
  });

  it('runs a batch all or none and counts the rows of each statement', async () => {
    await h.remote.batch(['CREATE TABLE t (id text primary key, v integer)'], 'write');
    // The WHERE on the update lets a row change only when the new value is greater, so a refused
    // write shows as 0 affected rows rather than as an error. For the batch below: 2 inserts the
    // row (1), 1 is not above 2 (0), 3 is above 2 (1).
    const upsert =
      'INSERT INTO t VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET v = excluded.v WHERE excluded.v > t.v';
    const results = await h.remote.batch(
      [
        { sql: upsert, args: ['a', 2] },
        { sql: upsert, args: ['a', 1] },
        { sql: upsert, args: ['a', 3] },
      ],
      'write',
    );
    expect(results.map((r) => r.rowsAffected)).toEqual([1, 0, 1]);
    // The second statement supplies three values for a two-column table and fails. The valid
    // insert of 'b' before it must be undone as well, which leaves the count at 1.
    await expect(
      h.remote.batch([{ sql: upsert, args: ['b', 1] }, 'INSERT INTO t VALUES (NULL, NULL, NULL)'], 'write'),
    ).rejects.toBeDefined();
    const count = await h.remote.execute('SELECT count(*) AS n FROM t');
    expect(Number(count.rows[0].n)).toBe(1);
  });

  it('bootstraps once and keeps its id', async () => {
    const first = await bootstrapRemote(h.remote, loadMigrations());
    const second = await bootstrapRemote(h.remote, loadMigrations());
    expect(first).toMatchObject({ migrationsApplied: 2, wasEmpty: true, schemaVersion: 1 });
    // A second run finds nothing to apply and must return the id created by the first.
    expect(second).toMatchObject({ migrationsApplied: 0, dbId: first.dbId });
  });

  describe('with two devices', () => {
    let a: DbContext;
    let b: DbContext;
    beforeEach(async () => {
      await bootstrapRemote(h.remote, loadMigrations());
      // Both devices draw on one counter that moves forward at each reading, by 7 ms for A and 11
      // ms for B. Whichever device edits later therefore has the later time, and the winner of a
      // conflict does not depend on the real clock.
      let time = Date.parse('2026-06-01T00:00:00.000Z');
      a = openLibrary(':memory:', () => (time += 7));
      b = openLibrary(':memory:', () => (time += 11));
    });
    afterEach(() => {
      a.sqlite.close();
      b.sqlite.close();
    });

    // Writes the row directly, setting the two things a local edit needs for syncing: a fresh
    // timestamp and the dirty flag.
    const edit = (ctx: DbContext, name: string) =>
      ctx.sqlite
        .prepare(`UPDATE tags SET name = ?, updated_at = ?, dirty = 1 WHERE id = 'T'`)
        .run(name, ctx.clock.tick());

    it('accepts new rows, refuses to overwrite an unseen newer write and accepts after the pull', async () => {
      a.sqlite
        .prepare(
          `INSERT INTO tags (id, name, created_at, updated_at) VALUES ('T', 'v1', '2026-06-01T00:00:00.000Z', ?)`,
        )
        .run(a.clock.tick());
      expect(await push(a.sqlite, h.remote)).toMatchObject({ accepted: 1 });
      // Both devices pull v1 first, so the two edits that follow start from the same known row.
      await pull(a.sqlite, h.remote);
      await pull(b.sqlite, h.remote);
      edit(a, 'from a');
      edit(b, 'from b');
      expect(await push(a.sqlite, h.remote)).toMatchObject({ accepted: 1 });
      // B's edit is the later one, yet it is refused because A's write reached the remote first
      // and B has not pulled it.
      expect(await push(b.sqlite, h.remote)).toMatchObject({ accepted: 0, rejected: 1 });
      await pull(b.sqlite, h.remote);
      // The pull brings both versions together on B. B's later edit wins and A's is recorded as
      // the losing remote side, after which the same push goes through.
      expect(conflictsOf(b.sqlite).map((c) => c.losing_side)).toEqual(['remote']);
      expect(await push(b.sqlite, h.remote)).toMatchObject({ accepted: 1 });
      await pull(a.sqlite, h.remote);
      expect(readLocal(a.sqlite, 'tags', 'T')).toMatchObject({ name: 'from b', dirty: 0 });
      expect(readLocal(b.sqlite, 'tags', 'T')).toMatchObject({ name: 'from b' });
      // A took over B's version with dirty 0, so it has nothing to send and the change does not
      // bounce back.
      expect(await push(a.sqlite, h.remote)).toMatchObject({ attempted: 0 });
    });
  });
});

describe('the libSQL client over the HTTP test server', () => {
  let server: RemoteServer;
  beforeEach(async () => {
    server = await startRemoteServer({ path: join(dir, 'remote.db'), token: TOKEN });
  });
  afterEach(async () => server.close());

  // Turns a rejection into a return value. A call that unexpectedly succeeds gives undefined,
  // which then fails the caller's checks. The client is closed in both cases.
  async function failure(
    remote: RemoteClient,
    operation = () => remote.execute('SELECT 1'),
  ): Promise<unknown> {
    try {
      // The await has to stay inside the try: returning the bare promise would run the finally
      // block and close the client while the request is still under way.
      return await operation().then(
        () => undefined,
        (e: unknown) => e,
      );
    } finally {
      remote.close();
    }
  }

  it('refuses a wrong token with a message that classifies as AUTH', async () => {
    const error = await failure(createLibsqlRemote(server.url, 'wrong'));
    // The client's raw wording is checked next to the classification, so a change in that wording
    // shows up here by itself.
    expect(error).toMatchObject({
      code: 'SERVER_ERROR',
      message: 'SERVER_ERROR: Server returned HTTP status 401: Unauthorized',
    });
    expect(classifySyncError(error)).toMatchObject({
      code: 'AUTH',
      message: 'The database rejected the auth token.',
    });
  });

  it('refuses every request while the token switch is on', async () => {
    // The token sent is the right one, so the refusal comes from the switch alone.
    server.faults.refuseToken = true;
    expect(classifySyncError(await failure(createLibsqlRemote(server.url, TOKEN))).code).toBe('AUTH');
  });

  it('classifies a refused connection as NETWORK', async () => {
    // Port 0 makes the system pick a free port. The number is handed out only once the probe has
    // closed, so the connection that follows finds no listener.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const free = (probe.address() as AddressInfo).port;
        probe.close(() => resolve(free));
      });
    });
    const error = await failure(createLibsqlRemote(`http://127.0.0.1:${port}`, TOKEN));
    expect(String((error as Error).message)).toBe('fetch failed');
    expect(classifySyncError(error)).toMatchObject({
      code: 'NETWORK',
      message: 'Could not reach the database.',
    });
  });

  it('times out a hanging request as NETWORK', async () => {
    server.faults.hang = true;
    // A limit of 200 ms keeps the test short, and the number must reappear in the error message.
    const error = await failure(createLibsqlRemote(server.url, TOKEN, { timeoutMs: 200 }));
    expect(error).toMatchObject({ message: 'Remote operation timeout after 200 ms' });
    expect(classifySyncError(error).code).toBe('NETWORK');
  });

  it('classifies a connection closed mid-request as NETWORK', async () => {
    server.faults.closeMidRequest = true;
    expect(classifySyncError(await failure(createLibsqlRemote(server.url, TOKEN))).code).toBe('NETWORK');
  });

  it('answers after a delay', async () => {
    server.faults.delayMs = 100;
    const remote = createLibsqlRemote(server.url, TOKEN);
    await expect(remote.execute('SELECT 1 AS one')).resolves.toMatchObject({ rows: [{ one: 1 }] });
    remote.close();
  });

  it('rolls back a batch whose statement fails midway, as REMOTE', async () => {
    const remote = createLibsqlRemote(server.url, TOKEN);
    await remote.batch(['CREATE TABLE t (id integer primary key)'], 'write');
    // The text matches the second insert alone. The first has already run by then, so a count of 0
    // shows that it was rolled back. The fault is set after the table exists and does not match
    // the final SELECT either.
    server.faults.failStatement = 'VALUES (2)';
    const error = await remote
      .batch(['INSERT INTO t VALUES (1)', 'INSERT INTO t VALUES (2)', 'INSERT INTO t VALUES (3)'], 'write')
      .catch((e: unknown) => e);
    expect(classifySyncError(error)).toMatchObject({ code: 'REMOTE' });
    expect((await remote.execute('SELECT count(*) AS n FROM t')).rows[0].n).toBe(0);
    remote.close();
  });
});
