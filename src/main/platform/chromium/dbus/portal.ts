// The desktop portal (xdg-desktop-portal): whether it offers an interface, and one request to it,
// answered by the Response signal of the request object it names after our connection and a token.

import crypto from 'node:crypto';
import type dbus from 'dbus-next';
import type { BusValue, SessionBus } from './session-bus';

export const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
export const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const REQUEST = 'org.freedesktop.portal.Request';

/** The portal's request object for a token, as it names it from our connection's unique name. */
export function requestPath(uniqueName: string, token: string): string {
  return `${PORTAL_PATH}/request/${uniqueName.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
}

/** Whether the desktop's portal runs (or can be started) and has the interface. */
export async function portalOffers(bus: SessionBus, iface: string): Promise<boolean> {
  if (!bus.configured || !(await bus.offers(PORTAL_NAME))) return false;
  try {
    await bus.call({
      destination: PORTAL_NAME,
      path: PORTAL_PATH,
      interface: 'org.freedesktop.DBus.Properties',
      member: 'Get',
      signature: 'ss',
      body: [iface, 'version'],
    });
    return true;
  } catch {
    return false;
  }
}

export interface PortalAnswer {
  /** 0: done; 1: the user cancelled; 2: ended otherwise. */
  code: number;
  results: Record<string, dbus.Variant>;
}

/** Calls the portal's method with a fresh handle token and waits for the answer to that request. */
export async function portalRequest(
  bus: SessionBus,
  call: { iface: string; member: string; signature: string; body: (handleToken: string) => BusValue[] },
): Promise<PortalAnswer> {
  const unique = await bus.uniqueName();
  if (unique === null) throw new Error('The session bus went away');
  const token = `corvanta${crypto.randomBytes(6).toString('hex')}`;
  let settle: (answer: PortalAnswer) => void = () => undefined;
  const answered = new Promise<PortalAnswer>((resolve) => (settle = resolve));
  // Subscribed before the call, so that a quick answer is not missed.
  const stop = await bus.onSignal(
    { interface: REQUEST, member: 'Response', path: requestPath(unique, token) },
    (body) => {
      const [code, results] = body as [number, Record<string, dbus.Variant> | undefined];
      settle({ code, results: results ?? {} });
    },
  );
  try {
    await bus.call({
      destination: PORTAL_NAME,
      path: PORTAL_PATH,
      interface: call.iface,
      member: call.member,
      signature: call.signature,
      body: call.body(token),
    });
    return await answered;
  } finally {
    stop();
  }
}
