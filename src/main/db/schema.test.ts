import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadMigrations, migrate } from './migrate';
import { SYNCED_TABLES } from './schema';

/**
 * Goes into updated_at, while NOW goes into created_at. The two texts differ in form, so a row
 * with the columns swapped could not equal the expected one.
 */
const STAMP = '001700000000000:00000:DEVICE';
const NOW = '2024-01-01T00:00:00.000Z';

/**
 * Replaced before each test, so rows inserted by one test are not seen by the next.
 */
let sqlite: Database.Database;

beforeEach(() => {
  sqlite = new Database(':memory:');
  migrate(sqlite);
});

// Closing the connection also discards the in-memory database, so nothing else needs cleaning up.
afterEach(() => sqlite.close());

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  /**
   * The default as SQL source text, not as a value: a text default keeps its quotes, as in 'code',
   * and a numeric one arrives as the string 0. It is null where no default is declared.
   */
  dflt_value: string | null;
  /**
   * Zero for a column outside the primary key, otherwise its position in the key counted from 1.
   * With single-column keys the only nonzero value is 1.
   */
  pk: number;
}

/** A column as the library's tables are fixed: name, declared type, not null, primary key, default. */
type Column = [name: string, type: string, notNull: boolean, primary: boolean, defaultValue: string | null];

// The schema every device's build shares: a migration that made anything else would split the peers.
const TABLES: Record<string, { columns: Column[]; indexes: string[] }> = {
  folders: {
    columns: [
      ['id', 'text', true, true, null],
      ['name', 'text', true, false, null],
      ['parent_id', 'text', false, false, null],
      ['sort_order', 'real', true, false, '0'],
      ['created_at', 'text', true, false, null],
      ['updated_at', 'text', true, false, null],
      ['deleted_at', 'text', false, false, null],
      ['server_seq', 'integer', false, false, null],
      ['dirty', 'integer', true, false, '1'],
    ],
    indexes: ['folders_dirty_idx', 'folders_parent_idx'],
  },
  snippets: {
    columns: [
      ['id', 'text', true, true, null],
      ['title', 'text', true, false, "''"],
      ['description', 'text', true, false, "''"],
      ['folder_id', 'text', false, false, null],
      ['kind', 'text', true, false, "'code'"],
      ['favorite', 'integer', true, false, '0'],
      ['created_at', 'text', true, false, null],
      ['updated_at', 'text', true, false, null],
      ['deleted_at', 'text', false, false, null],
      ['server_seq', 'integer', false, false, null],
      ['dirty', 'integer', true, false, '1'],
    ],
    indexes: ['snippets_dirty_idx', 'snippets_folder_idx', 'snippets_updated_idx'],
  },
  fragments: {
    columns: [
      ['id', 'text', true, true, null],
      ['snippet_id', 'text', true, false, null],
      ['name', 'text', true, false, "''"],
      ['language', 'text', true, false, "'plaintext'"],
      ['content', 'text', true, false, "''"],
      ['sort_order', 'real', true, false, '0'],
      ['created_at', 'text', true, false, null],
      ['updated_at', 'text', true, false, null],
      ['deleted_at', 'text', false, false, null],
      ['server_seq', 'integer', false, false, null],
      ['dirty', 'integer', true, false, '1'],
    ],
    indexes: ['fragments_dirty_idx', 'fragments_snippet_idx'],
  },
  tags: {
    columns: [
      ['id', 'text', true, true, null],
      ['name', 'text', true, false, null],
      ['color', 'text', false, false, null],
      ['created_at', 'text', true, false, null],
      ['updated_at', 'text', true, false, null],
      ['deleted_at', 'text', false, false, null],
      ['server_seq', 'integer', false, false, null],
      ['dirty', 'integer', true, false, '1'],
    ],
    indexes: ['tags_dirty_idx', 'tags_name_idx'],
  },
  snippet_tags: {
    columns: [
      ['id', 'text', true, true, null],
      ['snippet_id', 'text', true, false, null],
      ['tag_id', 'text', true, false, null],
      ['updated_at', 'text', true, false, null],
      ['deleted_at', 'text', false, false, null],
      ['server_seq', 'integer', false, false, null],
      ['dirty', 'integer', true, false, '1'],
    ],
    indexes: ['snippet_tags_dirty_idx', 'snippet_tags_snippet_idx', 'snippet_tags_tag_idx'],
  },
  variables: {
    columns: [
      ['id', 'text', true, true, null],
      ['snippet_id', 'text', true, false, null],
      ['name', 'text', true, false, null],
      ['description', 'text', true, false, "''"],
      ['default_value', 'text', true, false, "''"],
      ['last_value', 'text', false, false, null],
      ['sort_order', 'real', true, false, '0'],
      ['updated_at', 'text', true, false, null],
      ['deleted_at', 'text', false, false, null],
      ['server_seq', 'integer', false, false, null],
      ['dirty', 'integer', true, false, '1'],
    ],
    indexes: ['variables_dirty_idx', 'variables_snippet_idx'],
  },
  snippet_usage: {
    columns: [
      ['id', 'text', true, true, null],
      ['snippet_id', 'text', true, false, null],
      ['device_id', 'text', true, false, null],
      ['use_count', 'integer', true, false, '0'],
      ['last_used_at', 'text', false, false, null],
      ['updated_at', 'text', true, false, null],
      ['deleted_at', 'text', false, false, null],
      ['server_seq', 'integer', false, false, null],
      ['dirty', 'integer', true, false, '1'],
    ],
    indexes: ['snippet_usage_dirty_idx', 'snippet_usage_last_used_idx', 'snippet_usage_snippet_idx'],
  },
  meta: {
    columns: [
      ['key', 'text', true, true, null],
      ['value', 'text', true, false, null],
    ],
    indexes: [],
  },
  sync_state: {
    columns: [
      ['id', 'integer', true, true, null],
      ['cursor', 'integer', true, false, '0'],
      ['last_synced_at', 'text', false, false, null],
      ['last_error', 'text', false, false, null],
    ],
    indexes: [],
  },
  conflicts: {
    columns: [
      ['id', 'text', true, true, null],
      ['table_name', 'text', true, false, null],
      ['row_id', 'text', true, false, null],
      ['losing_side', 'text', true, false, null],
      ['payload', 'text', true, false, null],
      ['created_at', 'text', true, false, null],
      ['resolved_at', 'text', false, false, null],
    ],
    indexes: ['conflicts_open_idx'],
  },
};

describe('migration 0000_init', () => {
  it('is 28 plain statements in the fixed order', () => {
    // Only the first migration is read, so a later one can be added without touching this list.
    const statements = loadMigrations()[0].statements;
    // The slice drops the full match and keeps the two groups, so a table statement for folders
    // becomes "TABLE folders". Any other opening, such as CREATE UNIQUE INDEX or IF NOT EXISTS,
    // gives undefined and fails the comparison.
    const heads = statements.map((statement) =>
      /^CREATE (TABLE|INDEX) `(\w+)`/.exec(statement)?.slice(1).join(' '),
    );
    // Array equality covers order and length together, so an extra, absent or moved statement
    // fails even if the resulting schema would be the same.
    expect(heads).toEqual([
      'TABLE conflicts',
      'INDEX conflicts_open_idx',
      'TABLE folders',
      'INDEX folders_parent_idx',
      'INDEX folders_dirty_idx',
      'TABLE fragments',
      'INDEX fragments_snippet_idx',
      'INDEX fragments_dirty_idx',
      'TABLE meta',
      'TABLE snippet_tags',
      'INDEX snippet_tags_snippet_idx',
      'INDEX snippet_tags_tag_idx',
      'INDEX snippet_tags_dirty_idx',
      'TABLE snippet_usage',
      'INDEX snippet_usage_snippet_idx',
      'INDEX snippet_usage_last_used_idx',
      'INDEX snippet_usage_dirty_idx',
      'TABLE snippets',
      'INDEX snippets_folder_idx',
      'INDEX snippets_updated_idx',
      'INDEX snippets_dirty_idx',
      'TABLE sync_state',
      'TABLE tags',
      'INDEX tags_name_idx',
      'INDEX tags_dirty_idx',
      'TABLE variables',
      'INDEX variables_snippet_idx',
      'INDEX variables_dirty_idx',
    ]);
    // The terminator has to survive the splitting of the migration into statements.
    for (const statement of statements) expect(statement.endsWith(';')).toBe(true);
  });

  it.each(Object.entries(TABLES))('creates %s exactly as the library describes it', (name, table) => {
    const columns = sqlite.prepare<[], ColumnInfo>(`PRAGMA table_info(\`${name}\`)`).all();
    // Reshapes each row into the tuple form of Column, so kind becomes kind, text, true, false and
    // the quoted default 'code'. Column order counts as well. The type is lowercased first, so the
    // letter case of the declaration does not matter.
    expect(
      columns.map((column) => [
        column.name,
        column.type.toLowerCase(),
        column.notnull === 1,
        column.pk === 1,
        column.dflt_value,
      ]),
    ).toEqual(table.columns);
    // SQLite creates indexes of its own for constraints such as a text primary key, and stores
    // them with a null sql. The filter leaves only those made by a CREATE INDEX statement.
    const indexes = sqlite
      .prepare<[string], string>(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
      )
      .pluck()
      .all(name);
    // The expected list is copied before sorting because sort works in place and TABLES is shared
    // by the tests.
    expect(indexes.sort()).toEqual([...table.indexes].sort());
  });

  it('describes every table it creates', () => {
    // For an index statement the pattern finds nothing and the empty array flattens away, so the
    // 28 statements leave just the 10 table names.
    const created = loadMigrations()[0].statements.flatMap(
      (statement) => /^CREATE TABLE `(\w+)`/.exec(statement)?.[1] ?? [],
    );
    // Works in both directions: a created table without an entry fails, and so does an entry whose
    // table is not created. The generated tests above could not notice the first case.
    expect(created.sort()).toEqual(Object.keys(TABLES).sort());
  });

  it('ends every synced table with the four sync columns', () => {
    // The tables outside this list, meta, sync_state and conflicts, do not have all four columns,
    // so adding one of them to SYNCED_TABLES would fail here.
    for (const table of SYNCED_TABLES) {
      const names = sqlite
        .prepare<[], ColumnInfo>(`PRAGMA table_info(\`${table}\`)`)
        .all()
        .map((column) => column.name);
      // Together with the slice below this fixes both ends of the row; the columns in between are
      // free to differ by table.
      expect(names[0]).toBe('id');
      expect(names.slice(-4)).toEqual(['updated_at', 'deleted_at', 'server_seq', 'dirty']);
    }
  });

  it('fills the defaults of a snippet inserted with only its required columns', () => {
    // Leaves out every column that has a default or accepts null, so the values read back below
    // come from the schema.
    sqlite
      .prepare('INSERT INTO snippets (id, created_at, updated_at) VALUES (?, ?, ?)')
      .run('s1', NOW, STAMP);
    // Compares the whole row, so a column added to snippets must be added here too. The text
    // defaults appear without the quotes they have in TABLES, since these are stored values.
    expect(sqlite.prepare('SELECT * FROM snippets').get()).toEqual({
      id: 's1',
      title: '',
      description: '',
      folder_id: null,
      kind: 'code',
      favorite: 0,
      created_at: NOW,
      updated_at: STAMP,
      deleted_at: null,
      server_seq: null,
      dirty: 1,
    });
  });

  it.each([
    [
      'a snippet of kind script',
      "INSERT INTO snippets (id, kind, created_at, updated_at) VALUES ('s', 'script', 'c', 'u')",
      'snippets_kind_chk',
    ],
    [
      'a second sync_state row',
      'INSERT INTO sync_state (id, cursor) VALUES (2, 0)',
      'sync_state_singleton_chk',
    ],
  ])('refuses %s by its named check', (_, statement, check) => {
    // A string given to toThrow must occur in the message, and SQLite names the failed CHECK
    // constraint there. A failure of another kind, such as a NOT NULL violation, would therefore
    // not pass. Both inserts fill the required columns, which leaves the check as the reason for
    // refusal.
    expect(() => sqlite.exec(statement)).toThrow(check);
  });

  it('stores two tags whose names differ only in case', () => {
    // A unique or case-insensitive rule on the name would make the second insert throw before the
    // count is reached.
    const insert = sqlite.prepare('INSERT INTO tags (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)');
    insert.run('t1', 'Shell', NOW, STAMP);
    insert.run('t2', 'shell', NOW, STAMP);
    expect(sqlite.prepare('SELECT count(*) FROM tags').pluck().get()).toBe(2);
  });
});
