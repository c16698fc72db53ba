/*
 * Checks addStarterLibrary on a SQLite library: what a first run inserts, what a repeated run
 * leaves alone, and how it treats rows the user has trashed, removed, renamed or created
 * beforehand. Most tests follow one path: fill the library, change it through the ordinary
 * services or raw SQL, run again, then compare the returned added, skipped and folders counts with
 * the stored rows. The expected totals are fixed numbers that mirror the catalogue, so a change to
 * its snippets, tags or variables has to be carried over here. Where a run must write nothing, a
 * snapshot taken before it is compared with one taken after.
 */
import { describe, expect } from 'vitest';
import type { DbContext } from '../../db/context';
import { libraryTest, rowOf, snapshot } from '../library.fixture';
import { removeFolder, updateFolder } from '../folders';
import { trashSnippets } from '../snippet-trash';
import { removeTag } from '../tags';
import { COMMON_FOLDERS } from './catalog';
import { STARTER_CREATED_AT, addStarterLibrary } from './starter';
import { STARTER_TAGS } from './tags';

/**
 * Returns the first column of the first row, so the cast to number holds for queries that select a
 * count, which yield a row even when nothing matches.
 */
const count = (ctx: DbContext, sql: string, ...params: unknown[]) =>
  ctx.sqlite
    .prepare(sql)
    .pluck()
    .get(...params) as number;
/**
 * Picked by position: the tests rely on Git and Docker being the first two common folders, and on
 * the snippet and child indexes used below.
 */
const [GIT, DOCKER] = COMMON_FOLDERS;
const DATABASES = COMMON_FOLDERS[7];
const POSTGRES = DATABASES.children?.[0];

/** Removes a snippet's rows for good, as emptying the trash of a never-connected device does. */
function purge(ctx: DbContext, snippetId: string): void {
  // The rows that refer to the snippet go first, then the snippet itself. No tombstone stays
  // behind, which is what makes isNew answer true again: it looks for the snippet id and the
  // fragment ids and counts tombstoned rows as present.
  for (const table of ['variables', 'snippet_tags', 'fragments'])
    ctx.sqlite.prepare(`DELETE FROM ${table} WHERE snippet_id = ?`).run(snippetId);
  ctx.sqlite.prepare('DELETE FROM snippets WHERE id = ?').run(snippetId);
}

/**
 * Stores the name exactly as given but builds the id from the trimmed name, so ' git ' becomes the
 * row 'user-folder-git' whose name still has its blanks. That lets a test prove the lookup trims
 * both sides.
 */
function insertUserFolder(ctx: DbContext, name: string): string {
  const id = `user-folder-${name.trim()}`;
  ctx.sqlite
    .prepare(
      `INSERT INTO folders (id, name, parent_id, sort_order, created_at, updated_at, dirty)
       VALUES (?, ?, NULL, 0, '2026-02-01T00:00:00.000Z', ?, 1)`,
    )
    .run(id, name, ctx.clock.tick());
  return id;
}

function insertUserTag(ctx: DbContext, name: string): string {
  const id = `user-tag-${name}`;
  ctx.sqlite
    .prepare(
      `INSERT INTO tags (id, name, color, created_at, updated_at, dirty)
       VALUES (?, ?, NULL, '2026-02-01T00:00:00.000Z', ?, 1)`,
    )
    .run(id, name, ctx.clock.tick());
  return id;
}

describe('adding the starter library', () => {
  libraryTest(
    'fills an empty Linux library with the catalogue, stamped, with its tags, links and variables',
    ({ ctx }) => {
      expect(addStarterLibrary(ctx, 'linux')).toEqual({ added: 120, skipped: 0, folders: 20 });
      expect(count(ctx, 'SELECT count(*) FROM snippets WHERE favorite = 0')).toBe(120);
      // One fragment more than there are snippets, so fragments must be counted apart from the
      // snippets.
      expect(count(ctx, 'SELECT count(*) FROM fragments')).toBe(121);
      expect(count(ctx, 'SELECT count(*) FROM tags')).toBe(25);
      // Together with the total of 25 above, this shows that the tags carry the fixed starter ids
      // and that no other tag was created.
      expect(
        count(
          ctx,
          'SELECT count(*) FROM tags WHERE id IN (SELECT value FROM json_each(?))',
          JSON.stringify(Object.values(STARTER_TAGS)),
        ),
      ).toBe(25);
      expect(count(ctx, 'SELECT count(*) FROM snippet_tags')).toBe(213);
      expect(count(ctx, 'SELECT count(*) FROM variables')).toBe(160);
      // insertSnippet calls updateVariable only for declared defaults that are not empty, so the
      // other 67 of the 160 variables keep an empty default.
      expect(count(ctx, "SELECT count(*) FROM variables WHERE default_value <> ''")).toBe(93);
      expect(
        count(ctx, 'SELECT count(*) FROM snippet_usage') + count(ctx, 'SELECT count(*) FROM conflicts'),
      ).toBe(0);
      // The links are left out of this list because insertSnippet writes them without a creation
      // time. The table name is passed as the message, so a failure tells which table broke.
      for (const table of ['folders', 'tags', 'snippets', 'fragments']) {
        expect(
          count(ctx, `SELECT count(*) FROM ${table} WHERE created_at <> ?`, STARTER_CREATED_AT),
          table,
        ).toBe(0);
      }
      for (const table of ['folders', 'tags', 'snippets', 'fragments', 'snippet_tags', 'variables']) {
        expect(
          count(
            ctx,
            `SELECT count(*) FROM ${table} WHERE dirty <> 1 OR deleted_at IS NOT NULL OR server_seq IS NOT NULL`,
          ),
          table,
        ).toBe(0);
      }
      const roots = ctx.sqlite
        .prepare('SELECT name, sort_order FROM folders WHERE parent_id IS NULL ORDER BY sort_order')
        .raw()
        .all();
      // Root folders get 1000 plus their index in the platform's catalogue: Git at index 0 gets
      // 1000, Linux at index 8 gets 1008.
      expect(roots).toEqual([
        ['Git', 1000],
        ['Docker', 1001],
        ['Kubernetes', 1002],
        ['Node & package managers', 1003],
        ['Networking', 1004],
        ['SSH & remote', 1005],
        ['Shell', 1006],
        ['Databases', 1007],
        ['Linux', 1008],
      ]);
      // Child folders are numbered by their plain index, without the base of 1000 that the roots
      // get.
      const gitChildren = ctx.sqlite
        .prepare('SELECT name, sort_order FROM folders WHERE parent_id = ? ORDER BY sort_order')
        .raw()
        .all(GIT.id);
      expect(gitChildren).toEqual([
        ['Branches', 0],
        ['History', 1],
        ['Undo & recover', 2],
      ]);
      const docker = DOCKER.snippets[1];
      expect(rowOf(ctx, 'fragments', docker.fragments[0].id)).toMatchObject({
        name: '',
        sort_order: 0,
        language: 'bash',
      });
    },
  );

  // The totals depend on the platform string given to starterCatalog: "sunos" ends with 12
  // snippets and one folder fewer than the 120 and 20 of "linux".
  libraryTest.for<[string, number, number]>([
    ['win32', 123, 20],
    ['darwin', 120, 20],
    ['sunos', 108, 19],
  ])('on "%s" adds %i snippets in %i folders', ([platform, added, folders], { ctx }) => {
    expect(addStarterLibrary(ctx, platform)).toEqual({ added, skipped: 0, folders });
  });

  libraryTest('a second run adds nothing and writes nothing', ({ ctx }) => {
    addStarterLibrary(ctx, 'linux');
    const before = snapshot(ctx);
    // With nothing new below a root, addFolder adds the root's whole snippet count to skipped and
    // returns before it resolves a folder, so not even a stamp is written.
    expect(addStarterLibrary(ctx, 'linux')).toEqual({ added: 0, skipped: 120, folders: 0 });
    expect(snapshot(ctx)).toBe(before);
  });

  libraryTest('never brings back a starter snippet the user trashed', ({ ctx }) => {
    addStarterLibrary(ctx, 'linux');
    const trashed = DOCKER.snippets[3].id;
    trashSnippets(ctx, [trashed]);
    // Trashing sets deleted_at but keeps the row, and isNew treats a taken id as not new whether
    // it is live or trashed.
    expect(addStarterLibrary(ctx, 'linux')).toEqual({ added: 0, skipped: 120, folders: 0 });
    expect(rowOf(ctx, 'snippets', trashed)?.deleted_at).not.toBeNull();
  });

  libraryTest(
    'passes over a removed starter folder whole, even for snippets since removed for good',
    ({ ctx }) => {
      addStarterLibrary(ctx, 'linux');
      removeFolder(ctx, GIT.id, 'trashContents');
      // Without these two removals no Git snippet would be new and addFolder would return early.
      // Purging one from the folder and one from its first child forces it on to resolveFolder,
      // which finds the tombstoned folder and returns null.
      purge(ctx, GIT.snippets[0].id);
      purge(ctx, GIT.children?.[0].snippets[0].id ?? '');
      const before = count(ctx, 'SELECT count(*) FROM snippets');
      expect(addStarterLibrary(ctx, 'linux')).toEqual({ added: 0, skipped: 120, folders: 0 });
      expect(count(ctx, 'SELECT count(*) FROM snippets')).toBe(before);
    },
  );

  libraryTest('adds a snippet removed for good back into its renamed starter folder', ({ ctx }) => {
    addStarterLibrary(ctx, 'linux');
    // The folder is found by its id before names are compared, so the new name neither hides it
    // nor causes a second Docker folder.
    updateFolder(ctx, DOCKER.id, { name: 'Containers' });
    const gone = DOCKER.snippets[4];
    trashSnippets(ctx, [gone.id]);
    purge(ctx, gone.id);
    expect(addStarterLibrary(ctx, 'linux')).toEqual({ added: 1, skipped: 119, folders: 0 });
    expect(rowOf(ctx, 'snippets', gone.id)).toMatchObject({ folder_id: DOCKER.id, deleted_at: null });
  });

  libraryTest("uses the user's folder and tag of the same name instead of creating its own", ({ ctx }) => {
    const userGit = insertUserFolder(ctx, ' git ');
    const userDocker = insertUserTag(ctx, 'Docker');
    // One folder fewer than the usual 20, because the user's ' git ' matches 'Git' once both are
    // trimmed and lowered. The snippets are still all added.
    expect(addStarterLibrary(ctx, 'linux')).toEqual({ added: 120, skipped: 0, folders: 19 });
    expect(count(ctx, 'SELECT count(*) FROM folders WHERE id = ?', GIT.id)).toBe(0);
    expect(count(ctx, 'SELECT count(*) FROM snippets WHERE folder_id = ?', userGit)).toBe(
      GIT.snippets.length,
    );
    // The starter's child folders are created beneath the user's folder, since addFolder passes
    // the resolved id down as the parent.
    const children = ctx.sqlite
      .prepare('SELECT name FROM folders WHERE parent_id = ? ORDER BY sort_order')
      .pluck()
      .all(userGit);
    expect(children).toEqual(['Branches', 'History', 'Undo & recover']);
    expect(count(ctx, 'SELECT count(*) FROM tags WHERE id = ?', STARTER_TAGS.docker)).toBe(0);
    expect(count(ctx, 'SELECT count(*) FROM snippet_tags WHERE tag_id = ?', userDocker)).toBe(16);
  });

  libraryTest('does not create a deleted starter tag again, nor link re-added snippets to it', ({ ctx }) => {
    addStarterLibrary(ctx, 'linux');
    removeTag(ctx, STARTER_TAGS.destructive);
    // The third child is 'Undo & recover'. Purging the snippet makes it new again, so the second
    // run has to resolve the deleted tag.
    const reset = GIT.children?.[2].snippets.find((snippet) => snippet.tags.includes('destructive'));
    if (!reset) throw new Error('the catalogue lost its destructive reset');
    purge(ctx, reset.id);
    expect(addStarterLibrary(ctx, 'linux').added).toBe(1);
    // The purge took the old links away and resolveTag gives null for the deleted tag, so the one
    // live link comes from the snippet's other tag.
    expect(
      count(ctx, 'SELECT count(*) FROM snippet_tags WHERE snippet_id = ? AND deleted_at IS NULL', reset.id),
    ).toBe(1);
    expect(count(ctx, "SELECT count(*) FROM tags WHERE name = 'destructive' AND deleted_at IS NULL")).toBe(0);
  });

  libraryTest(
    'orders variables as the content names them, each declared default set by a second stamp',
    ({ ctx }) => {
      addStarterLibrary(ctx, 'linux');
      const connect = POSTGRES?.snippets.find((snippet) => snippet.title === 'Connect with psql');
      const rows = ctx.sqlite
        .prepare(
          'SELECT name, default_value, updated_at FROM variables WHERE snippet_id = ? ORDER BY sort_order',
        )
        .all(connect?.id) as { name: string; default_value: string; updated_at: string }[];
      expect(rows.map((row) => [row.name, row.default_value])).toEqual([
        ['user', 'postgres'],
        ['host', 'localhost'],
        ['port', '5432'],
        ['database', 'postgres'],
      ]);
      // Inserted in content order, then re-stamped in declaration order.
      const byVersion = [...rows]
        .sort((a, b) => (a.updated_at < b.updated_at ? -1 : 1))
        .map((row) => row.name);
      expect(byVersion).toEqual(['host', 'port', 'user', 'database']);
      const list = DOCKER.snippets[0];
      expect(count(ctx, 'SELECT count(*) FROM variables WHERE snippet_id = ?', list.id)).toBe(0);
    },
  );

  libraryTest('leaves the library exactly as it was when a variable update fails midway', ({ ctx }) => {
    const before = snapshot(ctx);
    // The trigger fires on updates of default_value, not on inserts, so the run fails after
    // folders, tags and snippets have already been written. ABORT undoes just the failing
    // statement; the rest is undone by the transaction around the run.
    ctx.sqlite.exec(`CREATE TEMP TRIGGER refuse_port BEFORE UPDATE OF default_value ON variables
      WHEN NEW.name = 'port' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    expect(() => addStarterLibrary(ctx, 'linux')).toThrow('refused');
    expect(snapshot(ctx)).toBe(before);
    // A transaction left open would put later writes on this connection inside it.
    expect(ctx.sqlite.inTransaction).toBe(false);
  });
});
