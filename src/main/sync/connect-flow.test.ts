/*
 * Drives the manager's connect and disconnect against a file-backed remote, with faults injected
 * at one step at a time. A connect tests the remote, makes a backup when it replaces the local
 * library, stops the running worker, attaches, saves the connection and starts a new worker. What
 * must hold after a failure depends on how far it got: before the stop nothing changes, up to the
 * attach the earlier connection resumes, and after it neither connection remains. The tests share
 * one rig and one remote through file-level variables, and connectRig has to fill them before the
 * helpers read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tokenFingerprint, type TokenVault } from '../secure/token-vault';
import type { ConnectionInput, ConnectMode } from '../../shared/types';
import type { RemoteClient } from '../../sync/remote-client';
import type { SqliteFileRemote } from '../../sync/sqlite-remote';
import { insertLocal, insertRemote, hlc, openRemote, readLocal } from '../../sync/sync.fixture';
import { managerRig, settle, type ManagerRig, type RigOptions } from './manager.fixture';
import { readMeta, writeConnection } from './saved-connection';
import { exportLibrary } from '../services/export';
import { checkReadable, serializeExport } from '../services/export-file';
import { BACKUP_FAILED, NO_SECURE_STORAGE_FOR_SYNC, SAVE_FAILED } from './sync-messages';

const OLD = { url: 'libsql://old.example.io', token: 'old-token-1' };
/**
 * The capital N matters: the URL is saved as typed, while the host in sync_remote and in the
 * status is expected in lower case.
 */
const NEW = { url: 'libsql://New.example.io', token: 'new-token-2' };
/**
 * A larger ms gives a later stamp, so T(9, 'B') is newer than T(1).
 */
const T = (ms: number, node = 'A') => hlc(1_700_000_000_000 + ms, 0, node);

let rig: ManagerRig;
let remote: SqliteFileRemote;
let remoteCalls: string[];

// Fake timers let a test jump past the manager's restart delays.
beforeEach(() => {
  vi.useFakeTimers();
  remoteCalls = [];
});
// The looping tests have already shut down and closed their last rig by now, so both calls must
// bear a second run.
afterEach(async () => {
  await rig?.manager.shutdown();
  rig?.close();
  remote?.close();
  vi.useRealTimers();
});

/** One remote behind every client the manager creates; closing a client leaves it open. */
function shared(client: RemoteClient): RemoteClient {
  // A connect creates one client for its test and another for the attach. If closing the first
  // really closed the database, the second would have nothing to talk to.
  return {
    execute: (statement) => client.execute(statement),
    batch: (statements, mode) => client.batch(statements, mode),
    close: () => undefined,
  };
}

/**
 * Fails at the first request rather than at creation, so it reaches the manager's test step and
 * not the step before it.
 */
const unreachable: RemoteClient = {
  execute: () => Promise.reject(new Error('fetch failed')),
  batch: () => Promise.reject(new Error('fetch failed')),
  close: () => undefined,
};

/**
 * A fault left out means that its step works.
 */
interface Faults {
  vaultUnavailable?: boolean;
  /**
   * The number of the failing call, counted from 1 within a rig: 1 is the client for the test, 2
   * the one for the attach.
   */
  createFails?: number;
  /**
   * Returning undefined for a call falls back to the real shared remote.
   */
  remote?: (call: number) => RemoteClient | undefined;
  backupFails?: boolean;
  /** The backup meets a library entry that an import could not read back. */
  backupUnreadable?: boolean;
  /**
   * Chosen by token, so the setup can still store the old token while the new one is refused.
   */
  vaultSetFails?: (token: string) => boolean;
  spawnFailsAfterStart?: boolean;
}

function flakyVault(faults: Faults): TokenVault {
  let token: string | null = null;
  return {
    available: () => faults.vaultUnavailable !== true,
    get: () => token,
    set(next) {
      // Thrown before the assignment, so a failed set leaves the earlier token in place. The
      // message carries the token, and the expected log line ends with the error's name alone.
      if (faults.vaultSetFails?.(next) === true) throw new RangeError(`could not write ${next}`);
      token = next;
    },
    clear() {
      token = null;
    },
  };
}

/**
 * Builds the rig, optionally with an earlier connection, and starts the manager. The extra options
 * are spread last and so override the defaults here.
 */
async function connectRig(faults: Faults, previous: boolean, extra: RigOptions = {}): Promise<ManagerRig> {
  remote = await openRemote();
  let started = false;
  let calls = 0;
  rig = managerRig({
    vault: flakyVault(faults),
    answersStop: true,
    // Read at spawn time: the worker of the earlier connection still starts, and only later spawns
    // fail.
    spawnFails: () => started && faults.spawnFailsAfterStart === true,
    createRemote: async (input: ConnectionInput) => {
      // Counted before the fault check, so a failed creation also uses up its number.
      calls += 1;
      remoteCalls.push(input.url);
      // The token is in the message so that the tests can tell whether it is redacted.
      if (faults.createFails === calls) throw new Error(`TypeError: cannot reach ${input.token}`);
      return faults.remote?.(calls) ?? shared(remote);
    },
    beforeReplaceLocal: () => {
      if (faults.backupFails === true) throw new Error('disk full');
      if (faults.backupUnreadable === true) {
        const document = exportLibrary(rig.ctx, { includeRememberedValues: true, appVersion: 't' });
        // The color ends in a lone surrogate, which has no valid UTF-8 form. The check then stops
        // at this tag, and its id and field appear in the expected message.
        const odd = { ...document, tags: [{ id: 'T-odd', name: 'n', color: 'a\ud800', createdAt: 'c' }] };
        checkReadable(odd, serializeExport(odd));
      }
    },
    ...extra,
  });
  if (previous) {
    // The earlier connection must be complete before start(): the URL and fingerprint in meta, the
    // token in the vault. Otherwise no worker would be running for the connect to disturb.
    writeConnection(rig.ctx, OLD.url, OLD.token);
    rig.vault.set(OLD.token);
    rig.ctx.sqlite
      .prepare(
        "INSERT INTO meta (key, value) VALUES ('sync_remote', 'old.example.io'), ('sync_remote_id', 'old-id')",
      )
      .run();
  }
  rig.manager.start();
  started = true;
  return rig;
}

/**
 * A connection is spread over meta rows and the vault. Reading them together exposes a half-saved
 * state, such as a new URL beside an old token.
 */
function saved() {
  return {
    url: readMeta(rig.ctx, 'sync_url'),
    fp: readMeta(rig.ctx, 'sync_token_fp'),
    token: rig.vault.get(),
    remote: readMeta(rig.ctx, 'sync_remote'),
    remoteId: readMeta(rig.ctx, 'sync_remote_id'),
  };
}

const oldSaved = {
  url: OLD.url,
  fp: tokenFingerprint(OLD.token),
  token: OLD.token,
  remote: 'old.example.io',
  remoteId: 'old-id',
};
const nothingSaved = { url: null, fp: null, token: null, remote: null, remoteId: null };

/**
 * Takes the first start message of each worker and drops workers without one, so two entries mean
 * two separate workers.
 */
function startMessages() {
  return rig.workers.map((w) => w.posted.find((m) => m.type === 'start')).filter((m) => m !== undefined);
}

describe('a connect that fails at one step', () => {
  // Before the worker is stopped nothing that runs is disturbed.
  it.each([
    { step: 'no secure storage', faults: { vaultUnavailable: true }, message: NO_SECURE_STORAGE_FOR_SYNC },
    {
      step: 'the client for the test',
      faults: { createFails: 1 },
      message: 'cannot reach [redacted]',
    },
    {
      step: 'the test',
      faults: { remote: (call: number) => (call === 1 ? unreachable : undefined) },
      message: 'Could not reach the database.',
    },
    {
      step: 'the backup',
      faults: { backupFails: true },
      message: BACKUP_FAILED,
      mode: 'replaceLocal' as const,
    },
    {
      step: 'the backup, stopped by an entry',
      faults: { backupUnreadable: true },
      message: `${BACKUP_FAILED} It stopped at the tag T-odd (color).`,
      mode: 'replaceLocal' as const,
    },
  ])('$step: refused, the running worker untouched', async ({ faults, message, mode }) => {
    // Runs with and without an earlier connection. Each pass builds its own rig, so it also closes
    // it at the end.
    for (const previous of [true, false]) {
      await connectRig(faults, previous);
      const before = rig.manager.status();
      // The backup cases name replaceLocal because the backup belongs to that mode; the others
      // fail the same way in a merge.
      await expect(rig.manager.connect(NEW, mode ?? 'merge')).rejects.toThrow(message);
      expect(saved()).toEqual(previous ? oldSaved : nothingSaved);
      expect(rig.workers).toHaveLength(previous ? 1 : 0);
      expect(rig.workers[0]?.types() ?? []).not.toContain('stop');
      expect(rig.manager.status()).toEqual(before);
      expect(JSON.stringify(rig.log.lines)).not.toContain(NEW.token);
      if (faults.backupFails === true) {
        // Just the error's name is logged; its text "disk full" is not.
        expect(rig.log.texts()).toContain('[sync] backup before replace failed Error');
      }
      await rig.manager.shutdown();
      rig.close();
    }
  });

  // After the worker stopped: the attach changes nothing local, so the earlier connection resumes.
  it.each([
    { step: 'the client for the attach', faults: { createFails: 2 } },
    {
      step: 'the attach',
      faults: {
        // Call 1, the test, gets the working remote. Call 2 fails inside the attach, with the new
        // token in its error, for the log check below.
        remote: (call: number): RemoteClient | undefined =>
          call === 2
            ? { ...unreachable, execute: () => Promise.reject(new Error(`SQLITE_AUTH ${NEW.token}`)) }
            : undefined,
      },
    },
  ])('$step: the earlier connection resumes with its own token', async ({ faults }) => {
    for (const previous of [true, false]) {
      await connectRig(faults, previous);
      await expect(rig.manager.connect(NEW, 'merge')).rejects.toThrow('SYNC_FAILED');
      expect(saved()).toEqual(previous ? oldSaved : nothingSaved);
      // With an earlier connection there are two starts, both for the old URL: the original worker
      // and the one that resumes after the failed attach.
      expect(startMessages().map((m) => m.url)).toEqual(previous ? [OLD.url, OLD.url] : []);
      expect(startMessages().map((m) => m.token)).toEqual(previous ? [OLD.token, OLD.token] : []);
      expect(rig.log.texts().some((t) => t.startsWith('[sync] connect failed'))).toBe(true);
      expect(JSON.stringify(rig.log.lines)).not.toContain(NEW.token);
      await rig.manager.shutdown();
      rig.close();
    }
  });

  // After the attach the library belongs to the new remote: nothing may resume the old one over it.
  it.each([
    { step: 'saving the token', faults: { vaultSetFails: (t: string) => t === NEW.token } },
    { step: 'saving the URL', faults: {}, urlFails: true },
  ])('$step: reported, and the device stays disconnected from both', async ({ faults, urlFails }) => {
    for (const previous of [true, false]) {
      await connectRig(faults, previous);
      // Installed after the setup, which has to write the old URL itself.
      if (urlFails === true) {
        // Insert and update are blocked separately, since a write of the row can arrive as either.
        // Deletes and other keys still pass, so the URL can be cleared and the new host recorded.
        rig.ctx.sqlite.exec(`
          CREATE TEMP TRIGGER no_url_insert BEFORE INSERT ON meta WHEN NEW.key = 'sync_url'
          BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;
          CREATE TEMP TRIGGER no_url_update BEFORE UPDATE ON meta WHEN NEW.key = 'sync_url'
          BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`);
      }
      await expect(rig.manager.connect(NEW, 'merge')).rejects.toThrow(SAVE_FAILED);
      // The attach has already recorded the new host, and that stays. The old URL and token are
      // gone too, so nothing can sync the library with the remote it left.
      expect(saved()).toMatchObject({ url: null, fp: null, token: null, remote: 'new.example.io' });
      expect(startMessages()).toHaveLength(previous ? 1 : 0);
      expect(rig.manager.status()).toMatchObject({ state: 'disconnected', url: null });
      expect(rig.log.texts()).toContain(
        `[sync] could not save the connection ${urlFails === true ? 'SqliteError' : 'RangeError'}`,
      );
      // A restart falling due later has nothing to resume.
      rig.manager.syncNow();
      // Ten minutes of fake time: a restart due within it would add a start message and change the
      // count below.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(startMessages()).toHaveLength(previous ? 1 : 0);
      await rig.manager.shutdown();
      rig.close();
    }
  });

  it('a worker that cannot start after the save: the connect holds, the status shows the crash', async () => {
    await connectRig({ spawnFailsAfterStart: true }, true);
    // The connection is saved before the worker is spawned, so the failed spawn does not reject
    // the connect. It shows up as the error state instead.
    const status = await rig.manager.connect(NEW, 'merge');
    expect(status).toMatchObject({ state: 'error', database: 'new.example.io', url: NEW.url });
    expect(saved()).toMatchObject({ url: NEW.url, token: NEW.token, fp: tokenFingerprint(NEW.token) });
    expect(rig.log.texts()).toContain('[sync] could not start the sync worker Error: spawn failed');
  });
});

describe('a successful connect', () => {
  it.each([{ mode: 'merge' as ConnectMode }, { mode: 'replaceLocal' as ConnectMode }])(
    'in $mode against a remote holding rows: saved together, "syncing" on the new host, a fresh worker',
    async ({ mode }) => {
      await connectRig({}, true);
      // A clean row with a sequence number from the old remote. The new remote has never seen it,
      // so it must not stay marked as synced.
      insertLocal(rig.ctx.sqlite, 'snippets', { id: 'mine', updated_at: T(1), dirty: 0, server_seq: 3 });
      insertLocal(rig.ctx.sqlite, 'snippets', { id: 'both', updated_at: T(1), title: 'local', dirty: 0 });
      // Newer than the local row of the same id, so the modes differ visibly: merge leaves the
      // local title for now, replaceLocal takes the remote one.
      await insertRemote(remote, 'snippets', { id: 'both', updated_at: T(9, 'B'), title: 'remote' });
      // Drops the events from the setup, so the list below starts with the connect's own.
      rig.broadcasts.length = 0;

      const status = await rig.manager.connect(NEW, mode);

      expect(status).toMatchObject({ state: 'syncing', database: 'new.example.io', url: NEW.url });
      expect(saved()).toEqual({
        url: NEW.url,
        fp: tokenFingerprint(NEW.token),
        token: NEW.token,
        remote: 'new.example.io',
        remoteId: expect.any(String),
      });
      expect(rig.workers[0].types()).toContain('stop');
      expect(startMessages().at(-1)).toMatchObject({ url: NEW.url, token: NEW.token });
      const events = rig.broadcasts.map((b) => b.event);
      if (mode === 'merge') {
        expect(events).toEqual(['sync:status']);
        // Marked dirty and without its old sequence number, the row counts as unsent for the new
        // remote.
        expect(readLocal(rig.ctx.sqlite, 'snippets', 'mine')).toMatchObject({ dirty: 1, server_seq: null });
        // The attach of a merge brings in no remote rows, so the older local title is still there.
        expect(readLocal(rig.ctx.sqlite, 'snippets', 'both')).toMatchObject({ title: 'local' });
      } else {
        // The windows learn that every table changed before they see the new status.
        expect(events.slice(0, 2)).toEqual(['sync:applied', 'sync:status']);
        expect(rig.applied()[0]).toEqual({
          tables: ['folders', 'snippets', 'fragments', 'tags', 'snippet_tags', 'variables', 'snippet_usage'],
          snippetIds: [],
        });
        expect(readLocal(rig.ctx.sqlite, 'snippets', 'mine')).toMatchObject({ dirty: 1 });
        // The row that the remote lacks is not removed but kept with a deletion time, and it is
        // dirty.
        expect(readLocal(rig.ctx.sqlite, 'snippets', 'mine')?.deleted_at).not.toBeNull();
        expect(readLocal(rig.ctx.sqlite, 'snippets', 'both')).toMatchObject({ title: 'remote', dirty: 0 });
      }
      // The cursor is 0 in both modes, so reading the new remote begins at its start.
      expect(rig.ctx.sqlite.prepare('SELECT cursor FROM sync_state WHERE id = 1').pluck().get()).toBe(0);
    },
  );

  it('queued connects run one after the other, whatever the first one gave', async () => {
    await connectRig({ remote: (call) => (call === 1 ? unreachable : undefined) }, false);
    const first = rig.manager.connect({ url: 'libsql://first.example.io', token: 't1' }, 'merge');
    // Requested while the first is still pending; it must neither overlap with it nor fail because
    // of it.
    const second = rig.manager.connect(NEW, 'merge');
    await expect(first).rejects.toThrow('Could not reach the database.');
    await expect(second).resolves.toMatchObject({ database: 'new.example.io' });
    // The second test began only after the first had failed.
    expect(remoteCalls).toEqual(['libsql://first.example.io', NEW.url, NEW.url]);
  });

  it('a disconnect forgets the connection but remembers which remote the library knew', async () => {
    await connectRig({}, false);
    await rig.manager.connect(NEW, 'merge');
    const remoteId = readMeta(rig.ctx, 'sync_remote_id');
    // A value other than 0, so that the check below proves a reset and not an untouched default.
    rig.ctx.sqlite.prepare('UPDATE sync_state SET cursor = 12 WHERE id = 1').run();
    await rig.manager.disconnect();
    // The host and id of the remote outlive the disconnect; the URL, fingerprint and token do not.
    expect(saved()).toEqual({ ...nothingSaved, remote: 'new.example.io', remoteId });
    expect(rig.ctx.sqlite.prepare('SELECT cursor FROM sync_state WHERE id = 1').pluck().get()).toBe(0);
    expect(rig.manager.status()).toMatchObject({ state: 'disconnected', database: null });
    expect(rig.statuses().at(-1)?.state).toBe('disconnected');
    // Lets pending work finish before the worker's messages are read.
    await settle();
    expect(rig.workers.at(-1)?.types()).toContain('stop');
  });
});
