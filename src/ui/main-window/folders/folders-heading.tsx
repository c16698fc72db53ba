import { Plus } from 'lucide-react';
import { cn } from '../../shared/cn';
import type { HeadingDnd } from './use-folder-drag';

/** The "Folders" heading: its + makes a top-level folder, and a drop on it moves to the top level. */
export function FoldersHeading({
  dnd,
  active,
  onCreate,
}: {
  dnd: HeadingDnd;
  /** A drop would land here. */
  active: boolean;
  onCreate: () => void;
}) {
  return (
    <div
      data-folders-heading=""
      onDragOver={dnd.onDragOver}
      onDragLeave={dnd.onDragLeave}
      onDrop={dnd.onDrop}
      className={cn(
        'flex h-7 items-center justify-between rounded-md pl-2 pr-1',
        active && 'bg-accent ring-2 ring-primary/70',
      )}
    >
      <h3
        id="folders-heading"
        className="text-[11px] font-semibold uppercase tracking-wider text-muted-foreground"
      >
        Folders
      </h3>
      <button
        type="button"
        aria-label="New folder"
        title="New folder"
        onClick={onCreate}
        className="flex size-5 items-center justify-center rounded text-muted-foreground hover:bg-accent hover:text-foreground"
      >
        <Plus className="size-3.5" />
      </button>
    </div>
  );
}
