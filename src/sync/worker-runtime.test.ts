/*
 * Drives the worker runtime through its message handler and checks the messages it posts, with
 * real SQLite files in a temporary folder standing for both the library and the remote. Each test
 * gets a fresh folder and an empty list of posted messages, which the runtime fills through its
 * post dependency. Fake timers control debounce and retry waits, so a test sends a message, lets
 * due work finish and then reads the list. Tests that start a scheduler send stop at the end,
 * which closes the databases before the folder is removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerMessage } from '../shared/worker-messages';
import { loadMigrations } from '../main/db/migrate';
import { bootstrapRemote } from './remote-schema';
import { createSqliteFileRemote } from './sqlite-remote';
import { hlc, insertRemote, openLibrary } from './sync.fixture';
import { createWorkerRuntime } from './worker-runtime';

let dir: string;
let dbPath: string;
let remotePath: string;
let posted: WorkerMessage[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvanta-worker-'));
  dbPath = join(dir, 'corvanta.db');
  remotePath = join(dir, 'remote.db');
  // The runtime opens only an existing file, so the library is created here first and its own
  // connection closed again.
  openLibrary(dbPath).sqlite.close();
  posted = [];
});
afterEach(() => {
  // Real timers come back even when a test failed halfway, so fake ones do not leak into the next.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, so that dbPath is read after beforeEach has set it; a plain constant would capture
 * undefined.
 */
const START = () => ({ type: 'start', dbPath, url: 'libsql://example.turso.io', token: 'secret' });

/**
 * The bootstrap spy still runs the real bootstrap, so tests can count calls while the remote gets
 * its schema. Entries in extra are spread last and win over the defaults.
 */
function runtime(extra: Partial<Parameters<typeof createWorkerRuntime>[0]> = {}) {
  const exit = vi.fn();
  const bootstrap = vi.fn((remote: Parameters<typeof bootstrapRemote>[0]) =>
    bootstrapRemote(remote, loadMigrations()),
  );
  const rt = createWorkerRuntime({
    post: (m) => posted.push(m),
    exit,
    // The URL is ignored; the token is passed on so that a test can have it refused.
    createRemote: (_url, token) => createSqliteFileRemote(remotePath, { token }),
    bootstrap,
    ...extra,
  });
  return { rt, exit, bootstrap };
}

const statuses = () => posted.flatMap((m) => (m.type === 'status' ? [m.status] : []));
/**
 * Advancing by 0 ms runs timers already due and lets the promises behind them settle, without
 * reaching a debounce or retry delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the worker runtime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('started offline reports offline and runs no cycle until online', async () => {
    const { rt, bootstrap } = runtime();
    // Sent before start on purpose: the runtime has to remember the state and hand it to the
    // scheduler it creates later.
    await rt.handle({ type: 'online', online: false });
    await rt.handle(START());
    await settle();
    expect(statuses().map((s) => s.state)).toEqual(['offline']);
    await rt.handle({ type: 'online', online: true });
    await settle();
    // One call in total also proves that none happened while offline.
    expect(bootstrap).toHaveBeenCalledTimes(1);
    expect(statuses().at(-1)).toMatchObject({ state: 'synced' });
    await rt.handle({ type: 'stop' });
  });

  it('ignores a local change before start and debounces one after it with a fresh report', async () => {
    const { rt } = runtime();
    await rt.handle({ type: 'syncNow', trigger: 'local-change' });
    expect(posted).toEqual([]);
    await rt.handle(START());
    await settle();
    const before = posted.length;
    await rt.handle({ type: 'syncNow', trigger: 'local-change' });
    // The single extra message is the refreshed status, posted at once; the cycle itself waits for
    // the debounce.
    expect(posted.length).toBe(before + 1);
    // The two steps pin the debounce to 2,000 ms: nothing more at 1,999, a whole cycle one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(posted.length).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(
      statuses()
        .slice(-2)
        .map((s) => s.state),
    ).toEqual(['syncing', 'synced']);
    await rt.handle({ type: 'stop' });
  });

  // The cases cover an unknown trigger, a field of the wrong type, a message that is no object and
  // an unknown type.
  it.each([
    [{ type: 'syncNow', trigger: 'sometimes' }],
    [{ type: 'start', dbPath: 1 }],
    ['stop'],
    [{ type: 'reboot' }],
  ])('warns about a malformed message %j and does nothing else', async (message) => {
    const { rt } = runtime();
    await rt.handle(message);
    expect(posted).toEqual([
      { type: 'log', level: 'warn', message: 'ignored a malformed message from main' },
    ]);
  });

  it('posts one stopped for two stops, also before any start', async () => {
    const { rt } = runtime();
    // The first two calls overlap and the third comes after the stop has finished; all of them
    // must share one result.
    await Promise.all([rt.handle({ type: 'stop' }), rt.handle({ type: 'stop' })]);
    await rt.handle({ type: 'stop' });
    expect(posted).toEqual([{ type: 'stopped' }]);
  });

  it('ignores a second start and everything but stop once stopping', async () => {
    const { rt } = runtime();
    await rt.handle(START());
    await rt.handle(START());
    expect(posted).toContainEqual({ type: 'log', level: 'warn', message: 'start received twice; ignoring' });
    await settle();
    await rt.handle({ type: 'stop' });
    const count = posted.length;
    // Once stopping, even a valid request is dropped without a log line, so the count stays the
    // same and stopped remains the last message.
    await rt.handle({ type: 'syncNow', trigger: 'manual' });
    expect(posted.length).toBe(count);
    expect(posted.at(-1)).toEqual({ type: 'stopped' });
  });

  it('reports a refused token as AUTH and bootstraps again at each retry', async () => {
    // The file remote compares the given token with the content of this file, so a different word
    // makes it refuse the connection.
    writeFileSync(`${remotePath}.token`, 'other');
    const { rt, bootstrap } = runtime();
    await rt.handle(START());
    await settle();
    expect(statuses().at(-1)).toMatchObject({
      state: 'error',
      lastError: { code: 'AUTH', message: 'The database rejected the auth token.' },
    });
    expect(statuses().at(-1)?.nextAttemptAt).not.toBeNull();
    // The first retry comes within 5 seconds. Bootstrap is called again because a failed attempt
    // does not count as done.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(bootstrap).toHaveBeenCalledTimes(2);
    writeFileSync(`${remotePath}.token`, 'secret');
    // The second wait is longer, so the clock moves 10 seconds more; with the matching token in
    // place this third attempt succeeds and clears lastError.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bootstrap).toHaveBeenCalledTimes(3);
    expect(statuses().at(-1)).toMatchObject({ state: 'synced', lastError: null });
    await rt.handle({ type: 'stop' });
  });

  it('posts applied after a pulled page and the pending count in its statuses', async () => {
    const remote = createSqliteFileRemote(remotePath);
    await bootstrapRemote(remote, loadMigrations());
    // The row carries another device's clock value and sequence 1, so a library that has pulled
    // nothing yet must fetch it.
    await insertRemote(remote, 'snippets', { id: 'S', updated_at: hlc(1, 0, 'OTHER'), server_seq: 1 });
    remote.close();
    const { rt } = runtime();
    await rt.handle(START());
    await settle();
    expect(posted).toContainEqual({
      type: 'applied',
      tables: ['snippets'],
      snippetIds: ['S'],
      contentSnippetIds: ['S'],
    });
    expect(statuses().at(-1)).toMatchObject({
      state: 'synced',
      pending: 0,
      lastCycle: { pulled: 1, pushed: 0 },
    });
    await rt.handle({ type: 'stop' });
  });

  it('fails a start whose library cannot be opened, with one status and one log line', async () => {
    const { rt, exit } = runtime();
    // The parent folder does not exist, so opening fails before any scheduler is created; this is
    // why no stop follows.
    await rt.handle({ ...START(), dbPath: join(dir, 'missing', 'corvanta.db') });
    expect(posted).toHaveLength(2);
    expect(posted[0]).toMatchObject({
      type: 'status',
      status: { state: 'error', pending: 0, nextAttemptAt: null },
    });
    expect(posted[1]).toMatchObject({ type: 'log', level: 'error' });
    // The anchored pattern holds the log line to a bare code, so no path or error text can slip
    // into it.
    expect((posted[1] as { message: string }).message).toMatch(/^sync worker could not start: [A-Z_]+$/);
    expect(exit).toHaveBeenCalledWith(1);
  });

  it('fails a start whose URL the client refuses as INVALID_URL', async () => {
    const { rt, exit } = createWorkerRuntimeWithRealClient();
    // The space in the host makes the URL invalid, so creating the client throws and no network
    // request is made.
    await rt.handle({ ...START(), url: 'https://exa mple' });
    expect(posted.at(-1)).toEqual({
      type: 'log',
      level: 'error',
      message: 'sync worker could not start: INVALID_URL',
    });
    expect(exit).toHaveBeenCalledWith(1);
  });
});

/**
 * Leaves out createRemote, so the runtime falls back to its libSQL client, whose URL check is
 * under test.
 */
function createWorkerRuntimeWithRealClient() {
  const exit = vi.fn();
  return { rt: createWorkerRuntime({ post: (m) => posted.push(m), exit }), exit };
}
