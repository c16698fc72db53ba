// Detailed (debug) logging: debug lines reach the log file only while the user's setting is on.

import type { LogLibrary } from './logger';

export const DETAIL_LEVELS: readonly string[] = ['debug', 'verbose', 'silly'];
export const FLAG_TTL_MS = 1000;

/**
 * A flag read at most once per time to live. A call made while a read runs (the read itself
 * logging) answers the previous value; a failed read counts as false.
 */
export function cachedFlag(read: () => boolean, now: () => number = Date.now, ttlMs = FLAG_TTL_MS) {
  let value = false;
  let readAt: number | null = null;
  let reading = false;
  return (): boolean => {
    if (reading) return value;
    const at = now();
    if (readAt !== null && at - readAt < ttlMs) return value;
    reading = true;
    try {
      value = read() === true;
    } catch {
      value = false;
    } finally {
      reading = false;
      readAt = at;
    }
    return value;
  };
}

const installed = new WeakSet<LogLibrary>();

/** Adds the detail filter and the runtime's event logger; only the first call per library acts. */
export function installDiagnosticsLogging(isDetailed: () => boolean, library: LogLibrary): void {
  if (installed.has(library)) return;
  installed.add(library);
  library.hooks.push((message, _transport, transportName) => {
    if (transportName === 'file' && DETAIL_LEVELS.includes(message.level) && !isDetailed()) return false;
    return message;
  });
  if (library.transports.file.level !== false) library.transports.file.level = 'debug';
  library.eventLogger.startLogging({ level: 'warn', scope: 'event' });
}
