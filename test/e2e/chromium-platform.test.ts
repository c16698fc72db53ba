// The chromium platform keeps the desktop runtime's rules that the core relies on: one instance,
// the order of quitting, focus moving between windows, the theme reaching the pages.

import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumPlatform } from '../../src/main/platform/chromium';
import { FIXTURE_PAGES, launchTestBrowser, startHarness, waitFor, type Harness } from './harness';

let browser: Browser;
let harness: Harness | null = null;

beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await harness?.close();
  harness = null;
});

/**
 * Storing the harness in the shared variable lets afterEach close it even when a test fails
 * halfway. The browser is shared by the file, while the platform and its user-data folder are new
 * for each call.
 */
const start = async () => (harness = await startHarness({ browser }));

describe('the chromium platform', () => {
  it('lets one instance run per user-data folder and hands a second start’s arguments to it', async () => {
    const h = await start();
    const handed: string[][] = [];
    h.platform.app.onSecondInstance((argv) => handed.push(argv));
    expect(await h.platform.app.requestSingleInstanceLock()).toBe(true);
    // The second platform is built directly, not through the harness, because it has to share the
    // first one's user-data folder. That also means the test must close it itself, hence the
    // finally block.
    const second = await createChromiumPlatform({
      browser,
      headless: true,
      pagesRoot: FIXTURE_PAGES,
      userDataDir: h.userDataDir,
      argv: ['corvanta', '--quick'],
      exit: () => undefined,
    });
    try {
      expect(await second.app.requestSingleInstanceLock()).toBe(false);
    } finally {
      await second.controls.close();
    }
    // The arguments reach the first instance asynchronously, so the refused lock alone does not
    // prove that they have arrived.
    await waitFor(() => handed.length === 1);
    expect(handed).toEqual([['corvanta', '--quick']]);
  });

  it('quits in the runtime’s order: before-quit, the windows close, will-quit, which may defer the end', async () => {
    const h = await start();
    const { window } = await h.openWindow('main');
    const order: string[] = [];
    let deferred = false;
    h.platform.app.onBeforeQuit(() => order.push('before-quit'));
    h.platform.app.onWindowAllClosed(() => order.push('window-all-closed'));
    window.on('closed', () => order.push('closed'));
    h.platform.app.onWillQuit((event) => {
      order.push('will-quit');
      // Only the first will-quit is held back. The flag lets the quit started by the timer run
      // through; without it each attempt would be prevented and no exit code would appear.
      if (!deferred) {
        deferred = true;
        event.preventDefault();
        setTimeout(() => h.platform.app.quit(), 10);
      }
    });
    h.platform.app.quit();
    await waitFor(() => h.exits.length > 0);
    // The first quit gives before-quit, closed and will-quit, which is prevented. The second, 10
    // ms later, runs both quit events again but has no window left to close. The window-all-closed
    // listener is registered only to show that it stays silent during a quit.
    expect(order).toEqual(['before-quit', 'closed', 'will-quit', 'before-quit', 'will-quit']);
    expect(h.exits).toEqual([0]);
  });

  it('calls a quit off when a window keeps itself open', async () => {
    const h = await start();
    const { window } = await h.openWindow('main');
    const remove = window.onClose((event) => event.preventDefault());
    h.platform.app.quit();
    // There is no event to wait for when a quit is called off, so a fixed pause gives a wrong exit
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(window.isDestroyed()).toBe(false);
    expect(h.exits).toEqual([]);
    // Takes the veto away before afterEach closes the harness with this window still open.
    remove();
  });

  it('reports a window whose page failed to load as ready to show, as the desktop runtime does', async () => {
    const h = await start();
    const window = h.platform.windows.create({
      show: false,
      title: 'unreachable',
      width: 800,
      height: 600,
      backgroundColor: '#FFFFFF',
    });
    // A counter instead of a flag, so that a repeated event fails the test too.
    let ready = 0;
    window.on('ready-to-show', () => (ready += 1));
    // Nothing listens on the discard port: the load fails at once.
    await expect(window.loadURL('http://127.0.0.1:9/')).rejects.toThrow();
    expect(ready).toBe(1);
  });

  it('moves the focus between windows and reports it', async () => {
    const h = await start();
    const focusedIds: number[] = [];
    // Subscribed before any window exists, so the focus each window takes on opening is recorded
    // as well.
    h.platform.windows.onFocus((window) => focusedIds.push(window.id));
    const first = await h.openWindow('main');
    const second = await h.openWindow('quick');
    const blurs: number[] = [];
    first.window.on('blur', () => blurs.push(first.window.id));
    first.window.focus();
    expect(h.platform.windows.focused()).toBe(first.window);
    expect(second.window.isFocused()).toBe(false);
    first.window.hide();
    expect(h.platform.windows.focused()).toBeNull();
    // The three entries are the first window opening, the second opening, and the explicit focus
    // call. Hiding the first adds none, because focus does not pass on to the second.
    expect(focusedIds).toEqual([first.window.id, second.window.id, first.window.id]);
    // The blur listener was added after the second window had already taken the focus, so the
    // single entry comes from hiding.
    expect(blurs).toEqual([first.window.id]);
    expect(h.platform.windows.fromPage(second.window.page)).toBe(second.window);
  });

  it('shows the native theme to the pages as their preferred colour scheme, and sizes pages like their windows', async () => {
    const h = await start();
    const { window, page } = await h.openWindow('main');
    const dark = () => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    h.platform.theme.setThemeSource('dark');
    await expect.poll(dark).toBe(true);
    h.platform.theme.setThemeSource('system');
    await expect.poll(dark).toBe(false);
    // The source is still 'system' here, so changing the simulated system setting alone has to
    // turn the page dark.
    h.controls.theme.setSystemDark(true);
    await expect.poll(dark).toBe(true);
    expect(h.platform.theme.shouldUseDarkColors()).toBe(true);
    window.setBounds({ width: 700, height: 420 });
    await expect.poll(() => page.viewportSize()).toEqual({ width: 700, height: 420 });
  });
});

describe('the pages’ own files', () => {
  it('reach a worker the page starts', async () => {
    const h = await startHarness({
      browser,
      pageEntries: { main: 'worker/index.html', quick: 'quick-window/index.html' },
    });
    // Assigned by hand because start() takes no options; afterEach then closes it as usual.
    harness = h;
    const { page } = await h.openWindow('main');
    await expect.poll(() => page.getAttribute('html', 'data-worker')).toBe('ready');
  });
  it('quits in order when its browser goes away underneath it', async () => {
    // Started without a browser, the harness launches one of its own. Closing the shared one would
    // break the other tests in this file.
    const own = await startHarness();
    try {
      const quitting: string[] = [];
      own.platform.app.onWillQuit(() => quitting.push('will-quit'));
      await own.controls.browser.close();
      await waitFor(() => own.exits.length > 0, 10_000);
      expect(quitting).toEqual(['will-quit']);
      expect(own.exits).toEqual([0]);
    } finally {
      await own.close();
    }
  });
});
