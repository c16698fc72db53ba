// The main window on the chromium platform: saved position, close gate, tray hiding, theme, and
// what its page may not do. Each test is one application run (a harness) in one shared browser.

import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Api } from '../../src/bridge/types';
import { registerAppIpc } from '../../src/main/ipc/app';
import type { PlatformWindow } from '../../src/main/platform/types';
import { sendToMain } from '../../src/main/windows/broadcast';
import {
  createMainWindow,
  getMainWindow,
  isMainWindowReady,
  setCloseToTray,
  showMainWindow,
} from '../../src/main/windows/main-window';
import { WINDOW_STATE_FILE } from '../../src/main/windows/window-state';
import { Events } from '../../src/shared/channels';
import { launchTestBrowser, startHarness, waitFor, type Harness, type HarnessOptions } from './harness';

/**
 * The page's globals as the scripts passed to `evaluate` see them. The casts to this type are not
 * checked at run time. `__flushRequests` is optional because it exists only once
 * `installFlushResponder` has run in that page.
 */
interface PageGlobals {
  api: Api;
  open: (url: string) => unknown;
  location: { href: string };
  document: { getElementById(id: string): { click(): void } | null };
  __events: { event: string; payload: unknown }[];
  __flushRequests?: number;
}

let browser: Browser;
/**
 * The helpers below reach the current run through this variable with `harness!`, so a test calls
 * `start` before any of them. It is null between tests.
 */
let harness: Harness | null = null;

beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// Resetting to null keeps a test that fails before its own `start` from closing the previous run a
// second time. The `?.` covers a start that never produced a harness.
afterEach(async () => {
  await harness?.close();
  harness = null;
});

/**
 * The order matters: the harness supplies the user data folder, the state file goes into it, and
 * the window is created later by the test, so it finds the saved position. Storing the harness
 * first lets `afterEach` close it even if a later step throws. Without `savedState` no file is
 * written, as on a first run.
 */
async function start(savedState?: unknown, options: HarnessOptions = {}): Promise<Harness> {
  harness = await startHarness({ browser, ...options });
  if (savedState !== undefined) {
    fs.writeFileSync(path.join(harness.userDataDir, WINDOW_STATE_FILE), JSON.stringify(savedState));
  }
  registerAppIpc(harness.platform, { host: harness.platform.ipc });
  return harness;
}

/**
 * Creates the window and returns once it is ready, so the tests can use the page at once. The test
 * of held events avoids this helper because it needs a window that is not ready yet.
 */
async function openMain(
  options: { showOnReady?: boolean } = {},
): Promise<{ window: PlatformWindow; page: Page }> {
  const window = createMainWindow(harness!.platform, options);
  await waitFor(() => isMainWindowReady(harness!.platform));
  return { window, page: await harness!.pageOf(window) };
}

/**
 * Reads the file synchronously and throws if it does not exist, so a call made right after
 * `close()` proves that the save was finished by then.
 */
const readState = () =>
  JSON.parse(fs.readFileSync(path.join(harness!.userDataDir, WINDOW_STATE_FILE), 'utf8'));

/** The page answers flush requests after its own work (ms), or never (null). */
const installFlushResponder = (page: Page, answerAfterMs: number | null) =>
  page.evaluate((delay) => {
    // This function runs inside the browser, where the test's variables do not exist; the delay is
    // passed as an argument for that reason. The inner `page` is the page's global object, not the
    // Playwright page.
    const page = globalThis as unknown as PageGlobals;
    page.__flushRequests = 0;
    page.api.on('app:flushRequest', () => {
      page.__flushRequests = (page.__flushRequests ?? 0) + 1;
      // The request is counted before this check, so a page that never answers still shows that it
      // was asked.
      if (delay !== null) setTimeout(() => void page.api.app.flushed(), delay);
    });
  }, answerAfterMs);

describe('opening the main window', () => {
  it('restores a saved position on a visible display, and a hidden start opens maximized at its first show', async () => {
    await start({ x: 100, y: 50, width: 1000, height: 700, maximized: true });
    const { window } = await openMain({ showOnReady: false });
    expect(window.isVisible()).toBe(false);
    // The saved state says maximized, but a hidden window must not be maximized yet.
    // `showMainWindow` applies it, and the normal bounds must still be the saved 1000 by 700 at
    // (100, 50).
    expect(window.isMaximized()).toBe(false);
    showMainWindow(harness!.platform);
    expect(window.isVisible()).toBe(true);
    expect(window.isMaximized()).toBe(true);
    expect(window.getNormalBounds()).toEqual({ x: 100, y: 50, width: 1000, height: 700 });
  });

  it('brings saved bounds outside every display back onto the primary one', async () => {
    const h = await start({ x: 5000, y: 4000, width: 2400, height: 900, maximized: false });
    // The displays are replaced after the start and before the window exists, so its bounds are
    // fitted to these two. The saved 2400 by 900 is cut to the primary work area: width 2400
    // becomes 1440 and height 900 becomes 875. The checks on x and y rule out the second display,
    // which lies at negative x, and the 25 pixels above the work area.
    h.controls.screen.setDisplays([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1440, height: 900 },
        workArea: { x: 0, y: 25, width: 1440, height: 875 },
      },
      {
        id: 2,
        bounds: { x: -1920, y: 0, width: 1920, height: 1080 },
        workArea: { x: -1920, y: 0, width: 1920, height: 1080 },
      },
    ]);
    const { window } = await openMain();
    const bounds = window.getBounds();
    expect({ width: bounds.width, height: bounds.height }).toEqual({ width: 1440, height: 875 });
    expect(bounds.x).toBeGreaterThanOrEqual(0);
    expect(bounds.y).toBeGreaterThanOrEqual(25);
    expect(window.isVisible()).toBe(true);
  });

  it('runs the page isolated: the bridge is there before its scripts, and an inline script does not run', async () => {
    await start();
    const { page } = await openMain();
    expect(await page.getAttribute('html', 'data-probe')).toBe('object');
    expect(await page.getAttribute('html', 'data-inline')).toBeNull();
    // A script cannot read the response headers of its own document, so the page fetches its own
    // address again and reads the policy from that answer.
    const policy = await page.evaluate(async () => {
      const response = await fetch((globalThis as unknown as PageGlobals).location.href);
      return response.headers.get('content-security-policy');
    });
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-src 'none'");
  });
});

describe('saving the position', () => {
  it('saves 500 ms after the last move, and at a close that only hides the window to the tray', async () => {
    await start();
    setCloseToTray(harness!.platform, () => true);
    const { window } = await openMain();
    window.setBounds({ x: 40, y: 60, width: 900, height: 600 });
    // No state was saved at the start, so the file's appearance can only come from the move before
    // it.
    await waitFor(() => fs.existsSync(path.join(harness!.userDataDir, WINDOW_STATE_FILE)));
    expect(readState()).toEqual({ x: 40, y: 60, width: 900, height: 600, maximized: false });
    // The close follows this move immediately, long before the 500 ms have passed. Finding x at 80
    // in the file therefore shows that the close itself saved, without waiting for the timer.
    window.setBounds({ x: 80 });
    window.close();
    expect(readState()).toMatchObject({ x: 80 });
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(harness!.exits).toEqual([]);
  });
});

describe('the close gate', () => {
  it('asks the page once, closes at its answer, and then the application quits off macOS', async () => {
    await start();
    const { window, page } = await openMain();
    // The 300 ms answer leaves the first close pending long enough for a second `close()` to
    // arrive in between. The 50 ms pause below gives a wrongly repeated request time to show up in
    // the count.
    await installFlushResponder(page, 300);
    const started = Date.now();
    window.close();
    const requests = () => page.evaluate(() => (globalThis as unknown as PageGlobals).__flushRequests);
    await expect.poll(requests).toBe(1);
    window.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await requests()).toBe(1);
    await waitFor(() => window.isDestroyed());
    // The bound lies under the 2000 ms after which the window closes without an answer, so passing
    // it means the page's answer released the close.
    expect(Date.now() - started).toBeLessThan(1500);
    await waitFor(() => harness!.exits.length > 0);
    expect(harness!.exits).toEqual([0]);
  });

  it('closes after 2000 ms when the page never answers', async () => {
    await start();
    const { window, page } = await openMain();
    await installFlushResponder(page, null);
    const started = Date.now();
    window.close();
    // The wait gets 5000 ms because this close takes at least 2000. The lower bound below is 1950
    // rather than 2000 to allow for small differences between timer and clock.
    await waitFor(() => window.isDestroyed(), 5000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1950);
  });

  it('answers a page without a responder at once, through the bridge', async () => {
    await start();
    const { window } = await openMain();
    // No listener for the flush request is installed here. Closing in under 1000 ms shows that the
    // window did not have to sit out the 2000 ms limit.
    const started = Date.now();
    window.close();
    await waitFor(() => window.isDestroyed());
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('releases nothing when another window’s page says it flushed', async () => {
    const h = await start();
    const { window, page } = await openMain();
    // The main page is set never to answer, so an early close could only come from the other
    // window's `flushed()`. The check comes after 300 ms, well before the 2000 ms limit would
    // close the window anyway.
    await installFlushResponder(page, null);
    const other = await h.openWindow('quick');
    window.close();
    await other.page.evaluate(() => (globalThis as unknown as PageGlobals).api.app.flushed());
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(window.isDestroyed()).toBe(false);
  });

  it('still flushes before the window closes when the tray hides it and the user quits', async () => {
    const h = await start();
    setCloseToTray(harness!.platform, () => true);
    const { window, page } = await openMain();
    await installFlushResponder(page, 100);
    // With the tray on, this close only hides the window. The quit that follows must get past the
    // same tray setting, destroy the window and end in a single exit with code 0.
    window.close();
    expect(window.isDestroyed()).toBe(false);
    h.platform.app.quit();
    await waitFor(() => h.exits.length > 0);
    expect(window.isDestroyed()).toBe(true);
    expect(h.exits).toEqual([0]);
  });
});

describe('the page’s theme', () => {
  it('colours the frame for the main window’s page only, and refuses a theme that is not light or dark', async () => {
    const h = await start();
    const { window, page } = await openMain();
    // Inspects the window anew at each call, so the checks before and after the other window's
    // message compare current values.
    const frame = () => h.controls.windowOf(window).inspect();
    await page.evaluate(() => (globalThis as unknown as PageGlobals).api.app.themeApplied('dark'));
    expect(frame().backgroundColor).toBe('#0B0B0D');
    expect(frame().titleBarOverlay).toEqual({ color: '#0B0B0D', symbolColor: '#A1A1AA', height: 40 });
    const other = await h.openWindow('quick');
    await other.page.evaluate(() => (globalThis as unknown as PageGlobals).api.app.themeApplied('light'));
    expect(frame().backgroundColor).toBe('#0B0B0D');
    // The cast gets a value past the type checker that the command must refuse at run time. The
    // error is caught inside the page and comes back as text; if the call were accepted, `refusal`
    // would be undefined and the checks would fail.
    const refusal = await page.evaluate(() =>
      (globalThis as unknown as PageGlobals).api.app
        .themeApplied('system' as 'dark')
        .catch((error: Error) => error.message),
    );
    expect(refusal).toContain('"code":"INVALID_INPUT"');
    expect(refusal).toContain('Invalid input for app:themeApplied');
  });
});

describe('what the page may not do', () => {
  it('stays on its page when it tries to navigate away', async () => {
    await start();
    const { page } = await openMain();
    const home = page.url();
    await page.evaluate(() => {
      (globalThis as unknown as PageGlobals).location.href = 'https://example.com/away';
    });
    await page.click('#away-link');
    // A navigation starts asynchronously, so the address is checked only after a pause that would
    // let a permitted one happen.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.url()).toBe(home);
    expect(await page.getAttribute('html', 'data-probe')).toBe('object');
  });

  it('stays on its page when a script tries to leave while the window is still loading it', async () => {
    await start(undefined, {
      pageEntries: { main: 'navigate-at-load/index.html', quick: 'quick-window/index.html' },
    });
    const { page } = await openMain();
    // The redirect is attempted during loading, so readiness alone would not show that it failed.
    // After the pause, both path and title must still belong to the page that tried to leave.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(new URL(page.url()).pathname).toBe('/navigate-at-load/index.html');
    expect(await page.title()).toBe('Fixture page that navigates while it loads');
  });

  it('opens http and https addresses of a new window in the system browser and refuses all others', async () => {
    const h = await start();
    const { page } = await openMain();
    const windowsBefore = h.platform.windows.all().length;
    await page.evaluate(() => {
      const page = globalThis as unknown as PageGlobals;
      for (const address of [
        'https://example.com/docs',
        'HTTP://example.com/upper',
        'file:///etc/passwd',
        'javascript:alert(1)',
        'data:text/html,hi',
        'mailto:someone@example.com',
        'ftp://example.com/file',
        'chrome://settings',
      ]) {
        page.open(address);
      }
    });
    await page.click('#new-window-link');
    await waitFor(() => h.controls.shell.openedExternal().length >= 3);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(h.controls.shell.openedExternal()).toEqual([
      'https://example.com/docs',
      'http://example.com/upper',
      'https://example.com/from-link',
    ]);
    // Refused or handed to the system browser, no address may leave a new window behind, neither
    // in the platform's list nor as a page of the browser context.
    expect(h.platform.windows.all()).toHaveLength(windowsBefore);
    expect(h.controls.context.pages()).toHaveLength(windowsBefore);
  });
});

describe('events held for the main window', () => {
  it('reach a page that is being created once its window is ready and shown, in the order sent', async () => {
    await start();
    const window = showMainWindow(harness!.platform);
    sendToMain(harness!.platform, Events.navSnippet, { id: 'snippet-1' });
    sendToMain(harness!.platform, Events.appCommand, 'snippet.new');
    // Checked after both sends, this proves that the events were sent while the window was not
    // ready and so had to be held. They must then arrive in the order sent.
    expect(isMainWindowReady(harness!.platform)).toBe(false);
    const page = await harness!.pageOf(window);
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as PageGlobals).__events))
      .toEqual([
        { event: 'nav:snippet', payload: { id: 'snippet-1' } },
        { event: 'app:command', payload: 'snippet.new' },
      ]);
    expect(window.isVisible()).toBe(true);
    expect(getMainWindow(harness!.platform)).toBe(window);
  });

  it('reloads a crashed page when the window is shown again', async () => {
    const h = await start();
    const { window, page } = await openMain();
    const session = await h.controls.context.newCDPSession(page);
    // The crash ends the page before the command can be answered.
    void session.send('Page.crash').catch(() => undefined);
    await waitFor(() => window.page.isCrashed());
    showMainWindow(harness!.platform);
    await waitFor(() => !window.page.isCrashed());
    // The page is asked for again after the reload instead of reusing `page`. The attribute is
    // polled because a page that is no longer crashed may still be loading.
    const fresh = await h.pageOf(window);
    await expect.poll(() => fresh.getAttribute('html', 'data-probe')).toBe('object');
  });
});
