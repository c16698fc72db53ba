// The quick window: a frameless panel over every application, placed on the display under the
// pointer, hidden when it loses the focus, handing the focus back so that a paste lands right.

import { Events } from '../../shared/channels';
import type { QuickVisibility } from '../../shared/types';
import type { SenderRef } from '../platform/types';
import { logger, type Logger } from '../diagnostics/logger';
import { pageOfSender } from '../platform/sender';
import type { Platform, PlatformApp, PlatformWindow, WindowOptions } from '../platform/types';
import { guardPage } from '../windows/page-guards';
import { QUICK_SIZE, quickBounds } from './quick-bounds';

export const QUICK_TITLE = 'Corvanta Quick Search';
export const BACKGROUND = '#131316';
export const COLD_RESEND_MS = 250;
/**
 * A blur sooner than this after a show is ignored. With a show at 1000 ms, a blur at 1149 leaves
 * the window up and one at 1150 hides it.
 */
export const BLUR_GRACE_MS = 150;

export type QuickShowReason = 'hotkey' | 'action' | 'tray' | 'argv';

export interface QuickShowOptions {
  reason: QuickShowReason;
  snippetId?: string | null;
  paste: boolean;
}

export interface QuickHideOptions {
  restoreFocus: boolean;
  /**
   * Counts only together with restoreFocus: hide returns before the wait when no focus is handed
   * back.
   */
  settleFocus?: boolean;
}

export interface QuickWindowController {
  ensureCreated(): void;
  show(options: QuickShowOptions): void;
  toggle(options: QuickShowOptions): void;
  hide(options: QuickHideOptions): Promise<void>;
  isQuickSender(sender: SenderRef): boolean;
  isVisible(): boolean;
  destroy(): void;
}

/** What the controller reaches of the platform. */
export interface QuickPlatform {
  readonly os: Platform['os'];
  readonly windows: Pick<Platform['windows'], 'create' | 'focused'>;
  readonly screen: Pick<Platform['screen'], 'getCursorScreenPoint' | 'getDisplayNearestPoint'>;
  readonly app: Pick<PlatformApp, 'onBeforeQuit' | 'hide' | 'isPackaged'>;
  readonly shell: Pick<Platform['shell'], 'openExternal'>;
}

export interface QuickWindowDeps {
  platform: QuickPlatform;
  log?: Pick<Logger, 'warn'>;
  /** Milliseconds of a monotonic clock, for the blur grace. */
  now?: () => number;
  /** Where a development build loads the page from. */
  devServerUrl?: string | null;
}

/**
 * How long hide waits, when asked to settle, between handing the focus back and resolving: 120 ms
 * on macOS, 50 ms elsewhere.
 */
export function focusSettleMs(os: NodeJS.Platform): number {
  return os === 'darwin' ? 120 : 50;
}

/**
 * On Windows, while the quick window has the focus: drops always-on-top and takes the focus off it,
 * so that the system hands the foreground to the application that had it. Answers whether it did.
 */
export function releaseForeground(window: PlatformWindow, platform: Pick<QuickPlatform, 'os'>): boolean {
  // The destroyed check comes before the focus query, so a destroyed window is never asked for its
  // focus.
  if (platform.os !== 'win32' || window.isDestroyed() || !window.isFocused()) return false;
  window.setAlwaysOnTop(false);
  window.blur();
  return true;
}

/**
 * The window starts hidden and is shown only by present, once it has been placed and its page told
 * what to display.
 */
function quickWindowOptions(os: NodeJS.Platform): WindowOptions {
  return {
    show: false,
    title: QUICK_TITLE,
    width: QUICK_SIZE.width,
    height: QUICK_SIZE.height,
    backgroundColor: BACKGROUND,
    frame: false,
    resizable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    alwaysOnTop: true,
    backgroundThrottling: false,
    ...(os === 'darwin' ? { panel: true } : {}),
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createQuickWindowController(deps: QuickWindowDeps): QuickWindowController {
  const { platform } = deps;
  const log = deps.log ?? logger;
  // A monotonic clock keeps the blur grace right when the system time is changed.
  const now = deps.now ?? (() => performance.now());
  const settleMs = focusSettleMs(platform.os);

  let window: PlatformWindow | null = null;
  let pageId: number | null = null;
  let ready = false;
  // The latest show request made before the page was ready. A newer one replaces it, and hide or
  // destroy drops it, so a finished load shows nothing that was cancelled meanwhile.
  let pending: QuickShowOptions | null = null;
  // Before the first show the elapsed time comes out as infinity, so no grace applies.
  let lastShowAt = Number.NEGATIVE_INFINITY;
  // The application's own window that had the focus when the quick window opened, or null if there
  // was none. Hide consumes it, so it serves one return only.
  let origin: PlatformWindow | null = null;
  let quitting = false;
  let resendTimer: ReturnType<typeof setTimeout> | null = null;
  let releasing = false;

  platform.app.onBeforeQuit(() => {
    quitting = true;
  });

  // Every use of the window goes through this check, because a destroyed window may still be held
  // here until its closed event runs.
  const live = (): PlatformWindow | null => (window && !window.isDestroyed() ? window : null);

  const cancelResend = () => {
    if (resendTimer !== null) clearTimeout(resendTimer);
    resendTimer = null;
  };

  const send = (target: PlatformWindow, payload: QuickVisibility) => {
    try {
      target.page.send(Events.quickVisibility, payload);
    } catch {
      // The page went away; its window is being torn down.
    }
  };

  const forget = () => {
    cancelResend();
    window = null;
    pageId = null;
    ready = false;
    pending = null;
  };

  function loadPage(target: PlatformWindow): Promise<void> {
    const devServer = deps.devServerUrl;
    if (!platform.app.isPackaged && devServer) {
      return target.loadURL(new URL('quick-window/index.html', devServer).href);
    }
    return target.loadPage('quick');
  }

  function present(options: QuickShowOptions): QuickVisibility | null {
    const target = live();
    if (!target) return null;
    const display = platform.screen.getDisplayNearestPoint(platform.screen.getCursorScreenPoint());
    const bounds = quickBounds(display.workArea);
    // Placed before it is shown, so that it does not appear where it last stood and then jump to
    // the display under the pointer.
    target.setBounds(bounds);
    // Releasing the foreground turned always-on-top off.
    if (platform.os === 'win32') target.setAlwaysOnTop(true);
    const payload: QuickVisibility = {
      visible: true,
      snippetId: options.snippetId ?? null,
      paste: options.paste,
    };
    send(target, payload);
    // Stamped before show and focus, so that a blur raised while the window is coming up already
    // falls within the grace.
    lastShowAt = now();
    target.show();
    target.focus();
    target.moveTop();
    // On Windows the bounds are read back after the show and applied a second time if any of the
    // four values differs.
    if (platform.os === 'win32') {
      const placed = target.getBounds();
      if (
        placed.x !== bounds.x ||
        placed.y !== bounds.y ||
        placed.width !== bounds.width ||
        placed.height !== bounds.height
      ) {
        target.setBounds(bounds);
      }
    }
    return payload;
  }

  function create(): PlatformWindow {
    const created = platform.windows.create(quickWindowOptions(platform.os));
    window = created;
    pageId = created.page.id;
    // A new window has a new page, so shows must queue again until its own ready-to-show.
    ready = false;
    if (platform.os === 'darwin') {
      created.setAlwaysOnTop(true, 'floating');
      created.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    }

    created.once('ready-to-show', () => {
      // A window that was replaced or destroyed while loading must not consume the request meant
      // for its successor.
      if (window !== created || created.isDestroyed()) return;
      ready = true;
      const options = pending;
      pending = null;
      if (!options) return;
      const payload = present(options);
      if (!payload) return;
      cancelResend();
      // A page that has just loaded may not have been listening the first time.
      resendTimer = setTimeout(() => {
        resendTimer = null;
        // Repeats the same payload, and only while this window is still the current one and
        // visible; otherwise a page hidden within the 250 ms would be told it is visible.
        if (window === created && !created.isDestroyed() && created.isVisible()) send(created, payload);
      }, COLD_RESEND_MS);
    });

    created.onClose((event) => {
      // Closing normally only hides the window, so it can be shown again without loading. While
      // quitting, the close must go through, or it would hold up the quit.
      if (quitting) return;
      event.preventDefault();
      void controller.hide({ restoreFocus: platform.os === 'win32' });
    });

    created.on('blur', () => {
      if (releasing || window !== created || created.isDestroyed() || !created.isVisible()) return;
      if (now() - lastShowAt < BLUR_GRACE_MS) return;
      // Opening the developer tools takes the focus as well, and hiding then would make the page
      // impossible to inspect.
      if (created.page.isDevToolsOpened()) return;
      // The user went elsewhere: the focus is theirs to keep.
      void controller.hide({ restoreFocus: false });
    });

    created.page.onRenderProcessGone((reason) => {
      log.warn('quick window renderer gone', reason);
      // Destroying the current window clears the state with it, so the next show creates a fresh
      // window and page.
      if (window === created) controller.destroy();
      else if (!created.isDestroyed()) created.destroy();
    });

    created.on('closed', () => {
      // After destroy the reference is already cleared, and a newer window may have taken its
      // place, so a late closed event must not wipe that one's state.
      if (window === created) forget();
    });

    guardPage(created.page, platform.shell);
    loadPage(created).catch((error: unknown) => {
      log.warn('[quick] the quick window page did not load', error);
    });
    return created;
  }

  const controller: QuickWindowController = {
    ensureCreated() {
      if (!live()) create();
    },

    show(options) {
      const current = live();
      // Recorded only when going from hidden to shown. A second show while visible would find the
      // quick window itself focused and lose the window to return to.
      if (!(current && current.isVisible())) {
        const focused = platform.windows.focused();
        origin = focused && focused !== current && !focused.isDestroyed() ? focused : null;
      }
      if (!current) create();
      // True straight after create as well, which resets ready; the ready-to-show handler then
      // presents the stored request.
      if (!ready) {
        pending = options;
        return;
      }
      present(options);
    },

    toggle(options) {
      // A window still loading is not visible, so toggling again replaces the waiting request
      // instead of hiding.
      if (controller.isVisible()) void controller.hide({ restoreFocus: true });
      else controller.show(options);
    },

    async hide({ restoreFocus, settleFocus = false }) {
      // Done before the visibility check, so that hiding during the load also cancels the show
      // that was waiting for it.
      pending = null;
      cancelResend();
      const target = live();
      if (!target || !target.isVisible()) return;
      const previous = origin;
      origin = null;
      const returnTo =
        restoreFocus && previous && !previous.isDestroyed() && previous.isVisible() ? previous : null;
      // With no window of the application to return to, the foreground goes to another
      // application, and on Windows it must be released while the quick window still has the
      // focus, hence before the hide.
      if (restoreFocus && !returnTo) {
        // The release blurs the window synchronously; the blur rule must not take it for the user's.
        releasing = true;
        try {
          releaseForeground(target, platform);
        } finally {
          releasing = false;
        }
      }
      target.hide();
      send(target, { visible: false });
      if (!restoreFocus) return;
      if (returnTo) returnTo.focus();
      else if (platform.os === 'darwin') platform.app.hide();
      // Callers that paste next can await this, giving the system time to move the focus.
      if (settleFocus) await sleep(settleMs);
    },

    isQuickSender(sender) {
      const target = live();
      if (!target || pageId === null) return false;
      const page = pageOfSender(sender);
      // Compares page ids, so a message from another page of the application is not taken for the
      // quick window's.
      return !page.isDestroyed() && page.id === pageId;
    },

    isVisible() {
      const target = live();
      return target !== null && target.isVisible();
    },

    destroy() {
      pending = null;
      cancelResend();
      const target = live();
      // The target is read first because forgetting clears the reference. Forgetting before the
      // destroy makes the window's own handlers see it as no longer current.
      forget();
      if (target) target.destroy();
    },
  };

  return controller;
}
