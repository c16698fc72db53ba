import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { senderOf } from '../platform/sender';
import { createFakeDesktop, type FakeDesktop, type FakeWindow } from './desktop.fixture';
import { createQuickWindowController, type QuickWindowController } from './quick-window';

let desktop: FakeDesktop;
let clock: number;
let warn: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

const advance = async (ms: number) => {
  clock += ms;
  await vi.advanceTimersByTimeAsync(ms);
};

function start(os: NodeJS.Platform = 'linux'): QuickWindowController {
  desktop = createFakeDesktop({ os });
  warn = vi.fn<(...args: unknown[]) => void>();
  return createQuickWindowController({
    platform: desktop.platform,
    log: { warn },
    now: () => clock,
  });
}

const quickWindow = (): FakeWindow => {
  const found = desktop.windows.find(
    (window) => window.options.title === 'Corvanta Quick Search' && !window.isDestroyed(),
  );
  if (!found) throw new Error('no quick window');
  return found;
};

const visibility = (window: FakeWindow) =>
  window.page.sent.filter((entry) => entry.event === 'quick:visibility').map((entry) => entry.payload);

beforeEach(() => {
  vi.useFakeTimers();
  clock = 10_000;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('quick window creation', () => {
  it('creates a hidden frameless panel and loads the quick page', () => {
    const quick = start();
    quick.ensureCreated();
    quick.ensureCreated();
    const window = quickWindow();
    expect(desktop.windows).toHaveLength(1);
    expect(window.isVisible()).toBe(false);
    expect(window.options).toMatchObject({
      show: false,
      title: 'Corvanta Quick Search',
      width: 680,
      height: 420,
      frame: false,
      resizable: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      backgroundColor: '#131316',
      backgroundThrottling: false,
    });
    expect(window.loaded).toEqual(['quick']);
  });
});

describe('showing', () => {
  it('places the window on the display under the pointer and tells the page before showing', () => {
    const quick = start();
    desktop.controls.screen.setDisplays([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1440, height: 900 },
        workArea: { x: 0, y: 25, width: 1440, height: 875 },
      },
      {
        id: 2,
        bounds: { x: -1920, y: 0, width: 1920, height: 1080 },
        workArea: { x: -1920, y: 0, width: 1920, height: 1040 },
      },
    ]);
    desktop.controls.screen.setCursor({ x: -500, y: 300 });
    quick.ensureCreated();
    const window = quickWindow();
    window.ready();
    let sentBeforeShow: unknown[] = [];
    window.once('show', () => {
      sentBeforeShow = visibility(window);
    });
    quick.show({ reason: 'hotkey', paste: true });
    expect(window.getBounds()).toEqual({ x: -1300, y: 229, width: 680, height: 420 });
    expect(sentBeforeShow).toEqual([{ visible: true, snippetId: null, paste: true }]);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);

    desktop.controls.screen.setCursor({ x: 100, y: 100 });
    quick.show({ reason: 'tray', snippetId: 's1', paste: false });
    expect(window.getBounds()).toEqual({ x: 380, y: 218, width: 680, height: 420 });
    expect(visibility(window).at(-1)).toEqual({ visible: true, snippetId: 's1', paste: false });
  });

  it('shows once, with the latest options, when the hotkey is pressed twice while the page loads', async () => {
    const quick = start();
    quick.show({ reason: 'hotkey', paste: false });
    quick.show({ reason: 'hotkey', snippetId: 's2', paste: true });
    const window = quickWindow();
    expect(window.isVisible()).toBe(false);
    expect(visibility(window)).toEqual([]);
    window.ready();
    expect(window.isVisible()).toBe(true);
    expect(visibility(window)).toEqual([{ visible: true, snippetId: 's2', paste: true }]);
    await advance(249);
    expect(visibility(window)).toHaveLength(1);
    await advance(1);
    expect(visibility(window)).toEqual([
      { visible: true, snippetId: 's2', paste: true },
      { visible: true, snippetId: 's2', paste: true },
    ]);
    await advance(1000);
    expect(visibility(window)).toHaveLength(2);
  });

  it('sends no second visibility after a cold show that was hidden again', async () => {
    const quick = start();
    quick.show({ reason: 'hotkey', paste: false });
    const window = quickWindow();
    window.ready();
    await quick.hide({ restoreFocus: false });
    await advance(300);
    expect(visibility(window)).toEqual([
      { visible: true, snippetId: null, paste: false },
      { visible: false },
    ]);
  });
});

describe('blur', () => {
  it.each([
    [100, true],
    [149, true],
    [200, false],
  ])('a blur %i ms after the show leaves it visible: %s', async (ms, staysVisible) => {
    const quick = start();
    quick.ensureCreated();
    const window = quickWindow();
    window.ready();
    quick.show({ reason: 'hotkey', paste: false });
    await advance(ms);
    window.blur();
    expect(window.isVisible()).toBe(staysVisible);
    expect(visibility(window).at(-1)).toEqual(
      staysVisible ? { visible: true, snippetId: null, paste: false } : { visible: false },
    );
  });

  it('is ignored while the developer tools are open', async () => {
    const quick = start();
    quick.ensureCreated();
    const window = quickWindow();
    window.ready();
    quick.show({ reason: 'hotkey', paste: false });
    window.page.setDevToolsOpened(true);
    await advance(500);
    window.blur();
    expect(window.isVisible()).toBe(true);
  });

  it('to another window hides without giving the focus back', async () => {
    const quick = start();
    const main = desktop.openWindow('Corvanta');
    const other = desktop.openWindow('Editor');
    other.focus();
    quick.ensureCreated();
    quickWindow().ready();
    quick.show({ reason: 'hotkey', paste: false });
    await advance(300);
    main.focus();
    expect(quickWindow().isVisible()).toBe(false);
    expect(main.isFocused()).toBe(true);
  });
});

describe('hiding and the focus', () => {
  async function shownFrom(os: NodeJS.Platform, origin: boolean) {
    const quick = start(os);
    const main = origin ? desktop.openWindow('Corvanta') : null;
    quick.ensureCreated();
    const window = quickWindow();
    window.ready();
    quick.show({ reason: 'hotkey', paste: false });
    await advance(300);
    return { quick, main, window };
  }

  it('a toggle while visible hides and focuses the window that had the focus', async () => {
    const { quick, main, window } = await shownFrom('linux', true);
    quick.toggle({ reason: 'hotkey', paste: false });
    await advance(0);
    expect(window.isVisible()).toBe(false);
    expect(main?.isFocused()).toBe(true);
    expect(visibility(window).at(-1)).toEqual({ visible: false });
  });

  it('opening the main window from the quick window does not refocus the previous one', async () => {
    const { quick, main, window } = await shownFrom('linux', true);
    await quick.hide({ restoreFocus: false });
    expect(window.isVisible()).toBe(false);
    expect(main?.isFocused()).toBe(false);
  });

  it('on macOS without a window to return to hides the application', async () => {
    const { quick } = await shownFrom('darwin', false);
    await quick.hide({ restoreFocus: true });
    expect(desktop.controls.app.hiddenCount()).toBe(1);
  });

  it('on Windows without a window to return to releases the foreground without taking the blur for the user', async () => {
    const { quick, window } = await shownFrom('win32', false);
    const pending = quick.hide({ restoreFocus: true });
    expect(window.alwaysOnTop()).toBe(false);
    expect(window.isFocused()).toBe(false);
    await pending;
    // One hide, one visibility event: the release's blur did not hide it a second time.
    expect(
      visibility(window).filter((payload) => (payload as { visible: boolean }).visible === false),
    ).toHaveLength(1);
    quick.show({ reason: 'hotkey', paste: false });
    expect(window.alwaysOnTop()).toBe(true);
  });

  it.each([
    ['linux', 50],
    ['darwin', 120],
  ] as const)('on %s a hide that settles the focus completes %i ms later', async (os, ms) => {
    const { quick } = await shownFrom(os, true);
    let done = false;
    void quick.hide({ restoreFocus: true, settleFocus: true }).then(() => {
      done = true;
    });
    await advance(ms - 1);
    expect(done).toBe(false);
    await advance(1);
    expect(done).toBe(true);
  });

  it('a hide of a hidden window completes at once and sends nothing', async () => {
    const quick = start();
    quick.ensureCreated();
    await quick.hide({ restoreFocus: true, settleFocus: true });
    expect(visibility(quickWindow())).toEqual([]);
  });

  it('a show from the tray while visible keeps the first origin and moves to the pointer', async () => {
    const { quick, main, window } = await shownFrom('linux', true);
    desktop.controls.screen.setDisplays([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      },
      {
        id: 2,
        bounds: { x: 1920, y: 0, width: 1440, height: 900 },
        workArea: { x: 1920, y: 25, width: 1440, height: 875 },
      },
    ]);
    desktop.controls.screen.setCursor({ x: 2000, y: 100 });
    quick.show({ reason: 'tray', snippetId: 's3', paste: false });
    expect(window.getBounds()).toEqual({ x: 2300, y: 218, width: 680, height: 420 });
    expect(visibility(window).at(-1)).toEqual({ visible: true, snippetId: 's3', paste: false });
    // The quick window has the focus now; the origin must still be the window of the first show.
    await quick.hide({ restoreFocus: true });
    expect(main?.isFocused()).toBe(true);
  });
});

describe('close, crash and senders', () => {
  it('a close request hides the window; after the quit signal it closes', async () => {
    const quick = start();
    quick.ensureCreated();
    const window = quickWindow();
    window.ready();
    quick.show({ reason: 'hotkey', paste: false });
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    desktop.platform.app.quit();
    expect(window.isDestroyed()).toBe(true);
    expect(quick.isVisible()).toBe(false);
  });

  it('a crashed page is logged and destroyed; the next show makes a new window', () => {
    const quick = start();
    quick.ensureCreated();
    const first = quickWindow();
    first.ready();
    first.crash('crashed');
    expect(warn).toHaveBeenCalledWith('quick window renderer gone', 'crashed');
    expect(first.isDestroyed()).toBe(true);
    quick.show({ reason: 'hotkey', paste: false });
    const second = quickWindow();
    expect(second).not.toBe(first);
    second.ready();
    expect(second.isVisible()).toBe(true);
  });

  it('knows only its own live page as the quick sender', () => {
    const quick = start();
    const main = desktop.openWindow('Corvanta');
    quick.ensureCreated();
    const window = quickWindow();
    expect(quick.isQuickSender(senderOf(window.page))).toBe(true);
    expect(quick.isQuickSender(senderOf(main.page))).toBe(false);
    quick.destroy();
    expect(window.isDestroyed()).toBe(true);
    expect(quick.isQuickSender(senderOf(window.page))).toBe(false);
  });
});
