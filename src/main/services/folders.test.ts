/*
 * Runs the folder service against a real in-memory SQLite database that is opened fresh for each
 * test. The `folder` and `snippet` helpers insert rows directly, so tests can set up cycles, dead
 * parents and missing parents that the service itself refuses to create. The tests then call the
 * service and read the raw rows back with `folderRow` and `snippetRow`, which show deletion,
 * version and dirty state. Refusals are checked twice: by the code and message that `failure`
 * extracts, and by an unchanged `totalChanges`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbContext } from '../db/context';
import { openDatabase } from '../db/context';
import type { FolderNode } from '../../shared/types';
import {
  createFolder,
  folderTree,
  moveFolder,
  nearestLiveAncestor,
  removeFolder,
  repairFolderCycles,
  updateFolder,
} from './folders';

const START = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * Used both as the creation time of fixtures and as the deletion time of dead ones. It lies before
 * `START`, so a tombstone written during a test can be told from a fixture's.
 */
const DEAD = '2026-02-01T00:00:00.000Z';

let ctx: DbContext;

// The clock moves on one millisecond per reading, so no two readings are equal and the times do
// not depend on when the tests run.
beforeEach(() => {
  let now = START;
  ctx = openDatabase(':memory:', { now: () => now++ });
});

afterEach(() => {
  ctx.sqlite.close();
});

/**
 * An empty fixture gives a live root folder with `sortOrder` 0 whose name is its id.
 */
interface FolderFixture {
  parentId?: string | null;
  sortOrder?: number;
  deleted?: boolean;
  name?: string;
}

/**
 * Writes the row without the service's checks, so a parent may be absent, dead or inserted later.
 * `dirty` starts at 0, so a 1 seen afterwards comes from the service; `updated_at` takes a fresh
 * clock tick, so later versions can be compared with it.
 */
function folder(id: string, fixture: FolderFixture = {}): void {
  ctx.sqlite
    .prepare(
      `INSERT INTO folders (id, name, parent_id, sort_order, created_at, updated_at, deleted_at, dirty)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
    )
    .run(
      id,
      fixture.name ?? id,
      fixture.parentId ?? null,
      fixture.sortOrder ?? 0,
      DEAD,
      ctx.clock.tick(),
      fixture.deleted ? DEAD : null,
    );
}

/**
 * The id doubles as the title. As with `folder`, the row starts with `dirty` 0 and `folderId` is
 * not checked.
 */
function snippet(id: string, folderId: string | null, deleted = false): void {
  ctx.sqlite
    .prepare(
      `INSERT INTO snippets (id, title, folder_id, created_at, updated_at, deleted_at, dirty)
       VALUES (?, ?, ?, ?, ?, ?, 0)`,
    )
    .run(id, id, folderId, DEAD, ctx.clock.tick(), deleted ? DEAD : null);
}

interface Row {
  parentId: string | null;
  sortOrder: number;
  updatedAt: string;
  deletedAt: string | null;
  dirty: number;
}

/**
 * Returns dead rows as well, which the tests need to look at tombstones. The cast hides that an
 * unknown id gives undefined.
 */
function folderRow(id: string): Row {
  return ctx.sqlite
    .prepare(
      `SELECT parent_id AS parentId, sort_order AS sortOrder, updated_at AS updatedAt,
         deleted_at AS deletedAt, dirty FROM folders WHERE id = ?`,
    )
    .get(id) as Row;
}

function snippetRow(id: string): { folderId: string | null; updatedAt: string; deletedAt: string | null } {
  return ctx.sqlite
    .prepare(
      'SELECT folder_id AS folderId, updated_at AS updatedAt, deleted_at AS deletedAt FROM snippets WHERE id = ?',
    )
    .get(id) as { folderId: string | null; updatedAt: string; deletedAt: string | null };
}

/**
 * `total_changes()` counts the rows inserted, updated or deleted since the connection was opened,
 * so an equal value before and after a call shows that no row was touched.
 */
function totalChanges(): number {
  return ctx.sqlite.prepare('SELECT total_changes()').pluck().get() as number;
}

type Shape = { id: string; snippetCount: number; totalCount: number; children: Shape[] };

/**
 * Drops names, times and `sortOrder`, so that `toEqual` compares just nesting, sibling order and
 * counts.
 */
function shape(nodes: FolderNode[]): Shape[] {
  return nodes.map((node) => ({
    id: node.id,
    snippetCount: node.snippetCount,
    totalCount: node.totalCount,
    children: shape(node.children),
  }));
}

/**
 * Works out the expected total from the children: leaf('orphan', 1, [leaf('kid', 2)]) has a
 * `totalCount` of 3.
 */
function leaf(id: string, count = 0, children: Shape[] = []): Shape {
  const total = count + children.reduce((sum, child) => sum + child.totalCount, 0);
  return { id, snippetCount: count, totalCount: total, children };
}

/**
 * Application errors carry their code and message as JSON after an APP_ERROR: prefix. An error of
 * another form makes `JSON.parse` throw, which fails the test as well.
 */
function failure(fn: () => unknown): { code: string; message: string } {
  try {
    fn();
  } catch (error) {
    return JSON.parse((error as Error).message.replace(/^APP_ERROR:/, '')) as {
      code: string;
      message: string;
    };
  }
  // Reached when `fn` returns normally; it stands outside the `try` so that the `catch` above does
  // not swallow it.
  throw new Error('expected a failure');
}

describe('folderTree', () => {
  it('is empty for an empty library', () => {
    expect(folderTree(ctx)).toEqual([]);
  });

  // Each shape arrives as pulled rows; the tree must end, show every live folder once and sum live counts.
  it.each<[string, () => void, Shape[]]>([
    [
      'two folders that are each other’s parent: the larger id is the root',
      () => {
        // Both links are live and close a loop. `B` is the larger id, so its link is ignored and
        // it becomes the root, while `A` keeps its place below `B`.
        folder('A', { parentId: 'B' });
        folder('B', { parentId: 'A' });
      },
      [leaf('B', 0, [leaf('A')])],
    ],
    ['a folder that is its own parent is a root', () => folder('A', { parentId: 'A' }), [leaf('A')]],
    [
      'a cycle of three hangs below its largest id',
      () => {
        // The links run c to b to a to c. Ignoring the link of `c`, the largest id, leaves `a`
        // under `c` and `b` under `a`.
        folder('a', { parentId: 'c' });
        folder('b', { parentId: 'a' });
        folder('c', { parentId: 'b' });
      },
      [leaf('c', 0, [leaf('a', 0, [leaf('b')])])],
    ],
    [
      'a live folder below a dead one is a root and keeps its subtree’s counts',
      () => {
        // `orphan` becomes a root because its parent is not among the live rows. It counts one
        // snippet of its own and two from `kid`, three in total; the trashed snippet is left out.
        folder('dead', { deleted: true });
        folder('orphan', { parentId: 'dead' });
        folder('kid', { parentId: 'orphan' });
        snippet('s1', 'orphan');
        snippet('s2', 'kid');
        snippet('s3', 'kid');
        snippet('gone', 'kid', true);
      },
      [leaf('orphan', 1, [leaf('kid', 2)])],
    ],
    [
      'a folder pointing at a missing folder is a root',
      () => folder('lost', { parentId: 'nowhere' }),
      [leaf('lost')],
    ],
  ])('%s', (_shape, build, expected) => {
    build();
    expect(shape(folderTree(ctx))).toEqual(expected);
  });

  it('orders siblings and roots by sortOrder, then by name', () => {
    folder('r1', { sortOrder: 2, name: 'Zeta' });
    // `r2` and `r3` tie on `sortOrder` 1, so the name decides and Alpha comes first although its
    // id is larger.
    folder('r2', { sortOrder: 1, name: 'beta' });
    folder('r3', { sortOrder: 1, name: 'Alpha' });
    folder('c1', { parentId: 'r2', sortOrder: 10, name: 'x' });
    folder('c2', { parentId: 'r2', sortOrder: -1, name: 'y' });
    const tree = folderTree(ctx);
    expect(tree.map((node) => node.name)).toEqual(['Alpha', 'beta', 'Zeta']);
    expect(tree[1].children.map((node) => node.name)).toEqual(['y', 'x']);
  });
});

describe('repairFolderCycles', () => {
  it('detaches the larger id of a two-folder cycle once, keeping its sortOrder', () => {
    folder('A', { parentId: 'B' });
    folder('B', { parentId: 'A', sortOrder: 4 });
    // The first run reports one detached folder; the second finds no cycle left and returns 0.
    expect(repairFolderCycles(ctx)).toBe(1);
    expect(folderRow('B')).toMatchObject({ parentId: null, sortOrder: 4, dirty: 1 });
    // Cutting one link is enough to open the loop, so `A` is not written and stays at `dirty` 0.
    expect(folderRow('A')).toMatchObject({ parentId: 'B', dirty: 0 });
    expect(repairFolderCycles(ctx)).toBe(0);
  });

  it('stamps each detached folder with its own version', () => {
    folder('a', { parentId: 'a' });
    folder('b', { parentId: 'b' });
    expect(repairFolderCycles(ctx)).toBe(2);
    // `a` and `b` are two separate one-folder cycles, and the repair takes a new stamp for each.
    expect(folderRow('a').updatedAt).not.toBe(folderRow('b').updatedAt);
  });

  it('ignores cycles that run through dead folders', () => {
    folder('a', { parentId: 'b' });
    // The repair reads live rows only. With `b` dead, the link of `a` leads out of those rows and
    // closes no loop.
    folder('b', { parentId: 'a', deleted: true });
    expect(repairFolderCycles(ctx)).toBe(0);
  });
});

describe('createFolder', () => {
  it('puts a new folder after its siblings', () => {
    const first = createFolder(ctx, { name: '  Work  ' });
    expect(first).toMatchObject({ name: 'Work', parentId: null, sortOrder: 0 });
    // The largest `sortOrder` at the root is now 2.5, so the next root folder gets 2.5 + 1 = 3.5.
    folder('odd', { sortOrder: 2.5 });
    expect(createFolder(ctx, { name: 'Next', parentId: null }).sortOrder).toBe(3.5);
    // Positions are counted per parent: `first` has no children yet, so its first child starts at
    // 0 whatever the root holds.
    expect(createFolder(ctx, { name: 'Child', parentId: first.id })).toMatchObject({
      parentId: first.id,
      sortOrder: 0,
    });
    expect(folderRow(first.id)).toMatchObject({ dirty: 1, deletedAt: null });
  });

  it.each<[string, () => unknown, string, string]>([
    [
      'an empty name',
      () => createFolder(ctx, { name: '   ' }),
      'INVALID_INPUT',
      'Folder name must not be empty',
    ],
    [
      'a missing parent',
      () => createFolder(ctx, { name: 'x', parentId: 'nope' }),
      'NOT_FOUND',
      'Folder nope not found',
    ],
    [
      'a dead parent',
      () => createFolder(ctx, { name: 'x', parentId: 'dead' }),
      'NOT_FOUND',
      'Folder dead not found',
    ],
  ])('refuses %s and writes nothing', (_case, call, code, message) => {
    // The dead fixture is inserted before the count is taken, so that its own insert does not
    // spoil the comparison.
    folder('dead', { deleted: true });
    const before = totalChanges();
    expect(failure(call)).toEqual({ code, message });
    expect(totalChanges()).toBe(before);
  });
});

describe('updateFolder', () => {
  it('writes nothing when the trimmed name is the same, and writes a change of case', () => {
    folder('f', { name: 'Work' });
    const before = folderRow('f');
    // The name is trimmed before it is compared, so extra spaces alone do not lead to a new
    // version.
    const same = updateFolder(ctx, 'f', { name: '  Work ' });
    expect(same.updatedAt).toBe(before.updatedAt);
    // A patch without a name keeps the stored one and takes the same path without a write.
    expect(updateFolder(ctx, 'f', {}).updatedAt).toBe(before.updatedAt);
    expect(folderRow('f')).toEqual(before);

    const renamed = updateFolder(ctx, 'f', { name: 'work' });
    expect(renamed.name).toBe('work');
    // Versions are compared as strings.
    expect(renamed.updatedAt > before.updatedAt).toBe(true);
    expect(folderRow('f')).toMatchObject({ updatedAt: renamed.updatedAt, dirty: 1 });
  });

  it('refuses a dead folder', () => {
    folder('f', { deleted: true });
    expect(failure(() => updateFolder(ctx, 'f', { name: 'x' }))).toEqual({
      code: 'NOT_FOUND',
      message: 'Folder f not found',
    });
  });
});

describe('moveFolder', () => {
  // The tree is `top` over `mid` over `low`, with `other` as a second root and `dead` as a deleted
  // folder that can be neither moved nor moved into.
  beforeEach(() => {
    folder('top');
    folder('mid', { parentId: 'top' });
    folder('low', { parentId: 'mid' });
    folder('other');
    folder('dead', { deleted: true });
  });

  it.each<[string, string, string | null, number, string, string]>([
    ['under itself', 'mid', 'mid', 0, 'CONFLICT', 'Cannot move a folder into itself or a subfolder'],
    ['under its child', 'top', 'mid', 0, 'CONFLICT', 'Cannot move a folder into itself or a subfolder'],
    ['under its grandchild', 'top', 'low', 0, 'CONFLICT', 'Cannot move a folder into itself or a subfolder'],
    ['under a dead folder', 'low', 'dead', 0, 'NOT_FOUND', 'Folder dead not found'],
    ['a dead folder', 'dead', null, 0, 'NOT_FOUND', 'Folder dead not found'],
    [
      'with an infinite sortOrder',
      'low',
      null,
      Infinity,
      'INVALID_INPUT',
      'sortOrder must be a finite number',
    ],
    ['with a NaN sortOrder', 'low', null, Number.NaN, 'INVALID_INPUT', 'sortOrder must be a finite number'],
  ])('refuses moving %s', (_case, id, parentId, sortOrder, code, message) => {
    const before = totalChanges();
    // The error must match in full, and the count shows that each refusal comes before the first
    // write.
    expect(failure(() => moveFolder(ctx, id, parentId, sortOrder))).toEqual({ code, message });
    expect(totalChanges()).toBe(before);
  });

  it('moves to the root and into another branch', () => {
    moveFolder(ctx, 'top', null, 7);
    expect(folderRow('top')).toMatchObject({ parentId: null, sortOrder: 7 });
    moveFolder(ctx, 'mid', 'other', 1.5);
    expect(folderRow('mid')).toMatchObject({ parentId: 'other', sortOrder: 1.5, dirty: 1 });
  });

  it('stamps the folder even when parent and sortOrder stay the same', () => {
    const before = folderRow('low');
    // `low` already lies under `mid` at position 0, so the newer version and `dirty` 1 come purely
    // from the repeated move.
    moveFolder(ctx, 'low', 'mid', 0);
    const after = folderRow('low');
    expect(after).toMatchObject({ parentId: 'mid', sortOrder: 0, dirty: 1 });
    expect(after.updatedAt > before.updatedAt).toBe(true);
  });

  it('ends its ancestor walk on a cycle of dead folders', () => {
    // The walk up from `hang` goes to `d1`, `d2` and `d1` again, where it stops. It has not met
    // `top`, so the move is allowed.
    folder('d1', { parentId: 'd2', deleted: true });
    folder('d2', { parentId: 'd1', deleted: true });
    folder('hang', { parentId: 'd1' });
    moveFolder(ctx, 'top', 'hang', 0);
    expect(folderRow('top').parentId).toBe('hang');
  });
});

describe('nearestLiveAncestor', () => {
  it.each<[string, () => void, string | null]>([
    ['the live parent', () => folder('x', { parentId: 'p' }), 'p'],
    ['skips dead parents', () => folder('x', { parentId: 'dp' }), 'p'],
    ['the root when every folder above is dead', () => folder('x', { parentId: 'droot' }), null],
    ['the root when the chain leaves the table', () => folder('x', { parentId: 'missing' }), null],
    [
      'the root when the chain above loops back below the folder',
      () => {
        // `loop` is both the parent of `x` and its child. Moving the contents of `x` there would
        // keep the loop alive, so the answer is the root.
        folder('x', { parentId: 'loop' });
        folder('loop', { parentId: 'x', deleted: true });
      },
      null,
    ],
  ])('%s', (_case, build, expected) => {
    // Shared by all cases: `p` is live, `dp` is dead under `p`, and `droot` is dead with nothing
    // above it.
    folder('p');
    folder('dp', { parentId: 'p', deleted: true });
    folder('droot', { deleted: true });
    build();
    const row = ctx.sqlite.prepare('SELECT id, parent_id AS parentId FROM folders WHERE id = ?').get('x') as {
      id: string;
      parentId: string | null;
    };
    expect(nearestLiveAncestor(ctx, row)).toBe(expected);
  });
});

describe('removeFolder', () => {
  it('moveToParent hands children and every snippet, trashed ones too, to the nearest live ancestor', () => {
    // The chain is `keep`, then dead `gone`, then `f`. The direct parent is dead, so the contents
    // must go one level further, to `keep`.
    folder('keep');
    folder('gone', { parentId: 'keep', deleted: true });
    folder('f', { parentId: 'gone' });
    folder('c1', { parentId: 'f', sortOrder: 3 });
    folder('c2', { parentId: 'f', sortOrder: 9 });
    folder('c3', { parentId: 'f', deleted: true });
    snippet('live', 'f');
    snippet('trashed', 'f', true);
    snippet('elsewhere', 'keep');
    const untouched = snippetRow('elsewhere');

    removeFolder(ctx, 'f', 'moveToParent');

    expect(folderRow('c1')).toMatchObject({ parentId: 'keep', sortOrder: 3, dirty: 1 });
    expect(folderRow('c2')).toMatchObject({ parentId: 'keep', sortOrder: 9 });
    // The children are moved by one UPDATE and share its version.
    expect(folderRow('c2').updatedAt).toBe(folderRow('c1').updatedAt);
    // A child that is already dead keeps its old parent and is not marked for writing.
    expect(folderRow('c3')).toMatchObject({ parentId: 'f', dirty: 0 });
    expect(snippetRow('live')).toMatchObject({ folderId: 'keep', deletedAt: null });
    // The trashed snippet changes folder but keeps its original deletion time, so it stays in the
    // trash.
    expect(snippetRow('trashed')).toMatchObject({ folderId: 'keep', deletedAt: DEAD });
    expect(snippetRow('trashed').updatedAt).toBe(snippetRow('live').updatedAt);
    expect(snippetRow('elsewhere')).toEqual(untouched);
    expect(folderRow('f').deletedAt).not.toBeNull();
  });

  it('moveToParent files everything at the root when no live folder is above', () => {
    folder('f');
    folder('c', { parentId: 'f' });
    snippet('s', 'f');
    removeFolder(ctx, 'f', 'moveToParent');
    expect(folderRow('c').parentId).toBeNull();
    expect(snippetRow('s').folderId).toBeNull();
    expect(shape(folderTree(ctx))).toEqual([leaf('c')]);
  });

  it('trashContents trashes the live subtree with two shared tombstones and leaves what lies below dead folders', () => {
    // `f` holds `live` and `dead`, and `underDead` is a live folder below `dead`. The way down
    // ends at `dead`, so `underDead` and its snippet stay as they are.
    folder('f');
    folder('live', { parentId: 'f' });
    folder('dead', { parentId: 'f', deleted: true });
    folder('underDead', { parentId: 'dead' });
    snippet('inF', 'f');
    snippet('inLive', 'live');
    snippet('inDead', 'dead');
    snippet('inUnderDead', 'underDead');
    snippet('alreadyTrashed', 'f', true);
    const before = {
      inDead: snippetRow('inDead'),
      inUnderDead: snippetRow('inUnderDead'),
      alreadyTrashed: snippetRow('alreadyTrashed'),
      dead: folderRow('dead'),
      underDead: folderRow('underDead'),
    };

    removeFolder(ctx, 'f', 'trashContents');

    const inF = snippetRow('inF');
    expect(inF).toMatchObject({ folderId: 'f' });
    // Parsing the time and printing it again gives the same text only if it was stored in the form
    // `toISOString` produces.
    expect(inF.deletedAt).toBe(new Date(inF.deletedAt as string).toISOString());
    // Spreading `inF` checks that both snippets have the same `updatedAt` and `deletedAt`; they
    // differ in folder alone.
    expect(snippetRow('inLive')).toEqual({ ...inF, folderId: 'live' });
    const liveFolder = folderRow('live');
    expect(liveFolder.deletedAt).not.toBeNull();
    expect(folderRow('f')).toMatchObject({
      updatedAt: liveFolder.updatedAt,
      deletedAt: liveFolder.deletedAt,
    });
    // Folders are tombstoned after the snippets, with a later version of their own.
    expect(liveFolder.updatedAt > inF.updatedAt).toBe(true);
    // Compares whole rows, so a changed version or dirty flag would show as well as a changed
    // deletion time.
    expect({
      inDead: snippetRow('inDead'),
      inUnderDead: snippetRow('inUnderDead'),
      alreadyTrashed: snippetRow('alreadyTrashed'),
      dead: folderRow('dead'),
      underDead: folderRow('underDead'),
    }).toEqual(before);
  });

  it('trashContents ends on a parent cycle below the folder', () => {
    folder('f');
    folder('a', { parentId: 'b' });
    folder('b', { parentId: 'a' });
    ctx.sqlite.prepare("UPDATE folders SET parent_id = 'f' WHERE id = 'a'").run();
    folder('c', { parentId: 'a' });
    ctx.sqlite.prepare("UPDATE folders SET parent_id = 'c' WHERE id = 'b'").run();
    removeFolder(ctx, 'f', 'trashContents');
    expect(['f', 'a', 'b', 'c'].map((id) => folderRow(id).deletedAt !== null)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('refuses a folder that is not live and writes nothing', () => {
    folder('dead', { deleted: true });
    const before = totalChanges();
    expect(failure(() => removeFolder(ctx, 'dead', 'trashContents'))).toEqual({
      code: 'NOT_FOUND',
      message: 'Folder dead not found',
    });
    expect(totalChanges()).toBe(before);
  });
});
