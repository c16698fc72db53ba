// The manager supervising real worker processes: a crash and the restart after its back-off, and a
// worker that hangs at quit. Timers run a hundred times faster; the delays asked for are recorded.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../../src/main/db/context';
import { openDatabase } from '../../src/main/db/context';
import { createUtility } from '../../src/main/platform/chromium/utility';
import type { UtilityProcess } from '../../src/main/platform/types';
import { createMemoryVault } from '../../src/main/secure/token-vault';
import { createSnippet } from '../../src/main/services/snippets';
import { utilityWorker } from '../../src/main/sync/app-sync-manager';
import { recordingLogger } from '../../src/main/sync/manager.fixture';
import { SyncManager } from '../../src/main/sync/sync-manager';
import { WORKER_CRASHED } from '../../src/main/sync/sync-messages';
import type { ManagerTimers } from '../../src/main/sync/types';
import { createSqliteFileRemote } from '../../src/sync/sqlite-remote';
import { buildWorker } from './worker-harness';

const TOKEN = 'process-token';
const URL = 'libsql://proc.example.io';

let dir: string;
let ctx: DbContext;
let manager: SyncManager | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanta-supervise-'));
  ctx = openDatabase(join(dir, 'corvanta.db'), { warn: () => undefined });
  manager = undefined;
});
afterEach(async () => {
  // The manager works on ctx, so it must finish shutting down before the database closes and its
  // directory is removed. It is undefined when a test failed before creating one.
  await manager?.shutdown();
  ctx.sqlite.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each timeout is recorded as asked and then run at a hundredth of it: a 5,000 ms back-off is
 * stored as 5000 and fires after 50 ms. Intervals are shortened too but not recorded, so `asked`
 * holds timeouts alone.
 */
function fastTimers(asked: number[]): ManagerTimers {
  return {
    setTimeout: (fn, ms) => {
      asked.push(ms);
      return setTimeout(fn, ms / 100);
    },
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms / 100),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

/**
 * Runs on the real clock, not on the shortened timers, so its 20 seconds are real seconds.
 */
async function until(test: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Wraps the platform's fork so that each child lands in `children` in the order it was started.
 * Tests can then kill a given process and see a restart as a longer array. The manager is also
 * stored in the shared variable, which lets afterEach shut it down if an assertion fails.
 */
function processManager(script: string, asked: number[], log: ReturnType<typeof recordingLogger>) {
  const remoteFile = join(dir, 'remote.db');
  const children: UtilityProcess[] = [];
  const utility = createUtility();
  // The workers get the same remote file that createRemote opens below, so the manager and its
  // workers meet in one database.
  const env = { ...process.env, CORVANTA_E2E: '1', CORVANTA_E2E_REMOTE_FILE: remoteFile };
  const next = new SyncManager({
    ctx,
    vault: createMemoryVault(),
    spawnWorker: () =>
      utilityWorker(
        {
          utility: {
            fork: (path, args, options) => {
              const child = utility.fork(path, args, options);
              children.push(child);
              return child;
            },
          },
        },
        script,
        env,
      ),
    broadcast: () => undefined,
    createRemote: async ({ token }) => createSqliteFileRemote(remoteFile, { token }),
    isOnline: () => true,
    log,
    timers: fastTimers(asked),
  });
  manager = next;
  return { manager: next, children };
}

describe('the manager over worker processes', () => {
  it('marks a killed worker as crashed, restarts it after the back-off, and syncs again', async () => {
    const script = await buildWorker();
    const asked: number[] = [];
    const log = recordingLogger();
    const { manager, children } = processManager(script, asked, log);
    manager.start();
    createSnippet(ctx, { title: 'before', fragments: [{ content: 'x' }] });
    await manager.connect({ url: URL, token: TOKEN }, 'merge');
    await until(
      () => manager.status().state === 'synced' && manager.status().pending === 0,
      'the first sync',
    );

    const first = children[0];
    // SIGKILL cannot be caught, so the worker gets no chance to report anything; the manager has
    // to notice the exit itself.
    process.kill(first.pid ?? 0, 'SIGKILL');
    await until(() => manager.status().state === 'error', 'the crash status');
    expect(manager.status().lastError).toEqual({ code: 'UNKNOWN', message: WORKER_CRASHED });
    expect(log.texts()).toContain('[sync] worker exited unexpectedly (code 1)');
    // This is the delay as asked for; the real wait was 50 ms.
    expect(asked).toContain(5_000);

    // A second fork is the proof of the restart. The snippet created after it shows that the new
    // worker really syncs.
    await until(() => children.length === 2, 'the restart');
    createSnippet(ctx, { title: 'after', fragments: [{ content: 'y' }] });
    manager.notifyLocalChange();
    manager.syncNow();
    await until(() => manager.status().state === 'synced' && manager.status().pending === 0, 'the next sync');
    // Comparing the whole list of errors, not just looking for one, also rules out further crashes
    // after the restart.
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([
      { level: 'error', text: '[sync] worker exited unexpectedly (code 1)' },
    ]);
  }, 60_000);

  it('at quit kills a worker that neither answers the stop nor exits, then ends', async () => {
    // The message listener also keeps the process alive, because Node holds the IPC channel open
    // while one is attached. Without it the script would simply end.
    const hang = join(dir, 'hang.mjs');
    // Takes every message and answers none.
    writeFileSync(hang, "process.on('message', () => {});\n");
    const asked: number[] = [];
    const log = recordingLogger();
    const { manager, children } = processManager(hang, asked, log);
    manager.start();
    await manager.connect({ url: URL, token: TOKEN }, 'merge');
    expect(children).toHaveLength(1);
    expect(manager.status().state).toBe('syncing');
    // Attached before the shutdown, so that the exit cannot slip by unheard.
    const exited = new Promise<number>((resolve) => children[0].onExit(resolve));

    await manager.shutdown();

    // The grace period asked for is 10 seconds, which the fast timers cut to 100 ms.
    expect(asked).toContain(10_000);
    expect(log.texts()).toContain('[sync] worker did not stop in time; killing it');
    await exited;
    // Still one child: a kill during shutdown must not be treated as a crash and lead to a
    // restart.
    expect(children).toHaveLength(1);
  }, 60_000);
});
