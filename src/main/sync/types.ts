// The seams of the sync manager: what it is built from, and what other core services may ask of it.

import type { EventName, EventPayload } from '../../shared/channels';
import { realTimers, type Timers } from '../../shared/timers';
import type { Migration } from '../db/migrate';
import type { DbContext } from '../db/context';
import type { Logger } from '../diagnostics/logger';
import type { TokenVault } from '../secure/token-vault';
import type { ConnectionInput, SyncStatus } from '../../shared/types';
import type { MainMessage } from '../../shared/worker-messages';
import type { RemoteClient } from '../../sync/remote-client';
import type { Unsubscribe } from '../platform/types';

/** One running sync worker process. */
export interface SyncWorkerHandle {
  /** Sends one message to the worker; may throw when the process is gone. */
  postMessage(message: MainMessage): void;
  /** Every raw message the worker posts. */
  onMessage(listener: (raw: unknown) => void): Unsubscribe | void;
  /** The process's exit code when it ends. */
  onExit(listener: (code: number) => void): Unsubscribe | void;
  kill(): void;
}

/** One-shot timers and intervals; the process's own by default. */
export type ManagerTimers = Omit<Timers, 'now'>;

/** Run before a connect replaces this device's library (a backup); a failure stops the connect. */
export type BeforeReplaceLocal = () => Promise<void> | void;

/** The re-derivation steps that follow pulled rows. */
export interface ReconcileHooks {
  repair(ctx: DbContext): void;
  syncSnippets(ctx: DbContext, snippetIds: readonly string[]): void;
}

export interface SyncManagerDeps {
  ctx: DbContext;
  vault: TokenVault;
  spawnWorker: () => SyncWorkerHandle;
  broadcast: <E extends EventName>(event: E, payload: EventPayload<E>) => void;
  createRemote: (input: ConnectionInput) => Promise<RemoteClient>;
  isOnline: () => boolean;
  beforeReplaceLocal?: BeforeReplaceLocal;
  timers?: ManagerTimers;
  log?: Logger;
  migrations?: readonly Migration[];
  reconcile?: ReconcileHooks;
  yieldToEventLoop?: () => Promise<void>;
  /** Called with the snippet ids each reconcile chunk re-derived; a hook for caches of the core. */
  onReconciled?: (snippetIds: readonly string[]) => void;
}

/** What the data commands need of sync: announcing a local import and waiting for a fresh pull. */
export interface SyncDataHooks {
  /** After an import or a starter insertion that added anything: tells the windows and asks for a sync. */
  onLocalImport(): void;
  /** Settles after the next completed pull; fails with `SYNC_FAILED` when none can complete. */
  awaitFreshPull(timeoutMs?: number): Promise<void>;
}

/** What the tray, the desktop integration and the diagnostics report read of sync. */
export interface DesktopSync {
  /** The current status, synchronously. */
  status(): SyncStatus;
  /** Asks for a sync now; never throws. */
  syncNow(): void;
}

export const realManagerTimers: ManagerTimers = realTimers;
