// Builds the core's one sync manager over the platform: the worker as a utility process, the sealed
// token vault, the windows as broadcast targets, the online probe and the remote client.

import path from 'node:path';
import type { DbContext } from '../db/context';
import type { Logger } from '../diagnostics/logger';
import type { Platform } from '../platform/types';
import { createMemoryVault, createTokenVault, type TokenVault } from '../secure/token-vault';
import { createLibsqlRemote, type RemoteFactory } from '../../sync/remote-client';
import { fileRemoteFactory } from '../../sync/sqlite-remote';
import { SyncManager } from './sync-manager';
import type { BeforeReplaceLocal, ManagerTimers, SyncWorkerHandle } from './types';
import { withoutAutomation, type AutomationOptions } from '../../shared/automation';

export const WORKER_SERVICE_NAME = 'Corvanta Sync';
export const WORKER_SCRIPT = 'sync-worker.mjs';

export type AppSyncPorts = Pick<Platform, 'app' | 'windows' | 'power' | 'net' | 'secureStorage' | 'utility'>;

export interface AppSyncOptions {
  /** The platform services the manager reaches. */
  platform: AppSyncPorts;
  /** The core's environment; the worker gets it, without the automation switches outside automation runs. */
  env: NodeJS.ProcessEnv;
  /** The file remote and the memory vault of automation runs. */
  automation: VaultSwitches & Pick<AutomationOptions, 'remoteFile'>;
  /** Called with each event after it went to the windows (the tray's refresh). */
  onBroadcast?: (event: string, payload: unknown) => void;
  /** Run before a connect replaces the local library (the backup). */
  beforeReplaceLocal?: BeforeReplaceLocal;
  /** The worker's script; by default beside the core's own script. */
  workerScript?: string;
  /** Where the token is kept; `appTokenVault` by default. */
  vault?: TokenVault;
  log?: Logger;
  timers?: ManagerTimers;
}

/** What decides where the token is kept. */
export type VaultSwitches = Pick<AutomationOptions, 'run' | 'memoryVault'>;

/** One worker as a utility process of the platform, behind the manager's handle. */
export function utilityWorker(
  platform: Pick<Platform, 'utility'>,
  script: string,
  env: NodeJS.ProcessEnv,
): SyncWorkerHandle {
  const child = platform.utility.fork(script, [], { serviceName: WORKER_SERVICE_NAME, env });
  return {
    postMessage: (message) => child.postMessage(message),
    onMessage: (listener) => child.onMessage(listener),
    onExit: (listener) => child.onExit(listener),
    kill: () => {
      child.kill();
    },
  };
}

/** The token's vault: the sealed file, or one in memory under the automation switch. */
export function appTokenVault(platform: AppSyncPorts, automation: VaultSwitches): TokenVault {
  return automation.run && automation.memoryVault
    ? createMemoryVault()
    : createTokenVault(platform.app.getPath('userData'), platform.secureStorage);
}

export function createAppSyncManager(ctx: DbContext, options: AppSyncOptions): SyncManager {
  const { platform, env, automation } = options;
  const fileRemote: RemoteFactory | undefined = automation.run ? fileRemoteFactory(automation) : undefined;
  const vault = options.vault ?? appTokenVault(platform, automation);
  const script = options.workerScript ?? path.join(path.dirname(process.argv[1] ?? '.'), WORKER_SCRIPT);
  // A packaged build must not hand the automation switches on to its worker either.
  const workerEnv = automation.run ? env : withoutAutomation(env);

  const manager = new SyncManager({
    ctx,
    vault,
    spawnWorker: () => utilityWorker(platform, script, workerEnv),
    broadcast: (event, payload) => {
      for (const window of platform.windows.all()) {
        if (window.isDestroyed() || window.page.isDestroyed()) continue;
        try {
          window.page.send(event, payload);
        } catch {
          // the page went away between the check and the send
        }
      }
      options.onBroadcast?.(event, payload);
    },
    createRemote: async ({ url, token }) =>
      fileRemote !== undefined ? fileRemote(url, token) : createLibsqlRemote(url, token),
    isOnline: () => platform.net.isOnline(),
    beforeReplaceLocal: options.beforeReplaceLocal,
    log: options.log,
    timers: options.timers,
  });
  // The manager lives as long as the process; after shutdown these reach no worker and do nothing.
  platform.windows.onFocus(() => manager.notifyFocus());
  platform.power.onResume(() => manager.onResume());
  return manager;
}
