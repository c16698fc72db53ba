// The folders and tags of an imported file: matched to the local ones by id or by name, or added.

import { stamp } from '../db/stamp';
import type { ExportFolder, ExportTag } from '../../shared/export-format';
import {
  createdAtOf,
  keepable,
  liveFolderExists,
  liveTagExists,
  mappedFolder,
  type ImportState,
} from './import-state';
import { exists } from './repair';
import { prep } from './statement-cache';

export const UNTITLED_FOLDER = 'Untitled folder';
export const NAMELESS_TAG_WARNING = 'A tag without a name was skipped.';

const byUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The file's folders with every parent before its children: the first of each id only, start folders
 * in file order, and a cycle cut at its smallest id.
 */
export function parentsFirst(folders: readonly ExportFolder[]): ExportFolder[] {
  const unique = new Map<string, ExportFolder>();
  for (const folder of folders) if (!unique.has(folder.id)) unique.set(folder.id, folder);
  const queue: ExportFolder[] = [];
  const children = new Map<string, ExportFolder[]>();
  for (const folder of unique.values()) {
    const { parentId } = folder;
    if (parentId === null || parentId === folder.id || !unique.has(parentId)) {
      queue.push(folder);
      continue;
    }
    const list = children.get(parentId);
    if (list) list.push(folder);
    else children.set(parentId, [folder]);
  }
  const bySmallestId = [...unique.values()].sort((a, b) => byUnits(a.id, b.id));
  let nextCut = 0;
  const placed = new Set<string>();
  const order: ExportFolder[] = [];
  let head = 0;
  while (order.length < unique.size) {
    if (head === queue.length) {
      while (placed.has(bySmallestId[nextCut].id)) nextCut += 1;
      queue.push(bySmallestId[nextCut]);
    }
    const folder = queue[head];
    head += 1;
    if (placed.has(folder.id)) continue;
    placed.add(folder.id);
    order.push(folder);
    for (const child of children.get(folder.id) ?? []) queue.push(child);
  }
  return order;
}

export function importFolders(state: ImportState, folders: readonly ExportFolder[]): void {
  const { ctx, report } = state;
  const sameName = prep(
    ctx,
    `SELECT id FROM folders
     WHERE deleted_at IS NULL AND parent_id IS @parentId AND lower(trim(name)) = lower(trim(@name))
     ORDER BY created_at, id LIMIT 1`,
  ).pluck();
  const insert = prep(
    ctx,
    `INSERT INTO folders (id, name, parent_id, sort_order, created_at, updated_at, dirty)
     VALUES (@id, @name, @parentId, @sortOrder, @createdAt, @updatedAt, @dirty)`,
  );
  for (const folder of parentsFirst(folders)) {
    const parentId = mappedFolder(state, folder.parentId);
    if (keepable(folder.id) && liveFolderExists(ctx, folder.id)) {
      state.folders.set(folder.id, folder.id);
      report.folders.matched += 1;
      continue;
    }
    const name = folder.name.trim() || UNTITLED_FOLDER;
    const match = sameName.get({ parentId, name }) as string | undefined;
    if (match !== undefined) {
      state.folders.set(folder.id, match);
      report.folders.matched += 1;
      continue;
    }
    const id = keepable(folder.id) && !exists(ctx, 'folders', folder.id) ? folder.id : state.newId();
    insert.run(
      stamp(ctx, {
        id,
        name,
        parentId,
        sortOrder: folder.sortOrder,
        createdAt: createdAtOf(state, folder.createdAt),
      }),
    );
    state.folders.set(folder.id, id);
    report.folders.added += 1;
  }
}

export function importTags(state: ImportState, tags: readonly ExportTag[]): void {
  const { ctx, report } = state;
  const sameName = prep(
    ctx,
    `SELECT id FROM tags WHERE deleted_at IS NULL AND lower(trim(name)) = lower(trim(?))
     ORDER BY created_at, id LIMIT 1`,
  ).pluck();
  const insert = prep(
    ctx,
    `INSERT INTO tags (id, name, color, created_at, updated_at, dirty)
     VALUES (@id, @name, @color, @createdAt, @updatedAt, @dirty)`,
  );
  for (const tag of tags) {
    if (state.tags.has(tag.id)) continue;
    if (keepable(tag.id) && liveTagExists(ctx, tag.id)) {
      state.tags.set(tag.id, tag.id);
      report.tags.matched += 1;
      continue;
    }
    const name = tag.name.trim();
    if (name === '') {
      report.warnings.push(NAMELESS_TAG_WARNING);
      continue;
    }
    const match = sameName.get(name) as string | undefined;
    if (match !== undefined) {
      state.tags.set(tag.id, match);
      report.tags.matched += 1;
      continue;
    }
    const id = keepable(tag.id) && !exists(ctx, 'tags', tag.id) ? tag.id : state.newId();
    insert.run(stamp(ctx, { id, name, color: tag.color, createdAt: createdAtOf(state, tag.createdAt) }));
    state.tags.set(tag.id, id);
    report.tags.added += 1;
  }
}
