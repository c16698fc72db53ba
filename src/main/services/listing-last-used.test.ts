/*
 * Compares answers from a long-lived connection with answers read straight from the tables. After
 * the two folders are inserted, mixedWrites gets a check that opens a new connection, runs each
 * query and the folder tree there inside a transaction, and expects the long-lived connection to
 * agree. A second suite sorts mixed values with compareStored and expects the order SQLite gives
 * the same values.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../db/context';
import type { ListQuery } from '../../shared/types';
import { mixedWrites, openTwoConnections, type TwoConnections } from './cache-writes.fixture';
import { folderTree } from './folders';
import { compareStored } from './listing-last-used';
import { listSnippets } from './listing';

let connections: TwoConnections;
beforeEach(() => {
  connections = openTwoConnections();
});
afterEach(() => connections.close());

// Inside a transaction the listing and the tree read the tables themselves: the plain answer.
function plain<T>(ctx: DbContext, read: () => T): T {
  ctx.sqlite.exec('BEGIN');
  try {
    return read();
  } finally {
    // Ends the transaction even when the read throws, so the connection is not left inside it.
    ctx.sqlite.exec('ROLLBACK');
  }
}

/**
 * Each of these resolves to the last-use order; the recent view names no sort because buildOrder
 * picks lastUsed for it.
 */
const QUERIES: ListQuery[] = [
  { sort: 'lastUsed', limit: 4 },
  { sort: 'lastUsed', direction: 'asc', limit: 5 },
  { view: 'recent', limit: 3 },
  { view: 'favorites', sort: 'lastUsed' },
  { view: 'untagged', sort: 'lastUsed', limit: 2 },
  { view: 'trash', sort: 'lastUsed', limit: 3 },
  { view: 'commands', sort: 'lastUsed', direction: 'asc', limit: 20 },
];

describe('pages by last use and the folder tree from the kept snippet table', () => {
  it.each([31, 32, 33])(
    'answer as the tables do under writes on both connections, rollbacks and hard deletes (seed %i)',
    (seed) => {
      const { core } = connections;
      const folder = core.sqlite.prepare(
        `INSERT INTO folders (id, name, parent_id, sort_order, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?)`,
      );
      folder.run('F1', 'one', null, '2026-01-01T00:00:00.000Z', '001700000000000:00000:D');
      folder.run('F2', 'two', 'F1', '2026-01-01T00:00:00.000Z', '001700000000000:00000:D');
      mixedWrites(
        connections,
        seed,
        200,
        (where) => {
          // Order caches are kept per connection, so one opened for this check has no earlier list
          // to answer from.
          const fresh = connections.fresh();
          try {
            expect(folderTree(core), where).toEqual(plain(fresh, () => folderTree(fresh)));
            for (const query of QUERIES) {
              expect(listSnippets(core, query), `${where} ${JSON.stringify(query)}`).toEqual(
                plain(fresh, () => listSnippets(fresh, query)),
              );
            }
          } finally {
            fresh.sqlite.close();
          }
        },
        () => undefined,
      );
    },
  );
});

describe('compareStored', () => {
  it('orders values as SQLite orders them, text beyond the basic plane included', () => {
    // Plain UTF-16 comparison puts U+1F600 (first unit D83D) before U+E000, while code point order
    // puts it after. The two blobs show that bytes decide before length: 00 02 sorts before 01.
    const values: unknown[] = [
      'b',
      null,
      Buffer.from([1]),
      '\u{1F600}',
      2.5,
      '\uE000',
      'a\u{10000}',
      '\uFFFD',
      1,
      'B',
      'a\uFFFF',
      'é',
      Buffer.from([0, 2]),
      '',
    ];
    const sqlite = new Database(':memory:');
    try {
      sqlite.exec('CREATE TABLE v (x)');
      const insert = sqlite.prepare('INSERT INTO v VALUES (?)');
      for (const value of values) insert.run(value);
      const expected = sqlite.prepare('SELECT x FROM v ORDER BY x').pluck().all();
      expect([...values].sort(compareStored)).toEqual(expected);
    } finally {
      sqlite.close();
    }
  });
});
