/*
 * Checks on plain strings, without a database, how search text is turned into marked segments and
 * short excerpts. The cases run from the term pattern through highlighting and window cutting to
 * the choice of the excerpt's source column. The expected positions follow from the 120-unit
 * window and its 30-unit lead before a match.
 */
import { describe, expect, it } from 'vitest';
import type { TextSegment } from '../../shared/types';
import { excerptSegments, highlight, oneLine, safeIndex, termPattern, windowAround } from './search-hits';

const runs = (segments: TextSegment[]) => segments.map((s) => [s.text, s.match]);

describe('highlight', () => {
  // For 'abcd' the equally long terms keep their typed order, so 'abc' takes units 0 to 3 and the
  // scan resumes at 3, where only 'd' is left.
  it.each([
    ['adjacent hits join into one run', 'abcabc', ['abc'], [['abcabc', true]]],
    [
      'matches never overlap; the term typed first wins',
      'abcd',
      ['abc', 'bcd'],
      [
        ['abc', true],
        ['d', false],
      ],
    ],
    [
      'the longest term wins at a position',
      'docker compose',
      ['do', 'docker'],
      [
        ['docker', true],
        [' compose', false],
      ],
    ],
    [
      'case is ignored',
      'Git Push',
      ['git'],
      [
        ['Git', true],
        [' Push', false],
      ],
    ],
    ['an empty text has no runs', '', ['abc'], []],
    [
      'metacharacters match literally',
      'a.b a+b',
      ['a+b'],
      [
        ['a.b ', false],
        ['a+b', true],
      ],
    ],
    [
      'Greek final sigma folds with capital sigma',
      'ΟΔΟΣ',
      ['ος'],
      [
        ['ΟΔ', false],
        ['ΟΣ', true],
      ],
    ],
  ])('%s', (_case, text, terms, expected) => {
    expect(runs(highlight(text, termPattern(terms)))).toEqual(expected);
  });
});

describe('windowAround', () => {
  const text = 'x'.repeat(500);
  const at = (index: number) => `${text.slice(0, index)}MATCH${text.slice(index + 5)}`;

  it('cuts around a match far into the text, with both marks', () => {
    // The match at 200 lies past 60, so the window starts at 200 - 30 = 170 and ends at 170 + 120
    // = 290.
    const source = at(200);
    expect(windowAround(source, termPattern(['match']))).toBe(`…${source.slice(170, 290)}…`);
  });

  it('starts at the beginning when the match is near it', () => {
    // A match at 50 does not exceed 60, so the cut stays at 0 and only the end gets a mark.
    const source = at(50);
    expect(windowAround(source, termPattern(['match']))).toBe(`${source.slice(0, 120)}…`);
  });

  it('never splits a surrogate pair at either end', () => {
    const emoji = '😀';
    // The emoji fills units 119 and 120, so an end at 120 would halve it; the cut moves back to
    // 119.
    const endCut = `${'a'.repeat(119)}${emoji}${'a'.repeat(50)}`;
    expect(windowAround(endCut, null)).toBe(`${'a'.repeat(119)}…`);
    // The match sits at 169 + 2 + 29 = 200, which puts the start at 170, the emoji's second unit;
    // it must move back to 169.
    const startCut = `${'a'.repeat(169)}${emoji}${'b'.repeat(29)}MATCH${'c'.repeat(200)}`;
    const window = windowAround(startCut, termPattern(['match']));
    expect(window.startsWith(`…${emoji}`)).toBe(true);
    expect(safeIndex(emoji, 1)).toBe(0);
  });
});

describe('excerptSegments', () => {
  const pattern = termPattern(['kube']);

  it('takes the body when it has more matches and a long term was searched', () => {
    const segments = excerptSegments('no hit here', 'kube one\nkube two', '', pattern, true);
    expect(segments.map((s) => s.text).join('')).toBe('kube one kube two');
  });

  it('keeps the description on a short-term search', () => {
    // With the flag off the body is not counted, although it holds two hits.
    const segments = excerptSegments('no hit here', 'kube one kube two', '', pattern, false);
    expect(segments).toEqual([{ text: 'no hit here', match: false }]);
  });

  it('falls back to the body when the description is empty', () => {
    expect(excerptSegments('', 'plain body', '', pattern, false)).toEqual([
      { text: 'plain body', match: false },
    ]);
  });

  it('turns tabs and line breaks into single blanks', () => {
    expect(oneLine('\u0002a\t\tb\n\nc  ')).toBe('a b c');
  });
});
