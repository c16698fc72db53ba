/*
 * Checks which tags rankTagOptions keeps, how it orders them, and when it offers to create a new
 * one, against a small library in which prefix order and count order differ.
 */
import { describe, expect, it } from 'vitest';
import type { TagSummary } from '../../../shared/types';
import { rankTagOptions, type TagOption } from './rank-tag-options';

const tag = (name: string, count: number): TagSummary => ({ id: name, name, color: null, count });
const library = [tag('docker', 5), tag('dev', 2), tag('kubectl', 9)];
const labels = (options: TagOption[]) =>
  options.map((option) => (option.kind === 'existing' ? option.tag.name : `+${option.name}`));

describe('rankTagOptions', () => {
  // Prefix matches come before higher counts: for "k", kubectl starts with it and docker merely
  // contains it, while dev drops out. An exact name, compared trimmed and in lower case,
  // suppresses the create line even when that tag is already on the snippet.
  it.each([
    ['d', [], ['docker', 'dev', '+d']],
    ['k', [], ['kubectl', 'docker', '+k']],
    ['', [], ['kubectl', 'docker', 'dev']],
    ['Docker ', [], ['docker']],
    ['Docker ', [library[0]], []],
    ['  Ops ', [], ['+Ops']],
  ])('search %j with %j on the snippet', (search, current, expected) => {
    expect(labels(rankTagOptions(library, current, search))).toEqual(expected);
  });

  // The limit applies to the existing tags alone, so 50 of them plus the create line make 51.
  it('lists 50 of 60 matches, then the create option', () => {
    const many = Array.from({ length: 60 }, (_, index) => tag(`tag${String(index).padStart(2, '0')}`, 1));
    const options = rankTagOptions(many, [], 'tag');
    expect(options).toHaveLength(51);
    expect(options.at(-1)).toEqual({ kind: 'create', name: 'tag' });
  });

  it('lets the name decide between equal prefix and count', () => {
    expect(labels(rankTagOptions([tag('beta', 1), tag('alpha', 1)], [], ''))).toEqual(['alpha', 'beta']);
  });
});
