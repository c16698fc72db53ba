// The facts of the diagnostics report that come from disk: database statistics, crash dumps, the log's end.

import fs from 'node:fs';
import path from 'node:path';
import type { DbContext } from '../db/context';
import { SYNCED_TABLES } from '../db/schema';

export interface TableStats {
  name: string;
  live: number;
  total: number;
}

export interface DatabaseStats {
  sizeBytes: number | null;
  pageBytes: number | null;
  tables: TableStats[];
  openConflicts: number | null;
  migrations: number | null;
}

export interface CrashDumpSummary {
  count: number;
  newest: string | null;
}

export const LOG_TAIL_BYTES = 262_144;
export const LOG_TAIL_LINES = 200;
export const MAX_LINE_CHARS = 2000;
export const CRASH_DUMP_DEPTH = 3;

function countOrNull(ctx: DbContext, sql: string): number | null {
  try {
    const value = ctx.sqlite.prepare(sql).pluck().get();
    return typeof value === 'number' ? value : null;
  } catch {
    return null;
  }
}

function fileSize(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/** Each count its own query; a failing one gives null, or leaves its table out. */
export function collectDbStats(ctx: DbContext): DatabaseStats {
  const tables: TableStats[] = [];
  // Table names come from the fixed list of synced tables only.
  for (const name of SYNCED_TABLES) {
    const total = countOrNull(ctx, `SELECT count(*) FROM "${name}"`);
    if (total === null) continue;
    const live = countOrNull(ctx, `SELECT count(*) FROM "${name}" WHERE deleted_at IS NULL`) ?? total;
    tables.push({ name, live, total });
  }
  const file = ctx.sqlite.name;
  const sizeBytes = file === '' || file === ':memory:' ? null : fileSize(file) + fileSize(`${file}-wal`);
  const pages = countOrNull(ctx, 'PRAGMA page_count');
  const pageSize = countOrNull(ctx, 'PRAGMA page_size');
  return {
    sizeBytes,
    pageBytes: pages === null || pageSize === null ? null : pages * pageSize,
    tables,
    openConflicts: countOrNull(ctx, 'SELECT count(*) FROM conflicts WHERE resolved_at IS NULL'),
    migrations: countOrNull(ctx, 'SELECT count(*) FROM _migrations'),
  };
}

/** Files ending in ".dmp" up to three folder levels below the folder; unreadable folders are skipped. */
export function countCrashDumps(folder: string, depth = CRASH_DUMP_DEPTH): CrashDumpSummary {
  let count = 0;
  let newest: number | null = null;
  const walk = (dir: string, levels: number) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (levels > 0) walk(full, levels - 1);
      } else if (entry.isFile() && entry.name.toLowerCase().endsWith('.dmp')) {
        count += 1;
        try {
          const mtime = fs.statSync(full).mtimeMs;
          if (newest === null || mtime > newest) newest = mtime;
        } catch {
          // Counted; its time is unknown.
        }
      }
    }
  };
  walk(folder, depth);
  return { count, newest: newest === null ? null : new Date(newest).toISOString() };
}

/** The last non-blank lines of the log, read from at most its last 256 KiB; null when it cannot be opened. */
export function readLogTail(file: string, lines = LOG_TAIL_LINES): string[] | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    const size = fs.fstatSync(fd).size;
    const length = Math.min(size, LOG_TAIL_BYTES);
    const buffer = Buffer.alloc(length);
    let read = 0;
    while (read < length) {
      const got = fs.readSync(fd, buffer, read, length - read, size - length + read);
      if (got === 0) break;
      read += got;
    }
    let all = buffer.subarray(0, read).toString('utf8').split('\n');
    if (size > length) all = all.slice(1);
    return all
      .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
      .filter((line) => line.trim() !== '')
      .slice(-lines)
      .map((line) => (line.length > MAX_LINE_CHARS ? `${line.slice(0, MAX_LINE_CHARS)} [...]` : line));
  } finally {
    fs.closeSync(fd);
  }
}
