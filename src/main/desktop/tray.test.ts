/*
 * Runs the desktop tray against a real test library and a fake desktop platform. Snippets are
 * created and marked used through the services, the tray reads them back as recents, and the tests
 * look at the resulting menu, tooltip and clicks through the fake's controls. Library and desktop
 * are opened anew before each test, and the library is closed after it, so each test must leave an
 * open one behind. The last group checks the icon image on its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HotkeyStatus, SyncStatus } from '../../shared/types';
import type { MemoryImage } from '../platform/chromium/desktop-substitutes';
import { openTestLibrary, type TestLibrary } from '../services/library.fixture';
import { markUsed } from '../services/snippet-usage';
import { createSnippet, setFavorite } from '../services/snippets';
import { createFakeDesktop, type FakeDesktop } from './desktop.fixture';
import { disconnectedStatus } from './sync-source';
import { createDesktopTray, readRecents, trayIcon, type DesktopTrayDeps } from './tray';

let library: TestLibrary;
let desktop: FakeDesktop;

/**
 * A day in milliseconds, the unit the library's clock is advanced by.
 */
const DAY = 86_400_000;
const hotkey: HotkeyStatus = { accelerator: 'Alt+Space', registered: true, error: null, suspended: false };

/**
 * Mocks for whatever a click can reach, with real recents. A test overrides only what it observes.
 */
function deps(patch: Partial<DesktopTrayDeps> = {}): DesktopTrayDeps {
  return {
    // Reads the variable at call time, so a tray always lists from the library opened for the
    // current test.
    recents: () => readRecents(library.ctx),
    copyRecent: vi.fn(),
    showQuick: vi.fn(),
    showMain: vi.fn(),
    command: vi.fn(),
    syncNow: vi.fn(),
    openLink: vi.fn(async () => undefined),
    syncState: () => disconnectedStatus(),
    hotkey: () => hotkey,
    quit: vi.fn(),
    log: { warn: vi.fn() },
    ...patch,
  };
}

const snippet = (title: string, content = 'echo hi') =>
  createSnippet(library.ctx, { title, fragments: [{ content }] }).id;

/**
 * Throws instead of returning null, so a tray that was not created fails with a clear message.
 */
const current = () => {
  const tray = desktop.controls.tray.current();
  if (!tray) throw new Error('no tray');
  return tray;
};

beforeEach(() => {
  library = openTestLibrary();
  desktop = createFakeDesktop();
});
afterEach(() => {
  // Some tests install fake timers; restoring them here works even when such a test fails midway.
  vi.useRealTimers();
  library.close();
});

describe('the menu from the library', () => {
  it('lists the recently used snippets, latest use first, with the sync state', () => {
    const a = snippet('Alpha');
    const b = snippet('Beta');
    snippet('Never used');
    const old = snippet('Used long ago');
    markUsed(library.ctx, old);
    // Moves the clock 31 days on, which makes the earlier use too old to be listed. The snippet
    // never used is absent from the expected menu as well.
    library.advance(31 * DAY);
    markUsed(library.ctx, a);
    // A second between the two uses gives them distinct times, so Beta must come before Alpha.
    library.advance(1000);
    markUsed(library.ctx, b);
    const offline: SyncStatus = { ...disconnectedStatus(), state: 'offline' };
    const tray = createDesktopTray(deps({ syncState: () => offline }), desktop.platform);

    expect(
      current()
        .template()
        .map((item) => item.label),
    ).toEqual([
      'Corvanta - Offline (changes saved locally)',
      '',
      'Beta',
      'Alpha',
      '',
      'Quick search',
      'Open Corvanta',
      'Sync now',
      'Settings...',
      '',
      'Support Corvanta',
      'Quit Corvanta',
    ]);
    expect(current().tooltip()).toBe('Corvanta - Offline (changes saved locally)');
    // The template the tray returns is checked too: index 2 is the first recent, after the status
    // line and separator.
    expect(tray.template()[2].action).toEqual({ kind: 'copy', id: b });
    expect(
      current()
        .template()
        .find((item) => item.label === 'Quick search'),
    ).toMatchObject({
      accelerator: 'Alt+Space',
      registerAccelerator: false,
    });
  });

  it('falls back to the favourites, latest change first, when nothing was used lately', () => {
    const first = snippet('First favourite');
    const second = snippet('Second favourite');
    snippet('Not a favourite');
    setFavorite(library.ctx, second, true);
    // The favourite created first is marked last, so the expected order follows the change and not
    // the creation.
    library.advance(1000);
    setFavorite(library.ctx, first, true);
    createDesktopTray(deps(), desktop.platform);
    expect(
      current()
        .template()
        .slice(2, 4)
        .map((item) => item.label),
    ).toEqual(['First favourite', 'Second favourite']);
  });

  it('shows no recents, and logs, when the library cannot be read', () => {
    const warn = vi.fn();
    snippet('Alpha');
    // A closed library makes the read throw, and the tray must still come up with the rest of its
    // menu.
    library.close();
    createDesktopTray(deps({ log: { warn } }), desktop.platform);
    expect(current().template()[2].label).toBe('Quick search');
    expect(warn).toHaveBeenCalledWith('[tray] could not list recents', expect.any(Error));
    // Opened again so that the cleanup after the test has an open library to close.
    library = openTestLibrary();
  });
});

describe('refresh', () => {
  it('rebuilds once, 500 ms after the first of five requests', () => {
    vi.useFakeTimers();
    const syncState = vi.fn(() => disconnectedStatus());
    const tray = createDesktopTray(deps({ syncState }), desktop.platform);
    // Each build of the menu reads the sync state once, so this count stands for the number of
    // builds; the first comes from creating the tray.
    expect(syncState).toHaveBeenCalledTimes(1);
    const id = snippet('Fresh');
    markUsed(library.ctx, id);
    for (let index = 0; index < 5; index += 1) {
      tray.refresh();
      // Requests fall at 0, 90, 180, 270 and 360 ms and the loop ends at 450. The 50 ms added
      // below reach 500, counted from the first request and not from the last.
      vi.advanceTimersByTime(90);
    }
    expect(syncState).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(50);
    expect(syncState).toHaveBeenCalledTimes(2);
    expect(current().template()[2].label).toBe('Fresh');
    vi.advanceTimersByTime(2000);
    expect(syncState).toHaveBeenCalledTimes(2);
  });

  it('after destroy has no model, no icon and no rebuild', () => {
    vi.useFakeTimers();
    const syncState = vi.fn(() => disconnectedStatus());
    const tray = createDesktopTray(deps({ syncState }), desktop.platform);
    // Kept from before the destroy, because the helper throws once no tray is left.
    const icon = current();
    tray.refresh();
    tray.destroy();
    // A second destroy must be harmless, and a refresh after it must not arm a new timer; the one
    // already pending is dropped as well.
    tray.destroy();
    tray.refresh();
    vi.advanceTimersByTime(1000);
    expect(syncState).toHaveBeenCalledTimes(1);
    expect(tray.template()).toEqual([]);
    expect(icon.isDestroyed()).toBe(true);
    expect(desktop.controls.tray.current()).toBeNull();
  });
});

describe('clicks', () => {
  it('dispatch each entry to its dependency', async () => {
    const id = snippet('Alpha');
    markUsed(library.ctx, id);
    // Any state but disconnected will do here: the menu lists the sync entry only then, and the
    // click below needs it.
    const record = deps({ syncState: () => ({ ...disconnectedStatus(), state: 'synced' }) });
    createDesktopTray(record, desktop.platform);
    const tray = current();
    tray.click('Alpha');
    tray.click('Quick search');
    tray.click('Open Corvanta');
    tray.click('Sync now');
    tray.click('Settings...');
    tray.click('Support Corvanta');
    tray.click('Quit Corvanta');
    await Promise.resolve();
    expect(record.copyRecent).toHaveBeenCalledWith(id);
    expect(record.showQuick).toHaveBeenCalledTimes(1);
    expect(record.showMain).toHaveBeenCalledTimes(1);
    expect(record.syncNow).toHaveBeenCalledTimes(1);
    expect(record.command).toHaveBeenCalledWith('settings.open');
    expect(record.openLink).toHaveBeenCalledWith('support');
    expect(record.quit).toHaveBeenCalledTimes(1);
    // The status line is disabled, and the fake refuses a click on it.
    expect(() => tray.click('Corvanta - Synced')).toThrow(/disabled/);
  });

  it('log a support link the system refuses', async () => {
    const warn = vi.fn();
    createDesktopTray(
      deps({ log: { warn }, openLink: () => Promise.reject(new Error('no browser')) }),
      desktop.platform,
    );
    current().click('Support Corvanta');
    // The rejection is handled after the click has returned, so the log entry has to be waited
    // for.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[tray] could not open link', expect.any(Error)),
    );
  });

  it.each([
    ['win32', 1],
    ['linux', 0],
  ] as const)('on %s a click on the icon shows the main window %i times', (osName, times) => {
    // Replaces the desktop from the setup, since the system is chosen when the fake is created.
    desktop = createFakeDesktop({ os: osName });
    const record = deps();
    createDesktopTray(record, desktop.platform);
    current().clickIcon();
    expect(record.showMain).toHaveBeenCalledTimes(times);
  });
});

describe('trayIcon', () => {
  it('holds the icon at 16 and 32 pixels', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-icon-'));
    fs.mkdirSync(path.join(root, 'resources'));
    // Only the start of a PNG is written, with no image data: the width sits at offset 16 and the
    // height at 20, both big-endian and both 512 here.
    const png = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
    png.writeUInt32BE(512, 16);
    png.writeUInt32BE(512, 20);
    fs.writeFileSync(path.join(root, 'resources', 'icon.png'), png);
    const image = trayIcon(createFakeDesktop({ appRoot: root }).platform) as MemoryImage;
    // Sixteen pixels at scale 1 and 32 at scale 2 give the same size on screen, the second for
    // high-density displays.
    expect(image.representations()).toEqual([
      { scaleFactor: 1, width: 16, height: 16 },
      { scaleFactor: 2, width: 32, height: 32 },
    ]);
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('is the empty image when the icon cannot be loaded', () => {
    // The folder is never created, so the load fails; the result must be an empty image and not an
    // exception.
    const image = trayIcon(createFakeDesktop({ appRoot: path.join(os.tmpdir(), 'no-such-app') }).platform);
    expect(image.isEmpty()).toBe(true);
  });
});
