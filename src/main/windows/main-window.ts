// The one main window: created from its saved position, shown on demand, hidden to the tray instead
// of closed, and closed for real only after its page has saved its pending edits.

import fs from 'node:fs';
import path from 'node:path';
import { Events } from '../../shared/channels';
import type { WindowTheme } from '../../shared/types';
import { getPlatform } from '../platform';
import { isSenderOf, pageOfSender } from '../platform/sender';
import type {
  Platform,
  PlatformWindow,
  Rectangle,
  SenderRef,
  TitleBarOverlay,
  WindowOptions,
} from '../platform/types';
import { gateCloseOnFlush, type FlushGate } from './flush-gate';
import { guardPage } from './page-guards';
import { MIN_SIZE, loadState, resolveWindowState, saveState } from './window-state';
import { E2E_CRASH_QUERY, E2E_ENV } from '../../shared/automation';

export const WINDOW_TITLE = 'Corvanta';
export const FRAME_BACKGROUND: Record<WindowTheme, string> = { dark: '#0B0B0D', light: '#FFFFFF' };
export const OVERLAY_HEIGHT = 40;
export const SAVE_DELAY_MS = 500;
/** A development build loads its pages from this address when set. */
export const DEV_SERVER_ENV = 'CORVANTA_DEV_SERVER_URL';

/** Off macOS: the window-control overlay over the page's own title bar. */
export function overlayColors(theme: WindowTheme): TitleBarOverlay {
  return theme === 'dark'
    ? { color: '#0B0B0D', symbolColor: '#A1A1AA', height: OVERLAY_HEIGHT }
    : { color: '#FFFFFF', symbolColor: '#52525B', height: OVERLAY_HEIGHT };
}

/** The process environment as the window code reads it: the dev server and the automation switches. */
export type WindowEnvironment = Readonly<Record<string, string | undefined>>;

interface MainWindowState {
  /** The registered main window, or none. */
  window: PlatformWindow | null;
  /** Its page's first paint is ready. */
  ready: boolean;
  showWhenReady: boolean;
  /** A maximized state remembered for the first later show. */
  maximizeOnShow: boolean;
  /** Each page's close gate, by the page's id. */
  flushGates: Map<number, FlushGate>;
  /** Set by the runtime's before-quit, consumed by the close gate. */
  quitRequested: boolean;
  /** Set by the same event, never cleared. */
  appQuitting: boolean;
  closeToTray: () => boolean;
  /** The environment given at the last creation; a window made later by a show reads it too. */
  env: WindowEnvironment;
}

// One state per platform: the registry lives as long as the application it belongs to.
const states = new WeakMap<Platform, MainWindowState>();

function state(): MainWindowState {
  const platform = getPlatform();
  let found = states.get(platform);
  if (!found) {
    const created: MainWindowState = {
      window: null,
      ready: false,
      showWhenReady: false,
      maximizeOnShow: false,
      flushGates: new Map(),
      quitRequested: false,
      appQuitting: false,
      closeToTray: () => false,
      env: {},
    };
    // Quit tracking starts once per application.
    platform.app.onBeforeQuit(() => {
      created.quitRequested = true;
      created.appQuitting = true;
    });
    states.set(platform, (found = created));
  }
  return found;
}

function takeQuitRequest(): boolean {
  const current = state();
  const requested = current.quitRequested;
  current.quitRequested = false;
  return requested;
}

function workAreas(): Rectangle[] {
  const { screen } = getPlatform();
  const primary = screen.getPrimaryDisplay();
  return [primary, ...screen.getAllDisplays().filter((display) => display.id !== primary.id)].map(
    (display) => display.workArea,
  );
}

function iconPath(): string | undefined {
  const file = path.join(getPlatform().app.getAppPath(), 'resources', 'icon.png');
  return fs.existsSync(file) ? file : undefined;
}

function loadMainPage(window: PlatformWindow, env: WindowEnvironment): Promise<void> {
  const { app } = getPlatform();
  const devServer = env[DEV_SERVER_ENV];
  if (!app.isPackaged && devServer) return window.loadURL(new URL('main-window/index.html', devServer).href);
  const crashProbe = env.CORVANTA_E2E === '1' && env[E2E_ENV.crash] === '1';
  return window.loadPage('main', crashProbe ? { [E2E_CRASH_QUERY]: '1' } : undefined);
}

export interface CreateMainWindowOptions {
  showOnReady?: boolean;
  /** Where the page comes from in a development build, and the automation switches. */
  env?: WindowEnvironment;
}

export function createMainWindow(options: CreateMainWindowOptions = {}): PlatformWindow {
  const platform = getPlatform();
  const showOnReady = options.showOnReady ?? true;
  const registry = state();
  if (options.env) registry.env = options.env;

  const userData = platform.app.getPath('userData');
  const resolved = resolveWindowState(loadState(userData), workAreas());
  const theme: WindowTheme = platform.theme.shouldUseDarkColors() ? 'dark' : 'light';
  const mac = platform.os === 'darwin';
  const windowOptions: WindowOptions = {
    show: false,
    title: WINDOW_TITLE,
    width: resolved.width,
    height: resolved.height,
    minWidth: MIN_SIZE.width,
    minHeight: MIN_SIZE.height,
    backgroundColor: FRAME_BACKGROUND[theme],
    hiddenTitleBar: true,
    ...('x' in resolved ? { x: resolved.x, y: resolved.y } : {}),
    ...(mac
      ? { trafficLightPosition: { x: 14, y: 13 } }
      : { titleBarOverlay: overlayColors(theme), icon: iconPath() }),
  };
  const window = platform.windows.create(windowOptions);
  const pageId = window.page.id;

  registry.window = window;
  registry.ready = false;
  registry.showWhenReady = showOnReady;
  registry.maximizeOnShow = false;

  window.once('ready-to-show', () => {
    if (registry.window !== window || window.isDestroyed()) return;
    registry.ready = true;
    if (!registry.showWhenReady) {
      if (resolved.maximized) registry.maximizeOnShow = true;
      return;
    }
    if (resolved.maximized) window.maximize();
    window.show();
  });

  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  const stopSaveTimer = () => {
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = null;
  };
  const scheduleSave = () => {
    stopSaveTimer();
    saveTimer = setTimeout(() => {
      saveTimer = null;
      saveState(window, userData);
    }, SAVE_DELAY_MS);
  };
  window.on('move', scheduleSave);
  window.on('resize', scheduleSave);
  // Registered before the gate, so that a close that ends in hiding or waiting saves as well.
  window.onClose(() => {
    stopSaveTimer();
    saveState(window, userData);
  });

  const gate = gateCloseOnFlush(window, {
    requestEvent: Events.appFlushRequest,
    takeQuitRequest,
    quit: () => platform.app.quit(),
    interceptClose: () => !registry.appQuitting && registry.closeToTray(),
  });
  registry.flushGates.set(pageId, gate);

  window.on('closed', () => {
    stopSaveTimer();
    registry.flushGates.delete(pageId);
    if (registry.window === window) {
      registry.window = null;
      registry.ready = false;
      registry.showWhenReady = false;
      registry.maximizeOnShow = false;
    }
    if (!mac && !registry.appQuitting) platform.app.quit();
  });

  guardPage(window.page, platform.shell);
  // A page that fails to load still shows its window; the page's own crash screen takes it from there.
  loadMainPage(window, registry.env).catch(() => undefined);
  return window;
}

/** The main window when it exists and is not destroyed. */
export function getMainWindow(): PlatformWindow | null {
  const window = state().window;
  return window && !window.isDestroyed() ? window : null;
}

export function isMainWindowReady(): boolean {
  return getMainWindow() !== null && state().ready;
}

/** True when the sender is the main window's live page. */
export function isMainSender(sender: SenderRef): boolean {
  return isSenderOf(sender, getMainWindow());
}

export function showMainWindow(): PlatformWindow {
  const registry = state();
  const existing = getMainWindow();
  const window = existing ?? createMainWindow({ showOnReady: true });
  if (existing && window.page.isCrashed()) window.page.reload();
  if (!registry.ready) {
    registry.showWhenReady = true;
    return window;
  }
  if (window.isMinimized()) window.restore();
  if (registry.maximizeOnShow) {
    registry.maximizeOnShow = false;
    window.maximize();
  }
  window.show();
  window.focus();
  return window;
}

/** "app:flushed": releases the close gate of the sending page, if it has one waiting. */
export function acknowledgeFlush(sender: SenderRef): void {
  state().flushGates.get(pageOfSender(sender).id)?.acknowledge();
}

/**
 * Marks the application as quitting ahead of a quit that closes the windows itself (an update's
 * quit-and-install), so closing hides nothing to the tray. Answers an undo for a quit that failed.
 */
export function markAppQuitting(): () => void {
  const registry = state();
  const before = { appQuitting: registry.appQuitting, quitRequested: registry.quitRequested };
  registry.appQuitting = true;
  // The close gate quits again after the page's flush, so a close it held does not call the quit off.
  registry.quitRequested = true;
  return () => {
    registry.appQuitting = before.appQuitting;
    registry.quitRequested = before.quitRequested;
  };
}

export function setCloseToTray(predicate: () => boolean): void {
  state().closeToTray = predicate;
}

/** "app:themeApplied": colours the frame after the page's theme; only the main window's page may. */
export function applyWindowTheme(sender: SenderRef, theme: WindowTheme): void {
  const window = getMainWindow();
  if (!window || !isSenderOf(sender, window)) return;
  window.setBackgroundColor(FRAME_BACKGROUND[theme]);
  if (getPlatform().os !== 'darwin') window.setTitleBarOverlay(overlayColors(theme));
}
