/*
 * Renders the right-click menu of the snippet list for a set of target snippets. The trash flag
 * picks between two bodies: restore and empty trash on one side, and copy, duplicate, move, tag,
 * favorite and delete on the other. Check marks and labels are derived from the targets at each
 * render, and nothing is stored here. Work on snippets goes out through ops, while opening a
 * snippet, naming a new folder or tag and emptying the trash go back to the owner through
 * callbacks.
 */
import { memo } from 'react';
import {
  ArchiveRestore,
  Check,
  Copy,
  CopyPlus,
  FolderInput,
  FolderPlus,
  Minus,
  SquareArrowOutUpRight,
  Star,
  StarOff,
  Tag,
  Trash2,
  WandSparkles,
} from 'lucide-react';
import type { SnippetSummary, TagSummary } from '../../../shared/types';
import {
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuShortcut,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
} from '../../shared/kit/context-menu';
import { formatKeys } from '../../shared/keys/format';
import type { FolderPathEntry } from '../state/types';
import type { SnippetOps } from './snippet-ops';
import { tagStateFor } from './tag-state';

export interface SnippetContextMenuProps {
  /**
   * The snippets the menu acts on. Everything below is worked out from this list, so an empty one
   * leaves nothing to offer.
   */
  targets: readonly SnippetSummary[];
  trash: boolean;
  folders: readonly FolderPathEntry[];
  tags: readonly TagSummary[];
  /**
   * The menu passes null as the next selection to ops.trash and ops.restore, so an owner that
   * wants a neighbor selected has to supply it by wrapping those two.
   */
  ops: SnippetOps;
  onOpen: () => void;
  onPickFolder: () => void;
  onPickTag: () => void;
  onEmptyTrash: () => void;
}

/** The folder id all targets share: null when all are unfiled, undefined when they differ. */
export function commonFolderOf(targets: readonly SnippetSummary[]): string | null | undefined {
  // With no targets there is no shared folder. Returning undefined rather than null keeps the "No
  // folder" entry from being checked.
  if (targets.length === 0) return undefined;
  const first = targets[0].folderId;
  // Comparing with the first target is enough, as equality carries over to the rest. Folder ids a,
  // a give a; null, null give null; a, null give undefined. Callers must therefore test for null
  // strictly and not by truthiness.
  return targets.every((target) => target.folderId === first) ? first : undefined;
}

const Hint = ({ keys }: { keys: string }) => <ContextMenuShortcut>{formatKeys(keys)}</ContextMenuShortcut>;
/**
 * Caps the height of both submenus, so a long folder or tag list scrolls inside its panel.
 */
const subPanel = 'max-h-[360px] overflow-y-auto';
/**
 * Dot color for a tag whose own color is null or undefined.
 */
const NEUTRAL_DOT = 'var(--subtle-foreground)';

/** The snippet list's right-click menu for the given targets. */
export const SnippetContextMenu = memo(function SnippetContextMenu({
  targets,
  trash,
  folders,
  tags,
  ops,
  onOpen,
  onPickFolder,
  onPickTag,
  onEmptyTrash,
}: SnippetContextMenuProps) {
  // Still returns a content element, but a hidden one, so the surrounding menu keeps its content
  // child while there is nothing to act on. This return also guarantees that ids[0] exists in the
  // copy handlers below.
  if (targets.length === 0) return <ContextMenuContent hidden aria-hidden className="hidden" />;
  const single = targets.length === 1;
  // Keeps the order of targets. The copy items use ids[0] and are disabled unless there is exactly
  // one target, so a larger selection cannot copy just its first snippet.
  const ids = targets.map((target) => target.id);
  const common = commonFolderOf(targets);
  // Must agree with toggleFavorite in the ops, which adds the flag as soon as one target lacks it.
  // With two favorites among three targets this is false, the label reads "Favorite", and the
  // click changes the third snippet.
  const allFavorites = targets.every((target) => target.favorite);
  // The first separator is drawn when something stands above it: Open for a single target, the
  // copy items outside the trash. Several targets in the trash have neither, so their menu starts
  // with Restore. The data-checked values use "|| undefined" because React writes a false data
  // attribute out as the text "false", whereas undefined leaves it off.
  return (
    <ContextMenuContent className="w-56" data-snippet-menu="">
      {single ? (
        <ContextMenuItem onSelect={onOpen}>
          <SquareArrowOutUpRight />
          Open
          <Hint keys="enter" />
        </ContextMenuItem>
      ) : null}
      {!trash ? (
        <>
          <ContextMenuItem disabled={!single} onSelect={() => ops.copy(ids[0])}>
            <Copy />
            Copy
            <Hint keys="mod+c" />
          </ContextMenuItem>
          <ContextMenuItem disabled={!single} onSelect={() => ops.copyRendered(ids[0])}>
            <WandSparkles />
            Copy rendered
            <Hint keys="mod+alt+c" />
          </ContextMenuItem>
        </>
      ) : null}
      {single || !trash ? <ContextMenuSeparator /> : null}
      {trash ? (
        <>
          <ContextMenuItem onSelect={() => void ops.restore(ids, null)}>
            <ArchiveRestore />
            {single ? 'Restore' : `Restore ${targets.length} snippets`}
          </ContextMenuItem>
          <ContextMenuSeparator />
          <ContextMenuItem variant="destructive" onSelect={onEmptyTrash}>
            <Trash2 />
            Empty trash…
          </ContextMenuItem>
        </>
      ) : (
        <>
          <ContextMenuItem onSelect={() => void ops.duplicate(ids)}>
            <CopyPlus />
            Duplicate
            <Hint keys="mod+d" />
          </ContextMenuItem>
          <ContextMenuSub>
            <ContextMenuSubTrigger>
              <FolderInput />
              Move to…
            </ContextMenuSubTrigger>
            <ContextMenuSubContent className={subPanel}>
              <ContextMenuItem
                onSelect={() => void ops.move(ids, null)}
                data-checked={common === null || undefined}
              >
                <Check className={common === null ? undefined : 'invisible'} />
                No folder
              </ContextMenuItem>
              {folders.map((folder) => (
                <ContextMenuItem
                  key={folder.id}
                  disabled={common === folder.id}
                  data-checked={common === folder.id || undefined}
                  onSelect={() => void ops.move(ids, folder.id)}
                >
                  <Check className={common === folder.id ? undefined : 'invisible'} />
                  <span className="truncate">{folder.path}</span>
                </ContextMenuItem>
              ))}
              <ContextMenuSeparator />
              <ContextMenuItem onSelect={onPickFolder}>
                <FolderPlus />
                New folder…
              </ContextMenuItem>
            </ContextMenuSubContent>
          </ContextMenuSub>
          <ContextMenuSub>
            <ContextMenuSubTrigger>
              <Tag />
              Add tag
              <Hint keys="t" />
            </ContextMenuSubTrigger>
            <ContextMenuSubContent className={subPanel}>
              {tags.map((tag) => {
                // Worked out per tag over all targets. Besides choosing the icon, it decides the
                // direction of the click.
                const state = tagStateFor(targets, tag.id);
                return (
                  <ContextMenuItem
                    key={tag.id}
                    data-tag-state={state}
                    onSelect={(event) => {
                      // In Radix-style menus, cancelling the select event keeps the menu open, so
                      // several tags can be switched in one visit.
                      event.preventDefault();
                      // A mixed tag counts as not yet on: the first click adds it to the targets
                      // that lack it, and once the state is on, the next click removes it from
                      // all.
                      void ops.toggleTag(targets, tag.id, state !== 'on');
                    }}
                  >
                    {state === 'on' ? (
                      <Check />
                    ) : state === 'mixed' ? (
                      <Minus />
                    ) : (
                      <Check className="invisible" />
                    )}
                    <span
                      aria-hidden
                      className="size-2 shrink-0 rounded-full"
                      style={{ backgroundColor: tag.color ?? NEUTRAL_DOT }}
                    />
                    <span className="truncate">{tag.name}</span>
                  </ContextMenuItem>
                );
              })}
              {tags.length > 0 ? <ContextMenuSeparator /> : null}
              <ContextMenuItem onSelect={onPickTag}>
                <Tag />
                New tag…
              </ContextMenuItem>
            </ContextMenuSubContent>
          </ContextMenuSub>
          <ContextMenuItem onSelect={() => void ops.toggleFavorite(targets)}>
            {allFavorites ? <StarOff /> : <Star />}
            {allFavorites ? 'Unfavorite' : 'Favorite'}
            <Hint keys="f" />
          </ContextMenuItem>
          <ContextMenuSeparator />
          <ContextMenuItem variant="destructive" onSelect={() => void ops.trash(ids, null)}>
            <Trash2 />
            {single ? 'Delete' : `Delete ${targets.length} snippets`}
            <Hint keys="delete" />
          </ContextMenuItem>
        </>
      )}
    </ContextMenuContent>
  );
});
