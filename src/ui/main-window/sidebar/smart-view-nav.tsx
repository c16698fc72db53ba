/*
 * Lists the smart views as buttons, marks the current one and shows their snippet counts. The
 * Trash entry alone also gets drag handlers: dragging snippets over it lights it up, and dropping
 * them sends their ids to the trash mutation. The highlight is the one piece of local state.
 */
import { useState, type DragEvent } from 'react';
import { cn } from '../../shared/cn';
import { useSnippetCounts } from '../../shared/data/queries';
import { useTrashSnippets } from '../../shared/data/snippet-mutations';
import { hasDragType, readSnippetIds, SNIPPETS_DRAG_TYPE } from '../folders/drag-types';
import { useViewStore } from '../state/view-store';
import { SMART_VIEWS, showSmartView } from './smart-views';

/** The six smart views with their counts; the Trash takes dropped snippets. */
export function SmartViewNav() {
  const view = useViewStore((state) => state.view);
  const counts = useSnippetCounts().data;
  const trash = useTrashSnippets();
  const [dropOnTrash, setDropOnTrash] = useState(false);

  const trashDrop = {
    onDragOver: (event: DragEvent) => {
      // preventDefault is what lets the browser accept a drop, so a drag of another type returns
      // before it.
      if (!hasDragType(event.dataTransfer, SNIPPETS_DRAG_TYPE)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'move';
      setDropOnTrash(true);
    },
    // Moving onto the icon or label inside the button also fires this; the next dragover turns the
    // highlight on again.
    onDragLeave: () => setDropOnTrash(false),
    onDrop: (event: DragEvent) => {
      // Cleared before the ids are checked, as no dragleave follows a drop and the early return
      // would leave the highlight on.
      setDropOnTrash(false);
      const ids = readSnippetIds(event.dataTransfer);
      if (!ids || ids.length === 0) return;
      event.preventDefault();
      trash.mutate(ids);
    },
  };

  // A count stays blank until the counts have loaded, while a loaded zero shows as 0.
  return (
    <nav aria-label="Library" className="flex flex-col gap-px">
      {SMART_VIEWS.map(({ view: smart, label, icon: Icon }) => {
        const current = view.kind === 'smart' && view.view === smart;
        const dropPlace = smart === 'trash' && dropOnTrash;
        return (
          <button
            key={smart}
            type="button"
            data-smart-view={smart}
            data-drop={dropPlace ? 'into' : undefined}
            aria-current={current ? 'page' : undefined}
            onClick={() => showSmartView(smart)}
            {...(smart === 'trash' ? trashDrop : {})}
            className={cn(
              'flex h-7 items-center gap-2 rounded-md px-2 text-left text-[13px] outline-none focus-visible:ring-2 focus-visible:ring-ring',
              current || dropPlace
                ? 'bg-accent text-accent-foreground'
                : 'text-foreground/90 hover:bg-accent/60',
              current && 'font-medium',
              dropPlace && 'ring-2 ring-primary',
            )}
          >
            <Icon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
            <span className="flex-1 truncate">{label}</span>
            <span className="text-[11px] tabular-nums text-muted-foreground">
              {counts ? counts[smart].toLocaleString() : ''}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
