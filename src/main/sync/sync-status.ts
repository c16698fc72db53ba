// The status every window shows: the worker's last report beside the manager's own state and the
// library's counts.

import type { DbContext } from '../db/context';
import type { Logger } from '../diagnostics/logger';
import type { TokenVault } from '../secure/token-vault';
import { countOpenConflicts } from '../services/conflicts';
import type { SyncStatus, WorkerStatus } from '../../shared/types';
import { countDirty } from '../../sync/tables';
import { readUrl } from './saved-connection';
import { UNREADABLE_TOKEN, WORKER_CRASHED } from './sync-messages';
import type { SyncLink } from './sync-state';

export interface StatusSources {
  ctx: DbContext;
  vault: TokenVault;
  log: Logger;
}

/**
 * The last worker report lives here between calls: `report`, `crashed` and `clear` set it, and
 * `compose` merges it with the link it is given. The link itself is not stored, so the caller
 * passes the current one each time.
 */
export interface SyncStatusBoard {
  /** What the current worker last reported; null before its first report. */
  readonly worker: WorkerStatus | null;
  /**
   * Replaces the previous report as a whole; no field is merged.
   */
  report(status: WorkerStatus): void;
  /** The worker stopped unexpectedly: an error that keeps what it last knew. */
  crashed(): void;
  /**
   * Drops the last report. Until the next one, a connected link is shown as "syncing" with no sync
   * time and no error.
   */
  clear(): void;
  /** The status for the connection the manager holds. */
  compose(link: SyncLink): SyncStatus;
  /** The rows waiting to be pushed. */
  pending(): number;
  vaultAvailable(): boolean;
}

export function createSyncStatusBoard({ ctx, vault, log }: StatusSources): SyncStatusBoard {
  let worker: WorkerStatus | null = null;

  const pending = () => {
    try {
      return countDirty(ctx.sqlite);
    } catch {
      // With the library unreadable, the worker's last number stands in: a report of 4 pending
      // rows gives 4, no report gives 0.
      return worker?.pending ?? 0;
    }
  };
  const openConflicts = () => {
    try {
      return countOpenConflicts(ctx);
    } catch (error) {
      // A failed count shows as 0 conflicts, so the log line is the only sign that the number is
      // not a real count.
      log.warn('[sync] could not count conflicts', error);
      return 0;
    }
  };
  const vaultAvailable = () => {
    try {
      return vault.available();
    } catch {
      // A vault that throws is reported the same way as one that is not available.
      return false;
    }
  };

  return {
    get worker() {
      return worker;
    },
    report(status) {
      worker = status;
    },
    crashed() {
      const previous = worker;
      // An error already on show wins over the general crash text. For example, a last state of
      // "error" with a `lastError` keeps that error, while a last state of "syncing" gets
      // `UNKNOWN` with `WORKER_CRASHED`.
      worker = {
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
    },
    clear() {
      worker = null;
    },
    compose(link) {
      const held = worker;
      const secureStorage = vaultAvailable();
      // Counted anew for each status and used for all kinds of link, so the pending number in the
      // last report matters only when counting fails.
      const counts = { pending: pending(), openConflicts: openConflicts() };
      if (link.kind === 'connected') {
        return {
          state: held?.state ?? 'syncing',
          database: link.connection.host,
          lastSyncedAt: held?.lastSyncedAt ?? null,
          lastError: held?.lastError ?? null,
          ...counts,
          lastCycle: held?.lastCycle ?? null,
          nextAttemptAt: held?.nextAttemptAt ?? null,
          reconnectRequired: false,
          secureStorage,
          url: link.connection.url,
        };
      }
      // Without a working connection the held report is ignored, and the status follows from the
      // link alone. Only the counts, the vault check and the saved address are still read.
      const unreadable = link.kind === 'unreadable';
      let url: string | null;
      try {
        // The saved address can be shown even when the token is unreadable; a failed read becomes
        // null instead of failing the whole status.
        url = readUrl(ctx);
      } catch {
        url = null;
      }
      return {
        state: unreadable ? 'error' : 'disconnected',
        database: unreadable ? link.host : null,
        lastSyncedAt: null,
        lastError: unreadable ? { code: 'AUTH', message: UNREADABLE_TOKEN } : null,
        ...counts,
        lastCycle: null,
        nextAttemptAt: null,
        reconnectRequired: unreadable,
        secureStorage,
        url,
      };
    },
    pending,
    vaultAvailable,
  };
}
