import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../db/context';
import { tagsFor } from './snippet-detail';
import { createSnippet } from './snippets';
import { trashSnippets } from './snippet-trash';
import { listTags, mergeDuplicateTags, removeTag, setSnippetTags, upsertTag } from './tags';
import {
  appErrorOf,
  openTestLibrary,
  rowOf,
  searchIndexVersusRebuild,
  snapshot,
  type TestLibrary,
} from './library.fixture';

let lib: TestLibrary;
let ctx: DbContext;

beforeEach(() => {
  lib = openTestLibrary();
  ctx = lib.ctx;
});

afterEach(() => lib.close());

function snippet(): string {
  return createSnippet(ctx, {}).id;
}

function links(snippetId: string) {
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
function storeTag(id: string, name: string, createdAt: string, deletedAt: string | null = null): void {
  ctx.sqlite
    .prepare(
      'INSERT INTO tags (id, name, created_at, updated_at, deleted_at, dirty) VALUES (?, ?, ?, ?, ?, 1)',
    )
    .run(id, name, createdAt, ctx.clock.tick(), deletedAt);
}

function storeLink(snippetId: string, tagId: string): void {
  ctx.sqlite
    .prepare('INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at, dirty) VALUES (?, ?, ?, ?, 1)')
    .run(`${snippetId}:${tagId}`, snippetId, tagId, ctx.clock.tick());
}

describe('upsertTag', () => {
  it('creates a trimmed tag and matches it again in another ASCII case without creating a second', () => {
    const created = upsertTag(ctx, { name: '  Docker ', color: '#112233' });
    expect(created).toEqual({ id: created.id, name: 'Docker', color: '#112233' });

    const before = snapshot(ctx);
    expect(upsertTag(ctx, { name: 'dOCKER' })).toEqual(created);
    expect(upsertTag(ctx, { name: 'docker', color: '#112233' })).toEqual(created);
    expect(snapshot(ctx)).toBe(before);

    expect(upsertTag(ctx, { name: 'DOCKER', color: null })).toEqual({ ...created, color: null });
    expect(listTags(ctx)).toEqual([{ id: created.id, name: 'Docker', color: null, count: 0 }]);
  });

  it('treats letters outside ASCII as they are', () => {
    const lower = upsertTag(ctx, { name: 'écran' });
    const upper = upsertTag(ctx, { name: 'Écran' });
    expect(upper.id).not.toBe(lower.id);
  });

  it('renames to another case of its own name but not to the name of another live tag', () => {
    const git = upsertTag(ctx, { name: 'git' });
    upsertTag(ctx, { name: 'Shell' });
    expect(upsertTag(ctx, { id: git.id, name: 'GIT' })).toEqual({ id: git.id, name: 'GIT', color: null });
    expect(appErrorOf(() => upsertTag(ctx, { id: git.id, name: ' shell ' }))).toEqual({
      code: 'CONFLICT',
      message: 'A tag named "shell" already exists',
    });
  });

  it('writes nothing when the name and colour are already stored', () => {
    const tag = upsertTag(ctx, { name: 'ops', color: '#abcdef' });
    const before = snapshot(ctx);
    expect(upsertTag(ctx, { id: tag.id, name: 'ops' })).toEqual(tag);
    expect(upsertTag(ctx, { id: tag.id, name: 'ops', color: '#abcdef' })).toEqual(tag);
    expect(snapshot(ctx)).toBe(before);
  });

  it.each([
    ['an empty name', { name: '   ' }, { code: 'INVALID_INPUT', message: 'Tag name must not be empty' }],
    ['an unknown id', { id: 'nope', name: 'x' }, { code: 'NOT_FOUND', message: 'Tag nope not found' }],
  ])('refuses %s', (_label, input, expected) => {
    expect(appErrorOf(() => upsertTag(ctx, input))).toEqual(expected);
  });

  it('refuses to rename a removed tag', () => {
    const tag = upsertTag(ctx, { name: 'old' });
    removeTag(ctx, tag.id);
    expect(appErrorOf(() => upsertTag(ctx, { id: tag.id, name: 'new' }))).toEqual({
      code: 'NOT_FOUND',
      message: `Tag ${tag.id} not found`,
    });
  });
});

describe('listTags', () => {
  it('counts live links from live snippets and orders by lower-case name', () => {
    const [a, b, c] = [snippet(), snippet(), snippet()];
    const zeta = upsertTag(ctx, { name: 'zeta' });
    const alpha = upsertTag(ctx, { name: 'Alpha' });
    const beta = upsertTag(ctx, { name: 'beta' });
    setSnippetTags(ctx, a, [zeta.id, alpha.id]);
    setSnippetTags(ctx, b, [alpha.id]);
    setSnippetTags(ctx, c, [alpha.id, beta.id]);
    trashSnippets(ctx, [c]);
    setSnippetTags(ctx, b, []);

    expect(listTags(ctx).map(({ name, count }) => [name, count])).toEqual([
      ['Alpha', 1],
      ['beta', 0],
      ['zeta', 1],
    ]);
  });
});

describe('removeTag', () => {
  it('tombstones every link under one tombstone, so no snippet carries the tag', () => {
    const [a, b] = [snippet(), snippet()];
    const tag = upsertTag(ctx, { name: 'gone' });
    setSnippetTags(ctx, a, [tag.id]);
    setSnippetTags(ctx, b, [tag.id]);
    removeTag(ctx, tag.id);

    const [linkA, linkB] = [...links(a), ...links(b)];
    expect(linkA.deletedAt).not.toBeNull();
    expect(linkA.updatedAt).toBe(linkB.updatedAt);
    expect(rowOf(ctx, 'tags', tag.id)?.deleted_at).not.toBeNull();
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
  it('links each tag once, writes nothing for the current list, and revives the same link row', () => {
    const id = snippet();
    const [x, y] = [upsertTag(ctx, { name: 'x' }), upsertTag(ctx, { name: 'y' })];
    setSnippetTags(ctx, id, [x.id, y.id, x.id]);
    expect(links(id).map((link) => link.tagId)).toEqual([x.id, y.id].sort());

    const before = snapshot(ctx);
    setSnippetTags(ctx, id, [y.id, x.id]);
    expect(snapshot(ctx)).toBe(before);

    const [rowidX] = links(id)
      .filter((link) => link.tagId === x.id)
      .map((link) => link.rowid);
    setSnippetTags(ctx, id, [y.id]);
    setSnippetTags(ctx, id, [y.id, x.id]);
    const revived = links(id).filter((link) => link.tagId === x.id);
    expect(revived).toHaveLength(1);
    expect(revived[0]).toMatchObject({ rowid: rowidX, id: `${id}:${x.id}`, deletedAt: null });
    expect(
      tagsFor(ctx, [id])
        .get(id)
        ?.map((tag) => tag.name),
    ).toEqual(['x', 'y']);
  });

  it('fails on the first tag that is not live before writing anything', () => {
    const id = snippet();
    const x = upsertTag(ctx, { name: 'x' });
    const removed = upsertTag(ctx, { name: 'removed' });
    removeTag(ctx, removed.id);
    const before = snapshot(ctx);
    expect(appErrorOf(() => setSnippetTags(ctx, id, [x.id, removed.id, 'missing']))).toEqual({
      code: 'NOT_FOUND',
      message: `Tag ${removed.id} not found`,
    });
    expect(snapshot(ctx)).toBe(before);
  });

  it.each([
    ['missing', () => 'nope'],
    [
      'in the Trash',
      () => {
        const id = snippet();
        trashSnippets(ctx, [id]);
        return id;
      },
    ],
  ])('refuses a snippet that is %s', (_label, make) => {
    const id = make();
    expect(appErrorOf(() => setSnippetTags(ctx, id, []))).toEqual({
      code: 'NOT_FOUND',
      message: `Snippet ${id} not found`,
    });
  });
});

describe('mergeDuplicateTags', () => {
  it('merges into the earliest tag, leaving a snippet that carried both with one link to the winner', () => {
    const [both, onlyLoser] = [snippet(), snippet()];
    storeTag('t-late', ' docker', '2026-02-02T00:00:00.000Z');
    storeTag('t-early', 'Docker', '2026-02-01T00:00:00.000Z');
    storeTag('t-other', 'podman', '2026-02-01T00:00:00.000Z');
    storeLink(both, 't-late');
    storeLink(both, 't-early');
    storeLink(onlyLoser, 't-late');

    expect(mergeDuplicateTags(ctx)).toBe(1);
    expect(rowOf(ctx, 'tags', 't-late')?.deleted_at).not.toBeNull();
    expect(tagsFor(ctx, [both, onlyLoser])).toEqual(
      new Map([
        [both, [{ id: 't-early', name: 'Docker', color: null }]],
        [onlyLoser, [{ id: 't-early', name: 'Docker', color: null }]],
      ]),
    );
    expect(links(both).filter((link) => link.deletedAt === null)).toHaveLength(1);
    expect(mergeDuplicateTags(ctx)).toBe(0);
    const { stored, rebuilt } = searchIndexVersusRebuild(ctx);
    expect(stored).toEqual(rebuilt);
  });

  it('picks the smaller id when creation times are equal', () => {
    storeTag('b', 'Same', '2026-02-01T00:00:00.000Z');
    storeTag('a', 'same', '2026-02-01T00:00:00.000Z');
    expect(mergeDuplicateTags(ctx)).toBe(1);
    expect(listTags(ctx).map((tag) => tag.id)).toEqual(['a']);
  });

  it('moves live links of a tombstoned tag to a winner created earlier, and leaves them when the winner is later', () => {
    const [s1, s2] = [snippet(), snippet()];
    storeTag('winner', 'k8s', '2026-02-05T00:00:00.000Z');
    storeTag('dead-late', 'K8S', '2026-02-06T00:00:00.000Z', '2026-02-07T00:00:00.000Z');
    storeTag('dead-early', 'k8s ', '2026-02-04T00:00:00.000Z', '2026-02-07T00:00:00.000Z');
    storeLink(s1, 'dead-late');
    storeLink(s2, 'dead-early');

    expect(mergeDuplicateTags(ctx)).toBe(0);
    expect(
      tagsFor(ctx, [s1])
        .get(s1)
        ?.map((tag) => tag.id),
    ).toEqual(['winner']);
    expect(rowOf(ctx, 'snippet_tags', `${s1}:dead-late`)?.deleted_at).not.toBeNull();
    expect(rowOf(ctx, 'snippet_tags', `${s2}:dead-early`)?.deleted_at).toBeNull();
  });
});
