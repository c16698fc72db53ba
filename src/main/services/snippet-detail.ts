import type { DbContext } from '../db/context';
import { isHlc, parseHlc } from '../../sync/clock';
import type { SnippetDetail, SnippetKind, SnippetSummary, Tag } from '../../shared/types';
import { liveFragments, toFragment } from './fragments';
import { findSnippet, snippetNotFound } from './snippet-rows';
import { prep } from './statement-cache';
import { liveVariables } from './variables';

/** The summary columns that head every list item and every detail. */
export type SnippetColumns = Omit<SnippetSummary, 'language' | 'preview' | 'tags'>;

interface SummaryRow {
  id: string;
  title: string;
  description: string;
  folderId: string | null;
  kind: SnippetKind;
  favorite: number;
  useCount: number;
  lastUsedAt: string | null;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
}

const SUMMARY_SQL = `
  SELECT s.id, s.title, s.description, s.folder_id AS folderId, s.kind, s.favorite,
    coalesce((SELECT sum(u.use_count) FROM snippet_usage u
              WHERE u.snippet_id = s.id AND u.deleted_at IS NULL), 0) AS useCount,
    (SELECT max(u.last_used_at) FROM snippet_usage u
     WHERE u.snippet_id = s.id AND u.deleted_at IS NULL) AS lastUsedAt,
    s.created_at AS createdAt,
    max(s.updated_at, coalesce((SELECT max(f.updated_at) FROM fragments f WHERE f.snippet_id = s.id), ''))
      AS updatedAt,
    s.deleted_at AS deletedAt
  FROM snippets s
  WHERE s.id IN (SELECT value FROM json_each(?))`;

function editedAt(row: SummaryRow): string {
  // A version that is not HLC text (a pulled row as another program wrote it) must not break reading.
  if (!isHlc(row.updatedAt)) return row.createdAt;
  return new Date(parseHlc(row.updatedAt).ms).toISOString();
}

function toColumns(row: SummaryRow): SnippetColumns {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    folderId: row.folderId,
    kind: row.kind,
    favorite: row.favorite !== 0,
    useCount: row.useCount,
    lastUsedAt: row.lastUsedAt,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    deletedAt: row.deletedAt,
    editedAt: editedAt(row),
  };
}

/** Summary columns of the snippets with these ids, in any state; ids without a row are absent. */
export function snippetsByIds(ctx: DbContext, ids: readonly string[]): Map<string, SnippetColumns> {
  const rows = prep(ctx, SUMMARY_SQL).pluck(false).all(JSON.stringify(ids)) as SummaryRow[];
  return new Map(rows.map((row) => [row.id, toColumns(row)]));
}

const TAGS_SQL = `SELECT DISTINCT st.snippet_id AS snippetId, t.id, t.name, t.color
  FROM snippet_tags st JOIN tags t ON t.id = st.tag_id
  WHERE st.snippet_id IN (SELECT value FROM json_each(?))
    AND st.deleted_at IS NULL AND t.deleted_at IS NULL
  ORDER BY st.snippet_id, lower(t.name), t.id`;

/** The live tags each snippet has live links to, by lower-case name, then id. */
export function tagsFor(ctx: DbContext, snippetIds: readonly string[]): Map<string, Tag[]> {
  const rows = prep(ctx, TAGS_SQL).pluck(false).all(JSON.stringify(snippetIds)) as (Tag & {
    snippetId: string;
  })[];
  const result = new Map<string, Tag[]>(snippetIds.map((id) => [id, []]));
  for (const { snippetId, id, name, color } of rows) {
    const list = result.get(snippetId);
    if (list) list.push({ id, name, color });
  }
  return result;
}

export function loadDetail(ctx: DbContext, id: string): SnippetDetail {
  const columns = snippetsByIds(ctx, [id]).get(id);
  if (!columns) throw snippetNotFound(id);
  return {
    ...columns,
    tags: tagsFor(ctx, [id]).get(id) ?? [],
    fragments: liveFragments(ctx, id).map(toFragment),
    variables: liveVariables(ctx, id),
  };
}

/** A snippet with everything that belongs to it, in any state; null when no row has the id. */
export function getSnippet(ctx: DbContext, id: string): SnippetDetail | null {
  if (!findSnippet(ctx, id)) return null;
  return loadDetail(ctx, id);
}
