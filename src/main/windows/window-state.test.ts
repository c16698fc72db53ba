/*
 * Checks where a saved window opens again and how its geometry is written and read. The first
 * group passes plain values and work areas to resolveWindowState, so it needs neither a window nor
 * a disk. The second runs saveState and loadState on real temporary folders with a stub window,
 * and removes those folders after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformWindow, Rectangle } from '../platform/types';
import { WINDOW_STATE_FILE, loadState, resolveWindowState, saveState } from './window-state';

const primary: Rectangle = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * A display to the left of the primary one has negative x, so its right edge meets the primary's
 * left edge at 0.
 */
const left: Rectangle = { x: -1440, y: 0, width: 1440, height: 875 };

describe('resolveWindowState', () => {
  it.each([
    ['nothing saved', null],
    ['a text', 'x'],
    ['a fractional x', { x: 1.5, y: 0, width: 1000, height: 700, maximized: false }],
    ['a zero width', { x: 0, y: 0, width: 0, height: 700, maximized: false }],
    ['a missing flag', { x: 0, y: 0, width: 1000, height: 700 }],
    ['a flag as text', { x: 0, y: 0, width: 1000, height: 700, maximized: 'true' }],
  ])('opens at the default size without a position for %s', (_label, saved) => {
    expect(resolveWindowState(saved, [primary])).toEqual({ width: 1280, height: 800, maximized: false });
  });

  it('keeps a position that overlaps a display by 100 × 100 and drops one that overlaps by 99 × 100', () => {
    const at = (x: number) => ({ x, y: 1040 - 100, width: 1000, height: 700, maximized: false });
    // At x 1820 and y 940 the visible corner is 100 × 100 = 10,000, exactly MIN_VISIBLE_AREA; one
    // pixel further right leaves 99 × 100 = 9,900, and the position is dropped.
    expect(resolveWindowState(at(1920 - 100), [primary])).toEqual(at(1820));
    expect(resolveWindowState(at(1920 - 99), [primary])).toEqual({
      width: 1000,
      height: 700,
      maximized: false,
    });
  });

  it('brings a window saved outside every display back without its position', () => {
    const saved = { x: 5000, y: 5000, width: 3000, height: 2000, maximized: true };
    // Without a usable overlap the size is clamped to the first work area, the primary's, so 3000
    // × 2000 becomes 1920 × 1040. The maximized flag survives the loss of the position.
    expect(resolveWindowState(saved, [primary, left])).toEqual({
      width: 1920,
      height: 1040,
      maximized: true,
    });
  });

  it.each([
    ['wider than its display', 2500, 1920],
    ['narrower than the minimum', 300, 880],
  ])('clamps a width %s', (_label, width, expected) => {
    const saved = { x: 10, y: 10, width, height: 700, maximized: false };
    expect(resolveWindowState(saved, [primary])).toMatchObject({ x: 10, width: expected });
  });

  it('stays at the minimum size on a work area smaller than it', () => {
    const small: Rectangle = { x: 0, y: 0, width: 800, height: 500 };
    const saved = { x: 0, y: 0, width: 700, height: 400, maximized: false };
    // The minimum is applied after the clamp to the display, so it wins: 700 × 400 fits the area
    // but is raised to 880 × 560.
    expect(resolveWindowState(saved, [small])).toEqual({
      x: 0,
      y: 0,
      width: 880,
      height: 560,
      maximized: false,
    });
  });

  it('takes the display it overlaps most as its host, clamping to that display', () => {
    // The overlap is 1400 × 775 on the left display and 200 × 900 on the primary, so the left one
    // wins although it comes second in the list.
    const saved = { x: -1400, y: 100, width: 1600, height: 900, maximized: false };
    expect(resolveWindowState(saved, [primary, left])).toEqual({ ...saved, width: 1440, height: 875 });
  });

  it('applies only the minimum when there is no display at all', () => {
    const saved = { x: 0, y: 0, width: 5000, height: 100, maximized: false };
    // With no work area there is no upper limit: the width stays 5000, while the height of 100 is
    // raised to 560.
    expect(resolveWindowState(saved, [])).toEqual({ width: 5000, height: 560, maximized: false });
  });
});

describe('window-state.json', () => {
  const folders: string[] = [];
  const folder = () => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-state-'));
    folders.push(made);
    return made;
  };
  afterEach(() => {
    // splice(0) empties the list as it hands over the folders, so none is removed twice.
    for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
  });

  // Holds just the three methods saveState calls, hence the cast.
  const windowAt = (bounds: Rectangle, maximized: boolean) =>
    ({
      isDestroyed: () => false,
      getNormalBounds: () => bounds,
      isMaximized: () => maximized,
    }) as unknown as PlatformWindow;

  it('writes the normal bounds and flag without blanks, keys in order, and reads them back', () => {
    const dir = folder();
    saveState(windowAt({ x: -20, y: 30, width: 1000, height: 700 }, true), dir);
    expect(fs.readFileSync(path.join(dir, WINDOW_STATE_FILE), 'utf8')).toBe(
      '{"x":-20,"y":30,"width":1000,"height":700,"maximized":true}',
    );
    expect(loadState(dir)).toEqual({ x: -20, y: 30, width: 1000, height: 700, maximized: true });
  });

  it('reads a missing or broken file as nothing', () => {
    const dir = folder();
    expect(loadState(dir)).toBeNull();
    fs.writeFileSync(path.join(dir, WINDOW_STATE_FILE), '{"x":');
    expect(loadState(dir)).toBeNull();
  });

  it('ignores a failed write', () => {
    const dir = folder();
    // A regular file stands where a parent folder is needed, so creating the folder throws inside
    // saveState, which must swallow it.
    const blocked = path.join(dir, 'file');
    fs.writeFileSync(blocked, '');
    expect(() =>
      saveState(windowAt({ x: 0, y: 0, width: 900, height: 600 }, false), path.join(blocked, 'sub')),
    ).not.toThrow();
  });
});
