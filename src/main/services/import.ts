// Merges an export document into the library without overwriting anything the user has: folders,
// then tags, then runs of snippets, each in a transaction of its own with a yield between them.

import type { DbContext } from '../db/context';
import { write } from '../db/context';
import { nowIso } from '../db/stamp';
import type { ExportDocument } from '../../shared/export-format';
import type { ImportReport } from '../../shared/types';
import { importFolders, importTags } from './import-folders';
import { anyNew, indexOnceAtEnd } from './import-index';
import { importSnippet } from './import-snippets';
import { copyReport, emptyReport, type ImportState } from './import-state';
import { reconcileTagsAndFolders } from './repair';

export const SNIPPETS_PER_RUN = 50;
/** The page cache an import works with, in KiB. */
export const IMPORT_CACHE_KIB = 262_144;

export interface ImportOptions {
  /** Snippets per transaction. */
  chunkSize?: number;
  /** Hands the event loop to other work between transactions. */
  yieldToEventLoop?: () => Promise<void>;
  newId?: () => string;
}

/**
 * An import that a database failure stopped. `report` counts only what was committed before it;
 * `committed` tells whether any of the import's transactions committed, and the final repair has
 * then run over that part (`repairError` when it failed too).
 */
export class ImportFailure extends Error {
  constructor(
    readonly report: ImportReport,
    readonly committed: boolean,
    cause: unknown,
    readonly repairError?: unknown,
  ) {
    super(`import stopped: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ImportFailure';
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

type Connection = DbContext['sqlite'];

/** The connection's page cache in KiB, whichever way it is set (pages, or KiB when negative). */
function cacheKib(sqlite: Connection, setting: number): number {
  if (setting < 0) return -setting;
  return (setting * (sqlite.pragma('page_size', { simple: true }) as number)) / 1024;
}

/**
 * Runs the work with a page cache of at least `IMPORT_CACHE_KIB`. Once a library's search index
 * outgrows the default cache, every run of an import re-reads the index pages it merges, and the
 * runs grow far past the time another process may wait for the write lock.
 */
async function withImportCache<T>(sqlite: Connection, work: () => Promise<T>): Promise<T> {
  const setting = sqlite.pragma('cache_size', { simple: true }) as number;
  if (cacheKib(sqlite, setting) >= IMPORT_CACHE_KIB) return work();
  sqlite.pragma(`cache_size = -${IMPORT_CACHE_KIB}`);
  try {
    return await work();
  } finally {
    sqlite.pragma(`cache_size = ${setting}`);
  }
}

export function importLibrary(
  ctx: DbContext,
  document: ExportDocument,
  options: ImportOptions = {},
): Promise<ImportReport> {
  return withImportCache(ctx.sqlite, () => importInRuns(ctx, document, options));
}

async function importInRuns(
  ctx: DbContext,
  document: ExportDocument,
  options: ImportOptions,
): Promise<ImportReport> {
  const chunk = Math.max(1, options.chunkSize ?? SNIPPETS_PER_RUN);
  const pause = options.yieldToEventLoop ?? nextTurn;
  const state: ImportState = {
    ctx,
    report: emptyReport(),
    folders: new Map(),
    tags: new Map(),
    importedAt: nowIso(ctx),
    newId: options.newId ?? ctx.newId,
  };
  let committed = false;
  // Each transaction works on a copy of the report, kept only once it committed.
  const run = (step: (draft: ImportState) => void) => {
    const draft: ImportState = { ...state, report: copyReport(state.report) };
    write(ctx, () => step(draft));
    state.report = draft.report;
    committed = true;
  };
  try {
    run((draft) => importFolders(draft, document.folders));
    await pause();
    run((draft) => importTags(draft, document.tags));
    await pause();
    for (let start = 0; start < document.snippets.length; start += chunk) {
      const slice = document.snippets.slice(start, start + chunk);
      run((draft) => {
        const importAll = (indexLater?: Set<string> | null) => {
          const indexing = { ...draft, indexLater };
          for (const snippet of slice) importSnippet(indexing, snippet);
        };
        // A run of stored snippets mostly writes nothing: setting the triggers aside would cost it more.
        if (
          anyNew(
            ctx.sqlite,
            slice.map((snippet) => snippet.id),
          )
        )
          indexOnceAtEnd(ctx.sqlite, importAll);
        else importAll();
      });
      await pause();
    }
  } catch (error) {
    if (!committed) throw new ImportFailure(state.report, false, error);
    // What did commit is repaired like a whole import, so no duplicate tag or folder cycle stays.
    try {
      reconcileTagsAndFolders(ctx);
    } catch (repairError) {
      throw new ImportFailure(state.report, true, error, repairError);
    }
    throw new ImportFailure(state.report, true, error);
  }
  reconcileTagsAndFolders(ctx);
  return state.report;
}
