/*
 * Checks the tag service on a SQLite library: creating and renaming tags, counting them, removing
 * them, setting a snippet's tag list, and merging tags whose names have the same key. Tests of
 * normal use build their data through upsertTag and setSnippetTags, while the merge tests write
 * rows directly, because the service itself would refuse to create the duplicates they need.
 * Results are read back both through the public readers, which hide tombstones, and through raw
 * rows, which show them. A snapshot before and after a call stands for the rule that unchanged
 * input writes nothing and a refused call leaves no trace.
 */
import { describe, expect } from 'vitest';
import type { DbContext } from '../db/context';
import { seedDatabase } from '../db/seed';
import type { TagInput } from '../../shared/types';
import { tagsFor } from './snippet-detail';
import { createSnippet } from './snippets';
import { trashSnippets } from './snippet-trash';
import { listTags, mergeDuplicateTags, removeTag, setSnippetTags, upsertTag } from './tags';
import { appErrorOf, libraryTest, rowOf, searchIndexVersusRebuild, snapshot } from './library.fixture';

function snippet(ctx: DbContext): string {
  return createSnippet(ctx, {}).id;
}

/**
 * Returns tombstoned links too, unlike tagsFor. The rowid tells an updated row from one that was
 * deleted and inserted again under the same id. Link ids start with the snippet id, so for links
 * made by the service this order is the order of the tag ids.
 */
function links(ctx: DbContext, snippetId: string) {
  return ctx.sqlite
    .prepare(
      `SELECT rowid AS rowid, id, tag_id AS tagId, deleted_at AS deletedAt, updated_at AS updatedAt
       FROM snippet_tags WHERE snippet_id = ? ORDER BY id`,
    )
    .all(snippetId) as {
    rowid: number;
    id: string;
    tagId: string;
    deletedAt: string | null;
    updatedAt: string;
  }[];
}

/** A tag row written as sync or an import would store it, without the service's checks. */
function storeTag(
  ctx: DbContext,
  id: string,
  name: string,
  createdAt: string,
  deletedAt: string | null = null,
): void {
  // The colour is not given, so tags stored this way read back with a null colour. The update
  // stamp comes from the clock and is independent of the creation time, which is what the merge
  // rules compare.
  ctx.sqlite
    .prepare(
      'INSERT INTO tags (id, name, created_at, updated_at, deleted_at, dirty) VALUES (?, ?, ?, ?, ?, 1)',
    )
    .run(id, name, createdAt, ctx.clock.tick(), deletedAt);
}

/**
 * Uses the same "snippet:tag" id as the service, which moveLink relies on to find a winner's link.
 * Neither end is checked, so a live link to a tombstoned tag can be stored.
 */
function storeLink(ctx: DbContext, snippetId: string, tagId: string): void {
  ctx.sqlite
    .prepare('INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at, dirty) VALUES (?, ?, ?, ?, 1)')
    .run(`${snippetId}:${tagId}`, snippetId, tagId, ctx.clock.tick());
}

describe('upsertTag', () => {
  libraryTest(
    'creates a trimmed tag and matches it again in another ASCII case without creating a second',
    ({ ctx }) => {
      // Only the outer blanks go; the spelling 'Docker' is kept and survives the later calls that
      // use another case.
      const created = upsertTag(ctx, { name: '  Docker ', color: '#112233' });
      expect(created).toEqual({ id: created.id, name: 'Docker', color: '#112233' });

      const before = snapshot(ctx);
      // A missing colour means "leave it", so this call and the next, which repeats the stored
      // colour, both return the existing tag without a write.
      expect(upsertTag(ctx, { name: 'dOCKER' })).toEqual(created);
      expect(upsertTag(ctx, { name: 'docker', color: '#112233' })).toEqual(created);
      expect(snapshot(ctx)).toBe(before);

      // An explicit null is a value of its own and clears the colour, where a missing colour would
      // have kept it.
      expect(upsertTag(ctx, { name: 'DOCKER', color: null })).toEqual({ ...created, color: null });
      expect(listTags(ctx)).toEqual([{ id: created.id, name: 'Docker', color: null, count: 0 }]);
    },
  );

  // SQLite's built-in lower() changes ASCII letters only, so the two spellings have different keys
  // and count as two tags.
  libraryTest('treats letters outside ASCII as they are', ({ ctx }) => {
    const lower = upsertTag(ctx, { name: 'écran' });
    const upper = upsertTag(ctx, { name: 'Écran' });
    expect(upper.id).not.toBe(lower.id);
  });

  libraryTest(
    'renames to another case of its own name but not to the name of another live tag',
    ({ ctx }) => {
      const git = upsertTag(ctx, { name: 'git' });
      upsertTag(ctx, { name: 'Shell' });
      // The old and new names share the key 'git', so no conflict lookup takes place and just the
      // spelling changes.
      expect(upsertTag(ctx, { id: git.id, name: 'GIT' })).toEqual({ id: git.id, name: 'GIT', color: null });
      // The message quotes the requested name after trimming, 'shell', and not the stored spelling
      // 'Shell'.
      expect(appErrorOf(() => upsertTag(ctx, { id: git.id, name: ' shell ' }))).toEqual({
        code: 'CONFLICT',
        message: 'A tag named "shell" already exists',
      });
    },
  );

  libraryTest('writes nothing when the name and colour are already stored', ({ ctx }) => {
    const tag = upsertTag(ctx, { name: 'ops', color: '#abcdef' });
    // A write would show in the snapshot even with equal values, because writeTag sets a new
    // update stamp.
    const before = snapshot(ctx);
    expect(upsertTag(ctx, { id: tag.id, name: 'ops' })).toEqual(tag);
    expect(upsertTag(ctx, { id: tag.id, name: 'ops', color: '#abcdef' })).toEqual(tag);
    expect(snapshot(ctx)).toBe(before);
  });

  // The name is checked before the id is looked up, so the second case needs a valid name to reach
  // the NOT_FOUND branch.
  libraryTest.for<[string, TagInput, { code: string; message: string }]>([
    ['an empty name', { name: '   ' }, { code: 'INVALID_INPUT', message: 'Tag name must not be empty' }],
    ['an unknown id', { id: 'nope', name: 'x' }, { code: 'NOT_FOUND', message: 'Tag nope not found' }],
  ])('refuses %s', ([_label, input, expected], { ctx }) => {
    expect(appErrorOf(() => upsertTag(ctx, input))).toEqual(expected);
  });

  // A tombstoned tag gets the same answer as an id that was never stored, since liveTag sees
  // neither.
  libraryTest('refuses to rename a removed tag', ({ ctx }) => {
    const tag = upsertTag(ctx, { name: 'old' });
    removeTag(ctx, tag.id);
    expect(appErrorOf(() => upsertTag(ctx, { id: tag.id, name: 'new' }))).toEqual({
      code: 'NOT_FOUND',
      message: `Tag ${tag.id} not found`,
    });
  });
});

describe('listTags', () => {
  libraryTest('counts live links from live snippets and orders by lower-case name', ({ ctx }) => {
    const [a, b, c] = [snippet(ctx), snippet(ctx), snippet(ctx)];
    const zeta = upsertTag(ctx, { name: 'zeta' });
    const alpha = upsertTag(ctx, { name: 'Alpha' });
    const beta = upsertTag(ctx, { name: 'beta' });
    setSnippetTags(ctx, a, [zeta.id, alpha.id]);
    setSnippetTags(ctx, b, [alpha.id]);
    setSnippetTags(ctx, c, [alpha.id, beta.id]);
    // Snippet c keeps its link rows in the Trash, so its tags drop out of the counts through the
    // snippet's state; for b, the next line tombstones the link itself.
    trashSnippets(ctx, [c]);
    setSnippetTags(ctx, b, []);

    // Alpha was linked to three snippets: c is trashed and b was cleared, which leaves 1. Beta was
    // linked to c alone, so it stays listed with 0.
    expect(listTags(ctx).map(({ name, count }) => [name, count])).toEqual([
      ['Alpha', 1],
      ['beta', 0],
      ['zeta', 1],
    ]);
  });

  libraryTest('answers as the plain join does over trash, tombstones, orphans and doubled links', ({ ctx }) => {
    seedDatabase(ctx, { count: 300, seed: 7 });
    const sql = ctx.sqlite;
    // Each statement adds a case the count must handle. The twins do not copy deleted_at, so the
    // twin of a tombstoned link is live, and the twin of a live link counts a second time. The
    // orphans and lost links point at a snippet or tag that does not exist. The 'unused' tag comes
    // last so that it gets no orphan link and has no link rows at all.
    sql.exec(`
      UPDATE snippets SET deleted_at = '2026-01-02T00:00:00.000Z' WHERE rowid % 7 = 0;
      UPDATE snippet_tags SET deleted_at = '2026-01-02T00:00:00.000Z' WHERE rowid % 5 = 0;
      UPDATE tags SET deleted_at = '2026-01-02T00:00:00.000Z' WHERE rowid = (SELECT min(rowid) FROM tags);
      INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at)
        SELECT 'twin-' || id, snippet_id, tag_id, updated_at FROM snippet_tags WHERE rowid % 11 = 0;
      INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at)
        SELECT 'orphan-' || id, 'no-such-snippet', id, '2026-01-02T00:00:00.000Z' FROM tags;
      INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at)
        SELECT 'lost-' || id, id, 'no-such-tag', '2026-01-02T00:00:00.000Z' FROM snippets LIMIT 3;
      INSERT INTO tags (id, name, created_at, updated_at) VALUES ('unused', 'unused', '2026-01-02', '2026-01-02');
    `);
    // The reference answer, written as the simplest join. count(s.id) ignores the nulls of
    // unmatched rows, so links to trashed or missing snippets add nothing. The sort is the same as
    // in listTags, as the arrays are compared position by position.
    const plain = sql
      .prepare(
        `SELECT t.id, t.name, t.color, count(s.id) AS count
         FROM tags t
         LEFT JOIN snippet_tags st ON st.tag_id = t.id AND st.deleted_at IS NULL
         LEFT JOIN snippets s ON s.id = st.snippet_id AND s.deleted_at IS NULL
         WHERE t.deleted_at IS NULL
         GROUP BY t.id
         ORDER BY lower(t.name), t.id`,
      )
      .all();
    // Guards against an empty comparison: without a tag counted more than once, a wrong grouping
    // could still pass.
    expect(plain.some((tag) => (tag as { count: number }).count > 1)).toBe(true);
    expect(listTags(ctx)).toEqual(plain);
  });
});

describe('removeTag', () => {
  libraryTest('tombstones every link under one tombstone, so no snippet carries the tag', ({ ctx }) => {
    const [a, b] = [snippet(ctx), snippet(ctx)];
    const tag = upsertTag(ctx, { name: 'gone' });
    setSnippetTags(ctx, a, [tag.id]);
    setSnippetTags(ctx, b, [tag.id]);
    removeTag(ctx, tag.id);

    const [linkA, linkB] = [...links(ctx, a), ...links(ctx, b)];
    expect(linkA.deletedAt).not.toBeNull();
    // Equal stamps show that both links were written by one statement; tombstoning them one by one
    // would draw a stamp for each.
    expect(linkA.updatedAt).toBe(linkB.updatedAt);
    expect(rowOf(ctx, 'tags', tag.id)?.deleted_at).not.toBeNull();
    // A snippet left without tags still has an entry in the map, holding an empty list.
    expect(tagsFor(ctx, [a, b])).toEqual(
      new Map([
        [a, []],
        [b, []],
      ]),
    );
    expect(listTags(ctx)).toEqual([]);
    expect(appErrorOf(() => removeTag(ctx, tag.id))).toEqual({
      code: 'NOT_FOUND',
      message: `Tag ${tag.id} not found`,
    });
  });
});

describe('setSnippetTags', () => {
  libraryTest(
    'links each tag once, writes nothing for the current list, and revives the same link row',
    ({ ctx }) => {
      const id = snippet(ctx);
      const [x, y] = [upsertTag(ctx, { name: 'x' }), upsertTag(ctx, { name: 'y' })];
      // The repeated x collapses to one link.
      setSnippetTags(ctx, id, [x.id, y.id, x.id]);
      expect(links(ctx, id).map((link) => link.tagId)).toEqual([x.id, y.id].sort());

      const before = snapshot(ctx);
      // The list is treated as a set: the same tags in another order change nothing.
      setSnippetTags(ctx, id, [y.id, x.id]);
      expect(snapshot(ctx)).toBe(before);

      const [rowidX] = links(ctx, id)
        .filter((link) => link.tagId === x.id)
        .map((link) => link.rowid);
      setSnippetTags(ctx, id, [y.id]);
      setSnippetTags(ctx, id, [y.id, x.id]);
      const revived = links(ctx, id).filter((link) => link.tagId === x.id);
      expect(revived).toHaveLength(1);
      // The same rowid shows that the tombstoned link was updated in place and no second row was
      // added for the pair.
      expect(revived[0]).toMatchObject({ rowid: rowidX, id: `${id}:${x.id}`, deletedAt: null });
      expect(
        tagsFor(ctx, [id])
          .get(id)
          ?.map((tag) => tag.name),
      ).toEqual(['x', 'y']);
    },
  );

  libraryTest('fails on the first tag that is not live before writing anything', ({ ctx }) => {
    const id = snippet(ctx);
    const x = upsertTag(ctx, { name: 'x' });
    const removed = upsertTag(ctx, { name: 'removed' });
    removeTag(ctx, removed.id);
    const before = snapshot(ctx);
    // x is valid and comes first, yet it must not be linked. Two ids are bad, and the error names
    // the one that comes first in the caller's list.
    expect(appErrorOf(() => setSnippetTags(ctx, id, [x.id, removed.id, 'missing']))).toEqual({
      code: 'NOT_FOUND',
      message: `Tag ${removed.id} not found`,
    });
    expect(snapshot(ctx)).toBe(before);
  });

  // The cases are functions because the trashed snippet has to be created in the test's own ctx,
  // which does not exist when the table is built.
  libraryTest.for<[string, (ctx: DbContext) => string]>([
    ['missing', () => 'nope'],
    [
      'in the Trash',
      (ctx) => {
        const id = snippet(ctx);
        trashSnippets(ctx, [id]);
        return id;
      },
    ],
  ])('refuses a snippet that is %s', ([_label, make], { ctx }) => {
    const id = make(ctx);
    // Even an empty list, which would have nothing to link, is refused, because the snippet is
    // checked first.
    expect(appErrorOf(() => setSnippetTags(ctx, id, []))).toEqual({
      code: 'NOT_FOUND',
      message: `Snippet ${id} not found`,
    });
  });
});

describe('mergeDuplicateTags', () => {
  libraryTest(
    'merges into the earliest tag, leaving a snippet that carried both with one link to the winner',
    ({ ctx }) => {
      const [both, onlyLoser] = [snippet(ctx), snippet(ctx)];
      // The later tag is stored first, so the outcome cannot come from insertion order. Both names
      // reduce to the key 'docker'.
      storeTag(ctx, 't-late', ' docker', '2026-02-02T00:00:00.000Z');
      storeTag(ctx, 't-early', 'Docker', '2026-02-01T00:00:00.000Z');
      storeTag(ctx, 't-other', 'podman', '2026-02-01T00:00:00.000Z');
      storeLink(ctx, both, 't-late');
      storeLink(ctx, both, 't-early');
      storeLink(ctx, onlyLoser, 't-late');

      // The result counts merged tags, not moved links: t-late had two links but counts once.
      expect(mergeDuplicateTags(ctx)).toBe(1);
      expect(rowOf(ctx, 'tags', 't-late')?.deleted_at).not.toBeNull();
      expect(tagsFor(ctx, [both, onlyLoser])).toEqual(
        new Map([
          [both, [{ id: 't-early', name: 'Docker', color: null }]],
          [onlyLoser, [{ id: 't-early', name: 'Docker', color: null }]],
        ]),
      );
      // This snippet already had a live link to the winner, so the merge just tombstones the link
      // to the loser.
      expect(links(ctx, both).filter((link) => link.deletedAt === null)).toHaveLength(1);
      expect(mergeDuplicateTags(ctx)).toBe(0);
      // Moving links changes the tags that snippets carry, so the stored search index must still
      // equal one built from scratch.
      const { stored, rebuilt } = searchIndexVersusRebuild(ctx);
      expect(stored).toEqual(rebuilt);
    },
  );

  libraryTest('picks the smaller id when creation times are equal', ({ ctx }) => {
    storeTag(ctx, 'b', 'Same', '2026-02-01T00:00:00.000Z');
    storeTag(ctx, 'a', 'same', '2026-02-01T00:00:00.000Z');
    expect(mergeDuplicateTags(ctx)).toBe(1);
    expect(listTags(ctx).map((tag) => tag.id)).toEqual(['a']);
  });

  libraryTest(
    'moves live links of a tombstoned tag to a winner created earlier, and leaves them when the winner is later',
    ({ ctx }) => {
      const [s1, s2] = [snippet(ctx), snippet(ctx)];
      storeTag(ctx, 'winner', 'k8s', '2026-02-05T00:00:00.000Z');
      // The winner dates from the 5th. This tag dates from the 6th, so its link moves; the next
      // one dates from the 4th, so its link stays where it is.
      storeTag(ctx, 'dead-late', 'K8S', '2026-02-06T00:00:00.000Z', '2026-02-07T00:00:00.000Z');
      storeTag(ctx, 'dead-early', 'k8s ', '2026-02-04T00:00:00.000Z', '2026-02-07T00:00:00.000Z');
      storeLink(ctx, s1, 'dead-late');
      storeLink(ctx, s2, 'dead-early');

      // Zero although a link moves: links taken over from tags that were already tombstoned do not
      // count as merges.
      expect(mergeDuplicateTags(ctx)).toBe(0);
      expect(
        tagsFor(ctx, [s1])
          .get(s1)
          ?.map((tag) => tag.id),
      ).toEqual(['winner']);
      expect(rowOf(ctx, 'snippet_tags', `${s1}:dead-late`)?.deleted_at).not.toBeNull();
      expect(rowOf(ctx, 'snippet_tags', `${s2}:dead-early`)?.deleted_at).toBeNull();
    },
  );
});
