/*
 * Follows snippets through trashing, restoring and final deletion, on a fixture library with a
 * clock the tests move by hand. Rows are compared directly, and whole-library snapshots taken
 * before and after a call show that nothing was written. Versions matter as much as content here:
 * an untouched row must keep its old one.
 */
import { describe, expect } from 'vitest';
import type { DbContext } from '../db/context';
import { getSnippet } from './snippet-detail';
import { purgeTrash, restoreSnippets, trashSnippets } from './snippet-trash';
import { markUsed } from './snippet-usage';
import { createSnippet } from './snippets';
import { upsertTag } from './tags';
import { appErrorOf, insertFolder, libraryTest, rowOf, snapshot } from './library.fixture';

const DAY = 86_400_000;

/**
 * Table and column names cannot be bound as parameters, so they are put into the SQL text; child
 * tables refer to the snippet by `snippet_id`.
 */
function count(ctx: DbContext, table: string, snippetId: string): number {
  const column = table === 'snippets' ? 'id' : 'snippet_id';
  return (
    ctx.sqlite.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`).get(snippetId) as {
      n: number;
    }
  ).n;
}

describe('trashSnippets', () => {
  libraryTest('trashing five snippets shares one tombstone and one version', ({ ctx }) => {
    const ids = Array.from({ length: 5 }, () => createSnippet(ctx, {}).id);
    trashSnippets(ctx, ids);
    const rows = ids.map((id) => rowOf(ctx, 'snippets', id));
    // A set of size one means all five rows hold the same version.
    expect(new Set(rows.map((row) => row?.updated_at)).size).toBe(1);
    expect(new Set(rows.map((row) => row?.deleted_at)).size).toBe(1);
    expect(rows[0]).toMatchObject({ deleted_at: '2026-03-01T12:00:00.000Z', dirty: 1 });
  });

  libraryTest('fails as a whole on an id without a row', ({ ctx }) => {
    const id = createSnippet(ctx, {}).id;
    const before = snapshot(ctx);
    // The valid id comes first, so a change made before the missing id was noticed would show up
    // in the snapshot.
    expect(appErrorOf(() => trashSnippets(ctx, [id, 'ghost']))).toEqual({
      code: 'NOT_FOUND',
      message: 'Snippet ghost not found',
    });
    expect(snapshot(ctx)).toBe(before);
  });

  libraryTest('leaves snippets already in the Trash as they are, and children untouched', ({ ctx, lib }) => {
    // The `{{v}}` placeholder gives this snippet a variable row, which lets the test see whether
    // trashing touches children.
    const [older, live] = [
      createSnippet(ctx, { fragments: [{ content: '{{v}}' }] }).id,
      createSnippet(ctx, {}).id,
    ];
    trashSnippets(ctx, [older]);
    const trashedRow = rowOf(ctx, 'snippets', older);
    const children = snapshot(ctx);
    // Without this step a second stamping of the older row would get the same deletion time and go
    // unnoticed.
    lib.advance(1000);
    trashSnippets(ctx, [older, live]);
    expect(rowOf(ctx, 'snippets', older)).toEqual(trashedRow);
    expect(rowOf(ctx, 'snippets', live)?.deleted_at).toBe('2026-03-01T12:00:01.000Z');

    const before = snapshot(ctx);
    // Both are in the Trash by now, so the call must not write at all.
    trashSnippets(ctx, [older, live]);
    expect(snapshot(ctx)).toBe(before);
    expect(children).toContain(`${older}:v`);
    expect(getSnippet(ctx, older)?.variables.map((v) => v.name)).toEqual(['v']);
  });
});

describe('restoreSnippets', () => {
  libraryTest(
    'restores into a live folder, unfiles when the folder has gone, and gives each its own version',
    ({ ctx }) => {
      insertFolder(ctx, 'keep');
      insertFolder(ctx, 'gone');
      const [inKeep, inGone, live] = [
        createSnippet(ctx, { folderId: 'keep' }).id,
        createSnippet(ctx, { folderId: 'gone' }).id,
        createSnippet(ctx, {}).id,
      ];
      trashSnippets(ctx, [inKeep, inGone]);
      // Tombstones the folder after its snippet was trashed, leaving the snippet pointing at a
      // folder that is no longer live.
      ctx.sqlite
        .prepare('UPDATE folders SET deleted_at = ? WHERE id = ?')
        .run('2026-03-01T12:00:00.000Z', 'gone');
      const liveRow = rowOf(ctx, 'snippets', live);

      // Mixes in a live snippet, which must stay as it is, and a repeated id, which must do no
      // harm.
      restoreSnippets(ctx, [inKeep, inGone, live, inKeep]);
      const [a, b] = [rowOf(ctx, 'snippets', inKeep), rowOf(ctx, 'snippets', inGone)];
      expect(a).toMatchObject({ folder_id: 'keep', deleted_at: null, dirty: 1 });
      expect(b).toMatchObject({ folder_id: null, deleted_at: null });
      // Unlike trashing, where the whole batch shares one version, each restored snippet gets its
      // own.
      expect(a?.updated_at).not.toBe(b?.updated_at);
      expect(rowOf(ctx, 'snippets', live)).toEqual(liveRow);
      expect(appErrorOf(() => restoreSnippets(ctx, ['ghost'])).message).toBe('Snippet ghost not found');
    },
  );
});

describe('purgeTrash', () => {
  // Builds a snippet with rows in every child table that a purge has to empty.
  function fullSnippet(ctx: DbContext): string {
    const tag = upsertTag(ctx, { name: 'tag' });
    const id = createSnippet(ctx, {
      tagIds: [tag.id],
      fragments: [{ content: '{{a}}' }, { content: 'two' }],
    }).id;
    markUsed(ctx, id);
    // Another device's usage row and a tombstoned fragment belong to it too.
    ctx.sqlite
      .prepare(
        `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, updated_at, dirty)
         VALUES (?, ?, 'other', 3, ?, 0)`,
      )
      .run(`${id}:other`, id, ctx.clock.tick());
    ctx.sqlite
      .prepare(
        `UPDATE fragments SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE snippet_id = ? AND content = 'two'`,
      )
      .run(id);
    return id;
  }

  libraryTest(
    'deletes a snippet trashed 31 days ago with every child row, and keeps one trashed exactly 30 days ago',
    ({ ctx, lib }) => {
      const old = fullSnippet(ctx);
      trashSnippets(ctx, [old]);
      lib.advance(DAY);
      const boundary = createSnippet(ctx, {}).id;
      trashSnippets(ctx, [boundary]);
      const live = createSnippet(ctx, {}).id;
      // The clock now stands at day 31. The first snippet was trashed on day 0 and is 31 days old;
      // the second, from day 1, is exactly 30 days old and stays, so the limit itself is not yet
      // expired.
      lib.advance(30 * DAY);

      // The result counts snippets, not the child rows deleted with them.
      expect(purgeTrash(ctx)).toBe(1);
      for (const table of ['snippets', 'fragments', 'variables', 'snippet_tags', 'snippet_usage']) {
        expect(count(ctx, table, old)).toBe(0);
      }
      expect(count(ctx, 'snippets', boundary)).toBe(1);
      expect(count(ctx, 'snippets', live)).toBe(1);
      // The two entries left are the boundary snippet and the live one, so the purged snippet has
      // left the search index while a trashed one remains in it.
      expect(ctx.sqlite.prepare('SELECT count(*) AS n FROM snippet_search').get()).toEqual({ n: 2 });
    },
  );

  libraryTest('deletes nothing on a device that was ever connected', ({ ctx, lib }) => {
    const id = fullSnippet(ctx);
    trashSnippets(ctx, [id]);
    lib.advance(60 * DAY);
    // At 60 days the snippet is well past the limit, so this meta key alone holds the purge back.
    ctx.sqlite.prepare("INSERT INTO meta (key, value) VALUES ('sync_remote', 'db.example.org')").run();
    const before = snapshot(ctx);
    expect(purgeTrash(ctx)).toBe(0);
    expect(snapshot(ctx)).toBe(before);
  });
});
