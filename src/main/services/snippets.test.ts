/*
 * Exercises creating, editing, copying, moving and reading snippets against a library database
 * that the fixture supplies, with a clock that stands still until a test advances it. Many cases
 * follow one pattern: set up rows, take a snapshot of the database, make a call that must fail or
 * change nothing, and compare snapshots. States such as a trashed folder under a live snippet are
 * set by raw SQL. The last case runs a chain of edits and checks that rowids and the search index
 * survive it.
 */
import { describe, expect } from 'vitest';
import type { DbContext } from '../db/context';
import type { FragmentInput, SnippetInput } from '../../shared/types';
import { getSnippet, snippetsByIds } from './snippet-detail';
import { markUsed } from './snippet-usage';
import { trashSnippets } from './snippet-trash';
import {
  copyTitle,
  createSnippet,
  duplicateSnippet,
  moveSnippets,
  setFavorite,
  updateSnippet,
} from './snippets';
import { upsertTag, removeTag } from './tags';
import { renderSnippet } from './variables';
import {
  appErrorOf,
  insertFolder,
  libraryTest,
  rowOf,
  searchIndexVersusRebuild,
  snapshot,
} from './library.fixture';

/**
 * Clears the flag that writes set to 1, so that a test can tell whether a later call marks the row
 * dirty again.
 */
function markClean(ctx: DbContext, table: string, id: string): void {
  ctx.sqlite.prepare(`UPDATE ${table} SET dirty = 0 WHERE id = ?`).run(id);
}

describe('getSnippet', () => {
  libraryTest('returns a trashed snippet with deletedAt set, and null for an unknown id', ({ ctx }) => {
    const { id } = createSnippet(ctx, { title: 't' });
    trashSnippets(ctx, [id]);
    // The clock has not moved since the trashing, so now() is still the instant of the tombstone.
    expect(getSnippet(ctx, id)?.deletedAt).toBe(new Date(ctx.now()).toISOString());
    expect(getSnippet(ctx, 'nope')).toBeNull();
  });
});

describe('snippetsByIds', () => {
  libraryTest(
    'takes the edit version from the newest fragment, tombstoned ones included, and skips unknown ids',
    ({ ctx, lib }) => {
      const detail = createSnippet(ctx, { fragments: [{}, {}] });
      lib.advance(60_000);
      // Tombstones the second fragment one minute after creation, with a version newer than that
      // of the snippet row.
      ctx.sqlite
        .prepare("UPDATE fragments SET deleted_at = '2026-03-01T12:01:00.000Z', updated_at = ? WHERE id = ?")
        .run(ctx.clock.tick(), detail.fragments[1].id);
      const fragmentVersion = String(rowOf(ctx, 'fragments', detail.fragments[1].id)?.updated_at);
      // The repeated id and the unknown one must leave a single key.
      const columns = snippetsByIds(ctx, [detail.id, 'ghost', detail.id]);
      expect([...columns.keys()]).toEqual([detail.id]);
      expect(columns.get(detail.id)).toMatchObject({
        updatedAt: fragmentVersion,
        editedAt: '2026-03-01T12:01:00.000Z',
        createdAt: '2026-03-01T12:00:00.000Z',
      });
    },
  );

  libraryTest('reads a version that is not HLC text without failing', ({ ctx }) => {
    const { id } = createSnippet(ctx, {});
    ctx.sqlite.prepare("UPDATE snippets SET updated_at = 'zzz-not-a-version' WHERE id = ?").run(id);
    // The text comes back as it is, while editedAt is still a proper time: the creation instant,
    // as the clock did not move.
    expect(snippetsByIds(ctx, [id]).get(id)).toMatchObject({
      updatedAt: 'zzz-not-a-version',
      editedAt: '2026-03-01T12:00:00.000Z',
    });
  });
});

describe('createSnippet', () => {
  libraryTest('fills every default and one empty plaintext fragment', ({ ctx }) => {
    const detail = createSnippet(ctx, {});
    const [fragment] = detail.fragments;
    // The whole detail is compared, so a changed default fails here. Only the generated ids and
    // the version are taken from the result itself.
    expect(detail).toEqual({
      id: detail.id,
      title: '',
      description: '',
      folderId: null,
      kind: 'code',
      favorite: false,
      useCount: 0,
      lastUsedAt: null,
      createdAt: '2026-03-01T12:00:00.000Z',
      updatedAt: detail.updatedAt,
      deletedAt: null,
      editedAt: '2026-03-01T12:00:00.000Z',
      tags: [],
      fragments: [
        { id: fragment.id, snippetId: detail.id, name: '', language: 'plaintext', content: '', sortOrder: 0 },
      ],
      variables: [],
    });
    expect(rowOf(ctx, 'snippets', detail.id)).toMatchObject({ dirty: 1, favorite: 0 });
  });

  libraryTest(
    'stores new fragment ids, numbers missing sort orders by position, and derives variables and tags',
    ({ ctx }) => {
      insertFolder(ctx, 'f1');
      const tag = upsertTag(ctx, { name: 'ops' });
      const detail = createSnippet(ctx, {
        title: 'deploy',
        folderId: 'f1',
        kind: 'command',
        favorite: true,
        tagIds: [tag.id],
        fragments: [
          { id: 'given', name: 'b', content: 'ssh {{host}}', sortOrder: 5 },
          { name: 'a', language: 'bash', content: 'echo {{user}} {{host}}' },
        ],
      });
      // Fragment a has no sort order and takes its position, 1, so it comes before b with 5
      // although it was given second.
      expect(detail.fragments.map((f) => [f.name, f.sortOrder])).toEqual([
        ['a', 1],
        ['b', 5],
      ]);
      expect(detail.fragments.some((f) => f.id === 'given')).toBe(false);
      // Names come in order of first appearance over the sorted fragments: a yields user and host,
      // and the host in b adds nothing.
      expect(detail.variables.map((v) => v.name)).toEqual(['user', 'host']);
      expect(detail).toMatchObject({ folderId: 'f1', kind: 'command', favorite: true, tags: [tag] });
    },
  );

  const fiftyOne = Array.from({ length: 51 }, (): FragmentInput => ({}));
  // 1,000,001 astral characters are 1,000,001 code points but 2,000,002 UTF-16 units.
  const astral = { content: '😀'.repeat(1_000_001) };
  // A row holds a label, the input, and the expected code and message. Except for the trashed
  // folder, these inputs fail after the snippet row has been inserted, so the equal snapshot shows
  // that the write was rolled back. In the sort order case even the first fragment is stored by
  // then, and in the tag case both the snippet and its fragment are.
  libraryTest.for<[string, SnippetInput, string, string]>([
    ['51 fragments', { fragments: fiftyOne }, 'INVALID_INPUT', 'A snippet can have at most 50 fragments'],
    [
      'content over the cap in UTF-16 units',
      { fragments: [astral] },
      'INVALID_INPUT',
      'Snippet content exceeds 2000000 characters',
    ],
    [
      'a sort order that is not finite',
      { fragments: [{}, { sortOrder: Infinity }] },
      'INVALID_INPUT',
      'Fragment sortOrder must be a finite number',
    ],
    [
      'an empty language',
      { fragments: [{ language: '' }] },
      'INVALID_INPUT',
      'Fragment language must not be empty',
    ],
    ['a trashed folder', { folderId: 'dead' }, 'NOT_FOUND', 'Folder dead not found'],
    [
      'a tag that is not live',
      { tagIds: ['nope'], fragments: [{ content: '{{x}}' }] },
      'NOT_FOUND',
      'Tag nope not found',
    ],
  ])('refuses %s and leaves nothing behind', ([_label, input, code, message], { ctx }) => {
    insertFolder(ctx, 'dead', { trashed: true });
    const before = snapshot(ctx);
    expect(appErrorOf(() => createSnippet(ctx, input))).toEqual({ code, message });
    expect(snapshot(ctx)).toBe(before);
  });

  libraryTest(
    'accepts exactly 50 fragments holding 2,000,000 units',
    ({ ctx }) => {
      // 50 times 40,000 is 2,000,000: both caps are met exactly, and neither is exceeded.
      const fragments = Array.from({ length: 50 }, () => ({ content: 'x'.repeat(40_000) }));
      expect(createSnippet(ctx, { fragments }).fragments).toHaveLength(50);
      // Indexing 2,000,000 units takes seconds on a loaded machine; this is about the limit, not the speed.
    },
    60_000,
  );
});

describe('updateSnippet', () => {
  libraryTest('writes only what differs, under one stamp', ({ ctx }) => {
    const { id } = createSnippet(ctx, { title: 'a', description: 'd' });
    const before = rowOf(ctx, 'snippets', id);
    // The description equals the stored one, so only title and kind are written. The new version
    // is compared as text below and must sort after the old one.
    const after = updateSnippet(ctx, id, { title: 'b', description: 'd', kind: 'command' });
    expect(after).toMatchObject({ title: 'b', description: 'd', kind: 'command' });
    expect(after.updatedAt > String(before?.updated_at)).toBe(true);
  });

  libraryTest('writes nothing for a patch that changes nothing, keeping dirty and the version', ({ ctx }) => {
    insertFolder(ctx, 'f1');
    const detail = createSnippet(ctx, { title: 'a', folderId: 'f1', favorite: true });
    // Creation set dirty to 1, so it is cleared here; a needless write would set it again and move
    // the version.
    markClean(ctx, 'snippets', detail.id);
    const before = snapshot(ctx);
    const same = updateSnippet(ctx, detail.id, { title: 'a', folderId: 'f1', favorite: true, kind: 'code' });
    expect(same.updatedAt).toBe(detail.updatedAt);
    expect(snapshot(ctx)).toBe(before);
    expect(rowOf(ctx, 'snippets', detail.id)?.dirty).toBe(0);
  });

  libraryTest('refuses a move into a trashed folder but edits a snippet that sits in one', ({ ctx }) => {
    insertFolder(ctx, 'f1');
    const { id } = createSnippet(ctx, { folderId: 'f1' });
    insertFolder(ctx, 'dead', { trashed: true });
    // Trashes f1 directly in the table: the snippet row keeps pointing to it.
    ctx.sqlite
      .prepare('UPDATE folders SET deleted_at = ? WHERE id = ?')
      .run('2026-03-01T00:00:00.000Z', 'f1');
    expect(appErrorOf(() => updateSnippet(ctx, id, { folderId: 'dead' }))).toEqual({
      code: 'NOT_FOUND',
      message: 'Folder dead not found',
    });
    // The patch repeats the stored folder, which is no move, so the folder is not checked for
    // being live.
    expect(updateSnippet(ctx, id, { folderId: 'f1', title: 'kept' })).toMatchObject({
      folderId: 'f1',
      title: 'kept',
    });
  });

  libraryTest('refuses a trashed or missing snippet', ({ ctx }) => {
    const { id } = createSnippet(ctx, {});
    trashSnippets(ctx, [id]);
    // A trashed snippet is reported in the same way as a missing one, unlike markUsed, which
    // answers IN_TRASH.
    for (const target of [id, 'nope']) {
      expect(appErrorOf(() => updateSnippet(ctx, target, { title: 'x' }))).toEqual({
        code: 'NOT_FOUND',
        message: `Snippet ${target} not found`,
      });
    }
  });
});

describe('duplicateSnippet', () => {
  libraryTest('copies fields, tags, renumbered fragments and remembered values, but no uses', ({ ctx }) => {
    const tag = upsertTag(ctx, { name: 'net' });
    const source = createSnippet(ctx, {
      title: 'X',
      description: 'desc',
      kind: 'command',
      favorite: true,
      tagIds: [tag.id],
      fragments: [
        { name: 'one', content: 'ping {{host}}', sortOrder: 3 },
        { name: 'two', language: 'bash', content: 'dig {{host}} {{type}}', sortOrder: 7.5 },
      ],
    });
    // Gives the source a remembered value and then one use; the copy must take over the first and
    // not the second.
    renderSnippet(ctx, source.id, { host: 'example.org' }, { remember: true });
    markUsed(ctx, source.id);

    const copy = duplicateSnippet(ctx, source.id);
    expect(copy).toMatchObject({
      title: 'X (copy)',
      description: 'desc',
      kind: 'command',
      favorite: true,
      useCount: 0,
    });
    expect(copy.tags).toEqual([tag]);
    expect(copy.fragments.map((f) => [f.name, f.language, f.content, f.sortOrder])).toEqual([
      ['one', 'plaintext', 'ping {{host}}', 0],
      ['two', 'bash', 'dig {{host}} {{type}}', 1],
    ]);
    expect(copy.fragments.every((f) => !source.fragments.some((s) => s.id === f.id))).toBe(true);
    // The ids are built from the copy's own id; host keeps its remembered value, and type, which
    // was not filled in, stays null.
    expect(copy.variables.map((v) => [v.id, v.lastValue])).toEqual([
      [`${copy.id}:host`, 'example.org'],
      [`${copy.id}:type`, null],
    ]);
    expect(duplicateSnippet(ctx, copy.id).title).toBe('X (copy) (copy)');
  });

  libraryTest(
    'keeps the copy of a long title within 500 units without splitting a surrogate pair',
    ({ ctx }) => {
      // The limit of 500 less the 7 units of the suffix leaves 493 for the title.
      const tooLong = 'a'.repeat(600);
      // The cut would fall between the two halves of the emoji at units 492 and 493.
      const pairAtCut = 'b'.repeat(492) + '😀' + 'c'.repeat(6);
      expect(copyTitle(tooLong)).toBe('a'.repeat(493) + ' (copy)');
      // 492 letters and the suffix make 499 units, one short of the limit, because half an emoji
      // is not kept.
      expect(copyTitle(pairAtCut)).toBe('b'.repeat(492) + ' (copy)');
      expect(copyTitle('a'.repeat(493))).toBe('a'.repeat(493) + ' (copy)');

      const { id } = createSnippet(ctx, { title: 'a'.repeat(500) });
      const copy = duplicateSnippet(ctx, id);
      expect(copy.title.length).toBe(500);
      // A title that is already full is stable: cutting it to 493 removes the old suffix, and
      // adding a new one gives the same text.
      expect(duplicateSnippet(ctx, copy.id).title).toBe(copy.title);
    },
  );

  libraryTest('keeps the source folder as stored and refuses a trashed source', ({ ctx }) => {
    insertFolder(ctx, 'f1');
    const { id } = createSnippet(ctx, { folderId: 'f1' });
    ctx.sqlite
      .prepare('UPDATE folders SET deleted_at = ? WHERE id = ?')
      .run('2026-03-01T00:00:00.000Z', 'f1');
    // Unlike createSnippet, copying does not check that the folder is live.
    expect(duplicateSnippet(ctx, id).folderId).toBe('f1');
    trashSnippets(ctx, [id]);
    expect(appErrorOf(() => duplicateSnippet(ctx, id))).toEqual({
      code: 'NOT_FOUND',
      message: `Snippet ${id} not found`,
    });
  });
});

describe('moveSnippets', () => {
  libraryTest('moves the snippets that differ under one version and leaves the others alone', ({ ctx }) => {
    insertFolder(ctx, 'f1');
    const ids = [
      createSnippet(ctx, {}).id,
      createSnippet(ctx, {}).id,
      createSnippet(ctx, { folderId: 'f1' }).id,
    ];
    // This one is already in f1, so its whole row, version included, must come out unchanged.
    const settled = rowOf(ctx, 'snippets', ids[2]);
    // The first id is given twice and must still end up sharing one version with the second.
    moveSnippets(ctx, [...ids, ids[0]], 'f1');
    const rows = ids.map((id) => rowOf(ctx, 'snippets', id));
    expect(rows.map((row) => row?.folder_id)).toEqual(['f1', 'f1', 'f1']);
    expect(rows[0]?.updated_at).toBe(rows[1]?.updated_at);
    expect(rows[2]).toEqual(settled);

    const before = snapshot(ctx);
    moveSnippets(ctx, ids, 'f1');
    expect(snapshot(ctx)).toBe(before);
    moveSnippets(ctx, ids, null);
    expect(ids.map((id) => rowOf(ctx, 'snippets', id)?.folder_id)).toEqual([null, null, null]);
  });

  libraryTest('checks the folder, then missing ids, then trashed ids, each in the given order', ({ ctx }) => {
    insertFolder(ctx, 'dead', { trashed: true });
    const [live, trashed] = [createSnippet(ctx, {}).id, createSnippet(ctx, {}).id];
    trashSnippets(ctx, [trashed]);
    const before = snapshot(ctx);
    // Both arguments are wrong, and the folder is reported because it is checked first.
    expect(appErrorOf(() => moveSnippets(ctx, ['missing'], 'dead')).message).toBe('Folder dead not found');
    // The trashed id stands before the missing one, yet the missing one is named: the whole list
    // is searched for missing ids before trashed ones.
    expect(appErrorOf(() => moveSnippets(ctx, [live, trashed, 'missing'], null))).toEqual({
      code: 'NOT_FOUND',
      message: 'Snippet missing not found',
    });
    expect(appErrorOf(() => moveSnippets(ctx, [live, trashed], null)).message).toBe(
      `Snippet ${trashed} not found`,
    );
    expect(snapshot(ctx)).toBe(before);
  });
});

describe('setFavorite', () => {
  libraryTest('writes only a change of the flag', ({ ctx }) => {
    const { id } = createSnippet(ctx, {});
    const before = snapshot(ctx);
    // False is what a new snippet has already, so nothing may be written.
    setFavorite(ctx, id, false);
    expect(snapshot(ctx)).toBe(before);
    setFavorite(ctx, id, true);
    expect(snippetsByIds(ctx, [id]).get(id)?.favorite).toBe(true);
  });
});

describe('row identity', () => {
  libraryTest('keeps every rowid and a search index equal to a rebuild through a run of edits', ({ ctx }) => {
    insertFolder(ctx, 'f1');
    const tag = upsertTag(ctx, { name: 'alpha' });
    const a = createSnippet(ctx, {
      title: 'first',
      tagIds: [tag.id],
      fragments: [{ name: 'n', content: 'c {{v}}' }],
    });
    // The copy carries the tag too, so renaming and removing the tag concerns both snippets.
    const b = duplicateSnippet(ctx, a.id);
    const rowids = [a.id, b.id].map((id) => rowOf(ctx, 'snippets', id)?.rowid);

    updateSnippet(ctx, a.id, { title: 'renamed', description: 'about' });
    moveSnippets(ctx, [a.id, b.id], 'f1');
    upsertTag(ctx, { id: tag.id, name: 'beta' });
    markUsed(ctx, a.id);
    markUsed(ctx, a.id);
    trashSnippets(ctx, [b.id]);
    removeTag(ctx, tag.id);

    // An edit that replaced the row by delete and insert could give it a new rowid.
    expect([a.id, b.id].map((id) => rowOf(ctx, 'snippets', id)?.rowid)).toEqual(rowids);
    const { stored, rebuilt } = searchIndexVersusRebuild(ctx);
    expect(stored).toEqual(rebuilt);
    // Trashing does not take a snippet out of the index: the trashed copy still counts.
    expect(stored).toHaveLength(2);
  });
});
