// What one import carries from step to step: the report so far, the id maps and the rules for ids and
// times that come from the file.

import type { DbContext } from '../db/context';
import type { ImportReport } from '../../shared/types';
import { prep } from './statement-cache';

export interface ImportState {
  ctx: DbContext;
  report: ImportReport;
  /** From a folder id of the file to the local folder that stands for it. */
  folders: Map<string, string>;
  /** From a tag id of the file to the local tag that stands for it. */
  tags: Map<string, string>;
  /** The import's own time, for rows whose file time is not usable. */
  importedAt: string;
  newId: () => string;
  /** Where a run names the snippets whose search document it changed, when it indexes them at its end. */
  indexLater?: Set<string> | null;
}

export function emptyReport(): ImportReport {
  return {
    snippets: { added: 0, unchanged: 0, conflicted: 0, rejected: 0 },
    folders: { added: 0, matched: 0 },
    tags: { added: 0, matched: 0 },
    rejected: [],
    warnings: [],
  };
}

export function copyReport(report: ImportReport): ImportReport {
  return {
    snippets: { ...report.snippets },
    folders: { ...report.folders },
    tags: { ...report.tags },
    rejected: [...report.rejected],
    warnings: [...report.warnings],
  };
}

/**
 * A file id the import may keep. Link and variable ids join two ids with ":", so an id that holds one
 * could name another row's link; it is treated like a taken id.
 */
export function keepable(id: string): boolean {
  return !id.includes(':');
}

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** ISO-8601 UTC time text with milliseconds that names a real instant. */
export function isIsoUtc(text: string): boolean {
  if (!ISO_UTC.test(text)) return false;
  const ms = Date.parse(text);
  return !Number.isNaN(ms) && new Date(ms).toISOString() === text;
}

/** The file's creation time when it is ISO UTC text; else the local row's, or the import's time. */
export function createdAtOf(state: ImportState, fileTime: string, localTime?: string): string {
  if (isIsoUtc(fileTime)) return fileTime;
  return localTime ?? state.importedAt;
}

export function liveFolderExists(ctx: DbContext, id: string | null): boolean {
  if (id === null) return false;
  return prep(ctx, 'SELECT 1 FROM folders WHERE id = ? AND deleted_at IS NULL').pluck().get(id) !== undefined;
}

export function liveTagExists(ctx: DbContext, id: string): boolean {
  return prep(ctx, 'SELECT 1 FROM tags WHERE id = ? AND deleted_at IS NULL').pluck().get(id) !== undefined;
}

/** The local folder that a folder reference of the file stands for, or null (the root, unfiled). */
export function mappedFolder(state: ImportState, fileId: string | null): string | null {
  if (fileId === null) return null;
  const mapped = state.folders.get(fileId);
  if (mapped !== undefined) return mapped;
  return keepable(fileId) && liveFolderExists(state.ctx, fileId) ? fileId : null;
}
