// The core's one owner of sync: the saved connection, the worker's lifetime, the status every window
// shows, connecting and disconnecting, the reconcile after pulls, conflicts and the pairing code. What
// it is doing is one `SyncState`, changed only through `move`; the worker's supervision, the
// connection's lifecycle and the status are modules of their own.

import { createStatusLog, type StatusLog } from './status-log';
import type { Migration } from '../db/migrate';
import { loadMigrations } from '../db/migrate';
import { logger as coreLogger, type Logger } from '../diagnostics/logger';
import { getConflict, listConflicts, resolveConflict } from '../services/conflicts';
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
} from '../../shared/types';
import type { DbContext } from '../db/context';
import {
  connectLibrary,
  removeConnection,
  safeHost,
  testRemote,
  type ConnectionPorts,
  type ConnectSteps,
} from './connection-flow';
import { pairingQrSvg } from './pairing';
import { FRESH_PULL_TIMEOUT_MS, createPullWaiters, freshPullFailed, type PullWaiters } from './pull-waiters';
import { ReconcileQueue, allTablesApplied, defaultReconcile } from './reconcile-queue';
import { failureName, readSavedToken, readUrl } from './saved-connection';
import { CONNECT_FIRST, PAIR_RECONNECT, QUITTING } from './sync-messages';
import { INITIAL_SYNC_STATE, advance, connectionOf, type SyncEvent, type SyncState } from './sync-state';
import { createSyncStatusBoard, type SyncStatusBoard } from './sync-status';
import type { ManagerTimers, SyncManagerDeps } from './types';
import { realManagerTimers } from './types';
import { createWorkerSupervisor, type WorkerSupervisor } from './worker-supervisor';

export const SHUTDOWN_CHAIN_TIMEOUT_MS = 5_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class SyncManager {
  private readonly ctx: DbContext;
  private readonly vault: TokenVault;
  private readonly timers: ManagerTimers;
  private readonly log: Logger;
  private readonly migrations: readonly Migration[];
  private readonly pullWaiters: PullWaiters;
  private readonly reconciler: ReconcileQueue;
  private readonly board: SyncStatusBoard;
  private readonly supervisor: WorkerSupervisor;
  private readonly ports: ConnectionPorts;

  private state: SyncState = INITIAL_SYNC_STATE;
  /** The start found a saved connection before the keychain had answered. */
  private awaitingVault = false;
  /** The saved token was unreadable because the keychain was not available. */
  private lockedOut = false;
  private chain: Promise<void> = Promise.resolve();
  private readonly statusLog: StatusLog;

  constructor(private readonly deps: SyncManagerDeps) {
    this.ctx = deps.ctx;
    this.vault = deps.vault;
    this.timers = deps.timers ?? realManagerTimers;
    this.log = deps.log ?? coreLogger;
    this.migrations = deps.migrations ?? loadMigrations();
    const yieldToEventLoop = deps.yieldToEventLoop ?? nextTurn;
    this.pullWaiters = createPullWaiters(this.timers);
    this.board = createSyncStatusBoard({ ctx: this.ctx, vault: this.vault, log: this.log });
    this.statusLog = createStatusLog(this.log);
    this.ports = {
      ctx: this.ctx,
      vault: this.vault,
      log: this.log,
      migrations: this.migrations,
      createRemote: deps.createRemote,
      beforeReplaceLocal: deps.beforeReplaceLocal,
    };
    this.supervisor = createWorkerSupervisor(
      {
        spawnWorker: deps.spawnWorker,
        isOnline: deps.isOnline,
        dbPath: () => this.ctx.sqlite.name,
        timers: this.timers,
        log: this.log,
      },
      {
        onStatus: (status) => {
          this.board.report(status);
          this.pullWaiters.settle(status);
          this.broadcastStatus();
          // A pull that has caught up releases the passes it held.
          if (status.state !== 'syncing') this.reconciler.kick();
        },
        onApplied: (message) => this.reconciler.onApplied(message),
        onCrash: () => this.onWorkerCrash(),
      },
    );
    this.reconciler = new ReconcileQueue({
      ctx: this.ctx,
      hooks: deps.reconcile ?? defaultReconcile,
      log: this.log,
      yieldToEventLoop,
      broadcastApplied: (event) => this.broadcastApplied(event),
      afterPass: () => {
        if (this.board.pending() > 0) this.notifyLocalChange();
        this.broadcastStatus();
      },
      shuttingDown: () => this.state.phase === 'stopping',
      holdPasses: () => this.pullCatchingUp(),
      onReconciled: deps.onReconciled,
    });
  }

  /** The one place the state changes. */
  private move(event: SyncEvent): SyncState {
    this.state = advance(this.state, event);
    return this.state;
  }

  // ------------------------------------------------------------------------------------------
  // Start and status

  /** Restores a saved connection and starts its worker; answers whether a worker runs. */
  start(): boolean {
    this.reconciler.load(true);
    this.supervisor.startPolling();
    const url = readUrl(this.ctx);
    if (url === null) return false;
    // The keychain has not answered yet (a keyring may be showing its prompt): the connection starts
    // once it has, and nothing else waits for it.
    if (!this.board.vaultAvailable() && this.vault.check !== undefined) {
      this.awaitingVault = true;
      void this.checkSecureStorage();
      return false;
    }
    return this.restoreConnection(url);
  }

  /** Asks the keychain again; a saved connection that waited for it starts now. The status after. */
  async checkSecureStorage(): Promise<SyncStatus> {
    const before = this.board.vaultAvailable();
    await this.askVault();
    const now = this.board.vaultAvailable();
    // A start that waited, or a token unreadable only for want of the keychain, is restored now.
    const retry = this.awaitingVault || (now && this.lockedOut);
    this.awaitingVault = false;
    if (
      retry &&
      this.state.phase === 'steady' &&
      connectionOf(this.state) === null &&
      !this.supervisor.running
    ) {
      let url: string | null;
      try {
        url = readUrl(this.ctx);
      } catch {
        url = null;
      }
      if (url !== null) {
        this.restoreConnection(url);
        this.broadcastStatus();
        return this.status();
      }
    }
    if (now !== before) this.broadcastStatus();
    return this.status();
  }

  /** The keychain asked again; an unanswered one reads as no secure storage. */
  private async askVault(): Promise<boolean> {
    try {
      return (await this.vault.check?.()) ?? this.vault.available();
    } catch {
      return false;
    }
  }

  private restoreConnection(url: string): boolean {
    const token = readSavedToken(this.ctx, this.vault, this.log);
    this.lockedOut = token === null && !this.board.vaultAvailable();
    if (token === null) {
      this.log.warn('[sync] saved connection has no matching readable token; sync stays off');
      this.move({ type: 'token-unreadable', host: safeHost(url) || 'unknown database' });
      return false;
    }
    this.move({ type: 'connected', connection: { url, host: safeHost(url) } });
    this.spawn(url, token);
    return this.supervisor.running;
  }

  status(): SyncStatus {
    return this.board.compose(this.state.link);
  }

  // ------------------------------------------------------------------------------------------
  // Triggers

  syncNow(): void {
    try {
      if (connectionOf(this.state) === null) return;
      if (!this.supervisor.running) {
        this.restartNow();
        return;
      }
      this.supervisor.trigger('manual');
    } catch (error) {
      this.log.error('[sync] sync request failed', failureName(error));
    }
  }

  notifyLocalChange(): void {
    this.supervisor.trigger('local-change');
  }

  notifyFocus(): void {
    this.supervisor.trigger('focus');
  }

  onResume(): void {
    this.supervisor.refreshOnline();
  }

  // ------------------------------------------------------------------------------------------
  // Fresh pulls, imports, conflicts, pairing

  awaitFreshPull(timeoutMs: number = FRESH_PULL_TIMEOUT_MS): Promise<void> {
    const { link } = this.state;
    if (link.kind !== 'connected') {
      return link.kind === 'none' ? Promise.resolve() : Promise.reject(freshPullFailed());
    }
    if (this.state.phase === 'stopping' || !this.supervisor.readOnline())
      return Promise.reject(freshPullFailed());
    const wait = this.pullWaiters.add(this.board.worker?.lastSyncedAt ?? null, timeoutMs);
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
    const connection = connectionOf(this.state);
    if (connection === null) throw appError('SYNC_FAILED', CONNECT_FIRST);
    const token = readSavedToken(this.ctx, this.vault, this.log);
    if (token === null) throw appError('SYNC_FAILED', PAIR_RECONNECT);
    const svg = await pairingQrSvg(connection.url, token);
    return { svg, database: connection.host || 'database' };
  }

  // ------------------------------------------------------------------------------------------
  // Connecting and disconnecting

  testConnection(input: ConnectionInput): Promise<ConnectionReport> {
    return testRemote(this.ports, input);
  }

  connect(input: ConnectionInput, mode: ConnectMode): Promise<SyncStatus> {
    return this.serialize(() =>
      this.transition(async () => {
        await connectLibrary(this.ports, this.connectSteps, input, mode);
        return this.status();
      }),
    );
  }

  disconnect(): Promise<void> {
    return this.serialize(() => this.transition(() => this.doDisconnect()));
  }

  private readonly connectSteps: ConnectSteps = {
    vaultAvailable: async () => this.board.vaultAvailable() || (await this.askVault()),
    current: () => connectionOf(this.state),
    stopWorker: () => this.supervisor.stop(),
    resume: () => this.resume(),
    forgotten: () => {
      this.move({ type: 'forgotten' });
      this.board.clear();
      this.broadcastStatus();
    },
    attached: (connection, mode, token) => {
      this.move({ type: 'connected', connection });
      this.board.clear();
      this.supervisor.resetCrashes();
      if (mode === 'replaceLocal') {
        this.broadcastApplied(allTablesApplied());
        this.reconciler.load(true);
      }
      this.spawn(connection.url, token);
      this.broadcastStatus();
    },
  };

  private serialize<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.chain.then(operation);
    this.chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async transition<T>(operation: () => Promise<T>): Promise<T> {
    if (this.state.phase === 'stopping') throw appError('SYNC_FAILED', QUITTING);
    this.move({ type: 'change-started' });
    try {
      return await operation();
    } finally {
      const during = this.state;
      // A restart asked for while the change ran happens now, unless the process is quitting.
      if (
        this.move({ type: 'change-finished' }).phase === 'steady' &&
        during.phase === 'changing' &&
        during.restartDeferred
      )
        this.resume();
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

  private async doDisconnect(): Promise<void> {
    this.pullWaiters.failAll();
    await this.supervisor.stop();
    this.move({ type: 'forgotten' });
    this.board.clear();
    removeConnection(this.ports);
    this.broadcastStatus();
    // Passes held for a pull that will not finish now run on what has arrived.
    this.reconciler.kick();
  }

  // ------------------------------------------------------------------------------------------
  // Shutdown

  async shutdown(): Promise<void> {
    this.move({ type: 'shutdown' });
    this.pullWaiters.failAll();
    this.supervisor.stopPolling();
    this.supervisor.clearRestart();
    await this.waitForChain(SHUTDOWN_CHAIN_TIMEOUT_MS);
    await this.supervisor.stop();
    await this.reconciler.reconciling;
  }

  // ------------------------------------------------------------------------------------------
  // The worker

  private spawn(url: string, token: string): void {
    if (this.state.phase === 'stopping') {
      this.supervisor.clearRestart();
      return;
    }
    this.supervisor.spawn(url, token);
  }

  private onWorkerCrash(): void {
    this.pullWaiters.failAll();
    this.supervisor.countCrash();
    this.board.crashed();
    this.broadcastStatus();
    this.supervisor.clearRestart();
    if (this.state.phase === 'stopping') return;
    this.supervisor.scheduleRestart(() => this.restartNow());
    // Held passes would otherwise wait for a status this worker will never send.
    this.reconciler.kick();
  }

  private restartNow(): void {
    // While a connect or disconnect runs, the restart waits for its end; once quitting, none happens.
    if (this.move({ type: 'restart-asked' }).phase === 'steady') this.resume();
  }

  private resume(): void {
    this.supervisor.clearRestart();
    const connection = connectionOf(this.state);
    if (connection === null || this.supervisor.running) return;
    const token = readSavedToken(this.ctx, this.vault, this.log);
    if (token === null) {
      this.log.warn('[sync] cannot restart the worker: token unavailable');
      // The connection cannot work again until the user reconnects; say so, not a generic failure.
      this.move({ type: 'token-unreadable', host: connection.host || 'unknown database' });
      this.board.clear();
      this.broadcastStatus();
      return;
    }
    this.spawn(connection.url, token);
  }

  /** The current worker is in a cycle whose pulls have not caught up yet. */
  private pullCatchingUp(): boolean {
    return this.supervisor.running && this.board.worker?.state === 'syncing';
  }

  // ------------------------------------------------------------------------------------------
  // Broadcasts

  private broadcastStatus(): void {
    const status = this.status();
    this.statusLog.seen(status);
    this.deps.broadcast(Events.syncStatus, status);
  }

  private broadcastApplied(event: SyncAppliedEvent): void {
    this.deps.broadcast(Events.syncApplied, event);
  }
}
