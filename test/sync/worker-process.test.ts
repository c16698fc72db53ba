/*
 * Runs the bundled sync worker as separate processes on library files in a temporary directory and
 * judges it from outside: by its messages, its exit code and what the databases hold afterwards. A
 * test usually builds its libraries first and closes them, starts a worker on each path, waits for
 * a message such as a synced status, then compares contents. Several tests kill workers at chosen
 * moments and start new ones on the same files. Started workers go into a shared list, so that
 * afterEach can end them before the directory is deleted. The first group talks to a local HTTP
 * server, the second uses a remote file or no remote at all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/main/db/context';
import { createSnippet } from '../../src/main/services/snippets';
import type { WorkerMessage } from '../../src/shared/worker-messages';
import { createSqliteFileRemote } from '../../src/sync/sqlite-remote';
import type { Sqlite } from '../../src/sync/tables';
import { SYNC_TABLES, countDirty, info, quoteIdent } from '../../src/sync/tables';
import { hlc, insertRemote, openRemote } from '../../src/sync/sync.fixture';
import type { RemoteServer } from '../remote-server/server';
import { startRemoteServer } from '../remote-server/server';
import type { WorkerProcess } from './worker-harness';
import { buildWorker, spawnWorker } from './worker-harness';

const TOKEN = 'worker-token';
let dir: string;
const workers: WorkerProcess[] = [];

// Bundling gets its own time limit here, so it does not eat into the first test's; later spawns
// reuse the finished build.
beforeAll(async () => {
  await buildWorker();
}, 60_000);
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanta-worker-proc-'));
});
afterEach(async () => {
  for (const worker of workers.splice(0)) {
    // Workers that have already ended are left alone. Waiting for each exit makes sure no process
    // still holds a database when the directory is removed.
    if (worker.child.exitCode === null && worker.child.signalCode === null) worker.child.kill('SIGKILL');
    await worker.exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The database is closed before its path is returned, so the worker does not start beside a
 * leftover connection. The names arg0 to arg4 repeat through i % 5, and 200 filler characters give
 * each snippet some bulk. Without a count the library has its schema but no snippets.
 */
function library(name: string, snippets = 0): string {
  const path = join(dir, `${name}.db`);
  const ctx = openDatabase(path, { warn: () => undefined });
  for (let i = 0; i < snippets; i += 1) {
    createSnippet(ctx, {
      title: `${name} ${i}`,
      fragments: [{ content: `echo {{arg${i % 5}}} ${'x'.repeat(200)}` }],
    });
  }
  ctx.sqlite.close();
  return path;
}

/**
 * Returns once the messages are sent, not when the worker has synced, so callers wait for the
 * status they need. The worker is listed before anything is sent, which leaves it to afterEach if
 * the test fails.
 */
async function start(dbPath: string, url: string, env: Record<string, string> = {}): Promise<WorkerProcess> {
  const worker = await spawnWorker(env);
  workers.push(worker);
  worker.send({ type: 'online', online: true });
  worker.send({ type: 'start', dbPath, url, token: TOKEN });
  return worker;
}

/**
 * Asks for nothing pending as well, since a synced state alone could be reported with local
 * changes still waiting.
 */
const synced = (m: WorkerMessage) =>
  m.type === 'status' && m.status.state === 'synced' && m.status.pending === 0;

/**
 * Reads just the columns each table lists as wireColumns, so a difference in any other column does
 * not count. Rows are ordered by id to make two libraries comparable with toEqual.
 */
function contents(path: string): Record<string, unknown[]> {
  const db = openDatabase(path, { warn: () => undefined });
  const out: Record<string, unknown[]> = {};
  for (const table of SYNC_TABLES) {
    const columns = info(table.name).wireColumns.map(quoteIdent).join(', ');
    out[table.name] = db.sqlite.prepare(`SELECT ${columns} FROM ${quoteIdent(table.name)} ORDER BY id`).all();
  }
  db.sqlite.close();
  return out;
}

/**
 * The caller owns the returned connection and has to close it.
 */
function openRaw(path: string): Sqlite {
  return openDatabase(path, { warn: () => undefined }).sqlite;
}

describe('the sync worker process', () => {
  let server: RemoteServer;
  beforeEach(async () => {
    server = await startRemoteServer({ path: join(dir, 'remote.db'), token: TOKEN });
  });
  afterEach(async () => server.close());

  it('syncs two libraries to the same content and stops with code 0', async () => {
    const a = library('a', 20);
    const b = library('b', 15);
    const workerA = await start(a, server.url);
    await workerA.waitFor(synced);
    const workerB = await start(b, server.url);
    await workerB.waitFor(synced);
    // A finished its sync before B pushed, so it needs another round to fetch B's 15 snippets.
    // Together with its own 20 that makes the 35 expected at the end.
    workerA.send({ type: 'syncNow', trigger: 'manual' });
    await workerA.waitFor((m) => m.type === 'applied' && m.snippetIds.length === 15);
    await workerA.waitFor(synced);
    for (const worker of [workerA, workerB]) {
      worker.send({ type: 'stop' });
      // The repeated stop must be harmless: one `stopped` message and exit code 0.
      worker.send({ type: 'stop' });
      expect(await worker.exited).toEqual({ code: 0, signal: null });
      expect(worker.messages.filter((m) => m.type === 'stopped')).toHaveLength(1);
    }
    expect(contents(a)).toEqual(contents(b));
    expect(contents(a).snippets).toHaveLength(35);
  });

  it('loses nothing and applies nothing twice when killed mid-cycle and restarted', async () => {
    const a = library('a', 400);
    const b = library('b');
    // Delaying each answer by 60 ms stretches the cycle over 400 snippets, which leaves room to
    // kill the worker in the middle.
    server.faults.delayMs = 60;
    const first = await start(a, server.url);
    // Kill once the first push batch has reached the remote, while more wait.
    const counter = new Database(join(dir, 'remote.db'), { readonly: true, fileMustExist: false });
    // Reads the server's own database file from the side. Until the worker has set up the schema
    // the query throws, and that counts as nothing pushed yet.
    const pushedSoFar = (): number => {
      try {
        return Number(counter.prepare('SELECT seq FROM sync_counter').pluck().get() ?? 0);
      } catch {
        return 0;
      }
    };
    // Polling every 5 ms is much finer than the 60 ms delay, so the first batch is noticed while
    // others are still waiting.
    while (pushedSoFar() === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    first.child.kill('SIGKILL');
    counter.close();
    expect((await first.exited).signal).toBe('SIGKILL');
    const localA = openRaw(a);
    // Rows still marked dirty prove that the kill came before the push was complete.
    expect(countDirty(localA)).toBeGreaterThan(0);
    localA.close();

    const again = await start(a, server.url);
    await again.waitFor(synced, 60_000);

    const pulling = await start(b, server.url);
    // The first applied message means part of A's library is already stored in B, so this kill
    // interrupts the pull. The delay is then removed to let the restarted worker finish quickly.
    await pulling.waitFor((m) => m.type === 'applied');
    pulling.child.kill('SIGKILL');
    await pulling.exited;
    server.faults.delayMs = 0;
    const resumed = await start(b, server.url);
    await resumed.waitFor(synced, 60_000);

    for (const worker of [again, resumed]) {
      worker.send({ type: 'stop' });
      expect((await worker.exited).code).toBe(0);
    }
    const local = contents(a);
    expect(local.snippets).toHaveLength(400);
    expect(contents(b)).toEqual(local);
    const remote = createSqliteFileRemote(join(dir, 'remote.db'));
    for (const table of SYNC_TABLES) {
      // Equal counts for each table show that the rows sent again after the restart did not end up
      // twice on the remote.
      const count = await remote.execute(`SELECT count(*) AS n FROM ${quoteIdent(table.name)}`);
      expect(Number(count.rows[0].n)).toBe(local[table.name].length);
    }
    remote.close();
    for (const path of [a, b]) {
      const db = openRaw(path);
      // Meeting its own earlier rows again after a restart must not look like a clash between two
      // devices.
      expect(db.prepare('SELECT count(*) FROM conflicts').pluck().get()).toBe(0);
      db.close();
    }
  });

  it('reports a refused token as AUTH with a retry time', async () => {
    // Spawned by hand because `start` sends the valid token.
    const worker = await spawnWorker();
    workers.push(worker);
    worker.send({ type: 'online', online: true });
    worker.send({ type: 'start', dbPath: library('a', 1), url: server.url, token: 'wrong' });
    const failed = await worker.waitFor((m) => m.type === 'status' && m.status.state === 'error');
    expect(failed).toMatchObject({
      status: { lastError: { code: 'AUTH', message: 'The database rejected the auth token.' } },
    });
    // The type check narrows the message union so that `status` can be read.
    expect(failed.type === 'status' && failed.status.nextAttemptAt).toBeTruthy();
    // None of the messages may carry the token, not even the one reporting its refusal.
    expect(JSON.stringify(worker.messages)).not.toContain('wrong');
  });
});

describe('the sync worker process without a remote server', () => {
  it('fails a start whose library cannot be opened and exits with 1', async () => {
    const worker = await spawnWorker();
    workers.push(worker);
    // The folder `missing` does not exist, so the database file cannot be opened there.
    worker.send({
      type: 'start',
      dbPath: join(dir, 'missing', 'corvanta.db'),
      url: 'https://db.example.com',
      token: TOKEN,
    });
    expect((await worker.exited).code).toBe(1);
    // The failure is announced by a status and a log line, and no `stopped` message follows.
    expect(worker.messages.map((m) => m.type)).toEqual(['status', 'log']);
  });

  it('stops before any start with code 0', async () => {
    const worker = await spawnWorker();
    workers.push(worker);
    worker.send({ type: 'stop' });
    expect(await worker.exited).toEqual({ code: 0, signal: null });
    expect(worker.messages).toEqual([{ type: 'stopped' }]);
  });

  it('keeps the cursor where the stored rows are when killed between a page and its cursor', async () => {
    const remoteFile = join(dir, 'e2e-remote.db');
    const remote = await openRemote(remoteFile);
    // Tag Tn gets server_seq n, so a cursor of 3 would stand for exactly T1, T2 and T3. The check
    // after the kill relies on this.
    for (let i = 1; i <= 5; i += 1) {
      await insertRemote(remote, 'tags', {
        id: `T${i}`,
        updated_at: hlc(100 + i, 0, 'OTHER'),
        server_seq: i,
      });
    }
    remote.close();
    const b = library('b');
    // The trigger counts a join of 600 rows with itself three times, 600 * 600 * 600 = 216,000,000
    // combinations, each time the cursor is about to change. It is put in place before the worker
    // opens the file.
    const local = openRaw(b);
    // Moving the cursor turns slow, so the kill lands between the page's rows and its cursor.
    local.exec(`CREATE TABLE slow_rows (n INTEGER);
      WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 600) INSERT INTO slow_rows SELECT n FROM c;
      CREATE TRIGGER slow_cursor BEFORE UPDATE OF cursor ON sync_state WHEN NEW.cursor <> OLD.cursor
      BEGIN SELECT count(*) FROM slow_rows a, slow_rows b, slow_rows c; END;`);
    local.close();
    const env = { CORVANTA_E2E: '1', CORVANTA_E2E_REMOTE_FILE: remoteFile };
    const worker = await start(b, 'libsql://ignored.example', env);
    const probe = new Database(b);
    // Without a wait, the probe fails at once while the worker holds the write lock instead of
    // queuing behind it.
    probe.pragma('busy_timeout = 0');
    // Tries to take the write lock and gives it back immediately. Success means that nobody is
    // writing; an error is read as the worker being inside a write transaction.
    const writing = (): boolean => {
      try {
        probe.exec('BEGIN IMMEDIATE');
        probe.exec('ROLLBACK');
        return false;
      } catch {
        return true;
      }
    };
    while (!writing()) await new Promise((resolve) => setTimeout(resolve, 5));
    // The lock is taken before the rows are written, so a further 300 ms lets the worker get as
    // far as the slow cursor update.
    await new Promise((resolve) => setTimeout(resolve, 300));
    worker.child.kill('SIGKILL');
    expect((await worker.exited).signal).toBe('SIGKILL');
    probe.close();

    const after = openRaw(b);
    // Removed before the restart, so that the resumed worker moves its cursor at normal speed.
    after.exec('DROP TRIGGER slow_cursor; DROP TABLE slow_rows');
    const cursor = Number(after.prepare('SELECT cursor FROM sync_state').pluck().get());
    const stored = after.prepare('SELECT id FROM tags ORDER BY id').pluck().all();
    after.close();
    // The stored tags must be exactly those the cursor covers: none for 0, T1 to T5 for 5. Rows
    // without their cursor, or a cursor ahead of its rows, would break the match.
    expect(stored).toEqual(Array.from({ length: cursor }, (_, i) => `T${i + 1}`));

    const resumed = await start(b, 'libsql://ignored.example', env);
    await resumed.waitFor(synced);
    expect(contents(b).tags).toHaveLength(5);
  }, 30_000);

  it('syncs through the file-backed remote in automation runs', async () => {
    const remoteFile = join(dir, 'e2e-remote.db');
    // Both workers get the same file through their environment, so they share one remote although
    // the URL they are given leads nowhere.
    const env = { CORVANTA_E2E: '1', CORVANTA_E2E_REMOTE_FILE: remoteFile };
    const a = library('a', 5);
    const b = library('b');
    const workerA = await start(a, 'libsql://ignored.example', env);
    await workerA.waitFor(synced);
    const workerB = await start(b, 'libsql://ignored.example', env);
    await workerB.waitFor(synced);
    expect(contents(b)).toEqual(contents(a));
  });
});
