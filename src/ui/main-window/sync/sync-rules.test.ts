/*
 * Pins the pure sync rules with tables of cases: how a host becomes a display name, which failures
 * call for a new connection, when a remote counts as empty, and which actions a status allows. A
 * shared builder gives a synced status, and the cases patch only the fields they are about. The
 * rules are plain functions of their input, so nothing has to be mocked or reset between cases.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionReport, SyncStatus } from '../../../shared/types';
import {
  databaseLabel,
  databaseShortName,
  isReconnectError,
  isRemoteEmpty,
  isSyncNowEnabled,
  needsReconnect,
  shouldOfferConnect,
} from './sync-rules';

/**
 * A connected, idle status with no error, no conflicts and no reconnect flag, so a case that
 * patches one field shows the effect of that field alone.
 */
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
  // The domain is matched in lower case but the label is cut from the host as given, so
  // "Notes-Alice" keeps its capitals and the region label is dropped. The match includes the
  // leading dot: "turso.io" alone and "notes.notturso.io" both fail it and come back whole.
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
  // The flag is enough by itself, even with no error. Without it only the codes AUTH and
  // INVALID_URL count; a NETWORK failure may pass without a new connection.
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
  // The base report meets every condition for an empty remote, so a row that expects false breaks
  // just one of them, or two that agree.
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
  // A missing count is read as 0 and does not spoil the result, while a count of 2 overrules the
  // empty flag.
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

describe('the sync rules of the actions', () => {
  // Starts from the synced status on a self-hosted server; later keys win, so the patch replaces
  // the base fields.
  const of = (patch: Partial<SyncStatus>): SyncStatus => ({ ...status('db.example.com'), ...patch });
  const authError = { code: 'AUTH' as const, message: 'bad token' };
  const networkError = { code: 'NETWORK' as const, message: 'down' };
  // The three answers are independent. An auth error without the flag still allows "Sync now"
  // while also asking for a reconnect; with the flag in the error state, "Sync now" is off. In the
  // synced state the flag does not turn it off, because it is weighed there only for errors.
  it.each<[string, SyncStatus | undefined, boolean, boolean, boolean]>([
    // name, status, sync now, needs reconnect, offer connect
    ['no status', undefined, false, false, false],
    ['synced', of({}), true, false, false],
    ['syncing', of({ state: 'syncing' }), false, false, false],
    ['offline', of({ state: 'offline' }), false, false, false],
    ['disconnected', of({ state: 'disconnected', database: null }), false, false, true],
    ['a network error', of({ state: 'error', lastError: networkError }), true, false, false],
    ['an auth error', of({ state: 'error', lastError: authError }), true, true, true],
    [
      'a required reconnect',
      of({ state: 'error', reconnectRequired: true, lastError: authError }),
      false,
      true,
      true,
    ],
    ['a required reconnect while synced', of({ reconnectRequired: true }), true, true, true],
  ])('%s', (_case, given, syncNow, reconnect, offer) => {
    // Comparing the three answers as one array shows all of them when a row fails.
    expect([isSyncNowEnabled(given), needsReconnect(given), shouldOfferConnect(given)]).toEqual([
      syncNow,
      reconnect,
      offer,
    ]);
  });
});

describe('databaseLabel', () => {
  // The disconnected row has a database name and still reads "Local only", so the state outranks
  // the name. An error keeps the name, since the database is still the configured one.
  it.each<[string, SyncStatus | undefined, string]>([
    ['no status', undefined, 'Local only'],
    ['disconnected', { ...status('notes.turso.io'), state: 'disconnected' }, 'Local only'],
    ['no database name', status(null), 'Local only'],
    ['a hosted database', status('notes-alice.turso.io'), 'notes-alice · Turso'],
    ['a hosted database in capitals', status('Notes.AWS-EU.TURSO.IO'), 'Notes · Turso'],
    ['a look-alike domain', status('notes.notturso.io'), 'notes.notturso.io'],
    ['a self-hosted server', status('db.example.com'), 'db.example.com'],
    ['an error keeps the name', { ...status('x.turso.io'), state: 'error' }, 'x · Turso'],
  ])('%s', (_case, given, expected) => {
    expect(databaseLabel(given)).toBe(expected);
  });
});
