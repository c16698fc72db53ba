/*
 * Replaces requestAnimationFrame with a queue the test drains by hand, so it can check the mark
 * before and after a frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_LIST_PAINT_MARK, markFirstListPaint } from './first-list-paint';

afterEach(() => {
  performance.clearMarks(FIRST_LIST_PAINT_MARK);
  vi.restoreAllMocks();
});

describe('the first list paint mark', () => {
  it('is set once, in the frame after the first call', () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    markFirstListPaint();
    // Both calls queue a frame because no mark exists yet, so the check inside the callback is
    // what keeps it to one mark.
    markFirstListPaint();
    expect(performance.getEntriesByName(FIRST_LIST_PAINT_MARK)).toHaveLength(0);
    for (const frame of frames.splice(0)) frame(performance.now());
    markFirstListPaint();
    for (const frame of frames.splice(0)) frame(performance.now());
    expect(performance.getEntriesByName(FIRST_LIST_PAINT_MARK)).toHaveLength(1);
  });
});
