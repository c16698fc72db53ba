// A desktop for unit tests that run on fake timers: windows whose events the test fires, and the
// chromium platform's in-memory substitutes for everything else.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NO_AUTOMATION } from '../../shared/automation';
import { encodeArgs } from '../../bridge/json-args';
import { appError } from '../../shared/errors';
import { createListeners } from '../platform/listeners';
import { createChromiumApp } from '../platform/chromium/app';
import {
  createMemoryDialogs,
  createMemoryImages,
  createMemoryNotifications,
  createMemoryShortcuts,
  createMemoryTrays,
} from '../platform/chromium/desktop-substitutes';
import { createChromiumIpc } from '../platform/chromium/ipc';
import { createMemoryScreen } from '../platform/chromium/screen';
import { createShell } from '../platform/chromium/shell';
import {
  createMemoryAccessibility,
  createMemoryCrashReporter,
  createMemoryNet,
  createMemoryPower,
  createMemorySecureStorage,
  createMemoryTheme,
  createMemoryUpdater,
} from '../platform/chromium/system-substitutes';
import { createUtility } from '../platform/chromium/utility';
import { createClipboard } from '../platform/chromium/clipboard';
import type {
  CancellableEvent,
  PageName,
  Platform,
  PlatformPage,
  PlatformWindow,
  Rectangle,
  WindowEvent,
  WindowOptions,
} from '../platform/types';

export interface FakePage extends PlatformPage {
  /** Every event pushed to the page, in order. */
  readonly sent: { event: string; payload: unknown }[];
  setDevToolsOpened(open: boolean): void;
}

export interface FakeWindow extends PlatformWindow {
  readonly page: FakePage;
  readonly options: WindowOptions;
  /**
   * Page names from loadPage and raw addresses from loadURL go into this one list, while only
   * loadPage adds to queries. After a loadURL, the same index no longer points at matching entries
   * in the two lists.
   */
  readonly loaded: (PageName | string)[];
  /** The query of each page load, in the order of `loaded`'s page names. */
  readonly queries: (Record<string, string> | undefined)[];
  alwaysOnTop(): boolean;
  /** The page painted: fires ready-to-show once. */
  ready(): void;
  /** The page's process died. */
  crash(reason: string): void;
}

export interface FakeDesktop {
  readonly platform: Platform & { readonly os: NodeJS.Platform };
  /**
   * Nothing removes an entry, so destroyed windows stay here for a test to inspect;
   * platform.windows.all() gives only the live ones.
   */
  readonly windows: FakeWindow[];
  readonly controls: {
    tray: ReturnType<typeof createMemoryTrays>['control'];
    shortcuts: ReturnType<typeof createMemoryShortcuts>['control'];
    notifications: ReturnType<typeof createMemoryNotifications>['control'];
    screen: ReturnType<typeof createMemoryScreen>['control'];
    accessibility: ReturnType<typeof createMemoryAccessibility>['control'];
    shell: ReturnType<typeof createShell>['control'];
    app: ReturnType<typeof createChromiumApp>['control'];
    dialogs: ReturnType<typeof createMemoryDialogs>['control'];
    power: ReturnType<typeof createMemoryPower>['control'];
  };
  /** Invokes a channel as the window's page would. */
  invoke(window: PlatformWindow, channel: string, args: unknown[]): Promise<unknown>;
  /** A plain application window, shown and focused, standing in for the main window or another. */
  openWindow(title?: string): FakeWindow;
  /** Removes the user-data folder. */
  cleanup(): void;
}

/**
 * emitFocus is left out of the type that tests get, because setFocus has to be its only caller: it
 * keeps the focus events in step with the one focused window.
 */
type InternalWindow = FakeWindow & { emitFocus(next: boolean): void };

export function createFakeDesktop(
  options: { os?: NodeJS.Platform; appRoot?: string; packaged?: boolean; tray?: boolean } = {},
): FakeDesktop {
  const windows: InternalWindow[] = [];
  const created = createListeners<[PlatformWindow]>();
  const focusListeners = createListeners<[PlatformWindow]>();
  // One variable for the whole desktop, so two windows can never both answer true to isFocused.
  let focused: InternalWindow | null = null;
  let ids = 0;

  // Moves the focus and fires what follows from it. With A focused and B shown, A gets blur, then
  // B gets focus, then the platform's onFocus listeners get B. The variable changes before the
  // first event, so a blur listener already sees the new state. Null fires only the blur, and
  // focusing the focused window again fires nothing.
  const setFocus = (window: InternalWindow | null) => {
    const previous = focused;
    if (previous === window) return;
    focused = window;
    previous?.emitFocus(false);
    if (window) {
      window.emitFocus(true);
      focusListeners.emit(window);
    }
  };

  function createWindow(windowOptions: WindowOptions): InternalWindow {
    ids += 1;
    const id = ids;
    const events = new Map<WindowEvent, ReturnType<typeof createListeners<[]>>>();
    // Makes the listener set of an event on first use, whether by a subscriber or by an emit, so
    // firing an event nobody listens to is harmless.
    const on = (event: WindowEvent) => {
      let found = events.get(event);
      if (!found) events.set(event, (found = createListeners<[]>()));
      return found;
    };
    const closes = createListeners<[CancellableEvent]>();
    const gone = createListeners<[string]>();
    const destroyedListeners = createListeners<[]>();
    let bounds: Rectangle = { x: 0, y: 0, width: windowOptions.width, height: windowOptions.height };
    let visible = false;
    let destroyed = false;
    let crashed = false;
    let readyFired = false;
    let devTools = false;
    let onTop = windowOptions.alwaysOnTop ?? false;
    let url = 'about:blank';
    const sent: { event: string; payload: unknown }[] = [];
    const loaded: string[] = [];
    const queries: (Record<string, string> | undefined)[] = [];

    // The common end of destroy() and of a close that nobody prevented. Focus is given up first,
    // so blur comes before closed; the flags change before the listeners run, so those see
    // isDestroyed() as true. A second call does nothing, and no hide event is fired.
    const finish = () => {
      if (destroyed) return;
      if (focused === window) setFocus(null);
      destroyed = true;
      visible = false;
      destroyedListeners.emit();
      on('closed').emit();
    };

    // Page ids are the window id plus 1000: window 1 has page 1001. A test that passes one id
    // where the other belongs therefore finds no match.
    const page: FakePage = {
      id: 1000 + id,
      sent,
      isDestroyed: () => destroyed,
      isCrashed: () => crashed,
      send(event, payload) {
        // Code that forgets to check isDestroyed() before a push fails its test here. A crashed
        // page still accepts events.
        if (destroyed) throw new Error('Object has been destroyed');
        sent.push({ event, payload });
      },
      // Reloading changes nothing: a crashed page stays crashed, and loaded gets no new entry.
      reload: () => undefined,
      getURL: () => url,
      isDevToolsOpened: () => devTools,
      setDevToolsOpened(open) {
        devTools = open;
      },
      setWindowOpenHandler: () => undefined,
      onWillNavigate: () => () => undefined,
      onRenderProcessGone: (listener) => gone.add(listener),
      // These listeners run before the window's closed listeners, as finish() emits in that order.
      onDestroyed: (listener) => destroyedListeners.add(listener),
    };

    const window: InternalWindow = {
      id,
      page,
      options: windowOptions,
      loaded,
      queries,
      isDestroyed: () => destroyed,
      // A copy, so a caller that changes the result does not move the window.
      getBounds: () => ({ ...bounds }),
      getNormalBounds: () => ({ ...bounds }),
      setBounds(partial) {
        // Fields left out keep their value: { width: 900 } on an 800 by 600 window at 0,0 gives
        // 900 by 600 at 0,0. No move or resize event follows.
        bounds = { ...bounds, ...partial };
      },
      isVisible: () => visible,
      isFocused: () => focused === window,
      isMaximized: () => false,
      isMinimized: () => false,
      // The show event fires only on the step from hidden to visible, but the focus is taken on
      // every call.
      show() {
        if (!visible) {
          visible = true;
          on('show').emit();
        }
        setFocus(window);
      },
      hide() {
        if (!visible) return;
        visible = false;
        // Blur comes before hide, and isVisible() is already false for both.
        if (focused === window) setFocus(null);
        on('hide').emit();
      },
      focus() {
        // A hidden window cannot take the focus; it has to be shown first.
        if (visible) setFocus(window);
      },
      blur() {
        // No other window takes over, so afterwards the desktop has no focused window.
        if (focused === window) setFocus(null);
      },
      moveTop: () => undefined,
      maximize: () => undefined,
      restore: () => undefined,
      // Asks the close listeners first, which destroy() skips. The flag is read as soon as emit
      // returns, so preventDefault has to be called during the event; a later call has no effect.
      close() {
        if (destroyed) return;
        let prevented = false;
        closes.emit({
          preventDefault: () => {
            prevented = true;
          },
        });
        if (!prevented) finish();
      },
      destroy: finish,
      setAlwaysOnTop(flag) {
        onTop = flag;
      },
      setVisibleOnAllWorkspaces: () => undefined,
      setBackgroundColor: () => undefined,
      setTitleBarOverlay: () => undefined,
      // Only records the load and resolves. Ready-to-show does not follow from it; the test fires
      // that with ready().
      async loadPage(name, query) {
        loaded.push(name);
        queries.push(query);
        url = `https://corvanta.invalid/${name}`;
      },
      async loadURL(address) {
        loaded.push(address);
        url = address;
      },
      on: (event, listener) => on(event).add(listener),
      once: (event, listener) => on(event).once(listener),
      onClose: (listener) => closes.add(listener),
      alwaysOnTop: () => onTop,
      ready() {
        // At most one ready-to-show per window, and none once it is destroyed.
        if (readyFired || destroyed) return;
        readyFired = true;
        on('ready-to-show').emit();
      },
      crash(reason) {
        // Set before the listeners run, so they see isCrashed() as true. The window itself stays
        // open, and nothing resets the flag.
        crashed = true;
        gone.emit(reason);
      },
      emitFocus(next) {
        on(next ? 'focus' : 'blur').emit();
      },
    };
    windows.push(window);
    // Creation is announced before the window is shown, so an onCreated listener can still
    // subscribe to the first show and focus.
    created.emit(window);
    // Runs before create returns, so the caller that asked for a shown window gets it after its
    // show event has fired.
    if (windowOptions.show) window.show();
    return window;
  }

  const live = () => windows.filter((window) => !window.isDestroyed());
  // A real folder on disk, made for each desktop; it stays there until the test calls cleanup().
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-desktop-'));
  const trays = createMemoryTrays(options.tray ?? true);
  const shortcuts = createMemoryShortcuts();
  const notifications = createMemoryNotifications();
  const screen = createMemoryScreen();
  const accessibility = createMemoryAccessibility();
  const shell = createShell('memory');
  const ipc = createChromiumIpc();
  const dialogs = createMemoryDialogs();
  const app = createChromiumApp({
    name: 'corvanta',
    version: '0.0.0-test',
    appRoot: options.appRoot ?? os.tmpdir(),
    userDataDir,
    isPackaged: options.packaged ?? false,
    launcher: process.execPath,
    engineVersion: '',
    argv: [process.execPath, 'corvanta'],
    windows: live,
    // Exit and shutdown do nothing, so code that quits the application does not end the test
    // process.
    exit: () => undefined,
    shutdown: async () => undefined,
  });

  const power = createMemoryPower();
  const platform: Platform = {
    kind: 'chromium',
    os: options.os ?? 'linux',
    app,
    windows: {
      create: createWindow,
      all: live,
      focused: () => (focused && !focused.isDestroyed() ? focused : null),
      // Only live windows are searched, so a closed listener that looks up its own page already
      // gets null.
      fromPage: (page) => live().find((window) => window.page.id === page.id) ?? null,
      onCreated: (listener) => created.add(listener),
      watchShortcuts: () => undefined,
      onFocus: (listener) => focusListeners.add(listener),
    },
    ipc,
    images: createMemoryImages(),
    trays,
    shortcuts,
    clipboard: createClipboard('memory'),
    notifications,
    dialogs,
    theme: createMemoryTheme(() => undefined),
    screen,
    power,
    net: createMemoryNet(),
    secureStorage: createMemorySecureStorage(NO_AUTOMATION),
    utility: createUtility(),
    crashReporter: createMemoryCrashReporter(),
    accessibility,
    shell,
    updater: createMemoryUpdater(() => undefined),
  };

  return {
    platform,
    windows,
    controls: {
      tray: trays.control,
      shortcuts: shortcuts.control,
      notifications: notifications.control,
      screen: screen.control,
      accessibility: accessibility.control,
      shell: shell.control,
      app: app.control,
      dialogs: dialogs.control,
      power: power.control,
    },
    // As the page's carrier sends them: one JSON text, or the carrier's own refusal.
    invoke: (window, channel, args) => {
      const text = encodeArgs(args);
      // Arguments that cannot be encoded reject the promise and never reach the handler; nothing
      // is thrown at the caller.
      if (text === null) return Promise.reject(appError('INVALID_INPUT', `Invalid input for ${channel}`));
      return ipc.dispatch(window.page, channel, text);
    },
    cleanup() {
      // With force, a folder that is already gone is no error, so a second cleanup is harmless.
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
    openWindow(title = 'Other') {
      const window = createWindow({ show: true, title, width: 800, height: 600, backgroundColor: '#FFFFFF' });
      // Ready-to-show has fired by the time the caller gets the window, so calling ready() on it
      // again does nothing.
      window.ready();
      return window;
    },
  };
}
