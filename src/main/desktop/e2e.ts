// Automation mode: the hook object through which the harness drives the desktop.

import type { HotkeyStatus } from '../../shared/types';
import type { TrayItem } from './tray-template';

export const E2E_HOOK = '__corvantaE2E';

/** A tray entry as the harness sees it: only the fields it has of label, type, enabled, accelerator. */
export type E2ETrayItem = Pick<TrayItem, 'label' | 'type' | 'enabled' | 'accelerator'>;

export interface E2EHooks {
  triggerHotkey(): void;
  hotkeyStatus(): HotkeyStatus;
  quickVisible(): boolean;
  trayTemplate(): E2ETrayItem[];
}

export interface E2EHookSources {
  /** What the hotkey does: toggle the quick window. */
  toggleQuick(): void;
  hotkeyStatus(): HotkeyStatus;
  quickVisible(): boolean;
  /** The tray's menu model, empty without a tray. */
  trayTemplate(): TrayItem[];
}

export function reduceTrayItem(item: TrayItem): E2ETrayItem {
  const reduced: E2ETrayItem = { label: item.label };
  if (item.type !== undefined) reduced.type = item.type;
  if (item.enabled !== undefined) reduced.enabled = item.enabled;
  if (item.accelerator !== undefined) reduced.accelerator = item.accelerator;
  return reduced;
}

export function installE2EHooks(sources: E2EHookSources, target: object = globalThis): E2EHooks {
  const hooks: E2EHooks = {
    triggerHotkey() {
      // As the shortcut event would: on a later turn, never inside the caller's.
      setImmediate(() => sources.toggleQuick());
    },
    hotkeyStatus: () => sources.hotkeyStatus(),
    quickVisible: () => sources.quickVisible(),
    trayTemplate: () => sources.trayTemplate().map(reduceTrayItem),
  };
  Object.defineProperty(target, E2E_HOOK, {
    value: hooks,
    configurable: true,
    writable: true,
    enumerable: false,
  });
  return hooks;
}

/** The hook object installed on the target, if any. */
export function e2eHooks(target: object = globalThis): E2EHooks | null {
  const found: unknown = Reflect.get(target, E2E_HOOK);
  return typeof found === 'object' && found !== null ? (found as E2EHooks) : null;
}
