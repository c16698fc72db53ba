// What the tray and the desktop integration need of the sync manager.

import type { SyncStatus } from '../../shared/types';

export interface DesktopSync {
  /** The current status, synchronously. */
  status(): SyncStatus;
  /** Asks for a sync now; never throws. */
  syncNow(): void;
}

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
