// The desktop integration: login item, theme, quick window, paste, hotkey and tray, the desktop
// command handlers, and "library:changed" to the windows after local writes.

import { NO_TRAY } from '../shared/desktop-services';
import { Events } from '../shared/channels';
import type { PlatformName, Settings } from '../shared/types';
import type { DbContext } from './db/context';
import { openExternalLink, platformName } from './ipc/app';
import {
  registerDesktopIpc,
  withOsSettings,
  NOTIFICATION_TITLE,
  type Broadcast,
  type SendToMain,
} from './ipc/desktop';
import { logger, type Logger } from './diagnostics/logger';
import { senderPageId } from './platform/sender';
import type { Platform, SenderRef } from './platform/types';
import { getSettings, markTrayHintShown } from './services/settings';
import { getSnippet } from './services/snippet-detail';
import { markUsed } from './services/snippet-usage';
import { broadcast as broadcastTo, sendToMain as sendToMainOf } from './windows/broadcast';
import { setCloseToTray, showMainWindow } from './windows/main-window';
import { installE2EHooks } from './desktop/e2e';
import type { OneShotTimers } from '../shared/timers';
import { createE2EShortcut, createHotkeyController } from './desktop/hotkey';
import {
  createLoginItem,
  createMemoryLoginItem,
  nodeLoginItemDeps,
  type LoginItem,
} from './desktop/login-item';
import { createPasteDriver, isWayland } from './desktop/paste';
import { createQuickWindowController, type QuickShowReason } from './desktop/quick-window';
import type { DesktopSync } from './sync/types';
import { createChangeCoalescer } from './desktop/trailing';
import { createDesktopTray, readRecents, type DesktopTray } from './desktop/tray';
import { trayCopyAction } from './desktop/tray-template';
import type { AutomationOptions } from '../shared/automation';

export const PREWARM_DELAY_MS = 800;
export const LIBRARY_CHANGE_DELAY_MS = 150;
export const TRAY_NOTICE = 'Corvanta is still running in the tray.';

export interface DesktopIntegration {
  /** A local write from the page (null: a write without a page, such as the tray's copy). */
  notifyLibraryChanged(origin: SenderRef | null): void;
  /** A push event of the sync manager; the tray follows "sync:status" and "sync:applied". */
  onSyncEvent(event: string): void;
  showQuick(reason: QuickShowReason): void;
  hasTray(): boolean;
  dispose(): void;
}

/** What runs in place of an integration that failed to start: nothing, and no tray. */
export const inertDesktop: DesktopIntegration = {
  notifyLibraryChanged: () => undefined,
  onSyncEvent: () => undefined,
  showQuick: () => undefined,
  hasTray: () => false,
  dispose: () => undefined,
};

export interface DesktopIntegrationInput {
  ctx: DbContext;
  sync: DesktopSync;
  /** The shell's callback after every library write: asks for a sync and calls notifyLibraryChanged. */
  onLocalWrite: (origin: SenderRef | null) => void;
  platform: Platform;
  env: NodeJS.ProcessEnv;
  automation: AutomationOptions;
  log?: Logger;
  /** The clock of the hotkey's suspension; the process's own by default. */
  hotkeyTimers?: OneShotTimers;
}

/**
 * Anything can be thrown in JavaScript, so values that are not an Error are turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Builds the parts in dependency order and connects them through closures over tray and disposed.
 * The stored settings are applied only after the close handling and command handlers are in place.
 * The result works until dispose, after which its methods do nothing.
 */
export function startDesktopIntegration(input: DesktopIntegrationInput): DesktopIntegration {
  const { ctx, sync, onLocalWrite } = input;
  const { platform, env } = input;
  const log = input.log ?? logger;
  const broadcast: Broadcast = (event, payload, exceptPageId) =>
    broadcastTo(platform, event, payload, exceptPageId);
  const sendToMain: SendToMain = (event, payload) => sendToMainOf(platform, event, payload);

  // 1. Platform, environment and automation switches.
  const os = platform.os;
  const name: PlatformName = platformName(os);
  const flags = input.automation;
  const e2e = flags.run;

  // 2. Login item.
  const loginItem: LoginItem =
    e2e && flags.memoryLoginItem
      ? createMemoryLoginItem()
      : createLoginItem(nodeLoginItemDeps(platform.app, os, env));

  // 3. Quick window controller and paste driver.
  const quick = createQuickWindowController({ platform, log, devServerUrl: flags.devServerUrl });
  // Passes the prompt flag through, so the driver decides whether macOS may show its permission
  // dialog.
  const paste = createPasteDriver(os, env, (prompt) =>
    platform.accessibility.isTrustedAccessibilityClient(prompt),
  );

  // Asks for the settings on each call instead of keeping a copy, so a change made a moment ago
  // counts at once.
  const settings = (): Settings => getSettings(ctx, name);
  const pasteEnabled = () => settings().pasteEnabled;
  // Null means there is no tray. The close decision, hasTray and the refreshes all depend on it,
  // so only applyTray and dispose assign it.
  let tray: DesktopTray | null = null;
  let disposed = false;

  // 4. Hotkey.
  const hotkey = createHotkeyController({
    // The chromium platform's shortcuts are in-memory substitutes already, which its tests drive.
    shortcut: e2e
      ? createE2EShortcut(
          { hotkeyFail: flags.hotkeyFail },
          platform.kind === 'chromium' ? platform.shortcuts : undefined,
        )
      : platform.shortcuts,
    // The paste setting is read when the hotkey fires, not when it is bound, so changing it needs
    // no new binding.
    onTrigger: () => quick.toggle({ reason: 'hotkey', paste: pasteEnabled() }),
    log,
    platform: name,
    wayland: os === 'linux' && isWayland(env),
    timers: input.hotkeyTimers,
    onChange: (status) => {
      broadcast(Events.hotkeyChanged, status);
      // The tray can still be null here, because the stored hotkey is applied before the first
      // tray is made. That tray then asks for the status itself.
      tray?.refresh();
    },
  });

  // 5. The tray may exist outside automation mode, or in it when asked for.
  const trayAllowed = !e2e || flags.tray;

  const notify = (text: string, silent = false) => {
    if (!platform.notifications.isSupported()) return;
    platform.notifications.show({ title: NOTIFICATION_TITLE, body: text, silent });
  };

  const trayNotice = () => {
    // Runs while the main window decides whether to close. A failure is logged and swallowed, so
    // the window still hides.
    try {
      if (settings().trayHintShown) return;
      // Stored before the notification is shown, so a notification that fails is not tried again
      // at the next close.
      const next = withOsSettings(markTrayHintShown(ctx, name), loginItem);
      broadcast(Events.settingsChanged, next);
      if (!e2e) notify(TRAY_NOTICE, true);
    } catch (error) {
      log.warn('[tray] hint failed', error);
    }
  };

  // 6. Closing the main window hides it while a tray exists.
  setCloseToTray(platform, () => {
    // False lets the close go ahead. Hiding the window without a tray would leave no icon to bring
    // it back with.
    if (disposed || tray === null) return false;
    if (os !== 'darwin') trayNotice();
    return true;
  });

  // 7. Library changes, coalesced.
  const coalescer = createChangeCoalescer(LIBRARY_CHANGE_DELAY_MS, (skipPageId) => {
    broadcast(Events.libraryChanged, { reason: 'local' }, skipPageId);
    tray?.refresh();
  });

  const applyTheme = (current: Settings) => {
    try {
      platform.theme.setThemeSource(current.theme);
    } catch (error) {
      log.warn('[theme] could not apply the theme', error);
    }
  };

  const copyRecent = (id: string) => {
    // The snippet is read at the click, because the menu may be older than the library.
    const decision = trayCopyAction(getSnippet(ctx, id));
    if (decision.kind === 'skip') return;
    if (decision.kind === 'fill') {
      // Placeholders have to be filled in first, so nothing is copied and no use is counted here.
      quick.show({ reason: 'tray', snippetId: id, paste: false });
      return;
    }
    platform.clipboard.writeText(decision.text);
    // The text is already on the clipboard at this point, so a failure to count the use is only
    // logged. markUsed precedes onLocalWrite so that the refresh and sync it triggers find the new
    // count.
    try {
      markUsed(ctx, id);
      onLocalWrite(null);
    } catch (error) {
      log.warn('[tray] could not record usage', messageOf(error));
    }
  };

  const showQuick = (reason: QuickShowReason) => {
    if (disposed) return;
    quick.show({ reason, paste: pasteEnabled() });
  };

  // Runs at start and after each settings change, and acts only when the wanted state differs from
  // the present one. A second call with the same settings changes nothing.
  const applyTray = (current: Settings) => {
    const wanted = trayAllowed && current.showInTray && platform.trays.isSupported();
    if (wanted && tray === null) {
      try {
        // Takes functions instead of values, so each rebuild of the menu reads the current
        // recents, sync state and hotkey status.
        tray = createDesktopTray(
          {
            recents: () => readRecents(ctx),
            copyRecent,
            showQuick: () => showQuick('tray'),
            showMain: () => {
              showMainWindow(platform);
            },
            command: (command) => {
              // The window is brought up before the command is sent, because the command is
              // carried out by its page.
              showMainWindow(platform);
              sendToMain(Events.appCommand, command);
            },
            syncNow: () => sync.syncNow(),
            openLink: (link) => openExternalLink(platform.shell, link),
            syncState: () => sync.status(),
            hotkey: () => hotkey.status(),
            quit: () => {
              log.info('[shutdown] quit from the tray');
              platform.app.quit();
            },
            log,
          },
          platform,
        );
      } catch (error) {
        // Startup goes on without a tray: hasTray is false and closing the main window really
        // closes it. The next settings change tries again.
        log.warn('[tray] could not be created', error);
        tray = null;
      }
    } else if (!wanted && tray !== null) {
      tray.destroy();
      tray = null;
    }
  };

  // 8. Command handlers.
  registerDesktopIpc(ctx, {
    host: platform.ipc,
    platform: name,
    hotkey,
    quick,
    paste,
    clipboard: platform.clipboard,
    onLocalWrite,
    onSettingsChanged: () => {
      const current = settings();
      applyTheme(current);
      applyTray(current);
      // Covers settings that alter the menu without adding or removing the tray, for which
      // applyTray does nothing.
      tray?.refresh();
    },
    broadcast,
    showMain: () => {
      showMainWindow(platform);
    },
    sendToMain,
    notify: (text) => notify(text),
    log,
    loginItem,
    // Tells whether the desktop can show a tray, not whether one exists now. With showInTray off,
    // a capable desktop still answers available.
    traySupport: () =>
      platform.trays.isSupported()
        ? { available: true, reason: null }
        : { available: false, reason: platform.trays.unavailableReason() ?? NO_TRAY },
  });

  // 9. Theme, hotkey and tray from the stored settings.
  const initial = settings();
  applyTheme(initial);
  // Comes before applyTray, so the tray's first menu already shows whether the hotkey could be
  // bound.
  hotkey.apply(initial.quickHotkey);
  applyTray(initial);

  // 10. The quick window ahead of its first summons.
  let prewarm: ReturnType<typeof setTimeout> | null = null;
  if (!e2e || flags.prewarm) {
    prewarm = setTimeout(() => {
      prewarm = null;
      if (!disposed) quick.ensureCreated();
    }, PREWARM_DELAY_MS);
  }

  // 11. Automation hooks.
  if (e2e) {
    installE2EHooks({
      toggleQuick: () => {
        if (!disposed) quick.toggle({ reason: 'hotkey', paste: pasteEnabled() });
      },
      hotkeyStatus: () => hotkey.status(),
      quickVisible: () => quick.isVisible(),
      // Automation gets an empty list, not an error, while there is no tray.
      trayTemplate: () => (!disposed && tray ? tray.template() : []),
    });
  }

  return {
    notifyLibraryChanged(origin) {
      if (disposed) return;
      // The page id is looked up at the time of the write, not 150 ms later, when the page may be
      // gone.
      coalescer.add(origin === null ? null : senderPageId(origin));
    },
    onSyncEvent(event) {
      if (event === Events.syncStatus || event === Events.syncApplied) tray?.refresh();
    },
    showQuick,
    hasTray: () => !disposed && tray !== null,
    dispose() {
      if (disposed) return;
      // Set before the teardown steps, so callbacks they set off already find the integration
      // disposed, and a second call returns early.
      disposed = true;
      if (prewarm !== null) clearTimeout(prewarm);
      prewarm = null;
      // Drops a broadcast that is still waiting; it would otherwise reach the windows after the
      // teardown.
      coalescer.cancel();
      setCloseToTray(platform, () => false);
      hotkey.dispose();
      // In automation mode the hotkey is bound through a substitute, so there is no system-wide
      // shortcut to release.
      if (!e2e) platform.shortcuts.unregisterAll();
      tray?.destroy();
      tray = null;
      quick.destroy();
    },
  };
}
