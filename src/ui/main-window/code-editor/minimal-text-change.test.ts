/*
 * Checks the smallest-replacement function against a table of current and next texts, then applies
 * each change to see that it really yields the next text.
 */
import { describe, expect, it } from 'vitest';
import { minimalTextChange } from './minimal-text-change';

describe('minimalTextChange', () => {
  // Offsets count UTF-16 units, so an emoji is two wide: swapping the one in 'a😀b' covers 1 to 3.
  it.each<[string, string, string, { from: number; to: number; insert: string } | null]>([
    ['equal texts', 'same', 'same', null],
    ['an inner insertion', 'abc', 'abXc', { from: 2, to: 2, insert: 'X' }],
    ['a repeated letter added', 'aa', 'aaa', { from: 2, to: 2, insert: 'a' }],
    ['everything removed', 'hello', '', { from: 0, to: 5, insert: '' }],
    ['from empty', '', 'new', { from: 0, to: 0, insert: 'new' }],
    ['a middle replacement', 'one two three', 'one 2 three', { from: 4, to: 7, insert: '2' }],
    ['emoji sharing a high surrogate', 'a😀b', 'a😁b', { from: 1, to: 3, insert: '😁' }],
    ['an emoji added at the end', 'ab', 'ab😀', { from: 2, to: 2, insert: '😀' }],
    ['an emoji added at the start', 'ab', '😀ab', { from: 0, to: 0, insert: '😀' }],
    ['an emoji removed at the end', 'ab😀', 'ab', { from: 2, to: 4, insert: '' }],
    ['an emoji removed at the start', '😀ab', 'ab', { from: 0, to: 2, insert: '' }],
    ['a second emoji after one with the same high half', '😀', '😀😁', { from: 2, to: 2, insert: '😁' }],
    [
      'an emoji before one sharing its high half replaces the pair whole',
      '😀',
      '🙀😀',
      { from: 0, to: 2, insert: '🙀😀' },
    ],
  ])('%s', (_name, current, next, expected) => {
    const change = minimalTextChange(current, next);
    expect(change).toEqual(expected);
    if (change) {
      // Rebuilds the next text from the change, as in 'ab' + 'X' + 'c' for the inner insertion.
      expect(current.slice(0, change.from) + change.insert + current.slice(change.to)).toBe(next);
      // An insert that begins with a low surrogate or ends with a high one would carry half a
      // pair.
      expect(change.insert).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
    }
  });
});
