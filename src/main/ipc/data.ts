// The data commands: export to a file, import from one, add the starter library, show the backups.

import fs from 'node:fs';
import { Channels } from '../../shared/channels';
import { appError, isEncodedAppError } from '../../shared/errors';
import type { ImportReport } from '../../shared/types';
import type { DbContext } from '../db/context';
import { logger, type Logger } from '../diagnostics/logger';
import type { Platform } from '../platform/types';
import { exportLibrary } from '../services/export';
import { checkReadable, readExport, serializeExport, writeTextFile } from '../services/export-file';
import { writeJournal } from '../services/unfinished-writes';
import { ImportFailure, importLibrary, type ImportOptions } from '../services/import';
import { addStarterLibrary } from '../services/starter/starter';
import { chooseExportPath, chooseImportPath, type DialogContext } from '../windows/file-dialogs';
import { handle, type IpcDeps } from './handle';

export const IMPORT_BUSY = 'An import is already running.';
export const EXPORT_UNWRITABLE = 'Could not write the export file.';
export const BACKUPS_UNOPENABLE = 'Could not open the backups folder.';

export interface DataIpcDeps extends DialogContext, IpcDeps {
  /** After an import, and a starter insertion that added anything: tells the windows and asks for a sync. */
  onImported: () => void;
  /** Settles once a sync completed after the call; at once without a saved connection. */
  awaitFreshPull: () => Promise<void>;
  backupsDir: string;
  /** The user-data folder: an export never replaces the library's own files there. */
  userDataDir: string;
  platform: Pick<Platform, 'os' | 'app' | 'dialogs' | 'windows' | 'shell'>;
  log?: Logger;
  /** How the import splits its work; the import's own defaults otherwise. */
  importOptions?: ImportOptions;
}

function plural(count: number, one: string): string {
  return `${count} ${one}${count === 1 ? '' : 's'}`;
}

/** What a stopped import tells the user: what it added before it stopped, and how to go on. */
export function partialImportMessage(report: ImportReport): string {
  const added = `${plural(report.snippets.added, 'snippet')}, ${plural(report.folders.added, 'folder')} and ${plural(report.tags.added, 'tag')}`;
  return `The import stopped partway: ${added} were added before it stopped. Importing the file again adds the rest.`;
}

export function registerDataIpc(ctx: DbContext, deps: DataIpcDeps): void {
  const { host } = deps;
  const log = deps.log ?? logger;
  const { platform } = deps;
  let importing = false;

  handle(host, Channels.dataExportJson, async ([options], { sender }) => {
    const target = await chooseExportPath(platform, sender, deps, ctx.now());
    if (target === null) return null;
    const document = exportLibrary(ctx, {
      includeRememberedValues: options.includeRememberedValues,
      appVersion: platform.app.getVersion(),
    });
    const text = serializeExport(document);
    // A library the import could not read back is refused before anything is written.
    checkReadable(document, text);
    try {
      writeTextFile(target, text, { userDataDir: deps.userDataDir, journal: writeJournal(ctx) });
    } catch (error) {
      if (isEncodedAppError(error)) throw error;
      log.error('[data] export write failed', error);
      throw appError('INTERNAL', EXPORT_UNWRITABLE);
    }
    return {
      path: target,
      snippets: document.snippets.length,
      folders: document.folders.length,
      tags: document.tags.length,
    };
  });

  handle(host, Channels.dataImportJson, async (_args, { sender }) => {
    // Taken before the dialog opens: a second import cannot start behind the first one's dialog.
    if (importing) throw appError('CONFLICT', IMPORT_BUSY);
    importing = true;
    try {
      const source = await chooseImportPath(platform, sender, deps);
      if (source === null) return null;
      const document = readExport(source);
      let report: ImportReport;
      try {
        report = await importLibrary(ctx, document, deps.importOptions);
      } catch (error) {
        if (!(error instanceof ImportFailure)) throw error;
        if (!error.committed) throw error.cause;
        log.error('[data] import stopped partway', error.cause);
        if (error.repairError !== undefined)
          log.error('[data] repair after the import failed', error.repairError);
        deps.onImported();
        throw appError('INTERNAL', partialImportMessage(error.report));
      }
      deps.onImported();
      return { path: source, ...report };
    } finally {
      importing = false;
    }
  });

  handle(host, Channels.dataAddStarter, async () => {
    await deps.awaitFreshPull();
    const result = addStarterLibrary(ctx, platform.os);
    if (result.added > 0) deps.onImported();
    return result;
  });

  handle(host, Channels.dataRevealBackups, async () => {
    let failure: unknown;
    try {
      fs.mkdirSync(deps.backupsDir, { recursive: true, mode: 0o700 });
      failure = (await platform.shell.openPath(deps.backupsDir)) || null;
    } catch (error) {
      failure = error;
    }
    if (failure !== null && failure !== undefined) {
      log.error('[data] could not open the backups folder', failure);
      throw appError('INTERNAL', BACKUPS_UNOPENABLE);
    }
  });
}
