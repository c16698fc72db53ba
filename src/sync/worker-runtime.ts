/*
 * Runs the sync side of the worker: it turns messages from the main process into calls on a
 * scheduler and reports back through the post function. A start message opens the library and the
 * remote and hands the scheduler a run function, which bootstraps the remote once and then
 * performs one sync cycle per call. Online state, the running connections and the stop in progress
 * live in the closure of createWorkerRuntime, so each runtime has its own. Stop is final: after
 * it, other messages are dropped.
 */
import { realTimers } from '../shared/timers';
import { NO_AUTOMATION, type AutomationOptions } from '../shared/automation';
import Database from 'better-sqlite3';
import type { Migration } from '../main/db/migrate';
import { loadMigrations } from '../main/db/migrate';
import type { MainMessage, WorkerMessage } from '../shared/worker-messages';
import { parseMainMessage } from '../shared/worker-messages';
import { syncOnce as realSyncOnce } from './cycle';
import { classifySyncError } from './errors';
import { redact } from './redact';
import type { RemoteClient, RemoteFactory } from './remote-client';
import { createLibsqlRemote, withTimeout } from './remote-client';
import { bootstrapRemote } from './remote-schema';
import type { SchedulerTimers } from './scheduler';
import { SyncScheduler } from './scheduler';
import { fileRemoteFactory } from './sqlite-remote';
import type { Sqlite } from './tables';
import { countDirty as realCountDirty } from './tables';

export function openWorkerDatabase(path: string): Sqlite {
  // The core creates and migrates the library; the worker only opens it.
  const local = new Database(path, { fileMustExist: true });
  try {
    local.pragma('journal_mode = WAL');
    local.pragma('busy_timeout = 5000');
    local.pragma('foreign_keys = ON');
    local.pragma('synchronous = NORMAL');
  } catch (e) {
    local.close();
    throw e;
  }
  return local;
}

/**
 * Only post is required. The others replace real parts, mainly for tests, and exit does nothing
 * unless given.
 */
export interface WorkerDeps {
  post: (message: WorkerMessage) => void;
  exit?: (code: number) => void;
  openLocal?: (path: string) => Sqlite;
  createRemote?: RemoteFactory;
  syncOnce?: typeof realSyncOnce;
  bootstrap?: (remote: RemoteClient, migrations: readonly Migration[]) => Promise<unknown>;
  migrations?: () => readonly Migration[];
  countDirty?: (local: Sqlite) => number;
  timers?: SchedulerTimers;
  /** The automation switches the worker's process was started with; none by default. */
  automation?: Pick<AutomationOptions, 'remoteFile'>;
  remoteTimeoutMs?: number;
}

export interface WorkerRuntime {
  handle(raw: unknown): Promise<void>;
}

interface Running {
  local: Sqlite;
  remote: RemoteClient;
  scheduler: SyncScheduler;
}

export function createWorkerRuntime(deps: WorkerDeps): WorkerRuntime {
  const post = deps.post;
  const exit = deps.exit ?? (() => undefined);
  const openLocal = deps.openLocal ?? openWorkerDatabase;
  const timers = deps.timers ?? realTimers;
  const envFactory = fileRemoteFactory(deps.automation ?? NO_AUTOMATION);
  // An explicit factory wins, then the file remote if the automation switches ask for one, then
  // the libSQL client.
  const createRemote: RemoteFactory =
    deps.createRemote ??
    envFactory ??
    ((url, token) => createLibsqlRemote(url, token, { timeoutMs: deps.remoteTimeoutMs, timers }));
  const syncOnce = deps.syncOnce ?? realSyncOnce;
  const bootstrap = deps.bootstrap ?? ((remote, migrations) => bootstrapRemote(remote, migrations));
  const migrationsOf = deps.migrations ?? (() => loadMigrations());
  const countDirty = deps.countDirty ?? realCountDirty;

  // Kept outside the scheduler because an online message may arrive before start; the value is
  // then passed in when the scheduler is created.
  let online = true;
  let running: Running | null = null;
  let stopping: Promise<void> | null = null;

  // Synchronous up to the scheduler's start. A failed start leaves running as null and ends with
  // exit(1), after one status and one log line.
  const start = (message: Extract<MainMessage, { type: 'start' }>): void => {
    if (running !== null) {
      post({ type: 'log', level: 'warn', message: 'start received twice; ignoring' });
      return;
    }
    let local: Sqlite | undefined;
    let remote: RemoteClient | undefined;
    let migrations: readonly Migration[];
    try {
      migrations = migrationsOf();
      local = openLocal(message.dbPath);
      remote = withTimeout(createRemote(message.url, message.token), {
        timeoutMs: deps.remoteTimeoutMs,
        timers,
      });
    } catch (e) {
      // What is open depends on where the failure came: if createRemote throws, the library is
      // open but remote is still undefined. Errors from closing are swallowed so that the first
      // error is the one reported.
      try {
        remote?.close();
      } catch {
        // closing is best effort
      }
      try {
        local?.close();
      } catch {
        // closing is best effort
      }
      const error = classifySyncError(e);
      post({
        type: 'status',
        status: {
          state: 'error',
          lastError: { code: error.code, message: redact(error.message) },
          lastSyncedAt: null,
          pending: 0,
          lastCycle: null,
          nextAttemptAt: null,
        },
      });
      post({ type: 'log', level: 'error', message: `sync worker could not start: ${error.code}` });
      exit(1);
      return;
    }
    // TypeScript does not keep the narrowing of a let variable inside callbacks, so the closures
    // below use these constants.
    const openedLocal = local;
    const openedRemote = remote;
    // The idx of the last migration, so the list must be in ascending order: entries 0, 1 and 2
    // give 2, an empty list gives undefined.
    const expectedSchemaVersion = migrations.length > 0 ? migrations[migrations.length - 1].idx : undefined;
    let bootstrapped = false;
    const scheduler = new SyncScheduler({
      online,
      timers,
      pending: () => countDirty(openedLocal),
      onStatus: (status) => post({ type: 'status', status }),
      run: async () => {
        // The flag is set only after bootstrap resolves, so a failure is retried with the next
        // cycle, while a success is not repeated during this run.
        if (!bootstrapped) {
          await bootstrap(openedRemote, migrations);
          bootstrapped = true;
        }
        const result = await syncOnce(openedLocal, openedRemote, {
          expectedSchemaVersion,
          onPage: (changes) => {
            // A page that changed nothing is not announced, which spares the main process a
            // needless refresh.
            if (changes.tables.length + changes.snippetIds.length + changes.contentSnippetIds.length === 0)
              return;
            post({ type: 'applied', ...changes });
          },
        });
        return { pushed: result.pushed, pulled: result.pulled.applied, ms: result.ms };
      },
    });
    running = { local: openedLocal, remote: openedRemote, scheduler };
    scheduler.start();
  };

  const stop = (): Promise<void> => {
    // Repeated stops share one promise, so the connections are closed once and stopped is posted
    // once.
    if (stopping !== null) return stopping;
    stopping = (async () => {
      const current = running;
      if (current !== null) {
        // The scheduler must have stopped before the handles are closed, or a cycle still under
        // way would use a closed database.
        await current.scheduler.stop();
        try {
          current.remote.close();
        } catch {
          // closing never fails the stop
        }
        try {
          current.local.close();
        } catch {
          // closing never fails the stop
        }
      }
      post({ type: 'stopped' });
    })();
    return stopping;
  };

  return {
    // Resolves for syncNow as soon as the scheduler is told, without waiting for the cycle; only
    // stop is awaited to its end.
    async handle(raw) {
      const message = parseMainMessage(raw);
      if (message === undefined) {
        post({ type: 'log', level: 'warn', message: 'ignored a malformed message from main' });
        return;
      }
      // A further stop is let through so that its caller also waits for the closing to finish.
      if (stopping !== null && message.type !== 'stop') return;
      switch (message.type) {
        case 'start':
          start(message);
          return;
        case 'syncNow':
          if (running === null) return;
          running.scheduler.trigger(message.trigger);
          // The cycle after a local change is delayed, so the refresh reports the new pending
          // count right away.
          if (message.trigger === 'local-change') running.scheduler.refresh();
          return;
        case 'online':
          online = message.online;
          running?.scheduler.setOnline(message.online);
          return;
        case 'stop':
          await stop();
          return;
      }
    },
  };
}
