// The bridge object as a page in Chromium gets it, against the core's real command wrapper.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Api } from '../../src/bridge/types';
import { handle } from '../../src/main/ipc/handle';
import { pageOfSender } from '../../src/main/platform/sender';
import type { PlatformWindow } from '../../src/main/platform/types';
import { broadcast } from '../../src/main/windows/broadcast';
import { Channels, EVENT_NAMES, Events, channelMap } from '../../src/shared/channels';
import { startHarness, type Harness } from './harness';

/**
 * The list of received events is put there by subscribeAll and is missing until then.
 */
interface PageGlobals {
  api: Api;
  __corvantaInvoke: (...args: unknown[]) => Promise<unknown>;
  received?: { event: string; payload: unknown }[];
}

let harness: Harness;
let main: { window: PlatformWindow; page: Page };
let quick: { window: PlatformWindow; page: Page };
/**
 * These four lists are filled by the handlers in beforeAll and read by the tests. The handlers
 * hold on to the arrays themselves, so a test empties one by setting its length to 0 rather than
 * replacing it.
 */
const lookups: { id: string; page: number }[] = [];
const flushAnswers: number[] = [];
const rawArgs: unknown[][] = [];
const created: unknown[] = [];

beforeAll(async () => {
  harness = await startHarness();
  const host = harness.platform.ipc;
  // The wrapper gives a handler the arguments first and the invocation second; host.handle, used
  // for the other two channels, passes the invocation first. The page id is taken from the
  // invocation's sender, not from anything in the arguments.
  handle(host, Channels.snippetsGet, ([id], invocation) => {
    lookups.push({ id, page: pageOfSender(invocation.sender).id });
    return null;
  });
  host.handle(Channels.appFlushed, async (invocation) => {
    flushAnswers.push(pageOfSender(invocation.sender).id);
  });
  // Only records the input, so that an empty list later proves that no refused input got this far.
  handle(host, Channels.snippetsCreate, ([input]) => {
    created.push(input);
    return null as never;
  });
  // Registered on the host directly, to see the argument tuple just as the host delivers it, its
  // length included.
  host.handle(Channels.searchQuery, async (_invocation, args) => {
    rawArgs.push(args);
    return [];
  });
  main = await harness.openWindow('main');
  quick = await harness.openWindow('quick');
});

afterAll(async () => {
  await harness?.close();
});

// Every event but the flush request: a subscription to that one makes the page its own responder.
const subscribeAll = (page: Page) =>
  page.evaluate(
    (events) => {
      // Runs in the page. The cast to one event name only satisfies the types; the name subscribed
      // to is the loop's own.
      const page = globalThis as unknown as PageGlobals;
      page.received = [];
      for (const event of events) {
        page.api.on(event as 'sync:status', (payload) => page.received?.push({ event, payload }));
      }
    },
    EVENT_NAMES.filter((event) => event !== Events.appFlushRequest),
  );

const received = (page: Page) => page.evaluate(() => (globalThis as unknown as PageGlobals).received ?? []);

/**
 * A call that wrongly succeeds is noted as "resolved", which has 8 characters and no marker: the
 * slice from 9 is empty, JSON.parse throws, and the test fails as it should.
 */
const appErrorIn = (message: string): unknown =>
  JSON.parse(message.slice(message.indexOf('APP_ERROR:') + 'APP_ERROR:'.length));

describe('the bridge in a page', () => {
  it('is there before the page’s scripts, with exactly the channel map’s methods and on', async () => {
    expect(await main.page.getAttribute('html', 'data-probe')).toBe('object');
    // Functions cannot be returned from the page, so the bridge is reduced to names: a sorted list
    // of methods for each group, and the word "function" for a member that is one itself.
    const shape = await main.page.evaluate(() => {
      const api = (globalThis as unknown as PageGlobals).api as unknown as Record<string, unknown>;
      return {
        frozen: Object.isFrozen(api),
        members: Object.fromEntries(
          Object.entries(api).map(([key, value]) => [
            key,
            typeof value === 'function' ? 'function' : Object.keys(value as object).sort(),
          ]),
        ),
      };
    });
    const expected: Record<string, string[] | string> = { on: 'function' };
    // Builds the same shape from the channel map. Both sides sort the methods, so the order of the
    // map's entries does not matter.
    for (const entry of Object.values(channelMap)) {
      const group = (expected[entry.group] ??= []) as string[];
      group.push(entry.method);
      group.sort();
    }
    expect(shape.frozen).toBe(true);
    expect(shape.members).toEqual(expected);
    // The comparison above follows the map, so a group added to both map and bridge would pass it.
    // This fixed number, "on" and 17 groups, makes such a change a deliberate one.
    expect(Object.keys(shape.members)).toHaveLength(18);
  });

  it('subscribes to the ten events and refuses any other name', async () => {
    const refused = await main.page.evaluate((events) => {
      const { api } = globalThis as unknown as PageGlobals;
      // Each subscription is ended at once by calling the function that "on" returns. One left on
      // the flush request would make this page its own responder for the tests that follow.
      for (const event of events) api.on(event as 'sync:status', () => undefined)();
      try {
        // A command-style name rather than an event; "on" throws at once, without a promise, so a
        // plain try catches it.
        (api.on as (event: string, listener: () => void) => void)('snippets:list', () => undefined);
        return null;
      } catch (error) {
        return (error as Error).message;
      }
    }, EVENT_NAMES);
    expect(refused).toBe('Unknown event: snippets:list');
  });

  it('attributes every call to the window that made it, whatever the page claims', async () => {
    lookups.length = 0;
    await main.page.evaluate(() => (globalThis as unknown as PageGlobals).api.snippets.get('from-main'));
    // The quick window claims to be the main one, first in a surplus argument to the typed method,
    // then in surplus arguments to the raw invoke. Both calls still run, and both are recorded
    // under the quick window's id. The raw invoke takes its argument list as JSON text.
    await quick.page.evaluate(async (otherPage) => {
      const page = globalThis as unknown as PageGlobals;
      const get = page.api.snippets.get as (...args: unknown[]) => Promise<unknown>;
      await get('from-quick', { sender: otherPage });
      await page.__corvantaInvoke('snippets:get', '["raw-from-quick"]', { sender: otherPage }, otherPage);
    }, main.window.page.id);
    expect(lookups).toEqual([
      { id: 'from-main', page: main.window.page.id },
      { id: 'from-quick', page: quick.window.page.id },
      { id: 'raw-from-quick', page: quick.window.page.id },
    ]);
  });

  it('refuses a channel outside the map and bad arguments with INVALID_INPUT, the handler never run', async () => {
    lookups.length = 0;
    const failures = await main.page.evaluate(async () => {
      const page = globalThis as unknown as PageGlobals;
      const get = page.api.snippets.get as (...args: unknown[]) => Promise<unknown>;
      // In turn: a channel the map does not have, text that is not JSON, an id of the wrong type,
      // no id, and an id of 201 characters. They are functions so that each call starts only after
      // the one before has settled.
      const attempts: (() => Promise<unknown>)[] = [
        () => page.__corvantaInvoke('secrets:dump', []),
        () => page.__corvantaInvoke('snippets:get', 'not-a-list'),
        () => get(42),
        () => get(),
        () => get('x'.repeat(201)),
      ];
      const messages: string[] = [];
      for (const attempt of attempts) {
        try {
          await attempt();
          messages.push('resolved');
        } catch (error) {
          messages.push((error as Error).message);
        }
      }
      return messages;
    });
    expect(failures.map(appErrorIn)).toEqual([
      { code: 'INVALID_INPUT', message: 'Invalid input for secrets:dump' },
      { code: 'INVALID_INPUT', message: 'Invalid input for snippets:get' },
      { code: 'INVALID_INPUT', message: 'Invalid input for snippets:get' },
      { code: 'INVALID_INPUT', message: 'Invalid input for snippets:get' },
      { code: 'INVALID_INPUT', message: 'Invalid input for snippets:get' },
    ]);
    // The wrapper refuses before it calls the handler, so no lookup was recorded.
    expect(lookups).toEqual([]);
  });

  it('refuses what the page could not send faithfully, and what it sent that the contract refuses', async () => {
    created.length = 0;
    const failures = await main.page.evaluate(async () => {
      const page = globalThis as unknown as PageGlobals & { document: { body: unknown } };
      const create = page.api.snippets.create as (...args: unknown[]) => Promise<unknown>;
      // An enumerable getter that throws as soon as the input is read for sending; the page must
      // still get the ordinary refusal, not the getter's own error.
      const throwing = Object.defineProperty({}, 'title', {
        enumerable: true,
        get: () => {
          throw new Error('no');
        },
      });
      // The first six go through the typed method, the last four through the raw invoke, past
      // whatever the method checks. JSON.parse is used for "__proto__" because it makes an own key
      // of it, where an object literal would set the prototype. The doubled backslash sends the
      // escape itself, so the lone surrogate appears only when the text is parsed. The last
      // attempt passes a list where JSON text is expected.
      const attempts: (() => Promise<unknown>)[] = [
        () => create(JSON.parse('{"__proto__":{"tags":["x"]}}')),
        () => create(throwing),
        () => create({ title: page.document.body }),
        () => create(Object.create({ toJSON: () => ({ title: 'from toJSON' }) })),
        () => create(new Date(0)),
        () => create({ title: '\uD800' }),
        () => page.__corvantaInvoke('snippets:create', '[{"title":"\\ud800"}]'),
        () => page.__corvantaInvoke('snippets:create', '[{"__proto__":{}}]'),
        () => page.__corvantaInvoke('snippets:create', '[{"title":'),
        () => page.__corvantaInvoke('snippets:create', [{ title: 'not a text' }]),
      ];
      const messages: string[] = [];
      for (const attempt of attempts) {
        try {
          await attempt();
          messages.push('resolved');
        } catch (error) {
          messages.push((error as Error).message);
        }
      }
      return messages;
    });
    const refusal = { code: 'INVALID_INPUT', message: 'Invalid input for snippets:create' };
    // One refusal for each attempt, all alike: the message names the channel but not what was
    // wrong with the input.
    expect(failures.map(appErrorIn)).toEqual(failures.map(() => refusal));
    expect(created).toEqual([]);
  });

  it('answers a channel of the map that has no handler with INTERNAL', async () => {
    // beforeAll registers nothing for tags:list, although the map has it. The answer is therefore
    // INTERNAL, a failure of the core, and not the INVALID_INPUT that an unknown channel gets.
    const message = await main.page.evaluate(() =>
      (globalThis as unknown as PageGlobals).api.tags.list().then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(appErrorIn(message)).toEqual({ code: 'INTERNAL', message: 'tags:list failed' });
  });

  it('leaves the optional filters out of the tuple only when the page gave none', async () => {
    rawArgs.length = 0;
    await main.page.evaluate(async () => {
      const { api } = globalThis as unknown as PageGlobals;
      await api.search.query('deploy');
      await api.search.query('deploy', { limit: 3 });
    });
    // The lengths matter: a first call arriving as "deploy" followed by undefined or null would
    // not equal the one-element list.
    expect(rawArgs).toEqual([['deploy'], ['deploy', { limit: 3 }]]);
  });

  it('delivers a broadcast to every window but the one left out, payload alone', async () => {
    // Both pages listen before anything is sent, as a broadcast is not kept for later subscribers.
    await subscribeAll(main.page);
    await subscribeAll(quick.page);
    // The last argument is the id of the page to leave out; the second broadcast has none and goes
    // to both windows.
    broadcast(harness.platform, Events.libraryChanged, { reason: 'local' }, main.window.page.id);
    broadcast(harness.platform, Events.appCommand, 'palette.open');
    await expect.poll(() => received(quick.page)).toHaveLength(2);
    await expect.poll(() => received(main.page)).toHaveLength(1);
    // Order and exact content are checked once the counts are right: the listener gets the bare
    // payload, such as the string "palette.open".
    expect(await received(quick.page)).toEqual([
      { event: 'library:changed', payload: { reason: 'local' } },
      { event: 'app:command', payload: 'palette.open' },
    ]);
    expect(await received(main.page)).toEqual([{ event: 'app:command', payload: 'palette.open' }]);
  });

  it('answers a flush request itself for a page without a responder, and leaves it to one that has', async () => {
    flushAnswers.length = 0;
    // Subscribes and unsubscribes at once, which leaves this page without a responder again, so
    // the bridge has to answer for it.
    await quick.page.evaluate(() => {
      const { api } = globalThis as unknown as PageGlobals;
      api.on('app:flushRequest', () => undefined)();
    });
    await main.page.evaluate(() => {
      const { api } = globalThis as unknown as PageGlobals;
      // This listener stays, so the answer is the page's own task; the 50 ms stand for the work of
      // saving before it.
      api.on('app:flushRequest', () => {
        setTimeout(() => void api.app.flushed(), 50);
      });
    });
    quick.window.page.send(Events.appFlushRequest);
    main.window.page.send(Events.appFlushRequest);
    await expect
      .poll(() => [...flushAnswers].sort())
      .toEqual([main.window.page.id, quick.window.page.id].sort());
    // The main page answered after its own work, not the bridge at once: one answer each.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Had the bridge also answered for the main page, there would be three.
    expect(flushAnswers).toHaveLength(2);
    // The quick window's answer comes first, as the main page waits its 50 ms.
    expect(flushAnswers[0]).toBe(quick.window.page.id);
  });
});
