/*
 * Checks how uses are counted per device and which snippets may be copied, against a library
 * database that the fixture hands to the tests. Rows are read back raw where identity or flags
 * matter, and through snippetsByIds where the total over devices does. The refusals of markUsed
 * are tested together with a snapshot, to show that a failed call leaves the data as it was.
 */
import { describe, expect } from 'vitest';
import { snippetsByIds } from './snippet-detail';
import { trashSnippets } from './snippet-trash';
import { markUsed, requireCopyableSnippet } from './snippet-usage';
import { createSnippet } from './snippets';
import { appErrorOf, libraryTest, rowOf, snapshot } from './library.fixture';

describe('markUsed', () => {
  libraryTest('counts uses in one row of this device and adds the rows of other devices', ({ ctx, lib }) => {
    const { id } = createSnippet(ctx, {});
    markUsed(ctx, id);
    const first = rowOf(ctx, 'snippet_usage', `${id}:${ctx.deviceId}`);
    lib.advance(5000);
    markUsed(ctx, id);
    const own = rowOf(ctx, 'snippet_usage', `${id}:${ctx.deviceId}`);
    // The same rowid after the second call shows that the row was updated in place, not replaced;
    // last_used_at is the start time plus the 5,000 ms.
    expect(own).toMatchObject({
      rowid: first?.rowid,
      snippet_id: id,
      device_id: ctx.deviceId,
      use_count: 2,
      last_used_at: '2026-03-01T12:00:05.000Z',
      dirty: 1,
    });
    // Adds a row for a second device: 4 uses there and 2 here make 6, and the later of the two
    // last uses wins.
    ctx.sqlite
      .prepare(
        `INSERT INTO snippet_usage (id, snippet_id, device_id, use_count, last_used_at, updated_at, dirty)
         VALUES (?, ?, 'phone', 4, '2026-03-02T00:00:00.000Z', ?, 0)`,
      )
      .run(`${id}:phone`, id, ctx.clock.tick());
    expect(snippetsByIds(ctx, [id]).get(id)).toMatchObject({
      useCount: 6,
      lastUsedAt: '2026-03-02T00:00:00.000Z',
    });
  });

  libraryTest(
    'revives a tombstoned usage row of this device with a count of 1, keeping its rowid',
    ({ ctx }) => {
      const { id } = createSnippet(ctx, {});
      const usageId = `${id}:${ctx.deviceId}`;
      markUsed(ctx, id);
      markUsed(ctx, id);
      ctx.sqlite
        .prepare("UPDATE snippet_usage SET deleted_at = '2026-03-01T12:00:00.000Z' WHERE id = ?")
        .run(usageId);
      const rowid = rowOf(ctx, 'snippet_usage', usageId)?.rowid;
      // The stored count was 2 when the row was tombstoned; the next use starts again at 1 instead
      // of going on to 3.
      markUsed(ctx, id);
      expect(rowOf(ctx, 'snippet_usage', usageId)).toMatchObject({ rowid, use_count: 1, deleted_at: null });
    },
  );

  libraryTest(
    'refuses a trashed snippet with IN_TRASH and a missing one with NOT_FOUND, writing nothing',
    ({ ctx }) => {
      const { id } = createSnippet(ctx, {});
      trashSnippets(ctx, [id]);
      // Taken after the trashing, so that only the two refused calls could change it.
      const before = snapshot(ctx);
      expect(appErrorOf(() => markUsed(ctx, id))).toEqual({
        code: 'IN_TRASH',
        message: `Snippet ${id} is in the Trash`,
      });
      expect(appErrorOf(() => markUsed(ctx, 'nope'))).toEqual({
        code: 'NOT_FOUND',
        message: 'Snippet nope not found',
      });
      expect(snapshot(ctx)).toBe(before);
    },
  );
});

describe('requireCopyableSnippet', () => {
  libraryTest('passes a live snippet and names why it refuses others', ({ ctx }) => {
    const { id } = createSnippet(ctx, {});
    expect(() => requireCopyableSnippet(ctx, id)).not.toThrow();
    trashSnippets(ctx, [id]);
    expect(appErrorOf(() => requireCopyableSnippet(ctx, id)).code).toBe('IN_TRASH');
    expect(appErrorOf(() => requireCopyableSnippet(ctx, 'nope')).code).toBe('NOT_FOUND');
  });
});
