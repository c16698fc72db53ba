// The core process's entry: under Electron the electron platform; run by Node, the chromium
// platform with Debian's Chromium as a desktop application on the user's display.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { developmentUserData } from './boot/user-data';
import { hasDisplay } from './platform/chromium/find-chromium';
import { handOverToRunningInstance } from './platform/chromium/single-instance';
import { defaultUserData } from './platform/chromium/user-data';
import { dropAutomationSwitches, readAutomation } from '../shared/automation';
import type * as EntryModule from './boot/entry';
import type * as LoggerModule from './diagnostics/logger';
import type { Platform } from './platform/types';

const coreDir = path.dirname(fileURLToPath(import.meta.url));
const workerScript = path.join(coreDir, 'sync-worker.mjs');
export const NO_DISPLAY_EXIT_CODE = 2;
export const NO_DISPLAY_MESSAGE =
  'Corvanta needs a display for its windows, and none was found (DISPLAY and WAYLAND_DISPLAY are unset).\n' +
  'Start it from a desktop session, or with bash scripts/start.sh, which starts a virtual display where there is none.';

// A start that only hands over its command line never loads the services' code, nor the logger's.
let entry: Promise<typeof EntryModule> | null = null;
const loadEntry = () => (entry ??= import('./boot/entry'));
let logging: Promise<typeof LoggerModule> | null = null;
const loadLogging = () => (logging ??= import('./diagnostics/logger'));

async function electronPlatform(): Promise<Platform> {
  const { createElectronPlatform } = await import('./platform/electron');
  const platform = createElectronPlatform();
  // Automation switches never act in an installed build: they leave the environment before anything reads it.
  if (platform.app.isPackaged) dropAutomationSwitches(process.env);
  return platform;
}

async function chromiumPlatform(): Promise<Platform | null> {
  const env = process.env;
  const appRoot = path.resolve(coreDir, '..', '..');
  const userDataDir = defaultUserData(env, 'corvanta');
  // A later start only passes its command line on; it needs neither a display nor a browser.
  if (await handOverToRunningInstance(developmentUserData(userDataDir, false), process.argv)) return null;
  if (!hasDisplay(env)) {
    process.stderr.write(`${NO_DISPLAY_MESSAGE}\n`);
    process.exitCode = NO_DISPLAY_EXIT_CODE;
    return null;
  }
  // The services' code loads while the browser starts.
  void loadEntry();
  void loadLogging();
  const { createChromiumPlatform } = await import('./platform/chromium');
  const launcher = path.join(appRoot, 'scripts', 'start.sh');
  const bridge = path.join(appRoot, 'dist', 'bridge', 'chromium-bridge.js');
  return createChromiumPlatform({
    appRoot,
    userDataDir,
    headless: false,
    desktop: 'system',
    // The desktop services' warnings go to the log once it has loaded.
    log: {
      warn: (message, ...details) =>
        void loadLogging().then(({ logger }) => logger.warn(message, ...details)),
    },
    argv: process.argv,
    env,
    ...(fs.existsSync(launcher) ? { launcher } : {}),
    ...(fs.existsSync(bridge) ? { bridgeScript: bridge } : {}),
  });
}

async function main(): Promise<void> {
  const platform = process.versions.electron ? await electronPlatform() : await chromiumPlatform();
  if (platform === null) return;
  // Logging out or a terminal's Ctrl+C quits in order, as the window's close does.
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const)
    process.on(signal, () => {
      logger.info(`[shutdown] ${signal} received; quitting`);
      platform.app.quit();
    });
  const { runApplication } = await loadEntry();
  const { initLogging, logger } = await loadLogging();
  const running = await runApplication({
    platform,
    env: process.env,
    argv: process.argv,
    log: logger,
    initLogging,
    workerScript,
  });
  // A start from the sources tells the terminal where it runs; automation runs read nothing of it.
  if (running !== null && !platform.app.isPackaged && !readAutomation(process.env).run) {
    const { announceWhenShown } = await import('./boot/running-notice');
    announceWhenShown(platform, {
      display: process.env.DISPLAY || process.env.WAYLAND_DISPLAY || null,
      argv: process.argv,
      write: (text) => process.stderr.write(text),
    });
  }
}

main().catch(async (error: unknown) => {
  process.exitCode = 1;
  const { logger } = await loadLogging();
  logger.error('[startup] start-up failed', error);
});
