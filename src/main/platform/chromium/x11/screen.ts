// The screen as the X server lays it out: one display per active RandR output (the primary first),
// each with its share of the window manager's work area and the scale the desktop asks for.

import type { Display, PlatformScreen, Rectangle } from '../../types';
import { nearestDisplay } from '../screen';
import type { X11Sync } from './sync-client';
import type { ScreenFacts } from './sync-worker';

function intersection(a: Rectangle, b: Rectangle): Rectangle | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

export function displaysFromFacts(facts: ScreenFacts): Display[] {
  const monitors = facts.monitors.length
    ? facts.monitors
    : [{ x: 0, y: 0, width: facts.root.width, height: facts.root.height }];
  // Chromium and GTK take their scale from Xft.dpi; 96 dots per inch is scale 1.
  const scaleFactor = facts.dpi ? Math.round((facts.dpi / 96) * 100) / 100 : 1;
  return monitors.map((bounds, index) => ({
    id: index + 1,
    bounds: { ...bounds },
    // _NET_WORKAREA spans the whole screen; each display keeps the part of it that lies on it.
    workArea: (facts.workArea && intersection(bounds, facts.workArea)) ?? { ...bounds },
    scaleFactor,
  }));
}

export function createX11Screen(x11: Pick<X11Sync, 'screen' | 'pointer'>): PlatformScreen {
  const displays = () => displaysFromFacts(x11.screen());
  return {
    getPrimaryDisplay: () => displays()[0],
    getAllDisplays: displays,
    getCursorScreenPoint: () => x11.pointer(),
    getDisplayNearestPoint: (point) => nearestDisplay(displays(), point),
  };
}
