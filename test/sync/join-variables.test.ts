// A device joining a library must receive the variables another device wrote as that device wrote
// them, however its pulls are paged: re-deriving after a page must never beat the real rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../../src/main/db/context';
import { openDatabase } from '../../src/main/db/context';
import { loadMigrations } from '../../src/main/db/migrate';
import { createMemoryVault } from '../../src/main/secure/token-vault';
import { createSnippet } from '../../src/main/services/snippets';
import { renderSnippet, updateVariable } from '../../src/main/services/variables';
import { SyncManager } from '../../src/main/sync/sync-manager';
import { recordingLogger } from '../../src/main/sync/manager.fixture';
import { syncOnce } from '../../src/sync/cycle';
import { readPendingReconcile } from '../../src/main/db/pending-reconcile';
import type { RemoteClient } from '../../src/sync/remote-client';
import { createLibsqlRemote } from '../../src/sync/remote-client';
import { bootstrapRemote } from '../../src/sync/remote-schema';
import { createSqliteFileRemote } from '../../src/sync/sqlite-remote';
import type { Sqlite } from '../../src/sync/tables';
import { openWorkerDatabase } from '../../src/sync/worker-runtime';
import { startRemoteServer, type RemoteServer } from '../remote-server/server';
import { inProcessWorker } from './in-process-worker';

const TOKEN = 'join-token';
/**
 * Each snippet below has three placeholders, so 12 snippets give 36 variable rows: well above the
 * small page size of 3 and well below 500.
 */
const SNIPPETS = 12;

let dir: string;
let server: RemoteServer | undefined;
/**
 * Tests add a closer as soon as they open something, so a failure halfway through still releases
 * whatever was opened by then.
 */
const closers: (() => void | Promise<void>)[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanta-join-'));
  server = undefined;
});
afterEach(async () => {
  // splice(0) empties the shared list for the next test, and reverse closes the newest first. The
  // manager therefore shuts down before device B's database closes, and A's worker database and
  // remote close before A's own handle. The server and the directory go last because the others
  // use them.
  for (const close of closers.splice(0).reverse()) await close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Tests the condition before looking at the deadline, so one that already holds returns at once.
 * After that it polls every 20 ms, and `what` names the missed condition in the error.
 */
async function until(test: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The ids travel as one JSON array bound to a single parameter, so the same text works for a list
 * of any length, and both on a local database and on the remote. Ordering by id lets the results
 * be compared position by position. deleted_at is selected rather than filtered on, so a row
 * deleted on one side shows up as a difference.
 */
const VARIABLES_OF = `SELECT id, description, default_value, last_value, deleted_at FROM variables
  WHERE snippet_id IN (SELECT value FROM json_each(?)) ORDER BY id`;

function variables(local: Sqlite, snippetIds: readonly string[]): Record<string, unknown>[] {
  return local.prepare(VARIABLES_OF).all(JSON.stringify(snippetIds)) as Record<string, unknown>[];
}

/**
 * setImmediate lets pending I/O and timers run before the promise resolves. An already resolved
 * promise would continue in the same turn and give other work no chance to interleave.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The file remote can answer without leaving the current turn. Waiting one turn before each
 * statement or batch lets local work run between pages, which is where a re-derivation could get
 * ahead of the rows still to come.
 */
function yielding(remote: RemoteClient): RemoteClient {
  return {
    execute: async (statement) => {
      await nextTurn();
      return remote.execute(statement);
    },
    batch: async (statements, mode) => {
      await nextTurn();
      return remote.batch(statements, mode);
    },
    close: () => remote.close(),
  };
}

function openDevice(name: string): DbContext {
  return openDatabase(join(dir, `${name}.db`), { warn: () => undefined });
}

describe('a device joining a library with variables', () => {
  // Both remotes run with both page sizes. With 500 the 36 variables fit in one page; with 3 they
  // must spread over many, so B works with a partly received library in between.
  it.each([
    { kind: 'file', pageSize: 500 },
    { kind: 'file', pageSize: 3 },
    { kind: 'http', pageSize: 500 },
    { kind: 'http', pageSize: 3 },
  ] as const)(
    'over the $kind remote with pages of $pageSize keeps what the first device wrote',
    async ({ kind, pageSize }) => {
      const remotePath = join(dir, 'remote.db');
      let url: string;
      let makeRemote: () => RemoteClient;
      if (kind === 'http') {
        server = await startRemoteServer({ path: remotePath, token: TOKEN });
        // The closure needs a constant: `server` is shared, can be reassigned and may be undefined
        // by its type.
        const http = server;
        url = http.url;
        makeRemote = () => createLibsqlRemote(http.url, TOKEN);
      } else {
        url = 'https://remote.example.io';
        // Each call takes a turn of the event loop, as a network round trip does.
        makeRemote = () => yielding(createSqliteFileRemote(remotePath));
      }

      // Device A: snippets whose variables carry descriptions, defaults and remembered values.
      const a = openDevice('a');
      closers.push(() => void a.sqlite.close());
      const ids: string[] = [];
      for (let i = 0; i < SNIPPETS; i += 1) {
        const snippet = createSnippet(a, {
          title: `deploy ${i}`,
          fragments: [{ content: `ssh {{user}}@{{host}} -p {{port}} # ${i}` }],
        });
        for (const variable of snippet.variables) {
          updateVariable(a, variable.id, {
            description: `the ${variable.name} of ${i}`,
            defaultValue: `${variable.name}-${i}`,
          });
        }
        ids.push(snippet.id);
        // Values are given for user and host but not for port, so port keeps a null last_value.
        // That makes 12 * 2 = 24 remembered values among the 36 rows.
        renderSnippet(a, snippet.id, { user: `me${i}`, host: `h${i}` }, { remember: true });
      }
      // A second connection to the same file does A's syncing, while `a` stays open for service
      // calls and reads.
      const aWorker = openWorkerDatabase(join(dir, 'a.db'));
      const aRemote = makeRemote();
      closers.push(() => aRemote.close());
      closers.push(() => void aWorker.close());
      await bootstrapRemote(aRemote, loadMigrations());
      await syncOnce(aWorker, aRemote, { expectedSchemaVersion: 1 });
      // This snapshot is the reference that A, B and the remote are all compared with at the end.
      const written = variables(a.sqlite, ids);
      expect(written).toHaveLength(SNIPPETS * 3);
      // The two counts make sure the later comparisons are not between empty lists or rows without
      // values.
      expect(written.filter((v) => v.last_value !== null)).toHaveLength(SNIPPETS * 2);

      // Device B joins through the real manager and the worker runtime.
      const b = openDevice('b');
      closers.push(() => void b.sqlite.close());
      // B starts with a snippet of its own, so the join merges two filled libraries and B has
      // something to push back to A.
      const mine = createSnippet(b, { title: 'mine', fragments: [{ content: 'echo {{name}}' }] });
      const log = recordingLogger();
      const manager = new SyncManager({
        ctx: b,
        vault: createMemoryVault(),
        spawnWorker: () => inProcessWorker({ createRemote: () => makeRemote(), pageSize }),
        broadcast: () => undefined,
        createRemote: async () => makeRemote(),
        isOnline: () => true,
        log,
      });
      closers.push(() => manager.shutdown());
      manager.start();
      await manager.connect({ url, token: TOKEN }, 'merge');
      // A synced status with nothing pending is not enough: re-deriving variables may still be
      // running, or be queued in B's database. Reading the rows before both are done could miss a
      // late overwrite.
      const settled = () =>
        manager.status().state === 'synced' &&
        manager.status().pending === 0 &&
        manager['reconciler'].reconciling === null &&
        readPendingReconcile(b.sqlite).length === 0;
      await until(settled, 'device B to settle');

      // A takes in what B pushed.
      await syncOnce(aWorker, aRemote, { expectedSchemaVersion: 1 });

      const remoteRows = await aRemote.execute({ sql: VARIABLES_OF, args: [JSON.stringify(ids)] });
      expect(variables(a.sqlite, ids)).toEqual(written);
      expect(variables(b.sqlite, ids)).toEqual(written);
      // Remote rows are rebuilt as plain objects with these five keys, so that toEqual compares
      // them with the local rows by content.
      const columns = ['id', 'description', 'default_value', 'last_value', 'deleted_at'];
      expect(
        Array.from(remoteRows.rows, (row) => Object.fromEntries(columns.map((c) => [c, row[c]]))),
      ).toEqual(written);
      // Equal rows could still hide a clash that was settled along the way, so neither device may
      // have recorded a conflict.
      for (const device of [a, b]) {
        expect(device.sqlite.prepare('SELECT count(*) FROM conflicts').pluck().get()).toBe(0);
      }
      // B's own snippet reached A with its derived variable.
      expect(
        a.sqlite.prepare('SELECT name FROM variables WHERE snippet_id = ?').pluck().all(mine.id),
      ).toEqual(['name']);
      expect(log.lines.filter((line) => line.level !== 'info')).toEqual([]);
    },
    60_000,
  );
});
