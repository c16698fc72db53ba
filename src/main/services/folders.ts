/*
 * Reads folders as a sorted tree with snippet counts, and creates, renames, moves and removes
 * them. Changes run inside `write`, validate their input against live rows, and store a new
 * version with `dirty` set to 1. Removal sets `deleted_at` and keeps the row. Stored parent links
 * may lead to dead or absent folders or form loops, so the walks along them guard against repeats
 * with a set of passed ids, a UNION query or `cycleBreakers`. `folderTree` and
 * `repairFolderCycles` use the same breakers, so the tree already shows a cycle opened where the
 * repair will cut it.
 */
import type { DbContext } from '../db/context';
import { write } from '../db/context';
import { nowIso, stamp, tombstone } from '../db/stamp';
import { appError } from '../../shared/errors';
import type { Folder, FolderInput, FolderNode, FolderPatch, FolderRemoveMode } from '../../shared/types';
import { cycleBreakers } from './folder-cycles';
import { cached } from './search-cache';

/** A `folders` row as the service reads it. */
export interface FolderRow {
  id: string;
  name: string;
  parentId: string | null;
  sortOrder: number;
  createdAt: string;
  updatedAt: string;
  /**
   * Null means the folder is live.
   */
  deletedAt: string | null;
}

/**
 * The aliases must match the keys of `FolderRow`, because query results are cast to it unchecked.
 */
const FOLDER_COLUMNS = `id, name, parent_id AS parentId, sort_order AS sortOrder,
  created_at AS createdAt, updated_at AS updatedAt, deleted_at AS deletedAt`;

export function toFolder(row: FolderRow): Folder {
  return {
    id: row.id,
    name: row.name,
    parentId: row.parentId,
    sortOrder: row.sortOrder,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

function folderNotFound(id: string): Error {
  return appError('NOT_FOUND', `Folder ${id} not found`);
}

/**
 * Returns dead rows too; `nearestLiveAncestor` needs them to climb past deleted folders.
 */
function findFolder(ctx: DbContext, id: string): FolderRow | undefined {
  return ctx.sqlite.prepare(`SELECT ${FOLDER_COLUMNS} FROM folders WHERE id = ?`).get(id) as
    FolderRow | undefined;
}

export function liveFolder(ctx: DbContext, id: string): FolderRow | undefined {
  const row = findFolder(ctx, id);
  return row && row.deletedAt === null ? row : undefined;
}

/**
 * A dead folder gives the same NOT_FOUND error as an id that does not exist.
 */
export function requireLiveFolder(ctx: DbContext, id: string): FolderRow {
  const row = liveFolder(ctx, id);
  if (!row) throw folderNotFound(id);
  return row;
}

export function cleanName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw appError('INVALID_INPUT', 'Folder name must not be empty');
  return trimmed;
}

/**
 * Built once, since a tree sort calls the comparison many times.
 */
const collator = new Intl.Collator();

/** sortOrder ascending, then name in the default locale; the id settles the rest. */
export function compareSiblings(a: Folder, b: Folder): number {
  if (a.sortOrder !== b.sortOrder) return a.sortOrder < b.sortOrder ? -1 : 1;
  const byName = collator.compare(a.name, b.name);
  if (byName !== 0) return byName;
  // A collator can rate two different names as equal; comparing ids then keeps the order the same
  // from one read to the next.
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Live snippets per folder id; outside a transaction from the kept snippet table, which is current at every version. */
function liveCountsByFolder(ctx: DbContext): Map<unknown, number> {
  // Inside a transaction the count comes straight from SQLite, so it includes snippet changes made
  // earlier in that transaction.
  if (ctx.sqlite.inTransaction) {
    // `raw()` returns each row as a [folder_id, count] array, which is the entry form the `Map`
    // constructor takes.
    const rows = ctx.sqlite
      .prepare(
        `SELECT folder_id, count(*) FROM snippets
         WHERE deleted_at IS NULL AND folder_id IS NOT NULL GROUP BY folder_id`,
      )
      .raw()
      .all() as Array<[unknown, number]>;
    return new Map(rows);
  }
  const counts = new Map<unknown, number>();
  for (const row of cached(ctx.sqlite).snippets.rows) {
    if (row.live && row.folderId !== null) counts.set(row.folderId, (counts.get(row.folderId) ?? 0) + 1);
  }
  return counts;
}

export function folderTree(ctx: DbContext): FolderNode[] {
  const rows = ctx.sqlite
    .prepare(`SELECT ${FOLDER_COLUMNS} FROM folders WHERE deleted_at IS NULL`)
    .all() as FolderRow[];
  const counts = liveCountsByFolder(ctx);
  const nodes = new Map<string, FolderNode>();
  // All nodes are made before any is linked, because the query sets no order and a child may come
  // before its parent.
  for (const row of rows) {
    const count = counts.get(row.id) ?? 0;
    nodes.set(row.id, { ...toFolder(row), children: [], snippetCount: count, totalCount: count });
  }
  const breakers = new Set(cycleBreakers(rows));
  const roots: FolderNode[] = [];
  for (const row of rows) {
    const node = nodes.get(row.id) as FolderNode;
    const parent = row.parentId === null ? undefined : nodes.get(row.parentId);
    // A folder goes either to the roots or to one parent, so it appears once. A missing or dead
    // parent is not in `nodes`, which makes the folder a root.
    if (!parent || breakers.has(row.id) || row.parentId === row.id) roots.push(node);
    else parent.children.push(node);
  }
  // Post-order without recursion: a tree pulled from elsewhere may be arbitrarily deep.
  for (const root of roots) {
    // Each node is looked at twice: first to push its children, then, once they are finished, to
    // sort them and add up totals. A node with 1 snippet and a child totalling 2 gets 1 + 2 = 3.
    const stack: Array<{ node: FolderNode; expanded: boolean }> = [{ node: root, expanded: false }];
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (!top.expanded) {
        top.expanded = true;
        for (const child of top.node.children) stack.push({ node: child, expanded: false });
        continue;
      }
      stack.pop();
      top.node.children.sort(compareSiblings);
      top.node.totalCount =
        top.node.snippetCount + top.node.children.reduce((sum, child) => sum + child.totalCount, 0);
    }
  }
  return roots.sort(compareSiblings);
}

export function createFolder(ctx: DbContext, input: FolderInput): Folder {
  return write(ctx, () => {
    const name = cleanName(input.name);
    const parentId = input.parentId ?? null;
    if (parentId !== null) requireLiveFolder(ctx, parentId);
    // `IS ?` also matches a null parent, which `=` would not, so root folders find their siblings.
    // Without live siblings `max` gives null and the folder starts at 0; after a largest value of
    // 2.5 it gets 3.5.
    const last = ctx.sqlite
      .prepare('SELECT max(sort_order) FROM folders WHERE deleted_at IS NULL AND parent_id IS ?')
      .pluck()
      .get(parentId) as number | null;
    const row: FolderRow = {
      id: ctx.newId(),
      name,
      parentId,
      sortOrder: last === null ? 0 : last + 1,
      createdAt: nowIso(ctx),
      ...stamp(ctx, {}),
      deletedAt: null,
    };
    ctx.sqlite
      .prepare(
        `INSERT INTO folders (id, name, parent_id, sort_order, created_at, updated_at, dirty)
         VALUES (@id, @name, @parentId, @sortOrder, @createdAt, @updatedAt, 1)`,
      )
      .run(row);
    return toFolder(row);
  });
}

export function updateFolder(ctx: DbContext, id: string, patch: FolderPatch): Folder {
  return write(ctx, () => {
    const row = requireLiveFolder(ctx, id);
    const name = patch.name === undefined ? row.name : cleanName(patch.name);
    // An unchanged name returns before `stamp`, so the row gets no new version and is not marked
    // dirty.
    if (name === row.name) return toFolder(row);
    const { updatedAt } = stamp(ctx, {});
    ctx.sqlite
      .prepare('UPDATE folders SET name = ?, updated_at = ?, dirty = 1 WHERE id = ?')
      .run(name, updatedAt, id);
    return toFolder({ ...row, name, updatedAt });
  });
}

/** Whether `id` is `start` or lies above it; walks dead folders too and stops at a repeat. */
function isSelfOrAncestor(ctx: DbContext, id: string, start: string): boolean {
  const parentOf = ctx.sqlite.prepare('SELECT parent_id FROM folders WHERE id = ?').pluck();
  const passed = new Set<string>();
  let current: string | null | undefined = start;
  while (current !== null && current !== undefined && !passed.has(current)) {
    // Tested before stepping up, so moving a folder into itself is caught on the first pass.
    if (current === id) return true;
    passed.add(current);
    // Null means a root was reached, undefined that the parent row does not exist; both end the
    // walk.
    current = parentOf.get(current) as string | null | undefined;
  }
  return false;
}

export function moveFolder(ctx: DbContext, id: string, parentId: string | null, sortOrder: number): void {
  write(ctx, () => {
    // The type is checked at run time, and NaN and both infinities are refused, before anything is
    // read or written.
    if (typeof sortOrder !== 'number' || !Number.isFinite(sortOrder)) {
      throw appError('INVALID_INPUT', 'sortOrder must be a finite number');
    }
    requireLiveFolder(ctx, id);
    if (parentId !== null) {
      requireLiveFolder(ctx, parentId);
      // Climbs from the new parent. Meeting the moved folder on the way means the target lies
      // inside it, and the move would create a loop.
      if (isSelfOrAncestor(ctx, id, parentId)) {
        throw appError('CONFLICT', 'Cannot move a folder into itself or a subfolder');
      }
    }
    // Stamped even when nothing changes: the drop is the user's latest word on the place.
    const { updatedAt } = stamp(ctx, {});
    ctx.sqlite
      .prepare('UPDATE folders SET parent_id = ?, sort_order = ?, updated_at = ?, dirty = 1 WHERE id = ?')
      .run(parentId, sortOrder, updatedAt, id);
  });
}

/** Every folder reachable downwards from the folder, dead ones included, each once. */
function descendantIds(ctx: DbContext, id: string): Set<string> {
  // UNION drops ids already found, so the recursion ends even on a cycle. The folder's own id is
  // in the result only if its links loop back to it.
  const ids = ctx.sqlite
    .prepare(
      `WITH RECURSIVE below(id) AS (
         SELECT id FROM folders WHERE parent_id = ?
         UNION
         SELECT f.id FROM folders AS f JOIN below ON f.parent_id = below.id
       ) SELECT id FROM below`,
    )
    .pluck()
    .all(id) as string[];
  return new Set(ids);
}

/** The first live folder above, skipping dead ones; null for the root, a broken chain or a loop. */
export function nearestLiveAncestor(
  ctx: DbContext,
  folder: Pick<FolderRow, 'id' | 'parentId'>,
): string | null {
  // Needed because an ancestor that is also a descendant is no valid target. If `x` lies under
  // `loop` and `loop` under `x`, moving contents to `loop` would leave them in the cycle, so the
  // result is null.
  const descendants = descendantIds(ctx, folder.id);
  const passed = new Set<string>([folder.id]);
  let current = folder.parentId;
  while (current !== null && !passed.has(current)) {
    const row = findFolder(ctx, current);
    if (!row || descendants.has(current)) return null;
    if (row.deletedAt === null) return current;
    passed.add(current);
    current = row.parentId;
  }
  return null;
}

/** The folder and every live folder below it through live folders only. */
function liveSubtreeIds(ctx: DbContext, id: string): string[] {
  // Starts with the folder itself and does not step into dead folders, so live folders below a
  // dead one are not reached. UNION ends it on a cycle.
  return ctx.sqlite
    .prepare(
      `WITH RECURSIVE subtree(id) AS (
         SELECT ?
         UNION
         SELECT f.id FROM folders AS f JOIN subtree ON f.parent_id = subtree.id WHERE f.deleted_at IS NULL
       ) SELECT id FROM subtree`,
    )
    .pluck()
    .all(id) as string[];
}

function moveContentsToParent(ctx: DbContext, folder: FolderRow): void {
  // Found before the updates below, which change the parent links it depends on.
  const target = nearestLiveAncestor(ctx, folder);
  const children = stamp(ctx, {});
  // Dead children keep their parent. `id <> ?` leaves the folder itself out when it is its own
  // parent; it is tombstoned further down.
  ctx.sqlite
    .prepare(
      `UPDATE folders SET parent_id = ?, updated_at = ?, dirty = 1
       WHERE parent_id = ? AND deleted_at IS NULL AND id <> ?`,
    )
    .run(target, children.updatedAt, folder.id, folder.id);
  // Trashed snippets follow too, so restoring one puts it where the folder's contents went.
  const snippets = stamp(ctx, {});
  ctx.sqlite
    .prepare('UPDATE snippets SET folder_id = ?, updated_at = ?, dirty = 1 WHERE folder_id = ?')
    .run(target, snippets.updatedAt, folder.id);
  const dead = tombstone(ctx);
  ctx.sqlite
    .prepare('UPDATE folders SET deleted_at = ?, updated_at = ?, dirty = 1 WHERE id = ?')
    .run(dead.deletedAt, dead.updatedAt, folder.id);
}

function trashWithContents(ctx: DbContext, folder: FolderRow): void {
  // Collected before anything is tombstoned, since the query follows live folders only. As JSON
  // the whole list binds to one parameter, whatever its length.
  const subtree = JSON.stringify(liveSubtreeIds(ctx, folder.id));
  // One tombstone serves all snippets trashed here. Those already in the trash are skipped and
  // keep their earlier deletion time, and `folder_id` is left as it was.
  const snippets = tombstone(ctx);
  ctx.sqlite
    .prepare(
      `UPDATE snippets SET deleted_at = ?, updated_at = ?, dirty = 1
       WHERE deleted_at IS NULL AND folder_id IN (SELECT value FROM json_each(?))`,
    )
    .run(snippets.deletedAt, snippets.updatedAt, subtree);
  // Taken after the snippets' tombstone, so the folders carry a version of their own, shared by
  // the whole subtree.
  const folders = tombstone(ctx);
  ctx.sqlite
    .prepare(
      `UPDATE folders SET deleted_at = ?, updated_at = ?, dirty = 1
       WHERE deleted_at IS NULL AND id IN (SELECT value FROM json_each(?))`,
    )
    .run(folders.deletedAt, folders.updatedAt, subtree);
}

/**
 * The mode is checked at run time as well, so an unknown value raises INVALID_INPUT and does not
 * fall through to one of the two removals.
 */
export function removeFolder(ctx: DbContext, id: string, mode: FolderRemoveMode): void {
  write(ctx, () => {
    const folder = requireLiveFolder(ctx, id);
    if (mode === 'moveToParent') moveContentsToParent(ctx, folder);
    else if (mode === 'trashContents') trashWithContents(ctx, folder);
    else throw appError('INVALID_INPUT', `Unknown folder remove mode ${String(mode)}`);
  });
}

/** Detaches the largest id of every parent cycle among live folders; runs after pulls and imports. */
export function repairFolderCycles(ctx: DbContext): number {
  return write(ctx, () => {
    const rows = ctx.sqlite
      .prepare('SELECT id, parent_id AS parentId FROM folders WHERE deleted_at IS NULL')
      .all() as Array<{ id: string; parentId: string | null }>;
    // Worked out for all cycles before the first UPDATE. Cycles share no folder, because a folder
    // has one parent, so cutting one does not affect another.
    const breakers = cycleBreakers(rows);
    const detach = ctx.sqlite.prepare(
      'UPDATE folders SET parent_id = NULL, updated_at = ?, dirty = 1 WHERE id = ?',
    );
    // Each folder gets its own stamp. Only the parent link is cleared and `sort_order` stays; with
    // no cycles nothing is written and the result is 0.
    for (const id of breakers) detach.run(stamp(ctx, {}).updatedAt, id);
    return breakers.length;
  });
}
