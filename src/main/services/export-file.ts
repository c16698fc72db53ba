// The export file on disk: writing it whole or not at all, and reading one back with the reader's checks.

import fs from 'node:fs';
import path from 'node:path';
import { appError, isEncodedAppError } from '../../shared/errors';
import type { WriteJournal } from './unfinished-writes';
import {
  EXPORT_MESSAGES,
  MAX_EXPORT_BYTES,
  MAX_ITEMS,
  exportFileV1Schema,
  parseExportFile,
  type ExportDocument,
} from '../../shared/export-format';

/** The names in the user-data folder that an export or backup must never replace. */
export const LIBRARY_FILE_NAMES = [
  'corvanta.db',
  'corvanta.db-wal',
  'corvanta.db-shm',
  'sync-token.bin',
  'window-state.json',
  'backups',
] as const;

export const EXPORT_REFUSALS = {
  ownFile: "That file belongs to Corvanta's own library. Choose another name or folder.",
  tooLarge: 'This library is too large for one export file (over 100 MB), so nothing was written.',
  tooMany:
    'This library has more than 100,000 folders, tags or snippets, too many for one export file, so nothing was written.',
  unreadable: 'This library holds entries that an import could not read back, so nothing was written.',
} as const;

export interface WriteOptions {
  /** File mode of the written file; owner-only for backups. */
  mode?: number;
  /** The user-data folder, whose own files are refused as targets. */
  userDataDir?: string;
  /** Notes the temporary file while it exists, for a later start to remove should this process die. */
  journal?: WriteJournal;
}

export interface ReadOptions {
  maxBytes?: number;
}

const BOM = '\uFEFF';

export function serializeExport(document: ExportDocument): string {
  return JSON.stringify(document, null, 2);
}

/**
 * Refuses, before anything is written, a document that the reader would not take back: the
 * import must read what the export writes.
 */
export function checkReadable(document: ExportDocument, text: string, maxBytes = MAX_EXPORT_BYTES): void {
  const { folders, tags, snippets } = document;
  if (folders.length > MAX_ITEMS || tags.length > MAX_ITEMS || snippets.length > MAX_ITEMS)
    throw appError('CONFLICT', EXPORT_REFUSALS.tooMany);
  if (Buffer.byteLength(text, 'utf8') > maxBytes) throw appError('CONFLICT', EXPORT_REFUSALS.tooLarge);
  const result = exportFileV1Schema.safeParse(document);
  if (!result.success) {
    const entry = unreadableEntry(document, result.error.issues[0]?.path ?? []);
    if (entry === null) throw appError('CONFLICT', EXPORT_REFUSALS.unreadable);
    throw Object.assign(appError('CONFLICT', unreadableMessage(entry)), { unreadable: entry });
  }
}

/** The entry of a document that the reader refused: its kind, its id and the field. */
export interface UnreadableEntry {
  kind: 'folder' | 'tag' | 'snippet' | 'fragment';
  id: string;
  field: string;
}

const KINDS: Record<string, UnreadableEntry['kind']> = {
  folders: 'folder',
  tags: 'tag',
  snippets: 'snippet',
  fragments: 'fragment',
};

/** Follows the reader's issue path down to the innermost entry with an id. */
function unreadableEntry(document: unknown, issuePath: readonly PropertyKey[]): UnreadableEntry | null {
  let found: UnreadableEntry | null = null;
  let at: unknown = document;
  for (let index = 0; index < issuePath.length; index += 1) {
    const key = issuePath[index];
    at = typeof at === 'object' && at !== null ? (at as Record<PropertyKey, unknown>)[key] : undefined;
    const kind = typeof key === 'string' ? KINDS[key] : undefined;
    const position = issuePath[index + 1];
    if (kind === undefined || typeof position !== 'number' || !Array.isArray(at)) continue;
    const entry: unknown = at[position];
    const id = typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined;
    const field = issuePath.slice(index + 2).find((part) => typeof part === 'string');
    const shown = typeof id === 'string' ? Array.from(id).slice(0, 64).join('') : '?';
    found = { kind, id: shown, field: typeof field === 'string' ? field : kind };
  }
  return found;
}

/** How an entry is named in a message: its kind, its id and the field in parentheses. */
export function describeEntry(entry: UnreadableEntry): string {
  return `${entry.kind} ${entry.id} (${entry.field})`;
}

function unreadableMessage(entry: UnreadableEntry): string {
  return `${EXPORT_REFUSALS.unreadable} The first is the ${describeEntry(entry)}.`;
}

/** The entry that stopped a write, when the failure was the reader's refusal of one. */
export function unreadableEntryOf(error: unknown): UnreadableEntry | null {
  const entry =
    typeof error === 'object' && error !== null ? (error as { unreadable?: unknown }).unreadable : null;
  return typeof entry === 'object' && entry !== null ? (entry as UnreadableEntry) : null;
}

const caseFolds = process.platform === 'win32' || process.platform === 'darwin';

function comparable(target: string): string {
  // Resolve the folder through links, so a linked folder cannot reach the library's files.
  const resolved = path.resolve(target);
  let folder = path.dirname(resolved);
  try {
    folder = fs.realpathSync.native(folder);
  } catch {
    // A missing folder fails the write itself; compare the plain path meanwhile.
  }
  const full = path.join(folder, path.basename(resolved));
  return caseFolds ? full.toLowerCase() : full;
}

/** True when the path is one of the library's own files in the user-data folder. */
export function isLibraryFile(target: string, userDataDir: string): boolean {
  const wanted = comparable(target);
  let base = path.resolve(userDataDir);
  try {
    base = fs.realpathSync.native(base);
  } catch {
    // Not created yet: nothing of the library lies there to protect.
  }
  return LIBRARY_FILE_NAMES.some((name) => {
    const own = path.join(base, name);
    return (caseFolds ? own.toLowerCase() : own) === wanted;
  });
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // Best effort: the failure that led here is the one to report.
  }
}

function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch (error) {
    // Windows cannot open or flush a folder; its rename is durable on its own.
    if (process.platform !== 'win32') throw error;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/**
 * Writes the text through "<target>.tmp", flushed, then renamed over the target and the folder
 * flushed: the target is the old file or the whole new one, and on disk when this returns.
 */
export function writeTextFile(target: string, text: string, options: WriteOptions = {}): void {
  if (options.userDataDir !== undefined && isLibraryFile(target, options.userDataDir))
    throw appError('INVALID_INPUT', EXPORT_REFUSALS.ownFile);
  const temp = `${target}.tmp`;
  const mode = options.mode ?? 0o644;
  options.journal?.begin(temp);
  try {
    fs.rmSync(temp, { force: true });
    const fd = fs.openSync(temp, 'wx', mode);
    try {
      fs.fchmodSync(fd, mode);
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, target);
  } catch (error) {
    removeQuietly(temp);
    throw error;
  } finally {
    options.journal?.end(temp);
  }
  syncFolder(path.dirname(path.resolve(target)));
}

/** Writes the document's JSON text (two-space indent, no final newline) over the target. */
export function writeExportFile(target: string, document: ExportDocument, options: WriteOptions = {}): void {
  writeTextFile(target, serializeExport(document), options);
}

function readBytes(file: string, maxBytes: number): Buffer {
  let info: fs.Stats;
  try {
    info = fs.statSync(file);
  } catch {
    throw appError('INVALID_INPUT', EXPORT_MESSAGES.unreadable);
  }
  // Checked before opening: opening a pipe or device could block or never end.
  if (!info.isFile()) throw appError('INVALID_INPUT', EXPORT_MESSAGES.notExport);
  if (info.size > maxBytes) throw appError('INVALID_INPUT', EXPORT_MESSAGES.tooLarge);
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    throw appError('INVALID_INPUT', EXPORT_MESSAGES.unreadable);
  }
  try {
    // The file may have grown since: keep reading until its end or past the limit.
    const chunks: Buffer[] = [];
    let length = 0;
    let chunk = Buffer.allocUnsafe(Math.min(info.size, maxBytes) + 1);
    for (;;) {
      const read = fs.readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      chunks.push(chunk.subarray(0, read));
      length += read;
      if (length > maxBytes) throw appError('INVALID_INPUT', EXPORT_MESSAGES.tooLarge);
      chunk = Buffer.allocUnsafe(Math.max(info.size - length, 65_536) + 1);
    }
    return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, length);
  } catch (error) {
    if (isEncodedAppError(error)) throw error;
    throw appError('INVALID_INPUT', EXPORT_MESSAGES.unreadable);
  } finally {
    fs.closeSync(fd);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Reads and checks an export file; every refusal is `INVALID_INPUT` with the reader's message. */
export function readExport(file: string, options: ReadOptions = {}): ExportDocument {
  const bytes = readBytes(file, options.maxBytes ?? MAX_EXPORT_BYTES);
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw appError('INVALID_INPUT', EXPORT_MESSAGES.unreadable);
  }
  if (text.startsWith(BOM)) text = text.slice(1);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw appError('INVALID_INPUT', EXPORT_MESSAGES.notExport);
  }
  return parseExportFile(value);
}
