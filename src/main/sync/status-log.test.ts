/*
 * Feeds sequences of statuses to a status log and compares the exact warnings it writes. Each test
 * uses a fresh log, because the log remembers the last trouble line and the last conflict count
 * between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SyncStatus } from '../../shared/types';
import { disconnectedStatus } from '../desktop/sync-source';
import { createStatusLog } from './status-log';

const status = (patch: Partial<SyncStatus>): SyncStatus => ({
  ...disconnectedStatus(),
  state: 'synced',
  ...patch,
});
const failing = (message: string) => status({ state: 'error', lastError: { code: 'REMOTE', message } });

describe('the status log', () => {
  it('logs each change into error or offline once, not each retry, and again after a recovery', () => {
    const warn = vi.fn();
    const log = createStatusLog({ warn });
    // The second "no such table" stays silent because "syncing" does not clear the remembered
    // line. "synced" does, so the last "disk I/O error" is logged again.
    for (const next of [
      status({ state: 'syncing' }),
      failing('no such table: tags'),
      status({ state: 'syncing' }),
      failing('no such table: tags'),
      failing('disk I/O error'),
      status({ state: 'offline', lastError: { code: 'NETWORK', message: 'Could not reach the database.' } }),
      status({ state: 'synced' }),
      failing('disk I/O error'),
    ])
      log.seen(next);
    expect(warn.mock.calls).toEqual([
      ['[sync] error: REMOTE no such table: tags'],
      ['[sync] error: REMOTE disk I/O error'],
      ['[sync] offline: NETWORK Could not reach the database.'],
      ['[sync] error: REMOTE disk I/O error'],
    ]);
  });

  it('logs the conflicts recorded since the last status, not those open before the first', () => {
    const warn = vi.fn();
    const log = createStatusLog({ warn });
    // 3 only sets the baseline; 3 to 4 logs one, 4 to 2 logs nothing but lowers the baseline, and
    // 2 to 4 logs two.
    for (const openConflicts of [3, 3, 4, 2, 4]) log.seen(status({ openConflicts }));
    expect(warn.mock.calls).toEqual([
      ['[sync] 1 conflict recorded; 4 open'],
      ['[sync] 2 conflicts recorded; 4 open'],
    ]);
  });
});
