// The command handlers of the groups settings, hotkey, paste and quick.

import { Channels, Events, type EventName, type EventPayload } from '../../shared/channels';
import { appError } from '../../shared/errors';
import type { PlatformName, QuickCommitResult, Settings, TraySupport } from '../../shared/types';
import type { DbContext } from '../db/context';
import type { HotkeyController, SuspendOwner } from '../desktop/hotkey';
import type { LoginItem } from '../desktop/login-item';
import { PasteNoTargetError, type PasteDriver } from '../desktop/paste';
import type { QuickWindowController } from '../desktop/quick-window';
import type { Logger } from '../diagnostics/logger';
import { pageOfSender } from '../platform/sender';
import type { PlatformPage } from '../platform/types';
import { getSettings, setQuickHotkey, updateSettings } from '../services/settings';
import { markUsed, requireCopyableSnippet } from '../services/snippet-usage';
import type { CommandInvocation, SenderRef } from '../platform/types';
import { handle, type IpcDeps } from './handle';

export const NOTIFICATION_TITLE = 'Corvanta';
export const NO_TARGET_NOTICE = 'Copied. No app to paste into: paste it where you need it.';
export const PASTE_FAILED_NOTICE = 'Copied. Paste failed.';

export type Broadcast = <E extends EventName>(
  event: E,
  payload: EventPayload<E>,
  exceptPageId?: number | null,
) => void;
export type SendToMain = <E extends EventName>(event: E, payload: EventPayload<E>) => void;

export interface DesktopIpcDeps extends IpcDeps {
  platform: PlatformName;
  hotkey: HotkeyController;
  quick: QuickWindowController;
  paste: PasteDriver;
  clipboard: { writeText(text: string): void };
  onLocalWrite: (origin: SenderRef | null) => void;
  /** Applies theme and tray again and refreshes the tray. */
  onSettingsChanged: () => void;
  broadcast: Broadcast;
  showMain: () => void;
  sendToMain: SendToMain;
  /** A desktop notification titled "Corvanta", where notifications are supported. */
  notify: (text: string) => void;
  log: Pick<Logger, 'warn'>;
  loginItem: LoginItem;
  /** Whether the desktop shows a tray; closing the main window quits where it does not. */
  traySupport: () => TraySupport;
}

/** The stored settings with launchAtLogin as the login item reports it (null: it cannot tell). */
export function withOsSettings(settings: Settings, loginItem: LoginItem): Settings {
  return { ...settings, launchAtLogin: loginItem.get() };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// One owner per page, so that repeated suspends from one page keep one watch; the suspension ends
// when the page is destroyed or its process is gone.
const owners = new WeakMap<PlatformPage, SuspendOwner>();

function suspendOwner(page: PlatformPage): SuspendOwner {
  let owner = owners.get(page);
  if (!owner) {
    owner = {
      onceDestroyed(listener) {
        if (page.isDestroyed()) {
          let active = true;
          queueMicrotask(() => {
            if (active) listener();
          });
          return () => {
            active = false;
          };
        }
        // A crashed page keeps its id but no longer lives: it cannot end the recording it started.
        let fired = false;
        const stop = () => {
          stopDestroyed();
          stopGone();
        };
        const end = () => {
          if (fired) return;
          fired = true;
          stop();
          listener();
        };
        const stopDestroyed = page.onDestroyed(end);
        const stopGone = page.onRenderProcessGone(end);
        return stop;
      },
    };
    owners.set(page, owner);
  }
  return owner;
}

export function registerDesktopIpc(ctx: DbContext, deps: DesktopIpcDeps): void {
  const { host, platform, hotkey, quick, paste, loginItem, log } = deps;
  const settings = () => withOsSettings(getSettings(ctx, platform), loginItem);

  const requireQuick = (invocation: CommandInvocation) => {
    if (!quick.isQuickSender(invocation.sender)) throw appError('FORBIDDEN', 'Not allowed from this window');
  };

  handle(host, Channels.settingsGet, () => settings());

  handle(host, Channels.settingsSet, ([patch]) => {
    if (patch.launchAtLogin !== undefined && loginItem.get() !== null) loginItem.set(patch.launchAtLogin);
    const next = withOsSettings(updateSettings(ctx, patch, platform), loginItem);
    // Asked every time: the system shows its prompt only while trust is missing.
    if (patch.pasteEnabled === true && platform === 'darwin') paste.requestPermission();
    deps.onSettingsChanged();
    deps.broadcast(Events.settingsChanged, next);
    return next;
  });

  handle(host, Channels.hotkeyGetStatus, () => hotkey.status());

  handle(host, Channels.hotkeySet, ([accelerator]) => {
    const result = hotkey.set(accelerator);
    if (result.ok) {
      const next = withOsSettings(setQuickHotkey(ctx, accelerator, platform), loginItem);
      deps.broadcast(Events.settingsChanged, next);
    }
    return result.status;
  });

  handle(host, Channels.hotkeySuspend, ([on], invocation) => {
    hotkey.suspend(on, suspendOwner(pageOfSender(invocation.sender)));
  });

  handle(host, Channels.pasteSupport, () => paste.support());
  handle(host, Channels.traySupport, () => deps.traySupport());

  handle(host, Channels.quickOpen, () => {
    quick.show({ reason: 'action', paste: getSettings(ctx, platform).pasteEnabled });
  });

  handle(host, Channels.quickHide, async (_args, invocation) => {
    requireQuick(invocation);
    await quick.hide({ restoreFocus: true });
  });

  handle(host, Channels.quickOpenInMain, async ([id], invocation) => {
    requireQuick(invocation);
    await quick.hide({ restoreFocus: false });
    deps.showMain();
    if (id === null) deps.sendToMain(Events.appCommand, 'snippet.new');
    else deps.sendToMain(Events.navSnippet, { id });
  });

  handle(host, Channels.quickCommit, async ([input], invocation): Promise<QuickCommitResult> => {
    requireQuick(invocation);
    requireCopyableSnippet(ctx, input.snippetId);
    // On the clipboard before the window hides, so that the paste keystroke finds the new text.
    deps.clipboard.writeText(input.text);
    try {
      markUsed(ctx, input.snippetId);
      deps.onLocalWrite(invocation.sender);
    } catch (error) {
      log.warn('[quick] could not record usage', messageOf(error));
    }

    const pasting = input.paste && getSettings(ctx, platform).pasteEnabled;
    await quick.hide({ restoreFocus: true, settleFocus: pasting });
    if (!input.paste) return { pasted: false, reason: 'NOT_REQUESTED' };
    if (!getSettings(ctx, platform).pasteEnabled) return { pasted: false, reason: 'DISABLED' };
    const support = await paste.support();
    if (!support.available) return { pasted: false, reason: 'UNAVAILABLE' };
    try {
      await paste.paste();
      return { pasted: true };
    } catch (error) {
      log.warn('[quick] paste failed', messageOf(error));
      deps.notify(error instanceof PasteNoTargetError ? NO_TARGET_NOTICE : PASTE_FAILED_NOTICE);
      return { pasted: false, reason: 'FAILED' };
    }
  });
}
