/*
 * Exercises the migration runner against real SQLite files: each test gets its own temporary
 * directory and an empty database, held in the shared `dir` and `sqlite` variables that the hooks
 * fill and clean up. Most `migrate` tests first bring the file to the bundled version, then append
 * hand-made migrations with idx 2 or 3 and look at what was applied, refused or rolled back.
 * Rollback is proved by comparing a full snapshot taken before the run with one taken after it. A
 * fixed clock makes the ledger's timestamps predictable, and a probe table records whether foreign
 * keys were enforced while a migration was running.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  explicitlyDropped,
  hasSearchIndex,
  loadMigrations,
  migrate,
  splitFkPragmas,
  splitStatements,
  viewsAndTriggers,
  type Migration,
} from './migrate';

/**
 * `Date.UTC` counts months from zero, so the 0 is January and the ledger shows
 * 2024-01-02T03:04:05.006Z.
 */
const APPLIED_AT = Date.UTC(2024, 0, 2, 3, 4, 5, 6);
/**
 * Fills `updated_at`, which is NOT NULL without a default; the tests do not depend on its parts.
 */
const STAMP = '001700000000000:00000:DEVICE';

/**
 * Both variables are reassigned before each test, so a test must not keep a handle from an earlier
 * one.
 */
let dir: string;
let sqlite: Database.Database;

beforeEach(() => {
  // `mkdtempSync` appends random characters to the prefix, so parallel runs do not share a file.
  dir = mkdtempSync(join(tmpdir(), 'corvanta-migrate-'));
  // Opening creates the database without any table, not even the ledger, so the first `migrateNow`
  // of a test starts from version -1.
  sqlite = new Database(join(dir, 'corvanta.db'));
});

afterEach(() => {
  // The connection has to close before the directory goes, because Windows refuses to delete a
  // file that is still open.
  sqlite.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaving out `migrations` passes undefined on, which makes `migrate` fall back to its default,
 * the bundled migrations.
 */
function migrateNow(connection: Database.Database, migrations?: readonly Migration[]): number {
  return migrate(connection, migrations, { now: () => APPLIED_AT });
}

/** Everything a migration could touch: the schema, and every row of every ordinary table. */
function snapshot(connection: Database.Database): unknown {
  // The stored `sql` text is part of the snapshot, so an object recreated with a different
  // definition counts as a change, not just a missing or added one.
  const objects = connection
    .prepare<[], { type: string; name: string; sql: string | null }>(
      'SELECT type, name, sql FROM sqlite_master ORDER BY type, name',
    )
    .all();
  // The prefix test leaves out the virtual table, whose text starts with CREATE VIRTUAL TABLE; the
  // optional chaining covers objects without text, such as automatic indexes.
  const rows = objects
    .filter((object) => object.type === 'table' && object.sql?.startsWith('CREATE TABLE'))
    .map((object) => [object.name, connection.prepare(`SELECT * FROM "${object.name}"`).all()]);
  return { objects, rows };
}

/**
 * Ordering by idx keeps the comparison with a literal array independent of the order in which
 * SQLite returns rows.
 */
function ledger(connection: Database.Database): unknown[] {
  return connection.prepare('SELECT idx, tag, applied_at FROM _migrations ORDER BY idx').all();
}

function extra(idx: number, tag: string, statements: string[]): Migration {
  return { idx, tag, statements };
}

/**
 * Columns not named here take their defaults (kind 'code', dirty 1, empty description). Once the
 * search migration is in, the insert also fires `snippets_search_ai`, so the row appears in the
 * index without further work.
 */
function insertSnippet(connection: Database.Database, id: string, title: string): void {
  connection
    .prepare(
      "INSERT INTO snippets (id, title, created_at, updated_at) VALUES (?, ?, '2024-01-01T00:00:00.000Z', ?)",
    )
    .run(id, title, STAMP);
}

// Records the enforcement seen inside a migration's transaction.
const PROBE_FK = 'CREATE TABLE fk_probe AS SELECT foreign_keys FROM pragma_foreign_keys();';

/**
 * Reads what PROBE_FK stored: 1 when enforcement was on at that point of the migration, 0 when it
 * was off. The table exists only if the migration that contained the probe was committed.
 */
function enforcementDuringRun(connection: Database.Database): unknown {
  return connection.prepare('SELECT foreign_keys FROM fk_probe').pluck().get();
}

/**
 * Must stay in SQLite's binary name order, since the test compares it as an array with a query
 * sorted by name. `snippet_tags_…` precedes `snippets_…` because the underscore sorts before the
 * letter s.
 */
const TRIGGERS = [
  'fragments_search_ad',
  'fragments_search_ai',
  'fragments_search_au',
  'snippet_tags_search_ad',
  'snippet_tags_search_ai',
  'snippet_tags_search_au',
  'snippets_search_ad',
  'snippets_search_ai',
  'snippets_search_au',
  'tags_search_ai',
  'tags_search_au',
];

describe('loadMigrations', () => {
  it('reads the journal in idx order and splits each text into trimmed statements', () => {
    // The journal is given out of order on purpose, and the second text ends in two markers with
    // only blanks between and after them, so two empty pieces must vanish. The leading `-- note`
    // is not blank and stays attached to its statement.
    const migrations = loadMigrations(
      [
        { idx: 1, tag: 'b' },
        { idx: 0, tag: 'a' },
      ],
      {
        './migrations/a.sql': 'CREATE TABLE x (y);--> statement-breakpoint\n\n  CREATE INDEX i ON x (y);\n',
        './migrations/b.sql': '-- note\nSELECT 1;\n--> statement-breakpoint\n   \n--> statement-breakpoint',
      },
    );
    expect(migrations).toEqual([
      { idx: 0, tag: 'a', statements: ['CREATE TABLE x (y);', 'CREATE INDEX i ON x (y);'] },
      { idx: 1, tag: 'b', statements: ['-- note\nSELECT 1;'] },
    ]);
  });

  it('fails for a journal entry without its text', () => {
    expect(() => loadMigrations([{ idx: 0, tag: '0000_gone' }], {})).toThrow(
      'Migration file missing for 0000_gone',
    );
  });

  // The first number is 10 tables plus 18 indexes; the second is the virtual table, the view and
  // 11 triggers. A marker lost or added while editing a text changes these counts.
  it("gives this build's two migrations with 28 and 13 statements", () => {
    expect(loadMigrations().map((m) => [m.idx, m.tag, m.statements.length])).toEqual([
      [0, '0000_init', 28],
      [1, '0001_search_fts', 13],
    ]);
    // The marker needs no line break around it: a blank after it is trimmed away like any other
    // whitespace.
    expect(splitStatements('a;--> statement-breakpoint b;')).toEqual(['a;', 'b;']);
  });
});

describe('splitFkPragmas', () => {
  it.each([
    ['PRAGMA foreign_keys=OFF;', true],
    ['pragma   FOREIGN_KEYS = off', true],
    ["PRAGMA foreign_keys = '0';", true],
    ['PRAGMA foreign_keys="false"', true],
    ['PRAGMA foreign_keys = no ;', true],
    ['PRAGMA foreign_keys = ON;', false],
    ['PRAGMA foreign_keys = 1', false],
  ])('removes %s (switches off: %s)', (pragma, off) => {
    expect(splitFkPragmas(['CREATE TABLE a (b);', pragma])).toEqual({
      fkOff: off,
      body: ['CREATE TABLE a (b);'],
    });
  });

  it.each([
    '-- switch off\nPRAGMA foreign_keys = OFF;',
    'PRAGMA foreign_keys = OFF; SELECT 1;',
    'PRAGMA foreign_keys = \'off";',
    'PRAGMA foreign_key_check;',
  ])('keeps %j as an ordinary statement', (statement) => {
    expect(splitFkPragmas([statement])).toEqual({ fkOff: false, body: [statement] });
  });
});

describe('explicitlyDropped', () => {
  it('collects lower-cased trigger and view names in any quoting', () => {
    // The last statement drops a table, which must contribute no name, and two others hide the
    // DROP behind an earlier statement in the same string, so the search cannot be anchored at the
    // start.
    const migration = extra(5, 'x', [
      'DROP TRIGGER `Snippets_Search_AI`;',
      'drop view if exists "Doc_View";',
      'CREATE TABLE t (a); DROP TRIGGER IF EXISTS [other_one];',
      'PRAGMA foreign_keys = OFF; drop   trigger plain;',
      'DROP TABLE snippets;',
    ]);
    // Sorting is needed because the set holds trigger names first and view names after them, which
    // would put `doc_view` last.
    expect([...explicitlyDropped(migration)].sort()).toEqual([
      'doc_view',
      'other_one',
      'plain',
      'snippets_search_ai',
    ]);
  });
});

describe('migrate', () => {
  it('gives a new file its tables, index, view, triggers and two ledger rows', () => {
    // Both bundled migrations are pending on an empty file, so the count is 2.
    expect(migrateNow(sqlite)).toBe(2);
    expect(ledger(sqlite)).toEqual([
      { idx: 0, tag: '0000_init', applied_at: '2024-01-02T03:04:05.006Z' },
      { idx: 1, tag: '0001_search_fts', applied_at: '2024-01-02T03:04:05.006Z' },
    ]);
    // In LIKE the underscore stands for exactly one character, so the pattern needs something
    // after `snippet_search`. That hides the storage tables FTS5 creates for itself while
    // `snippet_search` stays in the result.
    const tables = sqlite
      .prepare<[], string>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'snippet_search_%' ORDER BY name",
      )
      .pluck()
      .all();
    expect(tables).toEqual([
      '_migrations',
      'conflicts',
      'folders',
      'fragments',
      'meta',
      'snippet_search',
      'snippet_tags',
      'snippet_usage',
      'snippets',
      'sync_state',
      'tags',
      'variables',
    ]);
    // The view is expected ahead of the triggers although its name sorts after some of theirs,
    // because the query orders by type before name.
    expect(viewsAndTriggers(sqlite).map((object) => `${object.type} ${object.name}`)).toEqual([
      'view snippet_search_doc',
      ...TRIGGERS.map((name) => `trigger ${name}`),
    ]);
    expect(hasSearchIndex(sqlite)).toBe(true);
    // The index is rebuilt at the end of the last migration, and with no snippets that leaves it
    // empty.
    expect(sqlite.prepare('SELECT count(*) FROM snippet_search').pluck().get()).toBe(0);
  });

  it('applies nothing and changes nothing on an up-to-date file', () => {
    migrateNow(sqlite);
    insertSnippet(sqlite, 's1', 'kept');
    const before = snapshot(sqlite);
    // Called with the real clock, so a ledger row written again would carry another `applied_at`
    // and show up in the snapshot.
    expect(migrate(sqlite)).toBe(0);
    expect(snapshot(sqlite)).toEqual(before);
  });

  it('refuses a file from a newer build before anything is applied', () => {
    // Builds the ledger by hand with the columns the runner expects, so the refusal can be tested
    // on a file that holds nothing else.
    sqlite.exec(
      'CREATE TABLE _migrations (idx integer PRIMARY KEY NOT NULL, tag text NOT NULL, applied_at text NOT NULL)',
    );
    // The bundled list ends at 1, so a recorded 2 is the smallest version that counts as newer.
    sqlite.exec("INSERT INTO _migrations VALUES (2, '0002_future', '2030-01-01T00:00:00.000Z')");
    const before = snapshot(sqlite);
    // Passing an Error compares the whole message; a plain string would accept any message that
    // contains it.
    expect(() => migrateNow(sqlite)).toThrow(
      new Error('Database was created by a newer Corvanta (migration 2 > 1). Update the app.'),
    );
    expect(snapshot(sqlite)).toEqual(before);
  });

  it('with no migrations applies nothing, and refuses a file with a recorded one', () => {
    // An empty list makes the latest known version -1, equal to that of an empty ledger, so
    // nothing is refused. After the full run the recorded 1 is greater than -1 and the same call
    // throws.
    expect(migrateNow(sqlite, [])).toBe(0);
    migrateNow(sqlite);
    expect(() => migrateNow(sqlite, [])).toThrow('(migration 1 > -1)');
  });

  it('leaves the file as it was when a statement fails, keeping earlier migrations', () => {
    migrateNow(sqlite);
    const before = snapshot(sqlite);
    // The first statement succeeds before the second fails, so the snapshot can only match if
    // table `added` is rolled back too.
    const failing = extra(2, '0002_broken', [
      'CREATE TABLE added (a);',
      'CREATE INDEX broken ON missing_table (a);',
    ]);
    expect(() => migrateNow(sqlite, [...loadMigrations(), failing])).toThrow(
      'no such table: main.missing_table',
    );
    expect(snapshot(sqlite)).toEqual(before);
  });

  it('refuses a migration that loses a trigger by dropping its table, and rolls it back', () => {
    migrateNow(sqlite);
    const before = snapshot(sqlite);
    const dropping = extra(2, '0002_drop_tags', ['DROP TABLE tags;']);
    expect(() => migrateNow(sqlite, [...loadMigrations(), dropping])).toThrow(
      'Migration 0002_drop_tags dropped trigger(s) tags_search_ai, tags_search_au without recreating them',
    );
    expect(snapshot(sqlite)).toEqual(before);
  });

  it('accepts a trigger dropped by name', () => {
    migrateNow(sqlite);
    // The name is written in another letter case than the stored one. SQLite finds the trigger
    // anyway, and the runner's check must match it just as loosely.
    const dropping = extra(2, '0002_drop_one', ['DROP TRIGGER `Tags_Search_AI`;']);
    expect(migrateNow(sqlite, [...loadMigrations(), dropping])).toBe(1);
    expect(viewsAndTriggers(sqlite).map((object) => object.name)).not.toContain('tags_search_ai');
  });

  // The usual SQLite way to alter a table: create a new one, copy, drop the old, rename. `SELECT
  // *` copies by position, so the new table must list its columns in the old order. The later
  // UPDATE changes a title at a moment when no trigger exists to pass it on to the index.
  const rebuildSnippets: string[] = [
    'PRAGMA foreign_keys = OFF;',
    "CREATE TABLE `snippets_new` (`id` text PRIMARY KEY NOT NULL, `title` text DEFAULT '' NOT NULL, `description` text DEFAULT '' NOT NULL, `folder_id` text, `kind` text DEFAULT 'code' NOT NULL, `favorite` integer DEFAULT 0 NOT NULL, `created_at` text NOT NULL, `updated_at` text NOT NULL, `deleted_at` text, `server_seq` integer, `dirty` integer DEFAULT 1 NOT NULL);",
    'INSERT INTO `snippets_new` SELECT * FROM `snippets`;',
    'DROP TABLE `snippets`;',
    'ALTER TABLE `snippets_new` RENAME TO `snippets`;',
    "UPDATE `snippets` SET `title` = 'renamed while unindexed';",
    'PRAGMA foreign_keys = ON;',
  ];

  it('runs a table rebuild with enforcement off, keeps views and triggers, rebuilds the index', () => {
    migrateNow(sqlite);
    insertSnippet(sqlite, 's1', 'before');
    // Switched on explicitly, so that the test can see it go off for the run and come back on
    // afterwards.
    sqlite.pragma('foreign_keys = ON');
    const objectsBefore = viewsAndTriggers(sqlite);
    // Puts the probe between creating the new table and copying into it, well inside the
    // transaction.
    const migration = extra(2, '0002_rebuild', [
      ...rebuildSnippets.slice(0, 2),
      PROBE_FK,
      ...rebuildSnippets.slice(2),
    ]);
    expect(migrateNow(sqlite, [...loadMigrations(), migration])).toBe(1);
    expect(enforcementDuringRun(sqlite)).toBe(0);
    // Enforcement is back to what the connection had before the run.
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    // The definitions must be equal as well as the names, since the objects are recreated from
    // their stored text.
    expect(viewsAndTriggers(sqlite)).toEqual(objectsBefore);
    // The rename ran with the triggers dropped; only the rebuild puts it in the index.
    expect(sqlite.prepare('SELECT title FROM snippet_search').pluck().all()).toEqual([
      'renamed while unindexed',
    ]);
    // A new row reaching the index shows that the recreated triggers also fire, which comparing
    // their text could not prove.
    insertSnippet(sqlite, 's2', 'after');
    expect(sqlite.prepare('SELECT title FROM snippet_search ORDER BY rowid').pluck().all()).toEqual([
      'renamed while unindexed',
      'after',
    ]);
  });

  it('fails a migration run with enforcement off that leaves foreign key violations', () => {
    migrateNow(sqlite);
    sqlite.pragma('foreign_keys = ON');
    const before = snapshot(sqlite);
    // `parent` stays empty while two children point into it. With enforcement off both inserts
    // pass, and the check before the commit then counts 2 violations.
    const migration = extra(2, '0002_orphans', [
      'PRAGMA foreign_keys = OFF;',
      'CREATE TABLE parent (id text PRIMARY KEY);',
      'CREATE TABLE child (id text PRIMARY KEY, parent_id text REFERENCES parent (id));',
      "INSERT INTO child VALUES ('c1', 'p1'), ('c2', 'p2');",
    ]);
    expect(() => migrateNow(sqlite, [...loadMigrations(), migration])).toThrow(
      'Migration 0002_orphans left 2 foreign key violation(s)',
    );
    expect(snapshot(sqlite)).toEqual(before);
    // The setting is restored on the failure path too, after the rollback has ended the
    // transaction.
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('runs a pragma with a comment at its head inside the transaction, where it does nothing', () => {
    migrateNow(sqlite);
    sqlite.pragma('foreign_keys = ON');
    const migration = extra(2, '0002_commented', ['-- not recognised\nPRAGMA foreign_keys = OFF;', PROBE_FK]);
    expect(migrateNow(sqlite, [...loadMigrations(), migration])).toBe(1);
    expect(enforcementDuringRun(sqlite)).toBe(1);
  });

  // With idx 3 as the latest known migration, a recorded 3 means it is already done, while a
  // recorded 9 is beyond what this list knows.
  it.each([
    ['skips a migration that another process applied meanwhile', 3, null],
    ['refuses to go on when another process recorded a newer one meanwhile', 9, '(migration 9 > 3)'],
  ])('%s', (_, recorded, refusal) => {
    migrateNow(sqlite);
    // The racing row lands inside migration 2's transaction, so only migration 3's own re-check can see it.
    const racing = extra(2, '0002_race', [
      `INSERT INTO _migrations VALUES (${recorded}, 'other', '2030-01-01T00:00:00.000Z');`,
    ]);
    const next = extra(3, '0003_mine', ['CREATE TABLE mine (a);']);
    // Kept as a function because `toThrow` must make the call itself, while the other case needs
    // its return value.
    const run = () => migrateNow(sqlite, [...loadMigrations(), racing, next]);
    // The 1 counts the racing migration alone; the one after it found itself recorded and was
    // skipped.
    if (refusal === null) expect(run()).toBe(1);
    else expect(run).toThrow(refusal);
    // Neither outcome may create the table: skipping and refusing both happen before the
    // migration's statements run.
    expect(sqlite.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'mine'").pluck().get()).toBe(0);
  });
});
