// The main window's saved geometry (window-state.json), and where to open it on the displays there are.

import fs from 'node:fs';
import path from 'node:path';
import type { PlatformWindow, Rectangle } from '../platform/types';

export const WINDOW_STATE_FILE = 'window-state.json';

export interface WindowState {
  x: number;
  y: number;
  width: number;
  height: number;
  maximized: boolean;
}

/** Where to open the window: a position only when the saved one is usable. */
export type ResolvedWindowState =
  | { x: number; y: number; width: number; height: number; maximized: boolean }
  | { width: number; height: number; maximized: boolean };

export const DEFAULT_SIZE = { width: 1280, height: 800 } as const;
export const MIN_SIZE = { width: 880, height: 560 } as const;
/** Square pixels of overlap with a display that make a saved position usable. */
export const MIN_VISIBLE_AREA = 10_000;

export function isWindowState(value: unknown): value is WindowState {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    Number.isInteger(record.x) &&
    Number.isInteger(record.y) &&
    Number.isInteger(record.width) &&
    (record.width as number) > 0 &&
    Number.isInteger(record.height) &&
    (record.height as number) > 0 &&
    typeof record.maximized === 'boolean'
  );
}

function overlap(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/**
 * The bounds to open with, from the saved value (any value) and the displays' work areas, the
 * primary display's first.
 */
export function resolveWindowState(saved: unknown, workAreas: readonly Rectangle[]): ResolvedWindowState {
  if (!isWindowState(saved))
    return { width: DEFAULT_SIZE.width, height: DEFAULT_SIZE.height, maximized: false };

  let host: Rectangle | null = null;
  let best = 0;
  for (const area of workAreas) {
    const shared = overlap(saved, area);
    // Strictly greater: on equal overlap the earlier area (the primary display first) stays.
    if (shared > best) {
      best = shared;
      host = area;
    }
  }
  const usable = host !== null && best >= MIN_VISIBLE_AREA;
  const target = usable ? host : (workAreas[0] ?? null);
  const width = Math.max(target ? Math.min(saved.width, target.width) : saved.width, MIN_SIZE.width);
  const height = Math.max(target ? Math.min(saved.height, target.height) : saved.height, MIN_SIZE.height);
  return usable
    ? { x: saved.x, y: saved.y, width, height, maximized: saved.maximized }
    : { width, height, maximized: saved.maximized };
}

export function windowStatePath(userDataDir: string): string {
  return path.join(userDataDir, WINDOW_STATE_FILE);
}

/** The parsed content of window-state.json, or null on any error. */
export function loadState(userDataDir: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(windowStatePath(userDataDir), 'utf8')) as unknown;
  } catch {
    return null;
  }
}

/** Writes the window's normal bounds and maximized flag; a failed write is ignored. */
export function saveState(window: PlatformWindow, userDataDir: string): void {
  try {
    if (window.isDestroyed()) return;
    const bounds = window.getNormalBounds();
    const state: WindowState = {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.round(bounds.width),
      height: Math.round(bounds.height),
      maximized: window.isMaximized(),
    };
    fs.mkdirSync(userDataDir, { recursive: true });
    fs.writeFileSync(windowStatePath(userDataDir), JSON.stringify(state));
  } catch {
    // The position is a convenience; losing it must never disturb a close.
  }
}
