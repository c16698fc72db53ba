/*
 * Table tests for the pure helpers of the tag section: where a key leads, the deletion wording and
 * colour matching. No store or component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { deleteTagText } from './delete-tag-dialog';
import { sameColor, tagKeyTarget } from './tag-commands';

describe('tag list keys', () => {
  const ids = ['a', 'b', 'c'];
  it.each([
    ['a', 'ArrowDown', 'b'],
    ['c', 'ArrowDown', null],
    ['a', 'ArrowUp', null],
    ['c', 'ArrowUp', 'b'],
    ['b', 'Home', 'a'],
    ['b', 'End', 'c'],
    ['gone', 'ArrowUp', 'a'],
    [null, 'ArrowDown', 'a'],
    ['b', 'Enter', null],
  ])('from %s, %s leads to %s', (current, key, expected) => {
    // The edges give null instead of wrapping round, while an id not in the list ('gone') or no id
    // at all starts at the first tag.
    expect(tagKeyTarget(ids, current, key)).toBe(expected);
  });

  it('leads nowhere in an empty list', () => {
    expect(tagKeyTarget([], null, 'ArrowDown')).toBeNull();
  });
});

describe('tag texts and colours', () => {
  it.each([
    [0, 'No snippets use it.'],
    [1, 'It is removed from 1 snippet. The snippets themselves stay.'],
    [7, 'It is removed from 7 snippets. The snippets themselves stay.'],
  ])('a tag on %i snippets: "%s"', (count, expected) => {
    expect(deleteTagText(count)).toBe(expected);
  });

  it.each([
    ['#0ea5e9', '#0EA5E9', true],
    ['#0EA5E9', '#06B6D4', false],
    [null, '#0EA5E9', false],
    [null, null, false],
  ])('%s against %s', (color, choice, expected) => {
    // Case is ignored, and two nulls count as no match.
    expect(sameColor(color, choice)).toBe(expected);
  });
});
