/*
 * Tests the module that opens the library database, runs its transactions and derives its clock
 * from stored versions, using real SQLite connections in memory or in temporary files. Contexts
 * made through the open helper and folders made through tempFile are recorded in two shared
 * arrays, which the hook after each test empties. A fixed wall time makes the versions exact, so
 * clock results are compared as whole strings. Lock tests put a second connection, or a spawned
 * process, on the same file, because an in-memory database belongs to its one connection.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatHlc } from '../../sync/clock';
import {
  ensureMeta,
  maxUpdatedAt,
  maxValidUpdatedAt,
  openDatabase,
  write,
  type DatabaseOptions,
  type DbContext,
} from './context';
import { loadMigrations } from './migrate';
import { SYNCED_TABLES } from './schema';

/**
 * Months count from zero in Date.UTC, so 2 is March and this is the same instant as CREATED.
 */
const WALL = Date.UTC(2026, 2, 4, 5, 6, 7, 89);
const CREATED = '2026-03-04T05:06:07.089Z';

const opened: DbContext[] = [];
const folders: string[] = [];

// Spies go first, so the close calls below reach the real method. Connections are closed before
// their folders are deleted, since some platforms refuse to remove an open file. Taking the
// entries out with splice(0) leaves both arrays empty for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  // Several tests close a context themselves to reopen its file, hence the check for an open
  // connection.
  for (const ctx of opened.splice(0)) if (ctx.sqlite.open) ctx.sqlite.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The caller's options are spread last, so they override the fixed clock and the silent warn. A
 * context is recorded only once openDatabase has returned; when opening fails, openDatabase itself
 * has to close the connection.
 */
function open(filename = ':memory:', options: DatabaseOptions = {}): DbContext {
  const ctx = openDatabase(filename, { now: () => WALL, warn: () => undefined, ...options });
  opened.push(ctx);
  return ctx;
}

function tempFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'corvanta-context-'));
  folders.push(folder);
  return join(folder, 'corvanta.db');
}

/**
 * The version comes from the context's own clock, so the first call on a context also makes that
 * clock catch up with the stored versions.
 */
function addSnippet(ctx: DbContext, id: string, title = id): void {
  ctx.sqlite
    .prepare('INSERT INTO snippets (id, title, created_at, updated_at) VALUES (?, ?, ?, ?)')
    .run(id, title, CREATED, ctx.clock.tick());
}

function snippetIds(ctx: DbContext): string[] {
  return ctx.sqlite.prepare<[], string>('SELECT id FROM snippets ORDER BY id').pluck().all();
}

/** One row with the given version in any synced table; the required columns differ per table. */
function insertVersion(sqlite: Database.Database, table: string, id: string, updatedAt: string): void {
  // Holds just the columns that must be given besides id and updated_at, which are added below for
  // each table.
  const required: Record<string, Record<string, string | number>> = {
    folders: { name: 'f', created_at: CREATED },
    snippets: { created_at: CREATED },
    fragments: { snippet_id: 's', created_at: CREATED },
    tags: { name: 't', created_at: CREATED },
    snippet_tags: { snippet_id: 's', tag_id: 't' },
    variables: { snippet_id: 's', name: 'n' },
    snippet_usage: { snippet_id: 's', device_id: 'd' },
  };
  // Columns, placeholders and bound values all derive from this one object, so their order agrees.
  // The table name is put into the SQL text because SQLite cannot bind an identifier.
  const values = { id, ...required[table], updated_at: updatedAt };
  const columns = Object.keys(values);
  sqlite
    .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
    .run(...Object.values(values));
}

describe('openDatabase', () => {
  it('gives a new file a device id, the sync_state row and an unseeded clock', () => {
    const ctx = open(tempFile());
    // The default id is a ULID: 26 characters from an alphabet without I, L, O and U.
    expect(ctx.deviceId).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    expect(ctx.sqlite.prepare("SELECT value FROM meta WHERE key = 'device_id'").pluck().get()).toBe(
      ctx.deviceId,
    );
    expect(ctx.sqlite.prepare('SELECT * FROM sync_state').all()).toEqual([
      { id: 1, cursor: 0, last_synced_at: null, last_error: null },
    ]);
    // With no stored version to move past, the first tick is the wall time itself with counter 0.
    expect(ctx.clock.tick()).toBe(formatHlc({ ms: WALL, counter: 0, node: ctx.deviceId }));
    expect(ctx.now()).toBe(WALL);
  });

  // The file name is given as a function so that the temporary folder is created while the test
  // runs, not while the cases are being collected.
  it.each([
    ['a file', () => tempFile(), 'wal'],
    ['an in-memory database', () => ':memory:', 'memory'],
  ])('configures %s', (_, filename, journal) => {
    const { sqlite } = open(filename());
    expect(sqlite.pragma('journal_mode', { simple: true })).toBe(journal);
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(sqlite.pragma('busy_timeout', { simple: true })).toBe(5000);
    // SQLite reports NORMAL as 1.
    expect(sqlite.pragma('synchronous', { simple: true })).toBe(1);
    expect(sqlite.prepare('SELECT count(*) FROM _migrations').pluck().get()).toBe(2);
  });

  it('keeps the device id and the sync_state row of a reopened file', () => {
    const file = tempFile();
    const first = open(file);
    first.sqlite.prepare("UPDATE sync_state SET cursor = 41, last_error = 'offline' WHERE id = 1").run();
    first.sqlite.close();
    // This id would show up if the stored one were ignored; initialize asks for a new id only when
    // the device_id key is absent.
    const again = open(file, { newId: () => 'ANOTHERID' });
    expect(again.deviceId).toBe(first.deviceId);
    expect(again.sqlite.prepare('SELECT cursor, last_error FROM sync_state').all()).toEqual([
      { cursor: 41, last_error: 'offline' },
    ]);
  });

  it.each(SYNCED_TABLES)('moves the clock past the newest stored version when it lies in %s', (table) => {
    const file = tempFile();
    const first = open(file);
    const newest = formatHlc({ ms: WALL + 10_000, counter: 7, node: 'OTHERDEVICE' });
    // Each table gets a row that is 5 seconds older than the newest but has a higher counter and
    // node, so the time must outrank both in the comparison.
    for (const other of SYNCED_TABLES) {
      insertVersion(first.sqlite, other, 'older', formatHlc({ ms: WALL + 5_000, counter: 99, node: 'ZZZ' }));
    }
    insertVersion(first.sqlite, table, 'newest', newest);
    // Marks the newest row as deleted: a tombstone's version still counts, or the clock could
    // issue a version below it.
    first.sqlite.prepare(`UPDATE ${table} SET deleted_at = ? WHERE id = 'newest'`).run(CREATED);
    first.sqlite.close();

    const again = open(file);
    const next = again.clock.tick();
    expect(next > newest).toBe(true);
    // The wall clock is 10 seconds behind the stored version, so the stored time is kept. The
    // counter goes from 7 to 9 because catching up and the tick itself each advance it.
    expect(next).toBe(formatHlc({ ms: WALL + 10_000, counter: 9, node: again.deviceId }));
  });

  // This works because the clock reads the newest version at its first use, not while the file
  // opens. The stored counter 3 therefore leads to 5 here.
  it('moves the clock past a version another connection stored after opening, before the first tick', () => {
    const file = tempFile();
    const ctx = open(file);
    const other = new Database(file);
    const newest = formatHlc({ ms: WALL + 60_000, counter: 3, node: 'OTHERDEVICE' });
    insertVersion(other, 'snippet_tags', 'late', newest);
    other.close();
    expect(ctx.clock.tick()).toBe(formatHlc({ ms: WALL + 60_000, counter: 5, node: ctx.deviceId }));
  });

  it('opens a migrated file while another connection holds the write lock', () => {
    const file = tempFile();
    const first = open(file);
    first.sqlite.close();
    const other = new Database(file);
    try {
      // Both connections share this thread, so a blocked open could not be released by the commit
      // below and would sit out the 5000 ms timeout. Opening must therefore only read when the
      // device id and the sync_state row exist, and skip the statistics when the lock is taken.
      other.exec('BEGIN IMMEDIATE');
      other.prepare('UPDATE sync_state SET cursor = 7 WHERE id = 1').run();
      const started = performance.now();
      const again = open(file);
      expect(performance.now() - started).toBeLessThan(1000);
      expect(again.deviceId).toBe(first.deviceId);
      other.exec('COMMIT');
      expect(again.sqlite.prepare('SELECT cursor FROM sync_state').pluck().get()).toBe(7);
    } finally {
      other.close();
    }
  }, 10_000);

  it('refuses a file from a newer build, closes the connection and writes nothing', () => {
    const file = tempFile();
    const raw = new Database(file);
    raw.exec(
      'CREATE TABLE _migrations (idx integer PRIMARY KEY NOT NULL, tag text NOT NULL, applied_at text NOT NULL)',
    );
    // Index 2 is one past this build's last migration, index 1, which gives the "2 > 1" in the
    // message.
    raw.exec("INSERT INTO _migrations VALUES (2, '0002_future', '2030-01-01T00:00:00.000Z')");
    raw.close();
    // Installed after raw.close(), so the single counted call is the one openDatabase makes on
    // failure. The spy still calls the real method.
    const close = vi.spyOn(Database.prototype, 'close');

    expect(() => open(file)).toThrow(
      new Error('Database was created by a newer Corvanta (migration 2 > 1). Update the app.'),
    );
    expect(close).toHaveBeenCalledTimes(1);
    const check = new Database(file, { readonly: true });
    expect(check.prepare('SELECT name FROM sqlite_master').pluck().all()).toEqual(['_migrations']);
    check.close();
  });

  it('closes the connection and passes on the unchanged error when a migration fails', () => {
    // The built-in migrations have already created snippets, so the extra one fails with a
    // predictable SQLite error.
    const broken = [
      ...loadMigrations(),
      { idx: 2, tag: '0002_broken', statements: ['CREATE TABLE snippets (id);'] },
    ];
    const close = vi.spyOn(Database.prototype, 'close');
    expect(() => open(':memory:', { migrations: broken })).toThrow(
      expect.objectContaining({ name: 'SqliteError', message: 'table snippets already exists' }),
    );
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('fold', () => {
  // Lowercasing ΟΔΟΣ can give a final ς while other positions give σ. The expected text uses σ
  // throughout, so a search matches whichever form was typed.
  it.each([
    ['the capital and the small Greek word', 'ΟΔΟΣ', 'οδος', 'οδοσ'],
    ['capital I with dot above', 'İ', 'i̇', 'i̇'],
    ['sigmas inside a word', 'ΣΑΣ', 'σας', 'σασ'],
  ])('folds %s to one text', (_, capital, small, folded) => {
    const { sqlite } = open();
    const fold = sqlite.prepare<[string], string>('SELECT fold(?)').pluck();
    expect([fold.get(capital), fold.get(small)]).toEqual([folded, folded]);
  });

  it('returns other values unchanged', () => {
    const { sqlite } = open();
    expect(
      sqlite.prepare("SELECT fold(NULL) AS a, fold(42) AS b, fold(1.5) AS c, fold(x'00ff') AS d").get(),
    ).toEqual({
      a: null,
      b: 42,
      c: 1.5,
      d: Buffer.from([0, 255]),
    });
  });
});

describe('write', () => {
  it('commits what the function wrote and returns its value', () => {
    const ctx = open();
    expect(write(ctx, () => (addSnippet(ctx, 'a'), 'done'))).toBe('done');
    expect(ctx.sqlite.inTransaction).toBe(false);
    expect(snippetIds(ctx)).toEqual(['a']);
  });

  it('leaves no trace of a function that raises', () => {
    const ctx = open();
    const failure = new Error('boom');
    expect(() =>
      write(ctx, () => {
        addSnippet(ctx, 'a');
        // A change to a second table shows that the rollback covers the whole transaction, not
        // just the snippet.
        ctx.sqlite.prepare('UPDATE sync_state SET cursor = 9').run();
        throw failure;
      }),
    ).toThrow(failure);
    expect(snippetIds(ctx)).toEqual([]);
    expect(ctx.sqlite.prepare('SELECT count(*) FROM snippet_search').pluck().get()).toBe(0);
    expect(ctx.sqlite.prepare('SELECT cursor FROM sync_state').pluck().get()).toBe(0);
    expect(ctx.sqlite.inTransaction).toBe(false);
  });

  // The inner failure rolls back to its savepoint and releases it, leaving the outer transaction
  // open. The next nested write can then reuse the same savepoint name.
  it('undoes only a nested write that raises when the outer one catches it', () => {
    const ctx = open();
    write(ctx, () => {
      addSnippet(ctx, 'outer-before');
      expect(() =>
        write(ctx, () => {
          addSnippet(ctx, 'inner');
          throw new Error('inner failed');
        }),
      ).toThrow('inner failed');
      write(ctx, () => addSnippet(ctx, 'inner-ok'));
      addSnippet(ctx, 'outer-after');
    });
    // Sorted by id, not by order of insertion.
    expect(snippetIds(ctx)).toEqual(['inner-ok', 'outer-after', 'outer-before']);
  });

  it('rolls back nested work with the outer transaction', () => {
    const ctx = open();
    expect(() =>
      write(ctx, () => {
        // Three levels: one real transaction and two savepoints of the same name, where SQLite
        // picks the most recent. Releasing them only merges the work into the outer transaction,
        // so its rollback still removes the row.
        write(ctx, () => write(ctx, () => addSnippet(ctx, 'deep')));
        throw new Error('outer failed');
      }),
    ).toThrow('outer failed');
    expect(snippetIds(ctx)).toEqual([]);
  });

  it('refuses an asynchronous function and keeps nothing it wrote', () => {
    const ctx = open();
    expect(() =>
      write(ctx, async () => {
        addSnippet(ctx, 'a');
      }),
    ).toThrow('write() needs a synchronous function');
    expect(snippetIds(ctx)).toEqual([]);
  });

  it('takes the write lock at the start, so the other connection waits', () => {
    const file = tempFile();
    const ctx = open(file);
    const worker = new Database(file);
    // Fails at once instead of blocking the thread that holds the lock.
    worker.pragma('busy_timeout = 0');
    try {
      write(ctx, () => {
        // Only a read, so the lock the worker meets must come from the immediate begin and not
        // from a write statement.
        ctx.sqlite.prepare('SELECT count(*) FROM snippets').get();
        expect(() => worker.exec('BEGIN IMMEDIATE')).toThrow(/database is locked/);
      });
      worker.exec('BEGIN IMMEDIATE');
      // With a timeout of 0 the deadline is already reached after the first failed try, so write
      // raises without sleeping.
      ctx.sqlite.pragma('busy_timeout = 0');
      expect(() => write(ctx, () => addSnippet(ctx, 'a'))).toThrow(/database is locked/);
      worker.exec('ROLLBACK');
      expect(snippetIds(ctx)).toEqual([]);
    } finally {
      worker.close();
    }
  });
});

// The other process holds the lock for about 120 ms and frees it for about 25 ms, twelve times,
// some 1.7 seconds in total. That is within the 5000 ms timeout, so merely succeeding proves
// little; the number of rounds committed by then shows when the write got in.
describe('write and another process holding the lock', () => {
  // Another process that takes the write lock again and again, letting it go for a short gap each time.
  const HOLDER = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
    for (let i = 0; i < 12; i += 1) {
      db.exec('BEGIN IMMEDIATE');
      db.prepare("INSERT INTO meta (key, value) VALUES (?, 'held')").run('holder-' + String(i).padStart(2, '0'));
      if (i === 0) process.stdout.write('locked\\n');
      pause(120);
      db.exec('COMMIT');
      pause(25);
    }
    db.close();`;

  it("goes in at a gap between the other process's transactions, not after all of them", async () => {
    const file = tempFile();
    const ctx = open(file);
    // The working directory lets the inline script resolve better-sqlite3, and its piped output
    // carries the signal that the lock is held.
    const holder = spawn(process.execPath, ['-e', HOLDER, file], {
      cwd: process.cwd(),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts right away, so an early exit is not missed by the await in the finally
    // block.
    const exited = new Promise((resolve) => holder.on('exit', resolve));
    try {
      // Starting before this signal could let the write in before there is any lock to wait for.
      await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
      write(ctx, () => addSnippet(ctx, 'core'));
      // Each committed round leaves one row. Entering at the first gap gives about 1, waiting for
      // the end would give 12.
      const held = ctx.sqlite.prepare("SELECT count(*) FROM meta WHERE key LIKE 'holder-%'").pluck().get();
      expect(snippetIds(ctx)).toEqual(['core']);
      // At one of the first gaps, while the other process still has most of its transactions to go.
      expect(held).toBeLessThanOrEqual(3);
      expect(ctx.sqlite.pragma('busy_timeout', { simple: true })).toBe(5000);
    } finally {
      // The process must be gone before the cleanup hook deletes the folder it is using.
      await exited;
    }
  });

  it("gives up as busy once the busy timeout has passed, keeping the connection's timeout", () => {
    const file = tempFile();
    const ctx = open(file);
    const other = new Database(file);
    try {
      other.exec('BEGIN IMMEDIATE');
      // Shortens the wait to 30 ms, during which write retries about every 2 ms. It sets the
      // timeout to 0 meanwhile, so the check below proves that the 30 is restored on failure too.
      ctx.sqlite.pragma('busy_timeout = 30');
      expect(() => write(ctx, () => addSnippet(ctx, 'a'))).toThrow(/database is locked/);
      expect(ctx.sqlite.pragma('busy_timeout', { simple: true })).toBe(30);
      other.exec('ROLLBACK');
      write(ctx, () => addSnippet(ctx, 'a'));
      expect(snippetIds(ctx)).toEqual(['a']);
    } finally {
      other.close();
    }
  });
});

describe('ensureMeta', () => {
  it('stores the value once and keeps it afterwards, calling make each time', () => {
    const { sqlite } = open();
    // A second call would produce value-2, so getting value-1 again shows that the stored value
    // wins over the newly made one.
    const make = vi.fn(() => `value-${make.mock.calls.length}`);
    expect(ensureMeta(sqlite, 'probe', make)).toBe('value-1');
    expect(ensureMeta(sqlite, 'probe', make)).toBe('value-1');
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('fails when the key cannot be read back', () => {
    const { sqlite } = open();
    // Deletes the row as soon as it is inserted, which makes the read after the insert come back
    // empty.
    sqlite.exec(
      'CREATE TEMP TRIGGER meta_vanish AFTER INSERT ON main.meta BEGIN DELETE FROM meta WHERE key = new.key; END',
    );
    expect(() => ensureMeta(sqlite, 'probe', () => 'x')).toThrow(
      new Error('meta.probe missing after insert'),
    );
  });
});

describe('maxUpdatedAt', () => {
  it('is null for an empty library and the greatest version of any synced table otherwise', () => {
    const { sqlite } = open();
    expect(maxUpdatedAt(sqlite)).toBeNull();
    // The versions differ only in their counter, so the last one is the greatest.
    const versions = SYNCED_TABLES.map((_, index) => formatHlc({ ms: WALL, counter: index, node: 'N' }));
    // Shifting by three keeps the greatest version away from the last table, so a result taken
    // from table order alone would fail.
    SYNCED_TABLES.forEach((table, index) =>
      insertVersion(sqlite, table, 'row', versions[(index + 3) % versions.length]),
    );
    expect(maxUpdatedAt(sqlite)).toBe(versions[versions.length - 1]);
  });
});

describe('maxValidUpdatedAt', () => {
  it('skips texts that are not HLC text, whichever way they sort', () => {
    const { sqlite } = open();
    const valid = formatHlc({ ms: WALL, counter: 3, node: 'N' });
    insertVersion(sqlite, 'folders', 'a', valid);
    // Valid but lower, so the result must be the greatest valid version and not just some valid
    // one.
    insertVersion(sqlite, 'snippets', 'b', formatHlc({ ms: WALL, counter: 2, node: 'N' }));
    insertVersion(sqlite, 'tags', 'c', 'zzz');
    // Starts with nines, so it sorts above the real versions, but it has no node after the last
    // colon.
    insertVersion(sqlite, 'variables', 'd', `${'9'.repeat(15)}:00000:`);
    // The counter has four digits instead of five.
    insertVersion(sqlite, 'fragments', 'e', `${'9'.repeat(15)}:0000:N`);
    // The bytes look well formed, but SQLite sorts a BLOB above every text, so this value wins the
    // unfiltered maximum.
    sqlite.prepare("UPDATE tags SET updated_at = CAST('999999999999999:00000:N' AS BLOB)").run();
    // Confirms that a rejected value really is the overall maximum; otherwise the next check would
    // pass without any filtering.
    expect(maxUpdatedAt(sqlite)).not.toBe(valid);
    expect(maxValidUpdatedAt(sqlite)).toBe(valid);
  });
});
