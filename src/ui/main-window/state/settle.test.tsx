/*
 * Checks how the settled id follows the active id, using a fake clock so that the 120 ms limit can
 * be hit exactly. Each test gets its own tracker on the shared view store, and changes go through
 * act so that React has run its effects before the clock moves.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSettleTracker, useSettledActiveId, type SettleTracker } from './settle';
import { useViewStore } from './view-store';

let tracker: SettleTracker;

beforeEach(() => {
  vi.useFakeTimers();
  // The tracker's last change starts at 0, so a clock at 100,000 makes the first change count as a
  // slow one.
  vi.setSystemTime(100_000);
  useViewStore.setState({ activeId: 'A', selectedIds: ['A'] });
  // Created after the store is reset, so that the reset itself is not recorded as a change.
  tracker = createSettleTracker(useViewStore, () => Date.now());
});

afterEach(() => {
  tracker.dispose();
  vi.useRealTimers();
});

const setActive = (id: string | null) => act(() => useViewStore.getState().setActive(id));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the settle rule', () => {
  it('settles the first change of a burst at once, holds it while the burst lasts, then takes the last id', () => {
    const { result } = renderHook(() => useSettledActiveId(tracker));
    expect(result.current).toBe('A');
    setActive('B');
    expect(result.current).toBe('B');
    wait(50);
    setActive('C');
    expect(result.current).toBe('B');
    wait(50);
    setActive('D');
    expect(result.current).toBe('B');
    // D came at 100 ms and restarted the wait, so B holds through 219 ms and D settles at 220 ms.
    wait(119);
    expect(result.current).toBe('B');
    wait(1);
    expect(result.current).toBe('D');
  });

  it('settles a slow change at once', () => {
    const { result } = renderHook(() => useSettledActiveId(tracker));
    setActive('B');
    wait(200);
    setActive('C');
    expect(result.current).toBe('C');
  });

  it('answers null at once for a change to null, also inside a burst', () => {
    const { result } = renderHook(() => useSettledActiveId(tracker));
    setActive('B');
    wait(10);
    setActive(null);
    expect(result.current).toBeNull();
  });

  it('counts a change right after a snippet view appeared as part of a burst', () => {
    const { result } = renderHook(() => useSettledActiveId(tracker));
    wait(500);
    tracker.markMounted();
    wait(60);
    // The mount mark is only 60 ms old, so B counts as rapid although no id changed before it.
    setActive('B');
    expect(result.current).toBe('A');
    wait(120);
    expect(result.current).toBe('B');
  });
});
