// The chromium platform: the core runs in Node; each window's page runs in Debian's Chromium,
// driven by playwright-core. What no tool here offers is an in-memory substitute tests can drive.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { readAutomation, type AutomationOptions } from '../../../shared/automation';
import { INVOKE_BINDING, OPEN_WINDOW_BINDING } from '../../../bridge/chromium-names';
import { createListeners } from '../listeners';
import { PAGE_ENTRIES, defaultPageFiles } from '../pages';
import type { PageName, Platform, PlatformDialogs, PlatformWindow } from '../types';
import { createChromiumApp, type AppControl } from './app';
import { launchAppBrowser, type AppBrowser } from './app-browser';
import { loadBridgeScript } from './bridge-script';
import { chooseClipboardMode, createClipboard, type ClipboardMode } from './clipboard';
import {
  createMemoryDialogs,
  createMemoryImages,
  createMemoryNotifications,
  createMemoryShortcuts,
  createMemoryTrays,
  type DialogControl,
  type ShortcutControl,
  type ShownNotification,
  type TrayControl,
} from './desktop-substitutes';
import { findChromium, findOnPath, hasDisplay } from './find-chromium';
import { createChromiumIpc } from './ipc';
import { stderrLog, type DesktopLog } from './dbus/desktop-log';
import { createSessionBus } from './dbus/session-bus';
import { createDesktopDialogs } from './file-chooser';
import { createKeyringSecureStorage } from './keyring';
import { withSessionBus } from './session-bus';
import { createBusNotifications } from './notifications';
import { createPortalShortcuts, portalOffersShortcuts } from './portal-shortcuts';
import { createStatusTrays } from './status-tray';
import { defaultUserData, homeFolder } from './user-data';
import { createMemoryScreen, type ScreenControl } from './screen';
import { createShell, type ShellControl, type ShellMode } from './shell';
import {
  createMemoryAccessibility,
  createMemoryCrashReporter,
  createMemoryNet,
  createMemoryPower,
  createMemorySecureStorage,
  createMemoryTheme,
  createMemoryUpdater,
  type UpdaterControl,
} from './system-substitutes';
import { createUtility } from './utility';
import { pageGuardScript } from './key-guard';
import { createChromiumWindow, type ChromiumWindow, type OpenedPage } from './window';
import { createX11Screen } from './x11/screen';
import { createX11Shortcuts } from './x11/shortcuts';
import { openX11Sync, type X11Sync } from './x11/sync-client';
import { openX11Windows, type NativeTraits, type NativeWindows } from './x11/windows';

export { PAGES_ORIGIN } from './page-server';
export type { ChromiumWindow } from './window';

export interface ChromiumPlatformOptions {
  /** The application's user-data folder; by default the user's config folder for "corvanta". */
  userDataDir?: string;
  /** The application's folder (package.json, resources); the working folder by default. */
  appRoot?: string;
  /** The folder served as the pages' origin; the built pages in appRoot by default. */
  pagesRoot?: string;
  /** Each page's entry, relative to pagesRoot. */
  pageEntries?: Record<PageName, string>;
  /** Headless by default when no display is there. */
  headless?: boolean;
  executablePath?: string;
  /** The process's command line (handed to the first instance by a second start). */
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  /** The automation switches of the run; read from `env` when not given. */
  automation?: Pick<AutomationOptions, 'memoryVault'>;
  /** Where links and folders go: the system (xdg-open) or an inspectable record. */
  shellMode?: ShellMode;
  clipboardMode?: ClipboardMode;
  /** A browser to open this platform's windows in; by default one is launched and owned. */
  browser?: Browser;
  /**
   * The file of a prebuilt bridge script. By default the bridge source in appRoot is bundled at
   * start, or, where there is no source, appRoot's prebuilt script is used.
   */
  bridgeScript?: string;
  /** The bridge script's text itself, for a core that carries it in its own bundle. */
  bridgeScriptText?: string;
  isPackaged?: boolean;
  /** Ends the process; process.exit by default. Harnesses record it instead. */
  exit?: (code: number) => void;
  /**
   * "substitutes" (tests): in-memory desktop services that tests drive. "system" (a user's run): the
   * desktop's own, over the session bus and its tools: tray, notifications, file chooser, keyring,
   * and under Wayland the shortcuts portal.
   */
  desktop?: 'substitutes' | 'system';
  /** Where the desktop services report failures; the error stream by default. */
  log?: DesktopLog;
  /** What starts this application (the executable the login item launches); the Node binary by default. */
  launcher?: string;
}

/** The substitutes and handles that tests drive and inspect. */
export interface ChromiumControls {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly headless: boolean;
  app: AppControl;
  tray: TrayControl;
  shortcuts: ShortcutControl;
  notifications: { shown(): ShownNotification[] };
  dialogs: DialogControl;
  screen: ScreenControl;
  theme: { setSystemDark(dark: boolean): void };
  power: { resume(): void; endSession(): void };
  net: { setOnline(online: boolean): void };
  crashReporter: { started(): { uploadToServer: boolean; compress: boolean } | null };
  accessibility: { setTrusted(trusted: boolean): void; prompts(): number };
  shell: ShellControl;
  updater: UpdaterControl;
  clipboardMode: ClipboardMode;
  /** The Playwright page of a window. */
  pageOf(window: PlatformWindow): Promise<Page>;
  /** The chromium window behind a platform window. */
  windowOf(window: PlatformWindow): ChromiumWindow;
  /** Closes the browser and releases the lock without the quit sequence. */
  close(): Promise<void>;
}

export interface ChromiumPlatform extends Platform {
  readonly kind: 'chromium';
  readonly controls: ChromiumControls;
}

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function readPackage(appRoot: string): { name: string; version: string } {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as {
      name?: unknown;
      version?: unknown;
    };
    return {
      name: typeof parsed.name === 'string' ? parsed.name : 'corvanta',
      version: typeof parsed.version === 'string' ? parsed.version : '0.0.0',
    };
  } catch {
    return { name: 'corvanta', version: '0.0.0' };
  }
}

export interface LaunchOptions {
  headless?: boolean;
  executablePath?: string;
  env?: NodeJS.ProcessEnv;
}

function chromiumFlags(): string[] {
  // Chromium refuses to run sandboxed as root; --test-type keeps the warning bar about it away.
  return process.getuid?.() === 0 ? [...CHROMIUM_FLAGS, '--no-sandbox', '--test-type'] : [...CHROMIUM_FLAGS];
}

/** Launches Debian's Chromium with the flags this application runs it with. */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const env = options.env ?? process.env;
  // Playwright gives every launch a fresh temporary profile (--user-data-dir) and removes it at close.
  const args = chromiumFlags();
  return chromium.launch({
    executablePath: options.executablePath ?? findChromium(env),
    headless: options.headless ?? !hasDisplay(env),
    args,
    // The browser's D-Bus clients would start a session bus of their own where there is none.
    env: { ...withSessionBus(env) },
    // The core quits in order on these signals; Playwright's own handlers would close the browser
    // first and take the pages' unsaved edits with it.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}

/** The longest the start waits to learn whether the desktop shows a tray and binds shortcuts. */
const DESKTOP_PROBE_MS = 2000;

/** The desktop's own services, over one session-bus connection. */
async function systemDesktop(env: NodeJS.ProcessEnv, home: string, log: DesktopLog) {
  const bus = createSessionBus(env);
  const trays = createStatusTrays(bus, 'Corvanta', log);
  const wayland = env.XDG_SESSION_TYPE === 'wayland' || (Boolean(env.WAYLAND_DISPLAY) && !env.DISPLAY);
  const cap = <T>(probe: Promise<T>, otherwise: T) =>
    Promise.race([
      probe,
      new Promise<T>((resolve) => setTimeout(() => resolve(otherwise), DESKTOP_PROBE_MS).unref()),
    ]);
  const [, portal] = await Promise.all([
    cap(trays.probe(), null),
    wayland ? cap(portalOffersShortcuts(bus), false) : Promise.resolve(false),
  ]);
  // A chooser without a session bus would start one of its own for its settings.
  const chooser = createDesktopDialogs({ bus, env: withSessionBus(env), home, log });
  const dialogs: PlatformDialogs = {
    showSaveDialog: chooser.showSaveDialog,
    showOpenDialog: chooser.showOpenDialog,
    showErrorBox(title, content) {
      log.warn(`[dialogs] ${title}: ${content}`);
      const zenity = findOnPath('zenity', env);
      if (zenity)
        spawn(zenity, ['--error', `--title=${title}`, `--text=${content}`, '--no-markup'], {
          env,
          stdio: 'ignore',
          detached: true,
        }).unref();
    },
  };
  return {
    bus,
    trays,
    notifications: createBusNotifications(bus, 'Corvanta', log),
    dialogs,
    // Under X11 the key grab on the root window serves instead.
    shortcuts: wayland ? createPortalShortcuts(bus, portal, log) : null,
    close: () => bus.close(),
  };
}

export async function createChromiumPlatform(
  options: ChromiumPlatformOptions = {},
): Promise<ChromiumPlatform> {
  const env = options.env ?? process.env;
  const appRoot = options.appRoot ?? process.cwd();
  const pkg = readPackage(appRoot);
  const headless = options.headless ?? !hasDisplay(env);
  const bridgeScript = await loadBridgeScript({
    script: options.bridgeScriptText,
    path: options.bridgeScript,
    appRoot,
  });
  const ownsBrowser = options.browser === undefined;
  // A display of its own: each window an application window; on X11 also the real screen, key grabs
  // and the windows' own state. Tests and the screenshot script keep tabs of a headless browser.
  const appMode = ownsBrowser && !headless;
  // In a Wayland session Chromium's windows are the compositor's; an X server there is only XWayland,
  // whose root window sees neither those windows nor the session's keys.
  const waylandSession = env.XDG_SESSION_TYPE === 'wayland' || (Boolean(env.WAYLAND_DISPLAY) && !env.DISPLAY);
  const x11Display = appMode && env.DISPLAY && !waylandSession ? env.DISPLAY : null;
  const nativeWindows: Promise<NativeWindows | null> = x11Display
    ? openX11Windows(x11Display).catch(() => null)
    : Promise.resolve(null);
  let appBrowser: AppBrowser | null = null;
  let browser: Browser;
  let context: BrowserContext;
  if (appMode) {
    appBrowser = await launchAppBrowser({
      executablePath: options.executablePath ?? findChromium(env),
      flags: chromiumFlags(),
      // The browser's D-Bus clients would start a session bus of their own where there is none.
      env: withSessionBus(env),
    });
    browser = appBrowser.browser;
    context = appBrowser.context;
  } else {
    browser =
      options.browser ?? (await launchChromium({ headless, executablePath: options.executablePath, env }));
    context = await browser.newContext({ viewport: headless ? { width: 1280, height: 800 } : null });
  }
  const x11: X11Sync | null = x11Display && options.desktop === 'system' ? openX11Sync(x11Display) : null;
  const windows: ChromiumWindow[] = [];
  const byPage = new Map<Page, ChromiumWindow>();
  const focusListeners = createListeners<[PlatformWindow]>();
  const createdListeners = createListeners<[PlatformWindow]>();
  let pageIds = 0;
  let windowIds = 0;
  let focused: ChromiumWindow | null = null;
  let closing: Promise<void> | null = null;

  const memoryScreen = createMemoryScreen();
  const screen = x11 ? createX11Screen(x11) : memoryScreen;
  const clipboard = createClipboard(options.clipboardMode ?? chooseClipboardMode(env), env);
  const theme = createMemoryTheme((dark) => {
    for (const window of windows) {
      window
        .playwrightPage()
        .then((page) => page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' }))
        .catch(() => undefined);
    }
  });

  const closers: (() => void)[] = [];
  const shutdownBrowser = () => {
    closing ??= (async () => {
      for (const close of closers.splice(0)) close();
      clipboard.close();
      // Grabs end with the connection; ending it first frees the hotkey even if Chromium hangs.
      try {
        x11?.close();
      } catch {
        // The X server is gone already, and the grabs with it.
      }
      (await nativeWindows)?.close();
      if (appBrowser) await appBrowser.close();
      else if (ownsBrowser) await browser.close().catch(() => undefined);
      else await context.close().catch(() => undefined);
    })();
    return closing;
  };

  const app = createChromiumApp({
    name: pkg.name,
    version: pkg.version,
    appRoot,
    userDataDir: options.userDataDir ?? defaultUserData(env, pkg.name),
    home: homeFolder(env),
    isPackaged: options.isPackaged ?? false,
    engineVersion: browser.version(),
    argv: options.argv ?? process.argv,
    launcher: options.launcher ?? process.execPath,
    launchable: options.launcher !== undefined,
    windows: () => [...windows],
    exit: options.exit ?? ((code) => process.exit(code)),
    shutdown: shutdownBrowser,
  });

  // A browser that went away on its own (killed, crashed, every window closed by the user) leaves
  // nothing to show; the application quits in order instead of holding the lock with no window.
  const gone = () => {
    if (closing === null) app.quit();
  };
  if (appBrowser) context.on('close', gone);
  else browser.on('disconnected', gone);

  const host = {
    context,
    headless,
    pagesRoot: options.pagesRoot ?? defaultPageFiles(appRoot).root,
    pageEntries: options.pageEntries ?? { ...PAGE_ENTRIES },
    workArea: () => screen.getPrimaryDisplay().workArea,
    async openPage(traits: NativeTraits): Promise<OpenedPage> {
      if (!appBrowser) return { page: await context.newPage(), native: null };
      const opened = await appBrowser.openWindow();
      const windows = await nativeWindows;
      return { page: opened.page, native: windows ? await windows.find(opened.title, traits) : null };
    },
    colorScheme: () => (theme.shouldUseDarkColors() ? ('dark' as const) : ('light' as const)),
    nextPageId: () => (pageIds += 1),
    nextWindowId: () => (windowIds += 1),
    adoptPage(window: ChromiumWindow, page: Page) {
      for (const [known, owner] of byPage) if (owner === window) byPage.delete(known);
      byPage.set(page, window);
    },
    focusChanged(window: ChromiumWindow, isFocused: boolean) {
      if (isFocused) {
        const previous = focused;
        focused = window;
        if (previous && previous !== window && !previous.isDestroyed()) previous.blur();
        focusListeners.emit(window);
      } else if (focused === window) {
        focused = null;
      }
    },
    focusReturned(window: ChromiumWindow) {
      if (focused && focused !== window && !focused.isDestroyed() && focused.isVisible()) focused.focus();
    },
    closed(window: ChromiumWindow) {
      const index = windows.indexOf(window);
      if (index >= 0) windows.splice(index, 1);
      for (const [known, owner] of byPage) if (owner === window) byPage.delete(known);
      app.windowClosed();
    },
  };

  const ipc = createChromiumIpc();
  await context.addInitScript({ content: pageGuardScript() });
  await context.addInitScript({ content: bridgeScript });
  await context.exposeBinding(INVOKE_BINDING, async (source, channel: unknown, callArgs: unknown) => {
    const window = byPage.get(source.page);
    if (!window || source.frame !== source.page.mainFrame())
      throw new Error('Not a window of this application');
    // One pipe carries events and answers in the desktop runtime: events a command sent reach the
    // page before its answer does, so a page never takes an older pushed state for a newer one.
    try {
      return await ipc.dispatch(window.page, channel, callArgs);
    } finally {
      await window.page.delivered();
    }
  });
  await context.exposeBinding(OPEN_WINDOW_BINDING, (source, url: unknown) => {
    const window = byPage.get(source.page);
    if (window && source.frame === source.page.mainFrame() && typeof url === 'string')
      window.page.requestOpen(url);
  });
  await context.route('**/*', async (route) => {
    let page: Page | null;
    let isMainNavigation = false;
    try {
      const frame = route.request().frame();
      page = frame.page();
      isMainNavigation = route.request().isNavigationRequest() && frame === page.mainFrame();
    } catch {
      page = null;
    }
    const window = page ? byPage.get(page) : undefined;
    if (!window) {
      await route.abort('blockedbyclient').catch(() => undefined);
      return;
    }
    if (route.request().isNavigationRequest() && !isMainNavigation) {
      await route.abort('blockedbyclient').catch(() => undefined);
      return;
    }
    await window.route(route, isMainNavigation).catch(() => undefined);
  });
  // Any window the page manages to open anyway (outside window.open and links) is closed at once.
  context.on('page', (page) => {
    setImmediate(() => {
      if (byPage.has(page) || appBrowser?.opened(page)) return;
      const address = page.url();
      page
        .opener()
        .then((opener) => {
          const owner = opener ? byPage.get(opener) : undefined;
          if (owner && /^https?:/i.test(address)) owner.page.requestOpen(address);
        })
        .catch(() => undefined)
        .finally(() => page.close().catch(() => undefined));
    });
  });

  const system = options.desktop === 'system';
  const shell = createShell(
    options.shellMode ?? (system || (findOnPath('xdg-open', env) && hasDisplay(env)) ? 'system' : 'memory'),
    { env },
  );
  const trays = createMemoryTrays();
  const memoryShortcuts = createMemoryShortcuts();
  const shortcuts = x11 ? createX11Shortcuts(x11) : memoryShortcuts;
  const notifications = createMemoryNotifications();
  const dialogs = createMemoryDialogs();
  const desktop = system ? await systemDesktop(env, homeFolder(env), options.log ?? stderrLog) : null;
  if (desktop) closers.push(desktop.close);
  const power = createMemoryPower();
  const net = createMemoryNet();
  const crashReporter = createMemoryCrashReporter();
  const accessibility = createMemoryAccessibility();
  const updater = createMemoryUpdater(() => app.quit());

  const windowOf = (window: PlatformWindow): ChromiumWindow => {
    const found = windows.find((candidate) => candidate === window || candidate.id === window.id);
    if (!found) throw new Error(`Window ${window.id} is not open`);
    return found;
  };

  return {
    kind: 'chromium',
    os: process.platform,
    app,
    windows: {
      create(windowOptions) {
        const window = createChromiumWindow(host, windowOptions);
        windows.push(window);
        createdListeners.emit(window);
        return window;
      },
      all: () => windows.filter((window) => !window.isDestroyed()),
      focused: () => (focused && !focused.isDestroyed() ? focused : null),
      fromPage: (page) =>
        windows.find((window) => window.page.id === page.id && !window.isDestroyed()) ?? null,
      // The browser keeps its own keys; there is nothing to add to them here.
      watchShortcuts: () => undefined,
      onCreated: (listener) => createdListeners.add(listener),
      onFocus: (listener) => focusListeners.add(listener),
    },
    ipc,
    images: createMemoryImages(),
    trays: desktop?.trays ?? trays,
    shortcuts: desktop?.shortcuts ?? shortcuts,
    clipboard,
    notifications: desktop?.notifications ?? notifications,
    dialogs: desktop?.dialogs ?? dialogs,
    theme,
    screen,
    power,
    net,
    secureStorage: desktop
      ? createKeyringSecureStorage({ env, userDataDir: () => app.getPath('userData'), bus: desktop.bus })
      : createMemorySecureStorage(options.automation ?? readAutomation(env)),
    utility: createUtility(),
    crashReporter,
    accessibility,
    shell,
    updater,
    controls: {
      browser,
      context,
      headless,
      app: app.control,
      tray: trays.control,
      shortcuts: memoryShortcuts.control,
      notifications: notifications.control,
      dialogs: dialogs.control,
      screen: memoryScreen.control,
      theme: theme.control,
      power: power.control,
      net: net.control,
      crashReporter: crashReporter.control,
      accessibility: accessibility.control,
      shell: shell.control,
      updater: updater.control,
      clipboardMode: clipboard.mode,
      pageOf: (window) => windowOf(window).playwrightPage(),
      windowOf,
      async close() {
        for (const close of closers.splice(0)) close();
        for (const window of [...windows]) window.destroy();
        app.control.lock()?.release();
        await shutdownBrowser();
      },
    },
  };
}
