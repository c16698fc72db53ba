// The one port for time: one-shot timers, intervals and the wall clock. Every consumer takes the
// part it uses (a `Pick` of it) as an argument, with the process's own as the default.

/** Milliseconds since the Unix epoch. */
export type WallClock = () => number;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now: WallClock;
}

/** One-shot timers only: what most consumers need. */
export type OneShotTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

type Handle = ReturnType<typeof globalThis.setTimeout>;

// Looked up at call time, so that fake timers installed after this module loaded still apply.
export const realTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as Handle),
  now: () => Date.now(),
};
