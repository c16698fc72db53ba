// The diagnostics service built once at start-up: the report on the clipboard, the logs folder,
// detailed logging, page render errors and the local crash reporter.

import fs from 'node:fs';
import path from 'node:path';
import type { RendererErrorReport } from '../../shared/types';
import { appError } from '../../shared/errors';
import type { DbContext } from '../db/context';
import { logLibrary, type LogLibrary, type Logger } from './logger';
import type { Platform } from '../platform/types';
import { getSettings } from '../services/settings';
import { cachedFlag, installDiagnosticsLogging } from './detailed-logging';
import { createRendererErrorLogger } from './renderer-errors';
import {
  buildDiagnosticsReport,
  type AppFacts,
  type DiagnosticsSources,
  type SyncStatusSource,
} from './report';

/**
 * Used when no delay is passed, as createAppDiagnostics does: a crash in the first five seconds
 * after that call comes before the reporter's start.
 */
export const CRASH_REPORTER_DELAY_MS = 5000;

export interface DiagnosticsService {
  copy(): void;
  openLogs(): Promise<void>;
  rendererError(report: RendererErrorReport): void;
}

/** Starts the runtime's crash reporter later, keeping dumps local; a failure is ignored. */
export function scheduleLocalCrashReporter(
  reporter: Platform['crashReporter'],
  delayMs = CRASH_REPORTER_DELAY_MS,
): () => void {
  const timer = setTimeout(() => {
    try {
      reporter.start({ uploadToServer: false, compress: true });
    } catch {
      // Without a crash reporter the application still runs.
    }
  }, delayMs);
  // A pending timer would keep a Node process alive until it fires; unref lifts that. The optional
  // call covers environments where setTimeout returns a plain number.
  timer.unref?.();
  // Cancels a start that is still pending. Once the timer has fired this does nothing, and a
  // reporter already started keeps running.
  return () => clearTimeout(timer);
}

export type DiagnosticsPorts = Pick<Platform, 'app' | 'os' | 'clipboard' | 'shell' | 'crashReporter'>;

export interface AppDiagnosticsOptions {
  platform: DiagnosticsPorts;
  log: Logger;
  library?: LogLibrary;
  /** Secrets that the report must never show (the saved sync token). */
  secrets?: () => string[];
  /**
   * One millisecond clock for both the cached logging flag and the page error logger, so a caller
   * can drive the two together.
   */
  now?: () => number;
}

export function appFacts(platform: DiagnosticsPorts): AppFacts {
  const { app } = platform;
  return {
    version: app.getVersion(),
    packaged: app.isPackaged,
    shellVersion: app.versions.shell,
    engineVersion: app.versions.engine,
    runtimeVersion: app.versions.runtime,
    platform: platform.os,
    arch: process.arch,
    osVersion: app.getSystemVersion(),
    locale: app.getLocale(),
    systemLocale: app.getSystemLocale(),
  };
}

/**
 * A throwing transport, an empty path and a value that is no string all become null, so callers
 * have one case to handle for "no log file".
 */
function currentLogFile(library: LogLibrary): string | null {
  try {
    const file = library.transports.file.getFile().path;
    return typeof file === 'string' && file !== '' ? file : null;
  } catch {
    return null;
  }
}

export function createAppDiagnostics(
  ctx: DbContext,
  sync: SyncStatusSource,
  options: AppDiagnosticsOptions,
): DiagnosticsService & { dispose(): void } {
  const { platform, log } = options;
  const library = options.library ?? logLibrary;
  const now = options.now ?? Date.now;
  // Detailed logging is optional: if its setup throws, the error is logged and the rest of the
  // service is still built.
  try {
    const detailed = cachedFlag(() => getSettings(ctx).diagnosticsLogging, now);
    installDiagnosticsLogging(detailed, library);
  } catch (error) {
    log.error('[diagnostics] could not set up detailed logging', error);
  }
  const stopCrashReporter = scheduleLocalCrashReporter(platform.crashReporter);
  const rendererError = createRendererErrorLogger(
    { error: log.error, warn: log.warn, debug: (...args) => library.debug(...args) },
    now,
  );
  // Functions rather than values: nothing here is read at start-up, so a log file that changes
  // later is still found when a report is built.
  const sources: DiagnosticsSources = {
    app: () => appFacts(platform),
    logFile: () => currentLogFile(library),
    crashDumpsDir: () => platform.app.getPath('crashDumps'),
    userDataDir: () => platform.app.getPath('userData'),
    home: () => platform.app.getPath('home'),
    secrets: options.secrets,
    log,
  };
  return {
    copy() {
      // The report is built before writeText runs, so if building throws, the clipboard keeps what
      // it held.
      platform.clipboard.writeText(buildDiagnosticsReport(ctx, sync, sources));
    },
    async openLogs() {
      const file = currentLogFile(library);
      // The log file's own folder wins: /a/logs/main.log opens /a/logs. Without a file the
      // platform's default logs folder is used.
      const folder = file === null ? platform.app.getPath('logs') : path.dirname(file);
      let failure: string;
      try {
        // With recursive set, an existing folder is no error, and a missing one is there by the
        // time openPath needs it.
        fs.mkdirSync(folder, { recursive: true });
        // openPath reports failure as text and success as "", so its answer and a caught error's
        // message end in the same check below.
        failure = await platform.shell.openPath(folder);
      } catch (error) {
        failure = error instanceof Error ? error.message : String(error);
      }
      if (failure !== '') {
        log.error('[diagnostics] could not open the logs folder', failure);
        throw appError('INTERNAL', 'Could not open the logs folder.');
      }
    },
    rendererError,
    dispose: stopCrashReporter,
  };
}
