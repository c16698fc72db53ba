// Builds the sync worker's entry with esbuild and runs it as a forked Node process.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { MainMessage, WorkerMessage } from '../../src/shared/worker-messages';
import { parseWorkerMessage } from '../../src/shared/worker-messages';

const root = resolve(__dirname, '../..');
/**
 * Holds the promise rather than the finished path, so callers that arrive during the build wait
 * for the same one instead of starting another.
 */
let built: Promise<string> | undefined;

/** The bundled worker, built once per test process; packages stay external so native modules resolve. */
export function buildWorker(): Promise<string> {
  built ??= (async () => {
    // The bundle stays inside the repository because its external packages are looked up from the
    // bundle's own location.
    const outDir = join(root, '.tmp', 'sync-worker');
    mkdirSync(outDir, { recursive: true });
    // The process id keeps test processes running side by side from overwriting each other's
    // bundle.
    const outfile = join(outDir, `worker-${process.pid}.mjs`);
    await build({
      entryPoints: [join(root, 'src/sync/worker.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'warning',
    });
    return outfile;
  })();
  return built;
}

export interface WorkerProcess {
  child: ChildProcess;
  messages: WorkerMessage[];
  /**
   * Plain records are accepted too, so a test is not limited to well-formed messages.
   */
  send(message: MainMessage | Record<string, unknown>): void;
  waitFor(test: (message: WorkerMessage) => boolean, timeoutMs?: number): Promise<WorkerMessage>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export async function spawnWorker(env: Record<string, string> = {}): Promise<WorkerProcess> {
  const entry = await buildWorker();
  // Standard output is dropped, errors show in the test run, and the ipc entry opens the message
  // channel.
  const child = fork(entry, [], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const messages: WorkerMessage[] = [];
  const waiters = new Set<() => void>();
  child.on('message', (raw) => {
    const message = parseWorkerMessage(raw);
    if (message === undefined) throw new Error(`malformed worker message ${JSON.stringify(raw)}`);
    messages.push(message);
    // Loops over a copy because a satisfied waiter removes itself from the set while it is being
    // called.
    for (const wake of [...waiters]) wake();
  });
  // Created right after the fork, so an early exit is kept for whoever awaits it later. Waking the
  // waiters lets them fail at once instead of running into their timeout.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolveExit) => {
    child.on('exit', (code, signal) => {
      resolveExit({ code, signal });
      for (const wake of [...waiters]) wake();
    });
  });
  return {
    child,
    messages,
    send: (message) => child.send(message),
    exited,
    // Looks through the messages from the very first, so one that arrived before the call counts,
    // even if an earlier call already returned it.
    waitFor(test, timeoutMs = 20_000) {
      return new Promise((resolveWait, reject) => {
        let seen = 0;
        const check = () => {
          for (; seen < messages.length; seen += 1) {
            if (test(messages[seen])) {
              cleanup();
              resolveWait(messages[seen]);
              return;
            }
          }
          // Checked after the messages, so a match sent just before the exit still wins.
          if (child.exitCode !== null || child.signalCode !== null) {
            cleanup();
            reject(new Error(`worker exited before the awaited message; got ${JSON.stringify(messages)}`));
          }
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`timed out waiting; messages: ${JSON.stringify(messages.slice(-5))}`));
        }, timeoutMs);
        const cleanup = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        // Run once directly for messages already received. It must come after `timer` is set,
        // since a match calls cleanup, which reads it.
        check();
      });
    },
  };
}
