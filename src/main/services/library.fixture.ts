// Helpers for the service tests: a real in-memory library with a clock the test moves, and readers of raw rows.
import type { DbContext } from '../db/context';
import { openDatabase } from '../db/context';
import { test } from 'vitest';
import { PREFIX, type AppError } from '../../shared/errors';

export interface TestLibrary {
  ctx: DbContext;
  /** Moves the wall clock on. */
  advance: (ms: number) => void;
  close: () => void;
}

export const TEST_START = Date.parse('2026-03-01T12:00:00.000Z');

export function openTestLibrary(start = TEST_START): TestLibrary {
  let now = start;
  const ctx = openDatabase(':memory:', { now: () => now, warn: () => {} });
  return {
    ctx,
    advance: (ms) => {
      now += ms;
    },
    close: () => ctx.sqlite.close(),
  };
}

/**
 * The shared setup of library tests: each test that asks for `lib` or `ctx` gets a fresh library on
 * the test clock, closed after the test.
 */
export const libraryTest = test.extend<{ lib: TestLibrary; ctx: DbContext }>({
  lib: async ({}, use) => {
    const lib = openTestLibrary();
    await use(lib);
    lib.close();
  },
  ctx: async ({ lib }, use) => {
    await use(lib.ctx);
  },
});

/** The AppError a call raised; fails the test when it raised something else or nothing. */
export function appErrorOf(fn: () => unknown): AppError {
  try {
    fn();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const at = message.indexOf(PREFIX);
    if (at < 0) throw error;
    return JSON.parse(message.slice(at + PREFIX.length)) as AppError;
  }
  throw new Error('expected an AppError, but the call succeeded');
}

export function rowOf(ctx: DbContext, table: string, id: string): Record<string, unknown> | undefined {
  return ctx.sqlite.prepare(`SELECT rowid AS rowid, * FROM ${table} WHERE id = ?`).get(id) as
    Record<string, unknown> | undefined;
}

/** Every row of every synced table, to show that a call wrote nothing. */
export function snapshot(ctx: DbContext): string {
  const tables = ['folders', 'snippets', 'fragments', 'tags', 'snippet_tags', 'variables', 'snippet_usage'];
  return JSON.stringify(
    tables.map((table) => ctx.sqlite.prepare(`SELECT rowid AS rowid, * FROM ${table} ORDER BY id`).all()),
  );
}

/** The search index as stored, and as a full rebuild would make it (tag names compared as a set). */
export function searchIndexVersusRebuild(ctx: DbContext): { stored: unknown[]; rebuilt: unknown[] } {
  const normalise = (rows: Record<string, unknown>[]) =>
    rows.map((row) => ({ ...row, tags: String(row.tags).split(' ').sort().join(' ') }));
  const stored = ctx.sqlite
    .prepare(
      'SELECT rowid AS rid, snippet_id, title, description, body, tags FROM snippet_search ORDER BY rowid',
    )
    .all() as Record<string, unknown>[];
  const rebuilt = ctx.sqlite
    .prepare('SELECT rid, snippet_id, title, description, body, tags FROM snippet_search_doc ORDER BY rid')
    .all() as Record<string, unknown>[];
  return { stored: normalise(stored), rebuilt: normalise(rebuilt) };
}

export function insertFolder(
  ctx: DbContext,
  id: string,
  { trashed = false, parentId = null as string | null } = {},
) {
  ctx.sqlite
    .prepare(
      `INSERT INTO folders (id, name, parent_id, created_at, updated_at, deleted_at, dirty)
       VALUES (?, ?, ?, ?, ?, ?, 1)`,
    )
    .run(
      id,
      id,
      parentId,
      new Date(ctx.now()).toISOString(),
      ctx.clock.tick(),
      trashed ? '2026-01-01T00:00:00.000Z' : null,
    );
}
