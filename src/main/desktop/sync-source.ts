// The sync source of a library without a remote database.

import type { SyncStatus } from '../../shared/types';
import type { DesktopSync } from '../sync/types';

export function disconnectedStatus(): SyncStatus {
  return {
    state: 'disconnected',
    database: null,
    lastSyncedAt: null,
    lastError: null,
    pending: 0,
    openConflicts: 0,
    lastCycle: null,
    nextAttemptAt: null,
    reconnectRequired: false,
    secureStorage: false,
    url: null,
  };
}

/** A sync source with no remote database: always disconnected, and a sync request does nothing. */
export const disconnectedSync: DesktopSync = {
  status: disconnectedStatus,
  syncNow: () => undefined,
};
