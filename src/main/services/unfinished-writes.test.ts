/*
 * Exercises the journal of temporary files against a test library's meta table and a scratch
 * directory made anew for each test. Entries get in through a real export, a bare begin call or a
 * hand-written row, and the checks then compare what the clean-up answers, what is left on disk
 * and what is left in meta.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeTextFile } from './export-file';
import { openTestLibrary, type TestLibrary } from './library.fixture';
import { removeUnfinishedWrites, writeJournal } from './unfinished-writes';

let lib: TestLibrary;
let dir: string;
beforeEach(() => {
  lib = openTestLibrary();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-unfinished-'));
});
afterEach(() => {
  lib.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Undefined means the row itself is gone: an emptied list is deleted, not stored as [].
 */
const noted = () =>
  lib.ctx.sqlite.prepare("SELECT value FROM meta WHERE key = 'unfinished_writes'").pluck().get();

describe('unfinished writes', () => {
  it('forget a write that finished, and remove the temporary file of one a killed process left', () => {
    const done = path.join(dir, 'done.json');
    writeTextFile(done, '{}', { journal: writeJournal(lib.ctx) });
    expect(noted()).toBeUndefined();

    // What a process killed in the middle of an export leaves: the file noted, the write never ended.
    const killed = path.join(dir, 'killed.json.tmp');
    writeJournal(lib.ctx).begin(killed);
    fs.writeFileSync(killed, '{"half');
    expect(removeUnfinishedWrites(lib.ctx)).toEqual([killed]);
    expect(fs.readdirSync(dir)).toEqual(['done.json']);
    expect(noted()).toBeUndefined();
  });

  it('removes nothing but absolute paths of temporary files', () => {
    const kept = path.join(dir, 'kept.json');
    fs.writeFileSync(kept, '{}');
    lib.ctx.sqlite
      .prepare("INSERT INTO meta (key, value) VALUES ('unfinished_writes', ?)")
      .run(JSON.stringify([kept, 'relative.tmp', 42]));
    // The answer lists each noted string, even those skipped on disk; only 42 drops out, as it
    // isn't a string.
    expect(removeUnfinishedWrites(lib.ctx)).toEqual([kept, 'relative.tmp']);
    expect(fs.existsSync(kept)).toBe(true);
    expect(noted()).toBeUndefined();
  });
});
