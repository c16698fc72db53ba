/*
 * Runs page code in tests against the API that createApi builds, with in-memory tables as its
 * transport. A call is recorded and then answered by the handler of its channel; an event goes the
 * other way, from emit to the listeners that subscribe has kept. The API stays on the global
 * object until uninstall removes it.
 */
import { createApi } from '../../../bridge/create-api';
import type { Api } from '../../../bridge/types';
import type {
  ChannelArgs,
  ChannelName,
  ChannelResult,
  EventName,
  EventPayload,
} from '../../../shared/channels';

export type TestHandlers = Partial<{
  [N in ChannelName]: (...args: ChannelArgs<N>) => ChannelResult<N> | Promise<ChannelResult<N>>;
}>;

export interface TestBridge {
  api: Api;
  calls: { channel: string; args: unknown[] }[];
  callsOf: (channel: ChannelName) => unknown[][];
  emit: <E extends EventName>(event: E, payload: EventPayload<E>) => void;
  listenerCount: (event: EventName) => number;
  uninstall: () => void;
}

/** Puts the real bridge object on the page, over a transport that answers from the given handlers. */
export function installTestBridge(handlers: TestHandlers = {}): TestBridge {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: { channel: string; args: unknown[] }[] = [];
  const table = handlers as Record<string, ((...args: unknown[]) => unknown) | undefined>;
  const api = createApi({
    invoke: async (channel, args) => {
      // Recorded before the handler is looked up, so a call that has no handler or whose handler
      // throws is still listed.
      calls.push({ channel, args });
      const handler = table[channel];
      // Inside an async function this reaches the caller as a rejected promise, not as a throw.
      if (!handler) throw new Error(`No test handler for ${channel}`);
      return handler(...args);
    },
    subscribe: (event, listener) => {
      // A new wrapper for each subscription keeps the same function subscribed twice as two
      // entries, and ending one leaves the other.
      const entry = (payload: unknown) => listener(payload);
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  });
  // configurable lets uninstall delete the property and a later install define it again.
  Object.defineProperty(globalThis, 'api', { value: api, configurable: true, writable: true });
  return {
    api,
    calls,
    callsOf: (channel) => calls.filter((call) => call.channel === channel).map((call) => call.args),
    emit: (event, payload) => {
      // The copy keeps the round fixed when a listener subscribes or unsubscribes while it runs.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
    // The bridge itself listens for flush requests; only the page's own subscriptions count here.
    listenerCount: (event) => (listeners.get(event)?.size ?? 0) - (event === 'app:flushRequest' ? 1 : 0),
    uninstall: () => {
      Reflect.deleteProperty(globalThis, 'api');
    },
  };
}
