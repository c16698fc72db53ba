/*
 * Draws the bar above the snippet list: the view's title and count, the sort selector, and the
 * buttons for emptying the trash and creating a snippet. It holds no state of its own. The current
 * values come in as props and each user action leaves through a callback, so a new sort shows up
 * once the owner passes it back in.
 */
import { ArrowDownUp, Plus, Trash2 } from 'lucide-react';
import { Button } from '../../shared/kit/button';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/kit/select';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../shared/kit/tooltip';
import { formatKeys } from '../../shared/keys/format';
import { SORT_OPTIONS, sortLabel } from '../state/list-params';
import type { ListSort } from '../state/types';

export interface SnippetListHeaderProps {
  title: string;
  /**
   * Null means the count is not known yet and leaves the space blank, which keeps it apart from a
   * real 0. A count of 1234 is shown as 1,234.
   */
  count: number | null;
  sort: ListSort;
  /**
   * Adds the empty-trash button. The sort selector and the create button are shown in either case.
   */
  trash: boolean;
  /**
   * Disables the create button while a creation is running, so a second click cannot start another
   * one.
   */
  creating: boolean;
  onSort: (sort: ListSort) => void;
  onCreate: () => void;
  /**
   * Called by the trash button. Its label ends in an ellipsis because a further step follows
   * before anything is deleted.
   */
  onEmptyTrash: () => void;
}

export function SnippetListHeader({
  title,
  count,
  sort,
  trash,
  creating,
  onSort,
  onCreate,
  onEmptyTrash,
}: SnippetListHeaderProps) {
  // Both buttons show just an icon, so their aria-label is what gives them a name for assistive
  // technology; the tooltip text is not a substitute.
  return (
    <header className="flex h-12 shrink-0 items-center gap-2 border-b border-border pl-4 pr-2.5">
      <div className="flex min-w-0 flex-1 items-baseline gap-2">
        <h2 data-list-title="" className="truncate text-[14px] font-semibold tracking-tight">
          {title}
        </h2>
        <span data-list-count="" className="shrink-0 text-[12px] tabular-nums text-muted-foreground">
          {count === null ? '' : count.toLocaleString('en-US')}
        </span>
      </div>
      <Select
        value={sort.key}
        onValueChange={(key) => {
          // The selector works with plain string keys, while onSort needs the whole sort value, so
          // the key is looked up in the same table that fills the menu.
          const option = SORT_OPTIONS.find((candidate) => candidate.key === key);
          // A key that matches no option is ignored, and the current sort stays as it is.
          if (option) onSort(option.sort);
        }}
      >
        <SelectTrigger
          aria-label={`Sort: ${sortLabel(sort)}`}
          className="h-7 border-transparent px-2 text-[12px] shadow-none hover:bg-accent"
        >
          <ArrowDownUp className="size-3.5 text-muted-foreground" />
          <SelectValue />
        </SelectTrigger>
        <SelectContent align="end">
          {SORT_OPTIONS.map((option) => (
            <SelectItem key={option.key} value={option.key}>
              {option.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      {trash ? (
        // An icon, so the narrow pane still has room for the view's title.
        <Tooltip>
          <TooltipTrigger asChild>
            <Button
              variant="ghost"
              size="sm"
              aria-label="Empty trash…"
              onClick={onEmptyTrash}
              className="px-2 text-destructive hover:text-destructive"
            >
              <Trash2 />
            </Button>
          </TooltipTrigger>
          <TooltipContent>Empty trash…</TooltipContent>
        </Tooltip>
      ) : null}
      <Tooltip>
        <TooltipTrigger asChild>
          <Button
            size="sm"
            variant="outline"
            aria-label="New snippet"
            disabled={creating}
            onClick={onCreate}
            className="px-2"
          >
            <Plus />
          </Button>
        </TooltipTrigger>
        <TooltipContent>New snippet {formatKeys('mod+n')}</TooltipContent>
      </Tooltip>
    </header>
  );
}
