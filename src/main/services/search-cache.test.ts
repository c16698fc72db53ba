import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../db/context';
import { openDatabase } from '../db/context';
import { cached, loadSnippetTable } from './search-cache';

let dir: string;
let core: DbContext;
let worker: DbContext;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-cache-'));
  const file = path.join(dir, 'corvanta.db');
  core = openDatabase(file, { warn: () => undefined });
  worker = openDatabase(file, { warn: () => undefined });
});
afterEach(() => {
  core.sqlite.close();
  worker.sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

const AT = '2026-01-01T00:00:00.000Z';
const NAMES = ['Docker', 'ΟΔΟΣ', 'grüße', 'k8s', 'Shell'];

/** One random write: new, changed, trashed and hard-deleted snippets, links, tags and usage rows. */
function randomWrite(sqlite: Database.Database, next: () => number, step: number): void {
  const pick = (n: number) => Math.floor(next() * n);
  const snippet = `S${pick(15)}`;
  const version = `${String(1_700_000_000_000 + step).padStart(15, '0')}:00000:D`;
  const name = NAMES[pick(NAMES.length)];
  switch (pick(9)) {
    case 0:
      sqlite
        .prepare(
          `INSERT INTO snippets (id, title, kind, folder_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET title = excluded.title, kind = excluded.kind, updated_at = excluded.updated_at`,
        )
        .run(snippet, `${name} ${step}`, pick(2) === 0 ? 'code' : 'command', pick(2) === 0 ? null : 'F1', AT, version);
      break;
    case 1:
      sqlite
        .prepare('UPDATE snippets SET deleted_at = ?, folder_id = ?, updated_at = ? WHERE id = ?')
        .run(pick(2) === 0 ? null : AT, pick(2) === 0 ? null : 'F2', version, snippet);
      break;
    case 2:
      sqlite.prepare('DELETE FROM snippets WHERE id = ?').run(snippet);
      break;
    case 3:
      sqlite
        .prepare(
          `INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET snippet_id = excluded.snippet_id, deleted_at = excluded.deleted_at`,
        )
        .run(`L${pick(30)}`, snippet, `T${pick(5)}`, version, pick(4) === 0 ? AT : null);
      break;
    case 4:
      sqlite
        .prepare(
          `INSERT INTO tags (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET name = excluded.name, deleted_at = ?`,
        )
        .run(`T${pick(5)}`, `${name}${pick(3)}`, AT, version, pick(4) === 0 ? AT : null);
      break;
    case 5:
      sqlite.prepare('DELETE FROM snippet_tags WHERE id = ?').run(`L${pick(30)}`);
      break;
    case 6:
      sqlite
        .prepare(
          `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, last_used_at, updated_at) VALUES (?, ?, 'D', ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET use_count = use_count + 1, last_used_at = excluded.last_used_at`,
        )
        .run(`U${pick(10)}`, snippet, pick(5), `2026-01-0${1 + pick(9)}T00:00:00.000Z`, version);
      break;
    case 7:
      sqlite.prepare('DELETE FROM tags WHERE id = ?').run(`T${pick(5)}`);
      break;
    default:
      sqlite.prepare('UPDATE snippet_usage SET deleted_at = ? WHERE snippet_id = ?').run(AT, snippet);
  }
}

function expectExact(step: number, seed: number): void {
  const kept = cached(core.sqlite).snippets;
  const plain = loadSnippetTable(core.sqlite);
  expect(kept.rows, `seed ${seed} step ${step}`).toEqual(plain.rows);
  expect([...kept.byRowid.entries()].sort((a, b) => a[0] - b[0])).toEqual(
    [...plain.byRowid.entries()].sort((a, b) => a[0] - b[0]),
  );
}

describe('the kept snippet table', () => {
  it.each([11, 12, 13, 14, 15, 16])(
    'stays equal to a plain read under writes on both connections, rollbacks and hard deletes (seed %i)',
    (seed) => {
      const next = random(seed);
      for (let step = 0; step < 300; step += 1) {
        const side = next();
        if (side < 0.55) randomWrite(core.sqlite, next, step);
        else if (side < 0.7) randomWrite(worker.sqlite, next, step);
        else if (side < 0.8) {
          // A write that fails after its statements ran leaves no trace in the table or the change log.
          core.sqlite.exec('BEGIN IMMEDIATE');
          randomWrite(core.sqlite, next, step);
          randomWrite(core.sqlite, next, step + 1);
          core.sqlite.exec('ROLLBACK');
        } else if (side < 0.9) {
          core.sqlite.exec('BEGIN IMMEDIATE');
          randomWrite(core.sqlite, next, step);
          core.sqlite.exec('SAVEPOINT inner');
          randomWrite(core.sqlite, next, step + 1);
          core.sqlite.exec('ROLLBACK TO inner');
          core.sqlite.exec('RELEASE inner');
          core.sqlite.exec('COMMIT');
        } else {
          core.sqlite.exec('BEGIN IMMEDIATE');
          randomWrite(core.sqlite, next, step);
          // Read inside the transaction: fresh, and not kept.
          expect(cached(core.sqlite).snippets.rows).toEqual(loadSnippetTable(core.sqlite).rows);
          core.sqlite.exec('COMMIT');
        }
        if (next() < 0.7) expectExact(step, seed);
      }
      expectExact(300, seed);
    },
  );

  it('updates the same kept table in place after this connection writes', () => {
    core.sqlite
      .prepare("INSERT INTO snippets (id, title, created_at, updated_at) VALUES ('S1', 'first', ?, ?)")
      .run(AT, '001700000000000:00000:D');
    const before = cached(core.sqlite);
    core.sqlite.prepare("UPDATE snippets SET title = 'renamed' WHERE id = 'S1'").run();
    const after = cached(core.sqlite);
    expect(after).toBe(before);
    expect(after.snippets.rows.map((row) => row.title)).toEqual(['renamed']);
  });

  it('leaves an upsert of the user its update branch', () => {
    cached(core.sqlite);
    const upsert = core.sqlite.prepare(
      `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, updated_at) VALUES ('U1', 'S1', 'D', 1, 'v')
       ON CONFLICT(id) DO UPDATE SET use_count = use_count + 1`,
    );
    upsert.run();
    upsert.run();
    expect(core.sqlite.prepare("SELECT use_count FROM snippet_usage WHERE id = 'U1'").pluck().get()).toBe(2);
  });
});
