// The composition root of the core process: the one place that opens the library, registers the
// command handlers and starts the desktop integration, sync and updates. The process entry, the
// end-to-end harness, the screenshot script and the benchmarks all start the core through it.

import path from 'node:path';
import { createAppUpdates } from '../app-updates';
import type { DatabaseOptions, DbContext } from '../db/context';
import { openDatabase } from '../db/context';
import { inertDesktop, startDesktopIntegration, type DesktopIntegration } from '../desktop-integration';
import { disconnectedSync } from '../desktop/sync-source';
import type { Logger } from '../diagnostics/logger';
import { createAppDiagnostics, type DiagnosticsService } from '../diagnostics/service';
import { registerAppIpc } from '../ipc/app';
import { registerDataIpc } from '../ipc/data';
import { registerDiagnosticsIpc } from '../ipc/diagnostics';
import { registerLibraryIpc } from '../ipc/library';
import { registerSyncIpc } from '../ipc/sync';
import { registerUpdatesIpc } from '../ipc/updates';
import { bindPlatform, releasePlatform } from '../platform';
import type { Platform, SenderRef } from '../platform/types';
import { writeBackup } from '../services/backups';
import { removeUnfinishedWrites } from '../services/unfinished-writes';
import { resolveOnboarding } from '../services/settings';
import { appTokenVault, createAppSyncManager } from '../sync/app-sync-manager';
import { allTablesApplied } from '../sync/reconcile-queue';
import type { SyncManager } from '../sync/sync-manager';
import type { DesktopSync, SyncDataHooks } from '../sync/types';
import type { UpdateController } from '../updates/controller';
import type { OneShotTimers } from '../../shared/timers';
import { readAutomation, type AutomationOptions } from '../../shared/automation';
import { broadcast } from '../windows/broadcast';
import { isMainSender, markAppQuitting } from '../windows/main-window';
import { countLiveSnippets } from '../../sync/connect';
import { maybeSeedDevDatabase } from './dev-seed';

export const OPEN_FAILED_TITLE = 'Corvanta could not open your library';
export const OPEN_FAILED_NEWER =
  'Your library was created by a newer version of Corvanta. Please update the app.';
export const OPEN_FAILED_OTHER =
  'The library database could not be opened. It may be locked by another program or damaged. Your data has not been changed.';
export const LIBRARY_FILE = 'corvanta.db';
export const BACKUPS_FOLDER = 'backups';

/** The environment the core reads its switches from; the process's own in a real start. */
export type CoreEnvironment = Readonly<Record<string, string | undefined>>;

/** What start-up drives of the sync manager, beyond what the desktop reads of it. */
export interface ServicesSync extends DesktopSync {
  /** After every local write: asks the worker for a sync. */
  notifyLocalChange(): void;
  /** Restores a saved connection and starts the worker; answers whether one runs. */
  start(): boolean;
  /** Stops the worker and waits for what runs; settles when it is safe to close the database. */
  shutdown(): Promise<void>;
}

/** A library without a remote: nothing to start, nothing to stop. */
export const localOnlySync: ServicesSync = {
  ...disconnectedSync,
  notifyLocalChange: () => undefined,
  start: () => false,
  shutdown: () => Promise.resolve(),
};

export interface ServicesInput {
  platform: Platform;
  env: CoreEnvironment;
  /** The switches of automation and development runs; read once from `env` when not given. */
  automation?: AutomationOptions;
  log: Logger;
  /** The library database file (':memory:' for a library that ends with the process). */
  libraryPath: string;
  /** The process's command line, read for `--seed=` in development and automation runs. */
  argv?: readonly string[];
  /** Replaces the system clock or the id maker of the library (benchmarks, tests). */
  database?: Pick<DatabaseOptions, 'now' | 'newId'>;
  /** Builds the sync manager once the library is open; the application's own manager by default. */
  sync?: (ctx: DbContext, hooks: SyncBuildHooks) => ServicesSync;
  /** The sync worker's script; by default the one beside the core's own script. */
  syncWorkerScript?: string;
  /** The clock of the hotkey's suspension (tests); the process's own by default. */
  hotkeyTimers?: OneShotTimers;
}

/** What start-up hands the sync manager it builds. */
export interface SyncBuildHooks {
  /** After each of the manager's broadcasts: the desktop integration follows sync events. */
  onBroadcast(event: string, payload: unknown): void;
  /** The backups folder beside the library. */
  backupsDir: string;
}

/** What start-up hands the process entry, kept for the life of the process. */
export interface AppServices {
  /** The core's open database connection and clock. */
  readonly ctx: DbContext;
  readonly sync: ServicesSync;
  /** Hotkey, quick window, tray; `inertDesktop` when the desktop integration failed to start. */
  readonly desktop: DesktopIntegration;
  readonly updates: UpdateController;
  readonly diagnostics: DiagnosticsService & { dispose(): void };
  /** Run after every local write with the page that made it (null: a write without a page). */
  readonly onLocalWrite: (origin: SenderRef | null) => void;
}

/** The session's first line: what runs, where, and on how large a library. */
function startLine({ app, os }: Pick<Platform, 'app' | 'os'>, ctx: DbContext): string {
  const { shell, engine, runtime } = app.versions;
  const build = `Corvanta ${app.getVersion()}${app.isPackaged ? '' : ' (unpackaged)'}`;
  const versions = [shell && `shell ${shell}`, engine && `engine ${engine}`, `runtime ${runtime}`];
  let library: string;
  try {
    library = `${countLiveSnippets(ctx.sqlite)} snippets`;
  } catch {
    library = 'snippets not counted';
  }
  return `[startup] ${build} on ${os} ${app.getSystemVersion()} (${process.arch}); ${versions.filter(Boolean).join(', ')}; library: ${library}`;
}

/**
 * Starts the core's services on the platform: opens the library, registers every command handler,
 * starts the desktop integration, then sync and updates. Answers null when the library could not
 * be opened; the error box has then been shown and the process asked to exit with code 1.
 */
export function startServices(input: ServicesInput): AppServices | null {
  const { platform, env, log, libraryPath } = input;
  const automation = input.automation ?? readAutomation(env, platform.app.isPackaged);
  bindPlatform(platform);

  let ctx: DbContext;
  try {
    ctx = openDatabase(libraryPath, input.database);
  } catch (error) {
    log.error('[startup] could not open the library database', error);
    const message = error instanceof Error ? error.message : String(error);
    platform.dialogs.showErrorBox(
      OPEN_FAILED_TITLE,
      message.includes('newer Corvanta') ? OPEN_FAILED_NEWER : OPEN_FAILED_OTHER,
    );
    releasePlatform(platform);
    platform.app.exit(1);
    return null;
  }

  if (!platform.app.isPackaged || automation.run) maybeSeedDevDatabase(ctx, { argv: input.argv ?? [], log });
  log.info(startLine(platform, ctx));
  try {
    const removed = removeUnfinishedWrites(ctx);
    if (removed.length > 0) log.info(`[startup] removed ${removed.length} unfinished export or backup files`);
  } catch (error) {
    log.error('[startup] could not remove unfinished export or backup files', error);
  }

  try {
    resolveOnboarding(ctx, automation);
  } catch (error) {
    log.error('[startup] could not resolve onboarding', error);
  }

  let desktop: DesktopIntegration = inertDesktop;
  const backupsDir = path.join(platform.app.getPath('userData'), BACKUPS_FOLDER);
  const hooks: SyncBuildHooks = { onBroadcast: (event) => desktop.onSyncEvent(event), backupsDir };
  // One vault for the manager and the report, so the report knows the token wherever it is kept.
  const vault = appTokenVault(platform, automation);
  // A substitute built for a test answers no sync commands; the pages then see none registered.
  const manager: SyncManager | null = input.sync
    ? null
    : createAppSyncManager(ctx, {
        platform,
        env,
        automation,
        log,
        workerScript: input.syncWorkerScript,
        vault,
        onBroadcast: hooks.onBroadcast,
        beforeReplaceLocal: () => {
          writeBackup(ctx, backupsDir, 'before-replace', { appVersion: platform.app.getVersion() });
        },
      });
  const sync: ServicesSync = manager ?? input.sync?.(ctx, hooks) ?? localOnlySync;
  const onLocalWrite = (origin: SenderRef | null) => {
    sync.notifyLocalChange();
    desktop.notifyLibraryChanged(origin);
  };

  registerAppIpc(platform, { host: platform.ipc });
  registerLibraryIpc(ctx, { host: platform.ipc, onLocalWrite });
  if (manager !== null)
    registerSyncIpc(manager, {
      host: platform.ipc,
      isMainSender: (sender) => isMainSender(platform, sender),
    });
  // Without the real manager there is no remote to wait for; the windows still refetch after an import.
  const data: SyncDataHooks = manager ?? {
    onLocalImport: () => {
      broadcast(platform, 'sync:applied', allTablesApplied());
      broadcast(platform, 'sync:status', sync.status());
      desktop.onSyncEvent('sync:applied');
    },
    awaitFreshPull: () => Promise.resolve(),
  };
  registerDataIpc(ctx, {
    host: platform.ipc,
    platform,
    onImported: () => data.onLocalImport(),
    awaitFreshPull: () => data.awaitFreshPull(),
    backupsDir,
    userDataDir: platform.app.getPath('userData'),
    dialogPath: automation.dialogPath,
  });
  const updates = createAppUpdates(ctx, {
    platform,
    env,
    automation,
    log,
    broadcast: (event, state) => broadcast(platform, event, state),
    prepareQuit: () => markAppQuitting(platform),
  });
  registerUpdatesIpc(updates, { host: platform.ipc });
  // The report must never show the saved token, however it reached a log line.
  const diagnostics = createAppDiagnostics(ctx, sync, {
    platform,
    log,
    secrets: () => {
      const token = vault.get();
      return token === null ? [] : [token];
    },
  });
  registerDiagnosticsIpc(diagnostics, { host: platform.ipc });

  try {
    desktop = startDesktopIntegration({
      ctx,
      sync,
      onLocalWrite,
      platform,
      env,
      automation,
      log,
      hotkeyTimers: input.hotkeyTimers,
    });
  } catch (error) {
    log.error('[startup] desktop integration failed', error);
  }

  try {
    sync.start();
  } catch (error) {
    log.error('[startup] sync could not start', error);
  }
  updates.start();

  return { ctx, sync, desktop, updates, diagnostics, onLocalWrite };
}

/**
 * The first half of quitting: the desktop, the update timers and the diagnostics timer end, then
 * sync shuts down. Never fails; what goes wrong is logged.
 */
export async function teardownServices(services: AppServices, log: Logger): Promise<void> {
  try {
    services.desktop.dispose();
  } catch (error) {
    log.error('[shutdown] desktop teardown failed', error);
  }
  services.updates.dispose();
  services.diagnostics.dispose();
  try {
    await services.sync.shutdown();
  } catch (error) {
    log.error('[shutdown] sync worker did not stop cleanly', error);
  }
}

/** The last step: the database connection closes and the platform is released. */
export function closeServices(services: AppServices, platform: Platform): void {
  if (services.ctx.sqlite.open) services.ctx.sqlite.close();
  releasePlatform(platform);
}

/** Ends what `startServices` started, the database connection last, once sync has let go of it (harnesses, scripts). */
export async function stopServices(
  services: AppServices,
  input: Pick<ServicesInput, 'platform' | 'log'>,
): Promise<void> {
  await teardownServices(services, input.log);
  closeServices(services, input.platform);
}
