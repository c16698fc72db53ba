/*
 * Covers when an update check may start and how pushed events change the cached update state. The
 * event test fills the cache, subscribes, emits through the test bridge and reads the cache
 * directly, without rendering a component.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateState } from '../../../shared/types';
import { createQueryClient } from './query-client';
import { queryKeys } from './query-keys';
import { installTestBridge } from '../test-support/test-bridge.fixture';
import { canCheckForUpdates, subscribeUpdateEvents } from './updates';

describe('canCheckForUpdates', () => {
  it.each<[UpdateState | undefined, boolean]>([
    [undefined, false],
    [{ status: 'disabled', reason: 'dev' }, false],
    [{ status: 'disabled', reason: 'unsupported' }, false],
    [{ status: 'disabled', reason: 'setting-off' }, true],
    [{ status: 'idle' }, true],
    [{ status: 'checking' }, false],
    [{ status: 'downloading', percent: 10 }, false],
    [{ status: 'upToDate' }, true],
    [{ status: 'ready', version: '1.0.1' }, true],
    [{ status: 'error', error: { code: 'UNKNOWN', message: 'x' } }, true],
  ])('%o gives %s', (state, expected) => {
    expect(canCheckForUpdates(state)).toBe(expected);
  });
});

describe('update events', () => {
  it('take a pushed state into the cache and ask again after a settings change', async () => {
    let answer: UpdateState = { status: 'idle' };
    const bridge = installTestBridge({ 'updates:getState': () => answer });
    const client = createQueryClient();
    // Fills the entry first, because invalidation can only mark a query that already exists in the
    // cache.
    await client.fetchQuery({ queryKey: queryKeys.updates, queryFn: () => bridge.api.updates.getState() });
    // The bridge must be installed by now: without a page API the subscription is a no-op and no
    // event would arrive.
    const unsubscribe = subscribeUpdateEvents(client);
    try {
      bridge.emit('updates:state', { status: 'ready', version: '1.2.0' });
      expect(client.getQueryData(queryKeys.updates)).toEqual({ status: 'ready', version: '1.2.0' });
      answer = { status: 'disabled', reason: 'setting-off' };
      // The subscriber ignores the payload, so an empty object is enough. No observer uses the
      // query, so it is marked stale without being fetched.
      bridge.emit('settings:changed', {} as never);
      expect(client.getQueryState(queryKeys.updates)?.isInvalidated).toBe(true);
    } finally {
      unsubscribe();
      bridge.uninstall();
    }
    expect(bridge.listenerCount('updates:state')).toBe(0);
  });
});
