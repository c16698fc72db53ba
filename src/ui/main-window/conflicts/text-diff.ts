import { diffChars, diffLines, type ChangeObject } from 'diff';

/** A run of a line's text, marked when it differs from the other version. */
export interface DiffPiece {
  text: string;
  changed: boolean;
}

export interface DiffLine {
  number: number;
  changed: boolean;
  pieces: DiffPiece[];
}

/** One row of the side-by-side view: a line of each version, or none where the other version has more. */
export interface DiffRow {
  local: DiffLine | null;
  other: DiffLine | null;
}

// Past these sizes a diff costs more than it shows: the lines are paired in order and marked whole.
const LINE_EDIT_LIMIT = 2_000;
const CHAR_EDIT_LIMIT = 400;

export function splitLines(text: string): string[] {
  return text.split(/\r\n|\n/);
}

function chunkLines(value: string): string[] {
  const lines = splitLines(value);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** The pieces of each of two lines, with the characters the other lacks marked. */
export function diffPieces(local: string, other: string): [DiffPiece[], DiffPiece[]] {
  const changes = diffChars(local, other, { maxEditLength: CHAR_EDIT_LIMIT });
  if (!changes) return [[{ text: local, changed: true }], [{ text: other, changed: true }]];
  const left: DiffPiece[] = [];
  const right: DiffPiece[] = [];
  for (const change of changes) {
    if (!change.added) left.push({ text: change.value, changed: change.removed });
    if (!change.removed) right.push({ text: change.value, changed: change.added });
  }
  return [left, right];
}

function line(number: number, text: string, changed: boolean): DiffLine {
  return { number, changed, pieces: [{ text, changed }] };
}

/** Pairs the lines of a changed stretch in order; paired lines mark the characters that differ. */
function pairStretch(removed: string[], added: string[], start: { local: number; other: number }): DiffRow[] {
  const rows: DiffRow[] = [];
  for (let index = 0; index < Math.max(removed.length, added.length); index += 1) {
    const left = removed[index];
    const right = added[index];
    const row: DiffRow = { local: null, other: null };
    if (left !== undefined && right !== undefined) {
      const [leftPieces, rightPieces] = diffPieces(left, right);
      row.local = { number: start.local + index, changed: true, pieces: leftPieces };
      row.other = { number: start.other + index, changed: true, pieces: rightPieces };
    } else if (left !== undefined) row.local = line(start.local + index, left, true);
    else if (right !== undefined) row.other = line(start.other + index, right, true);
    rows.push(row);
  }
  return rows;
}

/** The two versions of a text as aligned rows: equal lines side by side, each changed stretch paired. */
export function sideBySide(local: string, other: string): DiffRow[] {
  const changes: ChangeObject<string>[] | undefined = diffLines(local, other, {
    maxEditLength: LINE_EDIT_LIMIT,
  });
  if (!changes) return pairStretch(splitLines(local), splitLines(other), { local: 1, other: 1 });
  const rows: DiffRow[] = [];
  const next = { local: 1, other: 1 };
  let removed: string[] = [];
  let added: string[] = [];
  const flush = () => {
    rows.push(...pairStretch(removed, added, next));
    next.local += removed.length;
    next.other += added.length;
    removed = [];
    added = [];
  };
  for (const change of changes) {
    const lines = chunkLines(change.value);
    if (change.removed) removed.push(...lines);
    else if (change.added) added.push(...lines);
    else {
      flush();
      for (const text of lines) {
        rows.push({ local: line(next.local, text, false), other: line(next.other, text, false) });
        next.local += 1;
        next.other += 1;
      }
    }
  }
  flush();
  return rows;
}
