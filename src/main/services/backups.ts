// Backups: the whole library with remembered values, written owner-only into the backups folder,
// the ten newest of each reason kept.

import fs from 'node:fs';
import path from 'node:path';
import type { DbContext } from '../db/context';
import { nowIso } from '../db/stamp';
import { exportLibrary } from './export';
import { checkReadable, serializeExport, writeTextFile } from './export-file';
import { writeJournal } from './unfinished-writes';

export const BACKUPS_KEPT = 10;
export const BACKUP_MODE = 0o600;
export type BackupReason = 'before-replace';

export interface BackupOptions {
  appVersion?: string;
}

function backupName(reason: string, iso: string, clash: number): string {
  const stem = `${reason}-${iso.replace(/:/g, '-')}`;
  return clash === 0 ? `${stem}.json` : `${stem}_${clash}.json`;
}

/** The names of the reason's backups, in ascending UTF-16 order. */
export function backupsOf(dir: string, reason: string): string[] {
  const prefix = `${reason}-`;
  return fs
    .readdirSync(dir)
    .filter((name) => name.startsWith(prefix) && name.endsWith('.json'))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Deletes all but the ten newest backups of the reason, by name. The file just written is always
 * kept, even when a clock set back gave it a name that sorts first.
 */
export function rotate(dir: string, reason: string, justWritten?: string): void {
  const names = backupsOf(dir, reason);
  const kept = new Set(names.slice(-BACKUPS_KEPT));
  if (justWritten !== undefined && names.includes(justWritten) && !kept.has(justWritten)) {
    kept.delete(names[names.length - BACKUPS_KEPT]);
    kept.add(justWritten);
  }
  for (const name of names) {
    if (kept.has(name)) continue;
    try {
      fs.rmSync(path.join(dir, name), { force: true });
    } catch {
      // One file that cannot go does not undo the backup just made.
    }
  }
}

/** Writes a backup and rotates the reason's files; the path is returned once the file is on disk. */
export function writeBackup(
  ctx: DbContext,
  dir: string,
  reason: BackupReason,
  options: BackupOptions = {},
): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const document = exportLibrary(ctx, {
    includeRememberedValues: true,
    appVersion: options.appVersion ?? 'unknown',
  });
  const text = serializeExport(document);
  checkReadable(document, text);
  const iso = nowIso(ctx);
  let clash = 0;
  while (fs.existsSync(path.join(dir, backupName(reason, iso, clash)))) clash += 1;
  const name = backupName(reason, iso, clash);
  writeTextFile(path.join(dir, name), text, { mode: BACKUP_MODE, journal: writeJournal(ctx) });
  rotate(dir, reason, name);
  return path.join(dir, name);
}
