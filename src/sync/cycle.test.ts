import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbContext } from '../main/db/context';
import { merge, syncOnce } from './cycle';
import type { PullSummary } from './pull';
import type { RemoteClient } from './remote-client';
import type { SqliteFileRemote } from './sqlite-remote';
import { hlc, insertLocal, insertRemote, openLibrary, openRemote, readLocal } from './sync.fixture';
import { countDirty, PAGE_SQL } from './tables';

let ctx: DbContext;
let remote: SqliteFileRemote;
beforeEach(async () => {
  ctx = openLibrary();
  remote = await openRemote();
});
afterEach(() => {
  ctx.sqlite.close();
  remote.close();
});

function spied(): {
  client: RemoteClient;
  execute: ReturnType<typeof vi.fn>;
  batch: ReturnType<typeof vi.fn>;
} {
  const execute = vi.fn(remote.execute.bind(remote));
  const batch = vi.fn(remote.batch.bind(remote));
  return { client: { execute, batch, close: () => undefined }, execute, batch };
}

describe('syncOnce', () => {
  it('with nothing to do runs one version query and one page query', async () => {
    const { client, execute, batch } = spied();
    const result = await syncOnce(ctx.sqlite, client, { expectedSchemaVersion: 1 });
    expect(result).toMatchObject({ pushed: 0, rejected: 0, pulled: { pages: 0 } });
    expect(batch).not.toHaveBeenCalled();
    const pageQueries = execute.mock.calls.filter(([s]) => typeof s !== 'string' && s.sql === PAGE_SQL);
    expect(pageQueries).toHaveLength(1);
    expect(execute.mock.calls.length).toBeLessThanOrEqual(3);
  });

  it('pushes in batches while more wait and pulls its own rows back without applying them', async () => {
    for (let i = 0; i < 12; i += 1)
      insertLocal(ctx.sqlite, 'tags', { id: `T${i}`, updated_at: ctx.clock.tick() });
    const { client, batch } = spied();
    const onPage = vi.fn();
    const result = await syncOnce(ctx.sqlite, client, { pushLimit: 5, pageSize: 5, onPage });
    expect(batch).toHaveBeenCalledTimes(3);
    expect(result.pushed).toBe(12);
    expect(result.pulled).toMatchObject({ received: 12, applied: 0, cursor: 12 });
    expect(onPage).not.toHaveBeenCalled();
    expect(countDirty(ctx.sqlite)).toBe(0);
    expect(readLocal(ctx.sqlite, 'tags', 'T0')).toMatchObject({ server_seq: 1 });
  });

  it('stops pushing when a batch had nothing accepted or settled', async () => {
    for (let i = 0; i < 3; i += 1) {
      const version = hlc(10 + i, 0, ctx.deviceId);
      insertLocal(ctx.sqlite, 'tags', { id: `T${i}`, updated_at: version });
      // The remote already holds these exact versions of this device's own writes, beyond the cursor.
      await insertRemote(remote, 'tags', { id: `T${i}`, updated_at: version, server_seq: 100 + i });
    }
    const { client, batch } = spied();
    vi.spyOn(ctx.sqlite, 'prepare');
    const result = await syncOnce(
      ctx.sqlite,
      {
        ...client,
        execute: async (s) =>
          typeof s !== 'string' && s.sql === PAGE_SQL ? { rows: [], rowsAffected: 0 } : client.execute(s),
      },
      { pushLimit: 2 },
    );
    expect(batch).toHaveBeenCalledTimes(1);
    expect(result).toMatchObject({ pushed: 0, rejected: 2 });
    expect(countDirty(ctx.sqlite)).toBe(3);
  });

  it('counts settled rows as applied and tells about them', async () => {
    insertLocal(ctx.sqlite, 'tags', { id: 'T', name: 'mine', updated_at: hlc(5, 0, ctx.deviceId) });
    await insertRemote(remote, 'tags', {
      id: 'T',
      name: 'ahead',
      updated_at: hlc(9_000, 0, 'FAST'),
      server_seq: 1,
    });
    ctx.sqlite.prepare('UPDATE sync_state SET cursor = 1').run();
    const onPage = vi.fn();
    const result = await syncOnce(ctx.sqlite, remote, { onPage });
    expect(result.pulled).toMatchObject({ applied: 1, conflicts: 1, tables: ['tags'] });
    expect(onPage).toHaveBeenCalledWith({ tables: ['tags'], snippetIds: [], contentSnippetIds: [] });
  });

  it('refuses a newer remote before pulling anything', async () => {
    await remote.execute(`INSERT INTO _remote_migrations VALUES (2, '0002_future', 'x')`);
    await insertRemote(remote, 'tags', { id: 'T', updated_at: hlc(1, 0, 'O'), server_seq: 1 });
    await expect(syncOnce(ctx.sqlite, remote, { expectedSchemaVersion: 1 })).rejects.toMatchObject({
      code: 'SCHEMA_TOO_NEW',
    });
    expect(readLocal(ctx.sqlite, 'tags', 'T')).toBeUndefined();
  });
});

describe('merge', () => {
  it('adds counts, unions ids and keeps the later cursor', () => {
    const a: PullSummary = {
      pages: 1,
      received: 2,
      applied: 1,
      conflicts: 0,
      tables: ['tags'],
      snippetIds: ['b'],
      contentSnippetIds: [],
      cursor: 3,
    };
    const b: PullSummary = {
      pages: 2,
      received: 1,
      applied: 1,
      conflicts: 1,
      tables: ['folders', 'tags'],
      snippetIds: ['a', 'b'],
      contentSnippetIds: ['a'],
      cursor: 9,
    };
    expect(merge(a, b)).toEqual({
      pages: 3,
      received: 3,
      applied: 2,
      conflicts: 1,
      tables: ['tags', 'folders'],
      snippetIds: ['a', 'b'],
      contentSnippetIds: ['a'],
      cursor: 9,
    });
  });
});
