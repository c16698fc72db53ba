/*
 * Drives the application's start and quit on a fake desktop, with a real instance lock and, unless
 * a test replaces `start`, the real services on a real database file. `run` starts it,
 * `mainWindow().ready()` plays the window becoming ready, and `handOver` or `quit` plays a later
 * start or the user's quit. The helpers read the shared `desktop` at each call, so a test may swap
 * in another platform before it calls `run`. A test that opens the library but does not quit
 * closes the database itself, because the application does so only while quitting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/context';
import { createFakeDesktop, type FakeDesktop } from '../desktop/desktop.fixture';
import { acquireInstanceLock } from '../platform/chromium/single-instance';
import { hasPlatform, releasePlatform } from '../platform';
import { updateSettings } from '../services/settings';
import { getMainWindow, markAppQuitting } from '../windows/main-window';
import { runApplication, STARTUP_FAILED_TEXT, STARTUP_FAILED_TITLE, type EntryInput } from './entry';
import { localOnlySync, startServices, type AppServices, type ServicesSync } from './start-services';

let desktop: FakeDesktop;
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
const showQuick = vi.fn();

/** The composition root, with the quick window's show recorded. */
const recordingStart: EntryInput['start'] = (input) => {
  // A library that did not open gives null, which passes through unchanged. The spreads build new
  // objects, so runApplication calls the recorder while the rest of the desktop integration stays
  // real.
  const services = startServices(input);
  return services && { ...services, desktop: { ...services.desktop, showQuick } };
};

/**
 * `extra` is spread last and wins over the defaults; a test that brings its own `start` also loses
 * the recording of showQuick.
 */
function run(argv: string[], extra: Partial<EntryInput> = {}) {
  return runApplication({
    platform: desktop.platform,
    env: {},
    argv: ['node', 'main.mjs', ...argv],
    log,
    initLogging: () => undefined,
    start: recordingStart,
    ...extra,
  });
}

/**
 * Read afresh at each call because runApplication moves the path: before `run` it is the base
 * folder, after it the `-dev` folder in an unpackaged build.
 */
const userData = () => desktop.platform.app.getPath('userData');
/** A later start of the program handing over its command line. */
const handOver = async (argv: string[]) => {
  // Null means another holder has the lock and was sent the command line. Without a holder this
  // call would take the lock itself and the expectation would fail.
  expect(await acquireInstanceLock(userData(), ['node', 'main.mjs', ...argv], () => undefined)).toBeNull();
  await vi.waitFor(() => expect(secondInstances).toBeGreaterThan(0));
  // The hand-over's listener runs in the same turn as the count.
  secondInstances = 0;
};
let secondInstances = 0;

/** Quits as the user does: the main page answers the flush request at once. */
async function quit() {
  desktop.platform.app.quit();
  await vi.waitFor(() =>
    expect(mainWindow().page.sent.some((entry) => entry.event === 'app:flushRequest')).toBe(true),
  );
  // The quit carries on after this answer, so callers still have to wait for the state or the exit
  // code.
  await desktop.invoke(mainWindow(), 'app:flushed', []);
}

function mainWindow() {
  const window = getMainWindow(desktop.platform);
  if (window === null) throw new Error('no main window');
  // The lookup by id turns the platform's window into the fake one, which has the test controls
  // such as `ready` and `page`.
  return desktop.windows.find((candidate) => candidate.id === window.id)!;
}

beforeEach(() => {
  desktop = createFakeDesktop();
  secondInstances = 0;
  // The counter hangs on this platform object only, so handOver would wait in vain on a desktop
  // that a test creates later.
  desktop.platform.app.onSecondInstance(() => (secondInstances += 1));
  for (const spy of [log.info, log.warn, log.error, showQuick]) spy.mockReset();
});

afterEach(() => {
  // Read before the cleanup. After an unpackaged run this is the `-dev` folder beside the base
  // folder, and `force` keeps the removal from failing when the folder is already gone.
  const dev = userData();
  desktop.controls.app.lock()?.release();
  releasePlatform(desktop.platform);
  desktop.cleanup();
  fs.rmSync(dev, { recursive: true, force: true });
});

describe('runApplication', () => {
  it('keeps a development library apart and starts a normal start with its main window shown', async () => {
    const base = userData();
    const app = await run([]);
    expect(userData()).toBe(`${base}-dev`);
    expect(fs.existsSync(path.join(userData(), 'corvanta.db'))).toBe(true);
    expect(app?.state()).toBe('running');
    expect(desktop.controls.app.appUserModelId()).toBe('app.corvanta');
    mainWindow().ready();
    expect(mainWindow().isVisible()).toBe(true);
    expect(showQuick).not.toHaveBeenCalled();
    app?.services()?.ctx.sqlite.close();
  });

  // startServices seeds when the build is unpackaged or the automation switches mark a run. The
  // third row pins that the environment variable alone does not bring seeding to a packaged build.
  it.each([
    { build: 'a development build', packaged: false, env: {}, seeded: 5, suffix: '-dev' },
    { build: 'a packaged build', packaged: true, env: {}, seeded: 0, suffix: '' },
    {
      build: 'a packaged build with CORVANTA_E2E',
      packaged: true,
      env: { CORVANTA_E2E: '1' },
      seeded: 0,
      suffix: '',
    },
  ])('--seed= in $build seeds $seeded snippets', async (row) => {
    // afterEach cleans up only the desktop that is current by then, so the one from beforeEach has
    // to be cleaned up before it is replaced.
    desktop.cleanup();
    desktop = createFakeDesktop({ packaged: row.packaged });
    const base = userData();
    const app = await run(['--seed=5'], { env: row.env });
    expect(userData()).toBe(`${base}${row.suffix}`);
    const ctx = app!.services()!.ctx;
    expect(ctx.sqlite.prepare('SELECT count(*) FROM snippets').pluck().get()).toBe(row.seeded);
    app?.services()?.desktop.dispose();
    ctx.sqlite.close();
  });

  it('shows only the quick window on a --quick start', async () => {
    const app = await run(['--quick']);
    mainWindow().ready();
    expect(mainWindow().isVisible()).toBe(false);
    expect(showQuick).toHaveBeenCalledWith('argv');
    app?.services()?.ctx.sqlite.close();
  });

  // The hand-over handler looks for `--quick` first, so `--hidden` beside it makes no difference.
  // `--hidden` alone does nothing, and a bare command line brings the main window forward.
  it.each([
    { handed: ['--quick'], quick: 1, shown: false },
    { handed: ['--hidden'], quick: 0, shown: false },
    { handed: [], quick: 0, shown: true },
    { handed: ['--hidden', '--quick'], quick: 1, shown: false },
  ])('a later start with $handed while running: quick $quick, main shown $shown', async (row) => {
    const app = await run(['--hidden', '--quick']);
    mainWindow().ready();
    // The start above carried `--quick` itself and has called showQuick once; without the reset
    // the first row would count 2 instead of 1.
    showQuick.mockReset();
    await handOver(row.handed);
    expect(showQuick).toHaveBeenCalledTimes(row.quick);
    expect(mainWindow().isVisible()).toBe(row.shown);
    if (row.shown) expect(mainWindow().isFocused()).toBe(true);
    app?.services()?.ctx.sqlite.close();
  });

  it('ignores a later start that arrives before the services are up', async () => {
    let ready!: () => void;
    // Holds the start after the lock is taken and before the window is created. The state is still
    // 'loading' there, so the hand-over handler returns early.
    vi.spyOn(desktop.platform.app, 'whenReady').mockReturnValue(new Promise((resolve) => (ready = resolve)));
    // Not awaited yet, since it cannot settle before `ready` is called.
    const starting = run(['--hidden']);
    await vi.waitFor(() => expect(desktop.controls.app.lock()).not.toBeNull());
    await handOver(['--quick']);
    await handOver([]);
    ready();
    const app = await starting;
    mainWindow().ready();
    // Hand-overs that came too early are dropped, not queued: neither the quick one nor the bare
    // one takes effect once the services run.
    expect(showQuick).not.toHaveBeenCalled();
    expect(mainWindow().isVisible()).toBe(false);
    app?.services()?.ctx.sqlite.close();
  });

  // A hidden start shows the window when there is no tray or when trayMayBeInvisible says so. The
  // KDE row has a tray that counts as visible, so its window stays hidden.
  it.each([
    { name: 'the tray switched off', showInTray: false, env: {}, shown: true },
    {
      name: 'a tray that may be invisible',
      showInTray: true,
      env: { XDG_CURRENT_DESKTOP: 'GNOME' },
      shown: true,
    },
    { name: 'a tray shown', showInTray: true, env: { XDG_CURRENT_DESKTOP: 'KDE' }, shown: false },
  ])('a hidden start with $name shows the main window: $shown', async (row) => {
    // The setting has to be in the library before the start reads it, so the file is prepared in
    // the folder that an unpackaged run will use.
    const folder = `${userData()}-dev`;
    fs.mkdirSync(folder, { recursive: true });
    const ctx = openDatabase(path.join(folder, 'corvanta.db'));
    updateSettings(ctx, { showInTray: row.showInTray });
    // Closed before the copy, since only the main database file is copied and an open connection
    // could still keep changes outside it.
    ctx.sqlite.close();
    const linux = createFakeDesktop({ os: 'linux' });
    desktop.cleanup();
    desktop = linux;
    fs.mkdirSync(`${userData()}-dev`, { recursive: true });
    fs.copyFileSync(path.join(folder, 'corvanta.db'), path.join(`${userData()}-dev`, 'corvanta.db'));
    // The first desktop's cleanup left this folder standing, and afterEach will only know the
    // Linux desktop's folder.
    fs.rmSync(folder, { recursive: true, force: true });

    const app = await run(['--hidden'], { env: row.env });
    mainWindow().ready();
    expect(mainWindow().isVisible()).toBe(row.shown);
    app?.services()?.desktop.dispose();
    app?.services()?.ctx.sqlite.close();
  });

  it('shows the main window when the dock icon is clicked on macOS, once running', async () => {
    desktop.cleanup();
    desktop = createFakeDesktop({ os: 'darwin' });
    const app = await run(['--hidden']);
    mainWindow().ready();
    expect(mainWindow().isVisible()).toBe(false);
    // The activate listener is registered only after the state has become 'running'.
    desktop.controls.app.activate();
    expect(mainWindow().isVisible()).toBe(true);
    app?.services()?.desktop.dispose();
    app?.services()?.ctx.sqlite.close();
  });

  it('ends a start-up that fails after the main window exists in the error box and exit code 1', async () => {
    const failure = new Error('registering failed');
    // The main window is created before `start` is called, so this throw lands in the catch block
    // with a window already there.
    const app = await run([], {
      start: () => {
        throw failure;
      },
    });
    expect(app).toBeNull();
    expect(desktop.controls.dialogs.errorBoxes()).toEqual([
      { title: STARTUP_FAILED_TITLE, content: STARTUP_FAILED_TEXT },
    ]);
    expect(desktop.controls.app.exitCode()).toBe(1);
    expect(log.error).toHaveBeenCalledWith('[startup] start-up failed', failure);
  });

  it('quits when another instance holds the lock, after handing it the command line', async () => {
    const handed: string[][] = [];
    // The lock is taken on the `-dev` folder because runApplication moves userData before it asks
    // for the lock; on the base folder the two would not meet.
    const other = await acquireInstanceLock(`${userData()}-dev`, [], (argv) => handed.push(argv));
    const app = await run(['--quick']);
    expect(app).toBeNull();
    await vi.waitFor(() => expect(handed).toHaveLength(1));
    expect(desktop.controls.app.quitCount()).toBe(1);
    other?.release();
  });
});

describe('quitting', () => {
  it('tears down in order, waits for a hanging sync and closes the database last', async () => {
    const order: string[] = [];
    let stopSync!: () => void;
    const sync: ServicesSync = {
      ...localOnlySync,
      // The promise stays open until the test calls stopSync, which holds the quit between its two
      // will-quit passes.
      shutdown: () => {
        order.push('sync shutdown');
        return new Promise((resolve) => (stopSync = resolve));
      },
    };
    let services: AppServices | null = null;
    const app = await run([], {
      sync: () => sync,
      start: (input) => {
        services = startServices(input);
        const started = services!;
        return {
          ...started,
          desktop: {
            ...started.desktop,
            // Each wrapper notes the call and then runs the real dispose, so the teardown still
            // ends what was started.
            dispose: () => {
              order.push('desktop');
              started.desktop.dispose();
            },
          },
          updates: {
            ...started.updates,
            dispose: () => {
              order.push('updates');
              started.updates.dispose();
            },
          },
        };
      },
    });
    const ctx = services!.ctx;
    mainWindow().ready();
    await quit();
    await vi.waitFor(() => expect(app?.state()).toBe('shutting down'));
    // The diagnostics are disposed between the updates and sync as well, but that step is not
    // recorded here.
    expect(order).toEqual(['desktop', 'updates', 'sync shutdown']);
    // The first will-quit pass was prevented, so the connection stays open and no exit code is set
    // while sync may still be using the library.
    expect(ctx.sqlite.open).toBe(true);
    expect(desktop.controls.app.exitCode()).toBeNull();

    // Once sync settles, the application quits again in a later turn, and that second pass closes
    // the database and releases the platform.
    stopSync();
    await vi.waitFor(() => expect(desktop.controls.app.exitCode()).toBe(0));
    expect(ctx.sqlite.open).toBe(false);
    expect(app?.state()).toBe('closing');
    expect(hasPlatform()).toBe(false);
  });

  it('logs a sync shutdown that fails and quits all the same', async () => {
    const failure = new Error('worker gone');
    const app = await run([], {
      // teardownServices catches the rejection, so the second quit follows just as after a clean
      // stop.
      sync: () => ({ ...localOnlySync, shutdown: () => Promise.reject(failure) }),
    });
    const ctx = app!.services()!.ctx;
    mainWindow().ready();
    await quit();
    await vi.waitFor(() => expect(desktop.controls.app.exitCode()).toBe(0));
    expect(log.error).toHaveBeenCalledWith('[shutdown] sync worker did not stop cleanly', failure);
    expect(ctx.sqlite.open).toBe(false);
  });

  it("waits at the session's end for the page to save, then quits and says why", async () => {
    const app = await run([]);
    const ctx = app!.services()!.ctx;
    mainWindow().ready();
    desktop.controls.power.endSession();
    await vi.waitFor(() =>
      expect(mainWindow().page.sent.some((entry) => entry.event === 'app:flushRequest')).toBe(true),
    );
    // The session-end handler prevented the default and called quit, which now waits for the
    // page's answer.
    expect(ctx.sqlite.open).toBe(true);
    await desktop.invoke(mainWindow(), 'app:flushed', []);
    await vi.waitFor(() => expect(desktop.controls.app.exitCode()).toBe(0));
    expect(ctx.sqlite.open).toBe(false);
    expect(log.info).toHaveBeenCalledWith('[shutdown] the session is ending; quitting');
  });

  it('quits when the last window closes off macOS', async () => {
    const app = await run([]);
    const ctx = app!.services()!.ctx;
    mainWindow().ready();
    // No flush is answered in this test: destroying the window is enough for the quit to run to
    // its end.
    mainWindow().destroy();
    await vi.waitFor(() => expect(desktop.controls.app.exitCode()).toBe(0));
    expect(ctx.sqlite.open).toBe(false);
  });

  it("lets an update's quit-and-install close the main window past the tray and the flush, also on macOS", async () => {
    desktop.cleanup();
    desktop = createFakeDesktop({ os: 'darwin' });
    const app = await run([]);
    const ctx = app!.services()!.ctx;
    mainWindow().ready();
    expect(app!.services()!.desktop.hasTray()).toBe(true);

    // What the update client does: the quitting mark, then it closes the windows itself.
    markAppQuitting(desktop.platform);
    mainWindow().close();
    // Even with the quitting mark set, the window stays until the page has answered the flush.
    expect(mainWindow().isVisible()).toBe(true);
    await desktop.invoke(mainWindow(), 'app:flushed', []);

    // On macOS the handler for all windows closed does not quit, so the exit code has to come
    // about by another path.
    await vi.waitFor(() => expect(desktop.controls.app.exitCode()).toBe(0));
    expect(ctx.sqlite.open).toBe(false);
  });

  it('quits when the main window closes on a desktop without a tray, and a hidden start shows the window', async () => {
    desktop.cleanup();
    desktop = createFakeDesktop({ os: 'linux', tray: false });
    // KDE is the desktop on which a tray counts as visible, so the window is shown here because
    // the tray is missing and for no other reason.
    const app = await run(['--hidden'], { env: { XDG_CURRENT_DESKTOP: 'KDE' } });
    const ctx = app!.services()!.ctx;
    expect(app!.services()!.desktop.hasTray()).toBe(false);
    mainWindow().ready();
    expect(mainWindow().isVisible()).toBe(true);

    mainWindow().close();
    await desktop.invoke(mainWindow(), 'app:flushed', []);
    await vi.waitFor(() => expect(desktop.controls.app.exitCode()).toBe(0));
    expect(ctx.sqlite.open).toBe(false);
  });
});
