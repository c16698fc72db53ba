// The close gate of a window: before a real close or quit the page is asked to save its pending
// edits, and the close goes on at its first answer or after the time-out.

import { realTimers, type OneShotTimers } from '../../shared/timers';
import type { PlatformWindow } from '../platform/types';

export const FLUSH_TIMEOUT_MS = 2000;

/** The handle of one window's close gate. */
export interface FlushGate {
  /** The page answered: runs the pending finish; does nothing while none is pending. */
  acknowledge(): void;
}

export interface FlushGateOptions {
  /** The event sent to the page ("app:flushRequest"). */
  requestEvent: string;
  timeoutMs?: number;
  /** Whether a quit was requested; clears that mark. */
  takeQuitRequest: () => boolean;
  quit: () => void;
  /** Whether this close is to hide the window instead. */
  interceptClose: () => boolean;
  timers?: OneShotTimers;
}

export function gateCloseOnFlush(window: PlatformWindow, options: FlushGateOptions): FlushGate {
  const timers = options.timers ?? realTimers;
  const timeoutMs = options.timeoutMs ?? FLUSH_TIMEOUT_MS;
  let released = false;
  let pending: (() => void) | null = null;

  window.onClose((event) => {
    const dead = window.page.isDestroyed() || window.page.isCrashed();
    if (!dead && options.interceptClose()) {
      event.preventDefault();
      window.hide();
      return;
    }
    if (released || dead) return;
    event.preventDefault();
    if (pending) return;

    let timer: unknown = null;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      released = true;
      pending = null;
      if (timer !== null) timers.clearTimeout(timer);
      if (window.isDestroyed()) return;
      if (options.takeQuitRequest()) options.quit();
      else window.close();
    };
    timer = timers.setTimeout(finish, timeoutMs);
    pending = finish;
    try {
      window.page.send(options.requestEvent);
    } catch {
      finish();
    }
  });

  return {
    acknowledge() {
      pending?.();
    },
  };
}
