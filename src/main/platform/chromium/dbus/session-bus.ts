// One connection to the user's session bus, shared by the desktop services: made at the first use,
// closed at quit. The address comes from the session only; no bus is ever launched for us.

import fs from 'node:fs';
import path from 'node:path';
import dbus from 'dbus-next';
import type { Unsubscribe } from '../../types';

const CONNECT_TIMEOUT_MS = 3000;
const BUS_NAME = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';

export type BusValue = unknown;

export interface BusCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: BusValue[];
}

export interface SignalMatch {
  sender?: string;
  path?: string;
  interface: string;
  member: string;
}

export interface SessionBus {
  /** Whether the session names a bus at all (no connection is made to answer). */
  readonly configured: boolean;
  /** The connection, made at the first call; null where no session bus answers. */
  connection(): Promise<dbus.MessageBus | null>;
  /** A method call; rejects with the bus's error. The reply's values. */
  call(request: BusCall): Promise<BusValue[]>;
  /** Whether a service owns the name now or the bus can start it. */
  offers(name: string): Promise<boolean>;
  /** Whether a service owns the name now. */
  owns(name: string): Promise<boolean>;
  /** The unique name of this connection, as ":1.42". */
  uniqueName(): Promise<string | null>;
  onSignal(
    match: SignalMatch,
    listener: (body: BusValue[], message: dbus.Message) => void,
  ): Promise<Unsubscribe>;
  close(): void;
}

/** The session bus's address: the session's variable, else the per-user bus socket. */
export function sessionBusAddress(env: NodeJS.ProcessEnv): string | null {
  const named = env.DBUS_SESSION_BUS_ADDRESS;
  // "autolaunch:" would start a bus of our own, which no desktop service listens on.
  if (named) return named.startsWith('autolaunch:') ? null : named;
  const runtime = env.XDG_RUNTIME_DIR;
  if (!runtime) return null;
  const socket = path.join(runtime, 'bus');
  try {
    return fs.statSync(socket).isSocket() ? `unix:path=${socket}` : null;
  } catch {
    return null;
  }
}

function matchRule(match: SignalMatch): string {
  const parts = [`type='signal'`, `interface='${match.interface}'`, `member='${match.member}'`];
  if (match.sender) parts.push(`sender='${match.sender}'`);
  if (match.path) parts.push(`path='${match.path}'`);
  return parts.join(',');
}

function socketMissing(address: string): boolean {
  const socket = /^unix:path=([^,]+)/.exec(address)?.[1];
  return socket !== undefined && !fs.existsSync(socket);
}

function connect(address: string): Promise<dbus.MessageBus | null> {
  // A bus that is gone would leave the library's greeting unanswered rather than failing it.
  if (socketMissing(address)) return Promise.resolve(null);
  return new Promise((resolve) => {
    let bus: dbus.MessageBus;
    try {
      bus = dbus.sessionBus({ busAddress: address });
    } catch {
      resolve(null);
      return;
    }
    const timer = setTimeout(() => {
      bus.disconnect();
      resolve(null);
    }, CONNECT_TIMEOUT_MS);
    // A bus that goes away later is only a bus that answers nothing; it must not end the process.
    bus.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    bus.on('connect', () => {
      clearTimeout(timer);
      resolve(bus);
    });
  });
}

export function createSessionBus(env: NodeJS.ProcessEnv): SessionBus {
  const address = sessionBusAddress(env);
  let pending: Promise<dbus.MessageBus | null> | null = null;
  let closed = false;
  const signals = new Set<(message: dbus.Message) => void>();

  const connection = () => {
    if (closed || address === null) return Promise.resolve(null);
    pending ??= connect(address).then((bus) => {
      if (bus === null) return null;
      if (closed) {
        bus.disconnect();
        return null;
      }
      bus.on('message', (message: dbus.Message) => {
        if (message.type !== dbus.MessageType.SIGNAL) return;
        for (const listener of [...signals]) listener(message);
      });
      return bus;
    });
    return pending;
  };

  const call = async (request: BusCall): Promise<BusValue[]> => {
    const bus = await connection();
    if (bus === null) throw new Error('No session bus');
    const reply = await bus.call(
      new dbus.Message({
        destination: request.destination,
        path: request.path,
        interface: request.interface,
        member: request.member,
        signature: request.signature ?? '',
        body: request.body ?? [],
      }),
    );
    return reply?.body ?? [];
  };

  const busCall = (member: string, signature = '', body: BusValue[] = []) =>
    call({ destination: BUS_NAME, path: BUS_PATH, interface: BUS_NAME, member, signature, body });

  return {
    configured: address !== null,
    connection,
    call,
    async owns(name) {
      try {
        const [owned] = await busCall('NameHasOwner', 's', [name]);
        return owned === true;
      } catch {
        return false;
      }
    },
    async offers(name) {
      try {
        const [owned] = await busCall('NameHasOwner', 's', [name]);
        if (owned === true) return true;
        const [activatable] = await busCall('ListActivatableNames');
        return Array.isArray(activatable) && activatable.includes(name);
      } catch {
        return false;
      }
    },
    async uniqueName() {
      const bus = await connection();
      return bus === null ? null : ((bus as unknown as { name: string | null }).name ?? null);
    },
    async onSignal(match, listener) {
      const rule = matchRule(match);
      await busCall('AddMatch', 's', [rule]);
      const entry = (message: dbus.Message) => {
        if (message.interface !== match.interface || message.member !== match.member) return;
        if (match.path && message.path !== match.path) return;
        listener(message.body, message);
      };
      signals.add(entry);
      return () => {
        if (!signals.delete(entry)) return;
        busCall('RemoveMatch', 's', [rule]).catch(() => undefined);
      };
    },
    close() {
      closed = true;
      signals.clear();
      void pending?.then((bus) => bus?.disconnect());
    },
  };
}
