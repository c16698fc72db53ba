// The built application on an X desktop as a user meets it: its own process, headed Chromium on a
// private Xvfb with a small window manager, driven with xdotool and looked at with xprop and
// xwininfo: two application windows of class corvanta, no browser interface, every key the
// application binds reaching it, the hotkey a real key grab, and the window's state its own.

import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, findOnPath } from '../../src/main/platform/chromium/find-chromium';
import { MODIFIER_BITS } from '../../src/main/platform/chromium/x11/keys';
import { openOtherClient, startXvfb } from '../../src/main/platform/chromium/x11/x11-display.fixture';
import { buildApplication } from './app-build';
import { freePort } from './app-process';

/**
 * Resolves to an object with stdout and stderr, and rejects when the tool exits with a non-zero
 * code, so a failing xprop or xdotool surfaces as an exception.
 */
const run = promisify(execFile);
const TOOLS = ['Xvfb', 'openbox', 'xdotool', 'xprop', 'xwininfo'];
/**
 * Holds the tools not found on PATH. A single absent one skips the whole describe block, since its
 * tests share one display and one running application.
 */
const missing = TOOLS.filter((tool) => findOnPath(tool, process.env) === null);
/**
 * Serves both as the size given to Xvfb and as the bounds in the off-screen test. The fixed
 * position expected of the quick window also depends on it.
 */
const SCREEN = { width: 1440, height: 900 };

/**
 * Polls every 100 ms until the probe gives something other than undefined. null, false and 0 count
 * as found, which is why the probes below spell out "true : undefined". The deadline is checked
 * after a probe, so there is at least one look. A probe that throws ends the wait at once.
 */
async function until<T>(probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 20_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() - started > timeoutMs) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The exit event fires only once, so a process that is already gone has to be recognised from its
 * exitCode or signalCode; a listener added late would never be called. Death by signal resolves to
 * null, not to a number.
 */
function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/**
 * One look at a window, not a live view: call describeWindow again after any change. wmClass,
 * state and motif keep xprop's raw text, and a geometry field that was not printed becomes NaN.
 */
interface XWindow {
  id: string;
  name: string;
  wmClass: string;
  state: string;
  motif: string;
  viewable: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

describe.skipIf(missing.length > 0)('the application on an X desktop', () => {
  // The tests share this state and one application, and they run in order. Each has to leave the
  // main window usable for the next, and the last one stops and restarts the application itself.
  let appRoot = '';
  let home = '';
  let server: Awaited<ReturnType<typeof startXvfb>>;
  let windowManager: ChildProcess | null = null;
  let app: ChildProcess | null = null;
  let browser: Browser | null = null;
  // Grows over every start of the application and is not cleared between tests, so a failure
  // message shows the whole history.
  const output: string[] = [];

  const x = async (tool: string, args: string[]) =>
    (await run(tool, args, { env: { ...process.env, DISPLAY: server.display } })).stdout;

  const describeWindow = async (id: string): Promise<XWindow> => {
    const props = await x('xprop', ['-id', id, 'WM_NAME', 'WM_CLASS', '_NET_WM_STATE', '_MOTIF_WM_HINTS']);
    const info = await x('xwininfo', ['-id', id]);
    // Matches with case, so "Width:" does not pick up xwininfo's "Border width:". The optional
    // minus keeps positions left of or above the screen.
    const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1]);
    // xprop prints a line such as WM_CLASS(STRING) = "corvanta", "corvanta"; the part after the
    // equals sign is returned with its quotes. A property the window lacks is printed in another
    // form, does not match and gives an empty string.
    const prop = (name: string) => new RegExp(`^${name}\\([^)]*\\) = (.*)$`, 'm').exec(props)?.[1] ?? '';
    return {
      id,
      name: prop('WM_NAME').replace(/^"|"$/g, ''),
      wmClass: prop('WM_CLASS'),
      state: prop('_NET_WM_STATE'),
      motif: prop('_MOTIF_WM_HINTS'),
      viewable: info.includes('IsViewable'),
      x: field('Absolute upper-left X'),
      y: field('Absolute upper-left Y'),
      width: field('Width'),
      height: field('Height'),
    };
  };

  /** Every client window of Chromium, the never-mapped group leader aside. */
  const appWindows = async (): Promise<XWindow[]> => {
    // xdotool search exits with an error when nothing matches, which here means an empty list. The
    // filter drops the empty piece after the last line break.
    const ids = (await x('xdotool', ['search', '--class', '.']).catch(() => '')).split('\n').filter(Boolean);
    // A window may be destroyed between the search and the look at it. Its failed description
    // becomes null and is filtered out, so one vanished window does not fail the whole listing.
    const windows = await Promise.all(ids.map((id) => describeWindow(id).catch(() => null)));
    // Class chromium is let through on purpose of the checks below: a browser window that does not
    // carry the application's class still shows up in the list and breaks the comparisons.
    return windows.filter(
      (window): window is XWindow =>
        window !== null && /corvanta|chromium/i.test(window.wmClass) && window.name !== 'chromium',
    );
  };
  const windowNamed = async (name: string) => {
    // A window the window manager is taking in or letting go of can vanish from one look to the next.
    const found = await until(async () => (await appWindows()).find((window) => window.name === name), 3000);
    // Hidden windows are found too, so callers test viewable themselves. If the name stays absent
    // for 3 seconds this rejects, and that also ends any until it is called from.
    return found;
  };

  /** Back to the main window with nothing open over it. */
  async function closeEverything(main: Page): Promise<void> {
    // The quick window goes first. Its Escape is sent through Playwright straight to its page, so
    // it does not matter which window has the X focus.
    if ((await windowNamed('Corvanta quick search')).viewable) {
      await (await pageOf('quick-window')).keyboard.press('Escape');
      await until(async () => ((await windowNamed('Corvanta quick search')).viewable ? undefined : true));
    }
    // A locator is looked up afresh on each count, so the loop below sees the overlays that are
    // open at that moment.
    const open = main.locator(
      '[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"], [role="menu"][data-state="open"]',
    );
    // One Escape may close just the topmost of several layers, hence up to five. The pause gives
    // the page time to change data-state before the next count.
    for (let tries = 0; tries < 5 && (await open.count()) > 0; tries += 1) {
      await main.keyboard.press('Escape');
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    expect(await open.count()).toBe(0);
    // A view of its own (the empty trash) may have been the shortcut's doing.
    await main.keyboard.press('Control+1');
    // A visible snippet row is the sign that the list is back, which the next test needs to click
    // on.
    await main.locator('[id^="snippet-row-"]').first().waitFor({ timeout: 5000 });
  }

  // Needs a connected browser, so it may be called only after start has set it. The tests compare
  // its length with 2, the main and the quick page; a tab or window opened by Chromium would add a
  // third.
  const pages = () => browser!.contexts().flatMap((context) => context.pages());
  const pageOf = (entry: string) => until(() => pages().find((page) => page.url().includes(`/${entry}/`)));

  async function start(args: string[] = []): Promise<void> {
    // The application is not told about the debugging port. The wrapper script it launches as its
    // Chromium adds the flag, and exec replaces the shell, so the process the application started
    // is the browser itself.
    const port = await freePort();
    const wrapper = path.join(home, 'chromium');
    fs.writeFileSync(wrapper, `#!/bin/sh\nexec '${findChromium()}' --remote-debugging-port=${port} "$@"\n`, {
      mode: 0o755,
    });
    // Built from nothing but PATH and the display, with every data folder under the temporary
    // home. The user's own library stays out of it, and a second start finds what the first one
    // saved.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: home,
      DISPLAY: server.display,
      XDG_DATA_HOME: path.join(home, 'data'),
      XDG_CONFIG_HOME: path.join(home, 'config'),
      CORVANTA_CHROMIUM: wrapper,
    };
    app = spawn(process.execPath, [path.join(appRoot, 'dist', 'core', 'main.mjs'), ...args], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes also keeps them from filling up, which could block the application.
    app.stdout?.on('data', (data) => output.push(String(data)));
    app.stderr?.on('data', (data) => output.push(String(data)));
    // Connecting fails until Chromium listens on the port, so a refusal is turned into undefined,
    // meaning "try again", for up to 30 seconds.
    browser = await until(
      () => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined),
      30_000,
    );
    const main = await pageOf('main-window');
    // Requires at least one snippet in the library. The first start passes a seed argument; the
    // later one passes none and relies on the same home folder.
    await main.locator('[id^="snippet-row-"]').first().waitFor({ timeout: 20_000 });
    await pageOf('quick-window');
    // Both windows carry their pages' titles once the pages are in.
    await until(async () => {
      // Sorting makes the order of the listing irrelevant. The joined text matches only when there
      // are exactly these two windows, so a third one keeps the wait going until it fails.
      const names = (await appWindows()).map((window) => window.name).sort();
      return names.join('|') === 'Corvanta|Corvanta quick search' ? true : undefined;
    });
    // Started is the main window on the display (its page may have drawn before the window is shown).
    await until(async () => ((await windowNamed('Corvanta')).viewable ? true : undefined));
  }

  async function stop(): Promise<void> {
    // The connection may already be broken, and that must not prevent the process from being
    // stopped below.
    await browser?.close().catch(() => undefined);
    browser = null;
    if (!app) return;
    app.kill('SIGTERM');
    // Demands that the core handles SIGTERM and leaves with code 0; being killed by the signal
    // would give null. app is cleared only after this check, so a process that does not exit is
    // still there for afterAll to kill.
    expect(await exited(app)).toBe(0);
    app = null;
  }

  const stateFile = () => path.join(home, 'data', 'corvanta-dev', 'window-state.json');

  beforeAll(async () => {
    appRoot = await buildApplication();
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-desktop-'));
    // The order matters: the window manager and the application both need the display, and the
    // application's windows need a running window manager for activation and window states.
    server = await startXvfb(`${SCREEN.width}x${SCREEN.height}`);
    windowManager = spawn('openbox', ['--sm-disable'], {
      env: { ...process.env, DISPLAY: server.display, HOME: home },
      stdio: 'ignore',
    });
    // A window manager that follows the EWMH standard puts this property on the root window once
    // it is running. Before that, xprop prints no "window id".
    await until(async () =>
      (await x('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'])).includes('window id') ? true : undefined,
    );
    await start(['--seed=30']);
  }, 240_000);

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    // Reached with a live process only when a test or the setup failed. The optional calls around
    // it cover a setup that broke off before everything was started.
    if (app && app.exitCode === null) app.kill('SIGKILL');
    windowManager?.kill();
    server?.stop();
    fs.rmSync(appRoot, { recursive: true, force: true });
    fs.rmSync(home, { recursive: true, force: true });
  });

  // The application runs in its own process, so an assertion alone says little about why it
  // failed. The original error stays available as the cause.
  const withOutput = async (body: () => Promise<void>) => {
    try {
      await body();
    } catch (error) {
      throw new Error(`${String(error)}\napplication output:\n${output.join('')}`, { cause: error });
    }
  };

  it('opens the main window in front and the quick window hidden: two windows of class corvanta, no browser interface', () =>
    withOutput(async () => {
      const windows = await appWindows();
      // sort compares the inner arrays as comma-joined text. A space sorts before a comma, so
      // "Corvanta quick search,…" comes before "Corvanta,…", the reverse of how the bare names
      // sort in start.
      expect(windows.map((window) => [window.name, window.wmClass, window.viewable]).sort()).toEqual([
        ['Corvanta quick search', '"corvanta", "corvanta"', false],
        ['Corvanta', '"corvanta", "corvanta"', true],
      ]);
      const main = await windowNamed('Corvanta');
      expect(await x('xprop', ['-id', main.id, '_NET_WM_PID'])).toMatch(/= \d+/);
      // xdotool prints the active window as a decimal number; passing the other id through Number
      // makes the two comparable.
      expect((await x('xdotool', ['getactivewindow'])).trim()).toBe(String(Number(main.id)));
      // The page fills the window: no tab strip, address bar or menu above or below it.
      const page = await pageOf('main-window');
      const inner = await page.evaluate(innerSize);
      // Any browser interface inside the window would take height from the page, and the two sizes
      // would differ.
      expect([main.width, main.height]).toEqual(inner);
      expect(pages()).toHaveLength(2);
    }));

  it('opens the quick window on the hotkey, frameless, above and centred, and hides it without touching the main window', () =>
    withOutput(async () => {
      const before = await windowNamed('Corvanta');
      // Sent without a target window, the key goes through the X server like a real key press and
      // can trigger a grab. Playwright's keyboard talks to a page directly and would bypass the
      // hotkey.
      await x('xdotool', ['key', 'ctrl+shift+space']);
      const quick = await until(async () => {
        const found = await windowNamed('Corvanta quick search');
        return found.viewable ? found : undefined;
      });
      // Motif hints: the first number says that the decorations field is set, and that field, the
      // third, is 0, so the window manager draws no frame.
      expect(quick.motif).toBe('0x2, 0x0, 0x0, 0x0, 0x0');
      expect(quick.state).toContain('_NET_WM_STATE_ABOVE');
      expect(quick.state).toContain('_NET_WM_STATE_SKIP_TASKBAR');
      // Horizontally centred: (1440 - 680) / 2 = 380. Vertically it sits higher than the middle,
      // which would be (900 - 420) / 2 = 240.
      expect([quick.x, quick.y, quick.width, quick.height]).toEqual([380, 198, 680, 420]);
      // Focus can arrive after the window is shown. The Escape further down goes to whichever
      // window has the focus, so it must not be sent earlier.
      await until(async () =>
        (await x('xdotool', ['getactivewindow'])).trim() === String(Number(quick.id)) ? true : undefined,
      );
      const page = await pageOf('quick-window');
      expect(await page.evaluate(innerSize)).toEqual([680, 420]);

      await x('xdotool', ['key', 'Escape']);
      await until(async () => ((await windowNamed('Corvanta quick search')).viewable ? undefined : true));
      const after = await windowNamed('Corvanta');
      expect([after.x, after.y, after.width, after.height]).toEqual([
        before.x,
        before.y,
        before.width,
        before.height,
      ]);
    }));

  it('hides the quick window when the user clicks into another window', () =>
    withOutput(async () => {
      await x('xdotool', ['key', 'ctrl+shift+space']);
      await until(async () => ((await windowNamed('Corvanta quick search')).viewable ? true : undefined));
      // Being viewable does not yet mean having the focus, and the click can only take away a
      // focus the window already has.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The quick window covers x 380 to 1060 and y 198 to 618, so the point 200, 700 lies outside
      // it on both axes.
      await x('xdotool', ['mousemove', '200', '700', 'click', '1']);
      await until(
        async () => ((await windowNamed('Corvanta quick search')).viewable ? undefined : true),
        5000,
      );
    }));

  // Each row holds the keys in xdotool's spelling, a label for the test name and a probe that is
  // polled until true. The folder probe also reads input values, because getByText does not find
  // text typed into a field.
  it.each([
    ['ctrl+n', 'a new snippet', async (page: Page) => page.getByText('Untitled').first().isVisible()],
    [
      'ctrl+shift+n',
      'a new folder',
      async (page: Page) =>
        (await page.getByText('New folder').count()) > 0 ||
        (await page
          .locator('input')
          .evaluateAll((inputs) =>
            inputs.some((input) => (input as unknown as { value: string }).value === 'New folder'),
          )),
    ],
    ['ctrl+k', 'the command palette', async (page: Page) => page.getByRole('dialog').isVisible()],
  ])('does what the sheet says for %s: %s', (keys, _what, shown) =>
    withOutput(async () => {
      const main = await pageOf('main-window');
      // xdotool keys go to the focused window, so the main window is activated first, and --sync
      // waits until that has happened.
      await x('xdotool', ['windowactivate', '--sync', (await windowNamed('Corvanta')).id]);
      await main.locator('[id^="snippet-row-"]').first().click();
      await x('xdotool', ['key', keys]);
      await until(async () => ((await shown(main)) ? true : undefined), 5000);
      // Chromium has its own meaning for ctrl+n and ctrl+shift+n, a new window; a third page would
      // show that it acted as well.
      expect(pages()).toHaveLength(2);
      await closeEverything(main);
    }),
  );

  it(
    'gives every shortcut of the sheet that is no text-editing key to the page, and opens no browser window',
    () =>
      withOutput(async () => {
        const main = await pageOf('main-window');
        const mainWindow = await windowNamed('Corvanta');
        await x('xdotool', ['windowactivate', '--sync', mainWindow.id]);
        await x('xdotool', ['key', 'ctrl+slash']);
        // evaluateAll does not wait for elements, so the table must be on the page before its rows
        // are read.
        await main.locator('[data-shortcut-table]').waitFor();
        // The chords are taken from the sheet the page draws, so a shortcut added there is tested
        // without touching this file. One row can hold several kbd elements, each a complete
        // chord.
        const rows = await main.locator('[data-shortcut-section] [data-shortcut-row]').evaluateAll((found) =>
          found.map((row) => ({
            id: row.getAttribute('data-shortcut-row') ?? '',
            section: row.closest('[data-shortcut-section]')?.getAttribute('data-shortcut-section') ?? '',
            keys: [...row.querySelectorAll('kbd')].map((kbd) => kbd.textContent ?? ''),
          })),
        );
        await x('xdotool', ['key', 'Escape']);
        const MAIN_SECTIONS = ['App', 'Snippet', 'Library', 'Navigation', 'View'];
        const chords = rows
          .filter((row) => MAIN_SECTIONS.includes(row.section))
          .flatMap((row) => row.keys.map((keys) => ({ id: row.id, keys })))
          .filter(({ keys }) => !isTextEditing(keys));
        // Guards against a changed markup: with no rows found, the loop below would check nothing
        // and pass.
        expect(chords.length).toBeGreaterThan(10);

        await main.evaluate(() => {
          const scope = globalThis as unknown as {
            seen: { key: string; taken: boolean }[];
            addEventListener(
              type: string,
              listener: (event: { key: string; defaultPrevented: boolean }) => void,
            ): void;
          };
          // Lives in the page's global scope, so a reload would lose it and the next chord would
          // fail when clearing it.
          scope.seen = [];
          // After the page's own listener, before the platform's guard: whether the page took the key.
          scope.addEventListener('keydown', (event) =>
            scope.seen.push({ key: event.key, taken: event.defaultPrevented }),
          );
        });
        const windowsBefore = (await appWindows()).map((window) => window.id).sort();
        const refused: string[] = [];
        for (const chord of chords) {
          await x('xdotool', ['windowactivate', '--sync', mainWindow.id]);
          await main.locator('[id^="snippet-row-"]').first().click();
          // Drops the events of the previous round, including the Escape and Control+1 that
          // closeEverything presses.
          await main.evaluate(() => ((globalThis as unknown as { seen: unknown[] }).seen.length = 0));
          await x('xdotool', ['key', '--clearmodifiers', toXdotool(chord.keys)]);
          await new Promise((resolve) => setTimeout(resolve, 250));
          const seen = await main.evaluate(
            () => (globalThis as unknown as { seen: { key: string; taken: boolean }[] }).seen,
          );
          // Modifiers send keydown events of their own, so Ctrl+Shift+K arrives as Control, Shift
          // and K, and only the last matters. No event at all leaves last undefined and counts as
          // refused, just like a key whose default was not prevented.
          const last = seen.filter((event) => !['Control', 'Shift', 'Alt'].includes(event.key)).at(-1);
          if (!last?.taken && !DISABLED_HERE.includes(chord.id)) refused.push(`${chord.id} (${chord.keys})`);
          expect(pages(), chord.keys).toHaveLength(2);
          await closeEverything(main);
        }
        // Refusals are collected and compared once at the end, so one run names every chord that
        // fails.
        expect(refused).toEqual([]);
        expect((await appWindows()).map((window) => window.id).sort()).toEqual(windowsBefore);
      }),
    240_000,
  );

  it(
    'lets none of Chromium’s own shortcuts act: no window, tab, reload, zoom, history or developer tools',
    () =>
      withOutput(async () => {
        const main = await pageOf('main-window');
        const mainWindow = await windowNamed('Corvanta');
        const windowsBefore = (await appWindows()).map((window) => window.id).sort();
        // A mark in the page's global scope that does not survive a reload or a navigation.
        // Finding it at the end shows that the same document lived through all the keys.
        await main.evaluate(() => ((globalThis as unknown as { stillHere: boolean }).stillHere = true));
        // Browser zoom changes devicePixelRatio, so equal values before and after mean the zoom
        // ended where it began.
        const zoom = () =>
          main.evaluate(() => (globalThis as unknown as { devicePixelRatio: number }).devicePixelRatio);
        const zoomBefore = await zoom();
        const keys = [
          'ctrl+t',
          'ctrl+w',
          'ctrl+shift+w',
          'ctrl+shift+q',
          'ctrl+Tab',
          'ctrl+Next',
          'ctrl+h',
          'ctrl+j',
          'ctrl+shift+o',
          'ctrl+d',
          'ctrl+f',
          'ctrl+g',
          'ctrl+p',
          'ctrl+s',
          'ctrl+o',
          'ctrl+u',
          'ctrl+plus',
          'ctrl+minus',
          'ctrl+0',
          'ctrl+r',
          'F5',
          'ctrl+shift+r',
          'F12',
          'ctrl+shift+i',
          'ctrl+shift+j',
          'ctrl+shift+c',
          'alt+Left',
          'alt+Right',
          'alt+Home',
          'F3',
          'F6',
          'F7',
          'F10',
          'F11',
          'alt+f',
          'ctrl+shift+Delete',
          'shift+Escape',
          'ctrl+l',
        ];
        for (const key of keys) {
          await x('xdotool', ['windowactivate', '--sync', mainWindow.id]);
          await x('xdotool', ['key', key]);
          await new Promise((resolve) => setTimeout(resolve, 200));
          expect(pages(), key).toHaveLength(2);
          // Compared by id, so an extra window is noticed whatever its title, and the message
          // names the key that opened it.
          const extra = (await appWindows()).filter((window) => !windowsBefore.includes(window.id));
          expect(extra.map((window) => `${key}: ${window.name}`)).toEqual([]);
          // Some of these keys may have a meaning in the page itself; whatever they open must be
          // gone before the next key.
          await closeEverything(main);
        }
        expect(await main.evaluate(() => (globalThis as unknown as { stillHere?: boolean }).stillHere)).toBe(
          true,
        );
        expect(await zoom()).toBe(zoomBefore);
        const after = await windowNamed('Corvanta');
        expect([after.width, after.height]).toEqual(await main.evaluate(innerSize));
      }),
    240_000,
  );

  it('saves the moves and resizes the window manager makes', () =>
    withOutput(async () => {
      const main = await windowNamed('Corvanta');
      await x('xdotool', ['windowsize', '--sync', main.id, '1000', '640']);
      // The file is written by another process some time after the resize and may not exist yet,
      // so it is read again on each look until both numbers match.
      await until(() => {
        const saved = fs.existsSync(stateFile()) ? JSON.parse(fs.readFileSync(stateFile(), 'utf8')) : null;
        return saved?.width === 1000 && saved?.height === 640 ? true : undefined;
      }, 5000);
    }));

  it('brings a saved window that lies off-screen back onto the display, and tells when another client holds the hotkey', () =>
    withOutput(async () => {
      // The application has to be down before its state file is replaced, or it could write its
      // own values over it. Stopping also gives up its hold on the hotkey, which the other client
      // takes below.
      await stop();
      // The position lies beyond the 1440 by 900 screen while the size fits on it, so moving the
      // window is enough to bring it back.
      fs.writeFileSync(
        stateFile(),
        JSON.stringify({ x: 4000, y: 3000, width: 1280, height: 800, maximized: false }),
      );
      const other = await openOtherClient(server.display);
      try {
        const space = await other.keycode(0x20);
        // Must come before start: X gives a key combination to the first client that grabs it and
        // refuses later ones. True confirms that this client holds it.
        expect(await other.grab(space, MODIFIER_BITS.ctrl | MODIFIER_BITS.shift)).toBe(true);
        await start();
        const main = await windowNamed('Corvanta');
        expect(main.x).toBeGreaterThanOrEqual(0);
        expect(main.y).toBeGreaterThanOrEqual(0);
        expect(main.x + main.width).toBeLessThanOrEqual(SCREEN.width);
        expect(main.y + main.height).toBeLessThanOrEqual(SCREEN.height);
        const page = await pageOf('main-window');
        await page
          .getByText("Couldn't register Ctrl+Shift+Space - another app is using it.")
          .first()
          .waitFor();
      } finally {
        // Lets go of the hotkey and the connection even when an assertion above has failed.
        other.close();
      }
      await stop();
    }));
});

/**
 * Playwright sends the source of this function to the page and runs it there, so it must not use
 * anything from this module.
 */
function innerSize(): number[] {
  const view = globalThis as unknown as { innerWidth: number; innerHeight: number };
  return [view.innerWidth, view.innerHeight];
}

// Actions the page offers only in another state: "Sync now" needs a connected database.
const DISABLED_HERE = ['sync.now'];

/** Keys that edit text where the focus is in a field: plain keys, arrows, Enter, the clipboard. */
function isTextEditing(keys: string): boolean {
  // Examples: "Shift+Enter" counts as text editing because Shift alone is no modifier here, "F2"
  // does not, "Ctrl+Z" does, and "Ctrl+Shift+Z" does not because it has three parts.
  const parts = keys.split('+');
  const key = parts.at(-1) ?? '';
  const modified = parts.slice(0, -1).some((part) => ['Ctrl', 'Alt', 'Super'].includes(part));
  if (/^F\d+$/.test(key)) return false;
  if (!modified) return true;
  return parts.length === 2 && parts[0] === 'Ctrl' && ['A', 'C', 'V', 'X', 'Z', 'Y'].includes(key);
}

/**
 * Translates the sheet's labels to X key names. The plus key has to be written as a word there,
 * because "+" separates the parts of a chord.
 */
const XDOTOOL_KEYS: Record<string, string> = {
  Ctrl: 'ctrl',
  Shift: 'shift',
  Alt: 'alt',
  Super: 'super',
  Enter: 'Return',
  Del: 'Delete',
  Backspace: 'BackSpace',
  Esc: 'Escape',
  Up: 'Up',
  Down: 'Down',
  Left: 'Left',
  Right: 'Right',
  PgUp: 'Prior',
  PgDn: 'Next',
  Ins: 'Insert',
  Space: 'space',
  Plus: 'plus',
  '\\': 'backslash',
  '/': 'slash',
  ',': 'comma',
  '.': 'period',
  '?': 'question',
};

function toXdotool(keys: string): string {
  // "Ctrl+Shift+N" becomes "ctrl+shift+n". Single letters are lowered because a capital would
  // itself call for Shift; names without an entry, such as F2, pass unchanged.
  return keys
    .split('+')
    .map((part) => XDOTOOL_KEYS[part] ?? (part.length === 1 ? part.toLowerCase() : part))
    .join('+');
}
