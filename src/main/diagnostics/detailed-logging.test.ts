/*
 * Checks the cached flag and the limit on logged renderer errors. Both take their clock as a
 * function, so the tests move time by assigning to a variable instead of waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { cachedFlag } from './detailed-logging';
import { createRendererErrorLogger } from './renderer-errors';

describe('cachedFlag', () => {
  it('reads at most once per second, counts a failed read as false, and answers the old value during a read', () => {
    let now = 0;
    let stored: boolean | Error = true;
    let flag: () => boolean = () => false;
    const inner: boolean[] = [];
    const read = vi.fn(() => {
      // The read asks for the flag it is computing, as a read that logs would. It must get the
      // previous value, here the initial false, instead of recursing.
      inner.push(flag());
      if (stored instanceof Error) throw stored;
      return stored;
    });
    flag = cachedFlag(read, () => now);
    expect(flag()).toBe(true);
    expect(inner).toEqual([false]);
    stored = false;
    // 999 ms after the read at 0 the value is still cached; at 1000 the age is no longer below the
    // limit, so false is read.
    now = 999;
    expect(flag()).toBe(true);
    now = 1000;
    expect(flag()).toBe(false);
    stored = new Error('database closed');
    now = 2500;
    expect(flag()).toBe(false);
    expect(read).toHaveBeenCalledTimes(3);
  });
});

describe('createRendererErrorLogger', () => {
  it('logs ten errors a minute, then reports the dropped count before the next one', () => {
    const lines: unknown[][] = [];
    const output = {
      error: (...args: unknown[]) => lines.push(['error', ...args]),
      warn: (...args: unknown[]) => lines.push(['warn', ...args]),
      debug: (...args: unknown[]) => lines.push(['debug', ...args]),
    };
    let now = 1000;
    const log = createRendererErrorLogger(output, () => now);
    for (let index = 0; index < 11; index += 1) log({ message: `boom ${index}` });
    // The eleventh error is dropped silently; its count appears only when a later error gets
    // through.
    expect(lines.filter((line) => line[0] === 'error')).toHaveLength(10);
    now += 60_000;
    log({ message: 'later', stack: 'at x', componentStack: 'in App' });
    expect(lines.slice(10)).toEqual([
      ['warn', '[renderer] 1 more render errors were not logged'],
      ['error', '[renderer] uncaught render error:', 'later'],
      ['debug', '[renderer] stack:', 'at x'],
      ['debug', '[renderer] component stack:', 'in App'],
    ]);
  });
});
