/*
 * Checks the log tail reader and the crash dump counter against real files on disk. Each test
 * works in a fresh temporary folder, made before it and deleted after it, so files from one case
 * cannot alter the next result. The path travels through a shared variable that the setup hook
 * fills.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countCrashDumps, readLogTail, LOG_TAIL_BYTES } from './collect';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-collect-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('readLogTail', () => {
  it('reads the last 200 non-blank lines of a large file, dropping the partial first line', () => {
    const file = path.join(dir, 'main.log');
    const lines = Array.from({ length: 60_000 }, (_, index) => `line ${index} ${'x'.repeat(40)}`);
    fs.writeFileSync(file, `${lines.join('\r\n')}\r\n\r\n   \n`);
    expect(fs.statSync(file).size).toBeGreaterThan(LOG_TAIL_BYTES * 10);
    const tail = readLogTail(file);
    expect(tail).toHaveLength(200);
    expect(tail?.[0]).toBe(lines[59_800]);
    expect(tail?.at(-1)).toBe(lines[59_999]);
  });

  // Null content means the file is not written at all, which gives null; an empty file gives an
  // empty list instead.
  it.each([
    ['a missing file', null, null],
    ['an empty file', '', []],
    ['a long line', `${'y'.repeat(2500)}\n`, [`${'y'.repeat(2000)} [...]`]],
  ])('%s', (_name, content, expected) => {
    const file = path.join(dir, 'main.log');
    if (content !== null) fs.writeFileSync(file, content);
    expect(readLogTail(file)).toEqual(expected);
  });

  it('keeps a short file whole, its first line included', () => {
    const file = path.join(dir, 'main.log');
    fs.writeFileSync(file, 'first\nsecond');
    expect(readLogTail(file)).toEqual(['first', 'second']);
  });
});

describe('countCrashDumps', () => {
  it('counts .dmp files in any case down to three levels and reports the newest', () => {
    const place = (relative: string, at: number) => {
      const file = path.join(dir, relative);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'x');
      // utimesSync takes seconds, while the times passed in are milliseconds.
      fs.utimesSync(file, at / 1000, at / 1000);
    };
    place('top.dmp', Date.parse('2026-01-01T00:00:00Z'));
    // The walk starts with 3 levels and reaches c with 0, so c is still read but d is not entered.
    // That leaves two dumps, the February one newest.
    place('a/b/c/deep.DMP', Date.parse('2026-02-01T00:00:00Z'));
    place('a/b/c/d/too-deep.dmp', Date.parse('2026-03-01T00:00:00Z'));
    place('a/notes.txt', Date.parse('2026-04-01T00:00:00Z'));
    expect(countCrashDumps(dir)).toEqual({ count: 2, newest: '2026-02-01T00:00:00.000Z' });
    expect(countCrashDumps(path.join(dir, 'missing'))).toEqual({ count: 0, newest: null });
  });
});
