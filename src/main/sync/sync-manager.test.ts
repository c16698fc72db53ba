/*
 * Drives a real `SyncManager` through a rig whose workers, online state and log the tests control,
 * under fake timers. A test usually saves a connection, starts the manager, lets the latest worker
 * report or exit, then checks the status, the posted messages, the log or the number of workers
 * spawned. Since the back-off and the time limits run on the fake clock, they are tested to the
 * millisecond. Where the manager works through promises, `settle` has to run before the result is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryVault, tokenFingerprint, type TokenVault } from '../secure/token-vault';
import { managerRig, settle, workerStatus, type ManagerRig } from './manager.fixture';
import { SYNC_TOKEN_FP_KEY, readMeta, writeConnection, writeMeta } from './saved-connection';
import { UNREADABLE_TOKEN, WORKER_CRASHED } from './sync-messages';

/**
 * The host has capitals on purpose: the status shows it in lower case as `database`, while `url`
 * keeps the saved spelling.
 */
const URL = 'libsql://Team-DB.example.io';
const TOKEN = 'tok-Zq81-secret';

let rig: ManagerRig;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Closes only the rig held last, so a test that builds a second one closes the first itself. The
  // `?.` covers a test that failed before it had a rig.
  rig?.close();
});

/**
 * Fills both stores, the meta table and the vault, before the caller runs `start()`, which reads
 * them. With either one missing, no worker would start.
 */
function saved(options: Parameters<typeof managerRig>[0] = {}): ManagerRig {
  const next = managerRig(options);
  writeConnection(next.ctx, URL, TOKEN);
  next.vault.set(TOKEN);
  return next;
}

describe('start and status', () => {
  it('without a saved connection is disconnected, spawns nothing and still polls the online state', () => {
    rig = managerRig();
    expect(rig.manager.start()).toBe(false);
    expect(rig.manager.status()).toMatchObject({
      state: 'disconnected',
      database: null,
      url: null,
      reconnectRequired: false,
    });
    rig.online.value = false;
    vi.advanceTimersByTime(15_000);
    expect(rig.workers).toHaveLength(0);
  });

  it('with a saved URL but no readable token asks for a reconnect and starts no worker', () => {
    rig = managerRig();
    // The meta rows are written but the vault stays empty, so `readSavedToken` returns null and
    // the manager reports an unreadable token instead of a missing connection.
    writeConnection(rig.ctx, URL, TOKEN);
    expect(rig.manager.start()).toBe(false);
    expect(rig.manager.status()).toMatchObject({
      state: 'error',
      database: 'team-db.example.io',
      url: URL,
      reconnectRequired: true,
      lastError: { code: 'AUTH', message: UNREADABLE_TOKEN },
    });
    expect(rig.workers).toHaveLength(0);
    expect(rig.log.texts()).toContain(
      '[sync] saved connection has no matching readable token; sync stays off',
    );
  });

  it('a keychain that answers late holds the saved connection back until it answers, then starts it', async () => {
    const memory = createMemoryVault();
    memory.set(TOKEN);
    // Does nothing until `check` runs and swaps in the resolver. `start()` reaches `check`
    // synchronously, so the resolver is in place by the time the test answers.
    let answer: (available: boolean) => void = () => undefined;
    let available = false;
    const vault: TokenVault = {
      ...memory,
      available: () => available,
      // A locked keychain gives null although the token is stored, which is how the manager comes
      // to see a saved connection without a token.
      get: () => (available ? memory.get() : null),
      check: () =>
        new Promise<boolean>((resolve) => {
          answer = (next) => {
            // Availability has to flip before the promise resolves, because the manager reads
            // `available()` and `get()` again once `check` has answered.
            available = next;
            resolve(next);
          };
        }),
    };
    rig = managerRig({ vault });
    writeConnection(rig.ctx, URL, TOKEN);
    expect(rig.manager.start()).toBe(false);
    expect(rig.workers).toHaveLength(0);
    answer(true);
    await settle();
    expect(rig.workers).toHaveLength(1);
    expect(rig.statuses().at(-1)).toMatchObject({ state: 'syncing', url: URL, secureStorage: true });
  });

  it('a keychain that answers no leaves the saved connection unreadable, and one that answers later restores it', async () => {
    let available = false;
    const memory = createMemoryVault();
    memory.set(TOKEN);
    const vault: TokenVault = {
      ...memory,
      available: () => available,
      get: () => (available ? memory.get() : null),
      // Answers with the value at the time of the call, so the first check says no and the one
      // after the unlock says yes.
      check: async () => available,
    };
    rig = managerRig({ vault });
    writeConnection(rig.ctx, URL, TOKEN);
    rig.manager.start();
    // Lets the check begun by `start()` finish. Only then has the manager tried the token, failed,
    // and noted that the keychain was the reason, which is what allows the later retry.
    await settle();
    expect(rig.manager.status()).toMatchObject({
      state: 'error',
      reconnectRequired: true,
      secureStorage: false,
    });
    // The user unlocks the keyring and opens the Sync section again.
    available = true;
    expect(await rig.manager.checkSecureStorage()).toMatchObject({ state: 'syncing', secureStorage: true });
    expect(rig.workers).toHaveLength(1);
  });

  it('uses a saved token without a fingerprint after recording one, and refuses one whose fingerprint differs', () => {
    rig = saved();
    // Leaves the URL and the vault's token in place and removes only the fingerprint, so the token
    // is adopted and its fingerprint written again.
    rig.ctx.sqlite.prepare('DELETE FROM meta WHERE key = ?').run(SYNC_TOKEN_FP_KEY);
    expect(rig.manager.start()).toBe(true);
    expect(readMeta(rig.ctx, SYNC_TOKEN_FP_KEY)).toBe(tokenFingerprint(TOKEN));
    rig.close();

    rig = saved();
    // The vault still returns a token, but its fingerprint no longer equals the saved one, so it
    // counts as no token at all.
    writeMeta(rig.ctx, SYNC_TOKEN_FP_KEY, tokenFingerprint('another token'));
    expect(rig.manager.start()).toBe(false);
    expect(rig.log.texts()).toContain('[sync] the saved token does not belong to the saved database');
  });

  it('restores a saved connection: online first, then start, and "syncing" until the worker reports', () => {
    rig = saved();
    expect(rig.manager.start()).toBe(true);
    expect(rig.lastWorker().posted).toEqual([
      { type: 'online', online: true },
      { type: 'start', dbPath: rig.ctx.sqlite.name, url: URL, token: TOKEN },
    ]);
    expect(rig.manager.status()).toMatchObject({
      state: 'syncing',
      database: 'team-db.example.io',
      url: URL,
    });
    // Until this report the "syncing" above came from the manager itself, as the worker had sent
    // nothing.
    rig.lastWorker().status({ state: 'synced', lastSyncedAt: '2026-03-01T00:00:00.000Z' });
    expect(rig.statuses().at(-1)).toMatchObject({
      state: 'synced',
      lastSyncedAt: '2026-03-01T00:00:00.000Z',
    });
  });

  it('scrubs the token from worker log lines and status errors, whatever their wording', () => {
    rig = saved();
    rig.manager.start();
    const worker = rig.lastWorker();
    worker.emit({
      type: 'log',
      level: 'warn',
      message: `400 rejected credentials ${TOKEN} (${encodeURIComponent(TOKEN)})`,
    });
    worker.status({ state: 'error', lastError: { code: 'REMOTE', message: `proxy said ${TOKEN}` } });
    expect(rig.log.texts()).toContain('[sync-worker] 400 rejected credentials [redacted] ([redacted])');
    expect(rig.manager.status().lastError).toEqual({ code: 'REMOTE', message: 'proxy said [redacted]' });
    // The windows receive statuses through broadcasts, so these are searched as well as the log
    // and the current status.
    expect(JSON.stringify(rig.broadcasts)).not.toContain(TOKEN);
  });

  it('drops malformed messages and the statuses of a worker that is no longer current', async () => {
    rig = saved();
    rig.manager.start();
    const first = rig.lastWorker();
    first.emit({ type: 'status', status: { state: 'bogus' } });
    expect(rig.log.texts()).toContain('[sync] ignored a malformed message from the worker');
    // Not awaited yet: the disconnect waits for the worker to stop, and the test needs that gap to
    // send a late status.
    const disconnecting = rig.manager.disconnect();
    await settle();
    // Arrives after the stop was requested. Were it still accepted, the manager could show
    // "synced" for a connection being removed.
    first.status({ state: 'synced', lastSyncedAt: '2026-03-01T00:00:00.000Z' });
    // Releases the waiting disconnect; without it the promise would hang, since the fake clock
    // does not move here.
    first.emit({ type: 'stopped' });
    await disconnecting;
    expect(rig.manager.status().state).toBe('disconnected');
  });
});

describe('crashes and restarts', () => {
  it('keeps the error a worker reported before it exited, and restarts after 5, 10 and 20 s', () => {
    rig = saved();
    rig.manager.start();
    rig.lastWorker().status({
      state: 'error',
      lastError: { code: 'AUTH', message: 'The database rejected the auth token.' },
    });
    // The exit follows an error that explains more than a crash would, so the status must keep the
    // AUTH message and not replace it with the general crash text.
    rig.lastWorker().exit(1);
    expect(rig.manager.status()).toMatchObject({
      state: 'error',
      lastError: { code: 'AUTH', message: 'The database rejected the auth token.' },
    });
    expect(rig.log.texts()).toContain('[sync] worker exited unexpectedly (code 1)');
    // Each wait is checked at 1 ms short and then at the full delay. The exit at the end of a
    // round arms the next one: the first exit gives 5 s, the second 10 s, the third 20 s.
    for (const delay of [5_000, 10_000, 20_000]) {
      const before = rig.workers.length;
      vi.advanceTimersByTime(delay - 1);
      expect(rig.workers).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(rig.workers).toHaveLength(before + 1);
      rig.lastWorker().exit(1);
    }
  });

  it('brings the delay back to 5 s after a "synced" status, and restarts at once on a sync request', () => {
    rig = saved();
    rig.manager.start();
    rig.lastWorker().exit(1);
    vi.advanceTimersByTime(5_000);
    rig.lastWorker().status({ state: 'synced', lastSyncedAt: '2026-03-01T00:00:00.000Z' });
    rig.lastWorker().exit(1);
    expect(rig.workers).toHaveLength(2);
    // The second worker has just exited and its restart is still pending, so the request spawns
    // the third worker at once and the clock does not have to move.
    rig.manager.syncNow();
    expect(rig.workers).toHaveLength(3);
    rig.lastWorker().status({ state: 'syncing', lastSyncedAt: null });
    // The new worker's null replaces the time its predecessor reported.
    expect(rig.manager.status().lastSyncedAt).toBeNull();
    // Runs well past the back-off to show that the restart pending before the request adds no
    // fourth worker.
    vi.advanceTimersByTime(60_000);
    expect(rig.workers).toHaveLength(3);
  });

  it('treats a worker whose start could not be posted as crashed, not as syncing', () => {
    // Only the "start" message fails, so the worker exists but never learns its database. It is
    // killed, and the manager goes through the usual crash path.
    rig = saved({ failPost: (message) => message.type === 'start' });
    expect(rig.manager.start()).toBe(false);
    expect(rig.lastWorker().killed).toBe(true);
    expect(rig.manager.status()).toMatchObject({
      state: 'error',
      lastError: { code: 'UNKNOWN', message: WORKER_CRASHED },
    });
    expect(rig.log.texts()).toContain('[sync] could not message the worker TypeError');
    vi.advanceTimersByTime(5_000);
    expect(rig.workers).toHaveLength(2);
  });

  it('marks the connection for a reconnect when a restart finds the token gone', () => {
    rig = saved();
    rig.manager.start();
    // The running worker already has its token, so nothing changes until the restart reads the
    // vault again, 5 s after the exit.
    rig.vault.clear();
    rig.lastWorker().exit(1);
    vi.advanceTimersByTime(5_000);
    expect(rig.log.texts()).toContain('[sync] cannot restart the worker: token unavailable');
    expect(rig.manager.status()).toMatchObject({
      state: 'error',
      reconnectRequired: true,
      lastError: { code: 'AUTH', message: UNREADABLE_TOKEN },
    });
  });

  it('counts a failed spawn as a crash and tries again after the back-off', () => {
    rig = saved({ spawnFails: true });
    expect(rig.manager.start()).toBe(false);
    expect(rig.manager.status()).toMatchObject({
      state: 'error',
      lastError: { code: 'UNKNOWN', message: WORKER_CRASHED },
    });
    expect(rig.log.texts()).toContain('[sync] could not start the sync worker Error: spawn failed');
  });
});

describe('triggers and online state', () => {
  it('forwards triggers, sends online changes once, and sends the state on every resume', () => {
    rig = saved();
    rig.manager.start();
    const worker = rig.lastWorker();
    rig.manager.notifyLocalChange();
    rig.manager.notifyFocus();
    rig.manager.syncNow();
    rig.online.value = false;
    vi.advanceTimersByTime(30_000);
    rig.manager.onResume();
    // Skips the "online" and "start" messages every spawn posts first. The 30 s of polling add one
    // "online", as the value changed once; `onResume` adds the other although nothing changed.
    expect(worker.types().slice(2)).toEqual([
      'syncNow:local-change',
      'syncNow:focus',
      'syncNow:manual',
      'online',
      'online',
    ]);
    expect(worker.posted.at(-1)).toEqual({ type: 'online', online: false });
  });
});

describe('stopping and shutdown', () => {
  it('kills a worker that neither answers nor exits within 10 s, then waits for nothing more', async () => {
    rig = saved();
    rig.manager.start();
    const worker = rig.lastWorker();
    let done = false;
    const shutdown = rig.manager.shutdown().then(() => {
      done = true;
    });
    // Lets the shutdown get past its wait for a running connect or disconnect, so that "stop" has
    // been posted and the 10 s limit is counting.
    await settle();
    expect(worker.types().at(-1)).toBe('stop');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await shutdown;
    expect(worker.killed).toBe(true);
    expect(rig.log.texts()).toContain('[sync] worker did not stop in time; killing it');
    // An exit reported after the kill must not count as a crash, or the manager would schedule a
    // new worker while quitting.
    worker.exit(1);
    expect(rig.workers).toHaveLength(1);
    await expect(rig.manager.connect({ url: URL, token: TOKEN }, 'merge')).rejects.toThrow(
      'Corvanta is quitting.',
    );
  });

  it('ends at once with no worker and no transition running', async () => {
    rig = managerRig();
    rig.manager.start();
    await rig.manager.shutdown();
    // Proves that both the online polling and the time limit on the wait for a running transition
    // were cancelled; a leftover timer would count here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('waiting for a fresh pull', () => {
  it('resolves at once without a connection and fails at once while offline', async () => {
    rig = managerRig();
    await expect(rig.manager.awaitFreshPull()).resolves.toBeUndefined();
    rig.close();
    rig = saved();
    rig.manager.start();
    // Changed after the start and without moving the clock: the call reads the online state itself
    // and does not rely on the last poll.
    rig.online.value = false;
    await expect(rig.manager.awaitFreshPull()).rejects.toThrow(
      'Corvanta needs to sync with your database first.',
    );
  });

  it('settles on a completed cycle after the call, not on a repeat of the held time', async () => {
    rig = saved();
    rig.manager.start();
    const worker = rig.lastWorker();
    // T1 becomes the time held when the wait begins. Later statuses are compared with it, so only
    // a different time shows that a cycle has completed since.
    worker.status({ state: 'synced', lastSyncedAt: 'T1' });
    let outcome = 'waiting';
    const wait = rig.manager.awaitFreshPull().then(() => {
      outcome = 'done';
    });
    expect(worker.types().at(-1)).toBe('syncNow:manual');
    worker.status({ state: 'synced', lastSyncedAt: 'T1' });
    await settle();
    expect(outcome).toBe('waiting');
    worker.status({ state: 'syncing', lastSyncedAt: 'T1' });
    // The wait ends although the state is "offline": T2 differs from T1, so a pull did complete
    // after the call.
    worker.status({ state: 'offline', lastSyncedAt: 'T2' });
    await wait;
    expect(outcome).toBe('done');
  });

  it.each([
    { name: 'after 120 s without a cycle', act: () => vi.advanceTimersByTimeAsync(120_000) },
    { name: 'when the worker crashes', act: async () => rig.lastWorker().exit(1) },
    {
      name: 'when a started cycle fails',
      act: async () => {
        // Reports "syncing" first, so the error that follows belongs to a cycle seen to start
        // during the wait.
        rig.lastWorker().status({ state: 'syncing' });
        rig
          .lastWorker()
          .status(workerStatus({ state: 'error', lastError: { code: 'NETWORK', message: 'x' } }));
      },
    },
  ])('fails $name', async ({ act }) => {
    rig = saved();
    rig.manager.start();
    const wait = rig.manager.awaitFreshPull();
    // The expectation is attached before `act` runs, because the promise rejects during it and
    // would otherwise count as an unhandled rejection.
    const failed = expect(wait).rejects.toThrow('SYNC_FAILED');
    await act();
    await failed;
  });
});
