/*
 * Checks how the text of a snippet drag is read back, damaged text included, and how the delete
 * question words a folder's contents.
 */
import { describe, expect, it } from 'vitest';
import { folderContentsPhrase } from './delete-folder-dialog';
import { FOLDER_DRAG_TYPE, SNIPPETS_DRAG_TYPE, encodeSnippetIds, readSnippetIds } from './drag-types';

/**
 * Stands in for the browser's drag data with the two members the readers use; an absent type gives
 * an empty string.
 */
const transfer = (data: Record<string, string>) => ({
  types: Object.keys(data),
  getData: (type: string) => data[type] ?? '',
});

describe('reading a snippet drag', () => {
  // Null means the drag is of another kind or absent, while an empty list means a snippet drag
  // without usable ids.
  it.each([
    ['the ids the list wrote', transfer({ [SNIPPETS_DRAG_TYPE]: encodeSnippetIds(['a', 'b']) }), ['a', 'b']],
    ['an empty list', transfer({ [SNIPPETS_DRAG_TYPE]: '[]' }), []],
    ['text that is not JSON', transfer({ [SNIPPETS_DRAG_TYPE]: 'rm -rf' }), []],
    ['JSON that is not a list', transfer({ [SNIPPETS_DRAG_TYPE]: '{"ids":["a"]}' }), []],
    ['a list with other values', transfer({ [SNIPPETS_DRAG_TYPE]: '["a",1,null,"b"]' }), ['a', 'b']],
    ['a folder drag', transfer({ [FOLDER_DRAG_TYPE]: 'f1' }), null],
    ['no drag data', null, null],
  ])('%s', (_name, data, expected) => {
    expect(readSnippetIds(data)).toEqual(expected);
  });
});

describe('what a folder holds, in the delete question', () => {
  // The rows cover the dropped zero parts, the singular at 1 and the joining "and".
  it.each([
    [0, 0, 'nothing'],
    [1, 0, '1 snippet'],
    [0, 2, '2 subfolders'],
    [1, 1, '1 snippet and 1 subfolder'],
    [12, 3, '12 snippets and 3 subfolders'],
  ])('%i snippets, %i subfolders: "%s"', (snippets, subfolders, expected) => {
    expect(folderContentsPhrase(snippets, subfolders)).toBe(expected);
  });
});
