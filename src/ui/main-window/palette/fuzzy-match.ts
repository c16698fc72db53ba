/*
 * Finds a query's characters in order within a text, scores how well they sit there, and ranks
 * lists by that score. rankByMatch calls fuzzyMatch per item, which fills a table of best partial
 * alignments, walks it back to the matched positions and has segmentsAt cut the text into runs for
 * display. Texts that are too long, or whose length changes in lower case, go to the plain
 * substring search instead. No state is kept between calls.
 */
import type { TextSegment } from '../../../shared/types';

const WORD_START_BONUS = 8;
const ADJACENT_BONUS = 6;
const FIRST_POSITION_BONUS = 4;
const CHARACTER_SCORE = 1;
/**
 * Charged per skipped character between two matches, up to GAP_CAP of them, so a distant match
 * costs 6 at most.
 */
const GAP_PENALTY = 1;
const GAP_CAP = 6;
const LEADING_PENALTY = 0.5;
const LENGTH_PENALTY = 0.01;
const LONGEST_MATCHED_TEXT = 256;

export interface FuzzyMatch {
  score: number;
  segments: TextSegment[];
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** Position 0, after a character that is no letter or digit, or a camel-case boundary. */
export function isWordStart(text: string, position: number): boolean {
  if (position === 0) return true;
  const before = text[position - 1];
  if (!LETTER_OR_DIGIT.test(before)) return true;
  const here = text[position];
  // A digit equals its own lower case, so the B in "v2Beta" starts a word, while the B in "ABC"
  // does not because an upper-case letter precedes it.
  return here !== here.toLowerCase() && before === before.toLowerCase();
}

/** The text cut into runs, the characters at the marked positions as matched runs. */
function segmentsAt(text: string, marked: ReadonlySet<number>): TextSegment[] {
  const segments: TextSegment[] = [];
  for (let index = 0; index < text.length; index += 1) {
    const match = marked.has(index);
    const last = segments[segments.length - 1];
    if (last && last.match === match) last.text += text[index];
    else segments.push({ text: text[index], match });
  }
  return segments;
}

function substringMatch(needle: string, text: string): FuzzyMatch | null {
  const at = text.toLowerCase().indexOf(needle);
  if (at < 0) return null;
  const score =
    (isWordStart(text, at) ? WORD_START_BONUS : 0) +
    (at === 0 ? FIRST_POSITION_BONUS : 0) +
    ADJACENT_BONUS * needle.length -
    LENGTH_PENALTY * text.length;
  const marked = new Set<number>();
  // The second bound keeps the marks inside the text, since lowercasing can make the searched
  // string longer than the original.
  for (let index = at; index < at + needle.length && index < text.length; index += 1) marked.add(index);
  return { score, segments: segmentsAt(text, marked) };
}

function charScore(text: string, position: number): number {
  return (
    CHARACTER_SCORE +
    (isWordStart(text, position) ? WORD_START_BONUS : 0) +
    (position === 0 ? FIRST_POSITION_BONUS : 0)
  );
}

/** Scores the query's characters in order within the text, marking the best alignment; null when they are not all there. */
export function fuzzyMatch(query: string, text: string): FuzzyMatch | null {
  const needle = query.replace(/\s+/g, '').toLowerCase();
  // An empty query matches everything with score 0, which lets rankByMatch return the items in
  // input order.
  if (needle === '') return { score: 0, segments: text === '' ? [] : [{ text, match: false }] };
  const lower = text.toLowerCase();
  // The table below uses one index for both lower and text, so their lengths must agree; the
  // length limit bounds work that grows with the square of the text.
  if (lower.length !== text.length || text.length > LONGEST_MATCHED_TEXT) return substringMatch(needle, text);
  if (needle.length > text.length) return null;

  const width = text.length;
  // scores[i * width + p]: the best score of the first i + 1 needle characters ending at p; NaN where none.
  const scores = new Float64Array(needle.length * width).fill(Number.NaN);
  // The position of the previous needle character in the best alignment; the first row stays -1.
  const from = new Int32Array(needle.length * width).fill(-1);
  for (let p = 0; p < width; p += 1) {
    if (lower[p] === needle[0]) scores[p] = charScore(text, p) - LEADING_PENALTY * Math.min(p, GAP_CAP);
  }
  // For "sn" in "Sync now", S scores 1 + 8 + 4 = 13. The n at 2 gives 13 - 1 + 1 = 13, the n at 5
  // gives 13 - 4 + 9 = 18, so the word start wins and the result is 18 - 0.08 = 17.92.
  for (let i = 1; i < needle.length; i += 1) {
    const row = i * width;
    const previous = row - width;
    for (let p = i; p < width; p += 1) {
      if (lower[p] !== needle[i]) continue;
      let best = Number.NEGATIVE_INFINITY;
      let bestFrom = -1;
      for (let q = i - 1; q < p; q += 1) {
        const base = scores[previous + q];
        if (Number.isNaN(base)) continue;
        const total = base + (q === p - 1 ? ADJACENT_BONUS : -GAP_PENALTY * Math.min(p - q - 1, GAP_CAP));
        // A strict comparison keeps the earliest predecessor on a tie.
        if (total > best) {
          best = total;
          bestFrom = q;
        }
      }
      if (bestFrom >= 0) {
        scores[row + p] = best + charScore(text, p);
        from[row + p] = bestFrom;
      }
    }
  }
  const lastRow = (needle.length - 1) * width;
  let end = -1;
  for (let p = 0; p < width; p += 1) {
    const score = scores[lastRow + p];
    if (!Number.isNaN(score) && (end < 0 || score > scores[lastRow + end])) end = p;
  }
  if (end < 0) return null;
  const marked = new Set<number>();
  // Walks from the last needle character to the first; the -1 read after the first one ends up
  // unused.
  for (let i = needle.length - 1, p = end; i >= 0; i -= 1) {
    marked.add(p);
    p = from[i * width + p];
  }
  // The length penalty is the same for every alignment of one text, so it can wait until the best
  // is chosen.
  return { score: scores[lastRow + end] - LENGTH_PENALTY * text.length, segments: segmentsAt(text, marked) };
}

export interface Ranked<T> {
  item: T;
  match: FuzzyMatch;
}

/** The items whose text matches, best first, equal scores in input order, at most cap of them. */
export function rankByMatch<T>(
  items: readonly T[],
  query: string,
  textOf: (item: T) => string,
  cap = Number.POSITIVE_INFINITY,
): Ranked<T>[] {
  const ranked: (Ranked<T> & { index: number })[] = [];
  items.forEach((item, index) => {
    const match = fuzzyMatch(query, textOf(item));
    if (match) ranked.push({ item, match, index });
  });
  ranked.sort((a, b) => b.match.score - a.match.score || a.index - b.index);
  return ranked.slice(0, cap).map(({ item, match }) => ({ item, match }));
}
