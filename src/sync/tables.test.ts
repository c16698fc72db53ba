/*
 * Checks the sync table registry against a real migrated library, along with the helpers that
 * compare rows, count unsynced ones and page through the remote. It also covers the
 * pending-reconcile set, a JSON list of ids kept under one key of the meta table. Each test starts
 * with a new in-memory library, so a key or row written by one case is not there for the next.
 * Many cases write the meta text directly, which lets them begin from states the helpers would not
 * produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../main/db/context';
import {
  PENDING_RECONCILE_KEY,
  addPendingReconcile,
  readPendingReconcile,
  removePendingReconcile,
  writePendingReconcile,
} from '../main/db/pending-reconcile';
import { hlc, insertLocal, metaValue, openLibrary, openRemote, insertRemote } from './sync.fixture';
import {
  PAGE_SQL,
  SYNC_TABLES,
  countDirty,
  info,
  isSyncedTable,
  pageArgs,
  rowsDiffer,
  snippetIdOf,
  wireOnly,
} from './tables';

let ctx: DbContext;
beforeEach(() => {
  ctx = openLibrary();
});
afterEach(() => ctx.sqlite.close());

describe('the table registry', () => {
  it('matches the migrated local schema column for column', () => {
    for (const table of SYNC_TABLES) {
      const columns = ctx.sqlite.prepare(`PRAGMA table_info("${table.name}")`).all() as {
        name: string;
        type: string;
      }[];
      // Array equality includes order, so the registry must list columns in the order of the table
      // definition.
      expect(table.columns).toEqual(columns.map((c) => c.name));
      // Real columns need their own list because the page query prints them in a special form, as
      // the last test shows.
      expect(table.realColumns).toEqual(
        columns.filter((c) => c.type.toLowerCase() === 'real').map((c) => c.name),
      );
    }
  });

  it('separates content, wire and meta columns', () => {
    // Arrays inside toMatchObject must match in full. The dirty flag is therefore proved absent
    // from the wire columns, while server_seq belongs to them.
    expect(info('tags')).toMatchObject({
      contentColumns: ['name', 'color', 'created_at', 'deleted_at'],
      wireColumns: ['id', 'name', 'color', 'created_at', 'updated_at', 'deleted_at', 'server_seq'],
    });
    expect(isSyncedTable('meta')).toBe(false);
    expect(isSyncedTable('snippet_usage')).toBe(true);
  });

  it('gives the snippet of a row and only wire columns', () => {
    // A snippet answers with its own id, a child row with its snippet_id, and a folder belongs to
    // no snippet.
    expect(snippetIdOf(info('snippets'), { id: 'S' })).toBe('S');
    expect(snippetIdOf(info('variables'), { snippet_id: 'S' })).toBe('S');
    expect(snippetIdOf(info('folders'), { id: 'F' })).toBeUndefined();
    // The result has a fixed shape: missing wire columns are filled with null, and both dirty and
    // the unknown key are dropped.
    expect(wireOnly(info('snippet_tags'), { id: 'a', snippet_id: 's', dirty: 1, extra: 2 })).toEqual({
      id: 'a',
      snippet_id: 's',
      tag_id: null,
      updated_at: null,
      deleted_at: null,
      server_seq: null,
    });
  });
});

describe('rowsDiffer', () => {
  const fragments = info('fragments');
  const base = {
    id: 'F',
    snippet_id: 'S',
    content: 'x',
    sort_order: 2,
    deleted_at: null,
    updated_at: 'a',
    server_seq: 1,
    dirty: 1,
  };
  // Each case lists the fields changed on one side and whether that counts as a difference.
  it.each([
    ['only sync meta columns differ', { updated_at: 'b', server_seq: 9, dirty: 0 }, false],
    ['a live row against its tombstone', { deleted_at: '2026-01-01T00:00:00.000Z' }, true],
    ['2 against 2.0 and the text 2', { sort_order: '2' }, false],
    ['null against the empty text', { name: '' }, true],
    ['a content change', { content: 'y' }, true],
  ])('%s', (_label, change, differs) => {
    // Both sides get a null name first, so the case with the empty text really compares null with
    // it.
    expect(rowsDiffer(fragments, { ...base, name: null }, { ...base, name: null, ...change })).toBe(differs);
  });

  // Both rows are deleted either way, so a later deletion time alone is no difference.
  it('does not tell two tombstones apart by their deletion time', () => {
    const a = { ...base, deleted_at: '2026-01-01T00:00:00.000Z' };
    expect(rowsDiffer(fragments, a, { ...a, deleted_at: '2026-02-02T00:00:00.000Z' })).toBe(false);
  });

  it('compares favourite 1 with true and a missing last value with null', () => {
    expect(rowsDiffer(info('snippets'), { favorite: 1 }, { favorite: true })).toBe(false);
    // An absent column counts as null, so a partial row can be compared.
    expect(rowsDiffer(info('variables'), { last_value: null }, {})).toBe(false);
  });
});

describe('the pending-reconcile set', () => {
  it('stores a sorted set and writes nothing when adding known ids', () => {
    writePendingReconcile(ctx.sqlite, ['c']);
    addPendingReconcile(ctx.sqlite, ['b', 'c']);
    expect(metaValue(ctx.sqlite, PENDING_RECONCILE_KEY)).toBe('["b","c"]');
    // The stored text is put out of order by hand. Had adding the known id written anything, the
    // list would have come back sorted, so the unchanged text proves there was no write.
    ctx.sqlite.prepare(`UPDATE "meta" SET "value" = '["c","b"]' WHERE "key" = ?`).run(PENDING_RECONCILE_KEY);
    addPendingReconcile(ctx.sqlite, ['b']);
    expect(metaValue(ctx.sqlite, PENDING_RECONCILE_KEY)).toBe('["c","b"]');
  });

  // The cases place new ids before, between and after the stored ones, repeat an id, add a known
  // one, and start from an unsorted list.
  it.each([
    { stored: ['b', 'd'], add: ['e', 'a', 'c', 'c', 'd'], expected: '["a","b","c","d","e"]' },
    { stored: ['b', 'd'], add: ['a'], expected: '["a","b","d"]' },
    { stored: ['b', 'd'], add: ['z', 'x'], expected: '["b","d","x","z"]' },
    { stored: ['d', 'b'], add: ['c', 'a'], expected: '["a","b","c","d"]' },
  ])('adds $add to $stored as one sorted set', ({ stored, add, expected }) => {
    // A plain INSERT works because the new library has no such key yet.
    ctx.sqlite
      .prepare('INSERT INTO "meta" ("key", "value") VALUES (?, ?)')
      .run(PENDING_RECONCILE_KEY, JSON.stringify(stored));
    addPendingReconcile(ctx.sqlite, add);
    expect(metaValue(ctx.sqlite, PENDING_RECONCILE_KEY)).toBe(expected);
  });

  it.each([
    { stored: ['a', 'b', 'c'], remove: ['b', 'x'], expected: '["a","c"]' },
    { stored: ['c', 'a', 'b', 'a'], remove: ['b'], expected: '["a","c"]' },
    { stored: ['a', 'c'], remove: ['b'], expected: '["a","c"]' },
  ])('removes $remove from $stored, leaving a sorted set', ({ stored, remove, expected }) => {
    ctx.sqlite
      .prepare('INSERT INTO "meta" ("key", "value") VALUES (?, ?)')
      .run(PENDING_RECONCILE_KEY, JSON.stringify(stored));
    removePendingReconcile(ctx.sqlite, remove);
    expect(metaValue(ctx.sqlite, PENDING_RECONCILE_KEY)).toBe(expected);
  });

  it('deletes the key when the last id goes', () => {
    writePendingReconcile(ctx.sqlite, ['a']);
    removePendingReconcile(ctx.sqlite, ['a']);
    // An emptied set leaves no key at all, rather than the text of an empty list.
    expect(metaValue(ctx.sqlite, PENDING_RECONCILE_KEY)).toBeUndefined();
  });

  // Text that is not a JSON array must survive a removal exactly as it was stored, and so must a
  // list that lacks the id.
  it.each([
    ['["a","b","c"]', ['b', 'x'], '["a","c"]'],
    ['["c","a"]', ['a'], '["c"]'],
    ['["a"]', ['x'], '["a"]'],
    ['not json', ['a'], 'not json'],
    ['{"a":1}', ['a'], '{"a":1}'],
  ])('removing from %s the ids %j leaves %s', (stored, ids, left) => {
    ctx.sqlite
      .prepare('INSERT INTO "meta" ("key", "value") VALUES (?, ?)')
      .run(PENDING_RECONCILE_KEY, stored);
    removePendingReconcile(ctx.sqlite, ids);
    expect(metaValue(ctx.sqlite, PENDING_RECONCILE_KEY)).toBe(left);
  });

  it('reads the stored text as it is now after writes it did not make and after a rollback', () => {
    writePendingReconcile(ctx.sqlite, ['a', 'b']);
    expect(readPendingReconcile(ctx.sqlite)).toEqual(['a', 'b']);
    // This write bypasses the helpers, so a value remembered from the earlier read would show up
    // as a wrong result.
    ctx.sqlite.prepare(`UPDATE "meta" SET "value" = '["a","c"]' WHERE "key" = ?`).run(PENDING_RECONCILE_KEY);
    expect(readPendingReconcile(ctx.sqlite)).toEqual(['a', 'c']);
    const read = readPendingReconcile(ctx.sqlite);
    // Changing a returned array must not reach later reads.
    read.push('changed by a caller');
    expect(readPendingReconcile(ctx.sqlite)).toEqual(['a', 'c']);
    // Inside the transaction the added id is visible; after the rollback it must be gone from
    // reads as well as from the table.
    expect(() =>
      ctx.sqlite.transaction(() => {
        addPendingReconcile(ctx.sqlite, ['d']);
        expect(readPendingReconcile(ctx.sqlite)).toEqual(['a', 'c', 'd']);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(readPendingReconcile(ctx.sqlite)).toEqual(['a', 'c']);
    removePendingReconcile(ctx.sqlite, ['a']);
    expect(readPendingReconcile(ctx.sqlite)).toEqual(['c']);
  });

  // Reading is lenient: unusable text gives an empty list, and entries that are not strings are
  // skipped.
  it.each([
    ['{"a":1}', []],
    ['not json', []],
    ['["a",5,"b"]', ['a', 'b']],
  ])('reads %s as %j', (stored, ids) => {
    ctx.sqlite
      .prepare('INSERT INTO "meta" ("key", "value") VALUES (?, ?)')
      .run(PENDING_RECONCILE_KEY, stored);
    expect(readPendingReconcile(ctx.sqlite)).toEqual(ids);
  });
});

describe('countDirty', () => {
  it('counts rows marked 1 and 2 across tables', () => {
    insertLocal(ctx.sqlite, 'tags', { id: 'A', updated_at: hlc(1, 0, 'N'), dirty: 1 });
    insertLocal(ctx.sqlite, 'folders', { id: 'B', updated_at: hlc(1, 0, 'N'), dirty: 2 });
    insertLocal(ctx.sqlite, 'snippets', { id: 'C', updated_at: hlc(1, 0, 'N'), dirty: 0 });
    // Two rows are marked, with 1 and 2. The expected 2 is a count of rows; adding up the marks
    // would give 3.
    expect(countDirty(ctx.sqlite)).toBe(2);
  });
});

describe('the page query', () => {
  it('mixes the rows of every table in sequence order and prints reals with a decimal point', async () => {
    const remote = await openRemote();
    await insertRemote(remote, 'snippet_usage', { id: 'U', updated_at: hlc(1, 0, 'N'), server_seq: 1 });
    await insertRemote(remote, 'folders', {
      id: 'F',
      sort_order: 1000,
      updated_at: hlc(1, 0, 'N'),
      server_seq: 2,
    });
    await insertRemote(remote, 'tags', { id: 'T', updated_at: hlc(1, 0, 'N'), server_seq: 3 });
    // A row without a sequence number must not appear on a page, so this id is missing from the
    // expected list.
    await insertRemote(remote, 'tags', { id: 'NEVER', updated_at: hlc(1, 0, 'N'), server_seq: null });
    const result = await remote.execute({ sql: PAGE_SQL, args: pageArgs(0, 10) });
    expect(Array.from(result.rows, (r) => [r.tbl, r.seq])).toEqual([
      ['snippet_usage', 1],
      ['folders', 2],
      ['tags', 3],
    ]);
    // The row column is JSON text. The real 1000 arrives as the string "1000.0", while the integer
    // server_seq stays a number.
    expect(JSON.parse(String(result.rows[1].row))).toMatchObject({
      id: 'F',
      sort_order: '1000.0',
      server_seq: 2,
    });
    // The shared cleanup closes just the local library, so the remote is closed here.
    remote.close();
  });
});
