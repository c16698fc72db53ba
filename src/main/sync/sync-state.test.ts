/*
 * Drives the sync state machine through tables: a row names a case, a starting state, an event and
 * the next state or error expected, and one shared body runs `advance` on it. The small builders
 * above the tables make the states, so a row shows just the phase, the link and a deferred
 * restart. Rows share constants but no running state, so their order does not matter. A last table
 * checks that a connection is given out for a connected link and that other links yield null.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_SYNC_STATE,
  advance,
  connectionOf,
  type SyncEvent,
  type SyncLink,
  type SyncState,
} from './sync-state';

const connection = { url: 'libsql://db.example.io', host: 'db.example.io' };
/**
 * Differs from `connection` in both fields, so a replacing connect that kept the old link would
 * fail its row.
 */
const other = { url: 'libsql://other.example.io', host: 'other.example.io' };
const none: SyncLink = { kind: 'none' };
const unreadable: SyncLink = { kind: 'unreadable', host: 'db.example.io' };
const connected: SyncLink = { kind: 'connected', connection };

const steady = (link: SyncLink): SyncState => ({ phase: 'steady', link });
/**
 * The default matches what `advance` sets when a change starts, so rows spell the flag out only
 * when a restart is waiting.
 */
const changing = (link: SyncLink, restartDeferred = false): SyncState => ({
  phase: 'changing',
  link,
  restartDeferred,
});
const stopping = (link: SyncLink): SyncState => ({ phase: 'stopping', link });

describe('the sync state', () => {
  it('starts steady without a connection', () => {
    expect(INITIAL_SYNC_STATE).toEqual(steady(none));
    expect(connectionOf(INITIAL_SYNC_STATE)).toBeNull();
  });

  // Events that alter the link must leave the rest of the state alone: a connect during
  // `changing(connected, true)` gives the new link and still `true`. Events that alter the phase
  // must carry the link over.
  it.each<[string, SyncState, SyncEvent, SyncState]>([
    // The connection changes in every phase, and keeps the phase.
    ['a restored connection', steady(none), { type: 'connected', connection }, steady(connected)],
    [
      'an unreadable saved token',
      steady(none),
      { type: 'token-unreadable', host: 'db.example.io' },
      steady(unreadable),
    ],
    [
      'a token lost on restart',
      steady(connected),
      { type: 'token-unreadable', host: 'db.example.io' },
      steady(unreadable),
    ],
    [
      'a connect that replaces the connection',
      changing(connected, true),
      { type: 'connected', connection: other },
      changing({ kind: 'connected', connection: other }, true),
    ],
    [
      'a connect over an unreadable token',
      changing(unreadable),
      { type: 'connected', connection },
      changing(connected),
    ],
    ['a disconnect', changing(connected), { type: 'forgotten' }, changing(none)],
    [
      'a connect that finishes while quitting',
      stopping(none),
      { type: 'connected', connection },
      stopping(connected),
    ],
    // Connects and disconnects.
    ['a connect or disconnect starting', steady(connected), { type: 'change-started' }, changing(connected)],
    ['a change ending', changing(connected, true), { type: 'change-finished' }, steady(connected)],
    [
      'a change ending after quitting began',
      stopping(connected),
      { type: 'change-finished' },
      stopping(connected),
    ],
    // Restarts after a crash.
    [
      'a restart while steady, which happens at once',
      steady(connected),
      { type: 'restart-asked' },
      steady(connected),
    ],
    [
      'a restart during a change, which waits for its end',
      changing(connected),
      { type: 'restart-asked' },
      changing(connected, true),
    ],
    [
      'a restart while quitting, which never happens',
      stopping(connected),
      { type: 'restart-asked' },
      stopping(connected),
    ],
    // Quitting.
    ['quitting while steady', steady(connected), { type: 'shutdown' }, stopping(connected)],
    [
      'quitting during a change, which drops a deferred restart',
      changing(connected, true),
      { type: 'shutdown' },
      stopping(connected),
    ],
    ['quitting twice', stopping(unreadable), { type: 'shutdown' }, stopping(unreadable)],
  ])('takes %s', (_case, state, event, next) => {
    // `toEqual` compares structure, so it accepts both a fresh object and the same state handed
    // back. A `restartDeferred: true` left on a steady or stopping state would fail the row.
    expect(advance(state, event)).toEqual(next);
  });

  it.each<[string, SyncState, SyncEvent, string]>([
    ['a second change beside one running', changing(connected), { type: 'change-started' }, 'while changing'],
    ['a change once quitting', stopping(connected), { type: 'change-started' }, 'while stopping'],
    [
      'the end of a change that never started',
      steady(connected),
      { type: 'change-finished' },
      'no connect or disconnect',
    ],
  ])('refuses %s', (_case, state, event, message) => {
    // The call sits in a function so that `expect` can catch the throw. A string given to
    // `toThrow` matches as a part of the message: "while changing" is the end of "a connect or
    // disconnect cannot start while changing".
    expect(() => advance(state, event)).toThrow(message);
  });

  // An unreadable link still knows its host, yet it counts as no working connection and gives
  // null.
  it.each<[SyncState, typeof connection | null]>([
    [steady(connected), connection],
    [changing(unreadable), null],
    [stopping(none), null],
  ])('gives the working connection of %j', (state, expected) => {
    expect(connectionOf(state)).toEqual(expected);
  });
});
