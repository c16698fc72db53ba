/*
 * Pins the texts and view models of the sync display: ages, calendar times, error sentences, the
 * short status and the full popover view. Every time is measured from one fixed moment that is
 * passed in as an argument, so no timers are faked. Statuses come from the syncStatus fixture with
 * patches, and the tables concentrate on the borders where the wording changes: singular and
 * plural, units of time, missing values and the order of precedence between states.
 */
import { describe, expect, it } from 'vitest';
import type { SyncError, SyncState, SyncStatus } from '../../../shared/types';
import { syncStatus } from '../../shared/test-support/records.fixture';
import {
  describeSyncError,
  describeSyncStatus,
  formatSyncErrorDetails,
  lastSyncText,
  syncAgeText,
  syncStatusInfo,
} from './sync-texts';

/**
 * Noon built from local date parts, so the expected clock times and day names hold in the time
 * zone of whatever machine runs the tests. Noon also leaves room on both sides before the day
 * changes.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
/**
 * A negative argument gives a time in the future, as one case of syncAgeText needs.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * A pair of opposites: AUTH is described by its sentence alone, while REMOTE also passes its
 * message on as the detail.
 */
const AUTH: SyncError = { code: 'AUTH', message: 'HTTP 401' };
const REMOTE: SyncError = { code: 'REMOTE', message: 'SQLITE_ERROR: no such table: snippets' };

describe('syncAgeText', () => {
  // The rows sit on either side of each unit's border. Ages are rounded down, so 119 s is 1 min
  // and 47 h is one day, read as "yesterday"; 48 h is the first to reach "2 days ago". A future
  // time is treated as an age of 0.
  it.each<[string, string | null, string]>([
    ['no time', null, 'never'],
    ['an unparsable time', 'yesterday-ish', 'never'],
    ['59 s', ago(59 * SECOND), 'just now'],
    ['60 s', ago(60 * SECOND), '1 min ago'],
    ['119 s', ago(119 * SECOND), '1 min ago'],
    ['59 min 59 s', ago(59 * MINUTE + 59 * SECOND), '59 min ago'],
    ['23 h 59 min', ago(23 * HOUR + 59 * MINUTE), '23 h ago'],
    ['24 h', ago(24 * HOUR), 'yesterday'],
    ['47 h', ago(47 * HOUR), 'yesterday'],
    ['48 h', ago(48 * HOUR), '2 days ago'],
    ['a time in the future', ago(-5 * MINUTE), 'just now'],
  ])('%s reads %s', (_, iso, expected) => {
    expect(syncAgeText(iso, NOW)).toBe(expected);
  });
});

describe('lastSyncText', () => {
  // Takes a day of the month that NOW lies in, where NOW is day 10.
  const local = (day: number, hour: number, minute: number) =>
    new Date(2026, 2, day, hour, minute).toISOString();
  // Days are counted by calendar and not by hours: 23:50 on day 9 is only 12 h 10 min before NOW
  // and still reads "Yesterday". Day 11 gives a difference of -1, which falls under "Today", and
  // day 5 is far enough back to be written as a date.
  it.each<[string, string | null, string]>([
    ['no time', null, 'Never'],
    ['an unparsable time', 'not a time', 'Never'],
    ['this morning', local(10, 9, 5), 'Today, 09:05'],
    ['23:50 yesterday', local(9, 23, 50), 'Yesterday, 23:50'],
    ['a time tomorrow', local(11, 8, 0), 'Today, 08:00'],
    ['last week', local(5, 17, 30), 'Mar 5, 17:30'],
  ])('%s reads %s', (_, iso, expected) => {
    expect(lastSyncText(iso, NOW)).toBe(expected);
  });
});

describe('describeSyncError', () => {
  // Only the REMOTE and UNKNOWN codes can carry a detail. The UNKNOWN row's message is two spaces,
  // which trim to nothing, so its detail is null and not an empty string.
  it.each<[SyncError, boolean, string, string | null]>([
    [AUTH, false, 'The database rejected the token.', null],
    [
      { code: 'NETWORK', message: 'fetch failed' },
      false,
      'Could not reach the database. Check your connection and the URL.',
      null,
    ],
    [{ code: 'INVALID_URL', message: 'bad' }, false, 'That database URL is not valid.', null],
    [REMOTE, false, 'The database reported an error.', REMOTE.message],
    [{ code: 'UNKNOWN', message: '  ' }, false, 'Something went wrong while syncing.', null],
  ])('%o (reconnect %s) reads its sentence', (error, reconnect, message, detail) => {
    expect(describeSyncError(error, reconnect)).toEqual({ message, detail });
  });

  // Checks the form and not the wording, so these two messages can be rephrased freely: a capital
  // first, a full stop last, and not the plain sentence for a refused token.
  it('gives complete sentences for a refused token that needs a reconnect and for a newer schema', () => {
    for (const message of [
      describeSyncError(AUTH, true).message,
      describeSyncError({ code: 'SCHEMA_TOO_NEW', message: '' }).message,
    ]) {
      expect(message).toMatch(/^[A-Z].*\.$/);
      expect(message).not.toBe('The database rejected the token.');
    }
  });

  // The address pattern runs to the next space, so the query with its token goes along with the
  // host and the text reads "failed at <url> (retry)". Both outputs are checked because each
  // cleans the message by its own call.
  it('never repeats an address or a token from the error text', () => {
    const error: SyncError = {
      code: 'UNKNOWN',
      message: 'failed at libsql://notes.turso.io?authToken=secret-123 (retry)',
    };
    for (const text of [describeSyncError(error).detail ?? '', formatSyncErrorDetails(error)]) {
      expect(text).not.toContain('notes.turso.io');
      expect(text).not.toContain('secret-123');
    }
    // A message with nothing to hide passes through unchanged, on the line below the code.
    expect(formatSyncErrorDetails(REMOTE)).toBe(`Sync error REMOTE\n${REMOTE.message}`);
  });
});

describe('syncStatusInfo', () => {
  // Columns are the case, the status, then label, tone and detail. Conflicts take over the synced
  // and disconnected states but not an error, which stays the more urgent news. The remote failure
  // appears with and without the reconnect flag to show that the flag alone changes the detail.
  it.each<[string, SyncStatus | undefined, string, string, string]>([
    ['not loaded', undefined, 'Local only', 'none', 'Checking sync status'],
    ['synced', syncStatus({ state: 'synced' }), 'Synced', 'success', 'All changes synced'],
    ['syncing', syncStatus({ state: 'syncing' }), 'Syncing', 'busy', 'Syncing changes'],
    [
      'offline, nothing pending',
      syncStatus({ state: 'offline' }),
      'Offline',
      'warning',
      'Offline: changes saved locally',
    ],
    [
      'offline, 1 pending',
      syncStatus({ state: 'offline', pending: 1 }),
      'Offline',
      'warning',
      'Offline: changes saved locally, 1 change pending',
    ],
    [
      'offline, 2 pending',
      syncStatus({ state: 'offline', pending: 2 }),
      'Offline',
      'warning',
      'Offline: changes saved locally, 2 changes pending',
    ],
    [
      'a refused token',
      syncStatus({ state: 'error', lastError: AUTH }),
      'Sync error',
      'error',
      'Sync failed: reconnect to resume. Local changes are safe.',
    ],
    [
      'a remote failure',
      syncStatus({ state: 'error', lastError: REMOTE }),
      'Sync error',
      'error',
      'Sync failed. Local changes are safe.',
    ],
    [
      'a remote failure needing a reconnect',
      syncStatus({ state: 'error', lastError: REMOTE, reconnectRequired: true }),
      'Sync error',
      'error',
      'Sync failed: reconnect to resume. Local changes are safe.',
    ],
    ['local only', syncStatus(), 'Local only', 'none', 'Not connected: snippets live on this device'],
    [
      'synced with a conflict open',
      syncStatus({ state: 'synced', openConflicts: 1 }),
      '1 conflict',
      'warning',
      '1 conflict to review',
    ],
    [
      'local only with conflicts of an import',
      syncStatus({ openConflicts: 2 }),
      '2 conflicts',
      'warning',
      '2 conflicts to review',
    ],
    [
      'an error with a conflict open',
      syncStatus({ state: 'error', lastError: REMOTE, openConflicts: 1 }),
      'Sync error',
      'error',
      'Sync failed. Local changes are safe.',
    ],
  ])('%s', (_, status, label, tone, detail) => {
    expect(syncStatusInfo(status)).toEqual({ label, tone, detail });
  });
});

describe('describeSyncStatus', () => {
  // The default count applies only when the argument is left out; an explicit null goes through
  // and means the count is still loading.
  const view = (status: SyncStatus | undefined, localSnippets: number | null = 7) =>
    describeSyncStatus(status, { now: NOW, localSnippets });
  // The host lies under the hosted domain, so texts built from it read "notes-alice".
  const hosted = { database: 'notes-alice.turso.io', url: 'libsql://notes-alice.turso.io' };

  // Zero takes the plural, so the noun is singular for exactly 1.
  it.each<[SyncState, number, string]>([
    ['offline', 0, '0 changes saved locally, will sync when online.'],
    ['offline', 1, '1 change saved locally, will sync when online.'],
    ['offline', 2, '2 changes saved locally, will sync when online.'],
  ])('%s with %i pending reads its body', (state, pending, body) => {
    expect(view(syncStatus({ ...hosted, state, pending })).body).toBe(body);
  });

  it.each<[SyncState, number, string]>([
    ['syncing', 1, '1 change'],
    ['syncing', 2, '2 changes'],
    ['error', 0, '0 changes'],
  ])('%s with %i pending counts %s', (state, pending, text) => {
    // Looks for the one row among the others, so this test does not depend on their number or
    // order. The error is given in every case, though only the error state reads it.
    expect(view(syncStatus({ ...hosted, state, pending, lastError: REMOTE })).rows).toContainEqual({
      k: 'Pending',
      v: text,
    });
  });

  // Conflicts are reported in the same way whatever the state, and null is what hides the button.
  // Unlike the short status, the view keeps its usual title beside them.
  it.each<[string, SyncStatus | undefined, string | null]>([
    ['1 open conflict', syncStatus({ state: 'synced', openConflicts: 1 }), '1 conflict to review'],
    ['no open conflicts', syncStatus({ state: 'synced' }), null],
    ['local only with 2 open conflicts', syncStatus({ openConflicts: 2 }), '2 conflicts to review'],
    ['a status not loaded', undefined, null],
  ])('%s', (_, status, conflicts) => {
    expect(view(status).conflicts).toBe(conflicts);
  });

  // A status that has not loaded gets the same view as a disconnected one, which is why the first
  // call passes undefined and the last a real status.
  it('shows a local-only view with the device count, or an ellipsis while it is counted', () => {
    const loaded = view(undefined, 12);
    expect(loaded).toMatchObject({
      icon: 'local',
      title: 'Not connected (local only)',
      primary: 'connect',
      primaryEnabled: true,
    });
    expect(loaded.rows).toEqual([{ k: 'Snippets', v: '12 on this device' }]);
    expect(view(syncStatus(), null).rows).toEqual([{ k: 'Snippets', v: '…' }]);
  });

  // Without a cycle there is only the "Last sync" row. With one, two rows follow it, so slice(1)
  // skips the first, and 81.6 ms is rounded to 82.
  it('shows the last cycle of a synced status only when there is one', () => {
    const synced = syncStatus({ ...hosted, state: 'synced', lastSyncedAt: ago(5 * MINUTE) });
    expect(view(synced)).toMatchObject({
      body: 'Synced 5 min ago with notes-alice.',
      primary: 'syncNow',
      primaryEnabled: true,
    });
    expect(view(synced).rows.map((row) => row.k)).toEqual(['Last sync']);
    const cycled = view({ ...synced, lastCycle: { pushed: 3, pulled: 4, ms: 81.6 } });
    expect(cycled.rows.slice(1)).toEqual([
      { k: 'Pushed / pulled', v: '3 / 4' },
      { k: 'Last cycle', v: '82 ms' },
    ]);
  });

  // The two time texts differ in case on purpose of place: "never" stands inside a sentence,
  // "Never" alone in a row.
  it('reads "never" and "your database" for a synced status without a time or a name', () => {
    const result = view(syncStatus({ state: 'synced' }));
    expect(result.body).toBe('Synced never with your database.');
    expect(result.rows).toEqual([{ k: 'Last sync', v: 'Never' }]);
  });

  it('marks syncing as in progress with sync now disabled', () => {
    expect(view(syncStatus({ ...hosted, state: 'syncing' }))).toMatchObject({
      progress: true,
      primary: 'syncNow',
      primaryEnabled: false,
      body: 'Exchanging edits with notes-alice.',
    });
  });

  // Seconds are rounded up and held at 0 or more: 1200 ms gives 1.2 and reads 2s, while -3000 ms
  // gives -3 and reads 0s.
  it.each<[string, number, string | null]>([
    ['already past', -3000, 'Retrying in 0s'],
    ['1.2 s ahead', 1200, 'Retrying in 2s'],
  ])('offline with the next attempt %s', (_, offset, text) => {
    const status = syncStatus({ state: 'offline', nextAttemptAt: new Date(NOW + offset).toISOString() });
    expect(view(status).rows).toContainEqual({ k: 'Next attempt', v: text });
  });

  // An unreadable time drops the whole row, so no "NaN" reaches the screen. The offline state
  // keeps its other two rows.
  it('leaves out the next attempt when its time does not parse', () => {
    expect(view(syncStatus({ state: 'offline', nextAttemptAt: 'soon' })).rows.map((row) => row.k)).toEqual([
      'Pending',
      'Last sync',
    ]);
  });

  // Columns after the patch are the primary action, whether details can be copied, the code block
  // and the body. Copying goes only with a retry of a known error: the remote failure that needs a
  // reconnect still shows its code but offers no copy. With no error kept, the text falls back to
  // the unknown failure and there is nothing to copy.
  it.each<[string, Partial<SyncStatus>, string, boolean, string | null, string]>([
    [
      'a refused token',
      { lastError: AUTH },
      'reconnect',
      false,
      null,
      'The database rejected the token. Local changes are safe.',
    ],
    [
      'a remote failure',
      { lastError: REMOTE },
      'retry',
      true,
      REMOTE.message,
      'The database reported an error. Local changes are safe.',
    ],
    [
      'a remote failure needing a reconnect',
      { lastError: REMOTE, reconnectRequired: true },
      'reconnect',
      false,
      REMOTE.message,
      'The database reported an error. Local changes are safe.',
    ],
    [
      'no error kept',
      { lastError: null },
      'retry',
      false,
      null,
      'Something went wrong while syncing. Local changes are safe.',
    ],
  ])('an error state with %s', (_, extra, primary, copyDetails, code, body) => {
    const result = view(syncStatus({ ...hosted, state: 'error', ...extra }));
    expect(result).toMatchObject({
      icon: 'error',
      title: 'Sync failed',
      primary,
      primaryEnabled: true,
      copyDetails,
      code,
      body,
    });
    // The row set is the same for every error, and the last sync time is headed "Last success"
    // here.
    expect(result.rows.map((row) => row.k)).toEqual(['Last success', 'Pending']);
  });
});
