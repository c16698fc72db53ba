import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbContext } from '../main/db/context';
import { PAGE_SQL } from './tables';
import { fetchPage, parseRow, pull, readCursor } from './pull';
import type { RemoteClient } from './remote-client';
import type { SqliteFileRemote } from './sqlite-remote';
import { hlc, insertLocal, insertRemote, openLibrary, openRemote, readLocal } from './sync.fixture';
import { info } from './tables';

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

function counting(client: RemoteClient): { client: RemoteClient; pageQueries: () => number } {
  const execute = vi.fn(client.execute.bind(client));
  return {
    client: { ...client, execute, batch: client.batch.bind(client), close: () => undefined },
    pageQueries: () => execute.mock.calls.filter(([s]) => typeof s !== 'string' && s.sql === PAGE_SQL).length,
  };
}

async function seedTags(count: number, first = 1): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await insertRemote(remote, 'tags', {
      id: `T${first + i}`,
      updated_at: hlc(100 + first + i, 0, 'OTHER'),
      server_seq: first + i,
    });
  }
}

describe('pull', () => {
  it('on an empty remote runs one query and no transaction', async () => {
    const { client, pageQueries } = counting(remote);
    expect(await pull(ctx.sqlite, client)).toMatchObject({ pages: 0, received: 0, applied: 0, cursor: 0 });
    expect(pageQueries()).toBe(1);
  });

  it('stops after a full page only when the next one is empty', async () => {
    await seedTags(3);
    const { client, pageQueries } = counting(remote);
    const onPage = vi.fn();
    const summary = await pull(ctx.sqlite, client, { pageSize: 3, onPage });
    expect(summary).toMatchObject({ pages: 1, received: 3, applied: 3, cursor: 3, tables: ['tags'] });
    expect(pageQueries()).toBe(2);
    expect(onPage).toHaveBeenCalledWith({ tables: ['tags'], snippetIds: [], contentSnippetIds: [] });
  });

  it('moves the cursor past a page that stored nothing, without telling anyone', async () => {
    insertLocal(ctx.sqlite, 'tags', { id: 'T1', updated_at: hlc(9_000, 0, ctx.deviceId) });
    await seedTags(1);
    const onPage = vi.fn();
    expect(await pull(ctx.sqlite, remote, { onPage })).toMatchObject({ pages: 1, applied: 0, cursor: 1 });
    expect(onPage).not.toHaveBeenCalled();
  });

  it('keeps the rows before a row it cannot read, stops there, and goes on once the row is readable', async () => {
    await seedTags(2);
    await insertRemote(remote, 'tags', { id: 'T3', updated_at: hlc(103, 0, 'OTHER'), server_seq: 3 });
    await insertRemote(remote, 'tags', { id: 'BAD', updated_at: 'not a clock', server_seq: 4 });
    await insertRemote(remote, 'tags', { id: 'T5', updated_at: hlc(105, 0, 'OTHER'), server_seq: 5 });
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await expect(pull(ctx.sqlite, remote, { pageSize: 2 })).rejects.toMatchObject({
        message: 'pull: malformed remote row',
        table: 'tags',
        id: 'BAD',
        seq: 4,
      });
      expect(readCursor(ctx.sqlite)).toBe(3);
    }
    expect(readLocal(ctx.sqlite, 'tags', 'T3')).toBeDefined();
    expect(readLocal(ctx.sqlite, 'tags', 'T5')).toBeUndefined();
    expect(ctx.sqlite.prepare(`SELECT value FROM meta WHERE key = 'hlc_floor'`).pluck().get()).toBe(
      hlc(103, 0, 'OTHER'),
    );
    await remote.execute({
      sql: `UPDATE tags SET updated_at = ? WHERE id = 'BAD'`,
      args: [hlc(104, 0, 'OTHER')],
    });
    expect(await pull(ctx.sqlite, remote, { pageSize: 2 })).toMatchObject({ applied: 2, cursor: 5 });
  });

  it('keeps the cursor when a real column cannot be read', async () => {
    const row = JSON.stringify({
      id: 'F',
      name: 'f',
      sort_order: 'abc',
      updated_at: hlc(1, 0, 'O'),
      server_seq: 1,
    });
    const fake: RemoteClient = {
      execute: async () => ({ rows: [{ tbl: 'folders', seq: 1, row }], rowsAffected: 0 }),
      batch: async () => [],
      close: () => undefined,
    };
    await expect(pull(ctx.sqlite, fake)).rejects.toThrow('pull: malformed remote row');
    expect(readCursor(ctx.sqlite)).toBe(0);
  });

  it('splits a page into transactions bounded by rows and by time, each moving the cursor with its rows', async () => {
    await seedTags(9);
    // Each reading of the clock advances it 40 ms: with a 100 ms bound a transaction merges three rows.
    let clock = 0;
    const elapsed = () => (clock += 40);
    const seen: { cursor: number; stored: number }[] = [];
    const storedCount = () => Number(ctx.sqlite.prepare('SELECT count(*) FROM tags').pluck().get());
    const pause = async () => {
      seen.push({ cursor: readCursor(ctx.sqlite), stored: storedCount() });
    };
    const onPage = vi.fn();
    const summary = await pull(ctx.sqlite, remote, {
      pageSize: 9,
      transactionRows: 4,
      transactionMs: 100,
      elapsed,
      pause,
      onPage,
    });
    expect(seen).toEqual([
      { cursor: 3, stored: 3 },
      { cursor: 6, stored: 6 },
    ]);
    expect(summary).toMatchObject({ pages: 1, received: 9, applied: 9, cursor: 9 });
    expect(onPage).toHaveBeenCalledTimes(3);

    // With a generous time bound, the row bound alone splits the page.
    ctx.sqlite.exec('DELETE FROM tags; UPDATE sync_state SET cursor = 0');
    seen.length = 0;
    await pull(ctx.sqlite, remote, { pageSize: 9, transactionRows: 4, transactionMs: 1e9, pause });
    expect(seen).toEqual([
      { cursor: 4, stored: 4 },
      { cursor: 8, stored: 8 },
    ]);
  });

  it('keeps no row of a transaction whose cursor could not be written', async () => {
    await seedTags(5);
    ctx.sqlite.exec(`CREATE TEMP TRIGGER cursor_fault BEFORE UPDATE ON sync_state
      WHEN NEW.cursor > 2 BEGIN SELECT RAISE(ABORT, 'cursor write failed'); END`);
    await expect(pull(ctx.sqlite, remote, { transactionRows: 2, pause: async () => {} })).rejects.toThrow(
      'cursor write failed',
    );
    expect(readCursor(ctx.sqlite)).toBe(2);
    expect(ctx.sqlite.prepare('SELECT id FROM tags ORDER BY id').pluck().all()).toEqual(['T1', 'T2']);
  });

  it('asks for the next page while it applies a full one, and only after a full one', async () => {
    await seedTags(5);
    const { client, pageQueries } = counting(remote);
    const askedAtPage: number[] = [];
    const handedOff: { asked: number; stored: number }[] = [];
    const storedCount = () => Number(ctx.sqlite.prepare('SELECT count(*) FROM tags').pluck().get());
    const summary = await pull(ctx.sqlite, client, {
      pageSize: 2,
      onPage: () => askedAtPage.push(pageQueries()),
      sendNext: async () => {
        handedOff.push({ asked: pageQueries(), stored: storedCount() });
      },
    });
    expect(summary).toMatchObject({ pages: 3, received: 5, applied: 5, cursor: 5 });
    // Pages of 2, 2 and 1 rows: each full page's successor was asked for before the page committed.
    expect(askedAtPage).toEqual([2, 3, 3]);
    expect(handedOff).toEqual([
      { asked: 2, stored: 0 },
      { asked: 3, stored: 2 },
    ]);
    expect(pageQueries()).toBe(3);
  });

  it('stops at an unreadable row that begins the next page, keeping the pages before', async () => {
    await seedTags(2);
    await insertRemote(remote, 'tags', { id: 'BAD', updated_at: 'not a clock', server_seq: 3 });
    await seedTags(3, 4);
    let calls = 0;
    const failingLater: RemoteClient = {
      ...remote,
      execute: async (statement) => {
        calls += 1;
        // A third page is never asked for: the pull stops at the unreadable row.
        if (calls === 3) {
          await new Promise((resolve) => setTimeout(resolve, 5));
          throw new Error('remote went away');
        }
        return remote.execute(statement);
      },
      batch: remote.batch.bind(remote),
      close: () => undefined,
    };
    await expect(pull(ctx.sqlite, failingLater, { pageSize: 2 })).rejects.toThrow(
      'pull: malformed remote row',
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toBe(2);
    expect(readCursor(ctx.sqlite)).toBe(2);
  });

  it('fails with the remote error when the next page cannot be read, keeping the page it applied', async () => {
    await seedTags(4);
    let calls = 0;
    const failing: RemoteClient = {
      ...remote,
      execute: async (statement) => {
        calls += 1;
        if (calls === 2) throw new Error('remote went away');
        return remote.execute(statement);
      },
      batch: remote.batch.bind(remote),
      close: () => undefined,
    };
    await expect(pull(ctx.sqlite, failing, { pageSize: 2 })).rejects.toThrow('remote went away');
    expect(readCursor(ctx.sqlite)).toBe(2);
    expect(ctx.sqlite.prepare('SELECT id FROM tags ORDER BY id').pluck().all()).toEqual(['T1', 'T2']);
  });

  it('refuses a page size that is not a positive integer', async () => {
    await expect(pull(ctx.sqlite, remote, { pageSize: 0 })).rejects.toThrow(
      'pull pageSize must be a positive integer',
    );
  });
});

describe('reading pages', () => {
  it('stops at a row of an unknown table', async () => {
    const fake: RemoteClient = {
      execute: async () => ({ rows: [{ tbl: 'meta', seq: 1, row: '{}' }], rowsAffected: 0 }),
      batch: async () => [],
      close: () => undefined,
    };
    expect(await fetchPage(fake, 0, 10)).toMatchObject({ rows: [], unreadable: { table: 'meta', seq: 1 } });
  });

  it.each([
    ['[1]', 'pull: malformed remote row'],
    ['null', 'pull: malformed remote row'],
    ['{"id":{"a":1}}', 'pull: malformed remote row'],
    ['{"sort_order":"abc"}', 'pull: malformed remote row'],
    ['{"id":"F","name":"a\\ud800"}', 'pull: malformed remote row'],
    ['{"id":"\\udfff"}', 'pull: malformed remote row'],
  ])('parseRow refuses %s', (text, message) => {
    expect(() => parseRow(info('folders'), text)).toThrow(message);
  });

  it('parseRow reads reals from text and booleans as numbers', () => {
    expect(parseRow(info('folders'), '{"id":"F","sort_order":"1.5","extra":true}')).toEqual({
      id: 'F',
      sort_order: 1.5,
      extra: 1,
    });
  });
});
