// The sync worker's supervision: starting and stopping the one worker process, the messages it sends,
// the restart after a crash with its backoff, and the online state it is told about.

import type { Logger } from '../diagnostics/logger';
import type { WorkerStatus } from '../../shared/types';
import type { MainMessage, SyncTrigger, WorkerMessage } from '../../shared/worker-messages';
import { parseWorkerMessage } from '../../shared/worker-messages';
import { backoffDelay } from '../../sync/scheduler';
import { failureName } from './saved-connection';
import { scrub } from './scrub';
import type { ManagerTimers, SyncWorkerHandle } from './types';

export const ONLINE_POLL_MS = 15_000;
export const STOP_TIMEOUT_MS = 10_000;

export interface SupervisorDeps {
  spawnWorker: () => SyncWorkerHandle;
  isOnline: () => boolean;
  /** The library file the worker opens. */
  dbPath: () => string;
  timers: ManagerTimers;
  log: Logger;
}

/** What the supervisor hands the manager. */
export interface SupervisorEvents {
  /** The current worker's status, its error scrubbed of the token. */
  onStatus(status: WorkerStatus): void;
  /** Rows a worker applied, the current one's or one still stopping. */
  onApplied(event: Extract<WorkerMessage, { type: 'applied' }>): void;
  /** The current worker could not start, or exited without being asked to. */
  onCrash(): void;
}

export interface WorkerSupervisor {
  /** A worker runs for the connection. */
  readonly running: boolean;
  readonly online: boolean;
  /** Starts a worker for the connection unless one runs. */
  spawn(url: string, token: string): void;
  /** Asks the worker to stop and settles once it has, or once it was killed for taking too long. */
  stop(): Promise<void>;
  trigger(trigger: SyncTrigger): void;
  /** Counts a crash, for the backoff of the next restart. */
  countCrash(): void;
  resetCrashes(): void;
  scheduleRestart(onDue: () => void): void;
  clearRestart(): void;
  /** Whether the system says it is online now; online when it cannot tell. */
  readOnline(): boolean;
  /** Reads the online state again and tells the worker. */
  refreshOnline(): void;
  startPolling(): void;
  stopPolling(): void;
}

export function createWorkerSupervisor(deps: SupervisorDeps, events: SupervisorEvents): WorkerSupervisor {
  const { timers, log } = deps;
  let worker: SyncWorkerHandle | null = null;
  const stopWaiters = new Map<SyncWorkerHandle, () => void>();
  const workerTokens = new WeakMap<SyncWorkerHandle, string>();
  let restartTimer: unknown = null;
  let crashes = 0;
  let pollTimer: unknown = null;
  let online = true;

  const readOnline = () => {
    try {
      return deps.isOnline();
    } catch {
      return true;
    }
  };

  const post = (handle: SyncWorkerHandle, message: MainMessage): boolean => {
    try {
      handle.postMessage(message);
      return true;
    } catch (error) {
      log.warn('[sync] could not message the worker', failureName(error));
      return false;
    }
  };

  const send = (message: MainMessage) => {
    if (worker !== null) post(worker, message);
  };

  const killQuietly = (handle: SyncWorkerHandle) => {
    try {
      handle.kill();
    } catch {
      // a process that is already gone needs no kill
    }
  };

  const clearRestart = () => {
    if (restartTimer === null) return;
    timers.clearTimeout(restartTimer);
    restartTimer = null;
  };

  const onMessage = (handle: SyncWorkerHandle, raw: unknown) => {
    const message = parseWorkerMessage(raw);
    if (message === undefined) {
      log.warn('[sync] ignored a malformed message from the worker');
      return;
    }
    const token = workerTokens.get(handle);
    switch (message.type) {
      case 'stopped':
        stopWaiters.get(handle)?.();
        return;
      case 'log':
        log[message.level]('[sync-worker]', scrub(message.message, token));
        return;
      case 'applied':
        events.onApplied(message);
        return;
      case 'status': {
        if (handle !== worker) return;
        const status: WorkerStatus = {
          ...message.status,
          lastError:
            message.status.lastError === null
              ? null
              : {
                  code: message.status.lastError.code,
                  message: scrub(message.status.lastError.message, token),
                },
        };
        if (status.state === 'synced') crashes = 0;
        events.onStatus(status);
        return;
      }
    }
  };

  const onExit = (handle: SyncWorkerHandle, code: number) => {
    const waiter = stopWaiters.get(handle);
    if (waiter !== undefined) {
      waiter();
      return;
    }
    if (handle !== worker) return;
    log.error(`[sync] worker exited unexpectedly (code ${code})`);
    worker = null;
    events.onCrash();
  };

  const pollOnline = () => {
    const now = readOnline();
    if (now === online) return;
    online = now;
    send({ type: 'online', online });
  };

  return {
    get running() {
      return worker !== null;
    },
    get online() {
      return online;
    },
    spawn(url, token) {
      clearRestart();
      if (worker !== null) return;
      let handle: SyncWorkerHandle;
      try {
        handle = deps.spawnWorker();
      } catch (error) {
        log.error('[sync] could not start the sync worker', scrub(String(error), token));
        events.onCrash();
        return;
      }
      worker = handle;
      workerTokens.set(handle, token);
      handle.onMessage((raw) => onMessage(handle, raw));
      handle.onExit((code) => onExit(handle, code));
      const started =
        post(handle, { type: 'online', online }) &&
        post(handle, { type: 'start', dbPath: deps.dbPath(), url, token });
      // A worker that never got its start would sit idle while the status says "syncing" forever.
      if (!started && worker === handle) {
        worker = null;
        killQuietly(handle);
        events.onCrash();
      }
    },
    stop() {
      clearRestart();
      const handle = worker;
      if (handle === null) return Promise.resolve();
      worker = null;
      return new Promise<void>((resolve) => {
        let timer: unknown = null;
        const finish = () => {
          timers.clearTimeout(timer);
          stopWaiters.delete(handle);
          resolve();
        };
        stopWaiters.set(handle, finish);
        if (!post(handle, { type: 'stop' })) {
          finish();
          return;
        }
        timer = timers.setTimeout(() => {
          log.warn('[sync] worker did not stop in time; killing it');
          finish();
          killQuietly(handle);
        }, STOP_TIMEOUT_MS);
      });
    },
    trigger(trigger) {
      send({ type: 'syncNow', trigger });
    },
    countCrash() {
      crashes += 1;
    },
    resetCrashes() {
      crashes = 0;
    },
    scheduleRestart(onDue) {
      clearRestart();
      restartTimer = timers.setTimeout(() => {
        restartTimer = null;
        onDue();
      }, backoffDelay(crashes));
    },
    clearRestart,
    readOnline,
    refreshOnline() {
      online = readOnline();
      send({ type: 'online', online });
    },
    startPolling() {
      online = readOnline();
      pollTimer ??= timers.setInterval(pollOnline, ONLINE_POLL_MS);
    },
    stopPolling() {
      if (pollTimer === null) return;
      timers.clearInterval(pollTimer);
      pollTimer = null;
    },
  };
}
