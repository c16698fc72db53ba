import type { ListQuery, ListSortKey, SmartView } from '../../shared/types';

export const RECENT_DAYS = 30;
export const DAY_MS = 86_400_000;

// Every fragment counts for the edit version, tombstoned ones too: trashing a fragment is an edit.
export const EDIT_VERSION_SQL =
  'max(s.updated_at, coalesce((SELECT max(fv.updated_at) FROM fragments AS fv WHERE fv.snippet_id = s.id), s.updated_at))';

const LIVE = 's.deleted_at IS NULL';

// Recent uses come from the last-use index; a probe per snippet row is no faster.
const RECENT_USE = `s.id IN (SELECT ru.snippet_id FROM snippet_usage AS ru
  WHERE ru.deleted_at IS NULL AND ru.last_used_at >= @cutoff)`;

const TAGGED = `EXISTS (SELECT 1 FROM snippet_tags AS ut JOIN tags AS tt ON tt.id = ut.tag_id
  WHERE ut.snippet_id = s.id AND ut.deleted_at IS NULL AND tt.deleted_at IS NULL)`;

const VIEW_CONDITIONS: Record<SmartView, string> = {
  all: LIVE,
  favorites: `${LIVE} AND s.favorite <> 0`,
  recent: `${LIVE} AND ${RECENT_USE}`,
  commands: `${LIVE} AND s.kind = 'command'`,
  untagged: `${LIVE} AND NOT ${TAGGED}`,
  trash: 's.deleted_at IS NOT NULL',
};

const SORT_EXPRESSIONS: Record<ListSortKey, string> = {
  updated: EDIT_VERSION_SQL,
  created: 's.created_at',
  title: 's.title COLLATE NOCASE',
  lastUsed:
    '(SELECT max(lu.last_used_at) FROM snippet_usage AS lu WHERE lu.snippet_id = s.id AND lu.deleted_at IS NULL)',
  useCount:
    '(SELECT coalesce(sum(uc.use_count), 0) FROM snippet_usage AS uc WHERE uc.snippet_id = s.id AND uc.deleted_at IS NULL)',
};

// Downwards through live folders only; UNION drops repeats, so a parent cycle ends the walk.
const SUBTREE_CTE = `WITH RECURSIVE subtree(id) AS (
  SELECT @folderId
  UNION
  SELECT f.id FROM folders AS f JOIN subtree ON f.parent_id = subtree.id WHERE f.deleted_at IS NULL
) `;

export type Params = Record<string, string>;

/** The conditions of a query as SQL over `snippets AS s`, with their named parameters. */
export interface ListFilter {
  with: string;
  where: string;
  params: Params;
}

export interface ListOrder {
  sort: ListSortKey;
  descending: boolean;
  /** ORDER BY clause: the key, nulls last either way, then the id in the same direction. */
  sql: string;
  /** The key alone. */
  expression: string;
}

// The contract has checked the enumerations; this keeps anything else out of the SQL text.
function lookup<K extends string>(table: Record<K, string>, key: K, what: string): string {
  if (!Object.hasOwn(table, key)) throw new Error(`Unknown ${what} ${String(key)}`);
  return table[key];
}

export function buildFilter(query: ListQuery, cutoff: string): ListFilter {
  const view = query.view ?? 'all';
  const conditions = [lookup(VIEW_CONDITIONS, view, 'smart view')];
  const params: Params = {};
  if (view === 'recent') params.cutoff = cutoff;
  let withClause = '';
  if (query.folderId === null) {
    conditions.push(
      '(s.folder_id IS NULL OR NOT EXISTS (SELECT 1 FROM folders AS nf WHERE nf.id = s.folder_id AND nf.deleted_at IS NULL))',
    );
  } else if (query.folderId !== undefined) {
    params.folderId = query.folderId;
    if (query.includeSubfolders === false) {
      conditions.push('s.folder_id = @folderId');
    } else {
      withClause = SUBTREE_CTE;
      conditions.push('s.folder_id IN (SELECT id FROM subtree)');
    }
  }
  if (query.tagId !== undefined) {
    params.tagId = query.tagId;
    // Driven by the tag's own links, so a rare tag costs only its links.
    conditions.push(`s.id IN (SELECT ft.snippet_id FROM snippet_tags AS ft JOIN tags AS fg ON fg.id = ft.tag_id
      WHERE ft.tag_id = @tagId AND ft.deleted_at IS NULL AND fg.deleted_at IS NULL)`);
  }
  return { with: withClause, where: conditions.join(' AND '), params };
}

export function buildOrder(query: ListQuery): ListOrder {
  const sort = query.sort ?? (query.view === 'recent' ? 'lastUsed' : 'updated');
  const direction = query.direction ?? (sort === 'title' ? 'asc' : 'desc');
  const descending = direction !== 'asc';
  const dir = descending ? 'DESC' : 'ASC';
  const expression = lookup(SORT_EXPRESSIONS, sort, 'sort key');
  return { sort, descending, sql: `${expression} ${dir} NULLS LAST, s.id ${dir}`, expression };
}

export function recentCutoff(nowMs: number): string {
  return new Date(nowMs - RECENT_DAYS * DAY_MS).toISOString();
}
