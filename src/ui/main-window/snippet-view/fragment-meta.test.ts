/*
 * Checks the line count and the summary text built for a fragment; a final newline ends a line
 * rather than adding one, so "a" with two newlines has 2 lines.
 */
import { describe, expect, it } from 'vitest';
import { countLines, fragmentMeta } from './fragment-meta';

describe('countLines', () => {
  it.each([
    ['', 0],
    ['a', 1],
    ['a\n', 1],
    ['a\nb', 2],
    ['\n', 1],
    ['a\n\n', 2],
  ])('%j has %d lines', (text, lines) => {
    expect(countLines(text)).toBe(lines);
  });
});

describe('fragmentMeta', () => {
  // Once variables are counted, their number replaces label, line count and indentation.
  it.each([
    ['a\n  b\n    c\n', 'Bash', 0, 'Bash · 3 lines · 2 spaces'],
    ['a\n\tb\n', 'Go', 0, 'Go · 2 lines · tabs'],
    ['one', 'Plain text', 0, 'Plain text · 1 line'],
    ['', 'Plain text', 0, 'Plain text · 0 lines'],
    ['{{a}}', 'Bash', 1, '1 variable'],
    ['{{a}} {{b}}', 'Bash', 2, '2 variables'],
  ])('%j', (content, label, count, expected) => {
    expect(fragmentMeta(content, label, count)).toBe(expected);
  });
});
