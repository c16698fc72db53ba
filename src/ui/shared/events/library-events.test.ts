/*
 * Checks how bridge events reach the query cache through subscribeLibraryEvents. Each test seeds
 * entries with setQueryData, subscribes, emits an event and then reads the recorded calls or the
 * invalidation flags. The listeners are released at the end of each test.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import type { SyncStatus } from '../../../shared/types';
import { createQueryClient } from '../data/query-client';
import { queryKeys } from '../data/query-keys';
import { installTestBridge, type TestBridge } from '../test-support/test-bridge.fixture';
import { subscribeLibraryEvents } from './library-events';

let bridge: TestBridge | undefined;
afterEach(() => bridge?.uninstall());

const status = (openConflicts: number): SyncStatus => ({
  state: 'synced',
  database: 'db.example',
  lastSyncedAt: null,
  lastError: null,
  pending: 0,
  openConflicts,
  lastCycle: null,
  nextAttemptAt: null,
  reconnectRequired: false,
  secureStorage: true,
  url: null,
});

/**
 * Waits for one timer turn, so promise callbacks queued by an emitted event have run before the
 * assertions.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('library events', () => {
  it('"library:changed" refetches the queries in use and only marks the others stale', async () => {
    bridge = installTestBridge({ 'tags:list': () => [], 'folders:tree': () => [] });
    const client = createQueryClient();
    // Seeded data is fresh for the client's 30-second stale time, so subscribing the observer
    // fetches nothing. The single 'tags:list' call counted below must therefore come from the
    // event.
    client.setQueryData(queryKeys.tags.list, []);
    client.setQueryData(queryKeys.folders.tree, []);
    const observer = new QueryObserver(client, {
      queryKey: queryKeys.tags.list,
      queryFn: () => bridge!.api.tags.list(),
    });
    const stop = observer.subscribe(() => undefined);
    const off = subscribeLibraryEvents(client);
    bridge.emit('library:changed', { reason: 'local' });
    await tick();
    expect(bridge.callsOf('tags:list')).toHaveLength(1);
    // The folder tree has no observer, so it is marked stale and would be fetched only when next
    // used.
    expect(bridge.callsOf('folders:tree')).toHaveLength(0);
    expect(client.getQueryState(queryKeys.folders.tree)?.isInvalidated).toBe(true);
    stop();
    off();
  });

  it('"sync:status" caches the status and refetches conflicts only when their count changed', () => {
    bridge = installTestBridge({});
    const client = createQueryClient();
    client.setQueryData(queryKeys.sync.conflicts, []);
    const off = subscribeLibraryEvents(client);
    // No status is cached yet, so the earlier count is undefined, which differs from 0 and
    // invalidates the conflicts.
    bridge.emit('sync:status', status(0));
    expect(client.getQueryState(queryKeys.sync.conflicts)?.isInvalidated).toBe(true);
    // Writing data clears the invalidated flag. The next status goes from 0 to 0 and must leave it
    // cleared; the one after goes from 0 to 2 and sets it again.
    client.setQueryData(queryKeys.sync.conflicts, []);
    bridge.emit('sync:status', status(0));
    expect(client.getQueryState(queryKeys.sync.conflicts)?.isInvalidated).toBe(false);
    bridge.emit('sync:status', status(2));
    expect(client.getQueryData(queryKeys.sync.status)).toEqual(status(2));
    expect(client.getQueryState(queryKeys.sync.conflicts)?.isInvalidated).toBe(true);
    off();
    expect(bridge.listenerCount('sync:status')).toBe(0);
  });
});
