/*
 * Builds complete records for tests from an id and a few overrides. Where a builder takes
 * overrides, they are spread last, so a given key replaces its default whole, nested arrays and
 * objects included. detail and page both start from summary, so a default changed there reaches
 * them too.
 */
import type {
  ConflictView,
  SearchHit,
  SnippetDetail,
  SnippetPage,
  SnippetSummary,
  SyncStatus,
} from '../../../shared/types';

/**
 * updatedAt is not an ISO time like createdAt and editedAt, so it does not suit code that parses
 * dates.
 */
export function summary(id: string, extra: Partial<SnippetSummary> = {}): SnippetSummary {
  return {
    id,
    title: `Snippet ${id}`,
    description: '',
    folderId: null,
    kind: 'code',
    favorite: false,
    useCount: 0,
    lastUsedAt: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '000001767225600000:00000:dev',
    deletedAt: null,
    editedAt: '2026-01-01T00:00:00.000Z',
    language: 'bash',
    preview: 'echo',
    tags: [],
    ...extra,
  };
}

/**
 * Only the id goes to summary; the overrides are applied at the end. Overriding id there leaves
 * the fragment's own id and snippetId at the first argument.
 */
export function detail(id: string, extra: Partial<SnippetDetail> = {}): SnippetDetail {
  const { language: _language, preview: _preview, ...rest } = summary(id);
  return {
    ...rest,
    fragments: [
      { id: `${id}-f1`, snippetId: id, name: 'main', language: 'bash', content: 'echo hi', sortOrder: 0 },
    ],
    variables: [],
    ...extra,
  };
}

/**
 * total is independent of ids, so page(['a'], 5, 'c') stands for the first row of a longer list.
 */
export function page(ids: string[], total: number, nextCursor: string | null = null): SnippetPage {
  return { items: ids.map((id) => summary(id)), nextCursor, total };
}

/**
 * The defaults describe an application that has no database, for which syncStatusLabel gives no
 * text.
 */
export function syncStatus(extra: Partial<SyncStatus> = {}): SyncStatus {
  return {
    state: 'disconnected',
    database: null,
    lastSyncedAt: null,
    lastError: null,
    pending: 0,
    openConflicts: 0,
    lastCycle: null,
    nextAttemptAt: null,
    reconnectRequired: false,
    secureStorage: false,
    url: null,
    ...extra,
  };
}

/** A search hit whose whole title is one matched run. */
export function searchHit(id: string, extra: Partial<SearchHit> = {}): SearchHit {
  // The segments follow the id, not an overridden title, so a test that changes the title must
  // give titleSegments as well.
  return {
    id,
    title: id,
    titleSegments: [{ text: id, match: true }],
    excerptSegments: [],
    folderPath: '',
    language: 'bash',
    kind: 'command',
    favorite: false,
    score: 1,
    ...extra,
  };
}

/** An open conflict of a snippet's title that a pull kept, the other device's version losing. */
export function conflictView(id: string, extra: Partial<ConflictView> = {}): ConflictView {
  // Both versions carry the same row id, and winner.updatedAt equals the 'a' of current, the kept
  // side. createdAt is the moment of the call, so pass it when whole records are compared.
  return {
    id,
    tableName: 'snippets',
    rowId: `row-${id}`,
    losingSide: 'remote',
    label: `Title ${id}`,
    payload: { id: `row-${id}`, title: `Theirs ${id}`, description: '', updated_at: 'b', deleted_at: null },
    createdAt: new Date().toISOString(),
    snippetId: 's1',
    origin: 'sync',
    current: { id: `row-${id}`, title: `Mine ${id}`, description: '', updated_at: 'a', deleted_at: null },
    winner: { updatedAt: 'a', deleted: false, missing: false, aheadOfClock: false, winsUntil: null },
    ...extra,
  };
}
