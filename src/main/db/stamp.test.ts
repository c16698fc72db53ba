/*
 * Checks how version stamps are made and how the clock behind them copes with bad stored data.
 * Each test opens its own database through openAt with the wall clock frozen at WALL, so versions
 * move on only through the HLC counter or through versions and floors already stored. Open
 * databases and temp folders are collected in module arrays, and afterEach closes the former
 * before deleting the latter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formatHlc, parseHlc } from '../../sync/clock';
import type { DbContext } from './context';
import { openDatabase, write } from './context';
import { nowIso, revive, stamp, tombstone } from './stamp';

const WALL = Date.parse('2026-03-04T05:06:07.089Z');

const open: DbContext[] = [];
const folders: string[] = [];

afterEach(() => {
  // splice(0) empties the array as it hands over the contents, so nothing carries into the next
  // test. The open check allows for a test that closed its database itself.
  for (const ctx of open.splice(0)) if (ctx.sqlite.open) ctx.sqlite.close();
  // Comes after the closes because Windows refuses to delete a file that is still open.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function openAt(filename: string, warnings: string[] = []): DbContext {
  const ctx = openDatabase(filename, { now: () => WALL, warn: (message) => warnings.push(message) });
  open.push(ctx);
  return ctx;
}

function tempFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'corvanta-stamp-'));
  folders.push(folder);
  return join(folder, 'corvanta.db');
}

/**
 * Writes the version as given with dirty 0, bypassing stamp, so a test can plant any text as a
 * version.
 */
function addSnippet(ctx: DbContext, id: string, updatedAt: string): void {
  ctx.sqlite
    .prepare('INSERT INTO snippets (id, title, created_at, updated_at, dirty) VALUES (?, ?, ?, ?, 0)')
    .run(id, id, nowIso(ctx), updatedAt);
}

describe('stamping', () => {
  it('gives the changes a new version and marks them dirty', () => {
    const ctx = openAt(':memory:');
    const changes = stamp(ctx, { title: 'x' });
    expect(changes).toEqual({ title: 'x', updatedAt: expect.any(String), dirty: 1 });
    expect(parseHlc(changes.updatedAt)).toEqual({ ms: WALL, counter: 0, node: ctx.deviceId });
  });

  it('tombstones with the context time and revives with a null deletion', () => {
    const ctx = openAt(':memory:');
    const buried = tombstone(ctx);
    expect(buried).toMatchObject({ deletedAt: '2026-03-04T05:06:07.089Z', dirty: 1 });
    const revived = revive(ctx);
    expect(revived).toMatchObject({ deletedAt: null, dirty: 1 });
    // Both calls see the same wall time, so the order rests on the counter alone: 0 for the
    // tombstone, 1 for the revival.
    expect(revived.updatedAt > buried.updatedAt).toBe(true);
  });

  it('ticks exactly once per call', () => {
    const ctx = openAt(':memory:');
    const versions = [stamp(ctx, {}).updatedAt, tombstone(ctx).updatedAt, revive(ctx).updatedAt];
    expect(versions.map((version) => parseHlc(version).counter)).toEqual([0, 1, 2]);
  });

  it('shares one version among the rows one statement changes', () => {
    const ctx = openAt(':memory:');
    const ids = ['a', 'b', 'c', 'd', 'e'];
    // Five ticks give five different versions, so a single version afterwards can only come from
    // the update.
    for (const id of ids) addSnippet(ctx, id, ctx.clock.tick());
    write(ctx, () => {
      const { deletedAt, updatedAt, dirty } = tombstone(ctx);
      ctx.sqlite
        .prepare(
          'UPDATE snippets SET deleted_at = ?, updated_at = ?, dirty = ? WHERE id IN (SELECT value FROM json_each(?))',
        )
        .run(deletedAt, updatedAt, dirty, JSON.stringify(ids));
    });
    const versions = ctx.sqlite.prepare('SELECT DISTINCT updated_at FROM snippets').all();
    expect(versions).toHaveLength(1);
  });
});

describe('opening a library that holds versions that are not HLC text', () => {
  it('opens, and the next version sorts after every valid stored version', () => {
    const file = tempFile();
    const first = openAt(file);
    // One hour ahead of the frozen clock, so a version built from the wall time alone would sort
    // below it.
    const ahead = formatHlc({ ms: WALL + 3_600_000, counter: 41, node: 'OTHERDEVICE' });
    addSnippet(first, 'valid', ahead);
    addSnippet(first, 'garbage', 'zzz-not-a-version');
    first.sqlite
      .prepare(
        `INSERT INTO variables (id, snippet_id, name, sort_order, updated_at, dirty)
         VALUES ('valid:n', 'valid', 'n', 0, '999', 0)`,
      )
      .run();
    first.sqlite.prepare("INSERT INTO meta (key, value) VALUES ('hlc_floor', '~floor')").run();
    // The reopening below must meet the planted rows at startup, as it would after a restart.
    first.sqlite.close();

    const warnings: string[] = [];
    const reopened = openAt(file, warnings);
    const next = stamp(reopened, {}).updatedAt;
    expect(next > ahead).toBe(true);
    // The time stays at the stored hour ahead instead of falling back to WALL, while the node is
    // the reopened database's own device.
    expect(parseHlc(next)).toMatchObject({ ms: WALL + 3_600_000, node: reopened.deviceId });
    expect(stamp(reopened, {}).updatedAt > next).toBe(true);
    // One notice for the bad version, one for the bad floor, however often the floor is read.
    expect(warnings).toHaveLength(2);
    expect(warnings.join('\n')).toContain('zzz-not-a-version');
    expect(warnings.join('\n')).toContain('~floor');
  });

  it('follows a valid floor that the worker raises later', () => {
    const ctx = openAt(':memory:');
    ctx.sqlite.prepare("INSERT INTO meta (key, value) VALUES ('hlc_floor', 'bad')").run();
    stamp(ctx, {});
    const floor = formatHlc({ ms: WALL + 5000, counter: 3, node: 'OTHERDEVICE' });
    // The context stays open, so the stamp below passes only if the floor is read again after
    // opening.
    ctx.sqlite.prepare("UPDATE meta SET value = ? WHERE key = 'hlc_floor'").run(floor);
    expect(stamp(ctx, {}).updatedAt > floor).toBe(true);
  });
});
