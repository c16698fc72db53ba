/*
 * Exercises the remote applier against an in-memory library opened anew for each test. A test
 * typically stores a local row, hands the applier an incoming wire row, and then reads back the
 * stored row, the conflict copies, the outcome or the `meta` values. The matrix covers a single
 * row in every combination of dirty state, clock order, content and node; the later tests cover
 * what it can't express, such as a missing device id, whole pages, the clock floor and refused
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../main/db/context';
import { createRemoteApplier, pageChanges } from './applier';
import { readPendingReconcile } from '../main/db/pending-reconcile';
import { conflictsOf, hlc, insertLocal, metaValue, openLibrary, readLocal, wireRow } from './sync.fixture';
import { info } from './tables';

let ctx: DbContext;
beforeEach(() => {
  ctx = openLibrary(':memory:', () => Date.parse('2026-03-01T10:00:00.000Z'));
});
afterEach(() => ctx.sqlite.close());

const fragments = info('fragments');
const OTHER = 'OTHERDEVICE';

/**
 * How the local version stands to the incoming one: 'older' means the stored row has the lower
 * clock.
 */
type Order = 'older' | 'equal' | 'newer';
type Expect = 'theirs' | 'ours';

// stored dirty × the local version against the incoming one × content × the incoming version's node
const MATRIX: [
  number,
  Order,
  'same' | 'different',
  'own' | 'other',
  Expect,
  number,
  number,
  string | null,
][] = [
  [0, 'older', 'same', 'own', 'theirs', 0, 7, null],
  [0, 'older', 'same', 'other', 'theirs', 0, 7, null],
  [0, 'older', 'different', 'own', 'theirs', 0, 7, null],
  [0, 'older', 'different', 'other', 'theirs', 0, 7, null],
  [0, 'equal', 'same', 'own', 'ours', 0, 7, null],
  [0, 'equal', 'same', 'other', 'ours', 0, 7, null],
  [0, 'equal', 'different', 'own', 'ours', 0, 7, null],
  [0, 'equal', 'different', 'other', 'ours', 0, 7, null],
  [0, 'newer', 'same', 'own', 'ours', 0, 3, null],
  [0, 'newer', 'same', 'other', 'ours', 0, 3, null],
  [0, 'newer', 'different', 'own', 'ours', 0, 3, null],
  [0, 'newer', 'different', 'other', 'ours', 0, 3, null],
  [1, 'older', 'same', 'own', 'theirs', 0, 7, null],
  [1, 'older', 'same', 'other', 'theirs', 0, 7, null],
  [1, 'older', 'different', 'own', 'theirs', 0, 7, 'local'],
  [1, 'older', 'different', 'other', 'theirs', 0, 7, 'local'],
  [1, 'equal', 'same', 'own', 'ours', 0, 7, null],
  [1, 'equal', 'same', 'other', 'ours', 0, 7, null],
  [1, 'equal', 'different', 'own', 'ours', 1, 7, null],
  [1, 'equal', 'different', 'other', 'ours', 1, 7, null],
  [1, 'newer', 'same', 'own', 'ours', 1, 3, null],
  [1, 'newer', 'same', 'other', 'ours', 1, 3, null],
  [1, 'newer', 'different', 'own', 'ours', 1, 3, null],
  [1, 'newer', 'different', 'other', 'ours', 1, 3, 'remote'],
  [2, 'older', 'same', 'own', 'theirs', 0, 7, null],
  [2, 'older', 'same', 'other', 'theirs', 0, 7, null],
  [2, 'older', 'different', 'own', 'theirs', 0, 7, null],
  [2, 'older', 'different', 'other', 'theirs', 0, 7, null],
  [2, 'equal', 'same', 'own', 'ours', 0, 7, null],
  [2, 'equal', 'same', 'other', 'ours', 0, 7, null],
  [2, 'equal', 'different', 'own', 'ours', 2, 7, null],
  [2, 'equal', 'different', 'other', 'ours', 2, 7, null],
  [2, 'newer', 'same', 'own', 'ours', 2, 3, null],
  [2, 'newer', 'same', 'other', 'ours', 2, 3, null],
  [2, 'newer', 'different', 'own', 'ours', 2, 3, null],
  [2, 'newer', 'different', 'other', 'ours', 2, 3, null],
];

describe('the remote applier', () => {
  // Reads a matrix row left to right: [1, 'older', 'different', 'own', 'theirs', 0, 7, 'local']
  // stores a dirty row at clock 1000, applies other content at 2000, and expects the incoming row
  // to win with dirty 0 and server_seq 7, plus one copy of the overwritten local row.
  it.each(MATRIX)(
    'stored dirty %i, local %s, %s content, %s node: keeps %s, dirty %i, server_seq %i, copy %s',
    (dirty, order, content, node, keeps, dirtyAfter, seqAfter, copy) => {
      const incomingNode = node === 'own' ? ctx.deviceId : OTHER;
      const theirs = hlc(2000, 0, incomingNode);
      // The incoming clock is fixed at 2000, so the local one is 1000 or 3000. For 'equal' the
      // whole text is reused, node included, because two versions that differ only in node would
      // not compare as equal.
      const ours = order === 'equal' ? theirs : hlc(order === 'older' ? 1000 : 3000, 0, ctx.deviceId);
      // server_seq 3 here against 7 on the incoming row tells the outcomes apart: 7 means that the
      // row or at least its sequence was taken over, 3 that it was not. It also keeps the incoming
      // row from counting as the base of the local change.
      insertLocal(ctx.sqlite, 'fragments', {
        id: 'F1',
        content: 'mine',
        updated_at: ours,
        server_seq: 3,
        dirty,
      });
      const incoming = wireRow('fragments', {
        id: 'F1',
        content: content === 'same' ? 'mine' : 'theirs',
        updated_at: theirs,
        server_seq: 7,
      });

      const outcome = createRemoteApplier(ctx.sqlite, ctx.now)([{ table: fragments, row: incoming }]);

      const stored = readLocal(ctx.sqlite, 'fragments', 'F1');
      expect(stored?.updated_at).toBe(keeps === 'theirs' ? theirs : ours);
      expect(stored?.content).toBe(keeps === 'theirs' ? incoming.content : 'mine');
      expect(stored?.dirty).toBe(dirtyAfter);
      expect(stored?.server_seq).toBe(seqAfter);
      // An equal version counts as not applied, even though its server_seq is adopted.
      expect(outcome.applied).toBe(keeps === 'theirs' ? 1 : 0);
      const copies = conflictsOf(ctx.sqlite);
      expect(copies.map((c) => c.losing_side)).toEqual(copy === null ? [] : [copy]);
      expect(outcome.conflicts).toBe(copies.length);
      if (copy !== null) {
        // The copy must hold the losing side's row: its content, its version and its own
        // server_seq, 3 for local and 7 for remote, but not the `dirty` column.
        const payload = JSON.parse(copies[0].payload) as Record<string, unknown>;
        expect(payload.content).toBe(copy === 'local' ? 'mine' : 'theirs');
        expect(payload.updated_at).toBe(copy === 'local' ? ours : theirs);
        expect(payload).not.toHaveProperty('dirty');
        expect(payload).toHaveProperty('server_seq', copy === 'local' ? 3 : 7);
        expect(copies[0]).toMatchObject({ table_name: 'fragments', row_id: 'F1' });
      }
    },
  );

  // The matrix expects a 'remote' copy when a dirty, newer local row meets other content from
  // another device. Here both sides have server_seq 7, so the incoming row is what the local edit
  // started from and no copy is due.
  it('keeps no remote copy when the incoming row is the base of the local change', () => {
    insertLocal(ctx.sqlite, 'fragments', {
      id: 'F1',
      content: 'mine',
      updated_at: hlc(3000, 0, ctx.deviceId),
      server_seq: 7,
    });
    const incoming = wireRow('fragments', {
      id: 'F1',
      content: 'base',
      updated_at: hlc(2000, 0, OTHER),
      server_seq: 7,
    });
    const outcome = createRemoteApplier(ctx.sqlite, ctx.now)([{ table: fragments, row: incoming }]);
    expect(outcome.conflicts).toBe(0);
    expect(conflictsOf(ctx.sqlite)).toEqual([]);
  });

  it('treats every node as another device when no device id is stored', () => {
    // The id must go before the applier is created, since the applier reads it once at that point.
    ctx.sqlite.prepare(`DELETE FROM "meta" WHERE "key" = 'device_id'`).run();
    insertLocal(ctx.sqlite, 'fragments', {
      id: 'F1',
      content: 'mine',
      updated_at: hlc(3000, 0, ctx.deviceId),
      server_seq: 3,
    });
    // The version carries this library's own node, which would normally rule out a copy; with no
    // stored id to compare against, the applier counts it as foreign and keeps one.
    const incoming = wireRow('fragments', {
      id: 'F1',
      content: 'x',
      updated_at: hlc(2000, 0, ctx.deviceId),
      server_seq: 7,
    });
    expect(createRemoteApplier(ctx.sqlite, ctx.now)([{ table: fragments, row: incoming }]).conflicts).toBe(1);
  });

  it('reports the snippets a page touched and whose content changed', () => {
    insertLocal(ctx.sqlite, 'snippets', { id: 'KNOWN', updated_at: hlc(1, 0, OTHER), dirty: 0 });
    insertLocal(ctx.sqlite, 'fragments', {
      id: 'MOVED',
      snippet_id: 'X',
      updated_at: hlc(1, 0, OTHER),
      dirty: 0,
    });
    const rows = [
      {
        table: info('snippets'),
        row: wireRow('snippets', { id: 'NEW', updated_at: hlc(5, 0, OTHER), server_seq: 1 }),
      },
      {
        table: info('snippets'),
        row: wireRow('snippets', {
          id: 'KNOWN',
          title: 'renamed',
          updated_at: hlc(5, 0, OTHER),
          server_seq: 2,
        }),
      },
      {
        table: info('snippet_tags'),
        row: wireRow('snippet_tags', { id: 'TAGGED:T', snippet_id: 'TAGGED', updated_at: hlc(5, 0, OTHER) }),
      },
      {
        table: info('fragments'),
        row: wireRow('fragments', {
          id: 'MOVED',
          snippet_id: 'Y',
          updated_at: hlc(5, 0, OTHER),
          server_seq: 3,
        }),
      },
      { table: info('tags'), row: wireRow('tags', { id: 'T', updated_at: hlc(5, 0, OTHER), server_seq: 4 }) },
    ];
    const outcome = createRemoteApplier(ctx.sqlite, ctx.now)(rows);
    // Tables come in `SYNC_TABLES` order, not in order of arrival. KNOWN and TAGGED are touched
    // without new content: one is an update to a stored snippet, the other a link. MOVED counts as
    // content both for X, which it left, and for Y, which it joined.
    expect(pageChanges(outcome)).toEqual({
      tables: ['snippets', 'fragments', 'tags', 'snippet_tags'],
      snippetIds: ['KNOWN', 'NEW', 'TAGGED', 'X', 'Y'],
      contentSnippetIds: ['NEW', 'X', 'Y'],
    });
    expect(readPendingReconcile(ctx.sqlite)).toEqual(['NEW', 'X', 'Y']);
  });

  it('raises hlc_floor to the newest stored version and never lowers it', () => {
    const apply = createRemoteApplier(ctx.sqlite, ctx.now);
    apply([
      { table: info('tags'), row: wireRow('tags', { id: 'A', updated_at: hlc(900, 0, OTHER) }) },
      { table: info('tags'), row: wireRow('tags', { id: 'B', updated_at: hlc(500, 0, OTHER) }) },
    ]);
    // The highest version of the page sets the floor, not the last one: 900 came before 500.
    expect(metaValue(ctx.sqlite, 'hlc_floor')).toBe(hlc(900, 0, OTHER));
    apply([{ table: info('tags'), row: wireRow('tags', { id: 'C', updated_at: hlc(100, 0, OTHER) }) }]);
    expect(metaValue(ctx.sqlite, 'hlc_floor')).toBe(hlc(900, 0, OTHER));
  });

  it('leaves hlc_floor alone when nothing was stored', () => {
    // The stored version 900 beats the incoming 5, so nothing is written to the floor, not even
    // the local 900.
    insertLocal(ctx.sqlite, 'tags', { id: 'A', updated_at: hlc(900, 0, ctx.deviceId) });
    createRemoteApplier(
      ctx.sqlite,
      ctx.now,
    )([{ table: info('tags'), row: wireRow('tags', { id: 'A', updated_at: hlc(5, 0, OTHER) }) }]);
    expect(metaValue(ctx.sqlite, 'hlc_floor')).toBeUndefined();
  });

  it('refuses a version that is not clock text: nothing stored, the floor untouched', () => {
    const apply = createRemoteApplier(ctx.sqlite, ctx.now);
    // The applier opens no transaction itself. A is merged before B throws, so it is the rollback
    // around the call that removes A; the floor is written after the last entry and isn't reached.
    const run = () =>
      ctx.sqlite.transaction(() =>
        apply([
          { table: info('tags'), row: wireRow('tags', { id: 'A', updated_at: hlc(900, 0, OTHER) }) },
          { table: info('tags'), row: wireRow('tags', { id: 'B', updated_at: '999999999999999999:zz' }) },
        ]),
      )();
    expect(run).toThrow('pull: malformed remote row');
    expect(readLocal(ctx.sqlite, 'tags', 'A')).toBeUndefined();
    expect(readLocal(ctx.sqlite, 'tags', 'B')).toBeUndefined();
    expect(metaValue(ctx.sqlite, 'hlc_floor')).toBeUndefined();
  });

  it.each([[{ id: 5, updated_at: hlc(1, 0, OTHER) }], [{ id: 'A', updated_at: null }], [{ id: 'A' }]])(
    'refuses a row without text id and version: %j',
    (row) => {
      expect(() =>
        createRemoteApplier(ctx.sqlite, ctx.now)([{ table: info('tags'), row: row as never }]),
      ).toThrow('pull: remote row without id/updated_at');
    },
  );
});
