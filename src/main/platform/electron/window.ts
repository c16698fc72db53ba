// Windows and pages on Electron: BrowserWindow and its WebContents behind the platform interface.

import path from 'node:path';
import { app, BrowserWindow, webContents as allWebContents, type WebContents } from 'electron';
import type { PageFiles } from '../pages';
import type { PlatformPage, PlatformWindow, Unsubscribe, WindowEvent, WindowOptions } from '../types';

/**
 * Weak keys let an entry go once nothing else holds its contents, so no cleanup on destruction is
 * needed.
 */
const pages = new WeakMap<WebContents, PlatformPage>();

/**
 * Gives one page object per contents: the first call builds and caches it, later calls return the
 * same object, so callers may compare pages by identity.
 */
export function pageOf(contents: WebContents): PlatformPage {
  const known = pages.get(contents);
  if (known) return known;
  // The id is read once and so stays readable after the contents are destroyed; the other members
  // call through to the contents each time.
  const page: PlatformPage = {
    id: contents.id,
    isDestroyed: () => contents.isDestroyed(),
    isCrashed: () => contents.isCrashed(),
    send: (event, payload) => contents.send(event, payload),
    reload: () => contents.reload(),
    getURL: () => contents.getURL(),
    isDevToolsOpened: () => contents.isDevToolsOpened(),
    setWindowOpenHandler(handler) {
      // Electron keeps a single handler per contents, so a later call replaces the earlier one.
      // The caller only learns the address: whatever it does with it, the answer is deny and no
      // window opens.
      contents.setWindowOpenHandler(({ url }) => {
        handler(url);
        return { action: 'deny' };
      });
    },
    onWillNavigate(listener) {
      // The same function must go to both on and off, since off matches by reference; a fresh
      // arrow in the returned function would remove nothing.
      const forward = (details: Electron.Event<Electron.WebContentsWillNavigateEventParams>) =>
        listener({ preventDefault: () => details.preventDefault() }, details.url);
      contents.on('will-navigate', forward);
      return () => {
        contents.off('will-navigate', forward);
      };
    },
    onRenderProcessGone(listener) {
      const forward = (_event: Electron.Event, details: Electron.RenderProcessGoneDetails) =>
        listener(details.reason);
      contents.on('render-process-gone', forward);
      return () => {
        contents.off('render-process-gone', forward);
      };
    },
    onDestroyed(listener) {
      contents.on('destroyed', listener);
      return () => {
        contents.off('destroyed', listener);
      };
    },
  };
  pages.set(contents, page);
  return page;
}

/** F12 toggles the developer tools in development; packaged builds ignore the reload keys. */
export function watchStandardShortcuts(native: BrowserWindow): void {
  // Runs before the page sees the key; preventDefault here withholds it from both the page and the
  // menu shortcuts.
  native.webContents.on('before-input-event', (event, input) => {
    // A press also reports a keyUp; without this check F12 would toggle the tools twice and leave
    // them as they were.
    if (input.type !== 'keyDown') return;
    if (!app.isPackaged) {
      if (input.code === 'F12') {
        native.webContents.toggleDevTools();
        event.preventDefault();
      }
      // Leaves before the reload check, so F5 and Ctrl+R keep working in development.
      return;
    }
    // Compares the physical key, not the typed letter. F5 matches with or without modifiers; KeyR
    // needs Control or Meta, so Ctrl+Shift+R matches too while a plain R still reaches the page.
    const reload = input.code === 'F5' || (input.code === 'KeyR' && (input.control || input.meta));
    if (reload) event.preventDefault();
  });
}

/**
 * Electron types on, once and off with one overload per event name, which a union of names doesn't
 * fit; this single signature takes them all.
 */
type PlainListener = (event: string, listener: () => void) => BrowserWindow;

export interface ElectronWindows {
  wrap(native: BrowserWindow): PlatformWindow;
  native(window: PlatformWindow): BrowserWindow;
  create(options: WindowOptions): PlatformWindow;
  ofPage(page: PlatformPage): PlatformWindow | null;
}

export function createElectronWindows(files: PageFiles): ElectronWindows {
  // The two maps mirror each other, one per direction, and wrap fills both together, so each
  // wrapper it returns can be traced back to its native window.
  const windows = new WeakMap<BrowserWindow, PlatformWindow>();
  const natives = new WeakMap<PlatformWindow, BrowserWindow>();

  const wrap = (native: BrowserWindow): PlatformWindow => {
    const known = windows.get(native);
    if (known) return known;
    // Taking the method off the object loses its this, hence the call with native. Unsubscribing
    // after a once listener has fired is harmless, as off ignores a listener that is no longer
    // there.
    const subscribe = (method: 'on' | 'once', event: WindowEvent, listener: () => void): Unsubscribe => {
      (native[method] as unknown as PlainListener).call(native, event, listener);
      return () => {
        (native.off as unknown as PlainListener).call(native, event, listener);
      };
    };
    const window: PlatformWindow = {
      id: native.id,
      page: pageOf(native.webContents),
      isDestroyed: () => native.isDestroyed(),
      getBounds: () => native.getBounds(),
      getNormalBounds: () => native.getNormalBounds(),
      setBounds: (bounds) => native.setBounds(bounds),
      isVisible: () => native.isVisible(),
      isFocused: () => native.isFocused(),
      isMaximized: () => native.isMaximized(),
      isMinimized: () => native.isMinimized(),
      show: () => native.show(),
      hide: () => native.hide(),
      focus: () => native.focus(),
      blur: () => native.blur(),
      moveTop: () => native.moveTop(),
      maximize: () => native.maximize(),
      restore: () => native.restore(),
      close: () => native.close(),
      destroy: () => native.destroy(),
      setAlwaysOnTop: (flag, level) => native.setAlwaysOnTop(flag, level),
      setVisibleOnAllWorkspaces: (flag, options) => native.setVisibleOnAllWorkspaces(flag, options),
      setBackgroundColor: (color) => native.setBackgroundColor(color),
      setTitleBarOverlay: (overlay) => native.setTitleBarOverlay(overlay),
      // Joins the pages folder and the page's entry: root dist/pages with main-window/index.html
      // loads dist/pages/main-window/index.html.
      loadPage: (name, query) => native.loadFile(path.join(files.root, files.entries[name]), { query }),
      loadURL: (url) => native.loadURL(url),
      on: (event, listener) => subscribe('on', event, listener),
      once: (event, listener) => subscribe('once', event, listener),
      onClose(listener) {
        // Hands on preventDefault alone, so the Electron event doesn't leak through the interface;
        // calling it keeps the window open.
        const forward = (event: Electron.Event) => listener({ preventDefault: () => event.preventDefault() });
        native.on('close', forward);
        return () => {
          native.off('close', forward);
        };
      },
    };
    windows.set(native, window);
    natives.set(window, native);
    return window;
  };

  return {
    wrap,
    // Only wrappers made by this instance's wrap are known; a window from another implementation
    // or another instance throws.
    native(window) {
      const native = natives.get(window);
      if (!native) throw new Error(`Window ${window.id} is not an Electron window`);
      return native;
    },
    // The new window goes through wrap at once, so it is registered before the caller sees it. The
    // web preferences apart from backgroundThrottling are fixed here, and no caller can loosen
    // them through the options.
    create: (options) =>
      wrap(
        new BrowserWindow({
          show: options.show,
          title: options.title,
          width: options.width,
          height: options.height,
          x: options.x,
          y: options.y,
          minWidth: options.minWidth,
          minHeight: options.minHeight,
          backgroundColor: options.backgroundColor,
          titleBarStyle: options.hiddenTitleBar ? 'hidden' : 'default',
          trafficLightPosition: options.trafficLightPosition,
          titleBarOverlay: options.titleBarOverlay,
          icon: options.icon,
          frame: options.frame,
          resizable: options.resizable,
          minimizable: options.minimizable,
          maximizable: options.maximizable,
          fullscreenable: options.fullscreenable,
          skipTaskbar: options.skipTaskbar,
          alwaysOnTop: options.alwaysOnTop,
          type: options.panel ? 'panel' : undefined,
          webPreferences: {
            preload: files.preload,
            contextIsolation: true,
            sandbox: true,
            nodeIntegration: false,
            webSecurity: true,
            spellcheck: false,
            backgroundThrottling: options.backgroundThrottling,
          },
        }),
      ),
    // Looks the page up by its id, not by object. Answers null when the contents are gone or no
    // window owns them; a window not wrapped before gets its wrapper here.
    ofPage(page) {
      const contents = allWebContents.fromId(page.id);
      const native = contents ? BrowserWindow.fromWebContents(contents) : null;
      return native ? wrap(native) : null;
    },
  };
}
