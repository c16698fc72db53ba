/*
 * Checks the trailing timer and the coalescer built on it. Fake timers replace the real ones for
 * each test, so the clock moves only when a test advances it, and both sides of a deadline can be
 * checked one millisecond apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChangeCoalescer, trailing } from './trailing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('trailing', () => {
  it('runs once per burst, timed from the first request', () => {
    const run = vi.fn();
    const timer = trailing(150, run);
    timer.schedule();
    vi.advanceTimersByTime(100);
    // This second request, at 100 ms, must not push the deadline back: the run is due at 150, not
    // 250.
    timer.schedule();
    vi.advanceTimersByTime(49);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('starts a new burst for a request made while running', () => {
    let timer: ReturnType<typeof trailing> | null = null;
    const run = vi.fn(() => {
      // Only the first run asks again, so the chain ends at two runs, at 50 and 100 ms.
      if (run.mock.calls.length === 1) timer?.schedule();
    });
    timer = trailing(50, run);
    timer.schedule();
    vi.advanceTimersByTime(50);
    vi.advanceTimersByTime(50);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('runs nothing after cancel', () => {
    const run = vi.fn();
    const timer = trailing(50, run);
    timer.schedule();
    timer.cancel();
    vi.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('createChangeCoalescer', () => {
  // Ten writes with origin 7 collapse to one member of a set, so 7 is skipped; 7 and 8 make two
  // members, which yields null.
  it.each([
    ['ten writes from one page leave that page out', [7, 7, 7, 7, 7, 7, 7, 7, 7, 7], 7],
    ['writes from two pages reach every window', [7, 8], null],
    ['a write without a page reaches every window', [null], null],
    ['a tray copy and a page write reach every window', [null, 7], null],
  ])('%s', (_name, origins, skipped) => {
    const emit = vi.fn();
    const coalescer = createChangeCoalescer(150, emit);
    for (const origin of origins) coalescer.add(origin);
    vi.advanceTimersByTime(149);
    expect(emit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Comparing the whole call list also proves that the burst emitted just once.
    expect(emit.mock.calls).toEqual([[skipped]]);
  });

  it('forgets the origins of a burst once it fired', () => {
    const emit = vi.fn();
    const coalescer = createChangeCoalescer(150, emit);
    coalescer.add(7);
    vi.advanceTimersByTime(150);
    coalescer.add(8);
    vi.advanceTimersByTime(150);
    expect(emit.mock.calls).toEqual([[7], [8]]);
  });

  it('drops a pending burst on cancel', () => {
    const emit = vi.fn();
    const coalescer = createChangeCoalescer(150, emit);
    coalescer.add(7);
    coalescer.cancel();
    // Well past the delay, so a timer that survived the cancel would show up as an extra call.
    vi.advanceTimersByTime(300);
    coalescer.add(8);
    vi.advanceTimersByTime(150);
    expect(emit.mock.calls).toEqual([[8]]);
  });
});
