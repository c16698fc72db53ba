/*
 * Checks the shared logger against a real log file and a captured console. The logging library is
 * one object for the whole module, so both outputs are redirected once, before any test runs. The
 * order of the tests matters: the first needs the file output still off, and nothing turns it off
 * again after initLogging.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { initLogging, logger, logLibrary, recordInFile } from './logger';

const dir = mkdtempSync(join(tmpdir(), 'corvanta-log-'));
const file = join(dir, 'main.log');
// initLogging is called without a folder below, so it leaves this path function in place.
logLibrary.transports.file.resolvePathFn = () => file;

const consoleLines: unknown[][] = [];
logLibrary.transports.console.writeFn = ({ message }) => {
  consoleLines.push(message.data);
};

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('logger', () => {
  it('writes nothing to the log file before initLogging', () => {
    logger.info('[startup] early line');
    expect(existsSync(file)).toBe(false);
  });

  it('after initLogging writes info and above to file and console, every argument redacted', () => {
    initLogging();
    const connection = { url: 'libsql://db.example.com', token: 'tok-123' };
    logger.info('[sync] connecting with authToken=abc', connection);
    logger.warn('[sync] retry', { nested: { password: 'hunter2', name: 'ada' } });
    logger.error('[ipc] snippets:list failed', new Error('bearer secret-value'));
    // Goes through the library because Logger has no debug method; the info level set by
    // initLogging keeps it out of the file.
    logLibrary.debug('[diagnostics] detail line');

    const written = readFileSync(file, 'utf8');
    expect(written).toContain('[sync] connecting with authToken=[redacted]');
    expect(written).toContain("token: '[redacted]'");
    expect(written).toContain("password: '[redacted]'");
    expect(written).toContain("name: 'ada'");
    expect(written).toContain('bearer [redacted]');
    expect(written).not.toMatch(/tok-123|hunter2|secret-value|authToken=abc/);
    expect(written).not.toContain('detail line');
    expect(written).not.toContain('early line');

    // Turned into one string so that nested arguments are searched too.
    const shown = JSON.stringify(consoleLines);
    expect(shown).toContain('[redacted]');
    expect(shown).not.toMatch(/tok-123|hunter2|secret-value/);
    // The caller's own objects are left as they were.
    expect(connection.token).toBe('tok-123');
  });

  it('keeps a line recorded for the file out of the console, redacted like any other', () => {
    initLogging();
    // Drops the lines captured by the earlier test, so the empty list expected below speaks for
    // this call alone. The array itself must stay, as the console function pushes to it.
    consoleLines.length = 0;
    recordInFile('[ipc] data:exportJson answered', '{"code":"CONFLICT","message":"token=abc"}');
    expect(readFileSync(file, 'utf8')).toContain(
      '[ipc] data:exportJson answered {"code":"CONFLICT","message":"token=[redacted]"}',
    );
    expect(consoleLines).toEqual([]);
  });
});
