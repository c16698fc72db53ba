import type { ConflictView } from '../../../shared/types';
import { cn } from '../../shared/cn';
import { CodeEditor } from '../code-editor/code-editor';
import {
  changedFields,
  conflictSides,
  fieldLabel,
  formatFieldValue,
  type ConflictSideView,
} from '../sync/conflict-model';

const IGNORE_CHANGE = () => undefined;

function valueOf(row: Record<string, unknown> | null, column: string): unknown {
  return row && Object.hasOwn(row, column) ? row[column] : undefined;
}

function textValue(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The grammar of a side's text: its own row's language, else the payload's, else the current row's. */
export function contentLanguage(conflict: ConflictView, row: Record<string, unknown> | null): string {
  return (
    textValue(valueOf(row, 'language')) ??
    textValue(valueOf(conflict.payload, 'language')) ??
    textValue(valueOf(conflict.current, 'language')) ??
    'plaintext'
  );
}

function contentText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function StateBadge({ side }: { side: ConflictSideView }) {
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

function FieldValue({
  conflict,
  column,
  side,
}: {
  conflict: ConflictView;
  column: string;
  side: ConflictSideView;
}) {
  if (!side.row) return <span className="text-[12.5px] italic text-muted-foreground">Removed</span>;
  const value = valueOf(side.row, column);
  if (column === 'content') {
    return (
      <div className="overflow-hidden rounded-md border border-border bg-background">
        <CodeEditor
          value={contentText(value)}
          language={contentLanguage(conflict, side.row)}
          onChange={IGNORE_CHANGE}
          readOnly
          ariaLabel={`${side.label} code`}
          className="h-auto [&_.cm-scroller]:max-h-[260px]"
        />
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
      {formatFieldValue(column, value)}
    </span>
  );
}

/** The two versions of one conflict, this device's first, field by field. */
export function ConflictCompare({ conflict }: { conflict: ConflictView }) {
  const sides = conflictSides(conflict);
  const ordered = [sides.local, sides.other];
  const fields = changedFields(conflict);
  return (
    <div data-conflict-compare="" className="min-h-0 shrink overflow-y-auto rounded-lg border border-border">
      <div className="grid grid-cols-[104px_minmax(0,1fr)_minmax(0,1fr)]">
        <div className="sticky top-0 z-10 border-b border-border bg-muted" />
        {ordered.map((side) => (
          <div
            key={side.label}
            data-side-head=""
            className="sticky top-0 z-10 flex items-center gap-2 border-b border-l border-border bg-muted px-3 py-2 text-[12px] font-semibold"
          >
            {side.label}
            <StateBadge side={side} />
          </div>
        ))}
        {fields.length === 0 ? (
          <p className="col-span-3 px-3 py-6 text-center text-[13px] text-muted-foreground">
            {sides.local.state === sides.other.state
              ? 'Both versions have the same content now.'
              : 'Only whether it is in Trash differs.'}
          </p>
        ) : (
          fields.map((column) => (
            <div key={column} className="contents" data-field={column}>
              <div className="border-b border-border px-3 py-2 text-[12px] font-medium text-muted-foreground">
                {fieldLabel(column)}
              </div>
              {ordered.map((side) => (
                <div key={side.label} className="min-w-0 border-b border-l border-border px-3 py-2">
                  <FieldValue conflict={conflict} column={column} side={side} />
                </div>
              ))}
            </div>
          ))
        )}
      </div>
    </div>
  );
}
