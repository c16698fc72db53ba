// In-memory displays and cursor: tests lay out the desktop, the core reads it as from a real screen.

import type { Display, PlatformScreen, Point, Rectangle } from '../types';

/** A display as a test lays it out; at scale factor 1 unless it says otherwise. */
export type DisplayLayout = Omit<Display, 'scaleFactor'> & { scaleFactor?: number };

export interface ScreenControl {
  /** Replaces the displays; the first is the primary one. */
  setDisplays(displays: DisplayLayout[]): void;
  setCursor(point: Point): void;
}

export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

function distance(point: Point, area: Rectangle): number {
  const dx = Math.max(area.x - point.x, 0, point.x - (area.x + area.width - 1));
  const dy = Math.max(area.y - point.y, 0, point.y - (area.y + area.height - 1));
  return dx * dx + dy * dy;
}

/** The display that holds the point, else the closest one; the first on a tie. */
export function nearestDisplay<T extends { bounds: Rectangle }>(displays: readonly T[], point: Point): T {
  let best = displays[0];
  for (const display of displays) {
    if (distance(point, display.bounds) < distance(point, best.bounds)) best = display;
  }
  return best;
}

export function createMemoryScreen(): PlatformScreen & { control: ScreenControl } {
  let displays: Display[] = [DEFAULT_DISPLAY];
  let cursor: Point = { x: 960, y: 540 };
  const copy = (display: DisplayLayout): Display => ({
    id: display.id,
    bounds: { ...display.bounds },
    workArea: { ...display.workArea },
    scaleFactor: display.scaleFactor ?? 1,
  });
  return {
    getPrimaryDisplay: () => copy(displays[0]),
    getAllDisplays: () => displays.map(copy),
    getCursorScreenPoint: () => ({ ...cursor }),
    getDisplayNearestPoint: (point) => copy(nearestDisplay(displays, point)),
    control: {
      setDisplays(next) {
        if (next.length === 0) throw new Error('A desktop has at least one display');
        displays = next.map(copy);
      },
      setCursor(point) {
        cursor = { ...point };
      },
    },
  };
}
