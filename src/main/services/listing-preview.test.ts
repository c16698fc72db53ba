/*
 * Checks the two halves of a list preview: makePreview, which tidies and cuts text, and
 * firstFragments, which picks the fragment and reads its head. The first suite works on strings
 * alone; the second writes fragments into an in-memory database whose clock stands still.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../db/context';
import { openDatabase } from '../db/context';
import { firstFragments, makePreview, PREVIEW_HEAD_CHARS } from './listing-preview';

describe('makePreview', () => {
  it.each<[string, string, string]>([
    ['the empty text', '', ''],
    ['only blank lines', '\n   \r\n\t\n', ''],
    ['CRLF and LF line ends, trailing blanks dropped', 'a  \r\nb\t\n\n  c', 'a\nb\n  c'],
    ['a lone carriage return stays inside its line', 'a\rb  ', 'a\rb'],
    ['leading blanks of a line are kept', '   indented\n', '   indented'],
  ])('%s', (_case, head, expected) => {
    expect(makePreview(head)).toBe(expected);
  });

  it('cuts after 200 code points without splitting a surrogate pair', () => {
    // The 250 emoji are 500 UTF-16 units, so a cut by string length would keep 100 of them instead
    // of 200.
    const text = '😀'.repeat(250);
    const preview = makePreview(text);
    expect(Array.from(preview)).toHaveLength(200);
    expect(preview).toBe('😀'.repeat(200));
    // 199 letters and one emoji make 200 code points but 201 units; the y is the 201st point and
    // is dropped.
    expect(makePreview('x'.repeat(199) + '😀' + 'y')).toBe('x'.repeat(199) + '😀');
  });
});

describe('firstFragments', () => {
  let ctx: DbContext;

  beforeEach(() => {
    ctx = openDatabase(':memory:', { now: () => Date.parse('2026-01-01T00:00:00.000Z') });
  });

  afterEach(() => {
    ctx.sqlite.close();
  });

  function fragment(
    id: string,
    snippetId: string,
    sortOrder: number,
    createdAt: string,
    content: string,
    deleted = false,
  ) {
    ctx.sqlite
      .prepare(
        `INSERT INTO fragments (id, snippet_id, language, content, sort_order, created_at, updated_at, deleted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        snippetId,
        `lang-${id}`,
        content,
        sortOrder,
        createdAt,
        ctx.clock.tick(),
        deleted ? createdAt : null,
      );
  }

  it('takes the first live fragment by sort order, creation time and id, and at most 4000 characters of it', () => {
    // Its sort order of -5 would win if tombstoned rows were not left out before the numbering.
    fragment('z-dead', 's1', -5, '2026-01-01T00:00:00.000Z', 'dead', true);
    fragment('m', 's1', 1, '2026-01-01T00:00:00.000Z', 'late');
    fragment('b', 's1', 0, '2026-01-02T00:00:00.000Z', 'newer');
    fragment('c', 's1', 0, '2026-01-01T00:00:00.000Z', 'tie on time, larger id');
    // Ties with c on sort order and time, so the id decides. SQLite's substr counts characters,
    // not UTF-16 units, hence 4000 whole emoji.
    fragment('a', 's1', 0, '2026-01-01T00:00:00.000Z', '😀'.repeat(PREVIEW_HEAD_CHARS + 10));
    fragment('only-dead', 's2', 0, '2026-01-01T00:00:00.000Z', 'x', true);
    // A snippet without a live fragment and an unknown id both get no entry in the map.
    const first = firstFragments(ctx, ['s1', 's2', 'missing']);
    expect([...first.keys()]).toEqual(['s1']);
    expect(first.get('s1')).toEqual({ language: 'lang-a', head: '😀'.repeat(PREVIEW_HEAD_CHARS) });
  });
});
