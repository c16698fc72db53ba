// The eight sync command channels, each answered by the sync manager.

import { Channels } from '../../shared/channels';
import { appError } from '../../shared/errors';
import type { SenderRef } from '../platform/types';
import type { SyncManager } from '../sync/sync-manager';
import { handle, type IpcDeps } from './handle';

/**
 * A plain object with just these methods is enough to register the channels; the rest of the
 * manager is not required of the caller.
 */
export type SyncCommands = Pick<
  SyncManager,
  | 'status'
  | 'checkSecureStorage'
  | 'syncNow'
  | 'testConnection'
  | 'connect'
  | 'disconnect'
  | 'conflicts'
  | 'resolveConflict'
  | 'pairingQr'
>;

export interface SyncIpcOptions extends IpcDeps {
  /** Whether the sender is the main window's page; only it may see the pairing code. */
  isMainSender: (sender: SenderRef) => boolean;
}

/**
 * Every handler calls the manager at the moment its command arrives and returns what it gives, so
 * no result is kept here between calls. The methods are called on `manager` itself, which keeps
 * their `this`.
 */
export function registerSyncIpc(manager: SyncCommands, options: SyncIpcOptions): void {
  const { host, isMainSender } = options;
  handle(host, Channels.syncStatus, () => manager.status());
  handle(host, Channels.syncCheckSecureStorage, () => manager.checkSecureStorage());
  handle(host, Channels.syncNow, () => manager.syncNow());
  handle(host, Channels.syncTestConnection, ([input]) => manager.testConnection(input));
  handle(host, Channels.syncConnect, ([input, mode]) => manager.connect(input, mode));
  handle(host, Channels.syncDisconnect, () => manager.disconnect());
  handle(host, Channels.syncConflicts, () => manager.conflicts());
  handle(host, Channels.syncResolveConflict, ([id, keep]) => manager.resolveConflict(id, keep));
  handle(host, Channels.syncPairingQr, (_args, invocation) => {
    // The check comes before pairingQr() is called, so a refused window does not even cause a code
    // to be made; it gets a FORBIDDEN error, not an empty answer.
    if (!isMainSender(invocation.sender)) throw appError('FORBIDDEN', 'Not allowed from this window');
    return manager.pairingQr();
  });
}
