// Global shortcuts under Wayland, where only the desktop may grab keys: the global-shortcuts portal
// (org.freedesktop.portal.GlobalShortcuts) binds them in a session of ours and tells us when they fire.

import dbus from 'dbus-next';
import { parse } from '../../../shared/accelerator';
import type { PlatformShortcuts, Unsubscribe } from '../types';
import type { DesktopLog } from './dbus/desktop-log';
import type { SessionBus } from './dbus/session-bus';
import { PORTAL_NAME, portalOffers, portalRequest } from './dbus/portal';

export const GLOBAL_SHORTCUTS = 'org.freedesktop.portal.GlobalShortcuts';
const SESSION = 'org.freedesktop.portal.Session';
const DESCRIPTION = 'Open Corvanta quick search';

const MODIFIER_NAMES: Record<string, string> = {
  cmdOrCtrl: 'CTRL',
  cmd: 'CTRL',
  ctrl: 'CTRL',
  alt: 'ALT',
  shift: 'SHIFT',
  super: 'LOGO',
};

const KEY_NAMES: Record<string, string> = {
  Space: 'space',
  Enter: 'Return',
  Tab: 'Tab',
  Up: 'Up',
  Down: 'Down',
  Left: 'Left',
  Right: 'Right',
  Home: 'Home',
  End: 'End',
  PageUp: 'Page_Up',
  PageDown: 'Page_Down',
  Insert: 'Insert',
  Delete: 'Delete',
  Backspace: 'BackSpace',
  Plus: 'plus',
  ';': 'semicolon',
  '=': 'equal',
  ',': 'comma',
  '-': 'minus',
  '.': 'period',
  '/': 'slash',
  '`': 'grave',
  '[': 'bracketleft',
  ']': 'bracketright',
  '\\': 'backslash',
  "'": 'apostrophe',
};

/** The accelerator as the portal's preferred trigger ("CTRL+SHIFT+space"); null when it is none. */
export function portalTrigger(accelerator: string): string | null {
  const parsed = parse(accelerator);
  if (parsed === null) return null;
  const modifiers = [...new Set([...parsed.modifiers].map((modifier) => MODIFIER_NAMES[modifier]))];
  const key = KEY_NAMES[parsed.key] ?? (/^[A-Z]$/.test(parsed.key) ? parsed.key.toLowerCase() : parsed.key);
  return [...modifiers, key].join('+');
}

/** Whether the desktop's portal offers global shortcuts. */
export function portalOffersShortcuts(bus: SessionBus): Promise<boolean> {
  return portalOffers(bus, GLOBAL_SHORTCUTS);
}

interface Binding {
  id: string;
  accelerator: string;
  callback: () => void;
}

/**
 * The shortcut registry over the portal. `available` is the portal's answer found at start; without it
 * every registration is refused, which the hotkey reports as unsupported under Wayland. A binding the
 * desktop (or the user, in its confirmation) declines afterwards is logged.
 */
export function createPortalShortcuts(
  bus: SessionBus,
  available: boolean,
  log: DesktopLog,
): PlatformShortcuts & { settled(): Promise<void> } {
  const bindings = new Map<string, Binding>();
  let session: Promise<string> | null = null;
  let work: Promise<void> = Promise.resolve();
  let activations: Unsubscribe | null = null;
  let ids = 0;

  const request = async (member: string, signature: string, body: (handleToken: string) => unknown[]) => {
    const { code, results } = await portalRequest(bus, { iface: GLOBAL_SHORTCUTS, member, signature, body });
    if (code !== 0) throw new Error(`The desktop declined (${code})`);
    return results;
  };

  const openSession = () => {
    session ??= (async () => {
      activations ??= await bus.onSignal({ interface: GLOBAL_SHORTCUTS, member: 'Activated' }, (body) => {
        const [, id] = body as [string, string];
        for (const binding of bindings.values()) if (binding.id === id) binding.callback();
      });
      const results = await request('CreateSession', 'a{sv}', (token) => [
        {
          handle_token: new dbus.Variant('s', token),
          session_handle_token: new dbus.Variant('s', `${token}s`),
        },
      ]);
      return String(results.session_handle?.value ?? '');
    })();
    return session;
  };

  const bindAll = async () => {
    const handle = await openSession();
    const shortcuts = [...bindings.values()].map((binding) => [
      binding.id,
      {
        description: new dbus.Variant('s', DESCRIPTION),
        preferred_trigger: new dbus.Variant('s', portalTrigger(binding.accelerator) ?? binding.accelerator),
      },
    ]);
    await request('BindShortcuts', 'oa(sa{sv})sa{sv}', (token) => [
      handle,
      shortcuts,
      '',
      { handle_token: new dbus.Variant('s', token) },
    ]);
  };

  const closeSession = async () => {
    const current = session;
    session = null;
    if (current === null) return;
    const handle = await current.catch(() => null);
    if (handle)
      await bus
        .call({ destination: PORTAL_NAME, path: handle, interface: SESSION, member: 'Close' })
        .catch(() => undefined);
  };

  const queue = (step: () => Promise<void>) => {
    work = work
      .then(step)
      .catch((error: unknown) => log.warn('[hotkey] the desktop did not bind the shortcut', error));
  };

  return {
    register(accelerator, callback) {
      if (!available || bindings.has(accelerator) || portalTrigger(accelerator) === null) return false;
      ids += 1;
      bindings.set(accelerator, { id: `quick-search-${ids}`, accelerator, callback });
      queue(bindAll);
      return true;
    },
    unregister(accelerator) {
      if (!bindings.delete(accelerator)) return;
      // The portal unbinds only by ending the session; what is left is bound again in a new one.
      queue(async () => {
        await closeSession();
        if (bindings.size > 0) await bindAll();
      });
    },
    unregisterAll() {
      bindings.clear();
      queue(closeSession);
    },
    settled: () => work,
  };
}
