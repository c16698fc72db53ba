/*
 * Renders a searchable folder list and reports the chosen folder id, or null for the unfiled
 * state. The tree is flattened into entries with path and depth, and the filter text turns these
 * into the options on show. Keyboard and pointer move one shared highlight index, and Enter or a
 * click hands the option's id to onPick. The component holds just the filter and the highlight; it
 * neither stores the choice nor closes itself.
 */
import { Check, Folder, Inbox } from 'lucide-react';
import { useMemo, useState, type KeyboardEvent } from 'react';
import type { FolderNode } from '../../../shared/types';
import { cn } from '../../shared/cn';
import { flattenFolderTree } from '../state/folder-tree';
import type { FolderPathEntry } from '../state/types';
import { filterFolderOptions } from './view-helpers';

/**
 * A null id stands for Unfiled. Depth sets the indentation and is 0 for path labels, which already
 * name the parents.
 */
export interface FolderOption {
  id: string | null;
  label: string;
  depth: number;
}

/** The picker's entries: "Unfiled" first when the filter is blank or part of that word, then the matching folders. */
export function folderPickerOptions(entries: readonly FolderPathEntry[], filter: string): FolderOption[] {
  const query = filter.trim();
  const options: FolderOption[] = [];
  // The typed text must be part of the word, whatever its case: "File" keeps the entry, "unfiled
  // folders" drops it.
  if (!query || 'unfiled'.includes(query.toLowerCase()))
    options.push({ id: null, label: 'Unfiled', depth: 0 });
  for (const entry of filterFolderOptions(entries, query)) {
    options.push(
      query
        ? { id: entry.id, label: entry.path, depth: 0 }
        : { id: entry.id, label: entry.name, depth: entry.depth },
    );
  }
  return options;
}

export interface FolderPickerProps {
  tree: readonly FolderNode[];
  current: string | null;
  onPick: (folderId: string | null) => void;
}

export function FolderPicker({ tree, current, onPick }: FolderPickerProps) {
  const [filter, setFilter] = useState('');
  const [active, setActive] = useState(0);
  const entries = useMemo(() => flattenFolderTree(tree), [tree]);
  const options = useMemo(() => folderPickerOptions(entries, filter), [entries, filter]);
  // The stored index can outlast a longer list, for example when the tree changes: 5 with three
  // options left becomes 2.
  const activeIndex = Math.min(active, Math.max(options.length - 1, 0));
  // A folder the tree lacks has no entry to mark.
  const currentKnown = current === null || entries.some((entry) => entry.id === current);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter and the arrows belong to the input method while it composes text, so they must not
    // move the highlight or pick here.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      setActive(Math.min(activeIndex + 1, options.length - 1));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setActive(Math.max(activeIndex - 1, 0));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // Undefined when nothing matches the filter, in which case Enter picks nothing.
      const option = options[activeIndex];
      if (option) onPick(option.id);
    }
  };

  // Focus stays in the input and aria-activedescendant names the highlighted row instead, so the
  // id built there must keep the same form as the ids of the list items.
  return (
    <div className="flex flex-col">
      <input
        autoFocus
        value={filter}
        placeholder="Move to folder…"
        aria-label="Filter folders"
        role="combobox"
        aria-expanded
        aria-controls="detail-folder-options"
        aria-activedescendant={options.length > 0 ? `detail-folder-${activeIndex}` : undefined}
        spellCheck={false}
        onChange={(event) => {
          setFilter(event.currentTarget.value);
          // A new filter gives a new list, so the highlight returns to the first option.
          setActive(0);
        }}
        onKeyDown={onKeyDown}
        className="h-9 border-b border-border bg-transparent px-3 text-[13px] outline-none placeholder:text-muted-foreground"
      />
      {options.length === 0 ? (
        <p className="px-3 py-4 text-center text-[12.5px] text-muted-foreground">No folders match</p>
      ) : (
        <ul
          id="detail-folder-options"
          role="listbox"
          aria-label="Folders"
          className="max-h-64 overflow-y-auto p-1"
        >
          {options.map((option, index) => {
            // Current and highlighted are separate states: the check marks the folder passed in as
            // current, while aria-selected follows the highlight.
            const isCurrent = currentKnown && option.id === current;
            const Icon = option.id === null ? Inbox : Folder;
            return (
              <li
                key={option.id ?? ''}
                id={`detail-folder-${index}`}
                role="option"
                aria-selected={index === activeIndex}
                onPointerMove={() => setActive(index)}
                onClick={() => onPick(option.id)}
                style={{ paddingLeft: 8 + option.depth * 14 }}
                className={cn(
                  'flex h-7 cursor-default items-center gap-2 rounded-md pr-2 text-[13px]',
                  index === activeIndex && 'bg-accent text-accent-foreground',
                  isCurrent && 'text-muted-foreground',
                )}
              >
                <Icon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
                <span className="min-w-0 flex-1 truncate">{option.label}</span>
                {isCurrent ? <Check aria-label="Current folder" className="size-3.5 shrink-0" /> : null}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
