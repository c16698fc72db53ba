// Where the quick window goes on a display's work area: centred, its top edge at 22 % of the height.

import type { Rectangle } from '../platform/types';

export const QUICK_SIZE = { width: 680, height: 420 } as const;
export const TOP_RATIO = 0.22;

// Halves go up, toward positive infinity, also for negative coordinates.
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export function quickBounds(
  area: Rectangle,
  size: { width: number; height: number } = QUICK_SIZE,
): Rectangle {
  const width = Math.max(1, Math.min(size.width, Math.floor(area.width)));
  const height = Math.max(1, Math.min(size.height, Math.floor(area.height)));
  const x = area.x + roundHalfUp((area.width - width) / 2);
  const top = area.y + roundHalfUp(area.height * TOP_RATIO);
  const y = Math.max(Math.min(top, area.y + Math.floor(area.height) - height), area.y);
  return { x: roundHalfUp(x), y: roundHalfUp(y), width, height };
}
