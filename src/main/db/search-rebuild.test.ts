/*
 * Checks that index rows left out during a bulk write are filled in later. A helper builds a
 * nine-snippet library with six rows missing and a marker at the first of them; the tests then
 * index in chunks and compare with snippet_search_doc. They also cover the marker's own rules, the
 * snippet ids handed to the pending reconcile, and completion on the next open.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './context';
import {
  SEARCH_REBUILD_KEY,
  deferSearchRows,
  finishSearchRebuild,
  pendingSearchRebuild,
  rebuildSearchChunk,
} from './search-rebuild';
import { readPendingReconcile } from './pending-reconcile';
import type Database from 'better-sqlite3';

const dirs: string[] = [];
afterEach(() => {
  // The splice empties the list while returning its entries, so a directory is not removed again
  // after a later test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function indexRows(sqlite: Database.Database): unknown[] {
  return sqlite
    .prepare('SELECT rowid, snippet_id, title, description, body, tags FROM snippet_search ORDER BY rowid')
    .all();
}

function viewRows(sqlite: Database.Database): unknown[] {
  return sqlite
    .prepare(
      'SELECT rid AS rowid, snippet_id, title, description, body, tags FROM snippet_search_doc ORDER BY rid',
    )
    .all();
}

/** A library whose snippets from the fourth on were stored with the index rows left out, as a bulk pull does. */
function deferredLibrary(file = ':memory:'): Database.Database {
  const { sqlite } = openDatabase(file, { warn: () => undefined });
  const add = sqlite.prepare(
    "INSERT INTO snippets (id, title, description, created_at, updated_at) VALUES (?, ?, '', '2026-01-01T00:00:00.000Z', ?)",
  );
  // In the new table the snippets S1 to S9 get rowids 1 to 9, which ties the numbers below to the
  // ids.
  for (let i = 1; i <= 9; i += 1) add.run(`S${i}`, `title ${i}`, `0000000000${i}:00000:D`);
  sqlite.exec('DELETE FROM snippet_search WHERE rowid >= 4');
  // The marker must name the first missing row: rows 1 to 3 remain, 4 to 9 wait.
  deferSearchRows(sqlite, 4);
  return sqlite;
}

describe('the deferred search rebuild', () => {
  it.each([1, 2, 5, 500])('indexes every waiting row in chunks of %i and clears the marker', (chunk) => {
    const sqlite = deferredLibrary();
    expect(indexRows(sqlite)).toHaveLength(3);
    // The return value counts rows over all chunks, so it is 6 for any chunk size.
    expect(finishSearchRebuild(sqlite, chunk)).toBe(6);
    expect(indexRows(sqlite)).toEqual(viewRows(sqlite));
    expect(pendingSearchRebuild(sqlite)).toBeNull();
    sqlite.close();
  });

  it.each([
    { allowed: 0, indexed: 2, next: 6 },
    { allowed: 1, indexed: 4, next: 8 },
    { allowed: 9, indexed: 6, next: null },
  ])(
    'goes on in one transaction while asked to: $allowed more chunks of 2 index $indexed rows',
    ({ allowed, indexed, next }) => {
      const sqlite = deferredLibrary();
      let asked = 0;
      // The callback is asked after a chunk. With one allowed, rows 4 and 5 are indexed, the first
      // answer is yes, 6 and 7 follow, and the second answer is no: 4 rows, next start 8.
      expect(rebuildSearchChunk(sqlite, 2, () => (asked += 1) <= allowed)).toBe(indexed);
      expect(pendingSearchRebuild(sqlite)).toBe(next);
      const ids = Array.from({ length: indexed }, (_, i) => `S${i + 4}`);
      // Indexed snippets are recorded as pending, starting with S4.
      expect(readPendingReconcile(sqlite)).toEqual(ids);
      expect(indexRows(sqlite)).toEqual(viewRows(sqlite).slice(0, 3 + indexed));
      finishSearchRebuild(sqlite);
      expect(indexRows(sqlite)).toEqual(viewRows(sqlite));
      expect(readPendingReconcile(sqlite)).toEqual(Array.from({ length: 6 }, (_, i) => `S${i + 4}`));
      sqlite.close();
    },
  );

  it('keeps the earlier start when a later one is recorded', () => {
    const sqlite = deferredLibrary();
    // The marker keeps the smaller start, since moving from 4 to 7 would skip rows 4 to 6.
    deferSearchRows(sqlite, 7);
    expect(pendingSearchRebuild(sqlite)).toBe(4);
    deferSearchRows(sqlite, 2);
    expect(pendingSearchRebuild(sqlite)).toBe(2);
    sqlite.close();
  });

  it('reads an unreadable marker as a rebuild of every row', () => {
    const sqlite = deferredLibrary();
    sqlite.prepare('UPDATE meta SET value = ? WHERE key = ?').run('soon', SEARCH_REBUILD_KEY);
    // Zero lies below the first rowid, so the rebuild covers all rows, including those already
    // indexed.
    expect(pendingSearchRebuild(sqlite)).toBe(0);
    finishSearchRebuild(sqlite);
    expect(indexRows(sqlite)).toEqual(viewRows(sqlite));
    sqlite.close();
  });

  it('is finished by the next start when a pull stopped before it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-rebuild-'));
    dirs.push(dir);
    const file = path.join(dir, 'corvanta.db');
    // A file is needed here because an in-memory library would be lost on close. The marker is
    // still set at this point, and openDatabase alone must finish the work.
    deferredLibrary(file).close();
    const reopened = openDatabase(file, { warn: () => undefined });
    expect(indexRows(reopened.sqlite)).toEqual(viewRows(reopened.sqlite));
    expect(pendingSearchRebuild(reopened.sqlite)).toBeNull();
    reopened.sqlite.close();
  });
});
