/*
 * Feeds raw values to the two message parsers and compares the result with the whole expected
 * message. The expected side lacks the surplus fields, so the tables check that these are dropped
 * as well as that bad shapes give undefined rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseMainMessage, parseWorkerMessage } from './worker-messages';

/**
 * A complete valid status; the cases below spread it and change one field, so a refusal can come
 * only from that field.
 */
const status = {
  state: 'error',
  lastSyncedAt: null,
  lastError: { code: 'AUTH', message: 'The database rejected the auth token.' },
  pending: 3,
  lastCycle: { pushed: 1, pulled: 2, ms: 5 },
  nextAttemptAt: '2026-01-01T00:00:05.000Z',
};

describe('messages from the core', () => {
  it.each([
    [
      { type: 'start', dbPath: '/x', url: 'libsql://a', token: 't', extra: 1 },
      { type: 'start', dbPath: '/x', url: 'libsql://a', token: 't' },
    ],
    [
      { type: 'syncNow', trigger: 'local-change' },
      { type: 'syncNow', trigger: 'local-change' },
    ],
    [
      { type: 'online', online: false },
      { type: 'online', online: false },
    ],
    [{ type: 'stop', why: 'quit' }, { type: 'stop' }],
    [{ type: 'syncNow', trigger: 'later' }, undefined],
    [{ type: 'online', online: 'yes' }, undefined],
    [{ type: 'start', dbPath: '/x', url: 'libsql://a' }, undefined],
    ['stop', undefined],
    [null, undefined],
  ])('%j reads as %j', (raw, parsed) => {
    expect(parseMainMessage(raw)).toEqual(parsed);
  });
});

describe('messages from the worker', () => {
  // Nested objects are stripped too: `extra` sits inside `status`, not beside it. The refused
  // cases cover a state and an error code outside their enums, an unlisted log level and a number
  // among the table names.
  it.each([
    [
      { type: 'status', status: { ...status, extra: true } },
      { type: 'status', status },
    ],
    [
      { type: 'applied', tables: ['tags'], snippetIds: [], contentSnippetIds: [] },
      { type: 'applied', tables: ['tags'], snippetIds: [], contentSnippetIds: [] },
    ],
    [
      { type: 'log', level: 'warn', message: 'x' },
      { type: 'log', level: 'warn', message: 'x' },
    ],
    [{ type: 'stopped' }, { type: 'stopped' }],
    [{ type: 'status', status: { ...status, state: 'disconnected' } }, undefined],
    [{ type: 'status', status: { ...status, lastError: { code: 'OOPS', message: 'x' } } }, undefined],
    [{ type: 'log', level: 'debug', message: 'x' }, undefined],
    [{ type: 'applied', tables: [1], snippetIds: [], contentSnippetIds: [] }, undefined],
  ])('%j reads as %j', (raw, parsed) => {
    expect(parseWorkerMessage(raw)).toEqual(parsed);
  });
});
