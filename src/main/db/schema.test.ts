import Database from 'better-sqlite3';
import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadMigrations, migrate } from './migrate';
import { schema, snippets, SYNCED_TABLES } from './schema';
import { drizzle } from 'drizzle-orm/better-sqlite3';

const STAMP = '001700000000000:00000:DEVICE';
const NOW = '2024-01-01T00:00:00.000Z';

let sqlite: Database.Database;

beforeEach(() => {
  sqlite = new Database(':memory:');
  migrate(sqlite);
});

afterEach(() => sqlite.close());

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

function literal(value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value === 'string') return `'${value}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  return String(value);
}

describe('migration 0000_init', () => {
  it('is 28 plain statements in the fixed order', () => {
    const statements = loadMigrations()[0].statements;
    const heads = statements.map((statement) =>
      /^CREATE (TABLE|INDEX) `(\w+)`/.exec(statement)?.slice(1).join(' '),
    );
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
    for (const statement of statements) expect(statement.endsWith(';')).toBe(true);
  });

  it.each(Object.entries(schema))('creates %s exactly as the query builder describes it', (_, table) => {
    const config = getTableConfig(table as SQLiteTable);
    const columns = sqlite.prepare<[], ColumnInfo>(`PRAGMA table_info(\`${config.name}\`)`).all();
    expect(
      columns.map((column) => [
        column.name,
        column.type.toLowerCase(),
        column.notnull === 1,
        column.pk === 1,
        column.dflt_value,
      ]),
    ).toEqual(
      config.columns.map((column) => [
        column.name,
        column.getSQLType().toLowerCase(),
        column.notNull,
        column.primary,
        literal(column.default),
      ]),
    );
    const indexes = sqlite
      .prepare<[string], string>(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
      )
      .pluck()
      .all(config.name);
    expect(indexes.sort()).toEqual(config.indexes.map((index) => index.config.name).sort());
  });

  it('ends every synced table with the four sync columns', () => {
    for (const table of SYNCED_TABLES) {
      const names = sqlite
        .prepare<[], ColumnInfo>(`PRAGMA table_info(\`${table}\`)`)
        .all()
        .map((column) => column.name);
      expect(names[0]).toBe('id');
      expect(names.slice(-4)).toEqual(['updated_at', 'deleted_at', 'server_seq', 'dirty']);
    }
  });

  it('fills the defaults of a snippet inserted with only its required columns', () => {
    sqlite
      .prepare('INSERT INTO snippets (id, created_at, updated_at) VALUES (?, ?, ?)')
      .run('s1', NOW, STAMP);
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
    const db = drizzle({ client: sqlite, schema });
    expect(db.select().from(snippets).get()).toMatchObject({ id: 's1', favorite: false, updatedAt: STAMP });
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
    expect(() => sqlite.exec(statement)).toThrow(check);
  });

  it('stores two tags whose names differ only in case', () => {
    const insert = sqlite.prepare('INSERT INTO tags (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)');
    insert.run('t1', 'Shell', NOW, STAMP);
    insert.run('t2', 'shell', NOW, STAMP);
    expect(sqlite.prepare('SELECT count(*) FROM tags').pluck().get()).toBe(2);
  });
});
