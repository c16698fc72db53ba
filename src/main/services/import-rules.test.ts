// The reconciliation rules of an import, one library state and one small file at a time.
import { describe, expect } from 'vitest';
import type { DbContext } from '../db/context';
import type { ExportDocument } from '../../shared/export-format';
import { createFolder, removeFolder } from './folders';
import { importLibrary } from './import';
import { NAMELESS_TAG_WARNING } from './import-folders';
import { fileDocument, fileFolder, fileFragment, fileSnippet, fileTag } from './import.fixture';
import { libraryTest, rowOf } from './library.fixture';
import { trashSnippets } from './snippet-trash';
import { createSnippet } from './snippets';
import { removeTag, setSnippetTags, upsertTag } from './tags';
import { updateVariable } from './variables';

/**
 * The yield resolves at once, so the tests never wait between the runs of an import. The size of a
 * run stays the default of importLibrary.
 */
const run = (ctx: DbContext, document: ExportDocument) =>
  importLibrary(ctx, document, { yieldToEventLoop: async () => {} });
/**
 * Rows come back as arrays in the order of the SELECT list, so an expected value depends on the
 * column order of its query.
 */
const all = (ctx: DbContext, sql: string, ...params: unknown[]) =>
  ctx.sqlite
    .prepare(sql)
    .raw()
    .all(...params);
/**
 * Gives the first column of the first row, and undefined when no row matches. A null here
 * therefore means a stored NULL, not a missing row.
 */
const one = (ctx: DbContext, sql: string, ...params: unknown[]) =>
  ctx.sqlite
    .prepare(sql)
    .pluck()
    .get(...params);
/**
 * Ids run from prefix0 to prefix(n-1). Callers that fill several snippets pass a prefix for each,
 * because a fragment id that another snippet already holds would be replaced by a new one.
 */
const fragments = (n: number, prefix = 'f') =>
  Array.from({ length: n }, (_, i) => fileFragment(`${prefix}${i}`));

describe('folders', () => {
  libraryTest(
    'matches by id or by name under the same parent, and adds the rest parents first',
    async ({ ctx }) => {
      const local = createFolder(ctx, { name: 'Work' });
      const report = await run(
        ctx,
        fileDocument({
          folders: [
            fileFolder('child', { parentId: 'other', name: 'Child' }),
            fileFolder('other', { name: '  WORK ' }),
            fileFolder(local.id, { name: 'renamed in the file' }),
            fileFolder('under-local', { parentId: local.id, name: 'Under' }),
            fileFolder('orphan', { parentId: 'nowhere', name: 'Orphan' }),
            fileFolder('twin-1', { name: 'Twin' }),
            fileFolder('twin-2', { name: 'twin' }),
            fileFolder('blank', { name: '   ' }),
          ],
        }),
      );
      // Three match: "other" by name once trimmed and compared without case, local.id by its id,
      // and twin-2 by the name of twin-1, which this same import has just added. The other five
      // are new.
      expect(report.folders).toEqual({ added: 5, matched: 3 });
      // Child stands before its parent in the file, yet lands under the local Work folder that
      // "other" resolved to. An unknown parent becomes the root, and a folder matched by id keeps
      // its local name.
      expect(all(ctx, 'SELECT name, id, parent_id FROM folders ORDER BY name')).toEqual([
        ['Child', 'child', local.id],
        ['Orphan', 'orphan', null],
        ['Twin', 'twin-1', null],
        ['Under', 'under-local', local.id],
        ['Untitled folder', 'blank', null],
        ['Work', local.id, null],
      ]);
    },
  );

  libraryTest(
    'does not revive a deleted folder: the file folder comes back under a new id',
    async ({ ctx }) => {
      const gone = createFolder(ctx, { name: 'Gone' });
      // The removal is soft: the row stays with deleted_at set, so its id remains taken and the
      // file's folder can't use it.
      removeFolder(ctx, gone.id, 'moveToParent');
      await run(ctx, fileDocument({ folders: [fileFolder(gone.id, { name: 'Gone' })] }));
      expect(rowOf(ctx, 'folders', gone.id)?.deleted_at).not.toBeNull();
      // Exactly one live Gone under a different id shows that the folder was added anew and the
      // deleted row was left alone.
      expect(
        one(
          ctx,
          "SELECT count(*) FROM folders WHERE name = 'Gone' AND deleted_at IS NULL AND id <> ?",
          gone.id,
        ),
      ).toBe(1);
    },
  );
});

describe('tags', () => {
  libraryTest(
    'matches by id or name, keeps any colour text, and skips a nameless tag with a warning',
    async ({ ctx }) => {
      const local = upsertTag(ctx, { name: 'Prod' });
      const report = await run(
        ctx,
        fileDocument({
          tags: [
            fileTag('file-prod', { name: ' prod ' }),
            fileTag('blank', { name: '  ' }),
            fileTag('odd', { name: 'odd', color: 'red;}body{x' }),
          ],
          snippets: [fileSnippet('S', { tagIds: ['file-prod', 'blank', 'odd', local.id, 'missing'] })],
        }),
      );
      // file-prod matches Prod by trimmed name without case, and odd is added. The nameless tag
      // counts as neither; it shows up only as a warning.
      expect(report.tags).toEqual({ added: 1, matched: 1 });
      expect(report.warnings).toEqual([NAMELESS_TAG_WARNING]);
      expect(one(ctx, "SELECT color FROM tags WHERE id = 'odd'")).toBe('red;}body{x');
      // file-prod and local.id resolve to the same local tag, so five references leave two links,
      // while blank and missing resolve to nothing. The expected rows are sorted here because the
      // generated local id may fall on either side of "odd".
      expect(all(ctx, 'SELECT tag_id FROM snippet_tags ORDER BY tag_id')).toEqual(
        [[local.id], ['odd']].sort(),
      );
    },
  );
});

describe('snippets', () => {
  libraryTest(
    'gives a snippet without fragments one empty plaintext fragment, and an empty language plaintext',
    async ({ ctx }) => {
      await run(
        ctx,
        fileDocument({
          snippets: [
            fileSnippet('bare', { fragments: [], folderId: 'nowhere' }),
            fileSnippet('plain', { fragments: [fileFragment('p1', { language: '' })] }),
          ],
        }),
      );
      expect(
        all(ctx, "SELECT name, language, content, sort_order FROM fragments WHERE snippet_id = 'bare'"),
      ).toEqual([['', 'plaintext', '', 0]]);
      // A folder reference that resolves to nothing leaves the snippet unfiled instead of failing
      // it.
      expect(rowOf(ctx, 'snippets', 'bare')?.folder_id).toBeNull();
      expect(rowOf(ctx, 'fragments', 'p1')?.language).toBe('plaintext');
    },
  );

  libraryTest('rejects a snippet over the caps by itself and lists the first 50', async ({ ctx }) => {
    // 45 stored fragments are within the cap, but the 6 new ones below bring the total to 51. The
    // file's version of a stored fragment doesn't count, since it would only become a copy.
    const existing = createSnippet(ctx, {
      title: 'Big',
      fragments: Array.from({ length: 45 }, () => ({ content: 'x' })),
    });
    const ids = existing.fragments.map((fragment) => fragment.id);
    // Each of these has 51 fragments. The first also has a blank title, so its entry in the report
    // must fall back to the untitled name.
    const tooMany = Array.from({ length: 60 }, (_, i) =>
      fileSnippet(`many-${i}`, { title: i === 0 ? '  ' : `Many ${i}`, fragments: fragments(51, `m${i}-`) }),
    );
    const report = await run(
      ctx,
      fileDocument({
        snippets: [
          ...tooMany,
          fileSnippet(existing.id, {
            title: 'Changed',
            fragments: [fileFragment(ids[0], { content: 'changed' }), ...fragments(6, 'new-')],
          }),
          fileSnippet('huge', {
            fragments: [
              fileFragment('h1', { content: 'a'.repeat(1_500_000) }),
              fileFragment('h2', { content: 'b'.repeat(500_001) }),
            ],
          }),
          fileSnippet('fine'),
        ],
      }),
    );
    // The 60 snippets of tooMany, the grown local one and "huge" make 62 rejections; only "fine"
    // gets in.
    expect(report.snippets).toEqual({ added: 1, unchanged: 0, conflicted: 0, rejected: 62 });
    // The list stops at 50 while the counter above goes on to 62.
    expect(report.rejected).toHaveLength(50);
    expect(report.rejected[0]).toEqual({ title: 'Untitled snippet', reason: 'TOO_MANY_FRAGMENTS' });
    // The changed title and the changed first fragment would both have earned copies, but a
    // rejection comes before any write, so none is kept.
    expect(one(ctx, 'SELECT count(*) FROM conflicts')).toBe(0);
    expect(one(ctx, 'SELECT count(*) FROM fragments WHERE snippet_id = ?', existing.id)).toBe(45);
    expect(one(ctx, "SELECT count(*) FROM snippets WHERE id LIKE 'many-%' OR id = 'huge'")).toBe(0);
  });

  libraryTest('reports TOO_LARGE for content over 2,000,000 units in all', async ({ ctx }) => {
    const report = await run(
      ctx,
      fileDocument({
        snippets: [
          fileSnippet('huge', {
            title: ' Huge ',
            fragments: [
              fileFragment('h1', { content: 'a'.repeat(1_500_000) }),
              fileFragment('h2', { content: 'b'.repeat(500_001) }),
            ],
          }),
        ],
      }),
    );
    // 1,500,000 and 500,001 units make 2,000,001, one over the cap, although each fragment alone
    // would fit. The title is reported trimmed.
    expect(report.rejected).toEqual([{ title: 'Huge', reason: 'TOO_LARGE' }]);
  });

  libraryTest(
    'keeps a trashed snippet in the trash with a copy, and adds the file’s new fragments to it',
    async ({ ctx }) => {
      const trashed = createSnippet(ctx, { title: 'Old', fragments: [{ content: 'a' }] });
      trashSnippets(ctx, [trashed.id]);
      const report = await run(
        ctx,
        fileDocument({
          snippets: [
            fileSnippet(trashed.id, {
              title: 'Old',
              fragments: [
                fileFragment(trashed.fragments[0].id, { content: 'a', language: 'plaintext', name: '' }),
                fileFragment('extra', { content: 'echo {{who}}' }),
              ],
            }),
          ],
        }),
      );
      // The snippet also gained a fragment, but a conflict takes precedence when the outcome is
      // chosen.
      expect(report.snippets.conflicted).toBe(1);
      expect(rowOf(ctx, 'snippets', trashed.id)?.deleted_at).not.toBeNull();
      // Its fragment went to the trash with it, so the file's live one differs too.
      expect(all(ctx, 'SELECT table_name, row_id FROM conflicts ORDER BY table_name DESC')).toEqual([
        ['snippets', trashed.id],
        ['fragments', trashed.fragments[0].id],
      ]);
      // A new fragment joins a stored snippet even while that snippet is in the trash, and its
      // placeholder gets a variable row as usual.
      expect(rowOf(ctx, 'fragments', 'extra')?.snippet_id).toBe(trashed.id);
      expect(one(ctx, 'SELECT count(*) FROM variables WHERE id = ?', `${trashed.id}:who`)).toBe(1);
    },
  );

  libraryTest(
    'compares a fragment of the same snippet, and gives one of another snippet a new id',
    async ({ ctx }) => {
      const mine = createSnippet(ctx, { title: 'Mine', fragments: [{ content: 'mine', language: 'bash' }] });
      // Both snippets of the file below use this id. Only the one that owns the stored fragment
      // may be compared with it.
      const fragmentId = mine.fragments[0].id;
      const report = await run(
        ctx,
        fileDocument({
          snippets: [
            fileSnippet(mine.id, {
              title: 'Mine',
              kind: 'code',
              createdAt: mine.createdAt,
              fragments: [fileFragment(fragmentId, { content: 'theirs', createdAt: mine.createdAt })],
            }),
            fileSnippet('stranger', { fragments: [fileFragment(fragmentId, { content: 'stranger' })] }),
          ],
        }),
      );
      expect(report.snippets).toMatchObject({ conflicted: 1, added: 1 });
      expect(rowOf(ctx, 'fragments', fragmentId)?.content).toBe('mine');
      const copy = JSON.parse(
        String(one(ctx, "SELECT payload FROM conflicts WHERE table_name = 'fragments'")),
      ) as Record<string, unknown>;
      // The copy holds the file's text under the database column names, with _origin telling that
      // it came from an import.
      expect(copy).toMatchObject({
        id: fragmentId,
        snippet_id: mine.id,
        content: 'theirs',
        _origin: 'import',
      });
      expect(one(ctx, "SELECT content FROM fragments WHERE snippet_id = 'stranger'")).toBe('stranger');
      // The fragment id is the primary match, not the text: it already belongs to another snippet,
      // so this one has to be stored under a fresh id.
      expect(one(ctx, "SELECT id FROM fragments WHERE snippet_id = 'stranger'")).not.toBe(fragmentId);
    },
  );

  libraryTest(
    'does not bring back a tag the user took off an existing snippet, but links a new snippet',
    async ({ ctx }) => {
      const tag = upsertTag(ctx, { name: 'ops' });
      const mine = createSnippet(ctx, { title: 'Mine', tagIds: [tag.id], fragments: [{ content: 'x' }] });
      // Taking the tag off leaves the link row with deleted_at set, and that row is how the import
      // can tell a removed link from one that never existed.
      setSnippetTags(ctx, mine.id, []);
      await run(
        ctx,
        fileDocument({
          tags: [fileTag(tag.id, { name: 'ops' })],
          snippets: [
            fileSnippet(mine.id, { title: 'Mine', tagIds: [tag.id] }),
            fileSnippet('new', { tagIds: [tag.id] }),
          ],
        }),
      );
      // The link of the stored snippet stays deleted even though the file lists the tag, while the
      // new snippet had no link row and gets a live one.
      expect(rowOf(ctx, 'snippet_tags', `${mine.id}:${tag.id}`)?.deleted_at).not.toBeNull();
      expect(rowOf(ctx, 'snippet_tags', `new:${tag.id}`)?.deleted_at).toBeNull();
    },
  );

  libraryTest(
    'drops links to a deleted tag and fills only empty variable fields, never remembered values',
    async ({ ctx }) => {
      const dead = upsertTag(ctx, { name: 'dead' });
      removeTag(ctx, dead.id);
      const mine = createSnippet(ctx, { title: 'Mine', fragments: [{ content: '{{a}} {{b}}' }] });
      // Both fields of "a" are filled beforehand, so the file has nothing to fill there. Those of
      // "b" stay empty and may be taken from the file.
      updateVariable(ctx, `${mine.id}:a`, { description: 'kept', defaultValue: 'kept' });
      await run(
        ctx,
        fileDocument({
          snippets: [
            fileSnippet(mine.id, {
              title: 'Mine',
              tagIds: [dead.id],
              fragments: [],
              variables: [
                { name: 'a', description: 'file', defaultValue: 'file', lastValue: 'secret-ish' },
                { name: 'b', description: 'file b', defaultValue: 'file b', lastValue: 'remembered' },
                { name: 'c', description: 'no such variable', defaultValue: 'x' },
              ],
            }),
          ],
        }),
      );
      // "c" is missing because the import fills existing variables and never creates one from the
      // file's list alone. last_value stays null for both, though the file carries one for each.
      expect(
        all(ctx, 'SELECT name, description, default_value, last_value FROM variables ORDER BY name'),
      ).toEqual([
        ['a', 'kept', 'kept', null],
        ['b', 'file b', 'file b', null],
      ]);
      // The file doesn't list the tag itself, so its id could only resolve to a live local tag,
      // and that one is deleted.
      expect(one(ctx, 'SELECT count(*) FROM snippet_tags')).toBe(0);
    },
  );
});
