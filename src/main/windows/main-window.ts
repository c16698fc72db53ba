// The one main window: created from its saved position, shown on demand, hidden to the tray instead
// of closed, and closed for real only after its page has saved its pending edits.

import fs from 'node:fs';
import path from 'node:path';
import { Events } from '../../shared/channels';
import type { WindowTheme } from '../../shared/types';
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
import { E2E_CRASH_QUERY, NO_AUTOMATION, type AutomationOptions } from '../../shared/automation';

export const WINDOW_TITLE = 'Corvanta';
export const FRAME_BACKGROUND: Record<WindowTheme, string> = { dark: '#0B0B0D', light: '#FFFFFF' };
export const OVERLAY_HEIGHT = 40;
export const SAVE_DELAY_MS = 500;

/** Off macOS: the window-control overlay over the page's own title bar. */
export function overlayColors(theme: WindowTheme): TitleBarOverlay {
  return theme === 'dark'
    ? { color: '#0B0B0D', symbolColor: '#A1A1AA', height: OVERLAY_HEIGHT }
    : { color: '#FFFFFF', symbolColor: '#52525B', height: OVERLAY_HEIGHT };
}

/** The switches the window code follows: the dev server and the crash probe. */
export type WindowSwitches = Pick<AutomationOptions, 'devServerUrl' | 'crashProbe'>;

/** What the main window's registry reaches of the platform: the application it lives as long as. */
export type MainWindowRegistryPorts = Pick<Platform, 'app'>;
/** What creating and showing the main window reach of the platform. */
export type MainWindowPorts = Pick<Platform, 'app' | 'os' | 'windows' | 'screen' | 'theme' | 'shell'>;
/** What colouring the frame after the page's theme reaches. */
export type WindowThemePorts = Pick<Platform, 'app' | 'os'>;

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
  /** The switches given at the last creation; a window made later by a show follows them too. */
  switches: WindowSwitches;
}

// One state per application: the registry lives as long as the application it belongs to.
const states = new WeakMap<Platform['app'], MainWindowState>();

function state({ app }: MainWindowRegistryPorts): MainWindowState {
  let found = states.get(app);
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
      switches: NO_AUTOMATION,
    };
    // Quit tracking starts once per application.
    app.onBeforeQuit(() => {
      created.quitRequested = true;
      created.appQuitting = true;
    });
    states.set(app, (found = created));
  }
  return found;
}

function takeQuitRequest(ports: MainWindowRegistryPorts): boolean {
  const current = state(ports);
  const requested = current.quitRequested;
  current.quitRequested = false;
  return requested;
}

function workAreas({ screen }: Pick<Platform, 'screen'>): Rectangle[] {
  const primary = screen.getPrimaryDisplay();
  return [primary, ...screen.getAllDisplays().filter((display) => display.id !== primary.id)].map(
    (display) => display.workArea,
  );
}

function iconPath({ app }: Pick<Platform, 'app'>): string | undefined {
  const file = path.join(app.getAppPath(), 'resources', 'icon.png');
  return fs.existsSync(file) ? file : undefined;
}

function loadMainPage(
  { app }: Pick<Platform, 'app'>,
  window: PlatformWindow,
  switches: WindowSwitches,
): Promise<void> {
  const devServer = switches.devServerUrl;
  if (!app.isPackaged && devServer) return window.loadURL(new URL('main-window/index.html', devServer).href);
  return window.loadPage('main', switches.crashProbe ? { [E2E_CRASH_QUERY]: '1' } : undefined);
}

export interface CreateMainWindowOptions {
  showOnReady?: boolean;
  /** Where the page comes from in a development build, and the crash probe of automation runs. */
  automation?: WindowSwitches;
}

export function createMainWindow(
  platform: MainWindowPorts,
  options: CreateMainWindowOptions = {},
): PlatformWindow {
  const showOnReady = options.showOnReady ?? true;
  const registry = state(platform);
  if (options.automation) registry.switches = options.automation;

  const userData = platform.app.getPath('userData');
  const resolved = resolveWindowState(loadState(userData), workAreas(platform));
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
      : { titleBarOverlay: overlayColors(theme), icon: iconPath(platform) }),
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
    takeQuitRequest: () => takeQuitRequest(platform),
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
  loadMainPage(platform, window, registry.switches).catch(() => undefined);
  return window;
}

/** The main window when it exists and is not destroyed. */
export function getMainWindow(ports: MainWindowRegistryPorts): PlatformWindow | null {
  const window = state(ports).window;
  return window && !window.isDestroyed() ? window : null;
}

export function isMainWindowReady(ports: MainWindowRegistryPorts): boolean {
  return getMainWindow(ports) !== null && state(ports).ready;
}

/** True when the sender is the main window's live page. */
export function isMainSender(ports: MainWindowRegistryPorts, sender: SenderRef): boolean {
  return isSenderOf(sender, getMainWindow(ports));
}

export function showMainWindow(platform: MainWindowPorts): PlatformWindow {
  const registry = state(platform);
  const existing = getMainWindow(platform);
  const window = existing ?? createMainWindow(platform, { showOnReady: true });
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
export function acknowledgeFlush(ports: MainWindowRegistryPorts, sender: SenderRef): void {
  state(ports).flushGates.get(pageOfSender(sender).id)?.acknowledge();
}

/**
 * Marks the application as quitting ahead of a quit that closes the windows itself (an update's
 * quit-and-install), so closing hides nothing to the tray. Answers an undo for a quit that failed.
 */
export function markAppQuitting(ports: MainWindowRegistryPorts): () => void {
  const registry = state(ports);
  const before = { appQuitting: registry.appQuitting, quitRequested: registry.quitRequested };
  registry.appQuitting = true;
  // The close gate quits again after the page's flush, so a close it held does not call the quit off.
  registry.quitRequested = true;
  return () => {
    registry.appQuitting = before.appQuitting;
    registry.quitRequested = before.quitRequested;
  };
}

export function setCloseToTray(ports: MainWindowRegistryPorts, predicate: () => boolean): void {
  state(ports).closeToTray = predicate;
}

/** "app:themeApplied": colours the frame after the page's theme; only the main window's page may. */
export function applyWindowTheme(ports: WindowThemePorts, sender: SenderRef, theme: WindowTheme): void {
  const window = getMainWindow(ports);
  if (!window || !isSenderOf(sender, window)) return;
  window.setBackgroundColor(FRAME_BACKGROUND[theme]);
  if (ports.os !== 'darwin') window.setTitleBarOverlay(overlayColors(theme));
}
