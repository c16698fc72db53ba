/*
 * Runs the repair services against a real in-memory SQLite database that is opened anew for each
 * test. The helpers insert rows with plain SQL and `dirty` = 0, so a test can build states such as
 * duplicate tags, folder cycles or stale variables without going through the services. Each test
 * then calls a service and reads the tables back with its own queries. Change counts show that a
 * call wrote nothing, and triggers that abort make a call fail part-way to show that it commits
 * whole or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../db/context';
import { openDatabase } from '../db/context';
import { SYNCED_TABLES } from '../db/schema';
import {
  exists,
  isLive,
  prep,
  reconcileTagsAndFolders,
  selectRow,
  syncVariablesForSnippets,
  tableInfo,
} from './repair';

const START = Date.parse('2026-04-01T08:00:00.000Z');
const EARLY = '2026-01-01T00:00:00.000Z';
const LATER = '2026-02-01T00:00:00.000Z';

let ctx: DbContext;

// Time starts at a fixed instant and moves on one millisecond per reading, so no test depends on
// the machine's clock.
beforeEach(() => {
  let now = START;
  ctx = openDatabase(':memory:', { now: () => now++ });
});

afterEach(() => {
  ctx.sqlite.close();
});

function run(sql: string, ...args: unknown[]): void {
  ctx.sqlite.prepare(sql).run(...args);
}

function tag(id: string, name: string, createdAt: string): void {
  run(
    'INSERT INTO tags (id, name, created_at, updated_at, dirty) VALUES (?, ?, ?, ?, 0)',
    id,
    name,
    createdAt,
    ctx.clock.tick(),
  );
}

/**
 * The id joins both keys, so a test can name the link it expects after a merge, such as
 * `s1:early`.
 */
function link(snippetId: string, tagId: string): void {
  run(
    'INSERT INTO snippet_tags (id, snippet_id, tag_id, updated_at, dirty) VALUES (?, ?, ?, ?, 0)',
    `${snippetId}:${tagId}`,
    snippetId,
    tagId,
    ctx.clock.tick(),
  );
}

/**
 * The parent may be named before its own row exists, which lets a test build a cycle from two
 * plain inserts.
 */
function folder(id: string, parentId: string | null): void {
  run(
    'INSERT INTO folders (id, name, parent_id, created_at, updated_at, dirty) VALUES (?, ?, ?, ?, ?, 0)',
    id,
    id,
    parentId,
    EARLY,
    ctx.clock.tick(),
  );
}

function snippet(id: string, deleted = false): void {
  run(
    'INSERT INTO snippets (id, created_at, updated_at, deleted_at, dirty) VALUES (?, ?, ?, ?, 0)',
    id,
    EARLY,
    ctx.clock.tick(),
    deleted ? EARLY : null,
  );
}

function fragment(id: string, snippetId: string, content: string, sortOrder = 0): void {
  run(
    'INSERT INTO fragments (id, snippet_id, content, sort_order, created_at, updated_at, dirty) VALUES (?, ?, ?, ?, ?, ?, 0)',
    id,
    snippetId,
    content,
    sortOrder,
    EARLY,
    ctx.clock.tick(),
  );
}

/**
 * Counts every row this connection has inserted, updated or deleted since it was opened. An update
 * that stores the same values counts too, so an unchanged total means that nothing was written at
 * all.
 */
function totalChanges(): number {
  return ctx.sqlite.prepare('SELECT total_changes()').pluck().get() as number;
}

function liveVariableNames(snippetId: string): string[] {
  return ctx.sqlite
    .prepare('SELECT name FROM variables WHERE snippet_id = ? AND deleted_at IS NULL ORDER BY sort_order')
    .pluck()
    .all(snippetId) as string[];
}

describe('reconcileTagsAndFolders', () => {
  it('changes nothing in a library without duplicates or cycles', () => {
    tag('t1', 'git', EARLY);
    tag('t2', 'Docker', EARLY);
    folder('a', null);
    folder('b', 'a');
    const before = totalChanges();
    expect(reconcileTagsAndFolders(ctx)).toEqual({ tagsMerged: 0, cyclesRepaired: 0 });
    expect(totalChanges()).toBe(before);
  });

  it('merges duplicate tags into the earlier one and detaches folder cycles in one call', () => {
    // Inserted first but created later, so insertion order cannot decide which tag survives. The
    // name differs from `Docker` in case and by a trailing blank, and must still count as a
    // duplicate.
    tag('late', 'docker ', LATER);
    tag('early', 'Docker', EARLY);
    snippet('s1');
    snippet('s2');
    link('s1', 'late');
    // `s2` carries both tags: moving its `late` link over must leave one live link, not two.
    link('s2', 'late');
    link('s2', 'early');
    folder('A', 'B');
    folder('B', 'A');

    expect(reconcileTagsAndFolders(ctx)).toEqual({ tagsMerged: 1, cyclesRepaired: 1 });

    const liveLinks = ctx.sqlite
      .prepare('SELECT id FROM snippet_tags WHERE deleted_at IS NULL ORDER BY id')
      .pluck()
      .all();
    expect(liveLinks).toEqual(['s1:early', 's2:early']);
    const liveTags = ctx.sqlite.prepare('SELECT id, name FROM tags WHERE deleted_at IS NULL').all();
    expect(liveTags).toEqual([{ id: 'early', name: 'Docker' }]);
    expect(ctx.sqlite.prepare("SELECT parent_id FROM folders WHERE id = 'B'").pluck().get()).toBeNull();
    // A second run finds nothing left to do, so the repair is stable.
    expect(reconcileTagsAndFolders(ctx)).toEqual({ tagsMerged: 0, cyclesRepaired: 0 });
  });

  it('rolls back the tag merge when the folder repair fails', () => {
    tag('late', 'docker', LATER);
    tag('early', 'Docker', EARLY);
    // A folder that is its own parent is the shortest cycle, enough to make the repair issue an
    // UPDATE.
    folder('A', 'A');
    // Tags are merged before folders are repaired, so this abort comes when the merge has already
    // written inside the same transaction.
    run(
      "CREATE TRIGGER refuse_folder_update BEFORE UPDATE ON folders BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    // Whole rows are compared, so a changed version or dirty flag would show as well as a lost
    // tag.
    const before = ctx.sqlite.prepare('SELECT * FROM tags ORDER BY id').all();
    expect(() => reconcileTagsAndFolders(ctx)).toThrow('disk says no');
    expect(ctx.sqlite.prepare('SELECT * FROM tags ORDER BY id').all()).toEqual(before);
    expect(ctx.sqlite.inTransaction).toBe(false);
  });
});

describe('syncVariablesForSnippets', () => {
  it('re-derives the variables of many snippets, trashed ones included, skipping ids without a row', () => {
    const ids: string[] = [];
    for (let i = 0; i < 1200; i += 1) {
      const id = `s${String(i).padStart(4, '0')}`;
      snippet(id, i % 7 === 0);
      fragment(`${id}-a`, id, `{{ b${i % 3} }} then {{a}}`);
      if (i % 2 === 0) fragment(`${id}-b`, id, '{{late}} and {{a}}', 1);
      // With as many missing ids as real ones the list holds 2400 distinct ids, which at 500 per
      // chunk makes five chunks, each mixing both sorts.
      ids.push(id, `missing-${i}`);
    }
    // A stale variable that no placeholder names any more.
    run(
      "INSERT INTO variables (id, snippet_id, name, sort_order, updated_at) VALUES ('s0001:old', 's0001', 'old', 0, ?)",
      ctx.clock.tick(),
    );

    syncVariablesForSnippets(ctx, [...ids, 's0000', 's0000']);

    // The sample takes in trashed snippets (0 and 7), the one with the stale variable (1), and ids
    // from the first, a middle and the last chunk.
    for (const i of [0, 1, 2, 7, 599, 1199]) {
      const id = `s${String(i).padStart(4, '0')}`;
      // Names come in order of first appearance, and a repeated one counts once: snippet 2 has `{{
      // b2 }} then {{a}}` and `{{late}} and {{a}}`, which gives `b2`, `a`, `late`.
      expect(liveVariableNames(id), id).toEqual(
        i % 2 === 0 ? [`b${i % 3}`, 'a', 'late'] : [`b${i % 3}`, 'a'],
      );
    }
    expect(
      ctx.sqlite.prepare("SELECT deleted_at FROM variables WHERE id = 's0001:old'").pluck().get(),
    ).not.toBeNull();
    // The 600 even snippets have three names and the 600 odd ones two, 3000 in all; a stale
    // variable left live anywhere would raise the count.
    expect(ctx.sqlite.prepare('SELECT count(*) FROM variables WHERE deleted_at IS NULL').pluck().get()).toBe(
      600 * 3 + 600 * 2,
    );
  });

  it('re-derives an id given three times once', () => {
    snippet('s');
    fragment('f', 's', '{{x}}');
    syncVariablesForSnippets(ctx, ['s']);
    const version = ctx.sqlite.prepare("SELECT updated_at FROM variables WHERE id = 's:x'").pluck().get();
    // Putting `y` in front moves `x` from position 0 to 1, so its existing row has to be written
    // again.
    run("UPDATE fragments SET content = '{{y}} {{x}}' WHERE id = 'f'");
    syncVariablesForSnippets(ctx, ['s', 's', 's']);
    // Tombstoned rows are not filtered out, so any extra row left by the repeated ids would appear
    // here.
    const rows = ctx.sqlite
      .prepare("SELECT name, sort_order AS sortOrder FROM variables WHERE snippet_id = 's'")
      .all();
    expect(rows).toEqual([
      { name: 'x', sortOrder: 1 },
      { name: 'y', sortOrder: 0 },
    ]);
    expect(ctx.sqlite.prepare("SELECT updated_at FROM variables WHERE id = 's:x'").pluck().get()).not.toBe(
      version,
    );
  });

  it.each<[string, string[]]>([
    ['an empty list', []],
    ['ids of which none exists', ['nope', 'neither']],
  ])('changes nothing for %s', (_case, ids) => {
    // The snippet has a placeholder but no variable rows yet, so a call that strayed to it would
    // have something to write.
    snippet('s');
    fragment('f', 's', '{{x}}');
    const before = totalChanges();
    syncVariablesForSnippets(ctx, ids);
    expect(totalChanges()).toBe(before);
  });

  it('rolls back every snippet of the call when one fails', () => {
    for (const id of ['s1', 's2', 's3']) {
      snippet(id);
      fragment(`${id}-f`, id, '{{x}}');
    }
    // Only the last id of the list is refused, so the variables of `s1` and `s2` are already
    // inserted when the call fails.
    run(
      "CREATE TRIGGER refuse_s3 BEFORE INSERT ON variables WHEN NEW.snippet_id = 's3' BEGIN SELECT RAISE(ABORT, 'no s3'); END",
    );
    expect(() => syncVariablesForSnippets(ctx, ['s1', 's2', 's3'])).toThrow('no s3');
    expect(ctx.sqlite.prepare('SELECT count(*) FROM variables').pluck().get()).toBe(0);
  });
});

describe('row probes', () => {
  // Runs after the outer `beforeEach`, so the database is already open here.
  beforeEach(() => {
    folder('live', null);
    folder('dead', null);
    run("UPDATE folders SET deleted_at = ? WHERE id = 'dead'", EARLY);
  });

  it.each(SYNCED_TABLES)('describes the synced table %s', (name) => {
    expect(tableInfo(name).name).toBe(name);
  });

  // Near misses in case or blanks must fail because the match is exact. `__proto__`, `constructor`
  // and `hasOwnProperty` are inherited by plain objects, so a lookup by object key would wrongly
  // find them.
  it.each([
    'meta',
    'conflicts',
    'sqlite_master',
    'Folders',
    ' folders',
    'folders WHERE 1 --',
    'folders"; DROP TABLE snippets; --',
    '__proto__',
    'constructor',
    'hasOwnProperty',
    '',
  ])('refuses the table name %j before any SQL is built', (name) => {
    expect(() => tableInfo(name)).toThrow(`unknown synced table ${name}`);
    expect(() => selectRow(ctx, name, 'live')).toThrow(`unknown synced table ${name}`);
    expect(() => exists(ctx, name, 'live')).toThrow(`unknown synced table ${name}`);
    expect(() => isLive(ctx, name, 'live')).toThrow(`unknown synced table ${name}`);
    expect(
      ctx.sqlite.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'snippets'").pluck().get(),
    ).toBe(1);
  });

  it.each<[string, boolean, boolean]>([
    ['live', true, true],
    ['dead', true, false],
    ['missing', false, false],
  ])('probes the %s folder', (id, found, live) => {
    expect(exists(ctx, 'folders', id)).toBe(found);
    expect(isLive(ctx, 'folders', id)).toBe(live);
    // The row comes back for `dead` too: `selectRow` does not look at `deleted_at`, only `isLive`
    // does.
    const row = selectRow(ctx, 'folders', id);
    if (found) expect(row).toMatchObject({ id, name: id, parent_id: null, sort_order: 0, dirty: 0 });
    else expect(row).toBeUndefined();
  });

  it('keeps one prepared statement per SQL text and connection', () => {
    const other = openDatabase(':memory:');
    try {
      const sql = 'SELECT count(*) FROM folders';
      expect(prep(ctx, sql)).toBe(prep(ctx, sql));
      expect(prep(other, sql)).not.toBe(prep(ctx, sql));
      // This connection's database has no folders while `ctx` holds two, so 0 shows that the
      // statement runs on its own connection.
      expect(prep(other, sql).pluck().get()).toBe(0);
    } finally {
      other.sqlite.close();
    }
  });
});
