/*
 * Draws the bar above a snippet: its folder path on the left and its actions on the right. The
 * toolbar changes no data itself; each button or menu item calls one of the commands handed in by
 * the parent. A snippet in the trash gets a much smaller set of actions, and one with variables
 * gets an extra copy button while others shrink to icons. The buttons share one component, which
 * also serves as the trigger for the popover, the menus and the tooltips.
 */
import {
  ArchiveRestore,
  ChevronRight,
  Copy,
  CopyPlus,
  Folder,
  FolderInput,
  Inbox,
  MoreHorizontal,
  Star,
  Trash2,
  type LucideIcon,
} from 'lucide-react';
import { forwardRef, type ComponentProps, type MouseEvent } from 'react';
import type { FolderNode, SnippetDetail } from '../../../shared/types';
import { cn } from '../../shared/cn';
import { IN_TRASH_COPY_HINT, showInTrashNotice } from '../../shared/copy-notices';
import { formatKeys } from '../../shared/keys/format';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuTrigger,
} from '../../shared/kit/dropdown-menu';
import { KeyChip } from '../../shared/kit/key-chip';
import { Popover, PopoverContent, PopoverTrigger } from '../../shared/kit/popover';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../shared/kit/tooltip';
import { FolderPicker } from './folder-picker';
import { folderPathTo } from './view-helpers';

/**
 * Apart from move, these take no arguments, so the parent must bind them to the snippet on show.
 * For move, null means no folder, which the path on the left shows as Unfiled.
 */
export interface ToolbarCommands {
  copy: () => void;
  copyRendered: () => void;
  duplicate: () => void;
  toggleFavorite: () => void;
  move: (folderId: string | null) => void;
  toggleKind: () => void;
  trash: () => void;
  restore: () => void;
  addFragment: () => void;
  renameFragment: () => void;
}

/**
 * The parent holds moveOpen, so the folder picker can be opened from outside the toolbar as well
 * as by its own button.
 */
export interface DetailToolbarProps {
  snippet: Pick<SnippetDetail, 'folderId' | 'favorite' | 'kind' | 'deletedAt'>;
  tree: readonly FolderNode[];
  hasVariables: boolean;
  commands: ToolbarCommands;
  moveOpen: boolean;
  onMoveOpenChange: (open: boolean) => void;
}

/**
 * The ref is left out because forwardRef passes it separately. Other button attributes are
 * accepted and handed to the button element.
 */
export type ToolbarButtonProps = Omit<ComponentProps<'button'>, 'ref'> & {
  icon: LucideIcon;
  label: string;
  variant?: 'primary' | 'secondary' | 'ghost';
  iconOnly?: boolean;
  /**
   * For display and for aria-keyshortcuts only. Nothing here listens for the key, so changing this
   * text does not change what the key does.
   */
  keys?: string;
  iconClassName?: string;
};

/**
 * The open-state classes in ghost rely on the data-state attribute that popover and menu triggers
 * put on their button; they keep it highlighted while its popup is showing.
 */
const VARIANTS = {
  primary: 'bg-primary text-primary-foreground shadow-xs hover:bg-primary/90',
  secondary: 'border border-border bg-panel text-foreground hover:bg-accent',
  ghost:
    'text-muted-foreground hover:bg-accent hover:text-foreground data-[state=open]:bg-accent data-[state=open]:text-foreground',
} as const;

/**
 * Triggers with asChild hand their ref, event handlers and state attributes to this component, so
 * both the ref and the remaining props must reach the button element. Without them the popups
 * could neither open nor find their position. The props are spread last, so a caller can override
 * the attributes set before them, such as type or aria-label.
 */
export const ToolbarButton = forwardRef<HTMLButtonElement, ToolbarButtonProps>(function ToolbarButton(
  { icon: Icon, label, variant = 'secondary', iconOnly, keys, iconClassName, className, ...props },
  ref,
) {
  const button = (
    <button
      ref={ref}
      type="button"
      aria-label={iconOnly ? label : undefined}
      aria-keyshortcuts={keys ? formatKeys(keys) : undefined}
      className={cn(
        'inline-flex h-7 shrink-0 items-center gap-1.5 rounded-md text-xs font-medium outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-50',
        iconOnly ? 'w-7 justify-center' : 'px-2.5',
        VARIANTS[variant],
        className,
      )}
      {...props}
    >
      <Icon aria-hidden className={cn('size-3.5', iconClassName)} />
      {iconOnly ? null : label}
      {!iconOnly && keys ? <KeyChip keys={keys} onPrimary={variant === 'primary'} /> : null}
    </button>
  );
  // A button with visible text already shows its label and keys. An icon-only one shows neither,
  // so the tooltip carries both and aria-label gives it a name for screen readers.
  if (!iconOnly) return button;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent side="bottom">
        {label}
        {keys ? <span className="ml-1.5 opacity-70">{formatKeys(keys)}</span> : null}
      </TooltipContent>
    </Tooltip>
  );
});

/**
 * An empty path reads as Unfiled. Otherwise the folders run from the outermost to the snippet's
 * own, with a chevron before each but the first, and the last name in a stronger colour. Long
 * names are cut short instead of pushing the buttons away.
 */
function Breadcrumb({ tree, folderId }: { tree: readonly FolderNode[]; folderId: string | null }) {
  const path = folderPathTo(tree, folderId);
  return (
    <nav aria-label="Folder" className="flex min-w-0 items-center gap-1 text-[12.5px]">
      {path.length === 0 ? (
        <>
          <Inbox aria-hidden className="size-3.5 shrink-0 text-subtle-foreground" />
          <span className="text-muted-foreground">Unfiled</span>
        </>
      ) : (
        <>
          <Folder aria-hidden className="size-3.5 shrink-0 text-subtle-foreground" />
          {path.map((node, index) => (
            <span key={node.id} className="flex min-w-0 items-center gap-1">
              {index > 0 ? (
                <ChevronRight aria-hidden className="size-3 shrink-0 text-subtle-foreground" />
              ) : null}
              <span
                className={cn(
                  'truncate',
                  index === path.length - 1 ? 'text-muted-foreground' : 'text-subtle-foreground',
                )}
              >
                {node.name}
              </span>
            </span>
          ))}
        </>
      )}
    </nav>
  );
}

/**
 * The layout depends on hasVariables. Without variables, Copy is the primary button, and Duplicate
 * and Move show their text. With them, Copy rendered comes first as primary, Copy drops to
 * secondary, and Duplicate and Move become ghost icons to make room.
 */
export function DetailToolbar({
  snippet,
  tree,
  hasVariables,
  commands,
  moveOpen,
  onMoveOpenChange,
}: DetailToolbarProps) {
  // Compared strictly with null, so every other value of deletedAt counts as being in the trash.
  const trashed = snippet.deletedAt !== null;
  return (
    <div className="flex h-11 shrink-0 items-center gap-3 border-b border-border px-4">
      <Breadcrumb tree={tree} folderId={snippet.folderId} />
      <span className="flex-1" />
      <div className="flex items-center gap-1.5">
        {trashed ? (
          <TrashActions commands={commands} />
        ) : (
          <>
            {hasVariables ? (
              <ToolbarButton
                icon={Copy}
                label="Copy rendered"
                variant="primary"
                keys="mod+alt+c"
                onClick={commands.copyRendered}
              />
            ) : null}
            <ToolbarButton
              icon={Copy}
              label="Copy"
              variant={hasVariables ? 'secondary' : 'primary'}
              keys="mod+c"
              onClick={commands.copy}
            />
            <ToolbarButton
              icon={Star}
              label={snippet.favorite ? 'Remove from favorites' : 'Add to favorites'}
              variant="ghost"
              iconOnly
              keys="f"
              aria-pressed={snippet.favorite}
              iconClassName={snippet.favorite ? 'fill-warning text-warning' : undefined}
              onClick={commands.toggleFavorite}
            />
            <ToolbarButton
              icon={CopyPlus}
              label="Duplicate"
              variant={hasVariables ? 'ghost' : 'secondary'}
              iconOnly={hasVariables}
              keys="mod+d"
              onClick={commands.duplicate}
            />
            <Popover open={moveOpen} onOpenChange={onMoveOpenChange}>
              <PopoverTrigger asChild>
                <ToolbarButton
                  icon={FolderInput}
                  label="Move"
                  variant={hasVariables ? 'ghost' : 'secondary'}
                  iconOnly={hasVariables}
                  aria-haspopup="dialog"
                />
              </PopoverTrigger>
              <PopoverContent align="end" className="w-64 p-0">
                <FolderPicker
                  tree={tree}
                  current={snippet.folderId}
                  onPick={(folderId) => {
                    // The picker does not close the popover by itself here; the parent is asked to
                    // close it on each pick, even when nothing moves.
                    onMoveOpenChange(false);
                    // Picking the folder the snippet is already in sends no move. This covers
                    // Unfiled too, since null equals null.
                    if (folderId !== snippet.folderId) commands.move(folderId);
                  }}
                />
              </PopoverContent>
            </Popover>
            <DropdownMenu>
              <DropdownMenuTrigger asChild>
                <ToolbarButton icon={MoreHorizontal} label="More actions" variant="ghost" iconOnly />
              </DropdownMenuTrigger>
              <DropdownMenuContent align="end">
                <DropdownMenuItem onSelect={commands.toggleKind}>
                  {snippet.kind === 'command' ? 'Change to code snippet' : 'Change to command'}
                </DropdownMenuItem>
                <DropdownMenuItem onSelect={commands.addFragment}>Add fragment</DropdownMenuItem>
                <DropdownMenuItem onSelect={commands.renameFragment}>
                  Rename fragment
                  <DropdownMenuShortcut>{formatKeys('f2')}</DropdownMenuShortcut>
                </DropdownMenuItem>
                <DropdownMenuSeparator />
                <DropdownMenuItem variant="destructive" onSelect={commands.trash}>
                  <Trash2 aria-hidden />
                  Move to Trash
                  <DropdownMenuShortcut>{formatKeys('delete')}</DropdownMenuShortcut>
                </DropdownMenuItem>
              </DropdownMenuContent>
            </DropdownMenu>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Offers restoring as both a button and a menu item. Copy stays visible but is marked with
 * aria-disabled instead of disabled: a truly disabled button gets pointer-events-none from the
 * shared classes, so it could neither show its hint on hover nor answer a click. The half opacity
 * is added by hand for the same reason, as the disabled style does not apply.
 */
function TrashActions({ commands }: { commands: ToolbarCommands }) {
  const onTrashCopy = (event: MouseEvent) => {
    event.preventDefault();
    // The click explains why nothing is copied; the copy command is not called on this path.
    showInTrashNotice();
  };
  return (
    <>
      <ToolbarButton icon={ArchiveRestore} label="Restore" variant="primary" onClick={commands.restore} />
      <Tooltip>
        <TooltipTrigger asChild>
          <ToolbarButton
            icon={Copy}
            label="Copy"
            aria-disabled
            data-trash-copy=""
            className="opacity-50"
            onClick={onTrashCopy}
          />
        </TooltipTrigger>
        <TooltipContent side="bottom">{IN_TRASH_COPY_HINT}</TooltipContent>
      </Tooltip>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <ToolbarButton icon={MoreHorizontal} label="More actions" variant="ghost" iconOnly />
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end">
          <DropdownMenuItem onSelect={commands.restore}>Restore from Trash</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </>
  );
}
