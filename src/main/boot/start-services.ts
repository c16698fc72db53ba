// The composition root of the core process: the one place that opens the library, registers the
// command handlers and starts the desktop integration. The process entry, the end-to-end harness,
// the screenshot script and the benchmarks all start the core through it.

import type { DatabaseOptions, DbContext } from '../db/context';
import { openDatabase } from '../db/context';
import { inertDesktop, startDesktopIntegration, type DesktopIntegration } from '../desktop-integration';
import { disconnectedSync } from '../desktop/sync-source';
import type { Logger } from '../diagnostics/logger';
import { registerAppIpc } from '../ipc/app';
import { registerLibraryIpc } from '../ipc/library';
import { bindPlatform, releasePlatform } from '../platform';
import type { Platform, SenderRef } from '../platform/types';
import type { DesktopSync } from '../sync/types';

export const OPEN_FAILED_TITLE = 'Corvanta could not open your library';
export const OPEN_FAILED_NEWER =
  'Your library was created by a newer version of Corvanta. Please update the app.';
export const OPEN_FAILED_OTHER =
  'The library database could not be opened. It may be locked by another program or damaged. Your data has not been changed.';

/** The environment the core reads its switches from; the process's own in a real start. */
export type CoreEnvironment = Readonly<Record<string, string | undefined>>;

export interface ServicesInput {
  platform: Platform;
  env: CoreEnvironment;
  log: Logger;
  /** The library database file (':memory:' for a library that ends with the process). */
  libraryPath: string;
  /** Replaces the system clock or the id maker of the library (benchmarks, tests). */
  database?: Pick<DatabaseOptions, 'now' | 'newId'>;
  /** What the desktop reads of sync; a library without a remote until the sync manager runs. */
  sync?: DesktopSync;
}

/** What start-up hands the process entry, kept for the life of the process. */
export interface AppServices {
  /** The core's open database connection and clock. */
  readonly ctx: DbContext;
  readonly sync: DesktopSync;
  /** Hotkey, quick window, tray; `inertDesktop` when the desktop integration failed to start. */
  readonly desktop: DesktopIntegration;
  /** Run after every local write with the page that made it (null: a write without a page). */
  readonly onLocalWrite: (origin: SenderRef | null) => void;
}

/**
 * Starts the core's services on the platform: opens the library, registers every command handler
 * and starts the desktop integration. Answers null when the library could not be opened; the error
 * box has then been shown and the process asked to exit with code 1.
 */
export function startServices(input: ServicesInput): AppServices | null {
  const { platform, env, log, libraryPath } = input;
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

  const sync = input.sync ?? disconnectedSync;
  let desktop: DesktopIntegration = inertDesktop;
  const onLocalWrite = (origin: SenderRef | null) => desktop.notifyLibraryChanged(origin);

  registerAppIpc(platform.ipc);
  registerLibraryIpc(ctx, { host: platform.ipc, onLocalWrite });

  try {
    desktop = startDesktopIntegration({ ctx, sync, onLocalWrite, platform, env, log });
  } catch (error) {
    log.error('[startup] desktop integration failed', error);
  }

  return { ctx, sync, desktop, onLocalWrite };
}

/** Ends what `startServices` started, the database connection last. */
export function stopServices(services: AppServices, input: Pick<ServicesInput, 'platform' | 'log'>): void {
  try {
    services.desktop.dispose();
  } catch (error) {
    input.log.error('[shutdown] desktop teardown failed', error);
  }
  services.ctx.sqlite.close();
  releasePlatform(input.platform);
}
