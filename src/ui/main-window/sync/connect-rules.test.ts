/*
 * Checks the pure rules of the connect flow with tables of cases: the credentials key, the choice
 * of the next step, the texts for a tested connection, the database name and the first sync's
 * progress. Each row carries its own title, input and expected result, and no component is
 * rendered. The fixtures at the top of a block describe an ordinary situation, and the rows change
 * only what they are about.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionReport, SyncStatus } from '../../../shared/types';
import { syncStatus } from '../../shared/test-support/records.fixture';
import {
  chooseConnectStep,
  connectionFacts,
  countNoun,
  credentialsKey,
  databaseNameFromUrl,
  describeFirstSyncProgress,
} from './connect-rules';

/**
 * The base report has snippets on both sides, so unchanged it leads to the mode question. Its
 * latency of 12.4 also shows the rounding, as the facts read 12 ms.
 */
const report = (extra: Partial<ConnectionReport> = {}): ConnectionReport => ({
  ok: true,
  latencyMs: 12.4,
  remoteSchemaVersion: 3,
  remoteEmpty: false,
  remoteSnippetCount: 1,
  localSnippetCount: 4,
  error: null,
  ...extra,
});

describe('credentialsKey', () => {
  const tested = credentialsKey('libsql://notes.turso.io', 'tok');
  // The last column says whether the key must equal the tested one. Blanks around the URL are
  // ignored, while 'tok ' with a trailing blank counts as a different token.
  it.each<[string, string, string, boolean]>([
    ['a blank added after the URL', 'libsql://notes.turso.io ', 'tok', true],
    ['blanks around the URL', '  libsql://notes.turso.io\t', 'tok', true],
    ['a blank added after the token', 'libsql://notes.turso.io', 'tok ', false],
    ['another URL', 'libsql://other.turso.io', 'tok', false],
    ['another token', 'libsql://notes.turso.io', 'tok2', false],
  ])('%s keeps the same key: %s', (_, url, token, same) => {
    expect(credentialsKey(url, token) === tested).toBe(same);
  });

  it('does not let a URL and token run together into the same key', () => {
    // Plain joining would give 'abc' for both pairs. As JSON arrays they stay apart: ["ab","c"]
    // and ["a","bc"].
    expect(credentialsKey('ab', 'c')).not.toBe(credentialsKey('a', 'bc'));
  });
});

describe('chooseConnectStep', () => {
  const merge = { step: 'connect', mode: 'merge' };
  // The first four rows cover the reasons to skip the question: a forced merge, an empty remote,
  // and nothing local with the status loaded or not. The last three have none of these. Three
  // pending changes count as local content even with 0 snippets, and a remoteEmpty of null is not
  // taken as empty.
  it.each<[string, ConnectionReport, SyncStatus | undefined, boolean, object]>([
    [
      'a reconnect, whatever both sides hold',
      report({ localSnippetCount: 500 }),
      syncStatus({ pending: 3 }),
      true,
      merge,
    ],
    [
      'an empty remote and 500 local snippets',
      report({ remoteEmpty: true, localSnippetCount: 500 }),
      syncStatus(),
      false,
      merge,
    ],
    ['no local snippets and nothing pending', report({ localSnippetCount: 0 }), syncStatus(), false, merge],
    ['no local snippets, status not loaded', report({ localSnippetCount: 0 }), undefined, false, merge],
    [
      'no local snippets but 3 pending changes',
      report({ localSnippetCount: 0 }),
      syncStatus({ pending: 3 }),
      false,
      { step: 'mode' },
    ],
    ['both sides hold snippets', report(), syncStatus(), false, { step: 'mode' }],
    ['emptiness unknown', report({ remoteEmpty: null }), syncStatus(), false, { step: 'mode' }],
  ])('%s', (_, given, status, forceMerge, expected) => {
    expect(chooseConnectStep(given, status, forceMerge)).toEqual(expected);
  });
});

describe('connectionFacts and countNoun', () => {
  // The facts keep a fixed order of latency, schema and snippet count. A null latency or count
  // drops out of the list, whereas a null schema version still yields 'Schema empty'.
  it.each<[string, ConnectionReport, string[]]>([
    ['a database in use', report(), ['12 ms', 'Corvanta v3', '1 snippet']],
    [
      'a new database',
      report({ remoteSchemaVersion: null, remoteSnippetCount: null }),
      ['12 ms', 'Schema empty'],
    ],
    [
      'no latency measured',
      report({ latencyMs: null, remoteSnippetCount: 1234 }),
      ['Corvanta v3', '1,234 snippets'],
    ],
  ])('%s', (_, given, facts) => {
    expect(connectionFacts(given)).toEqual(facts);
  });

  // Zero takes the plural, and 1234 shows the comma grouping, which is fixed to en-US and so does
  // not vary with the machine's locale.
  it.each<[number, string]>([
    [0, '0 snippets'],
    [1, '1 snippet'],
    [2, '2 snippets'],
    [1234, '1,234 snippets'],
  ])('%i reads %s', (count, text) => {
    expect(countNoun(count, 'snippet')).toBe(text);
  });
});

describe('databaseNameFromUrl', () => {
  // A libsql host keeps its upper and lower case when parsed, because URL lowercases hosts only
  // for schemes it knows, such as https; hence 'Notes' and not 'notes'. Other hosts are returned
  // whole but without the port. The last two inputs make the URL constructor throw.
  it.each<[string, string]>([
    ['libsql://notes-alice.turso.io', 'notes-alice'],
    ['  libsql://Notes.AWS-EU-West-1.TURSO.io  ', 'Notes'],
    ['https://db.example.com', 'db.example.com'],
    ['http://127.0.0.1:8080', '127.0.0.1'],
    ['not a url', 'This database'],
    ['', 'This database'],
  ])('%s is called %s', (url, name) => {
    expect(databaseNameFromUrl(url)).toBe(name);
  });
});

describe('describeFirstSyncProgress', () => {
  // The moment the first sync was requested. The rows with a lastSyncedAt put it five seconds
  // later or one minute earlier, and that difference decides whether the sync counts as done.
  const startedAt = Date.parse('2026-03-10T12:00:00.000Z');
  const running = syncStatus({ state: 'syncing', url: 'libsql://notes.turso.io' });

  it.each<[string, Parameters<typeof describeFirstSyncProgress>[0], object]>([
    [
      'a large remote after the first applied event',
      { status: running, startedAt, applied: true, localCount: 300, remoteCount: 1200 },
      { done: false, value: 25, count: '300 / 1200', label: 'Syncing 1,200 snippets…', error: null },
    ],
    [
      'before any applied event',
      { status: running, startedAt, applied: false, localCount: 300, remoteCount: 1200 },
      { done: false, value: null, count: null, label: 'Syncing 1,200 snippets…' },
    ],
    [
      'local count not loaded',
      { status: running, startedAt, applied: true, localCount: undefined, remoteCount: 1200 },
      { value: null, count: null },
    ],
    [
      'more local than remote snippets',
      { status: running, startedAt, applied: true, localCount: 1500, remoteCount: 1200 },
      { value: 100, count: '1200 / 1200', done: false },
    ],
    [
      'an empty remote',
      { status: running, startedAt, applied: true, localCount: 40, remoteCount: null },
      { done: false, value: null, count: null, label: 'Uploading this device’s library…' },
    ],
    [
      'synced after the request',
      {
        status: syncStatus({ state: 'synced', lastSyncedAt: '2026-03-10T12:00:05.000Z' }),
        startedAt,
        applied: true,
        localCount: 1200,
        remoteCount: 1200,
      },
      { done: true, value: 100, count: '1200 / 1200', label: 'Your library is in sync.' },
    ],
    [
      'synced after the request with an empty remote',
      {
        status: syncStatus({ state: 'synced', lastSyncedAt: '2026-03-10T12:00:05.000Z' }),
        startedAt,
        applied: false,
        localCount: 3,
        remoteCount: 0,
      },
      { done: true, value: 100, count: null },
    ],
    [
      'synced before the request',
      {
        status: syncStatus({ state: 'synced', lastSyncedAt: '2026-03-10T11:59:00.000Z' }),
        startedAt,
        applied: false,
        localCount: 3,
        remoteCount: 5,
      },
      { done: false, value: null },
    ],
    [
      'a failing first sync',
      {
        status: syncStatus({ state: 'error', lastError: { code: 'NETWORK', message: 'x' } }),
        startedAt,
        applied: false,
        localCount: 3,
        remoteCount: 5,
      },
      { done: false, error: { code: 'NETWORK', message: 'x' } },
    ],
  ])('%s', (_, input, expected) => {
    // toMatchObject compares just the listed fields, so a row can leave out what it does not test.
    // The row with 1500 local snippets expects a value of 100 with done still false: a full bar
    // alone does not mean the sync has finished.
    expect(describeFirstSyncProgress(input)).toMatchObject(expected);
  });
});
