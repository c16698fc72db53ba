// The core process's life: one instance, the main window before the services, the services, the
// hand-overs of later starts, and at quit the teardown in order before the database closes.

import path from 'node:path';
import type { Logger } from '../diagnostics/logger';
import { HIDDEN_ARG, isHiddenLaunch, trayMayBeInvisible } from '../desktop/login-item';
import { bindPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { createMainWindow, showMainWindow } from '../windows/main-window';
import {
  LIBRARY_FILE,
  closeServices,
  startServices,
  teardownServices,
  type AppServices,
  type CoreEnvironment,
  type ServicesInput,
} from './start-services';
import { developmentUserData } from './user-data';
import { readAutomation } from '../../shared/automation';

export const QUICK_ARG = '--quick';
export const APP_USER_MODEL_ID = 'app.corvanta';
export const STARTUP_FAILED_TITLE = 'Corvanta could not start';
export const STARTUP_FAILED_TEXT =
  'Something went wrong while Corvanta was starting, so it has to close. Your data has not been changed. The details are in the log file.';

export type EntryState = 'loading' | 'window only' | 'running' | 'shutting down' | 'closing' | 'ended';

export interface EntryInput {
  platform: Platform;
  env: CoreEnvironment;
  /** The process's own command line. */
  argv: readonly string[];
  log: Logger;
  /** Turns the log file on, in the folder given, once the runtime is ready. */
  initLogging: (logsDir: string) => void;
  /** The sync worker's script. */
  workerScript?: string;
  /** Replaces the sync manager (tests). */
  sync?: ServicesInput['sync'];
  /** The composition root; replaced only by tests. */
  start?: (input: ServicesInput) => AppServices | null;
}

export interface RunningApplication {
  state(): EntryState;
  services(): AppServices | null;
}

/**
 * Runs the application on the platform. Answers once the start has settled: null when another
 * instance took over (this one is quitting), else the running application.
 */
export async function runApplication(input: EntryInput): Promise<RunningApplication | null> {
  const { platform, env, argv, log } = input;
  const { app } = platform;
  const start = input.start ?? startServices;
  bindPlatform(platform);
  let state: EntryState = 'loading';
  let services: AppServices | null = null;

  // Before the runtime is ready.
  app.setPath('userData', developmentUserData(app.getPath('userData'), app.isPackaged));
  if (platform.os === 'linux' && env.XDG_SESSION_TYPE === 'wayland')
    app.appendSwitch('enable-features', 'GlobalShortcutsPortal');
  const quickStart = argv.includes(QUICK_ARG);

  if (!(await app.requestSingleInstanceLock())) {
    // The running instance has the command line now.
    state = 'ended';
    app.quit();
    return null;
  }

  app.onSecondInstance((handed) => {
    if (state !== 'running' || services === null) return;
    if (handed.includes(QUICK_ARG)) services.desktop.showQuick('argv');
    else if (!handed.includes(HIDDEN_ARG)) showMainWindow(platform);
  });
  app.onWindowAllClosed(() => {
    if (platform.os !== 'darwin') app.quit();
  });
  // The session's end waits while the windows save their edits and the services stop.
  platform.power.onSessionEnd((event) => {
    if (state !== 'running' && state !== 'window only') return;
    event.preventDefault();
    log.info('[shutdown] the session is ending; quitting');
    app.quit();
  });
  app.onWillQuit((event) => {
    if (services !== null && state === 'running') {
      state = 'shutting down';
      log.info('[shutdown] quitting: saving and stopping the services');
      event.preventDefault();
      const running = services;
      void teardownServices(running, log).finally(() => {
        // A later turn, so that this handler never runs both passes in one turn.
        setImmediate(() => app.quit());
      });
      return;
    }
    if (state === 'shutting down') state = 'closing';
    if (services !== null) {
      closeServices(services, platform);
      log.info('[shutdown] the library is closed');
    }
    services = null;
  });

  await app.whenReady();
  input.initLogging(app.getPath('logs'));
  app.setAppUserModelId(APP_USER_MODEL_ID);
  if (platform.os === 'darwin' && !app.isPackaged)
    app.setDockIcon(path.join(app.getAppPath(), 'resources', 'icon.png'));
  platform.windows.onCreated((window) => platform.windows.watchShortcuts(window));

  const hidden = isHiddenLaunch(argv, platform.os, app);
  // The window, the services' code and the handlers in one turn: no command arrives before them all.
  const automation = readAutomation(env, app.isPackaged);
  try {
    createMainWindow(platform, { showOnReady: !quickStart && !hidden, automation }).on('closed', () => {
      if (state === 'running') log.info('[shutdown] the main window closed');
    });
    state = 'window only';
    services = start({
      platform,
      env,
      automation,
      log,
      argv,
      libraryPath: path.join(app.getPath('userData'), LIBRARY_FILE),
      syncWorkerScript: input.workerScript,
      sync: input.sync,
    });
  } catch (error) {
    log.error('[startup] start-up failed', error);
    platform.dialogs.showErrorBox(STARTUP_FAILED_TITLE, STARTUP_FAILED_TEXT);
    state = 'ended';
    app.exit(1);
    return null;
  }
  if (services === null) {
    state = 'ended';
    return null;
  }
  state = 'running';

  if (quickStart) services.desktop.showQuick('argv');
  else if (
    hidden &&
    (!services.desktop.hasTray() || trayMayBeInvisible(platform.os, env as NodeJS.ProcessEnv))
  )
    showMainWindow(platform);
  app.onActivate(() => {
    if (state === 'running') showMainWindow(platform);
  });

  return { state: () => state, services: () => services };
}
