// Records and results that cross the boundary between the core and the pages.

export type SnippetKind = 'code' | 'command';
export type SmartView = 'all' | 'favorites' | 'recent' | 'commands' | 'untagged' | 'trash';
export type ListSortKey = 'updated' | 'created' | 'title' | 'lastUsed' | 'useCount';
export type SortDirection = 'asc' | 'desc';
export type FolderRemoveMode = 'moveToParent' | 'trashContents';
export type ThemeSetting = 'system' | 'light' | 'dark';
export type WindowTheme = 'light' | 'dark';
export type ConnectMode = 'merge' | 'replaceLocal';
export type ConflictSide = 'local' | 'remote';
export type PlatformName = 'darwin' | 'win32' | 'linux';
export type ExternalLink = 'downloads' | 'releaseNotes' | 'support';

export interface Tag {
  id: string;
  name: string;
  color: string | null;
}

export interface TagSummary extends Tag {
  count: number;
}

export interface Fragment {
  id: string;
  snippetId: string;
  name: string;
  language: string;
  content: string;
  sortOrder: number;
}

export interface Variable {
  id: string;
  snippetId: string;
  name: string;
  description: string;
  defaultValue: string;
  lastValue: string | null;
  sortOrder: number;
}

export interface ParsedVariable {
  name: string;
  occurrences: number;
}

export interface SnippetSummary {
  id: string;
  title: string;
  description: string;
  folderId: string | null;
  kind: SnippetKind;
  favorite: boolean;
  useCount: number;
  lastUsedAt: string | null;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
  editedAt: string;
  language: string;
  preview: string;
  tags: Tag[];
}

export interface SnippetDetail extends Omit<SnippetSummary, 'language' | 'preview'> {
  fragments: Fragment[];
  variables: Variable[];
}

export interface SnippetPage {
  items: SnippetSummary[];
  nextCursor: string | null;
  total: number;
}

export interface ListQuery {
  view?: SmartView;
  folderId?: string | null;
  includeSubfolders?: boolean;
  tagId?: string;
  sort?: ListSortKey;
  direction?: SortDirection;
  cursor?: string | null;
  limit?: number;
}

export interface SnippetCounts {
  all: number;
  favorites: number;
  recent: number;
  commands: number;
  untagged: number;
  trash: number;
}

export interface Folder {
  id: string;
  name: string;
  parentId: string | null;
  sortOrder: number;
  createdAt: string;
  updatedAt: string;
}

export interface FolderNode extends Folder {
  children: FolderNode[];
  snippetCount: number;
  totalCount: number;
}

export interface TextSegment {
  text: string;
  match: boolean;
}

export interface SearchHit {
  id: string;
  title: string;
  titleSegments: TextSegment[];
  excerptSegments: TextSegment[];
  folderPath: string;
  language: string;
  kind: SnippetKind;
  favorite: boolean;
  score: number;
}

export interface SearchFilters {
  folderId?: string;
  tagId?: string;
  kind?: SnippetKind;
  includeTrash?: boolean;
  limit?: number;
}

export interface FragmentInput {
  id?: string;
  name?: string;
  language?: string;
  content?: string;
  sortOrder?: number;
}

export interface SnippetInput {
  title?: string;
  description?: string;
  folderId?: string | null;
  kind?: SnippetKind;
  favorite?: boolean;
  tagIds?: string[];
  fragments?: FragmentInput[];
}

export interface SnippetPatch {
  title?: string;
  description?: string;
  folderId?: string | null;
  kind?: SnippetKind;
  favorite?: boolean;
}

export interface FolderInput {
  name: string;
  parentId?: string | null;
}

export interface FolderPatch {
  name?: string;
}

export interface TagInput {
  id?: string;
  name: string;
  color?: string | null;
}

export interface VariablePatch {
  description?: string;
  defaultValue?: string;
}

export type VariableValues = Record<string, string>;

export interface RenderOptions {
  fragmentId?: string;
  remember?: boolean;
}

export interface Settings {
  quickHotkey: string | null;
  pasteEnabled: boolean;
  showInTray: boolean;
  trayHintShown: boolean;
  theme: ThemeSetting;
  editorFontSize: number;
  editorTabSize: 2 | 4 | 8;
  editorLineWrap: boolean;
  onboardingDone: boolean;
  launchAtLogin: boolean | null;
  autoUpdate: boolean;
  diagnosticsLogging: boolean;
}

export interface SettingsPatch {
  pasteEnabled?: boolean;
  showInTray?: boolean;
  editorLineWrap?: boolean;
  launchAtLogin?: boolean;
  autoUpdate?: boolean;
  diagnosticsLogging?: boolean;
  theme?: ThemeSetting;
  editorFontSize?: number;
  editorTabSize?: 2 | 4 | 8;
  onboardingDone?: true;
}

export interface QuickCommitInput {
  snippetId: string;
  text: string;
  paste: boolean;
}

export interface ConnectionInput {
  url: string;
  token: string;
}

export interface ExportOptions {
  includeRememberedValues: boolean;
}

export interface AppInfo {
  version: string;
  shellVersion: string;
  engineVersion: string;
  runtimeVersion: string;
  /** As the runtime reports it; only "app:platform" insists on one of the three names. */
  platform: string;
  arch: string;
}

export type HotkeyError = 'INVALID' | 'IN_USE' | 'UNSUPPORTED';

export interface HotkeyStatus {
  accelerator: string | null;
  registered: boolean;
  error: HotkeyError | null;
  suspended: boolean;
}

export interface PasteSupport {
  available: boolean;
  reason: 'NO_TOOL' | 'NEEDS_PERMISSION' | null;
  tool: string | null;
}

/** Whether this desktop shows a tray, and if not, why, in a sentence for the user. */
export interface TraySupport {
  available: boolean;
  reason: string | null;
}

export type QuickCommitResult =
  { pasted: true } | { pasted: false; reason: 'NOT_REQUESTED' | 'DISABLED' | 'UNAVAILABLE' | 'FAILED' };

export interface QuickVisibility {
  visible: boolean;
  snippetId?: string | null;
  paste?: boolean;
}

export interface LibraryChangedEvent {
  reason: 'local';
}

export type UpdateStatus =
  'disabled' | 'idle' | 'checking' | 'available' | 'downloading' | 'upToDate' | 'ready' | 'error';

export type UpdateDisabledReason = 'dev' | 'unsupported' | 'setting-off';

export type UpdateErrorCode = 'NETWORK' | 'VERIFY' | 'UNKNOWN';

export interface UpdateError {
  code: UpdateErrorCode;
  message: string;
}

/** The update controller's state; each optional field is present only with the statuses that carry it. */
export interface UpdateState {
  status: UpdateStatus;
  /** With disabled. */
  reason?: UpdateDisabledReason;
  /** With available and ready; with downloading when known. */
  version?: string;
  /** With downloading: a whole number from 0 to 100. */
  percent?: number;
  /** With error. */
  error?: UpdateError;
  /** ISO time of the latest check that found an update, found none or failed. */
  lastCheckedAt?: string;
}

export interface RendererErrorReport {
  message: string;
  stack?: string;
  componentStack?: string;
}

export type SyncState = 'disconnected' | 'synced' | 'syncing' | 'offline' | 'error';

export type SyncErrorCode = 'INVALID_URL' | 'AUTH' | 'NETWORK' | 'REMOTE' | 'UNKNOWN' | 'SCHEMA_TOO_NEW';

export interface SyncError {
  code: SyncErrorCode;
  message: string;
}

export interface SyncCycleSummary {
  pushed: number;
  pulled: number;
  ms: number;
}

export interface WorkerStatus {
  state: SyncState;
  lastSyncedAt: string | null;
  lastError: SyncError | null;
  pending: number;
  lastCycle: SyncCycleSummary | null;
  nextAttemptAt: string | null;
}

export interface SyncStatus {
  state: SyncState;
  database: string | null;
  lastSyncedAt: string | null;
  lastError: SyncError | null;
  pending: number;
  openConflicts: number;
  lastCycle: SyncCycleSummary | null;
  nextAttemptAt: string | null;
  reconnectRequired: boolean;
  secureStorage: boolean;
  url: string | null;
}

export interface SyncAppliedEvent {
  tables: string[];
  snippetIds: string[];
}

export interface ConflictWinner {
  updatedAt: string | null;
  deleted: boolean;
  missing: boolean;
  aheadOfClock: boolean;
  winsUntil: string | null;
}

export interface ConflictView {
  id: string;
  tableName: string;
  rowId: string;
  losingSide: ConflictSide;
  label: string;
  payload: Record<string, unknown>;
  createdAt: string;
  snippetId: string | null;
  origin: 'sync' | 'import';
  current: Record<string, unknown> | null;
  winner: ConflictWinner;
}

export interface ConnectionReport {
  ok: boolean;
  latencyMs: number | null;
  remoteSchemaVersion: number | null;
  remoteEmpty: boolean | null;
  remoteSnippetCount: number | null;
  localSnippetCount: number;
  error: SyncError | null;
}

export interface PairingQr {
  svg: string;
  database: string;
}

export interface ExportResult {
  path: string;
  snippets: number;
  folders: number;
  tags: number;
}

/** A snippet an import left out, and why: more than 50 fragments, or more than 2,000,000 units. */
export interface ImportRejection {
  title: string;
  reason: 'TOO_MANY_FRAGMENTS' | 'TOO_LARGE';
}

export interface ImportReport {
  snippets: { added: number; unchanged: number; conflicted: number; rejected: number };
  folders: { added: number; matched: number };
  tags: { added: number; matched: number };
  /** The first 50 rejected snippets. */
  rejected: ImportRejection[];
  warnings: string[];
}

export interface ImportResult extends ImportReport {
  path: string;
}

export interface StarterResult {
  added: number;
  skipped: number;
  folders: number;
}
