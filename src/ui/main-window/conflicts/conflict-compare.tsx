/*
 * Renders the two versions of a conflict as a two-column grid, with a labelled block for each
 * changed field. The conflict model supplies the sides and the changed columns, and each column
 * then takes one of two paths: code present on both sides becomes an aligned line diff, and
 * anything else becomes one cell per side. Cells mark differing characters only when both sides
 * hold text. The sides travel as an ordered pair, local first, and several components rely on that
 * position.
 */
import { useMemo } from 'react';
import type { ConflictView } from '../../../shared/types';
import { cn } from '../../shared/cn';
import {
  changedFields,
  conflictSides,
  fieldLabel,
  formatFieldValue,
  type ConflictSideView,
} from '../sync/conflict-model';
import { diffPieces, sideBySide, splitLines, type DiffLine, type DiffPiece } from './text-diff';

/**
 * Reads only the row's own keys, so a column named like an inherited property, such as
 * constructor, gives undefined. A missing row gives undefined too.
 */
function valueOf(row: Record<string, unknown> | null, column: string): unknown {
  return row && Object.hasOwn(row, column) ? row[column] : undefined;
}

/**
 * An empty string counts as no text, so a field that is empty on one side is shown by its
 * formatted value instead of as one fully marked run.
 */
function textValue(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Null and undefined become an empty text, so a row without content can still be split into lines
 * and compared.
 */
function contentText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function StateBadge({ side }: { side: ConflictSideView }) {
  // A side in the state 'none' needs no badge; of the others, 'trash' has its own wording and the
  // rest read Removed.
  if (side.state === 'none') return null;
  return (
    <span
      data-side-state={side.state}
      className={cn(
        'rounded px-1.5 py-px text-[10.5px] font-medium leading-4',
        side.state === 'trash' ? 'bg-destructive/10 text-destructive' : 'bg-muted text-muted-foreground',
      )}
    >
      {side.state === 'trash' ? 'In Trash' : 'Removed'}
    </span>
  );
}

/** A run of text with the characters the other version lacks marked. */
function Pieces({ pieces }: { pieces: readonly DiffPiece[] }) {
  // Position serves as the key, since the pieces hold no state and the same text may occur twice.
  return pieces.map((piece, index) =>
    piece.changed ? (
      <mark key={index} data-diff-mark="" className="rounded-[2px] bg-warning/35 text-foreground">
        {piece.text}
      </mark>
    ) : (
      <span key={index}>{piece.text}</span>
    ),
  );
}

/**
 * A null line stands for a row that only the other version fills; the tinted blank cell keeps its
 * place in the column.
 */
function DiffLineView({ line, digits }: { line: DiffLine | null; digits: number }) {
  if (!line) return <div aria-hidden className="bg-muted/50" />;
  return (
    <div
      data-diff-line={line.changed ? 'changed' : 'same'}
      className={cn('flex min-h-[18px] min-w-0', line.changed && 'bg-warning/10')}
    >
      <span
        aria-hidden
        className="shrink-0 select-none pr-2 text-right text-muted-foreground/70 tabular-nums"
        style={{ width: `${digits + 2}ch` }}
      >
        {line.number}
      </span>
      <span className="min-w-0 flex-1 whitespace-pre-wrap pr-2 [overflow-wrap:anywhere]">
        <Pieces pieces={line.pieces} />
      </span>
    </div>
  );
}

/** Both versions of a code text in aligned rows that wrap, so a change at the end of a long line shows. */
function CodeDiff({
  local,
  other,
  sides,
}: {
  local: string;
  other: string;
  /**
   * Matched by position with the keys 'local' and 'other' below, so the local side must come
   * first.
   */
  sides: readonly ConflictSideView[];
}) {
  // The diff is worked out again only when one of the texts changes, not at every render.
  const rows = useMemo(() => sideBySide(local, other), [local, other]);
  // Both columns take their gutter width from the row count: 120 rows give 3 digits and a gutter
  // of 5ch.
  const digits = String(rows.length).length;
  // Both columns span all rows of the outer grid as subgrids, so a line that wraps on one side
  // makes the row equally tall on the other.
  return (
    <div
      className="col-span-2 grid grid-cols-2 border-b border-border bg-background py-1 font-mono text-[12px] leading-[18px]"
      style={{ gridTemplateRows: `repeat(${rows.length}, auto)` }}
    >
      {(['local', 'other'] as const).map((key, index) => (
        <div
          key={key}
          role="group"
          aria-label={`${sides[index].label} code`}
          data-diff-side={key}
          className={cn('grid min-w-0 grid-rows-subgrid', index === 1 && 'border-l border-border')}
          style={{ gridRow: `1 / span ${rows.length}` }}
        >
          {rows.map((row, rowIndex) => (
            <DiffLineView key={rowIndex} line={row[key]} digits={digits} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** One side's value of a field; a text that the other side has too marks what differs. */
function FieldValue({
  column,
  side,
  pieces,
}: {
  column: string;
  side: ConflictSideView;
  /**
   * Null when the field can't be compared as two texts; the value is then formatted instead.
   */
  pieces: DiffPiece[] | null;
}) {
  if (!side.row) return <span className="text-[12.5px] italic text-muted-foreground">Removed</span>;
  const value = valueOf(side.row, column);
  if (column === 'content') {
    // Reached only when the other side has no row, because FieldRows sends two present rows to
    // CodeDiff. With nothing to compare against, no line is marked as changed.
    const lines = splitLines(contentText(value));
    return (
      <div role="group" aria-label={`${side.label} code`} className="font-mono text-[12px] leading-[18px]">
        {lines.map((text, index) => (
          <DiffLineView
            key={index}
            line={{ number: index + 1, changed: false, pieces: [{ text, changed: false }] }}
            digits={String(lines.length).length}
          />
        ))}
      </div>
    );
  }
  return (
    <span
      className={cn(
        'whitespace-pre-wrap break-words text-[12.5px] leading-5 text-foreground',
        column.endsWith('_id') && 'font-mono text-[12px]',
      )}
    >
      {pieces ? <Pieces pieces={pieces} /> : formatFieldValue(column, value)}
    </span>
  );
}

/** The pieces of each side's text when both sides hold a non-empty text there, else null. */
function textPieces(
  column: string,
  local: ConflictSideView,
  other: ConflictSideView,
): [DiffPiece[], DiffPiece[]] | null {
  // A missing row, an empty text and a value of another type all end as null, and one null is
  // enough to skip the diff for both sides.
  const left = textValue(valueOf(local.row, column));
  const right = textValue(valueOf(other.row, column));
  return left !== null && right !== null ? diffPieces(left, right) : null;
}

function FieldRows({
  column,
  sides,
}: {
  column: string;
  sides: readonly [ConflictSideView, ConflictSideView];
}) {
  const [local, other] = sides;
  const label = (
    <div className="col-span-2 border-b border-border bg-muted/40 px-3 py-1 text-[11.5px] font-medium text-muted-foreground">
      {fieldLabel(column)}
    </div>
  );
  // The aligned diff needs both rows. If one is missing, the code falls through to the cells
  // below, where that side says Removed beside the other's plain numbered lines.
  if (column === 'content' && local.row && other.row) {
    return (
      <div className="contents" data-field={column}>
        {label}
        <CodeDiff
          local={contentText(valueOf(local.row, column))}
          other={contentText(valueOf(other.row, column))}
          sides={sides}
        />
      </div>
    );
  }
  const pieces = textPieces(column, local, other);
  // The wrapper has no box of its own (display: contents), so the label and both cells take their
  // places directly in the grid of ConflictCompare.
  return (
    <div className="contents" data-field={column}>
      {label}
      {sides.map((side, index) => (
        <div
          key={side.label}
          className={cn('min-w-0 border-b border-border px-3 py-2', index === 1 && 'border-l')}
        >
          <FieldValue column={column} side={side} pieces={pieces ? pieces[index] : null} />
        </div>
      ))}
    </div>
  );
}

/** The two versions of one conflict, this device's first, field by field, across the dialog's width. */
export function ConflictCompare({ conflict }: { conflict: ConflictView }) {
  const sides = conflictSides(conflict);
  const ordered = [sides.local, sides.other] as const;
  // The list can be empty although a conflict is open; the sides' states then decide between the
  // two messages below.
  const fields = changedFields(conflict);
  return (
    <div data-conflict-compare="" className="min-h-0 shrink overflow-y-auto rounded-lg border border-border">
      <div className="grid grid-cols-2">
        {ordered.map((side, index) => (
          <div
            key={side.label}
            data-side-head=""
            className={cn(
              'sticky top-0 z-10 flex items-center gap-2 border-b border-border bg-muted px-3 py-2 text-[12px] font-semibold',
              index === 1 && 'border-l',
            )}
          >
            {side.label}
            <StateBadge side={side} />
          </div>
        ))}
        {fields.length === 0 ? (
          <p className="col-span-2 px-3 py-6 text-center text-[13px] text-muted-foreground">
            {sides.local.state === sides.other.state
              ? 'Both versions have the same content now.'
              : 'Only whether it is in Trash differs.'}
          </p>
        ) : (
          fields.map((column) => <FieldRows key={column} column={column} sides={ordered} />)
        )}
      </div>
    </div>
  );
}
