/*
 * Tests the gate that holds back a window's close until its page has answered a flush request. A
 * fake window runs the close listeners and records what was sent, hidden or closed, while fake
 * timers stand for the wait. The options read variables that a test changes between steps, so a
 * quit request or a hide can be switched on after the gate is in place. Each test closes the
 * window, answers or lets time pass, and then looks at the recorded state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CancellableEvent, PlatformWindow } from '../platform/types';
import { gateCloseOnFlush, type FlushGateOptions } from './flush-gate';

interface FakeWindow {
  window: PlatformWindow;
  sent: string[];
  state: { closed: boolean; hidden: boolean; pageDead: boolean; sendFails: boolean };
}

// Just enough of a window for the gate: close requests run the listeners and close unless one cancels.
function fakeWindow(): FakeWindow {
  const listeners: ((event: CancellableEvent) => void)[] = [];
  const sent: string[] = [];
  // The tests set pageDead and sendFails to break the page; closed and hidden are results written
  // by the window itself.
  const state = { closed: false, hidden: false, pageDead: false, sendFails: false };
  const window = {
    isDestroyed: () => state.closed,
    hide: () => {
      state.hidden = true;
    },
    onClose: (listener: (event: CancellableEvent) => void) => {
      listeners.push(listener);
      return () => undefined;
    },
    close: () => {
      let prevented = false;
      // Every listener runs even after one has cancelled, and a single cancel is enough to keep
      // the window open.
      for (const listener of listeners) listener({ preventDefault: () => (prevented = true) });
      if (!prevented) state.closed = true;
    },
    page: {
      isDestroyed: () => state.pageDead,
      isCrashed: () => false,
      send: (event: string) => {
        if (state.sendFails) throw new Error('gone');
        sent.push(event);
      },
    },
  } as unknown as PlatformWindow;
  return { window, sent, state };
}

describe('the close gate', () => {
  let quitRequested: boolean;
  let quits: number;
  let intercept: boolean;
  const options = (): FlushGateOptions => ({
    requestEvent: 'app:flushRequest',
    // Reading the request also clears it, so one quit request can be acted on once.
    takeQuitRequest: () => {
      const was = quitRequested;
      quitRequested = false;
      return was;
    },
    quit: () => {
      quits += 1;
    },
    // Looks at the variable at the time of the call, which lets a test change its mind between two
    // closes.
    interceptClose: () => intercept,
  });

  beforeEach(() => {
    vi.useFakeTimers();
    quitRequested = false;
    quits = 0;
    intercept = false;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the page once however often the window is closed, and closes at its answer', () => {
    const { window, sent, state } = fakeWindow();
    const gate = gateCloseOnFlush(window, options());
    window.close();
    // A second close while the answer is pending must neither send another request nor get
    // through.
    window.close();
    expect(sent).toEqual(['app:flushRequest']);
    expect(state.closed).toBe(false);
    gate.acknowledge();
    expect(state.closed).toBe(true);
  });

  it('closes after 2000 ms when the page never answers, and not a moment before', () => {
    const { window, state } = fakeWindow();
    gateCloseOnFlush(window, options());
    window.close();
    // Stops 1 ms short of the limit, so the next single millisecond pins it at exactly 2000.
    vi.advanceTimersByTime(1999);
    expect(state.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.closed).toBe(true);
  });

  it('stays released: a later close passes without asking again', () => {
    const { window, sent, state } = fakeWindow();
    const gate = gateCloseOnFlush(window, options());
    // The first close is turned into a hide; then the tray goes and the window really closes.
    intercept = true;
    // This close ends in a hide without closing the window, so the gate has to cope with a second
    // close later.
    window.close();
    expect(state.hidden).toBe(true);
    intercept = false;
    window.close();
    gate.acknowledge();
    // Two closes and two answers must still come to one request in all.
    gate.acknowledge();
    expect(sent).toHaveLength(1);
    expect(state.closed).toBe(true);
  });

  it('re-issues a quit that the deferred close cancelled instead of closing', () => {
    const { window, state } = fakeWindow();
    const gate = gateCloseOnFlush(window, options());
    quitRequested = true;
    window.close();
    gate.acknowledge();
    // The gate calls quit and leaves the closing to it. The quit here only counts, so the window
    // is still open afterwards.
    expect(quits).toBe(1);
    expect(state.closed).toBe(false);
  });

  it('lets a dead page close at once, and finishes at once when the request cannot be sent', () => {
    const dead = fakeWindow();
    gateCloseOnFlush(dead.window, options());
    dead.state.pageDead = true;
    // Hiding is switched on to show that a dead page takes precedence: the window closes and is
    // not hidden.
    intercept = true;
    dead.window.close();
    expect(dead.state.closed).toBe(true);

    intercept = false;
    const unreachable = fakeWindow();
    gateCloseOnFlush(unreachable.window, options());
    // The send now throws. The window has to close with no answer and without the clock being
    // moved.
    unreachable.state.sendFails = true;
    unreachable.window.close();
    expect(unreachable.state.closed).toBe(true);
  });

  it('does nothing on an answer while no flush is pending', () => {
    const { window, state } = fakeWindow();
    const gate = gateCloseOnFlush(window, options());
    // An answer with no close before it must not be taken as permission to close or quit.
    gate.acknowledge();
    expect(state.closed).toBe(false);
    expect(quits).toBe(0);
  });
});
