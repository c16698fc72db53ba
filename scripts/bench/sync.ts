// Sync benchmark on a seeded library: first push to an empty remote and first pull onto an empty device,
// over the file-backed remote and over the HTTP test server, beside plain inserts in transactions of 500;
// an idle cycle; the peak memory of a real worker process doing the first pull; a first pull in a separate
// process beside a core that keeps editing: the pull's longest transactions and the edits refused as busy;
// a new device joining through the sync manager and its worker process: the time to "synced" and the core's
// longest blocking stretch meanwhile. `--join-only` measures only the join, `--contended-only` only the
// contended pull.
import { fork } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { isBusy, openDatabase } from '../../src/main/db/context';
import { createSnippet } from '../../src/main/services/snippets';
import { loadMigrations } from '../../src/main/db/migrate';
import { createUtility } from '../../src/main/platform/chromium/utility';
import { createMemoryVault } from '../../src/main/secure/token-vault';
import { utilityWorker } from '../../src/main/sync/app-sync-manager';
import { SyncManager } from '../../src/main/sync/sync-manager';
import { readPendingReconcile } from '../../src/main/db/pending-reconcile';
import { seedDatabase } from '../../src/main/db/seed';
import { syncOnce } from '../../src/sync/cycle';
import { pull } from '../../src/sync/pull';
import { push } from '../../src/sync/push';
import type { RemoteClient } from '../../src/sync/remote-client';
import { createLibsqlRemote } from '../../src/sync/remote-client';
import { bootstrapRemote } from '../../src/sync/remote-schema';
import { createSqliteFileRemote } from '../../src/sync/sqlite-remote';
import type { Sqlite } from '../../src/sync/tables';
import { SYNC_TABLES, countDirty, quoteIdent } from '../../src/sync/tables';
import { startRemoteServer } from '../../test/remote-server/server';
import { openWorkerDatabase } from '../../src/sync/worker-runtime';
import { peakMemory, percentile, report, timeMsAsync } from './_stats';

/** One transaction of the pull: how long it waited for the write lock, how long it held it, what it did. */
interface TimedTransaction {
  waited: number;
  held: number;
  page: boolean;
}

// The child half of the contended pull: runs a first pull the way the worker opens the library, timing
// every transaction's wait for the write lock and its hold from taking it to its commit, and sends them back.
if (process.argv[2] === '--pull-child') {
  const [, , , libraryPath, remotePath] = process.argv;
  const local = openWorkerDatabase(libraryPath);
  const remote = createSqliteFileRemote(remotePath);
  const transactions: TimedTransaction[] = [];
  const cursorNow = local.prepare('SELECT "cursor" FROM "sync_state" WHERE "id" = 1').pluck();
  const timed = new Proxy(local, {
    get(target, key) {
      if (key === 'transaction') {
        return (fn: () => unknown) => {
          let taken = 0;
          let page = false;
          // The body runs once BEGIN IMMEDIATE holds the lock; a moved cursor marks a page of rows.
          const transaction = target.transaction(() => {
            taken = performance.now();
            const before: unknown = cursorNow.get();
            const result = fn();
            page = cursorNow.get() !== before;
            return result;
          });
          return {
            immediate: () => {
              const asked = performance.now();
              try {
                return transaction.immediate();
              } finally {
                const done = performance.now();
                transactions.push({ waited: taken - asked, held: done - taken, page });
              }
            },
          };
        };
      }
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const started = performance.now();
  const summary = await pull(timed, remote);
  process.send?.({ transactions, received: summary.received, ms: performance.now() - started });
  remote.close();
  local.close();
  process.exit(0);
}

// The HTTP test server in its own process, as a remote would be: the pull's work and the server's overlap.
if (process.argv[2] === '--server-child') {
  const [, , , remotePath, token] = process.argv;
  const server = await startRemoteServer({ path: remotePath, token });
  process.send?.({ url: server.url });
  process.on('message', () => {
    void server.close().then(() => process.exit(0));
  });
  // The rest of this module is the benchmark itself: the server only serves until it is told to stop.
  await new Promise<never>(() => undefined);
}

/** Starts the HTTP test server in a child process over the given file; resolves with its url and a stop. */
async function startServerProcess(
  remotePath: string,
  token: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const child = fork(process.argv[1], ['--server-child', remotePath, token], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}`)));
  });
  return {
    url,
    close: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('close');
      await exited;
    },
  };
}

// `npm run bench -- sync 10000` and `-- sync 50000` measure the two library sizes the pull targets name.
const COUNT = Number(process.argv[2] ?? 50_000);
// The first pulls pay the library's search-index triggers, which dominate on large libraries.
const JOIN_ONLY = process.argv.includes('--join-only');
const CONTENDED_ONLY = process.argv.includes('--contended-only');
const PULLS = !process.argv.includes('--no-pull') && !JOIN_ONLY;
const TOKEN = 'bench-token';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-sync-bench-'));
const quiet = { warn: () => undefined };

function rate(rows: number, ms: number): string {
  return `${Math.round((rows / ms) * 1000).toLocaleString('en-US')} rows/s`;
}

function line(label: string, rows: number, ms: number, floorMs?: number, targetShare?: number): void {
  let text = `${label.padEnd(44)} ${String(rows).padStart(8)} rows in ${(ms / 1000).toFixed(2).padStart(7)} s  ${rate(rows, ms).padStart(16)}`;
  if (floorMs !== undefined) text += `  (${((floorMs / ms) * 100).toFixed(0)}% of the floor's rate)`;
  if (floorMs !== undefined && targetShare !== undefined) {
    text += `  target >= ${targetShare * 100}% ${floorMs / ms >= targetShare ? 'met' : 'MISSED'}`;
  }
  console.log(text);
}

async function pushAll(local: Sqlite, remote: RemoteClient): Promise<number> {
  let accepted = 0;
  for (;;) {
    const batch = await push(local, remote);
    accepted += batch.accepted;
    if (!batch.hasMore) return accepted;
  }
}

/** The floor: the same rows inserted straight into a fresh file, 500 per transaction. */
function floorInsert(rows: { table: string; row: Record<string, unknown> }[], target: Sqlite): number {
  const statements = new Map(
    SYNC_TABLES.map((t) => {
      const columns = [...t.wireColumns, 'dirty'];
      return [
        t.name,
        target.prepare(
          `INSERT INTO ${quoteIdent(t.name)} (${columns.map(quoteIdent).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        ),
      ];
    }),
  );
  const columnsOf = new Map(SYNC_TABLES.map((t) => [t.name, t.wireColumns]));
  const start = process.hrtime.bigint();
  for (let i = 0; i < rows.length; i += 500) {
    target.transaction(() => {
      for (let j = i; j < Math.min(i + 500, rows.length); j += 1) {
        const { table, row } = rows[j];
        statements.get(table)?.run(...(columnsOf.get(table) ?? []).map((c) => row[c] ?? null), 0);
      }
    })();
  }
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function allRows(local: Sqlite): { table: string; row: Record<string, unknown> }[] {
  return SYNC_TABLES.flatMap((t) =>
    (
      local
        .prepare(`SELECT ${t.wireColumns.map(quoteIdent).join(', ')} FROM ${quoteIdent(t.name)}`)
        .all() as Record<string, unknown>[]
    ).map((row) => ({ table: t.name, row })),
  );
}

async function buildWorker(): Promise<string> {
  const outfile = path.join(process.cwd(), '.tmp', 'bench', 'sync-worker.mjs');
  await build({
    entryPoints: ['src/sync/worker.ts'],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return outfile;
}

/** The worker process's peak RSS while it runs its first cycle: the whole library pushed, its rows pulled back. */
async function workerPeakRss(library: string, remoteFile: string): Promise<string> {
  const outfile = await buildWorker();
  const child = fork(outfile, [], {
    env: { ...process.env, CORVANTA_E2E: '1', CORVANTA_E2E_REMOTE_FILE: remoteFile },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const started = Date.now();
  const peak = await new Promise<string>((resolve, reject) => {
    child.on('message', (message: { type: string; status?: { state: string; pending: number } }) => {
      if (message.type === 'status' && message.status?.state === 'synced') {
        const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
        const hwm = /VmHWM:\s+(\d+) kB/.exec(status);
        resolve(hwm ? `${(Number(hwm[1]) / 1024).toFixed(0)} MiB` : 'unknown');
      }
      if (message.type === 'status' && message.status?.state === 'error')
        reject(new Error(JSON.stringify(message)));
    });
    child.send({ type: 'online', online: true });
    child.send({ type: 'start', dbPath: library, url: 'libsql://bench.invalid', token: TOKEN });
  });
  const ms = Date.now() - started;
  child.send({ type: 'stop' });
  await new Promise((resolve) => child.on('exit', resolve));
  return `${peak} (first cycle of the worker process, pushing the library, in ${(ms / 1000).toFixed(2)} s)`;
}

/**
 * A new, empty device joins the file remote through the real manager and worker process: connect in the
 * merge mode, the first pull, the reconcile of every pulled snippet on this thread. Reports the time until
 * the status is "synced" with nothing left to reconcile, and the longest stretch this thread was blocked.
 */
async function joinDevice(remotePath: string): Promise<void> {
  const script = await buildWorker();
  const library = path.join(dir, 'joining-device.db');
  const ctx = openDatabase(library, quiet);
  const utility = createUtility();
  const env = { ...process.env, CORVANTA_E2E: '1', CORVANTA_E2E_REMOTE_FILE: remotePath };
  const warnings: string[] = [];
  const manager = new SyncManager({
    ctx,
    vault: createMemoryVault(),
    spawnWorker: () => utilityWorker({ utility }, script, env),
    broadcast: () => undefined,
    createRemote: async ({ token }) => createSqliteFileRemote(remotePath, { token }),
    isOnline: () => true,
    log: {
      info: () => undefined,
      warn: (...args) => warnings.push(args.join(' ')),
      error: (...args) => warnings.push(args.join(' ')),
    },
  });
  manager.start();
  const delay = monitorEventLoopDelay({ resolution: 5 });
  // The longest gap between two turns of a 1 ms timer: what a window's command would have waited.
  let longest = 0;
  let last = performance.now();
  const probe = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  delay.enable();
  const started = performance.now();
  await manager.connect({ url: 'libsql://bench.invalid', token: TOKEN }, 'merge');
  const connectMs = performance.now() - started;
  let pulledMs = 0;
  await new Promise<void>((resolve) => {
    const check = setInterval(() => {
      const status = manager.status();
      if (pulledMs === 0 && status.state === 'synced') pulledMs = performance.now() - started;
      const idle = manager['reconciler'].reconciling === null;
      // The stored set is read only once nothing runs: reading it is no part of what is measured.
      if (status.state === 'synced' && idle && readPendingReconcile(ctx.sqlite).length === 0) {
        clearInterval(check);
        resolve();
      }
    }, 20);
  });
  const totalMs = performance.now() - started;
  delay.disable();
  clearInterval(probe);
  const snippets = ctx.sqlite.prepare('SELECT count(*) FROM snippets').pluck().get() as number;
  const variables = ctx.sqlite.prepare('SELECT count(*) FROM variables').pluck().get() as number;
  await manager.shutdown();
  ctx.sqlite.close();
  console.log(
    `${'a new device joining (merge, pull, reconcile)'.padEnd(44)} ${String(snippets).padStart(8)} snippets, ${variables} variables: connect ${(connectMs / 1000).toFixed(2)} s, first cycle done ${(pulledMs / 1000).toFixed(2)} s, synced and reconciled ${(totalMs / 1000).toFixed(2)} s`,
  );
  console.log(
    `${"  the core's longest blocking stretch".padEnd(44)} ${longest.toFixed(1)} ms (event-loop delay p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms, max ${(delay.max / 1e6).toFixed(1)} ms)  target <= 50 ms ${longest <= 50 ? 'met' : 'MISSED'}`,
  );
  if (warnings.length > 0) console.log(`  manager warnings: ${warnings.join(' | ')}`);
}

console.log(`Sync benchmark: ${COUNT} snippets in ${dir}`);
const sourcePath = path.join(dir, 'source.db');
const source = openDatabase(sourcePath, quiet);
seedDatabase(source, { count: COUNT, seed: 1 });
const rows = allRows(source.sqlite);
console.log(`seeded: ${countDirty(source.sqlite)} dirty rows over ${SYNC_TABLES.length} tables`);
source.sqlite.close();

// The floor, measured in the same run: the rows inserted into a fresh file with the synced tables, 500 per
// transaction. At the end the same into a fresh library, whose search-index triggers every pull also pays.
const floorPath = path.join(dir, 'floor.db');
const floorRemote = createSqliteFileRemote(floorPath);
await bootstrapRemote(floorRemote, loadMigrations());
floorRemote.close();
const floorDb = new Database(floorPath);
floorDb.pragma('journal_mode = WAL');
floorDb.pragma('synchronous = NORMAL');
const floorMs = floorInsert(rows, floorDb);
floorDb.close();
line('floor: plain inserts into a fresh file, 500/tx', rows.length, floorMs);

if (CONTENDED_ONLY) {
  const contendedRemotePath = path.join(dir, 'remote-contended.db');
  await pushAndIdle('contended remote', createSqliteFileRemote(contendedRemotePath), false);
  await contendedPull(contendedRemotePath);
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

if (JOIN_ONLY) {
  const joinRemotePath = path.join(dir, 'remote-join.db');
  await pushAndIdle('join remote', createSqliteFileRemote(joinRemotePath), false);
  await joinDevice(joinRemotePath);
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

interface Kind {
  label: string;
  remote: RemoteClient;
  pullInto: string;
}

async function pushAndIdle(label: string, remote: RemoteClient, idleCycles = true): Promise<void> {
  await bootstrapRemote(remote, loadMigrations());
  const copy = path.join(dir, `push-${label.replace(/\W+/g, '-')}.db`);
  fs.copyFileSync(sourcePath, copy);
  const pushing = openDatabase(copy, quiet);
  let accepted = 0;
  const pushMs = await timeMsAsync(async () => {
    accepted = await pushAll(pushing.sqlite, remote);
  });
  line(`${label}: first push to an empty remote`, accepted, pushMs, floorMs);
  // The pushed rows come back once with their sequence numbers; after that a cycle has nothing to do.
  await syncOnce(pushing.sqlite, remote, { expectedSchemaVersion: 1 });
  if (!idleCycles) {
    pushing.sqlite.close();
    return;
  }
  const idle: number[] = [];
  for (let i = 0; i < 60; i += 1) {
    const ms = await timeMsAsync(() => syncOnce(pushing.sqlite, remote, { expectedSchemaVersion: 1 }));
    if (i >= 10) idle.push(ms);
  }
  report(`${label}: a cycle with nothing to do`, idle, label === 'file remote' ? { p95Ms: 20 } : undefined);
  pushing.sqlite.close();
}

async function firstPull(kind: Kind): Promise<void> {
  const pulling = openDatabase(kind.pullInto, quiet);
  let received = 0;
  const pullMs = await timeMsAsync(async () => {
    received = (await pull(pulling.sqlite, kind.remote)).received;
  });
  line(`${kind.label}: first pull onto an empty device`, received, pullMs, floorMs, 0.5);
  pulling.sqlite.close();
}

/** A first pull in its own process while this process edits the same library every 50 ms, as the core would. */
async function contendedPull(remotePath: string): Promise<void> {
  const library = path.join(dir, 'contended-device.db');
  const core = openDatabase(library, quiet);
  const child = fork(process.argv[1], ['--pull-child', library, remotePath], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const edits: number[] = [];
  let busy = 0;
  let failed = 0;
  let sequence = 0;
  const timer = setInterval(() => {
    const start = performance.now();
    try {
      createSnippet(core, { title: `edit during pull ${(sequence += 1)}` });
    } catch (error) {
      if (isBusy(error)) busy += 1;
      else failed += 1;
    }
    edits.push(performance.now() - start);
  }, 50);
  const result = await new Promise<{ transactions: TimedTransaction[]; received: number; ms: number }>(
    (resolve, reject) => {
      child.on('message', (message) => resolve(message as never));
      child.on('exit', (code) => reject(new Error(`pull process exited with ${code}`)));
    },
  );
  clearInterval(timer);
  core.sqlite.close();
  const { transactions } = result;
  line('first pull beside a core editing every 50 ms', result.received, result.ms);
  const held = (label: string, times: number[], target: boolean) => {
    if (times.length === 0) return;
    const max = Math.max(...times);
    console.log(
      `${`  ${label}`.padEnd(44)} n=${String(times.length).padStart(5)}  p95 ${percentile(times, 95).toFixed(1)} ms  max ${max.toFixed(1)} ms${target ? `  target max <= 250 ms ${max <= 250 ? 'met' : 'MISSED'}` : ''}`,
    );
  };
  held(
    'lock held, all its transactions',
    transactions.map((t) => t.held),
    true,
  );
  held(
    '  of which pages of pulled rows',
    transactions.filter((t) => t.page).map((t) => t.held),
    false,
  );
  held(
    '  of which search-index chunks',
    transactions.filter((t) => !t.page).map((t) => t.held),
    false,
  );
  held(
    'waits for the lock',
    transactions.map((t) => t.waited),
    false,
  );
  console.log(
    `${"  the core's edits meanwhile".padEnd(44)} n=${String(edits.length).padStart(5)}  p95 ${percentile(edits, 95).toFixed(1)} ms  max ${Math.max(...edits).toFixed(1)} ms  refused as busy ${busy} (target 0)${failed > 0 ? `  other failures ${failed}` : ''}`,
  );
}

const fileRemotePath = path.join(dir, 'remote-file.db');
const file: Kind = {
  label: 'file remote',
  remote: createSqliteFileRemote(fileRemotePath),
  pullInto: path.join(dir, 'pull-file.db'),
};
await pushAndIdle(file.label, file.remote);
const server = await startServerProcess(path.join(dir, 'remote-http.db'), TOKEN);
const http: Kind = {
  label: 'HTTP test server',
  remote: createLibsqlRemote(server.url, TOKEN),
  pullInto: path.join(dir, 'pull-http.db'),
};
await pushAndIdle(http.label, http.remote);

// The HTTP pull goes first: a long pause after its last request would leave the client a socket that the
// server is about to drop.
if (PULLS) await firstPull(http);
http.remote.close();
await server.close();
if (PULLS) await firstPull(file);
file.remote.close();
if (PULLS) await contendedPull(fileRemotePath);
await joinDevice(fileRemotePath);

const workerLibrary = path.join(dir, 'worker-device.db');
fs.copyFileSync(sourcePath, workerLibrary);
console.log(
  `sync worker peak RSS: ${await workerPeakRss(workerLibrary, path.join(dir, 'remote-worker.db'))}`,
);

if (PULLS) {
  const floorLibrary = openDatabase(path.join(dir, 'floor-library.db'), quiet);
  line('floor into a fresh library (search triggers)', rows.length, floorInsert(rows, floorLibrary.sqlite));
  floorLibrary.sqlite.close();
}
console.log(`bench process ${peakMemory()}`);
fs.rmSync(dir, { recursive: true, force: true });
