// Builds the export document from the live library: six queries, one consistent read.

import {
  EXPORT_FORMAT,
  EXPORT_SCHEMA_VERSION,
  EXPORT_VERSION,
  type ExportDocument,
  type ExportFragment,
  type ExportVariable,
} from '../../shared/export-format';
import type { SnippetKind } from '../../shared/types';
import type { DbContext } from '../db/context';
import { nowIso } from '../db/stamp';
import { prep } from './statement-cache';

/**
 * With `includeRememberedValues` off, the variables in the document have no `lastValue` key at
 * all. `appVersion` is copied into the document header after being cut to `MAX_APP_VERSION`.
 */
export interface ExportOptions {
  includeRememberedValues: boolean;
  appVersion: string;
}

/**
 * Counted in UTF-16 code units by `slice`; a longer version string is shortened silently, not
 * refused.
 */
const MAX_APP_VERSION = 64;

interface FolderRow {
  id: string;
  name: string;
  parentId: string | null;
  sortOrder: number;
  createdAt: string;
}

interface SnippetRow {
  id: string;
  title: string;
  description: string;
  folderId: string | null;
  kind: SnippetKind;
  favorite: number;
  createdAt: string;
}

/**
 * `snippetId` is there for grouping; `readLibrary` strips it before the fragment goes into the
 * document.
 */
interface FragmentRow extends ExportFragment {
  snippetId: string;
}

interface LinkRow {
  snippetId: string;
  tagId: string;
}

interface VariableRow {
  snippetId: string;
  name: string;
  description: string;
  defaultValue: string;
  lastValue: string | null;
}

/**
 * Ordering by the unique id makes the list order independent of how SQLite happens to scan the
 * table; the display order travels in `sortOrder`.
 */
const FOLDERS_SQL = `SELECT id, name, parent_id AS parentId, sort_order AS sortOrder, created_at AS createdAt
  FROM folders WHERE deleted_at IS NULL ORDER BY id`;
const TAGS_SQL = `SELECT id, name, color, created_at AS createdAt FROM tags WHERE deleted_at IS NULL ORDER BY id`;
const SNIPPETS_SQL = `SELECT id, title, description, folder_id AS folderId, kind, favorite, created_at AS createdAt
  FROM snippets WHERE deleted_at IS NULL ORDER BY id`;
/**
 * The join leaves out live fragments whose snippet is deleted. The order ends in `f.id`, so
 * fragments with the same `sort_order` and creation time still come out in a fixed order.
 */
const FRAGMENTS_SQL = `SELECT f.snippet_id AS snippetId, f.id, f.name, f.language, f.content,
    f.sort_order AS sortOrder, f.created_at AS createdAt
  FROM fragments f JOIN snippets s ON s.id = f.snippet_id
  WHERE f.deleted_at IS NULL AND s.deleted_at IS NULL
  ORDER BY f.snippet_id, f.sort_order, f.created_at, f.id`;
/**
 * Joining `tags` keeps a deleted tag's id out of `tagIds`, so each id there also appears in the
 * document's `tags`.
 */
const LINKS_SQL = `SELECT l.snippet_id AS snippetId, l.tag_id AS tagId
  FROM snippet_tags l JOIN tags t ON t.id = l.tag_id
  WHERE l.deleted_at IS NULL AND t.deleted_at IS NULL
  ORDER BY l.snippet_id, l.tag_id`;
/**
 * `sort_order` is used for ordering but not selected: a variable's position in the exported array
 * carries it. Variables of deleted snippets may be returned, but their groups are not looked up.
 */
const VARIABLES_SQL = `SELECT snippet_id AS snippetId, name, description, default_value AS defaultValue,
    last_value AS lastValue
  FROM variables WHERE deleted_at IS NULL ORDER BY snippet_id, sort_order, name`;

/**
 * Rows are appended as they arrive, so each group keeps the order its query set. A snippet without
 * rows gets no entry, which is why the lookups fall back to an empty array.
 */
function groupBy<T extends { snippetId: string }, U>(
  rows: readonly T[],
  map: (row: T) => U,
): Map<string, U[]> {
  const groups = new Map<string, U[]>();
  for (const row of rows) {
    let group = groups.get(row.snippetId);
    if (!group) {
      group = [];
      groups.set(row.snippetId, group);
    }
    group.push(map(row));
  }
  return groups;
}

/**
 * Pluck mode stays set on a better-sqlite3 statement, so it is switched off before reading to get
 * whole row objects. The cast is unchecked: the column aliases in the SQL must match the fields of
 * `T`.
 */
function all<T>(ctx: DbContext, sql: string): T[] {
  return prep(ctx, sql).pluck(false).all() as T[];
}

/** The live library as an export document; run it inside one read transaction (`exportLibrary`). */
export function readLibrary(ctx: DbContext, options: ExportOptions): ExportDocument {
  const folderRows = all<FolderRow>(ctx, FOLDERS_SQL);
  const folderIds = new Set(folderRows.map((row) => row.id));
  // Turns a reference to a folder that is not exported into null. If folder `b` sits under deleted
  // folder `a`, `a` is not in `folderIds` and `b` is exported with `parentId` null; snippets filed
  // in `a` are treated alike.
  const live = (id: string | null) => (id !== null && folderIds.has(id) ? id : null);

  const tags = all<{ id: string; name: string; color: string | null; createdAt: string }>(ctx, TAGS_SQL);
  const snippetRows = all<SnippetRow>(ctx, SNIPPETS_SQL);
  const fragments = groupBy(all<FragmentRow>(ctx, FRAGMENTS_SQL), (row) => ({
    id: row.id,
    name: row.name,
    language: row.language,
    content: row.content,
    sortOrder: row.sortOrder,
    createdAt: row.createdAt,
  }));
  const tagIds = groupBy(all<LinkRow>(ctx, LINKS_SQL), (row) => row.tagId);
  const withValues = options.includeRememberedValues;
  const variables = groupBy(all<VariableRow>(ctx, VARIABLES_SQL), (row): ExportVariable =>
    withValues
      ? {
          name: row.name,
          description: row.description,
          defaultValue: row.defaultValue,
          lastValue: row.lastValue,
        }
      : { name: row.name, description: row.description, defaultValue: row.defaultValue },
  );

  return {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: nowIso(ctx),
    appVersion: options.appVersion.slice(0, MAX_APP_VERSION),
    schemaVersion: EXPORT_SCHEMA_VERSION,
    folders: folderRows.map((row) => ({
      id: row.id,
      name: row.name,
      parentId: live(row.parentId),
      sortOrder: row.sortOrder,
      createdAt: row.createdAt,
    })),
    tags: tags.map((row) => ({ id: row.id, name: row.name, color: row.color, createdAt: row.createdAt })),
    snippets: snippetRows.map((row) => ({
      id: row.id,
      title: row.title,
      description: row.description,
      folderId: live(row.folderId),
      kind: row.kind,
      favorite: row.favorite === 1,
      createdAt: row.createdAt,
      tagIds: tagIds.get(row.id) ?? [],
      fragments: fragments.get(row.id) ?? [],
      variables: variables.get(row.id) ?? [],
    })),
  };
}

/** `readLibrary` in one deferred transaction: a read that sees one state while the worker writes. */
export function exportLibrary(ctx: DbContext, options: ExportOptions): ExportDocument {
  // A deferred transaction takes no lock until its first SELECT; the later queries then read the
  // same state, so the lists agree with each other.
  return ctx.sqlite.transaction(() => readLibrary(ctx, options)).deferred();
}
