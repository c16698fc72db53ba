import { Plus, SearchX } from 'lucide-react';
import { memo, useEffect, useRef } from 'react';
import type { TextSegment } from '../../shared/types';
import { cn } from '../shared/cn';
import { Button } from '../shared/kit/button';
import { languageById } from '../shared/values/languages';
import { QuickSpinner } from './quick-spinner';
import { UNTITLED, rowOptionId } from './quick-labels';
import type { QuickRow } from './quick-rows';

export interface QuickResultListProps {
  id: string;
  rows: readonly QuickRow[];
  query: string;
  loading: boolean;
  settled: boolean;
  selIndex: number;
  onSelect: (index: number) => void;
  onActivate: (index: number) => void;
  onCreate: () => void;
}

function TitleRuns({ title, segments }: { title: string; segments: readonly TextSegment[] }) {
  if (title === '') return <span className="text-muted-foreground italic">{UNTITLED}</span>;
  return (
    <>
      {segments.map((segment, index) =>
        segment.match ? (
          <mark key={index} className="rounded-[2px] bg-primary/15 text-foreground">
            {segment.text}
          </mark>
        ) : (
          <span key={index}>{segment.text}</span>
        ),
      )}
    </>
  );
}

interface QuickRowItemProps {
  row: QuickRow;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
  onActivate: (index: number) => void;
}

// Kept as they are while a keystroke renders the page, and when only the selection moves.
const QuickRowItem = memo(function QuickRowItem({
  row,
  index,
  selected,
  onSelect,
  onActivate,
}: QuickRowItemProps) {
  return (
    <div
      id={rowOptionId(row.id)}
      role="option"
      aria-selected={selected}
      data-snippet-id={row.id}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => onSelect(index)}
      onDoubleClick={() => onActivate(index)}
      className={cn(
        'flex cursor-default items-start gap-2 rounded-md px-2 py-1.5',
        selected ? 'bg-accent text-accent-foreground' : 'hover:bg-accent/50',
      )}
    >
      <span
        aria-hidden
        className="mt-[5px] size-2 shrink-0 rounded-full"
        style={{ background: languageById(row.language).dot }}
      />
      <span className="min-w-0 flex-1">
        <span className="block truncate text-[13px] font-medium">
          <TitleRuns title={row.title} segments={row.titleSegments} />
        </span>
        <span className="block truncate text-[11px] text-muted-foreground">
          {row.folderPath || 'Unfiled'}
        </span>
      </span>
    </div>
  );
});

export function QuickResultList({
  id,
  rows,
  query,
  loading,
  settled,
  selIndex,
  onSelect,
  onActivate,
  onCreate,
}: QuickResultListProps) {
  // Scrolling forces a layout, so new rows for the next keystroke do not ask for it while the list
  // is at its top, where the selected first row already shows.
  const listRef = useRef<HTMLDivElement>(null);
  const atTop = useRef(true);
  const shownIndex = useRef(selIndex);
  useEffect(() => {
    const moved = shownIndex.current !== selIndex;
    shownIndex.current = selIndex;
    const row = rows[selIndex];
    if (!row || (!moved && atTop.current)) return;
    if (selIndex === 0) listRef.current?.scrollTo?.({ top: 0 });
    else document.getElementById(rowOptionId(row.id))?.scrollIntoView?.({ block: 'nearest' });
  }, [rows, selIndex]);

  if (!loading && rows.length === 0) {
    const trimmed = query.trim();
    return (
      <div
        aria-busy={!settled}
        className="flex h-full flex-col items-center justify-center gap-3 px-6 text-center"
      >
        <SearchX aria-hidden className="size-6 text-subtle-foreground" />
        <p className="text-[13px] break-all text-muted-foreground">
          {trimmed ? `No matches for '${trimmed}'` : 'No snippets yet'}
        </p>
        <Button variant="outline" size="sm" onClick={onCreate}>
          <Plus aria-hidden />
          Create in Corvanta
        </Button>
      </div>
    );
  }

  return (
    <div
      ref={listRef}
      onScroll={(event) => {
        atTop.current = event.currentTarget.scrollTop === 0;
      }}
      id={id}
      role="listbox"
      aria-label="Snippets"
      aria-busy={!settled}
      className="h-full overflow-y-auto p-1.5"
    >
      {loading && rows.length === 0 ? (
        <div className="flex justify-center py-6">
          <QuickSpinner />
        </div>
      ) : null}
      {rows.map((row, index) => (
        <QuickRowItem
          key={row.id}
          row={row}
          index={index}
          selected={index === selIndex}
          onSelect={onSelect}
          onActivate={onActivate}
        />
      ))}
    </div>
  );
}
