// Small export documents for the import tests: every field filled with a plain default.
import type {
  ExportDocument,
  ExportFolder,
  ExportFragment,
  ExportSnippet,
  ExportTag,
} from '../../shared/export-format';

/**
 * Has the exact form that isIsoUtc accepts, so imported rows keep this time instead of taking the
 * import's own.
 */
export const FILE_TIME = '2025-06-01T08:00:00.000Z';

/**
 * The patch is spread last, so a test states only the fields it is about.
 */
export function fileFolder(id: string, patch: Partial<ExportFolder> = {}): ExportFolder {
  return { id, name: id, parentId: null, sortOrder: 0, createdAt: FILE_TIME, ...patch };
}

export function fileTag(id: string, patch: Partial<ExportTag> = {}): ExportTag {
  return { id, name: id, color: null, createdAt: FILE_TIME, ...patch };
}

export function fileFragment(id: string, patch: Partial<ExportFragment> = {}): ExportFragment {
  return {
    id,
    name: '',
    language: 'bash',
    content: `echo ${id}`,
    sortOrder: 0,
    createdAt: FILE_TIME,
    ...patch,
  };
}

/**
 * The fragment id derives from the snippet id, so two default snippets never share one. A
 * fragments list in the patch replaces this default as a whole.
 */
export function fileSnippet(id: string, patch: Partial<ExportSnippet> = {}): ExportSnippet {
  return {
    id,
    title: id,
    description: '',
    folderId: null,
    kind: 'command',
    favorite: false,
    createdAt: FILE_TIME,
    tagIds: [],
    fragments: [fileFragment(`${id}-f`)],
    variables: [],
    ...patch,
  };
}

/**
 * The empty lists make a readable document that imports nothing; each test adds what it needs.
 */
export function fileDocument(patch: Partial<ExportDocument> = {}): ExportDocument {
  return {
    format: 'corvanta',
    version: 1,
    exportedAt: FILE_TIME,
    appVersion: '1.0.0',
    schemaVersion: 1,
    folders: [],
    tags: [],
    snippets: [],
    ...patch,
  };
}
