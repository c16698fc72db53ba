/*
 * Runs startDesktopIntegration against a fake desktop and a test library, with fake timers so that
 * the 150 ms broadcast, the tray refresh and the 800 ms prewarm are stepped by hand. start builds
 * the desktop and the integration, and feeds onLocalWrite back into notifyLibraryChanged the way
 * the shell does. Tests then act through fake windows, IPC calls, tray clicks and shortcuts, and
 * read the outcome from the events each page was sent. The module variables are shared by the
 * helpers and set anew for each test.
 */
import { NO_TRAY } from '../shared/desktop-services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncStatus } from '../shared/types';
import { readAutomation } from '../shared/automation';
import { senderOf } from './platform/sender';
import type { SenderRef } from './platform/types';
import { openTestLibrary, type TestLibrary } from './services/library.fixture';
import { getSettings, updateSettings } from './services/settings';
import { getSnippet } from './services/snippet-detail';
import { createSnippet } from './services/snippets';
import { markUsed } from './services/snippet-usage';
import { createMainWindow } from './windows/main-window';
import { createFakeDesktop, type FakeDesktop, type FakeWindow } from './desktop/desktop.fixture';
import { e2eHooks } from './desktop/e2e';
import { startDesktopIntegration, type DesktopIntegration } from './desktop-integration';
import { disconnectedStatus } from './desktop/sync-source';

let library: TestLibrary;
let desktop: FakeDesktop;
let integration: DesktopIntegration | null;
/**
 * Read through a callback, so a new value assigned after start shows at the next tray refresh.
 */
let syncStatus: SyncStatus;
let syncRequests: number;
/**
 * One entry for each onLocalWrite call, in order; null marks a write that came from no page.
 */
let localWrites: (SenderRef | null)[];
let warn: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

const E2E = { CORVANTA_E2E: '1' };

/**
 * Replaces desktop and warn, so windows have to be opened after this call. The same env reaches
 * both the integration and readAutomation, which turns its switches into flags.
 */
function start(env: NodeJS.ProcessEnv = {}, os: NodeJS.Platform = 'linux', tray = true): DesktopIntegration {
  desktop = createFakeDesktop({ os, tray });
  warn = vi.fn<(...args: unknown[]) => void>();
  const log = { info: vi.fn(), warn, error: vi.fn() };
  integration = startDesktopIntegration({
    platform: desktop.platform,
    ctx: library.ctx,
    sync: {
      status: () => syncStatus,
      syncNow: () => {
        syncRequests += 1;
      },
    },
    onLocalWrite: (origin) => {
      localWrites.push(origin);
      // Optional because integration is still null until startDesktopIntegration has returned.
      integration?.notifyLibraryChanged(origin);
    },
    env: { PATH: '/nonexistent', ...env },
    automation: readAutomation(env),
    log,
  });
  return integration;
}

const events = (window: FakeWindow, name: string) => window.page.sent.filter((entry) => entry.event === name);
/**
 * Destroyed windows are passed over, so undefined means that no live quick window exists.
 */
const quickWindow = () =>
  desktop.windows.find((window) => window.options.title === 'Corvanta Quick Search' && !window.isDestroyed());
const tray = () => desktop.controls.tray.current();

beforeEach(() => {
  // Has to precede start, or the prewarm would be scheduled on the real clock.
  vi.useFakeTimers();
  library = openTestLibrary();
  syncStatus = disconnectedStatus();
  syncRequests = 0;
  localWrites = [];
  integration = null;
});
afterEach(() => {
  // Goes first because the teardown still uses the platform. After a test that disposed the
  // integration itself, integration is null or the call returns early.
  integration?.dispose();
  desktop.cleanup();
  vi.useRealTimers();
  library.close();
});

describe('library:changed', () => {
  it('a burst of ten writes from one window reaches every other window once, 150 ms after the first', () => {
    const desk = start();
    const main = desktop.openWindow('Corvanta');
    const other = desktop.openWindow('Other');
    for (let index = 0; index < 10; index += 1) {
      // The writes fall at 0, 14, 28 and so on up to 126 ms. A delay restarted by each write would
      // end at 276 ms, not at 150.
      desk.notifyLibraryChanged(senderOf(main.page));
      vi.advanceTimersByTime(14);
    }
    expect(events(other, 'library:changed')).toEqual([]);
    // The loop has used 140 ms, so these last 10 ms reach the deadline counted from the first
    // write.
    vi.advanceTimersByTime(150 - 140);
    expect(events(other, 'library:changed')).toEqual([
      { event: 'library:changed', payload: { reason: 'local' } },
    ]);
    // All ten writes came from this window, which already knows about them, so it is the one left
    // out.
    expect(events(main, 'library:changed')).toEqual([]);
  });

  it.each([
    ['writes from both windows', ['main', 'other']],
    ['a tray copy and a write from the main window', [null, 'main']],
    ['a write from a page that is already gone', ['gone']],
  ])('%s reach every window', (_name, origins) => {
    const desk = start();
    const main = desktop.openWindow('Corvanta');
    const other = desktop.openWindow('Other');
    const gone = desktop.openWindow('Gone');
    // Destroyed before the notification, so the origin no longer belongs to a living page and
    // there is no window to leave out.
    gone.destroy();
    const pages: Record<string, FakeWindow> = { main, other, gone };
    for (const origin of origins)
      desk.notifyLibraryChanged(origin === null ? null : senderOf(pages[origin].page));
    // With mixed origins no window can be skipped, since each has missed a write made elsewhere.
    vi.advanceTimersByTime(150);
    expect(events(main, 'library:changed')).toHaveLength(1);
    expect(events(other, 'library:changed')).toHaveLength(1);
  });

  it('refreshes the tray after the broadcast, coalesced to one rebuild', () => {
    const desk = start();
    const main = desktop.openWindow('Corvanta');
    const id = createSnippet(library.ctx, { title: 'Fresh', fragments: [{ content: 'ls' }] }).id;
    // Goes straight to the service, so the tray learns of the use only from the notification
    // below.
    markUsed(library.ctx, id);
    desk.notifyLibraryChanged(senderOf(main.page));
    vi.advanceTimersByTime(150);
    // Asks for a second refresh right after the one made by the broadcast, and both have to end in
    // the same rebuild.
    desk.onSyncEvent('sync:status');
    // Entry 0 is the status line and entry 1 a separator, so entry 2 holds the first recent
    // snippet, or the quick search item when there are no recents.
    expect(tray()?.template()[2].label).not.toBe('Fresh');
    vi.advanceTimersByTime(500);
    expect(tray()?.template()[2].label).toBe('Fresh');
  });
});

describe('start', () => {
  it('applies the stored theme, binds the stored hotkey and makes the tray', () => {
    // Stored before start, which reads the settings once to set up theme, hotkey and tray.
    updateSettings(library.ctx, { theme: 'dark' }, 'linux');
    const desk = start();
    expect(desktop.platform.theme.getThemeSource()).toBe('dark');
    // The test stores only a theme, so this accelerator is the default setting.
    expect(desktop.controls.shortcuts.registered()).toEqual(['Control+Shift+Space']);
    expect(desk.hasTray()).toBe(true);
    expect(tray()?.tooltip()).toBe('Corvanta - Not connected (local only)');
  });

  it.each([
    ['outside automation mode', {}, true],
    ['in automation mode', E2E, false],
    ['in automation mode with prewarm', { ...E2E, CORVANTA_E2E_PREWARM: '1' }, true],
  ])('%s creates the quick window 800 ms later: %s', (_name, env, created) => {
    start(env);
    // One millisecond short of the delay, which pins it at exactly 800 and not merely somewhere
    // below.
    vi.advanceTimersByTime(799);
    expect(quickWindow()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(quickWindow() !== undefined).toBe(created);
  });

  it.each([
    ['outside automation mode', {}, true],
    ['in automation mode', E2E, false],
    ['in automation mode with the tray switch', { ...E2E, CORVANTA_E2E_TRAY: '1' }, true],
  ])('%s has a tray: %s', (_name, env, expected) => {
    // Automation mode alone suppresses the tray even though the settings ask for one; the extra
    // switch brings it back.
    expect(start(env).hasTray()).toBe(expected);
  });

  it('the hotkey fired through the platform shows the quick window once its page is ready', () => {
    start();
    expect(desktop.controls.shortcuts.fire('Control+Shift+Space')).toBe(true);
    const window = quickWindow();
    window?.ready();
    expect(window?.isVisible()).toBe(true);
    // The paste flag follows the pasteEnabled setting, which is off here by default. The null
    // snippetId means a plain search, in contrast to the tray's placeholder case.
    expect(events(window as FakeWindow, 'quick:visibility')[0].payload).toEqual({
      visible: true,
      snippetId: null,
      paste: false,
    });
  });
});

describe('settings and the tray', () => {
  it.each([
    { tray: true, expected: { available: true, reason: null } },
    { tray: false, expected: { available: false, reason: NO_TRAY } },
  ])(
    'tells the pages whether the desktop shows a tray (tray: $tray), and makes none where it does not',
    async ({ tray: supported, expected }) => {
      const desk = start({}, 'linux', supported);
      const main = desktop.openWindow('Corvanta');
      expect(await desktop.invoke(main, 'tray:support', [])).toEqual(expected);
      // showInTray is on by default, so in the unsupported case it is the platform that keeps the
      // tray away.
      expect(desk.hasTray()).toBe(supported);
    },
  );

  it('turning showInTray off destroys the tray and on makes a new one', async () => {
    const desk = start();
    const main = desktop.openWindow('Corvanta');
    // The settings handler applies the tray before the call resolves, so no timer has to be
    // advanced.
    await desktop.invoke(main, 'settings:set', [{ showInTray: false }]);
    expect(desk.hasTray()).toBe(false);
    expect(tray()).toBeNull();
    await desktop.invoke(main, 'settings:set', [{ showInTray: true }]);
    expect(desk.hasTray()).toBe(true);
    // Counts trays over the whole run: one made by start and one after the switch went back on.
    expect(desktop.controls.tray.created()).toBe(2);
  });

  it('a hotkey change is broadcast and shown in the tray', async () => {
    start();
    const main = desktop.openWindow('Corvanta');
    // Another program now holds this combination, so binding it will be refused.
    desktop.controls.shortcuts.takeByOther('Alt+Shift+K');
    await desktop.invoke(main, 'hotkey:set', ['Alt+Shift+K']);
    // The refused hotkey left the previous one bound, so quick search stays available.
    expect(tray()?.template()[2].label).toBe('Quick search');
    await desktop.invoke(main, 'hotkey:set', [null]);
    // Clearing the hotkey is not a failure: registered is false, yet error stays null.
    expect(events(main, 'hotkey:changed').at(-1)?.payload).toEqual({
      accelerator: null,
      registered: false,
      error: null,
      suspended: false,
    });
  });

  it('"Sync now" appears with a connection and asks the sync source', () => {
    // Set before start, so the tray's first template already contains the item.
    syncStatus = { ...disconnectedStatus(), state: 'synced' };
    start();
    tray()?.click('Sync now');
    expect(syncRequests).toBe(1);
    expect(tray()?.tooltip()).toBe('Corvanta - Synced');
  });

  it('a sync event refreshes the tray; other events do not', () => {
    const desk = start();
    syncStatus = { ...disconnectedStatus(), state: 'offline' };
    desk.onSyncEvent('updates:state');
    // Twice the 500 ms that is enough for the refresh below, so an unchanged tooltip shows that
    // none was scheduled.
    vi.advanceTimersByTime(1000);
    expect(tray()?.tooltip()).toBe('Corvanta - Not connected (local only)');
    desk.onSyncEvent('sync:applied');
    vi.advanceTimersByTime(500);
    expect(tray()?.tooltip()).toBe('Corvanta - Offline (changes saved locally)');
  });
});

describe('the tray copy of a recent snippet', () => {
  it('copies the first fragment, counts a use and reports a write without a page', () => {
    const id = createSnippet(library.ctx, { title: 'List', fragments: [{ content: 'ls -la' }] }).id;
    markUsed(library.ctx, id);
    start();
    tray()?.click('List');
    expect(desktop.platform.clipboard.readText()).toBe('ls -la');
    // One use comes from markUsed in the setup and the second from the click.
    expect(getSnippet(library.ctx, id)?.useCount).toBe(2);
    // The tray has no page, so the origin is null and the broadcast would leave out no window.
    expect(localWrites).toEqual([null]);
  });

  it('opens the quick window on a snippet with placeholders and counts no use', () => {
    const id = createSnippet(library.ctx, { title: 'SSH', fragments: [{ content: 'ssh {{host}}' }] }).id;
    markUsed(library.ctx, id);
    start();
    // The placeholder needs a value first, so the click hands the snippet to the quick window. The
    // use count stays at the 1 from the setup and no write is reported.
    tray()?.click('SSH');
    const window = quickWindow();
    window?.ready();
    expect(events(window as FakeWindow, 'quick:visibility')[0].payload).toEqual({
      visible: true,
      snippetId: id,
      paste: false,
    });
    expect(desktop.platform.clipboard.readText()).toBe('');
    expect(getSnippet(library.ctx, id)?.useCount).toBe(1);
    expect(localWrites).toEqual([]);
  });
});

describe('closing the main window with the tray', () => {
  it('off macOS hides it and shows the one-time notice once', () => {
    start();
    // Built with the real createMainWindow because the close handling under test belongs to it.
    // start has to come first, since it makes the desktop and installs the close-to-tray answer.
    const main = createMainWindow(desktop.platform, { showOnReady: true }) as FakeWindow;
    main.ready();
    main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    expect(getSettings(library.ctx, 'linux').trayHintShown).toBe(true);
    expect(
      events(main, 'settings:changed').map(
        (entry) => (entry.payload as { trayHintShown: boolean }).trayHintShown,
      ),
    ).toEqual([true]);
    main.show();
    // The stored trayHintShown now ends the notice early, so neither a second notification nor a
    // second settings broadcast follows.
    main.close();
    expect(desktop.controls.notifications.shown()).toEqual([
      { title: 'Corvanta', body: 'Corvanta is still running in the tray.', silent: true },
    ]);
    expect(events(main, 'settings:changed')).toHaveLength(1);
  });

  it('in automation mode stores and broadcasts the notice without a notification', () => {
    // The tray switch is needed: in plain automation mode there is no tray, and the close would
    // not be turned into a hide.
    start({ ...E2E, CORVANTA_E2E_TRAY: '1' });
    const main = createMainWindow(desktop.platform, { showOnReady: true }) as FakeWindow;
    main.ready();
    main.close();
    expect(main.isVisible()).toBe(false);
    expect(events(main, 'settings:changed')).toHaveLength(1);
    expect(desktop.controls.notifications.shown()).toEqual([]);
  });

  it('on macOS hides it without a notice', () => {
    start({}, 'darwin');
    const main = createMainWindow(desktop.platform, { showOnReady: true }) as FakeWindow;
    main.ready();
    main.close();
    expect(main.isVisible()).toBe(false);
    // On macOS the notice step is skipped entirely, so the flag is not stored either.
    expect(getSettings(library.ctx, 'darwin').trayHintShown).toBe(false);
  });
});

describe('automation hooks', () => {
  it('toggle the quick window on the next turn and report hotkey, visibility and tray', async () => {
    // The failure switch makes the substitute shortcut refuse the binding, which gives IN_USE
    // below and the changed tray label.
    start({ ...E2E, CORVANTA_E2E_TRAY: '1', CORVANTA_E2E_HOTKEY_FAIL: '1' });
    const hooks = e2eHooks();
    expect(hooks?.hotkeyStatus()).toEqual({
      accelerator: 'Control+Shift+Space',
      registered: false,
      error: 'IN_USE',
      suspended: false,
    });
    expect(hooks?.trayTemplate().slice(0, 3)).toEqual([
      { label: 'Corvanta - Not connected (local only)', enabled: false },
      { label: '', type: 'separator' },
      { label: 'Quick search (hotkey unavailable)' },
    ]);
    hooks?.triggerHotkey();
    // The hook defers the toggle, so nothing exists yet. Advancing by 0 ms runs the deferred turn
    // without moving the clock.
    expect(quickWindow()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    // A new window becomes visible only when its page is ready; the second trigger finds it
    // visible and hides it.
    quickWindow()?.ready();
    expect(hooks?.quickVisible()).toBe(true);
    hooks?.triggerHotkey();
    await vi.advanceTimersByTimeAsync(0);
    expect(hooks?.quickVisible()).toBe(false);
  });
});

describe('dispose', () => {
  it('tears everything down once and leaves an integration that does nothing', () => {
    const desk = start();
    const main = createMainWindow(desktop.platform, { showOnReady: true }) as FakeWindow;
    main.ready();
    // Lets the prewarm create the quick window, so that dispose has one to destroy.
    vi.advanceTimersByTime(800);
    const window = quickWindow();
    // Leaves a broadcast pending when dispose runs, which has to cancel it.
    desk.notifyLibraryChanged(senderOf(main.page));
    desk.dispose();
    desk.dispose();
    integration = null;
    // Runs past the 150 ms broadcast and the 500 ms tray refresh, so a timer that survived would
    // show.
    vi.advanceTimersByTime(1000);
    expect(events(main, 'library:changed')).toEqual([]);
    expect(desk.hasTray()).toBe(false);
    expect(tray()).toBeNull();
    expect(window?.isDestroyed()).toBe(true);
    expect(desktop.controls.shortcuts.registered()).toEqual([]);
    // The returned object may still be called after dispose, and must not bring a window back.
    desk.showQuick('argv');
    expect(quickWindow()).toBeUndefined();
    // Without a tray the close is a real one again: the page is asked to flush first.
    main.close();
    expect(events(main, 'app:flushRequest')).toHaveLength(1);
  });
});
