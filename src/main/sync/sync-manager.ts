// The core's one owner of sync: the saved connection, the worker's lifetime, the status every window
// shows, connecting and disconnecting, the reconcile after pulls, conflicts and the pairing code.

import type { DbContext } from '../db/context';
import type { Migration } from '../db/migrate';
import { loadMigrations } from '../db/migrate';
import { tombstone } from '../db/stamp';
import { logger as coreLogger, type Logger } from '../diagnostics/logger';
import { countOpenConflicts, getConflict, listConflicts, resolveConflict } from '../services/conflicts';
import type { TokenVault } from '../secure/token-vault';
import { Events } from '../../shared/channels';
import { appError } from '../../shared/errors';
import type {
  ConflictSide,
  ConflictView,
  ConnectionInput,
  ConnectionReport,
  ConnectMode,
  PairingQr,
  SyncAppliedEvent,
  SyncStatus,
  WorkerStatus,
} from '../../shared/types';
import type { MainMessage, SyncTrigger } from '../../shared/worker-messages';
import { parseWorkerMessage } from '../../shared/worker-messages';
import {
  connectRemote,
  countLiveSnippets,
  databaseHost,
  disconnectRemote,
  testConnection,
} from '../../sync/connect';
import { classifySyncError } from '../../sync/errors';
import type { RemoteClient } from '../../sync/remote-client';
import { backoffDelay } from '../../sync/scheduler';
import { countDirty } from '../../sync/tables';
import { pairingQrSvg } from './pairing';
import { FRESH_PULL_TIMEOUT_MS, createPullWaiters, freshPullFailed, type PullWaiters } from './pull-waiters';
import { ReconcileQueue, allTablesApplied, defaultReconcile } from './reconcile-queue';
import {
  deleteConnection,
  failureName,
  readSavedToken,
  readUrl,
  restoreSaved,
  takeSnapshot,
  writeConnection,
} from './saved-connection';
import { scrub } from './scrub';
import type { ManagerTimers, SyncManagerDeps, SyncWorkerHandle } from './types';
import { realManagerTimers } from './types';

export const ONLINE_POLL_MS = 15_000;
export const STOP_TIMEOUT_MS = 10_000;
export const SHUTDOWN_CHAIN_TIMEOUT_MS = 5_000;
export const UNREADABLE_TOKEN =
  'Corvanta could not read the saved database token on this device. Reconnect to resume syncing.';
export const WORKER_CRASHED = 'The sync process stopped unexpectedly.';
export const NO_SECURE_STORAGE_FOR_SYNC =
  'This system has no secure storage for the database token, so sync cannot be set up.';
export const QUITTING = 'Corvanta is quitting.';
export const BACKUP_FAILED = "Could not save a backup of this device's snippets, so nothing was replaced.";
export const SAVE_FAILED = 'Corvanta could not save the database connection on this device. Try again.';
export const CONNECT_FIRST = 'Connect a database first, then pair your phone.';
export const PAIR_RECONNECT =
  'Corvanta could not read the saved database token on this device. Reconnect, then pair your phone.';

export interface SyncConnection {
  url: string;
  host: string;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function safeHost(url: string): string {
  try {
    return databaseHost(url);
  } catch {
    return '';
  }
}

export class SyncManager {
  private readonly ctx: DbContext;
  private readonly vault: TokenVault;
  private readonly timers: ManagerTimers;
  private readonly log: Logger;
  private readonly migrations: readonly Migration[];
  private readonly yieldToEventLoop: () => Promise<void>;
  private readonly pullWaiters: PullWaiters;
  private readonly reconciler: ReconcileQueue;

  private connection: SyncConnection | null = null;
  private worker: SyncWorkerHandle | null = null;
  private workerStatus: WorkerStatus | null = null;
  private readonly stopWaiters = new Map<SyncWorkerHandle, () => void>();
  private readonly workerTokens = new WeakMap<SyncWorkerHandle, string>();
  private restartTimer: unknown = null;
  private crashes = 0;
  private pollTimer: unknown = null;
  private online = true;
  private chain: Promise<void> = Promise.resolve();
  private transitioning = false;
  private restartDeferred = false;
  private shuttingDown = false;
  private unreadableTokenHost: string | null = null;

  constructor(private readonly deps: SyncManagerDeps) {
    this.ctx = deps.ctx;
    this.vault = deps.vault;
    this.timers = deps.timers ?? realManagerTimers;
    this.log = deps.log ?? coreLogger;
    this.migrations = deps.migrations ?? loadMigrations();
    this.yieldToEventLoop = deps.yieldToEventLoop ?? nextTurn;
    this.pullWaiters = createPullWaiters(this.timers);
    this.reconciler = new ReconcileQueue({
      ctx: this.ctx,
      hooks: deps.reconcile ?? defaultReconcile,
      log: this.log,
      yieldToEventLoop: this.yieldToEventLoop,
      broadcastApplied: (event) => this.broadcastApplied(event),
      afterPass: () => {
        if (this.pending() > 0) this.notifyLocalChange();
        this.broadcastStatus();
      },
      shuttingDown: () => this.shuttingDown,
      holdPasses: () => this.pullCatchingUp(),
      onReconciled: deps.onReconciled,
    });
  }

  // ------------------------------------------------------------------------------------------
  // Start and status

  /** Restores a saved connection and starts its worker; answers whether a worker runs. */
  start(): boolean {
    this.reconciler.load(true);
    this.online = this.readOnline();
    this.pollTimer ??= this.timers.setInterval(() => this.pollOnline(), ONLINE_POLL_MS);
    const url = readUrl(this.ctx);
    if (url === null) return false;
    const token = readSavedToken(this.ctx, this.vault, this.log);
    if (token === null) {
      this.log.warn('[sync] saved connection has no matching readable token; sync stays off');
      this.unreadableTokenHost = safeHost(url) || 'unknown database';
      return false;
    }
    this.connection = { url, host: safeHost(url) };
    this.spawn(url, token);
    return this.worker !== null;
  }

  status(): SyncStatus {
    const held = this.workerStatus;
    const secureStorage = this.vaultAvailable();
    const counts = { pending: this.pending(), openConflicts: this.openConflicts() };
    if (this.connection !== null) {
      return {
        state: held?.state ?? 'syncing',
        database: this.connection.host,
        lastSyncedAt: held?.lastSyncedAt ?? null,
        lastError: held?.lastError ?? null,
        ...counts,
        lastCycle: held?.lastCycle ?? null,
        nextAttemptAt: held?.nextAttemptAt ?? null,
        reconnectRequired: false,
        secureStorage,
        url: this.connection.url,
      };
    }
    const unreadable = this.unreadableTokenHost !== null;
    let url: string | null;
    try {
      url = readUrl(this.ctx);
    } catch {
      url = null;
    }
    return {
      state: unreadable ? 'error' : 'disconnected',
      database: this.unreadableTokenHost,
      lastSyncedAt: null,
      lastError: unreadable ? { code: 'AUTH', message: UNREADABLE_TOKEN } : null,
      ...counts,
      lastCycle: null,
      nextAttemptAt: null,
      reconnectRequired: unreadable,
      secureStorage,
      url,
    };
  }

  // ------------------------------------------------------------------------------------------
  // Triggers

  syncNow(): void {
    try {
      if (this.connection === null) return;
      if (this.worker === null) {
        this.restartNow();
        return;
      }
      this.trigger('manual');
    } catch (error) {
      this.log.error('[sync] sync request failed', failureName(error));
    }
  }

  notifyLocalChange(): void {
    this.trigger('local-change');
  }

  notifyFocus(): void {
    this.trigger('focus');
  }

  onResume(): void {
    this.online = this.readOnline();
    this.send({ type: 'online', online: this.online });
  }

  // ------------------------------------------------------------------------------------------
  // Fresh pulls, imports, conflicts, pairing

  awaitFreshPull(timeoutMs: number = FRESH_PULL_TIMEOUT_MS): Promise<void> {
    if (this.connection === null) {
      return this.unreadableTokenHost === null ? Promise.resolve() : Promise.reject(freshPullFailed());
    }
    if (this.shuttingDown || !this.readOnline()) return Promise.reject(freshPullFailed());
    const wait = this.pullWaiters.add(this.workerStatus?.lastSyncedAt ?? null, timeoutMs);
    this.syncNow();
    return wait;
  }

  onLocalImport(): void {
    this.broadcastApplied(allTablesApplied());
    this.notifyLocalChange();
    this.broadcastStatus();
  }

  conflicts(): ConflictView[] {
    return listConflicts(this.ctx);
  }

  resolveConflict(id: string, keep: ConflictSide): void {
    const view = getConflict(this.ctx, id);
    resolveConflict(this.ctx, id, keep);
    if (view !== null) {
      this.broadcastApplied({
        tables: [view.tableName],
        snippetIds: view.snippetId === null ? [] : [view.snippetId],
      });
    }
    this.notifyLocalChange();
    this.broadcastStatus();
  }

  async pairingQr(): Promise<PairingQr> {
    const connection = this.connection;
    if (connection === null) throw appError('SYNC_FAILED', CONNECT_FIRST);
    const token = readSavedToken(this.ctx, this.vault, this.log);
    if (token === null) throw appError('SYNC_FAILED', PAIR_RECONNECT);
    const svg = await pairingQrSvg(connection.url, token);
    return { svg, database: connection.host || 'database' };
  }

  // ------------------------------------------------------------------------------------------
  // Connecting and disconnecting

  async testConnection(input: ConnectionInput): Promise<ConnectionReport> {
    let remote: RemoteClient;
    try {
      remote = await this.deps.createRemote(input);
    } catch (error) {
      return this.failedReport(error, input.token);
    }
    try {
      const report = await testConnection(this.ctx.sqlite, remote, this.migrations);
      if (report.error === null) return report;
      return {
        ...report,
        error: { code: report.error.code, message: scrub(report.error.message, input.token) },
      };
    } catch (error) {
      return this.failedReport(error, input.token);
    } finally {
      this.closeQuietly(remote);
    }
  }

  connect(input: ConnectionInput, mode: ConnectMode): Promise<SyncStatus> {
    return this.serialize(() => this.transition(() => this.doConnect(input, mode)));
  }

  disconnect(): Promise<void> {
    return this.serialize(() => this.transition(() => this.doDisconnect()));
  }

  private serialize<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.chain.then(operation);
    this.chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async transition<T>(operation: () => Promise<T>): Promise<T> {
    if (this.shuttingDown) throw appError('SYNC_FAILED', QUITTING);
    this.transitioning = true;
    try {
      return await operation();
    } finally {
      this.transitioning = false;
      if (this.restartDeferred) {
        this.restartDeferred = false;
        if (!this.shuttingDown) this.resume();
      }
    }
  }

  private async waitForChain(ms: number): Promise<void> {
    let timer: unknown = null;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = this.timers.setTimeout(() => resolve('timeout'), ms);
    });
    const outcome = await Promise.race([this.chain.then(() => 'settled' as const), timedOut]);
    this.timers.clearTimeout(timer);
    if (outcome === 'timeout')
      this.log.warn('[sync] a connect/disconnect is still running at quit; not waiting');
  }

  private failedReport(error: unknown, token: string): ConnectionReport {
    const classified = classifySyncError(error);
    return {
      ok: false,
      latencyMs: null,
      remoteSchemaVersion: null,
      remoteEmpty: false,
      remoteSnippetCount: null,
      localSnippetCount: this.localSnippetCount(),
      error: { code: classified.code, message: scrub(classified.message, token) },
    };
  }

  private localSnippetCount(): number {
    try {
      return countLiveSnippets(this.ctx.sqlite);
    } catch {
      return 0;
    }
  }

  private async doConnect(input: ConnectionInput, mode: ConnectMode): Promise<SyncStatus> {
    if (!this.vaultAvailable()) throw appError('SYNC_FAILED', NO_SECURE_STORAGE_FOR_SYNC);
    const report = await this.testConnection(input);
    if (!report.ok)
      throw appError('SYNC_FAILED', report.error?.message ?? 'Could not connect to the database.');
    if (mode === 'replaceLocal' && this.deps.beforeReplaceLocal !== undefined) {
      try {
        await this.deps.beforeReplaceLocal();
      } catch (error) {
        this.log.error('[sync] backup before replace failed', failureName(error));
        throw appError('SYNC_FAILED', BACKUP_FAILED);
      }
    }
    const host = safeHost(input.url);
    const previous = this.connection;
    const snapshot = takeSnapshot(this.ctx, this.vault, this.log);
    await this.stopWorker();

    let remote: RemoteClient | null = null;
    try {
      remote = await this.deps.createRemote(input);
      await connectRemote(this.ctx.sqlite, remote, this.migrations, mode, host, {
        tombstone: () => tombstone(this.ctx),
      });
    } catch (error) {
      // Nothing local changed (the attach is one transaction), so the earlier connection may go on.
      if (previous !== null) this.resume();
      const classified = classifySyncError(error);
      const message = scrub(classified.message, input.token, snapshot.token);
      this.log.error('[sync] connect failed', classified.code, message);
      throw appError('SYNC_FAILED', message);
    } finally {
      if (remote !== null) this.closeQuietly(remote);
    }

    try {
      this.vault.set(input.token);
      writeConnection(this.ctx, input.url, input.token);
    } catch (error) {
      this.log.error('[sync] could not save the connection', failureName(error));
      // The library is attached to the new remote now: the earlier connection must not resume over it,
      // or its worker would pull that remote from the start and push this library into it.
      this.forgetUnsavedConnection();
      this.broadcastStatus();
      throw appError('SYNC_FAILED', SAVE_FAILED);
    }

    this.unreadableTokenHost = null;
    this.connection = { url: input.url, host };
    this.workerStatus = null;
    this.crashes = 0;
    if (mode === 'replaceLocal') {
      this.broadcastApplied(allTablesApplied());
      this.reconciler.load(true);
    }
    this.spawn(input.url, input.token);
    this.broadcastStatus();
    return this.status();
  }

  /** After a failed save: no saved connection is left that could name another remote than the library's. */
  private forgetUnsavedConnection(): void {
    try {
      this.vault.clear();
    } catch (error) {
      this.log.error('[sync] could not restore the previous token', failureName(error));
    }
    restoreSaved(this.ctx, this.vault, this.log, { token: null, url: null, fp: null });
    this.connection = null;
    this.workerStatus = null;
    this.unreadableTokenHost = null;
  }

  private async doDisconnect(): Promise<void> {
    this.pullWaiters.failAll();
    await this.stopWorker();
    this.connection = null;
    this.workerStatus = null;
    this.unreadableTokenHost = null;
    this.vault.clear();
    deleteConnection(this.ctx);
    disconnectRemote(this.ctx.sqlite);
    this.broadcastStatus();
    // Passes held for a pull that will not finish now run on what has arrived.
    this.reconciler.kick();
  }

  // ------------------------------------------------------------------------------------------
  // Shutdown

  async shutdown(): Promise<void> {
    this.shuttingDown = true;
    this.pullWaiters.failAll();
    if (this.pollTimer !== null) {
      this.timers.clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
    this.clearRestart();
    await this.waitForChain(SHUTDOWN_CHAIN_TIMEOUT_MS);
    await this.stopWorker();
    await this.reconciler.reconciling;
  }

  // ------------------------------------------------------------------------------------------
  // The worker

  private spawn(url: string, token: string): void {
    this.clearRestart();
    if (this.worker !== null || this.shuttingDown) return;
    let handle: SyncWorkerHandle;
    try {
      handle = this.deps.spawnWorker();
    } catch (error) {
      this.log.error('[sync] could not start the sync worker', scrub(String(error), token));
      this.onWorkerCrash();
      return;
    }
    this.worker = handle;
    this.workerTokens.set(handle, token);
    handle.onMessage((raw) => this.onWorkerMessage(handle, raw));
    handle.onExit((code) => this.onWorkerExit(handle, code));
    const started =
      this.post(handle, { type: 'online', online: this.online }) &&
      this.post(handle, { type: 'start', dbPath: this.ctx.sqlite.name, url, token });
    // A worker that never got its start would sit idle while the status says "syncing" forever.
    if (!started && this.worker === handle) {
      this.worker = null;
      this.killQuietly(handle);
      this.onWorkerCrash();
    }
  }

  private onWorkerMessage(handle: SyncWorkerHandle, raw: unknown): void {
    const message = parseWorkerMessage(raw);
    if (message === undefined) {
      this.log.warn('[sync] ignored a malformed message from the worker');
      return;
    }
    const token = this.workerTokens.get(handle);
    switch (message.type) {
      case 'stopped':
        this.stopWaiters.get(handle)?.();
        return;
      case 'log':
        this.log[message.level]('[sync-worker]', scrub(message.message, token));
        return;
      case 'applied':
        this.reconciler.onApplied(message);
        return;
      case 'status': {
        if (handle !== this.worker) return;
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
        this.workerStatus = status;
        if (status.state === 'synced') this.crashes = 0;
        this.pullWaiters.settle(status);
        this.broadcastStatus();
        // A pull that has caught up releases the passes it held.
        if (status.state !== 'syncing') this.reconciler.kick();
        return;
      }
    }
  }

  private onWorkerExit(handle: SyncWorkerHandle, code: number): void {
    const waiter = this.stopWaiters.get(handle);
    if (waiter !== undefined) {
      waiter();
      return;
    }
    if (handle !== this.worker) return;
    this.log.error(`[sync] worker exited unexpectedly (code ${code})`);
    this.worker = null;
    this.onWorkerCrash();
  }

  private onWorkerCrash(): void {
    this.pullWaiters.failAll();
    this.crashes += 1;
    const previous = this.workerStatus;
    this.workerStatus = {
      state: 'error',
      lastSyncedAt: previous?.lastSyncedAt ?? null,
      lastError:
        previous?.state === 'error' && previous.lastError !== null
          ? previous.lastError
          : { code: 'UNKNOWN', message: WORKER_CRASHED },
      pending: previous?.pending ?? 0,
      lastCycle: previous?.lastCycle ?? null,
      nextAttemptAt: null,
    };
    this.broadcastStatus();
    this.clearRestart();
    if (this.shuttingDown) return;
    this.restartTimer = this.timers.setTimeout(() => {
      this.restartTimer = null;
      this.restartNow();
    }, backoffDelay(this.crashes));
    // Held passes would otherwise wait for a status this worker will never send.
    this.reconciler.kick();
  }

  private restartNow(): void {
    if (this.shuttingDown) return;
    if (this.transitioning) {
      this.restartDeferred = true;
      return;
    }
    this.resume();
  }

  private resume(): void {
    this.clearRestart();
    const connection = this.connection;
    if (connection === null || this.worker !== null) return;
    const token = readSavedToken(this.ctx, this.vault, this.log);
    if (token === null) {
      this.log.warn('[sync] cannot restart the worker: token unavailable');
      // The connection cannot work again until the user reconnects; say so, not a generic failure.
      this.connection = null;
      this.unreadableTokenHost = connection.host || 'unknown database';
      this.workerStatus = null;
      this.broadcastStatus();
      return;
    }
    this.spawn(connection.url, token);
  }

  private clearRestart(): void {
    if (this.restartTimer === null) return;
    this.timers.clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  private stopWorker(): Promise<void> {
    this.clearRestart();
    const handle = this.worker;
    if (handle === null) return Promise.resolve();
    this.worker = null;
    return new Promise<void>((resolve) => {
      let timer: unknown = null;
      const finish = () => {
        this.timers.clearTimeout(timer);
        this.stopWaiters.delete(handle);
        resolve();
      };
      this.stopWaiters.set(handle, finish);
      if (!this.post(handle, { type: 'stop' })) {
        finish();
        return;
      }
      timer = this.timers.setTimeout(() => {
        this.log.warn('[sync] worker did not stop in time; killing it');
        finish();
        this.killQuietly(handle);
      }, STOP_TIMEOUT_MS);
    });
  }

  private killQuietly(handle: SyncWorkerHandle): void {
    try {
      handle.kill();
    } catch {
      // a process that is already gone needs no kill
    }
  }

  private trigger(trigger: SyncTrigger): void {
    this.send({ type: 'syncNow', trigger });
  }

  private send(message: MainMessage): void {
    if (this.worker !== null) this.post(this.worker, message);
  }

  private post(handle: SyncWorkerHandle, message: MainMessage): boolean {
    try {
      handle.postMessage(message);
      return true;
    } catch (error) {
      this.log.warn('[sync] could not message the worker', failureName(error));
      return false;
    }
  }

  private pollOnline(): void {
    const online = this.readOnline();
    if (online === this.online) return;
    this.online = online;
    this.send({ type: 'online', online });
  }

  private readOnline(): boolean {
    try {
      return this.deps.isOnline();
    } catch {
      return true;
    }
  }

  /** The current worker is in a cycle whose pulls have not caught up yet. */
  private pullCatchingUp(): boolean {
    return this.worker !== null && this.workerStatus?.state === 'syncing';
  }

  // ------------------------------------------------------------------------------------------
  // Broadcasts and counts

  private broadcastStatus(): void {
    this.deps.broadcast(Events.syncStatus, this.status());
  }

  private broadcastApplied(event: SyncAppliedEvent): void {
    this.deps.broadcast(Events.syncApplied, event);
  }

  private pending(): number {
    try {
      return countDirty(this.ctx.sqlite);
    } catch {
      return this.workerStatus?.pending ?? 0;
    }
  }

  private openConflicts(): number {
    try {
      return countOpenConflicts(this.ctx);
    } catch (error) {
      this.log.warn('[sync] could not count conflicts', error);
      return 0;
    }
  }

  private vaultAvailable(): boolean {
    try {
      return this.vault.available();
    } catch {
      return false;
    }
  }

  private closeQuietly(remote: RemoteClient): void {
    try {
      remote.close();
    } catch {
      // closing never fails a connect or a test
    }
  }
}
