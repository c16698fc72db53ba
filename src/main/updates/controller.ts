// The update controller: one UpdateState, automatic and manual checks, the client's events, install.

import { appError } from '../../shared/errors';
import type { UpdateState } from '../../shared/types';
import type { Logger } from '../diagnostics/logger';
import { updateError } from './errors';

/**
 * How long after start() the first automatic check waits; the same wait applies when the setting
 * is turned on before a check has run.
 */
export const FIRST_CHECK_DELAY_MS = 30_000;
/**
 * 21,600,000 ms is six hours. The interval runs beside the first-check timer and does not depend
 * on it.
 */
export const CHECK_INTERVAL_MS = 21_600_000;

/** The client's events, as the loader wires them. */
export interface UpdaterEvents {
  checking(): void;
  available(version: string): void;
  notAvailable(): void;
  progress(percent: number): void;
  downloaded(version: string): void;
  error(failure: unknown): void;
}

export interface UpdaterHandle {
  /** Completes when the client has finished its check, or fails. */
  checkForUpdates(): Promise<void>;
  quitAndInstall(): void;
}

export interface UpdateControllerDeps {
  /**
   * Fixed for the controller's life. When it is not null, start() arms no timer and check()
   * answers the disabled state, whatever the setting says.
   */
  disabled: 'dev' | 'unsupported' | null;
  /**
   * An answer of null means there is no client to use; a check then ends in the disabled state
   * with the reason 'unsupported'.
   */
  load: (events: UpdaterEvents) => Promise<UpdaterHandle | null>;
  autoUpdate: () => boolean;
  broadcast: (state: UpdateState) => void;
  log: Logger;
  now?: () => number;
  /**
   * Marks the application as quitting before the client closes the windows, so that no close rule
   * (hiding to the tray) can cancel the install's quit. Answers an undo for a failed install.
   */
  prepareQuit?: () => () => void;
}

export interface UpdateController {
  getState(): UpdateState;
  check(): Promise<UpdateState>;
  install(): Promise<void>;
  start(): void;
  dispose(): void;
}

type Origin = 'manual' | 'automatic';

const lastChecked = (state: UpdateState) =>
  state.lastCheckedAt === undefined ? {} : { lastCheckedAt: state.lastCheckedAt };

export function createUpdateController(deps: UpdateControllerDeps): UpdateController {
  const now = deps.now ?? Date.now;
  const stamp = () => new Date(now()).toISOString();
  let state: UpdateState =
    deps.disabled !== null
      ? { status: 'disabled', reason: deps.disabled }
      : deps.autoUpdate()
        ? { status: 'idle' }
        : { status: 'disabled', reason: 'setting-off' };
  // Holds the last state told to the windows, as JSON. The initial state counts as sent, so it is
  // never broadcast by itself and has to be read with getState().
  let sent = JSON.stringify(state);
  let disposed = false;
  let started = false;
  let everChecked = false;
  let installing = false;
  let undoQuit: (() => void) | null = null;
  // Keeps the promise and not its result, so that a check and an install arriving together share
  // one load.
  let handle: Promise<UpdaterHandle | null> | null = null;
  let running: Promise<UpdateState> | null = null;
  let firstTimer: ReturnType<typeof setTimeout> | null = null;
  let interval: ReturnType<typeof setInterval> | null = null;

  // Stores the state even after dispose(), but broadcasts nothing then. States with equal JSON go
  // out once: progress of 41.2 and then 41.9 both floor to 41, so the second is dropped.
  const set = (next: UpdateState) => {
    state = next;
    if (disposed) return;
    const text = JSON.stringify(next);
    if (text === sent) return;
    sent = text;
    deps.broadcast(next);
  };

  const events: UpdaterEvents = {
    checking: () => set({ status: 'checking', ...lastChecked(state) }),
    available: (version) => set({ status: 'available', version, lastCheckedAt: stamp() }),
    notAvailable: () => set({ status: 'upToDate', lastCheckedAt: stamp() }),
    progress(percent) {
      // Progress counts only after an update was found. A late event cannot pull a ready or failed
      // state back to downloading.
      if (state.status !== 'available' && state.status !== 'downloading') return;
      // Percent becomes a whole number from 0 to 100: 41.7 gives 41, 100.4 gives 100 and NaN gives
      // 0.
      set({
        status: 'downloading',
        ...(state.version === undefined ? {} : { version: state.version }),
        percent: Math.min(100, Math.max(0, Math.floor(Number.isFinite(percent) ? percent : 0))),
        ...lastChecked(state),
      });
    },
    downloaded: (version) => set({ status: 'ready', version, ...lastChecked(state) }),
    error(failure) {
      // One failure can arrive twice, as an event and as the rejection caught in run(). The first
      // is logged and stored, the second ignored.
      if (state.status === 'error') return;
      // A downloaded update survives a stray failure. Only a failure during install() may take the
      // state out of ready.
      if (state.status === 'ready' && !installing) return;
      installing = false;
      // Takes back what prepareQuit did, since the application goes on running after a failed
      // install. Clearing the field keeps the undo from running twice.
      undoQuit?.();
      undoQuit = null;
      deps.log.warn('[updates] update failed', failure);
      set({ status: 'error', error: updateError(failure), lastCheckedAt: stamp() });
    },
  };

  const obtainHandle = () => {
    // Calling load inside then() turns a synchronous throw into a rejection, so the catch covers
    // both. The resulting null is kept like a handle, so a failed load is not tried again.
    handle ??= Promise.resolve()
      .then(() => deps.load(events))
      .catch((error: unknown) => {
        deps.log.error('[updates] could not start the updater', error);
        return null;
      });
    return handle;
  };

  const automaticCheck = () => {
    void check('automatic');
  };

  const armFirstCheck = () => {
    if (firstTimer !== null) clearTimeout(firstTimer);
    firstTimer = setTimeout(() => {
      firstTimer = null;
      automaticCheck();
    }, FIRST_CHECK_DELAY_MS);
    // The waiting timer must not keep the process alive by itself.
    firstTimer.unref?.();
  };

  // The setting is not pushed to the controller; getState() and check() call this to read it
  // again. Only idle and 'setting-off' swap places, so turning the setting off leaves a running
  // check or a ready update as it is.
  const followSetting = () => {
    if (deps.disabled !== null || disposed) return;
    const on = deps.autoUpdate();
    if (!on && state.status === 'idle') {
      set({ status: 'disabled', reason: 'setting-off', ...lastChecked(state) });
    } else if (on && state.status === 'disabled' && state.reason === 'setting-off') {
      set({ status: 'idle', ...lastChecked(state) });
      if (started && !everChecked) armFirstCheck();
    }
  };

  const run = async (): Promise<UpdateState> => {
    // Set before the first await, so that followSetting() arms no first check from here on.
    everChecked = true;
    set({ status: 'checking', ...lastChecked(state) });
    const client = await obtainHandle();
    if (client === null) {
      set({ status: 'disabled', reason: 'unsupported' });
      return state;
    }
    try {
      await client.checkForUpdates();
    } catch (error) {
      events.error(error);
    }
    // Still checking means that the client finished without reporting a result. Without this line
    // the state would stay at checking.
    if (state.status === 'checking') set({ status: 'upToDate', lastCheckedAt: stamp() });
    return state;
  };

  function check(origin: Origin): Promise<UpdateState> {
    if (disposed) return Promise.resolve(state);
    followSetting();
    // 'setting-off' passes here because a manual check is allowed with the setting off; the next
    // line stops the automatic one.
    if (state.status === 'disabled' && state.reason !== 'setting-off') return Promise.resolve(state);
    if (origin === 'automatic' && !deps.autoUpdate()) return Promise.resolve(state);
    if (running !== null) return running;
    // An update already found is kept: a new check would overwrite its version and progress with
    // checking.
    if (state.status === 'available' || state.status === 'downloading' || state.status === 'ready')
      return Promise.resolve(state);
    running = run().finally(() => {
      running = null;
    });
    return running;
  }

  return {
    // Reading can change the state, and so broadcast, when the setting was switched since the last
    // look.
    getState() {
      followSetting();
      return state;
    },
    check: () => check('manual'),
    async install() {
      if (state.status !== 'ready') throw appError('CONFLICT', 'No update is ready to install.');
      const client = await obtainHandle();
      if (client === null) throw appError('CONFLICT', 'No update is ready to install.');
      // Must be set before quitAndInstall(), or the error handler would ignore a failure because
      // the state is still ready.
      installing = true;
      undoQuit = deps.prepareQuit?.() ?? null;
      try {
        client.quitAndInstall();
      } catch (error) {
        events.error(error);
      }
    },
    start() {
      if (started || disposed || deps.disabled !== null) return;
      started = true;
      armFirstCheck();
      interval = setInterval(automaticCheck, CHECK_INTERVAL_MS);
      interval.unref?.();
    },
    dispose() {
      // A check under way is not cancelled; it still settles for its callers, but the windows hear
      // nothing more.
      disposed = true;
      if (firstTimer !== null) clearTimeout(firstTimer);
      if (interval !== null) clearInterval(interval);
      firstTimer = null;
      interval = null;
    },
  };
}
