// The core process's one logger. Every argument is redacted before any output sees it.

import { createRequire } from 'node:module';
import path from 'node:path';
import type ElectronLog from 'electron-log';
import { redactValue } from './redact';

export type LogLibrary = ElectronLog.NodeLogger;
export type LogEntry = ElectronLog.LogMessage;

/** What every core module logs through: an area-tagged message first, then any values. */
export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

function isElectronMain(): boolean {
  return typeof process.versions.electron === 'string' && (process as { type?: string }).type === 'browser';
}

function loadLibrary(): LogLibrary {
  // The Electron entry knows the runtime's paths and events; plain Node (tests, scripts) gets the Node entry.
  const load = createRequire(import.meta.url);
  return load(isElectronMain() ? 'electron-log/main' : 'electron-log/node') as LogLibrary;
}

/** Hands on a copy of the entry whose arguments are each redacted on their own. */
export function redactEntry(entry: LogEntry): LogEntry {
  return { ...entry, data: entry.data.map((argument: unknown) => redactValue(argument)) };
}

/** The logging library itself, for the diagnostics service (detail filter, event logger, file path). */
export const logLibrary: LogLibrary = loadLibrary();

logLibrary.hooks.push(redactEntry);
logLibrary.transports.file.level = false;

// A line for the record alone: a failure a page has already shown the user, which the console of a
// development run would only repeat.
const FILE_ONLY = Symbol('file only');
logLibrary.hooks.push((message, _transport, transportName) => {
  if (message.data[0] !== FILE_ONLY) return message;
  if (transportName !== 'file') return false;
  return { ...message, data: message.data.slice(1) };
});

/** Writes an info line to the log file only. */
export function recordInFile(...args: unknown[]): void {
  logLibrary.info(FILE_ONLY, ...args);
}

export const logger: Logger = {
  info: (...args) => logLibrary.info(...args),
  warn: (...args) => logLibrary.warn(...args),
  error: (...args) => logLibrary.error(...args),
};

export const LOG_FILE = 'main.log';

/** Turns the log file on (main.log in the folder given); file and console then take info and above. */
export function initLogging(logsDir?: string): void {
  if (logsDir !== undefined) logLibrary.transports.file.resolvePathFn = () => path.join(logsDir, LOG_FILE);
  logLibrary.transports.file.level = 'info';
  logLibrary.transports.console.level = 'info';
}
