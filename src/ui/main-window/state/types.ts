/*
 * Shared shapes for the main window's stores and helpers. The unions are told apart by their kind
 * field, so checking it first gives access to the fields of that case.
 */
import type { ListSortKey, SmartView, SnippetDetail, SortDirection } from '../../../shared/types';

export type LibraryView =
  { kind: 'smart'; view: SmartView } | { kind: 'folder'; id: string } | { kind: 'tag'; id: string };

export interface ListSort {
  key: ListSortKey;
  direction: SortDirection;
}

export type FocusedPane = 'list' | 'detail' | 'sidebar';

export type SettingsSection = 'general' | 'editor' | 'sync' | 'shortcuts' | 'data' | 'about';
export type SettingsFocus = 'hotkey' | 'connect' | 'pair';

export interface SettingsRequest {
  section?: SettingsSection;
  focus?: SettingsFocus;
}

export interface ConflictReviewRequest {
  open: boolean;
  snippetId?: string;
  conflictId?: string;
}

export interface FolderPathEntry {
  id: string;
  name: string;
  path: string;
  /**
   * Zero for a root folder, one more for each level below.
   */
  depth: number;
}

export interface RenameTarget {
  kind: 'folder' | 'tag';
  id: string;
}

/**
 * stale marks a snippet that is shown while the one for the settled id is not there yet.
 */
export type DetailPaneState =
  | { kind: 'none' }
  | { kind: 'view'; snippet: SnippetDetail; stale: boolean }
  | { kind: 'error' }
  | { kind: 'missing' }
  | { kind: 'loading' };
