// Desktop notifications through the session's notification server (org.freedesktop.Notifications).

import dbus from 'dbus-next';
import type { PlatformNotifications } from '../types';
import type { DesktopLog } from './dbus/desktop-log';
import type { SessionBus } from './dbus/session-bus';

export const NOTIFICATIONS_NAME = 'org.freedesktop.Notifications';
const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';
/**
 * Leaves the time on screen to the notification server.
 */
const EXPIRE_DEFAULT = -1;

export function createBusNotifications(
  bus: SessionBus,
  appName: string,
  log: DesktopLog,
): PlatformNotifications & { probed(): Promise<boolean> } {
  // Asked once in the background; until it answers, a bus that is there counts as offering it.
  let offered: boolean | null = null;
  const probe = bus.configured ? bus.offers(NOTIFICATIONS_NAME) : Promise.resolve(false);
  void probe.then((answer) => (offered = answer));
  return {
    // False is a settled answer, so only null falls back to whether a bus is configured.
    isSupported: () => offered ?? bus.configured,
    show(options) {
      const hints: Record<string, dbus.Variant> = {};
      // The hints dictionary has the type a{sv}, so a value must be wrapped with its own
      // signature.
      if (options.silent) hints['suppress-sound'] = new dbus.Variant('b', true);
      // The caller does not wait for the server, and a rejected call ends in the log instead of as
      // an unhandled rejection.
      bus
        .call({
          destination: NOTIFICATIONS_NAME,
          path: NOTIFICATIONS_PATH,
          interface: NOTIFICATIONS_NAME,
          member: 'Notify',
          signature: 'susssasa{sv}i',
          body: [appName, 0, '', options.title, options.body, [], hints, EXPIRE_DEFAULT],
        })
        .catch((error: unknown) =>
          log.warn('[notifications] the desktop did not show a notification', error),
        );
    },
    // The same promise for every caller: a server that appears after the probe does not change the
    // answer.
    probed: () => probe,
  };
}
