// Shared by the sync manager's tests: a scripted worker handle, a recording logger and broadcast,
// and a manager over a real in-memory library.

import type { DbContext } from '../db/context';
import { openDatabase } from '../db/context';
import type { Logger } from '../diagnostics/logger';
import type { TokenVault } from '../secure/token-vault';
import { createMemoryVault } from '../secure/token-vault';
import type { MainMessage, WorkerMessage } from '../../shared/worker-messages';
import type { SyncStatus, WorkerStatus } from '../../shared/types';
import type { RemoteClient } from '../../sync/remote-client';
import { SyncManager } from './sync-manager';
import type { SyncManagerDeps, SyncWorkerHandle } from './types';

/**
 * Plays both ends of the worker channel in memory. What the manager posts collects in posted, and
 * a test speaks for the worker through emit, status and exit. Apart from the optional answer to a
 * stop, nothing reaches the manager unless the test sends it.
 */
export class ScriptedWorker implements SyncWorkerHandle {
  readonly posted: MainMessage[] = [];
  killed = false;
  failPost: ((message: MainMessage) => boolean) | null = null;
  /** Answers a stop with "stopped" on the next turn, as a healthy worker does. */
  answersStop = false;
  /**
   * One listener is held per kind, so a later registration replaces the earlier one. Until one is
   * registered, emitted messages and exits are dropped silently.
   */
  private messageListener: ((raw: unknown) => void) | null = null;
  private exitListener: ((code: number) => void) | null = null;

  postMessage(message: MainMessage): void {
    // The refusal comes before the push, so a message that failed to post never shows up in
    // posted.
    if (this.failPost?.(message) === true) throw new TypeError('channel closed');
    this.posted.push(message);
    // Answering inside postMessage would re-enter the manager while its own post is still on the
    // stack; the microtask waits until that code has finished.
    if (message.type === 'stop' && this.answersStop) queueMicrotask(() => this.emit({ type: 'stopped' }));
  }
  onMessage(listener: (raw: unknown) => void): void {
    this.messageListener = listener;
  }
  onExit(listener: (code: number) => void): void {
    this.exitListener = listener;
  }
  /**
   * Sets the flag only. No exit event follows, so a test that needs one calls exit itself.
   */
  kill(): void {
    this.killed = true;
  }
  /**
   * The loose record type lets a test send messages that do not fit the protocol.
   */
  emit(message: WorkerMessage | Record<string, unknown>): void {
    this.messageListener?.(message);
  }
  status(status: Partial<WorkerStatus>): void {
    this.emit({ type: 'status', status: workerStatus(status) });
  }
  exit(code: number): void {
    this.exitListener?.(code);
  }
  types(): string[] {
    return this.posted.map((m) => (m.type === 'syncNow' ? `syncNow:${m.trigger}` : m.type));
  }
}

/**
 * The given fields win because they are spread last. The default lastSyncedAt is null, so a bare
 * "synced" status does not complete a pull waiter; a test has to pass a timestamp for that.
 */
export function workerStatus(status: Partial<WorkerStatus> = {}): WorkerStatus {
  return {
    state: 'synced',
    lastSyncedAt: null,
    lastError: null,
    pending: 0,
    lastCycle: null,
    nextAttemptAt: null,
    ...status,
  };
}

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  text: string;
}

export function recordingLogger(): Logger & { lines: LogLine[]; texts(): string[] } {
  const lines: LogLine[] = [];
  const record =
    (level: LogLine['level']) =>
    (...args: unknown[]) => {
      // Errors are written as name and message and joined to the other arguments with spaces:
      // ('[sync] x', new Error('derive failed')) is stored as "[sync] x Error: derive failed".
      lines.push({
        level,
        text: args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' '),
      });
    };
  return {
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
    lines,
    texts: () => lines.map((l) => l.text),
  };
}

export interface Broadcast {
  event: string;
  payload: unknown;
}

export interface ManagerRig {
  ctx: DbContext;
  manager: SyncManager;
  workers: ScriptedWorker[];
  broadcasts: Broadcast[];
  log: ReturnType<typeof recordingLogger>;
  vault: TokenVault;
  /**
   * An object rather than a plain boolean, because isOnline reads it at each call and a test can
   * therefore flip it midway.
   */
  online: { value: boolean };
  lastWorker(): ScriptedWorker;
  statuses(): SyncStatus[];
  applied(): { tables: string[]; snippetIds: string[] }[];
  close(): void;
}

export interface RigOptions extends Partial<SyncManagerDeps> {
  spawnFails?: boolean | (() => boolean);
  /** Every spawned worker refuses the posts this accepts. */
  failPost?: (message: MainMessage) => boolean;
  /** Spawned workers answer a stop at once. */
  answersStop?: boolean;
}

export function managerRig(options: RigOptions = {}): ManagerRig {
  const ctx = options.ctx ?? openDatabase(':memory:', { warn: () => undefined });
  const workers: ScriptedWorker[] = [];
  const broadcasts: Broadcast[] = [];
  const log = recordingLogger();
  const vault = options.vault ?? createMemoryVault();
  const online = { value: true };
  // The options are spread last, so a dependency passed in replaces the default here. A custom
  // spawnWorker, broadcast or log also bypasses the matching recorder of the rig.
  const manager = new SyncManager({
    ctx,
    vault,
    spawnWorker: () => {
      // The function form is asked again at each spawn, so a test can let one spawn fail and a
      // later one succeed.
      const fails = typeof options.spawnFails === 'function' ? options.spawnFails() : options.spawnFails;
      if (fails === true) throw new Error('spawn failed');
      const worker = new ScriptedWorker();
      worker.failPost = options.failPost ?? null;
      worker.answersStop = options.answersStop ?? false;
      workers.push(worker);
      return worker;
    },
    broadcast: (event, payload) => broadcasts.push({ event, payload }),
    createRemote: async (): Promise<RemoteClient> => {
      throw new Error('no remote in this test');
    },
    isOnline: () => online.value,
    log,
    // Resolves at once, so chunked work advances on microtasks alone and settle can drive it.
    yieldToEventLoop: () => Promise.resolve(),
    ...options,
  });
  return {
    ctx,
    manager,
    workers,
    broadcasts,
    log,
    vault,
    online,
    lastWorker: () => {
      const worker = workers.at(-1);
      if (worker === undefined) throw new Error('no worker was spawned');
      return worker;
    },
    statuses: () => broadcasts.filter((b) => b.event === 'sync:status').map((b) => b.payload as SyncStatus),
    applied: () =>
      broadcasts
        .filter((b) => b.event === 'sync:applied')
        .map((b) => b.payload as { tables: string[]; snippetIds: string[] }),
    // Closes the database only; shutting down the manager is left to the test.
    close: () => ctx.sqlite.close(),
  };
}

/** Lets queued promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round gives way to one microtask turn. Real timers do not fire in between.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
