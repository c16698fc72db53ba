/*
 * Drives createApi over an in-memory transport that records calls and lets a test push events by
 * hand, so the bridge object is checked without Electron or a browser. The channel map serves as
 * the expected answer for group names, method names and argument counts, next to a few fixed
 * numbers that have to change along with it. The later cases cover subscriptions, where the bridge
 * keeps a count of its own for flush requests, and the last one checks types alone.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  CHANNEL_NAMES,
  EVENT_NAMES,
  channelMap,
  type ChannelInput,
  type ChannelResult,
} from '../shared/channels';
import type { HotkeyStatus, SearchHit } from '../shared/types';
import { createApi, type BridgeTransport } from './create-api';
import type { Api } from './types';

interface Recorded {
  calls: { channel: string; args: unknown[] }[];
  emit(event: string, payload?: unknown): void;
}

function fakeTransport(): BridgeTransport & Recorded {
  const calls: { channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    calls,
    invoke: async (channel, args) => {
      calls.push({ channel, args });
      return channel;
    },
    subscribe(event, listener) {
      // A Set keeps one entry for a function added twice, so each subscription gets its own
      // wrapper, as in the Chromium carrier.
      const entry = (payload: unknown) => listener(payload);
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(entry);
      return () => set.delete(entry);
    },
    emit(event, payload) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does
      // not change who gets this event.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
  };
}

type Method = (...args: unknown[]) => Promise<unknown>;
/**
 * Drops the types, so that the tests can reach methods by computed names and pass more or fewer
 * arguments than a channel declares.
 */
const methodsOf = (api: Api) => api as unknown as Record<string, Record<string, Method> | Method>;

describe('the bridge object', () => {
  it('has seventeen groups and on, with one method per channel of the map and no other', () => {
    const api = methodsOf(createApi(fakeTransport()));
    const groups = Object.keys(api).filter((key) => key !== 'on');
    expect(groups).toHaveLength(17);
    const methods = groups.flatMap((group) => Object.keys(api[group]).map((method) => `${group}.${method}`));
    // Two channels mapped to the same group and method would overwrite each other in createApi,
    // and this count would then fall short.
    expect(methods).toHaveLength(CHANNEL_NAMES.length);
    expect(methods.sort()).toEqual(
      Object.values(channelMap)
        .map((entry) => `${entry.group}.${entry.method}`)
        .sort(),
    );
    expect(typeof api.on).toBe('function');
  });

  it('invokes each channel with exactly its declared arguments', async () => {
    const transport = fakeTransport();
    const api = methodsOf(createApi(transport));
    for (const entry of Object.values(channelMap)) {
      const arity = entry.args.def.items.length;
      // Two arguments too many on each call: for a channel that declares two, arg0 to arg3 go in
      // and just arg0 and arg1 may reach the transport. An optional last argument counts as given
      // here, so the full arity is expected.
      const given = Array.from({ length: arity + 2 }, (_, index) => `arg${index}`);
      await (api[entry.group] as Record<string, Method>)[entry.method](...given);
      expect(transport.calls.at(-1)).toEqual({ channel: entry.name, args: given.slice(0, arity) });
    }
  });

  it.each([
    ['omitted argument crosses as absent', ['only'], 2, ['only', undefined]],
    ['present arguments', ['a', 'b'], 2, ['a', 'b']],
  ])('snippets.update: %s', async (_label, given, length, expected) => {
    const transport = fakeTransport();
    const snippets = methodsOf(createApi(transport)).snippets as Record<string, Method>;
    await snippets.update(...given);
    // With ['only'] one of two arguments is given and the last is not optional, so methodFor still
    // fills the second slot with undefined and the length stays 2.
    expect(transport.calls[0].args).toHaveLength(length);
    expect(transport.calls[0].args).toEqual(expected);
  });

  it('leaves the optional last argument out only when the caller gave none', async () => {
    const transport = fakeTransport();
    const api = createApi(transport);
    await api.search.query('deploy');
    await api.search.query('deploy', { limit: 5 });
    await api.variables.render('id', {});
    await api.variables.render('id', {}, { remember: true });
    // search:query declares two arguments with an optional last one, so a single given argument
    // makes the count 2 - 1 = 1. variables:render works the same way with three, going from 3 down
    // to 2.
    expect(transport.calls.map((call) => [call.channel, call.args.length])).toEqual([
      ['search:query', 1],
      ['search:query', 2],
      ['variables:render', 2],
      ['variables:render', 3],
    ]);
  });

  it('names the two renamed methods after their channels', async () => {
    const transport = fakeTransport();
    const api = createApi(transport);
    await api.hotkey.status();
    await api.diagnostics.reportRendererError({ message: 'boom' });
    expect(transport.calls.map((call) => call.channel)).toEqual([
      'hotkey:getStatus',
      'diagnostics:rendererError',
    ]);
  });

  it('refuses an event outside the ten at once, naming it, and subscribes to each of the ten', () => {
    const api = createApi(fakeTransport());
    const on = api.on as unknown as (event: string, listener: () => void) => () => void;
    // The name is checked before the transport is asked to subscribe, and the error is thrown
    // straight from the call rather than through a promise.
    expect(() => on('snippets:list', () => undefined)).toThrow(new Error('Unknown event: snippets:list'));
    expect(EVENT_NAMES).toHaveLength(10);
    for (const event of EVENT_NAMES) expect(typeof on(event, () => undefined)).toBe('function');
  });

  it('calls one callback subscribed twice twice, and unsubscribing one leaves the other', () => {
    const transport = fakeTransport();
    const api = createApi(transport);
    const seen: unknown[] = [];
    const listener = (payload: unknown) => seen.push(payload);
    const first = api.on('sync:status', listener);
    api.on('sync:status', listener);
    transport.emit('sync:status', 'a');
    first();
    // The second call has to change nothing. The other subscription of the same callback stays, so
    // 'a' arrives twice and 'b' once.
    first();
    transport.emit('sync:status', 'b');
    expect(seen).toEqual(['a', 'a', 'b']);
  });

  it('answers a flush request itself while the page has no responder', () => {
    const transport = fakeTransport();
    const api = createApi(transport);
    const flushes = () => transport.calls.filter((call) => call.channel === 'app:flushed').length;
    // createApi subscribes to the flush request itself while it builds the object, so an answer
    // goes out although the page listens to nothing.
    transport.emit('app:flushRequest');
    expect(flushes()).toBe(1);
    const off = api.on('app:flushRequest', () => undefined);
    // A page subscription silences the bridge's own answer even if its listener sends nothing, so
    // the count stays at 1.
    transport.emit('app:flushRequest');
    expect(flushes()).toBe(1);
    off();
    // The repeated call stops at the `active` guard, so the counter rests at 0 and the bridge
    // answers again. At -1, a later responder would only bring it back to 0 and the bridge would
    // answer beside it.
    off();
    transport.emit('app:flushRequest');
    expect(flushes()).toBe(2);
  });

  // These expectations are for the type checker; expectTypeOf does nothing at run time.
  it('is typed from the channel map', () => {
    expectTypeOf<Api['search']['query']>().parameters.toEqualTypeOf<ChannelInput<'search:query'>>();
    expectTypeOf<Api['hotkey']['status']>().returns.toEqualTypeOf<Promise<HotkeyStatus>>();
    expectTypeOf<ReturnType<Api['search']['query']>>().toEqualTypeOf<Promise<SearchHit[]>>();
    expectTypeOf<ReturnType<Api['snippets']['purgeTrash']>>().toEqualTypeOf<
      Promise<ChannelResult<'snippets:purgeTrash'>>
    >();
    // Spelled out by hand, so that a group added to or removed from the channel map fails here
    // until the list follows.
    expectTypeOf<keyof Api>().toEqualTypeOf<
      | 'on'
      | 'app'
      | 'clipboard'
      | 'tray'
      | 'snippets'
      | 'fragments'
      | 'folders'
      | 'tags'
      | 'search'
      | 'variables'
      | 'sync'
      | 'settings'
      | 'hotkey'
      | 'paste'
      | 'quick'
      | 'data'
      | 'updates'
      | 'diagnostics'
    >();
    // reportRendererError stands where the channel's own operation would give rendererError,
    // through MethodRenames in types.ts.
    expectTypeOf<keyof Api['diagnostics']>().toEqualTypeOf<'copy' | 'openLogs' | 'reportRendererError'>();
  });
});
