// What the log keeps of sync's status: each change into error or offline once, with its class and
// its message (scrubbed already), never each retry of the same failure; and each conflict recorded.

import type { Logger } from '../diagnostics/logger';
import type { SyncStatus } from '../../shared/types';

export interface StatusLog {
  /** Takes every status the manager broadcasts. */
  seen(status: SyncStatus): void;
}

export function createStatusLog(log: Pick<Logger, 'warn'>): StatusLog {
  let trouble: string | null = null;
  let openConflicts: number | null = null;
  return {
    seen(status) {
      if (status.state === 'error' || status.state === 'offline') {
        const error = status.lastError;
        const line =
          error === null
            ? `[sync] ${status.state}`
            : `[sync] ${status.state}: ${error.code} ${error.message}`;
        if (line !== trouble) log.warn(line);
        trouble = line;
      } else if (status.state !== 'syncing') {
        trouble = null;
      }
      // The conflicts open at the first status were recorded before this session.
      if (openConflicts !== null && status.openConflicts > openConflicts) {
        const recorded = status.openConflicts - openConflicts;
        log.warn(
          `[sync] ${recorded} ${recorded === 1 ? 'conflict' : 'conflicts'} recorded; ${status.openConflicts} open`,
        );
      }
      openConflicts = status.openConflicts;
    },
  };
}
