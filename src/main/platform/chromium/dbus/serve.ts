// Serving objects on the session bus: methods and read-only properties of named interfaces at one
// path, answered from the bus's method handler (no decorators, no introspection of our own code).

import dbus from 'dbus-next';
import type { Unsubscribe } from '../../types';
import type { BusValue } from './session-bus';

/**
 * The signature lists the D-Bus types of the body's values in order, so the two must agree: a
 * single string goes out as 's' with a one-element body.
 */
export interface Reply {
  signature: string;
  body: BusValue[];
}

/**
 * A handler may answer at once or through a promise. A throw or a rejection goes back to the
 * caller as a Failed error carrying its message.
 */
export type MethodHandler = (body: BusValue[], message: dbus.Message) => Reply | Promise<Reply>;

/** A property's signature and its current value, read at each request. */
export interface Property {
  signature: string;
  value: () => BusValue;
}

export interface ServedInterface {
  methods?: Record<string, MethodHandler>;
  properties?: Record<string, Property>;
}

/**
 * For methods that return nothing. The one object is shared by its users, so its body must not be
 * modified.
 */
export const NO_REPLY: Reply = { signature: '', body: [] };
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const INTROSPECTABLE = 'org.freedesktop.DBus.Introspectable';

/**
 * Methods are listed by name only, without their arguments. Names are put into the XML as they
 * stand, so they must hold no markup characters.
 */
function introspection(interfaces: Record<string, ServedInterface>): string {
  const blocks = Object.entries(interfaces).map(([name, served]) => {
    const methods = Object.keys(served.methods ?? {}).map((method) => `<method name="${method}"/>`);
    const properties = Object.entries(served.properties ?? {}).map(
      ([property, { signature }]) => `<property name="${property}" type="${signature}" access="read"/>`,
    );
    return `<interface name="${name}">${[...methods, ...properties].join('')}</interface>`;
  });
  return `<node><interface name="${PROPERTIES}"/>${blocks.join('')}</node>`;
}

/**
 * An undefined interface gives an empty map, so GetAll on a name that is not served answers with
 * no properties rather than an error.
 */
function variants(served: ServedInterface | undefined): Record<string, dbus.Variant> {
  const all: Record<string, dbus.Variant> = {};
  for (const [name, property] of Object.entries(served?.properties ?? {}))
    all[name] = new dbus.Variant(property.signature, property.value());
  return all;
}

/**
 * The standard interfaces come first, then the served methods. Being async, it turns a throw from
 * a handler or a property getter into a rejection, which serveObject answers as an error.
 */
async function answer(
  interfaces: Record<string, ServedInterface>,
  message: dbus.Message,
): Promise<Reply | { error: string; text: string }> {
  if (message.interface === INTROSPECTABLE && message.member === 'Introspect')
    return { signature: 's', body: [introspection(interfaces)] };
  if (message.interface === PROPERTIES) {
    const [name, property] = message.body as [string, string | undefined];
    // The name comes from the caller. The own-property check keeps inherited ones such as
    // "toString" from being found.
    const served = Object.hasOwn(interfaces, name) ? interfaces[name] : undefined;
    if (message.member === 'GetAll') return { signature: 'a{sv}', body: [variants(served)] };
    if (message.member === 'Get') {
      const found =
        served?.properties && property !== undefined && Object.hasOwn(served.properties, property)
          ? served.properties[property]
          : undefined;
      if (found) return { signature: 'v', body: [new dbus.Variant(found.signature, found.value())] };
      return { error: 'org.freedesktop.DBus.Error.UnknownProperty', text: `No property ${String(property)}` };
    }
  }
  // Other members of the Properties interface, such as Set, also arrive here and end as
  // UnknownMethod unless that interface is itself served.
  const served = Object.hasOwn(interfaces, message.interface) ? interfaces[message.interface] : undefined;
  const method =
    served?.methods && Object.hasOwn(served.methods, message.member)
      ? served.methods[message.member]
      : undefined;
  if (!method)
    return { error: 'org.freedesktop.DBus.Error.UnknownMethod', text: `No method ${message.member}` };
  return method(message.body, message);
}

/** Answers calls to the path until the returned function is called. */
export function serveObject(
  bus: dbus.MessageBus,
  path: string,
  interfaces: Record<string, ServedInterface>,
): Unsubscribe {
  // Returning true claims the call before its answer is ready, while false leaves it to other
  // handlers, so several paths can be served on one connection.
  const handler = (message: dbus.Message): boolean => {
    if (message.path !== path) return false;
    answer(interfaces, message)
      .then((reply) => {
        bus.send(
          'error' in reply
            ? dbus.Message.newError(message as unknown as string, reply.error, reply.text)
            : dbus.Message.newMethodReturn(message, reply.signature, reply.body),
        );
      })
      .catch((error: unknown) => {
        // This also catches a throw while the normal reply is built or sent, so the caller gets an
        // error instead of waiting.
        bus.send(
          dbus.Message.newError(
            message as unknown as string,
            'org.freedesktop.DBus.Error.Failed',
            error instanceof Error ? error.message : String(error),
          ),
        );
      });
    return true;
  };
  bus.addMethodHandler(handler);
  // Removal needs the same function that was added. A call already being answered still gets its
  // reply.
  return () => bus.removeMethodHandler(handler);
}

/** Sends a signal from the path. */
export function emitSignal(
  bus: dbus.MessageBus,
  path: string,
  iface: string,
  member: string,
  signature = '',
  body: BusValue[] = [],
): void {
  bus.send(dbus.Message.newSignal(path, iface, member, signature, body));
}
