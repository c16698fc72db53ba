/*
 * Exercises push against real local databases and a file-backed remote, with a second library
 * standing in as another device where one is needed. Each test seeds rows with chosen versions and
 * dirty flags, pushes, then checks both the returned summary and the stored rows on either side.
 * Refused rows follow two paths: those beyond the local cursor wait for a pull, while those the
 * cursor has passed are settled inside the push. The databases are opened anew for each test, so
 * cursors and counters never carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbContext } from '../main/db/context';
import { pull } from './pull';
import { collectDirty, push } from './push';
import type { SqliteFileRemote } from './sqlite-remote';
import {
  conflictsOf,
  hlc,
  insertLocal,
  insertRemote,
  openLibrary,
  openRemote,
  readLocal,
  readRemote,
} from './sync.fixture';

let a: DbContext;
let b: DbContext;
let remote: SqliteFileRemote;
beforeEach(async () => {
  a = openLibrary();
  b = openLibrary();
  remote = await openRemote();
});
afterEach(() => {
  a.sqlite.close();
  b.sqlite.close();
  remote.close();
});

/**
 * Reads the remote's current sequence, so a test can compare it with the one stored on a pushed
 * row.
 */
async function counter(): Promise<number> {
  const result = await remote.execute('SELECT seq FROM sync_counter WHERE id = 1');
  return Number(result.rows[0].seq);
}

describe('push', () => {
  it('without dirty rows does not contact the remote', async () => {
    const batch = vi.spyOn(remote, 'batch');
    expect(await push(a.sqlite, remote)).toMatchObject({ attempted: 0, accepted: 0, hasMore: false });
    expect(batch).not.toHaveBeenCalled();
  });

  it('collects folders before snippets and the oldest change first', () => {
    insertLocal(a.sqlite, 'snippets', { id: 'S', updated_at: hlc(1, 0, 'N') });
    insertLocal(a.sqlite, 'folders', { id: 'F2', updated_at: hlc(9, 0, 'N') });
    insertLocal(a.sqlite, 'folders', { id: 'F1', updated_at: hlc(5, 0, 'N') });
    insertLocal(a.sqlite, 'tags', { id: 'CLEAN', updated_at: hlc(1, 0, 'N'), dirty: 0 });
    // Folders come out by version, 5 before 9, and the snippet follows although its version 1 is
    // the oldest of all: table order outranks age.
    expect(collectDirty(a.sqlite, 5).map((e) => e.row.id)).toEqual(['F1', 'F2', 'S']);
    // The collector asks for one row beyond the limit, so a limit of 1 yields two folders and the
    // snippets table is not queried.
    expect(collectDirty(a.sqlite, 1).map((e) => e.row.id)).toEqual(['F1', 'F2']);
  });

  it('sends one batch of the limit and says more are waiting', async () => {
    for (const id of ['A', 'B', 'C']) insertLocal(a.sqlite, 'tags', { id, updated_at: a.clock.tick() });
    // Three rows are collected for a limit of 2; the third is not sent and only turns hasMore
    // true.
    const summary = await push(a.sqlite, remote, { limit: 2 });
    expect(summary).toMatchObject({ attempted: 2, accepted: 2, rejected: 0, hasMore: true });
  });

  it('stops a batch at its byte budget but lets one larger row go alone', async () => {
    insertLocal(a.sqlite, 'fragments', {
      id: 'BIG',
      content: 'x'.repeat(500),
      updated_at: hlc(1, 0, a.deviceId),
    });
    insertLocal(a.sqlite, 'fragments', { id: 'SMALL1', content: 'y', updated_at: hlc(2, 0, a.deviceId) });
    insertLocal(a.sqlite, 'fragments', { id: 'SMALL2', content: 'z', updated_at: hlc(3, 0, a.deviceId) });
    // BIG alone exceeds 300 bytes, but the budget is not checked for the first row of a batch.
    // SMALL1 then no longer fits, so one row goes.
    expect(await push(a.sqlite, remote, { batchBytes: 300 })).toMatchObject({
      attempted: 1,
      accepted: 1,
      hasMore: true,
    });
    // BIG is clean by now, and the two small rows fit the same budget together.
    expect(await push(a.sqlite, remote, { batchBytes: 300 })).toMatchObject({
      attempted: 2,
      accepted: 2,
      hasMore: false,
    });
  });

  it('writes a new row with the bumped counter and leaves the local sequence for the pull', async () => {
    insertLocal(a.sqlite, 'tags', { id: 'T', updated_at: a.clock.tick() });
    await push(a.sqlite, remote);
    // The counter is bumped just before the row is written, so with a single pushed row the two
    // numbers are equal.
    expect(await readRemote(remote, 'tags', 'T')).toMatchObject({ server_seq: await counter(), dirty: 0 });
    expect(readLocal(a.sqlite, 'tags', 'T')).toMatchObject({ dirty: 0, server_seq: null });
  });

  it('keeps a row that changed while its batch was in flight dirty', async () => {
    insertLocal(a.sqlite, 'tags', { id: 'T', updated_at: hlc(1, 0, a.deviceId) });
    const realBatch = remote.batch.bind(remote);
    // The edit lands after the rows were collected but before the remote answers, which is the
    // window this test needs.
    vi.spyOn(remote, 'batch').mockImplementationOnce(async (statements) => {
      a.sqlite
        .prepare(`UPDATE tags SET name = 'changed', updated_at = ? WHERE id = 'T'`)
        .run(hlc(2, 0, a.deviceId));
      return realBatch(statements);
    });
    // The remote took the old version, yet the local flag is cleared only where updated_at still
    // matches the version sent.
    expect(await push(a.sqlite, remote)).toMatchObject({ accepted: 1 });
    expect(readLocal(a.sqlite, 'tags', 'T')).toMatchObject({ dirty: 1, name: 'changed' });
  });

  it('refuses an equal version of its own write and leaves it to the next pull', async () => {
    const version = hlc(5, 0, a.deviceId);
    insertLocal(a.sqlite, 'tags', { id: 'T', updated_at: version });
    await insertRemote(remote, 'tags', { id: 'T', updated_at: version, server_seq: 1 });
    // An equal version is not newer, so the upsert changes nothing. The remote row's sequence 1
    // lies beyond the cursor, so push does not settle it.
    expect(await push(a.sqlite, remote)).toMatchObject({ accepted: 0, rejected: 1, resolved: 0 });
    expect(readLocal(a.sqlite, 'tags', 'T')).toMatchObject({ dirty: 1 });
    await pull(a.sqlite, remote);
    expect(readLocal(a.sqlite, 'tags', 'T')).toMatchObject({ dirty: 0, server_seq: 1 });
  });

  it('settles an equal version from another device that the cursor already passed', async () => {
    const version = hlc(5, 0, 'OTHER');
    insertLocal(a.sqlite, 'tags', { id: 'T', updated_at: version, dirty: 2 });
    await insertRemote(remote, 'tags', { id: 'T', updated_at: version, server_seq: 1 });
    // With the cursor at 1 no later pull returns this row, so push itself has to clear the flag.
    a.sqlite.prepare('UPDATE sync_state SET cursor = 1').run();
    // Both sides hold the same version, so nothing is applied and the row still counts as
    // resolved.
    expect(await push(a.sqlite, remote)).toMatchObject({ rejected: 1, resolved: 1, applied: 0 });
    expect(readLocal(a.sqlite, 'tags', 'T')).toMatchObject({ dirty: 0, server_seq: 1 });
  });

  // Both cases end with the remote's row; a local row with dirty 1 leaves a conflict copy of the
  // losing side, one with dirty 2 leaves none.
  it.each([
    [1, 1],
    [2, 0],
  ])(
    'settles a newer remote version already pulled past (dirty %i gives %i copies)',
    async (dirty, copies) => {
      insertLocal(a.sqlite, 'tags', { id: 'T', name: 'mine', updated_at: hlc(5, 0, a.deviceId), dirty });
      await insertRemote(remote, 'tags', {
        id: 'T',
        name: 'ahead',
        updated_at: hlc(9_000, 0, 'FAST'),
        server_seq: 1,
      });
      a.sqlite.prepare('UPDATE sync_state SET cursor = 1').run();
      const summary = await push(a.sqlite, remote);
      expect(summary).toMatchObject({ rejected: 1, resolved: 1, applied: 1, conflicts: copies });
      expect(summary.changes.tables).toEqual(['tags']);
      expect(readLocal(a.sqlite, 'tags', 'T')).toMatchObject({ name: 'ahead', dirty: 0 });
      expect(conflictsOf(a.sqlite).map((c) => c.losing_side)).toEqual(copies === 1 ? ['local'] : []);
    },
  );

  it('refuses a newer write over an unseen one, and accepts it after the pull', async () => {
    insertLocal(a.sqlite, 'tags', { id: 'T', name: 'v1', updated_at: a.clock.tick() });
    await push(a.sqlite, remote);
    // Both libraries pull v1, so both cursors cover it before the two edits diverge.
    await pull(a.sqlite, remote);
    await pull(b.sqlite, remote);

    a.sqlite
      .prepare(`UPDATE tags SET name = 'from a', updated_at = ?, dirty = 1 WHERE id = 'T'`)
      .run(a.clock.tick());
    expect(await push(a.sqlite, remote)).toMatchObject({ accepted: 1 });

    b.sqlite
      .prepare(`UPDATE tags SET name = 'from b', updated_at = ?, dirty = 1 WHERE id = 'T'`)
      .run(b.clock.tick());
    // The edit from a raised the row's sequence past b's cursor, so b's write is refused although
    // its version is newer. Nothing is resolved, because the next pull will bring that row.
    expect(await push(b.sqlite, remote)).toMatchObject({ accepted: 0, rejected: 1, resolved: 0 });
    expect(await readRemote(remote, 'tags', 'T')).toMatchObject({ name: 'from a' });

    // The pull keeps b's newer edit dirty and saves a's version as the losing copy. It also moves
    // the cursor over a's write, which is what lets the following push through.
    await pull(b.sqlite, remote);
    expect(readLocal(b.sqlite, 'tags', 'T')).toMatchObject({ name: 'from b', dirty: 1 });
    expect(conflictsOf(b.sqlite).map((c) => [c.losing_side, JSON.parse(c.payload).name])).toEqual([
      ['remote', 'from a'],
    ]);
    expect(await push(b.sqlite, remote)).toMatchObject({ accepted: 1 });

    // The row was clean on a, so b's version replaces it without a conflict copy.
    await pull(a.sqlite, remote);
    expect(readLocal(a.sqlite, 'tags', 'T')).toMatchObject({ name: 'from b', dirty: 0 });
    expect(conflictsOf(a.sqlite)).toEqual([]);
  });

  it('refuses a limit that is not a positive integer', async () => {
    // The limit is checked before any row is read, so a fraction such as 1.5 rejects even with
    // nothing to push.
    await expect(push(a.sqlite, remote, { limit: 1.5 })).rejects.toThrow(
      'push limit must be a positive integer',
    );
  });

  it('writes nothing locally when the batch fails', async () => {
    insertLocal(a.sqlite, 'tags', { id: 'T', updated_at: a.clock.tick() });
    // The rejection leaves push before the transaction that clears flags, so the row stays dirty
    // for another attempt.
    vi.spyOn(remote, 'batch').mockRejectedValueOnce(new Error('fetch failed'));
    await expect(push(a.sqlite, remote)).rejects.toThrow('fetch failed');
    expect(readLocal(a.sqlite, 'tags', 'T')).toMatchObject({ dirty: 1 });
  });
});
