// In-memory displays and cursor: tests lay out the desktop, the core reads it as from a real screen.

import type { Display, PlatformScreen, Point, Rectangle } from '../types';

export interface ScreenControl {
  /** Replaces the displays; the first is the primary one. */
  setDisplays(displays: Display[]): void;
  setCursor(point: Point): void;
}

export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};

function distance(point: Point, area: Rectangle): number {
  const dx = Math.max(area.x - point.x, 0, point.x - (area.x + area.width - 1));
  const dy = Math.max(area.y - point.y, 0, point.y - (area.y + area.height - 1));
  return dx * dx + dy * dy;
}

export function createMemoryScreen(): PlatformScreen & { control: ScreenControl } {
  let displays: Display[] = [DEFAULT_DISPLAY];
  let cursor: Point = { x: 960, y: 540 };
  const copy = (display: Display): Display => ({
    id: display.id,
    bounds: { ...display.bounds },
    workArea: { ...display.workArea },
  });
  return {
    getPrimaryDisplay: () => copy(displays[0]),
    getAllDisplays: () => displays.map(copy),
    getCursorScreenPoint: () => ({ ...cursor }),
    getDisplayNearestPoint: (point) => {
      let best = displays[0];
      for (const display of displays) {
        if (distance(point, display.bounds) < distance(point, best.bounds)) best = display;
      }
      return copy(best);
    },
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
