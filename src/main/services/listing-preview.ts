import type { DbContext } from '../db/context';
import { prep } from './statement-cache';

export const PREVIEW_CHARS = 200;
export const PREVIEW_HEAD_CHARS = 4000;

export interface FirstFragment {
  language: string;
  head: string;
}

/** The non-blank lines of a fragment's head, right-trimmed, cut to 200 code points. */
export function makePreview(head: string): string {
  const text = head
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.length > 0)
    .join('\n');
  if (text.length <= PREVIEW_CHARS) return text;
  let end = 0;
  let points = 0;
  for (const char of text) {
    if (points === PREVIEW_CHARS) break;
    end += char.length;
    points += 1;
  }
  return text.slice(0, end);
}

// The window only numbers ids; content is read (and cut) for number 1 alone.
const FIRST_FRAGMENTS_SQL = `
SELECT f.snippet_id AS snippetId, f.language AS language, substr(f.content, 1, ${PREVIEW_HEAD_CHARS}) AS head
FROM (
  SELECT id, row_number() OVER (PARTITION BY snippet_id ORDER BY sort_order, created_at, id) AS n
  FROM fragments
  WHERE deleted_at IS NULL AND snippet_id IN (SELECT value FROM json_each(?))
) AS ranked
JOIN fragments AS f ON f.id = ranked.id
WHERE ranked.n = 1`;

/** Language and first 4000 characters of each snippet's first live fragment, in one query. */
export function firstFragments(ctx: DbContext, ids: readonly string[]): Map<string, FirstFragment> {
  const rows = prep(ctx, FIRST_FRAGMENTS_SQL).pluck(false).all(JSON.stringify(ids)) as Array<
    FirstFragment & { snippetId: string }
  >;
  return new Map(rows.map((row) => [row.snippetId, { language: row.language, head: row.head }]));
}
