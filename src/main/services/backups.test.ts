/*
 * Writes backups of a test library into a real temporary folder and checks names, contents and
 * which files survive rotation. File names carry the library clock's time, so moving that clock
 * with advance() decides how backups sort and which ones count as newest. Rotation is reached
 * through writeBackup, except in the last test, which calls it directly on hand-made files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readExport } from './export-file';
import { backupsOf, rotate, writeBackup } from './backups';
import { openTestLibrary, TEST_START, type TestLibrary } from './library.fixture';
import { createSnippet } from './snippets';
import { renderSnippet } from './variables';

let lib: TestLibrary;
let root: string;
let dir: string;

beforeEach(() => {
  lib = openTestLibrary();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-backups-'));
  // Neither of the two nested folders exists yet, so writeBackup has to create both; tests that
  // plant files first make the folder themselves.
  dir = path.join(root, 'user-data', 'backups');
});

afterEach(() => {
  lib.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const names = () => backupsOf(dir, 'before-replace');

describe('writing a backup', () => {
  it('creates the folder, names the file by the time and holds remembered values, owner-only', () => {
    const snippet = createSnippet(lib.ctx, { fragments: [{ content: '{{host}} {{port}}' }] });
    // Only host is given a value to remember, so port reads back as null below.
    renderSnippet(lib.ctx, snippet.id, { host: 'db.internal' }, { remember: true });
    const file = writeBackup(lib.ctx, dir, 'before-replace', { appVersion: '2.0.0' });
    expect(path.basename(file)).toBe('before-replace-2026-03-01T12-00-00.000Z.json');
    const document = readExport(file);
    expect(document.appVersion).toBe('2.0.0');
    expect(document.snippets[0].variables.map((v) => v.lastValue)).toEqual(['db.internal', null]);
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Without options the version falls back to 'unknown'. The clock has not moved, so this file
    // gets a "_1" name instead of overwriting the first.
    expect(readExport(writeBackup(lib.ctx, dir, 'before-replace')).appVersion).toBe('unknown');
  });

  it('names backups within one millisecond with "_1" and "_2"', () => {
    for (let i = 0; i < 3; i += 1) writeBackup(lib.ctx, dir, 'before-replace');
    // The plain name sorts first because "." comes before "_" in UTF-16 order.
    expect(names()).toEqual([
      'before-replace-2026-03-01T12-00-00.000Z.json',
      'before-replace-2026-03-01T12-00-00.000Z_1.json',
      'before-replace-2026-03-01T12-00-00.000Z_2.json',
    ]);
  });

  it('keeps the ten newest of the reason and leaves other files alone', () => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'notes.txt'), '');
    // This one has the prefix but not the .json ending, and the next has the ending but not the
    // prefix; rotation needs both to match.
    fs.writeFileSync(path.join(dir, 'before-replace-0000.json.tmp'), '');
    fs.writeFileSync(path.join(dir, 'other-2020.json'), '');
    const written: string[] = [];
    for (let i = 0; i < 11; i += 1) {
      written.push(path.basename(writeBackup(lib.ctx, dir, 'before-replace')));
      lib.advance(1000);
    }
    // Eleven were written and ten are kept, so only the first, at index 0, is gone.
    expect(names()).toEqual(written.slice(1));
    expect(fs.readdirSync(dir)).toEqual(
      expect.arrayContaining(['notes.txt', 'before-replace-0000.json.tmp', 'other-2020.json']),
    );
  });

  it('keeps the backup just written when the clock was set back, and ten in all', () => {
    const later: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      later.push(path.basename(writeBackup(lib.ctx, dir, 'before-replace')));
      lib.advance(1000);
    }
    // One day back: the next name sorts before all ten existing ones, and keeping the last ten by
    // name alone would delete the new backup at once.
    lib.advance(-86_400_000);
    const earlier = writeBackup(lib.ctx, dir, 'before-replace');
    expect(new Date(readExport(earlier).exportedAt).getTime()).toBeLessThan(TEST_START);
    expect(fs.existsSync(earlier)).toBe(true);
    // Of the eleven sorted names, the last ten would be kept; the new file takes the place of the
    // lowest of those, names[1], which is later[0].
    expect(names()).toEqual([path.basename(earlier), ...later.slice(1)]);
  });

  it('passes on a failure to make the folder, and nothing is left behind', () => {
    fs.mkdirSync(path.dirname(dir), { recursive: true });
    // A plain file at the folder's path makes the recursive mkdir throw, before anything is
    // exported or written.
    fs.writeFileSync(dir, 'a file where the folder should be');
    expect(() => writeBackup(lib.ctx, dir, 'before-replace')).toThrow();
    expect(fs.readFileSync(dir, 'utf8')).toBe('a file where the folder should be');
  });

  it('rotation ignores a file it cannot delete', () => {
    fs.mkdirSync(dir, { recursive: true });
    // Two-digit padding makes name order match number order, so 00 is the one file beyond the ten
    // newest.
    for (let i = 0; i < 11; i += 1)
      fs.writeFileSync(path.join(dir, `before-replace-${String(i).padStart(2, '0')}.json`), '');
    // A folder with content under a backup's name cannot be removed by a plain delete.
    fs.rmSync(path.join(dir, 'before-replace-00.json'));
    fs.mkdirSync(path.join(dir, 'before-replace-00.json'));
    fs.writeFileSync(path.join(dir, 'before-replace-00.json', 'x'), '');
    expect(() => rotate(dir, 'before-replace')).not.toThrow();
    // The listing goes by name only, so the folder called before-replace-00.json still counts as
    // the eleventh.
    expect(names()).toHaveLength(11);
  });
});
