/*
 * Adapts the generic picker dialog to two jobs: moving snippets to a folder and toggling tags on
 * them. It turns the folders or tags into picker items whose check marks reflect the affected
 * rows, then routes a pick or a typed name to the matching operation. A null request means the
 * dialog is closed.
 */
import { useMemo } from 'react';
import { Folder } from 'lucide-react';
import type { SnippetSummary, TagSummary } from '../../../shared/types';
import type { FolderPathEntry } from '../state/types';
import type { PickerMode } from './list-actions';
import { PickerDialog, type PickerItem } from './picker-dialog';
import type { SnippetOps } from './snippet-ops';
import { tagStateFor } from './tag-state';

export interface PickerRequest {
  mode: PickerMode;
  /**
   * Folder operations receive these ids as they are; tag operations receive only the matching rows
   * found among the loaded items.
   */
  ids: string[];
}

/**
 * One shared array, so the closed picker does not hand the memo a new dependency on each render.
 */
const EMPTY_ROWS: SnippetSummary[] = [];

/** The folder or tag picker for the snippets it was opened on: "Move to folder" or "Add tag". */
export function ListPicker({
  picker,
  items,
  tags,
  folders,
  ops,
  onClose,
}: {
  picker: PickerRequest | null;
  /** The loaded rows; the picker acts on those it was opened on. */
  items: SnippetSummary[];
  tags: TagSummary[];
  folders: FolderPathEntry[];
  ops: SnippetOps;
  onClose: () => void;
}) {
  const pickerRows = picker ? items.filter((item) => picker.ids.includes(item.id)) : EMPTY_ROWS;
  const pickerItems = useMemo<PickerItem[]>(() => {
    if (!picker) return [];
    if (picker.mode === 'tag')
      return tags.map((tag) => {
        // The state covers all the affected rows together: a tag that only some of them carry
        // shows as mixed.
        const state = tagStateFor(pickerRows, tag.id);
        return {
          id: tag.id,
          label: tag.name,
          checked: state === 'on' ? true : state === 'mixed' ? 'mixed' : false,
        };
      });
    const shared =
      pickerRows.length > 0 && pickerRows.every((row) => row.folderId === pickerRows[0].folderId);
    // Undefined means no common folder and checks nothing, while null means all rows are unfiled
    // and checks "No folder". Rows in f1 and f2 give undefined; two rows in f2 give f2.
    const common = shared ? pickerRows[0].folderId : undefined;
    return [
      { id: null, label: 'No folder', checked: common === null },
      ...folders.map((folder) => ({
        id: folder.id,
        label: folder.path,
        shortLabel: folder.name,
        depth: folder.depth,
        checked: common === folder.id,
        current: common === folder.id,
        icon: <Folder className="size-3.5 shrink-0 text-muted-foreground" />,
      })),
    ];
  }, [picker, pickerRows, tags, folders]);

  const folderMode = picker?.mode !== 'tag';
  return (
    <PickerDialog
      open={picker !== null}
      title={folderMode ? 'Move to folder' : 'Add tag'}
      description={
        folderMode
          ? 'Pick a folder for the selected snippets, or type to create one.'
          : 'Toggle tags on the selected snippets, or type to create a tag.'
      }
      placeholder={folderMode ? 'Move to folder…' : 'Find or create a tag…'}
      items={pickerItems}
      closeOnPick={folderMode}
      createLabel={(text) => (folderMode ? `Create folder “${text}”` : `Create tag “${text}”`)}
      onPick={(item) => {
        if (!picker) return;
        // A null item id is a valid move target, meaning no folder, but is no tag. A mixed tag
        // counts as not checked, so picking it passes true, and only a fully checked one passes
        // false.
        if (picker.mode === 'folder') void ops.move(picker.ids, item.id);
        else if (item.id !== null) void ops.toggleTag(pickerRows, item.id, item.checked !== true);
      }}
      onCreate={(text) => {
        if (!picker) return;
        if (picker.mode === 'folder') void ops.createFolderAndMove(picker.ids, text);
        else void ops.createTagAndAdd(pickerRows, text);
      }}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    />
  );
}
