// Commands that must act on a freshly pulled library wait here for the next completed pull.

import { appError } from '../../shared/errors';
import type { WorkerStatus } from '../../shared/types';
import type { ManagerTimers } from './types';

export const FRESH_PULL_TIMEOUT_MS = 120_000;
export const FRESH_PULL_FAILED =
  'Corvanta needs to sync with your database first. Check your connection and try again.';

export function freshPullFailed(): Error {
  return appError('SYNC_FAILED', FRESH_PULL_FAILED);
}

/**
 * since is the last sync time known when the wait began, and started records whether a "syncing"
 * status has been seen during the wait.
 */
interface Waiter {
  since: string | null;
  started: boolean;
  finish(failed: boolean): void;
}

export interface PullWaiters {
  /** A wait that settles after a pull newer than `since` completes, or fails after the time-out. */
  add(since: string | null, timeoutMs: number): Promise<void>;
  settle(status: WorkerStatus): void;
  failAll(): void;
  readonly size: number;
}

export function createPullWaiters(timers: ManagerTimers): PullWaiters {
  const waiters = new Set<Waiter>();
  return {
    add(since, timeoutMs) {
      return new Promise<void>((resolve, reject) => {
        let done = false;
        const waiter: Waiter = {
          since,
          started: false,
          finish(failed) {
            // The time-out, a status and failAll can each end a wait; the first one decides and
            // the others do nothing.
            if (done) return;
            done = true;
            waiters.delete(waiter);
            timers.clearTimeout(timer);
            if (failed) reject(freshPullFailed());
            else resolve();
          },
        };
        const timer = timers.setTimeout(() => waiter.finish(true), timeoutMs);
        waiters.add(waiter);
      });
    },
    // A success needs a sync time that differs from since: with since T1, a status still showing
    // T1 keeps waiting and T2 resolves. An error or offline status fails only a waiter that has
    // seen "syncing", so a state left over from before the wait does not end it.
    settle(status) {
      // Works on a copy, as finish removes waiters from the set.
      for (const waiter of [...waiters]) {
        if (status.state === 'syncing') waiter.started = true;
        else if (
          status.lastError === null &&
          status.lastSyncedAt !== null &&
          status.lastSyncedAt !== waiter.since
        ) {
          waiter.finish(false);
        } else if (waiter.started && (status.state === 'error' || status.state === 'offline'))
          waiter.finish(true);
      }
    },
    failAll() {
      for (const waiter of [...waiters]) waiter.finish(true);
    },
    get size() {
      return waiters.size;
    },
  };
}
