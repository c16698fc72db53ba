/*
 * Pins down the matcher behind the palette: which letters it marks, how it scores and when it
 * gives up. The cases cover ordinary fuzzy matches, the substring-only handling of long or oddly
 * lower-cased texts, and the ranking built on the scores.
 */
import { describe, expect, it } from 'vitest';
import { fuzzyMatch, rankByMatch } from './fuzzy-match';

/**
 * Gives only the marked runs, in the text's own case, or undefined when nothing matched.
 */
const marked = (query: string, text: string) =>
  fuzzyMatch(query, text)
    ?.segments.filter((segment) => segment.match)
    .map((segment) => segment.text);

describe('fuzzyMatch', () => {
  it.each<[string, string, number, string[]]>([
    ['ns', 'New snippet', 18.89, ['N', 's']],
    ['snip', 'New snippet', 27.89, ['snip']],
    ['tb', 'Toggle sidebar', 7.86, ['T', 'b']],
    ['cs', 'CopySnippet', 18.89, ['C', 'S']],
    ['new snip', 'New snippet', 0, ['New', 'snip']],
  ])('%s against %s', (query, text, score, marks) => {
    const match = fuzzyMatch(query, text);
    expect(match).not.toBeNull();
    // A score of 0 in the table means the score is not checked, only the marks.
    if (score !== 0) expect(match?.score).toBeCloseTo(score, 5);
    expect(marked(query, text)).toEqual(marks);
    // Joined again, the runs must give the whole text, or a title would lose characters on screen.
    expect(match?.segments.map((segment) => segment.text).join('')).toBe(text);
  });

  it.each([
    ['longer than the text', 'snippets', 'snip'],
    ['a missing character', 'snx', 'New snippet'],
  ])('gives no match for %s', (_case, query, text) => {
    expect(fuzzyMatch(query, text)).toBeNull();
  });

  it('an empty needle matches with score 0 and one plain run', () => {
    expect(fuzzyMatch('  ', 'Sync now')).toEqual({
      score: 0,
      segments: [{ text: 'Sync now', match: false }],
    });
    // An empty text gives no runs at all, not one empty run.
    expect(fuzzyMatch('', '')).toEqual({ score: 0, segments: [] });
  });

  it('matches a text longer than 256 characters as one substring', () => {
    const text = `${'x'.repeat(300)} deploy`;
    const match = fuzzyMatch('dep', text);
    // The text has 307 characters, so the length costs 3.07 and the expected score is 22.93.
    expect(match?.score).toBeCloseTo(8 + 18 - 0.01 * text.length, 5);
    expect(marked('dep', text)).toEqual(['dep']);
    // The letters d, p and l do occur in order in "deploy", so null shows that scattered letters
    // do not count in a text this long.
    expect(fuzzyMatch('dpl', text)).toBeNull();
  });

  it('matches as a substring when lower-casing changes the length', () => {
    // The capital dotted İ becomes two code units in lower case, so positions in the lowered text
    // no longer fit the original.
    const text = 'İstanbul notes';
    expect(fuzzyMatch('notes', text)?.segments.some((segment) => segment.match)).toBe(true);
  });

  it('keeps the runs alternating and never empty', () => {
    const segments = fuzzyMatch('ab', 'xaxb')?.segments ?? [];
    expect(segments).toEqual([
      { text: 'x', match: false },
      { text: 'a', match: true },
      { text: 'x', match: false },
      { text: 'b', match: true },
    ]);
  });
});

describe('rankByMatch', () => {
  it('orders by score, keeps input order among equals and caps', () => {
    // "New snippet" has no o and drops out; of the three that match, the cap of 2 cuts "Open
    // editor settings", the longest.
    const items = ['Open settings', 'Open sync settings', 'New snippet', 'Open editor settings'];
    const ranked = rankByMatch(items, 'open', (item) => item, 2).map(({ item }) => item);
    expect(ranked).toEqual(['Open settings', 'Open sync settings']);
  });
});
