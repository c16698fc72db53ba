/*
 * Checks the text of the terminal notice and the moment it is written. `announce` looks up the
 * main window when called, so a test creates the window first; the notices are collected in
 * `written`, whose length tells how often one was printed.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeDesktop, type FakeDesktop, type FakeWindow } from '../desktop/desktop.fixture';
import { createMainWindow } from '../windows/main-window';
import { announceWhenShown, runningNotice } from './running-notice';

let desktop: FakeDesktop;
let written: string[];
beforeEach(() => {
  desktop = createFakeDesktop();
  written = [];
});
afterEach(() => desktop.cleanup());

const announce = (argv: string[] = ['node', 'main.mjs']) =>
  announceWhenShown(desktop.platform, { display: ':99', argv, write: (text) => written.push(text) });

describe('the running notice', () => {
  it('names the display, the library, the log, the quick window and the quit', () => {
    // The paths go through path.join because separators differ between systems. The closing line
    // break is part of the notice.
    expect(runningNotice({ display: ':99', userData: '/data/corvanta-dev', logs: '/data/corvanta-dev/logs' }))
      .toBe(`Corvanta is running on display :99.
  library:      ${path.join('/data/corvanta-dev', 'corvanta.db')}
  log:          ${path.join('/data/corvanta-dev/logs', 'main.log')}
  quick window: bash scripts/start.sh --quick
  quit:         Ctrl+C here, or close the main window
`);
    // Without a display the first sentence ends right after "running".
    expect(runningNotice({ display: null, userData: '/u', logs: '/u/logs' })).toMatch(
      /^Corvanta is running\.\n/,
    );
  });

  it('is written once, when the main window is first shown', () => {
    const window = createMainWindow(desktop.platform, { showOnReady: true }) as FakeWindow;
    announce();
    expect(written).toEqual([]);
    window.ready();
    // The second show would add another notice if the listener were not a one-time one.
    window.hide();
    window.show();
    expect(written).toHaveLength(1);
    expect(written[0]).toContain(path.join(desktop.platform.app.getPath('userData'), 'corvanta.db'));
  });

  it('is written at once for a start that opens the quick window', () => {
    // This window is not shown on ready, so waiting for its show event would print nothing.
    createMainWindow(desktop.platform, { showOnReady: false });
    announce(['node', 'main.mjs', '--quick']);
    expect(written).toHaveLength(1);
  });
});
