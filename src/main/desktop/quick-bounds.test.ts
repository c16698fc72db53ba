import { describe, expect, it } from 'vitest';
import { quickBounds } from './quick-bounds';

describe('quickBounds', () => {
  it.each([
    [
      'a laptop work area below a menu bar',
      { x: 0, y: 25, width: 1440, height: 875 },
      { x: 380, y: 218, width: 680, height: 420 },
    ],
    [
      'a work area smaller than the window',
      { x: 0, y: 0, width: 600, height: 400 },
      { x: 0, y: 0, width: 600, height: 400 },
    ],
    [
      'a display left of the primary one',
      { x: -1920, y: 0, width: 1920, height: 1040 },
      { x: -1300, y: 229, width: 680, height: 420 },
    ],
    [
      'a work area just taller than the window',
      { x: 10, y: 10, width: 680, height: 430 },
      { x: 10, y: 20, width: 680, height: 420 },
    ],
    [
      'fractional work areas',
      { x: 0.5, y: 0, width: 1000.7, height: 600.9 },
      { x: 161, y: 132, width: 680, height: 420 },
    ],
  ])('places the window on %s', (_name, area, expected) => {
    expect(quickBounds(area)).toEqual(expected);
  });

  it('never makes a window of zero size', () => {
    expect(quickBounds({ x: 0, y: 0, width: 0.4, height: 0 })).toMatchObject({ width: 1, height: 1 });
  });

  it('rounds halves up on a negative display', () => {
    // (1001 - 680) / 2 = 160.5 → 161, also left of the origin.
    expect(quickBounds({ x: -1001, y: -500, width: 1001, height: 500 }).x).toBe(-1001 + 161);
  });
});
