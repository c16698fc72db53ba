// Random writes on two connections to one library file, for holding the kept caches to plain reads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { DbContext } from '../db/context';
import { openDatabase } from '../db/context';

/** The fixed instant both connections see: usage days 1..9 of January fall on both sides of "recent". */
export const CACHE_NOW = Date.parse('2026-02-06T00:00:00.000Z');

export interface TwoConnections {
  /** The connection whose caches are checked. */
  core: DbContext;
  /** Another process's connection: its commits only show in the data version. */
  worker: DbContext;
  /** A new connection to the same file, without any kept state; the caller closes it. */
  fresh: () => DbContext;
  close: () => void;
}

export function openTwoConnections(): TwoConnections {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-cache-'));
  const file = path.join(dir, 'corvanta.db');
  const open = () => openDatabase(file, { now: () => CACHE_NOW, warn: () => undefined });
  const core = open();
  const worker = open();
  return {
    core,
    worker,
    fresh: open,
    close: () => {
      core.sqlite.close();
      worker.sqlite.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A seeded generator of numbers in [0, 1). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

const AT = '2026-01-01T00:00:00.000Z';
const NAMES = ['Docker', 'ΟΔΟΣ', 'grüße', 'k8s', 'Shell'];

/** One random write: new, changed, favorite, trashed and hard-deleted snippets, fragments, links, tags and usage. */
export function randomWrite(sqlite: Database.Database, next: () => number, step: number): void {
  const pick = (n: number) => Math.floor(next() * n);
  const snippet = `S${pick(15)}`;
  const version = `${String(1_700_000_000_000 + step).padStart(15, '0')}:00000:D`;
  const name = NAMES[pick(NAMES.length)];
  switch (pick(12)) {
    case 0:
      sqlite
        .prepare(
          `INSERT INTO snippets (id, title, kind, folder_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET title = excluded.title, kind = excluded.kind, updated_at = excluded.updated_at`,
        )
        .run(
          snippet,
          `${name} ${step}`,
          pick(2) === 0 ? 'code' : 'command',
          pick(2) === 0 ? null : 'F1',
          AT,
          version,
        );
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
    case 8:
      sqlite
        .prepare('UPDATE snippets SET favorite = ?, updated_at = ? WHERE id = ?')
        .run(pick(2), version, snippet);
      break;
    case 9:
      sqlite
        .prepare(
          `INSERT INTO fragments (id, snippet_id, content, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at,
             deleted_at = excluded.deleted_at`,
        )
        .run(`R${pick(20)}`, snippet, `${name} body ${step}`, AT, version, pick(5) === 0 ? AT : null);
      break;
    case 10:
      sqlite.prepare('DELETE FROM fragments WHERE id = ?').run(`R${pick(20)}`);
      break;
    default:
      sqlite.prepare('UPDATE snippet_usage SET deleted_at = ? WHERE snippet_id = ?').run(AT, snippet);
  }
}

/**
 * A run of random writes: plain ones on either connection, transactions rolled back whole or in part, and
 * reads inside an open transaction. `check` runs after some steps and at the end, outside any transaction.
 */
export function mixedWrites(
  connections: Pick<TwoConnections, 'core' | 'worker'>,
  seed: number,
  steps: number,
  check: (where: string) => void,
  checkInTransaction: (where: string) => void,
): void {
  const { core, worker } = connections;
  const next = random(seed);
  for (let step = 0; step < steps; step += 1) {
    const where = `seed ${seed} step ${step}`;
    const side = next();
    if (side < 0.55) randomWrite(core.sqlite, next, step);
    else if (side < 0.7) randomWrite(worker.sqlite, next, step);
    else if (side < 0.8) {
      // A write that fails after its statements ran leaves no trace.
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
      checkInTransaction(where);
      core.sqlite.exec('COMMIT');
    }
    if (next() < 0.7) check(where);
  }
  check(`seed ${seed} end`);
}
