/*
 * Checks which entries the picker offers for a filter text, as label and depth pairs over a small
 * tree with B inside A. A blank filter gives names with their depth; a typed one gives full paths
 * at depth 0.
 */
import { describe, expect, it } from 'vitest';
import type { FolderNode } from '../../../shared/types';
import { flattenFolderTree } from '../state/folder-tree';
import { folderPickerOptions } from './folder-picker';

const node = (
  id: string,
  name: string,
  parentId: string | null,
  children: FolderNode[] = [],
): FolderNode => ({
  id,
  name,
  parentId,
  sortOrder: 0,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  children,
  snippetCount: 0,
  totalCount: 0,
});
const entries = flattenFolderTree([node('a', 'A', null, [node('b', 'B', 'a')])]);

describe('folderPickerOptions', () => {
  // "A /" finds B through its path, and "unfiled folders" is longer than the word it would have to
  // be part of.
  it.each([
    [
      '',
      [
        ['Unfiled', 0],
        ['A', 0],
        ['B', 1],
      ],
    ],
    ['b', [['A / B', 0]]],
    ['A /', [['A / B', 0]]],
    ['unf', [['Unfiled', 0]]],
    ['File', [['Unfiled', 0]]],
    ['unfiled folders', []],
    ['zzz', []],
  ])('filter %j', (filter, expected) => {
    expect(folderPickerOptions(entries, filter).map((option) => [option.label, option.depth])).toEqual(
      expected,
    );
  });
});
