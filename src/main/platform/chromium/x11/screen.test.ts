/*
 * Feeds hand-written screen facts to `displaysFromFacts`, so no X server or worker is needed. The
 * cases cover splitting one work area over monitors, the fallbacks for absent facts, and the
 * scale.
 */
import { describe, expect, it } from 'vitest';
import { displaysFromFacts } from './screen';
import type { ScreenFacts } from './sync-worker';

/**
 * The defaults describe a server with no monitors reported, no work area and no dpi; each test
 * overrides only what it is about.
 */
const facts = (partial: Partial<ScreenFacts>): ScreenFacts => ({
  root: { width: 3360, height: 1080, widthMm: 880 },
  monitors: [],
  workArea: null,
  dpi: null,
  ...partial,
});

describe('displaysFromFacts', () => {
  it('gives each monitor its share of the work area, the primary one first', () => {
    const displays = displaysFromFacts(
      facts({
        monitors: [
          { x: 1920, y: 0, width: 1440, height: 900 },
          { x: 0, y: 0, width: 1920, height: 1080 },
        ],
        // A panel of 28 pixels along the top of the whole screen.
        workArea: { x: 0, y: 28, width: 3360, height: 1052 },
      }),
    );
    // Order and ids follow the input, which is not sorted. The first monitor ends at y 900, so 900
    // - 28 = 872 rows remain; the second keeps 1080 - 28 = 1052.
    expect(displays).toEqual([
      {
        id: 1,
        bounds: { x: 1920, y: 0, width: 1440, height: 900 },
        workArea: { x: 1920, y: 28, width: 1440, height: 872 },
        scaleFactor: 1,
      },
      {
        id: 2,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 28, width: 1920, height: 1052 },
        scaleFactor: 1,
      },
    ]);
  });

  it('falls back to the root window without RandR, and to the whole display without a window manager', () => {
    expect(displaysFromFacts(facts({}))).toEqual([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 3360, height: 1080 },
        workArea: { x: 0, y: 0, width: 3360, height: 1080 },
        scaleFactor: 1,
      },
    ]);
  });

  it.each([
    [192, 2],
    [144, 1.5],
    [120, 1.25],
  ])('takes the scale factor from Xft.dpi %s', (dpi, scale) => {
    expect(displaysFromFacts(facts({ dpi }))[0].scaleFactor).toBe(scale);
  });
});
