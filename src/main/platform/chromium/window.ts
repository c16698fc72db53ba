// One window of the chromium platform: a Playwright page in Chromium, with the window's state
// (bounds, visibility, focus) kept here, and applied to a real window when Chromium runs headed.

import type { BrowserContext, Page, Route } from 'playwright-core';
import { createListeners } from '../listeners';
import type {
  CancellableEvent,
  PageName,
  PlatformPage,
  PlatformWindow,
  Rectangle,
  TitleBarOverlay,
  WindowEvent,
  WindowOptions,
} from '../types';
import { DELIVER_HOOK } from '../../../bridge/chromium-names';
import { PAGES_ORIGIN, isPagesAddress, pageUrl, servePageRequest } from './page-server';
import type { NativeTraits, NativeWindow } from './x11/windows';

/** A new page for a window, with the display's own window behind it where the platform has one. */
export interface OpenedPage {
  page: Page;
  native: NativeWindow | null;
}

/** What a window needs of the platform around it. */
export interface WindowHost {
  context: BrowserContext;
  headless: boolean;
  pagesRoot: string;
  pageEntries: Record<PageName, string>;
  workArea(): Rectangle;
  /** A page of its own window (a tab where Chromium runs headless or in a browser given to it). */
  openPage(traits: NativeTraits): Promise<OpenedPage>;
  colorScheme(): 'light' | 'dark';
  nextPageId(): number;
  nextWindowId(): number;
  /** Called with each Playwright page the window owns (a crashed page is replaced on reload). */
  adoptPage(window: ChromiumWindow, page: Page): void;
  focusChanged(window: ChromiumWindow, focused: boolean): void;
  /** A window that took the display's focus on its own gave it up again. */
  focusReturned(window: ChromiumWindow): void;
  closed(window: ChromiumWindow): void;
}

/** What tests may read of a window beyond the platform interface. */
export interface WindowInspection {
  title: string;
  options: WindowOptions;
  backgroundColor: string;
  titleBarOverlay: TitleBarOverlay | null;
  alwaysOnTop: boolean;
  visibleOnAllWorkspaces: boolean;
}

export interface ChromiumPage extends PlatformPage {
  /** The request of the page to open a new window. */
  requestOpen(url: string): void;
  /** Completes once every event sent so far has reached the page (or failed to). */
  delivered(): Promise<void>;
}

export interface ChromiumWindow extends PlatformWindow {
  readonly page: ChromiumPage;
  /** The Playwright page that shows this window's page. */
  playwrightPage(): Promise<Page>;
  inspect(): WindowInspection;
  /** Routing of one request made by this window's page. */
  route(route: Route, isNavigation: boolean): Promise<void>;
  /** The page's process is gone. */
  crashed(reason: string): void;
  /** The Playwright page went away without the platform asking (a headed window closed by hand). */
  lost(): void;
  /** The display gave the window the focus or took it away. */
  focusReported(focused: boolean): void;
}

/**
 * Makes a close from outside ask first (Chromium reports it as a beforeunload dialog). A navigation
 * the page starts announces itself by its navigate event, in the same task just before, and passes
 * on to the navigation guard instead.
 */
const HOLD_UNLOAD_SCRIPT = `(() => {
  let navigating = false;
  globalThis.navigation?.addEventListener('navigate', () => {
    navigating = true;
    setTimeout(() => { navigating = false; }, 0);
  });
  addEventListener('beforeunload', (event) => {
    if (navigating) return;
    event.preventDefault();
    event.returnValue = '';
  });
})();`;

/** What the load wait reads of a page's document (the core has no DOM types). */
interface LoadingDocument {
  readyState: string;
  addEventListener(type: 'readystatechange', listener: () => void): void;
}

/** The address as a navigation request carries it: normalised, without its fragment. */
function withoutFragment(address: string): string {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return address;
  }
}

function centred(area: Rectangle, width: number, height: number): { x: number; y: number } {
  return {
    x: area.x + Math.round((area.width - width) / 2),
    y: area.y + Math.round((area.height - height) / 2),
  };
}

export function createChromiumWindow(host: WindowHost, options: WindowOptions): ChromiumWindow {
  const id = host.nextWindowId();
  const pageId = host.nextPageId();
  const events = new Map<WindowEvent, ReturnType<typeof createListeners<[]>>>();
  const listenersOf = (event: WindowEvent) => {
    let found = events.get(event);
    if (!found) events.set(event, (found = createListeners<[]>()));
    return found;
  };
  const emit = (event: WindowEvent) => listenersOf(event).emit();
  const closeListeners = createListeners<[CancellableEvent]>();
  const navigateListeners = createListeners<[CancellableEvent, string]>();
  const goneListeners = createListeners<[string]>();
  const destroyedListeners = createListeners<[]>();

  const area = host.workArea();
  const place =
    options.x !== undefined && options.y !== undefined
      ? { x: options.x, y: options.y }
      : centred(area, options.width, options.height);
  let normal: Rectangle = { x: place.x, y: place.y, width: options.width, height: options.height };
  let bounds: Rectangle = { ...normal };
  let visible = false;
  let focused = false;
  let maximized = false;
  let minimized = false;
  let destroyed = false;
  let crashed = false;
  let readyShown = false;
  // The addresses the platform itself is loading; any other navigation is the page's own.
  const expectedNavigations = new Map<string, number>();
  let homeOrigin = PAGES_ORIGIN;
  let lastUrl = 'about:blank';
  let openHandler: ((url: string) => void) | null = null;
  const inspection: WindowInspection = {
    title: options.title,
    options: { ...options },
    backgroundColor: options.backgroundColor,
    titleBarOverlay: options.titleBarOverlay ? { ...options.titleBarOverlay } : null,
    alwaysOnTop: options.alwaysOnTop ?? false,
    visibleOnAllWorkspaces: false,
  };

  let native: NativeWindow | null = null;
  let nativeShown = true;
  // The window's changes reach the display one after another, in the order they were made.
  let nativeChanges: Promise<unknown> = Promise.resolve();
  const traits: NativeTraits = {
    frameless: options.frame === false,
    skipTaskbar: options.skipTaskbar ?? false,
  };
  let latest: Page | null = null;
  let current: Promise<Page> = openPage();
  current.catch(() => undefined);
  let deliveries: Promise<unknown> = Promise.resolve();

  async function openPage(): Promise<Page> {
    const opened = await host.openPage(traits);
    const page = opened.page;
    if (opened.native) adoptNative(opened.native);
    host.adoptPage(window, page);
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) lastUrl = frame.url();
    });
    page.on('crash', () => {
      if (page === latest) window.crashed('crashed');
    });
    page.on('close', () => {
      if (page === latest && !destroyed) window.lost();
    });
    // A close from outside (the window manager, the browser's own keys) asks before it unloads the page:
    // the window stays, and its own close runs instead, with the page's flush first.
    page.on('dialog', (dialog) => {
      const unloading = dialog.type() === 'beforeunload';
      const platformUnload = unloading && (destroyed || expectedNavigations.size > 0);
      (platformUnload ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
      if (unloading && !platformUnload && page === latest) setImmediate(() => window.close());
    });
    latest = page;
    await page.addInitScript(HOLD_UNLOAD_SCRIPT);
    await page.emulateMedia({ colorScheme: host.colorScheme() });
    await applyBounds(page);
    // Chromium showed the new window and gave it the focus before it was withdrawn.
    if (opened.native && !visible) host.focusReturned(window);
    return page;
  }

  function adoptNative(next: NativeWindow): void {
    native?.dispose();
    native = next;
    if (inspection.alwaysOnTop) void next.setAbove(true);
    next.onFocusChanged((isFocused) => {
      if (native === next) window.focusReported(isFocused);
    });
    // Moves and resizes the window manager makes are the window's own, as under the desktop runtime.
    next.onConfigured((seen) => {
      if (destroyed || !visible || native !== next) return;
      const moved = seen.x !== bounds.x || seen.y !== bounds.y;
      const resized = seen.width !== bounds.width || seen.height !== bounds.height;
      if (!moved && !resized) return;
      bounds = { ...seen };
      if (!maximized && !minimized) normal = { ...seen };
      if (moved) emit('move');
      if (resized) emit('resize');
    });
  }

  async function applyBounds(page: Page): Promise<void> {
    const size = { width: Math.max(1, bounds.width), height: Math.max(1, bounds.height) };
    if (host.headless) {
      await page.setViewportSize(size);
      return;
    }
    // A hidden window is withdrawn from the display, not minimized into the taskbar.
    if (native && !visible) {
      if (nativeShown) await native.hide();
      nativeShown = false;
      return;
    }
    const session = await host.context.newCDPSession(page);
    try {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      const state = minimized || !visible ? 'minimized' : maximized ? 'maximized' : 'normal';
      if (state === 'normal')
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds:
          state === 'normal'
            ? { left: bounds.x, top: bounds.y, width: size.width, height: size.height }
            : { windowState: state },
      });
    } finally {
      await session.detach().catch(() => undefined);
    }
    if (native && !nativeShown) {
      await native.show();
      nativeShown = true;
    }
  }

  const onDisplay = (change: (page: Page) => Promise<void>) => {
    nativeChanges = nativeChanges
      .then(() => current)
      .then(change)
      .catch(() => undefined);
  };

  const refreshNative = () => {
    if (destroyed) return;
    onDisplay(applyBounds);
  };

  const raise = () =>
    onDisplay(async (page) => {
      if (native) await native.activate();
      else await page.bringToFront();
    });

  const assertLive = () => {
    if (destroyed) throw new Error('Object has been destroyed');
  };

  const setFocused = (next: boolean) => {
    if (focused === next) return;
    focused = next;
    host.focusChanged(window, next);
    emit(next ? 'focus' : 'blur');
  };

  const finish = () => {
    if (destroyed) return;
    destroyed = true;
    visible = false;
    if (focused) setFocused(false);
    native?.dispose();
    current.then((page) => page.close()).catch(() => undefined);
    // Like the desktop runtime, the window is reported gone on a later turn.
    setImmediate(() => {
      destroyedListeners.emit();
      emit('closed');
      host.closed(window);
    });
  };

  async function navigate(address: string, origin: string): Promise<void> {
    assertLive();
    homeOrigin = origin;
    const page = await current;
    const key = withoutFragment(address);
    expectedNavigations.set(key, (expectedNavigations.get(key) ?? 0) + 1);
    try {
      // Loaded is the document complete, read in the page: a navigation that the page starts while
      // it loads, even a refused one, keeps Chromium from firing load and Playwright waiting for it.
      await page.goto(address, { waitUntil: 'commit' });
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const { document } = globalThis as unknown as { document: LoadingDocument };
            const check = () => {
              if (document.readyState === 'complete') resolve();
            };
            document.addEventListener('readystatechange', check);
            check();
          }),
      );
      lastUrl = page.url();
      await forgetHistory(page);
    } finally {
      const left = (expectedNavigations.get(key) ?? 1) - 1;
      if (left > 0) expectedNavigations.set(key, left);
      else expectedNavigations.delete(key);
      // As under the desktop runtime, a page that failed to load is still ready to be shown.
      if (!readyShown && !destroyed) {
        readyShown = true;
        emit('ready-to-show');
      }
    }
  }

  // Back and forward (keys, mouse buttons) would leave the application's page for the one before it.
  async function forgetHistory(page: Page): Promise<void> {
    const session = await host.context.newCDPSession(page);
    try {
      await session.send('Page.resetNavigationHistory');
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  async function answer(route: Route): Promise<void> {
    const address = route.request().url();
    if (isPagesAddress(address) && homeOrigin === PAGES_ORIGIN) {
      await servePageRequest(route, host.pagesRoot);
    } else if (homeOrigin !== PAGES_ORIGIN && new URL(address).origin === homeOrigin) {
      await route.continue();
    } else {
      await route.abort('blockedbyclient');
    }
  }

  const page: ChromiumPage = {
    id: pageId,
    isDestroyed: () => destroyed,
    isCrashed: () => crashed,
    send(event, payload) {
      assertLive();
      const target = current;
      deliveries = deliveries
        .then(() => target)
        .then((p) =>
          p.evaluate(
            ([hook, name, data]) => {
              const deliver = (globalThis as Record<string, unknown>)[hook];
              if (typeof deliver === 'function') deliver(name, data);
            },
            [DELIVER_HOOK, event, payload] as const,
          ),
        )
        .catch(() => undefined);
    },
    delivered: () => deliveries.then(() => undefined),
    reload() {
      if (destroyed) return;
      if (crashed) {
        // A crashed Playwright page cannot be used again; the window gets a fresh one at the same address.
        const dead = current;
        crashed = false;
        latest = null;
        current = openPage();
        current.catch(() => undefined);
        dead.then((p) => p.close()).catch(() => undefined);
      }
      const address = lastUrl;
      if (address === 'about:blank') return;
      navigate(address, homeOrigin).catch(() => undefined);
    },
    getURL: () => lastUrl,
    isDevToolsOpened: () => false,
    setWindowOpenHandler(handler) {
      openHandler = handler;
    },
    onWillNavigate: (listener) => navigateListeners.add(listener),
    onRenderProcessGone: (listener) => goneListeners.add(listener),
    onDestroyed: (listener) => destroyedListeners.add(listener),
    requestOpen(url) {
      if (!destroyed) openHandler?.(url);
    },
  };

  const setBoundsInternal = (next: Rectangle) => {
    const moved = next.x !== bounds.x || next.y !== bounds.y;
    const resized = next.width !== bounds.width || next.height !== bounds.height;
    bounds = next;
    refreshNative();
    if (moved) emit('move');
    if (resized) emit('resize');
  };

  const window: ChromiumWindow = {
    id,
    page,
    isDestroyed: () => destroyed,
    getBounds: () => ({ ...bounds }),
    getNormalBounds: () => ({ ...normal }),
    setBounds(partial) {
      assertLive();
      const next = { ...bounds, ...partial };
      if (!maximized && !minimized) normal = { ...next };
      setBoundsInternal(next);
    },
    isVisible: () => !destroyed && visible,
    isFocused: () => !destroyed && focused,
    isMaximized: () => maximized,
    isMinimized: () => minimized,
    show() {
      assertLive();
      minimized = false;
      if (!visible) {
        visible = true;
        refreshNative();
        emit('show');
      }
      window.focus();
    },
    hide() {
      assertLive();
      if (!visible) return;
      visible = false;
      setFocused(false);
      refreshNative();
      emit('hide');
    },
    focus() {
      assertLive();
      if (!visible) return;
      raise();
      setFocused(true);
    },
    blur() {
      assertLive();
      setFocused(false);
    },
    moveTop() {
      assertLive();
      raise();
    },
    maximize() {
      assertLive();
      if (maximized) return;
      maximized = true;
      setBoundsInternal({ ...host.workArea() });
    },
    restore() {
      assertLive();
      if (minimized) {
        minimized = false;
        refreshNative();
        emit('show');
      }
      if (maximized) {
        maximized = false;
        setBoundsInternal({ ...normal });
      }
    },
    close() {
      if (destroyed) return;
      let prevented = false;
      closeListeners.emit({
        preventDefault: () => {
          prevented = true;
        },
      });
      if (!prevented) finish();
    },
    destroy: finish,
    setAlwaysOnTop(flag) {
      assertLive();
      inspection.alwaysOnTop = flag;
      if (native) void native.setAbove(flag);
    },
    setVisibleOnAllWorkspaces(flag) {
      assertLive();
      inspection.visibleOnAllWorkspaces = flag;
    },
    setBackgroundColor(color) {
      assertLive();
      inspection.backgroundColor = color;
    },
    setTitleBarOverlay(overlay) {
      assertLive();
      inspection.titleBarOverlay = { ...overlay };
    },
    loadPage(name, query) {
      return navigate(pageUrl(host.pageEntries[name], query), PAGES_ORIGIN);
    },
    loadURL(url) {
      return navigate(url, new URL(url).origin);
    },
    on: (event, listener) => listenersOf(event).add(listener),
    once: (event, listener) => listenersOf(event).once(listener),
    onClose: (listener) => closeListeners.add(listener),
    playwrightPage: () => current,
    inspect: () => ({ ...inspection, options: { ...inspection.options } }),
    async route(route, isNavigation) {
      if (destroyed) {
        await route.abort('aborted');
        return;
      }
      if (isNavigation && !expectedNavigations.has(withoutFragment(route.request().url()))) {
        const address = route.request().url();
        let prevented = false;
        navigateListeners.emit(
          {
            preventDefault: () => {
              prevented = true;
            },
          },
          address,
        );
        if (prevented) {
          await route.abort('aborted');
          return;
        }
      }
      await answer(route);
    },
    crashed(reason) {
      if (destroyed) return;
      crashed = true;
      goneListeners.emit(reason);
    },
    lost: finish,
    focusReported(isFocused) {
      if (!destroyed && (visible || !isFocused)) setFocused(isFocused);
    },
  };

  if (options.show) window.show();
  return window;
}
