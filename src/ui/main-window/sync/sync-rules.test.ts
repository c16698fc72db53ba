import { describe, expect, it } from 'vitest';
import type { ConnectionReport, SyncStatus } from '../../../shared/types';
import { databaseShortName, isReconnectError, isRemoteEmpty } from './sync-rules';

const status = (database: string | null): SyncStatus => ({
  state: 'synced',
  database,
  lastSyncedAt: null,
  lastError: null,
  pending: 0,
  openConflicts: 0,
  lastCycle: null,
  nextAttemptAt: null,
  reconnectRequired: false,
  secureStorage: true,
  url: null,
});

describe('databaseShortName', () => {
  it.each<[string, SyncStatus | undefined, string]>([
    ['a hosted database', status('notes-alice.turso.io'), 'notes-alice'],
    [
      'a hosted database in a region, in capitals',
      status('Notes-Alice.AWS-EU-West-1.Turso.IO'),
      'Notes-Alice',
    ],
    ['the service domain alone', status('turso.io'), 'turso.io'],
    ['a look-alike domain', status('notes.notturso.io'), 'notes.notturso.io'],
    ['a self-hosted server', status('db.example.com'), 'db.example.com'],
    ['no database', status(null), 'your database'],
    ['no status', undefined, 'your database'],
  ])('%s', (_case, given, expected) => {
    expect(databaseShortName(given)).toBe(expected);
  });
});

describe('isReconnectError', () => {
  it.each([
    [null, true, true],
    [{ code: 'AUTH' as const }, false, true],
    [{ code: 'INVALID_URL' as const }, false, true],
    [{ code: 'NETWORK' as const }, false, false],
    [null, false, false],
  ])('%o with reconnectRequired %s gives %s', (error, required, expected) => {
    expect(isReconnectError(error, required)).toBe(expected);
  });
});

describe('isRemoteEmpty', () => {
  const report = (patch: Partial<ConnectionReport>): ConnectionReport => ({
    ok: true,
    latencyMs: 12,
    remoteSchemaVersion: 1,
    remoteEmpty: true,
    remoteSnippetCount: 0,
    localSnippetCount: 3,
    error: null,
    ...patch,
  });
  it.each<[string, ConnectionReport | null, boolean]>([
    ['an empty remote', report({}), true],
    ['an empty remote without a count', report({ remoteSnippetCount: null }), true],
    ['a remote with snippets', report({ remoteEmpty: false, remoteSnippetCount: 4 }), false],
    ['an empty flag beside a count', report({ remoteSnippetCount: 2 }), false],
    ['a failed test', report({ ok: false }), false],
    ['no report', null, false],
  ])('%s', (_case, given, expected) => {
    expect(isRemoteEmpty(given)).toBe(expected);
  });
});
