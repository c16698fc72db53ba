import { sql } from 'drizzle-orm';
import { check, index, integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

// The shared tail of every synced table; the sync engine relies on this column order.
const syncColumns = () => ({
  updatedAt: text('updated_at').notNull(),
  deletedAt: text('deleted_at'),
  serverSeq: integer('server_seq'),
  dirty: integer('dirty').notNull().default(1),
});

export const folders = sqliteTable(
  'folders',
  {
    id: text('id').primaryKey().notNull(),
    name: text('name').notNull(),
    parentId: text('parent_id'),
    sortOrder: real('sort_order').notNull().default(0),
    createdAt: text('created_at').notNull(),
    ...syncColumns(),
  },
  (table) => [index('folders_parent_idx').on(table.parentId), index('folders_dirty_idx').on(table.dirty)],
);

export const snippets = sqliteTable(
  'snippets',
  {
    id: text('id').primaryKey().notNull(),
    title: text('title').notNull().default(''),
    description: text('description').notNull().default(''),
    folderId: text('folder_id'),
    kind: text('kind', { enum: ['code', 'command'] })
      .notNull()
      .default('code'),
    favorite: integer('favorite', { mode: 'boolean' }).notNull().default(false),
    createdAt: text('created_at').notNull(),
    ...syncColumns(),
  },
  (table) => [
    index('snippets_folder_idx').on(table.folderId),
    index('snippets_updated_idx').on(table.updatedAt),
    index('snippets_dirty_idx').on(table.dirty),
    check('snippets_kind_chk', sql`${table.kind} in ('code', 'command')`),
  ],
);

export const fragments = sqliteTable(
  'fragments',
  {
    id: text('id').primaryKey().notNull(),
    snippetId: text('snippet_id').notNull(),
    name: text('name').notNull().default(''),
    language: text('language').notNull().default('plaintext'),
    content: text('content').notNull().default(''),
    sortOrder: real('sort_order').notNull().default(0),
    createdAt: text('created_at').notNull(),
    ...syncColumns(),
  },
  (table) => [
    index('fragments_snippet_idx').on(table.snippetId, table.updatedAt),
    index('fragments_dirty_idx').on(table.dirty),
  ],
);

export const tags = sqliteTable(
  'tags',
  {
    id: text('id').primaryKey().notNull(),
    name: text('name').notNull(),
    color: text('color'),
    createdAt: text('created_at').notNull(),
    ...syncColumns(),
  },
  (table) => [index('tags_name_idx').on(sql`lower(${table.name})`), index('tags_dirty_idx').on(table.dirty)],
);

export const snippetTags = sqliteTable(
  'snippet_tags',
  {
    id: text('id').primaryKey().notNull(),
    snippetId: text('snippet_id').notNull(),
    tagId: text('tag_id').notNull(),
    ...syncColumns(),
  },
  (table) => [
    index('snippet_tags_snippet_idx').on(table.snippetId),
    index('snippet_tags_tag_idx').on(table.tagId),
    index('snippet_tags_dirty_idx').on(table.dirty),
  ],
);

export const variables = sqliteTable(
  'variables',
  {
    id: text('id').primaryKey().notNull(),
    snippetId: text('snippet_id').notNull(),
    name: text('name').notNull(),
    description: text('description').notNull().default(''),
    defaultValue: text('default_value').notNull().default(''),
    lastValue: text('last_value'),
    sortOrder: real('sort_order').notNull().default(0),
    ...syncColumns(),
  },
  (table) => [
    index('variables_snippet_idx').on(table.snippetId),
    index('variables_dirty_idx').on(table.dirty),
  ],
);

export const snippetUsage = sqliteTable(
  'snippet_usage',
  {
    id: text('id').primaryKey().notNull(),
    snippetId: text('snippet_id').notNull(),
    deviceId: text('device_id').notNull(),
    useCount: integer('use_count').notNull().default(0),
    lastUsedAt: text('last_used_at'),
    ...syncColumns(),
  },
  (table) => [
    index('snippet_usage_snippet_idx').on(table.snippetId),
    index('snippet_usage_last_used_idx').on(table.lastUsedAt),
    index('snippet_usage_dirty_idx').on(table.dirty),
  ],
);

export const meta = sqliteTable('meta', {
  key: text('key').primaryKey().notNull(),
  value: text('value').notNull(),
});

export const syncState = sqliteTable(
  'sync_state',
  {
    id: integer('id').primaryKey().notNull(),
    cursor: integer('cursor').notNull().default(0),
    lastSyncedAt: text('last_synced_at'),
    lastError: text('last_error'),
  },
  (table) => [check('sync_state_singleton_chk', sql`${table.id} = 1`)],
);

export const conflicts = sqliteTable(
  'conflicts',
  {
    id: text('id').primaryKey().notNull(),
    tableName: text('table_name').notNull(),
    rowId: text('row_id').notNull(),
    losingSide: text('losing_side', { enum: ['local', 'remote'] }).notNull(),
    payload: text('payload').notNull(),
    createdAt: text('created_at').notNull(),
    resolvedAt: text('resolved_at'),
  },
  (table) => [index('conflicts_open_idx').on(table.resolvedAt)],
);

/** The tables the query builder knows; `_migrations` belongs to the migration runner alone. */
export const schema = {
  folders,
  snippets,
  fragments,
  tags,
  snippetTags,
  variables,
  snippetUsage,
  meta,
  syncState,
  conflicts,
};

export type Schema = typeof schema;

/** Synced tables in the order seeding, diagnostics and sync walk them. */
export const SYNCED_TABLES = [
  'folders',
  'snippets',
  'fragments',
  'tags',
  'snippet_tags',
  'variables',
  'snippet_usage',
] as const;
