/*
 * Keeps one global hotkey bound, and remembers which one is wanted while it is refused or
 * suspended. A request passes through attempt(), which checks the accelerator and asks the
 * registry; apply and set differ in what they do when that fails. Suspending releases the key
 * until it is switched off, its timer runs out or the owner page goes, and each of these ends in
 * endSuspension(), which binds again. After dispose() every call leaves the state alone.
 * createE2EShortcut supplies a registry that can play a taken key.
 */
import { realTimers, type OneShotTimers } from '../../shared/timers';
import { isReservedAccelerator, isValidAccelerator } from '../../shared/accelerator';
import type { HotkeyError, HotkeyStatus, PlatformName } from '../../shared/types';

/**
 * The platform's global-shortcut registry; register answers false when another application holds the
 * accelerator, and "unsupported" when the desktop has no way to bind it.
 */
export interface ShortcutRegistry {
  register(accelerator: string, callback: () => void): boolean | 'unsupported';
  unregister(accelerator: string): void;
}

/** The page that asked for a suspension; the suspension ends when the page is gone (destroyed or crashed). */
export interface SuspendOwner {
  onceDestroyed(listener: () => void): () => void;
}

export type HotkeyTimers = OneShotTimers;

export interface HotkeyLog {
  warn(message: string, ...values: unknown[]): void;
}

export interface HotkeyControllerOptions {
  shortcut: ShortcutRegistry;
  onTrigger: () => void;
  log: HotkeyLog;
  platform: PlatformName;
  wayland: boolean;
  onChange?: (status: HotkeyStatus) => void;
  timers?: HotkeyTimers;
}

export interface HotkeyController {
  status(): HotkeyStatus;
  /**
   * Takes the accelerator even when it cannot be bound, keeping it as the chosen one with its
   * error. set, in contrast, keeps the previous choice on a refusal.
   */
  apply(accelerator: string | null): HotkeyStatus;
  set(accelerator: string | null): { ok: boolean; status: HotkeyStatus };
  suspend(on: boolean, owner?: SuspendOwner): HotkeyStatus;
  dispose(): void;
}

export const SUSPEND_MS = 30_000;

type Attempt = { bound: true } | { bound: false; error: HotkeyError };

export function createHotkeyController(options: HotkeyControllerOptions): HotkeyController {
  const { shortcut, log, platform, wayland } = options;
  const timers = options.timers ?? realTimers;

  let chosen: string | null = null;
  // What the registry holds for us. Between calls it is either null or equal to chosen; it is null
  // while suspended and after a failed binding.
  let bound: string | null = null;
  let error: HotkeyError | null = null;
  let suspended = false;
  let disposed = false;
  let suspendTimer: unknown = null;
  let owner: SuspendOwner | null = null;
  let stopWatchingOwner: (() => void) | null = null;

  const status = (): HotkeyStatus => ({ accelerator: chosen, registered: bound !== null, error, suspended });
  const report = () => options.onChange?.(status());
  const trigger = () => options.onTrigger();

  // Changes none of the controller's state, so set can try an accelerator before deciding to keep
  // it.
  function attempt(accelerator: string): Attempt {
    if (!isValidAccelerator(accelerator) || isReservedAccelerator(accelerator, platform)) {
      return { bound: false, error: 'INVALID' };
    }
    try {
      const answer = shortcut.register(accelerator, trigger);
      if (answer === true) return { bound: true };
      // On Wayland a plain false is also reported as UNSUPPORTED, not as taken by another
      // application.
      return { bound: false, error: wayland || answer === 'unsupported' ? 'UNSUPPORTED' : 'IN_USE' };
    } catch (failure) {
      log.warn(`[hotkey] ${accelerator} was refused`, failure);
      return { bound: false, error: 'INVALID' };
    }
  }

  // A registry that throws is only logged, so the caller still goes on to update its own state.
  function unbind(accelerator: string) {
    try {
      shortcut.unregister(accelerator);
    } catch (failure) {
      log.warn('[hotkey] unregister failed', failure);
    }
  }

  function release() {
    if (bound !== null) unbind(bound);
    bound = null;
  }

  // Expects the old accelerator to be released already. On failure chosen stays, so the status
  // names the accelerator together with its error.
  function bindChosen() {
    if (chosen === null) {
      error = null;
      return;
    }
    const result = attempt(chosen);
    if (result.bound) {
      bound = chosen;
      error = null;
    } else {
      error = result.error;
      log.warn(`[hotkey] could not register ${chosen}: ${result.error}`);
    }
  }

  function clearSuspension() {
    if (suspendTimer !== null) timers.clearTimeout(suspendTimer);
    suspendTimer = null;
    stopWatchingOwner?.();
    stopWatchingOwner = null;
    owner = null;
  }

  function endSuspension() {
    // The timer, the owner's end and suspend(false) can all arrive for one suspension; only the
    // first binds and reports.
    if (!suspended || disposed) return;
    clearSuspension();
    suspended = false;
    bindChosen();
    report();
  }

  return {
    status,

    apply(accelerator) {
      if (disposed) return status();
      release();
      chosen = accelerator;
      // The new accelerator is not tried now; an error in it shows when the suspension ends.
      if (suspended) error = null;
      else bindChosen();
      report();
      return status();
    },

    set(accelerator) {
      if (disposed) return { ok: false, status: status() };
      // Setting the same accelerator again after a failed binding does not stop here, so it is
      // tried once more.
      if (accelerator === chosen && (bound !== null || suspended || accelerator === null)) {
        return { ok: true, status: status() };
      }
      if (accelerator === null) {
        release();
        chosen = null;
        error = null;
        report();
        return { ok: true, status: status() };
      }
      const previous = chosen;
      const previousWasBound = bound !== null;
      release();
      const result = attempt(accelerator);
      if (result.bound) {
        chosen = accelerator;
        error = null;
        // Registering has shown that the accelerator can be had. It is given back at once, because
        // a suspension must hold no key; endSuspension binds it later.
        if (suspended) unbind(accelerator);
        else bound = accelerator;
        report();
        return { ok: true, status: status() };
      }
      // If nothing was bound before, through suspension or an earlier failure, there is nothing to
      // restore, and chosen and error stay as they were.
      if (previous !== null && previousWasBound) {
        const restored = attempt(previous);
        if (restored.bound) {
          bound = previous;
        } else {
          error = restored.error;
          log.warn(`[hotkey] could not restore ${previous}`);
          report();
        }
      }
      // Describes the refused accelerator, not the controller, whose status() still names the
      // previous one.
      return {
        ok: false,
        status: { accelerator, registered: false, error: result.error, suspended },
      };
    },

    suspend(on, nextOwner) {
      if (disposed) return status();
      if (!on) {
        endSuspension();
        return status();
      }
      if (suspendTimer !== null) timers.clearTimeout(suspendTimer);
      // Each request starts the full time anew: one at 0 s and one at 20 s end the suspension at
      // 50 s.
      suspendTimer = timers.setTimeout(endSuspension, SUSPEND_MS);
      // A request without an owner, or from the same one, keeps the existing watch; a different
      // owner replaces it, and then only that page's end counts.
      if (nextOwner && nextOwner !== owner) {
        stopWatchingOwner?.();
        owner = nextOwner;
        stopWatchingOwner = nextOwner.onceDestroyed(endSuspension);
      }
      if (!suspended) {
        release();
        suspended = true;
        report();
      }
      return status();
    },

    dispose() {
      if (disposed) return;
      // Without this, the timer and the watch on the page would outlive the controller.
      clearSuspension();
      suspended = false;
      release();
      disposed = true;
    },
  };
}

/**
 * The registry of automation runs. With hotkeyFail the first accelerator asked for stays taken, as
 * if another application held it. What binds goes to `registry` as well when one is given: a
 * platform's own in-memory substitute that tests drive; without one no real key is ever taken.
 */
export function createE2EShortcut(
  flags: { hotkeyFail: boolean },
  registry?: ShortcutRegistry,
): ShortcutRegistry & { bound(): string[] } {
  const active = new Set<string>();
  const inner: ShortcutRegistry = registry ?? { register: () => true, unregister: () => undefined };
  let taken: string | null = null;
  let asked = false;
  return {
    register(accelerator, callback) {
      if (!asked) {
        asked = true;
        if (flags.hotkeyFail) taken = accelerator;
      }
      // An accelerator that is already active is refused as well, until it is unregistered.
      if (accelerator === taken || active.has(accelerator)) return false;
      const answer = inner.register(accelerator, callback);
      if (answer !== true) return answer;
      active.add(accelerator);
      return true;
    },
    unregister(accelerator) {
      active.delete(accelerator);
      inner.unregister(accelerator);
    },
    bound: () => [...active],
  };
}
