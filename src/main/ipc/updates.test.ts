/*
 * Invokes the update channels by name on a test host, first with a target that answers, then with
 * the stand-by target registered on a host of its own.
 */
import { describe, expect, it } from 'vitest';
import { createTestCommandHost } from './command-host.fixture';
import { registerUpdatesIpc, standByUpdates } from './updates';

describe('registerUpdatesIpc', () => {
  it('answers from its target, and "not implemented" from the stand-by target', async () => {
    const host = createTestCommandHost();
    registerUpdatesIpc(
      {
        getState: () => ({ status: 'idle' }),
        check: async () => ({ status: 'upToDate', lastCheckedAt: '2026-03-01T12:00:00.000Z' }),
        install: async () => undefined,
      },
      { host },
    );
    expect(await host.invoke('updates:getState', [])).toEqual({ status: 'idle' });
    expect(await host.invoke('updates:check', [])).toMatchObject({ status: 'upToDate' });
    // The target's install would resolve, so the rejection shows that the surplus argument 'now'
    // is refused before the target's answer counts.
    await expect(host.invoke('updates:install', ['now'])).rejects.toThrow('INVALID_INPUT');

    const bare = createTestCommandHost();
    registerUpdatesIpc(standByUpdates, { host: bare });
    // The stand-by getState throws at once while check and install reject; callers must see the
    // same rejection from each.
    for (const channel of ['updates:getState', 'updates:check', 'updates:install'])
      await expect(bare.invoke(channel, [])).rejects.toThrow(
        '{"code":"INTERNAL","message":"not implemented"}',
      );
  });
});
