/*
 * Two case tables exercise the pure tag helpers: the combined state of tag `t` over a set of rows,
 * and the ids left on one snippet after `t` is toggled. Rows are built from bare tag ids, since
 * nothing else about a snippet affects the results.
 */
import { describe, expect, it } from 'vitest';
import { summary } from '../../shared/test-support/records.fixture';
import { tagStateFor, toggledTagIds } from './tag-state';

const tag = (id: string) => ({ id, name: id, color: null });
const tagged = (id: string, ...tagIds: string[]) => summary(id, { tags: tagIds.map(tag) });

describe('tag state of the selected rows', () => {
  it.each([
    ['no rows', [], 'off'],
    ['no row carries it', [tagged('a', 'x'), tagged('b')], 'off'],
    ['some rows carry it', [tagged('a', 't'), tagged('b')], 'mixed'],
    ['every row carries it', [tagged('a', 't'), tagged('b', 'x', 't')], 'on'],
  ])('%s', (_name, rows, expected) => {
    expect(tagStateFor(rows, 't')).toBe(expected);
  });
});

describe('the tag list after a toggle', () => {
  it.each([
    ['adds the tag last', ['a', 'b'], true, ['a', 'b', 't']],
    ['adds to an untagged snippet', [], true, ['t']],
    ['removes the tag and keeps the order', ['a', 't', 'b'], false, ['a', 'b']],
    ['changes nothing when adding a tag it has', ['t'], true, null],
    ['changes nothing when removing a tag it lacks', ['a'], false, null],
  ])('%s', (_name, tagIds, add, expected) => {
    // The comparison covers order as well as content, so a tag added anywhere but last would fail.
    expect(toggledTagIds(tagged('s', ...tagIds), 't', add)).toEqual(expected);
  });
});
