/*
 * Checks how two texts become aligned rows: line numbers per side, gaps for added or removed
 * lines, and the changed pieces within paired lines. Most cases go through sideBySide; the last
 * calls diffPieces directly to reach its edit limit.
 */
import { describe, expect, it } from 'vitest';
import { diffPieces, sideBySide, type DiffRow } from './text-diff';

/**
 * Gives null when the row has no line on that side, and an empty array when the line is there but
 * nothing in it is marked.
 */
const marked = (row: DiffRow, side: 'local' | 'other') =>
  row[side]?.pieces.filter((piece) => piece.changed).map((piece) => piece.text) ?? null;

describe('sideBySide', () => {
  it('marks only the characters that differ at the end of a long line', () => {
    const base = `docker run --rm -it -v "$PWD":/work -w /work ${'x'.repeat(120)}`;
    const rows = sideBySide(`echo start\n${base} --port 3000`, `echo start\n${base} --port 3001`);
    expect(rows).toHaveLength(2);
    expect(rows[0].local?.changed).toBe(false);
    expect(rows[1].local?.number).toBe(2);
    expect(marked(rows[1], 'local')).toEqual(['0']);
    expect(marked(rows[1], 'other')).toEqual(['1']);
    expect(rows[1].local?.pieces.map((piece) => piece.text).join('')).toBe(`${base} --port 3000`);
  });

  it('leaves a gap on the side without the added lines and keeps each side its own numbers', () => {
    const rows = sideBySide('a\nb\nc', 'a\nnew 1\nnew 2\nb\nc');
    expect(rows.map((row) => [row.local?.number ?? null, row.other?.number ?? null])).toEqual([
      [1, 1],
      [null, 2],
      [null, 3],
      [2, 4],
      [3, 5],
    ]);
    expect(marked(rows[1], 'other')).toEqual(['new 1']);
  });

  it('pairs a changed stretch line by line and marks the longer side whole past the pairs', () => {
    // Three removed lines meet two added ones: the first two pair up, and 'three' is left with no
    // partner.
    const rows = sideBySide('keep\none\ntwo\nthree', 'keep\nONE\ntwo!');
    expect(rows).toHaveLength(4);
    expect(rows.slice(1).map((row) => [row.local?.number ?? null, row.other?.number ?? null])).toEqual([
      [2, 2],
      [3, 3],
      [4, null],
    ]);
    expect(marked(rows[3], 'local')).toEqual(['three']);
  });

  // In the last case, splitting 'a\n' leaves an empty string at the end, which chunkLines drops,
  // so one row comes out instead of two.
  it.each([
    ['equal texts', 'same\ntext', 'same\ntext', 2],
    ['an empty version', '', 'one line', 1],
    ['a trailing line break', 'a\n', 'a', 1],
  ])('handles %s', (_name, local, other, count) => {
    const rows = sideBySide(local, other);
    expect(rows.length).toBe(count);
    expect(rows.every((row) => row.local !== null || row.other !== null)).toBe(true);
  });

  it('gives up on a character diff that would cost too much and marks both lines whole', () => {
    // The alphabet repeated over 2000 characters and then reversed needs far more than the 400
    // edits allowed, so diffChars returns nothing.
    const left = Array.from({ length: 2000 }, (_, index) => String.fromCharCode(97 + (index % 26))).join('');
    const right = [...left].reverse().join('');
    const [leftPieces, rightPieces] = diffPieces(left, right);
    expect(leftPieces).toEqual([{ text: left, changed: true }]);
    expect(rightPieces).toEqual([{ text: right, changed: true }]);
  });
});
