// Builds the bridge object `api` from the channel map. The Electron preload and the Chromium
// injection are two carriers of this same object; they differ only in their transport.

import { Channels, Events, channelMap, isEventName } from '../shared/channels';
import type { Api } from './types';

/** How a carrier reaches the core. */
export interface BridgeTransport {
  /** Invokes a channel with its positional arguments. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Delivers each push event of that name to the listener, with its payload alone. */
  subscribe(event: string, listener: (payload: unknown) => void): () => void;
}

type Method = (...given: unknown[]) => Promise<unknown>;

function methodFor(
  transport: BridgeTransport,
  channel: string,
  arity: number,
  optionalLast: boolean,
): Method {
  return (...given: unknown[]) => {
    // Exactly the declared arguments cross; an omitted one crosses as absent, extra ones never.
    const count = optionalLast && given.length < arity ? arity - 1 : arity;
    const args: unknown[] = [];
    for (let index = 0; index < count; index += 1) args.push(given[index]);
    return transport.invoke(channel, args);
  };
}

export function createApi(transport: BridgeTransport): Api {
  const groups: Record<string, Record<string, Method>> = {};
  for (const entry of Object.values(channelMap)) {
    const group = (groups[entry.group] ??= {});
    group[entry.method] = methodFor(transport, entry.name, entry.args.def.items.length, entry.optionalLast);
  }

  let flushSubscriptions = 0;
  // A page without a flush responder must not hold up its window's close: the bridge answers for it.
  transport.subscribe(Events.appFlushRequest, () => {
    if (flushSubscriptions > 0) return;
    transport.invoke(Channels.appFlushed, []).catch(() => undefined);
  });

  const on = (event: unknown, listener: (payload: unknown) => void): (() => void) => {
    if (!isEventName(event)) throw new Error(`Unknown event: ${String(event)}`);
    const remove = transport.subscribe(event, (payload) => listener(payload));
    const counted = event === Events.appFlushRequest;
    if (counted) flushSubscriptions += 1;
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      if (counted) flushSubscriptions -= 1;
      remove();
    };
  };

  const api: Record<string, unknown> = { on };
  for (const [name, methods] of Object.entries(groups)) api[name] = Object.freeze(methods);
  return Object.freeze(api) as unknown as Api;
}
