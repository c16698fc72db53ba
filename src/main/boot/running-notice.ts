// What a start from a terminal prints once the application is up: where it runs, where its
// library and log are, and how to reach and quit it.

import path from 'node:path';
import { LOG_FILE } from '../diagnostics/logger';
import type { Platform } from '../platform/types';
import { getMainWindow } from '../windows/main-window';
import { QUICK_ARG } from './entry';
import { LIBRARY_FILE } from './start-services';

export interface RunningPlace {
  /** The display the windows are on, as DISPLAY or WAYLAND_DISPLAY names it; null off X11 and Wayland. */
  display: string | null;
  userData: string;
  logs: string;
}

export function runningNotice(place: RunningPlace): string {
  return [
    place.display ? `Corvanta is running on display ${place.display}.` : 'Corvanta is running.',
    `  library:      ${path.join(place.userData, LIBRARY_FILE)}`,
    `  log:          ${path.join(place.logs, LOG_FILE)}`,
    `  quick window: bash scripts/start.sh ${QUICK_ARG}`,
    '  quit:         Ctrl+C here, or close the main window',
    '',
  ].join('\n');
}

/**
 * Writes the notice once, when the main window is first shown; at once for a start that opens the
 * quick window instead, or where there is no main window to wait for.
 */
export function announceWhenShown(
  platform: Pick<Platform, 'app'>,
  input: { display: string | null; argv: readonly string[]; write: (text: string) => void },
): void {
  const write = () =>
    input.write(
      runningNotice({
        display: input.display,
        userData: platform.app.getPath('userData'),
        logs: platform.app.getPath('logs'),
      }),
    );
  const window = getMainWindow(platform);
  if (window === null || window.isVisible() || input.argv.includes(QUICK_ARG)) write();
  else window.once('show', write);
}
