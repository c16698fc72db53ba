// Files written through a temporary file are noted in the meta table while they are written, so
// that a temporary file a killed process left behind goes at the next start.

import fs from 'node:fs';
import path from 'node:path';
import type { DbContext } from '../db/context';

const KEY = 'unfinished_writes';

/** Notes a temporary file before it is written and forgets it once it is renamed or removed. */
export interface WriteJournal {
  begin(temp: string): void;
  end(temp: string): void;
}

function noted(ctx: DbContext): string[] {
  const value = ctx.sqlite.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(KEY);
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

function note(ctx: DbContext, temps: readonly string[]): void {
  if (temps.length === 0) {
    ctx.sqlite.prepare('DELETE FROM meta WHERE key = ?').run(KEY);
    return;
  }
  ctx.sqlite
    .prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
    .run(KEY, JSON.stringify(temps));
}

export function writeJournal(ctx: DbContext): WriteJournal {
  return {
    begin: (temp) => note(ctx, [...new Set([...noted(ctx), temp])]),
    end: (temp) =>
      note(
        ctx,
        noted(ctx).filter((entry) => entry !== temp),
      ),
  };
}

/** Removes the temporary files of writes that never finished; answers the ones it found. */
export function removeUnfinishedWrites(ctx: DbContext): string[] {
  const temps = noted(ctx);
  for (const temp of temps) {
    // Only what this journal itself wrote down: an absolute path to a temporary file.
    if (!path.isAbsolute(temp) || !temp.endsWith('.tmp')) continue;
    fs.rmSync(temp, { force: true });
  }
  note(ctx, []);
  return temps;
}
