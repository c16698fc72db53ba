/*
 * Checks the diagnostics report at three levels: the cleaning rules on single lines, the exact
 * Markdown layout for given facts, and the whole build against a real database and log file in a
 * temporary folder. The first two are pure text in, text out. The build cases share a folder and a
 * database handle that are released after each test, and they plant known secrets in the log and
 * the database, then look for them in the finished report.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SyncStatus } from '../../shared/types';
import { openDatabase, type DbContext } from '../db/context';
import { seedDatabase } from '../db/seed';
import { disconnectedStatus } from '../desktop/sync-source';
import { openTestLibrary } from '../services/library.fixture';
import {
  buildDiagnosticsReport,
  formatReport,
  redactReportText,
  type AppFacts,
  type DiagnosticsSources,
} from './report';

const HOME = '/home/ada';
const app: AppFacts = {
  version: '1.4.0',
  packaged: false,
  shellVersion: '41.0.0',
  engineVersion: '140.0.1',
  runtimeVersion: '22.1.0',
  platform: 'linux',
  arch: 'x64',
  osVersion: '6.1.0',
  locale: 'en-GB',
  systemLocale: 'de-DE',
};

/**
 * With no ids, no hosts and an empty home, the general patterns alone act, so the table shows what
 * they catch without any knowledge of the user.
 */
const noRedaction = { installIds: [], privateHosts: [], home: '' };

describe('redactReportText', () => {
  it.each([
    [
      'a saved database address',
      'pull from libsql://team-db.turso.io failed',
      'pull from libsql://[redacted-host] failed',
    ],
    [
      'a local address with a port, path kept',
      'ws://127.0.0.1:8080/v2 closed',
      'ws://[redacted-host]/v2 closed',
    ],
    ['credentials in the authority', 'https://ada:pw@example.org/x', 'https://[redacted-host]/x'],
    [
      'a query of a private address',
      'GET https://db.example.org/p?key=sekrit#frag',
      'GET https://[redacted-host]/p?[redacted]#[redacted]',
    ],
    [
      'the download host stays',
      'see https://download.corvanta.app/latest.yml',
      'see https://download.corvanta.app/latest.yml',
    ],
    ['the download host over libsql does not', 'libsql://download.corvanta.app', 'libsql://[redacted-host]'],
    ['a bearer token', 'Authorization: Bearer abc.def', 'Authorization: Bearer [redacted]'],
    ['a web token', 'got eyJhbGc.eyJzdWIi.sig-part', 'got [redacted-token]'],
    ['a Windows profile', 'at C:\\Users\\ada.lovelace\\AppData', 'at ~\\AppData'],
    ['a macOS profile', 'open /Users/ada/Library/Logs', 'open ~/Library/Logs'],
  ])('%s', (_name, input, expected) => {
    expect(redactReportText(input, noRedaction)).toBe(expected);
  });

  it('replaces the saved host anywhere, the home path with either separator, and install ids', () => {
    // This id matches no address or profile pattern; it is passed in below as a known install id.
    const id = '0f6c1b7e-2c1d-4a7e-9b8f-1234567890ab';
    const text = [
      'host TEAM-DB.turso.io is slow',
      'reading /home/ada/.config/corvanta/main.log',
      'reading \\home\\ada\\corvanta',
      'not /home/adam/x',
      `user id ${id}`,
    ].join('\n');
    // The host is given in lower case but stands in upper case in the text, so this also covers
    // matching without regard to case.
    const out = redactReportText(text, { installIds: [id], privateHosts: ['team-db.turso.io'], home: HOME });
    expect(out.split('\n')).toEqual([
      'host [redacted-host] is slow',
      'reading ~/.config/corvanta/main.log',
      'reading ~\\corvanta',
      // Another user's folder still goes through the profile rule.
      'not ~/x',
      'user id [redacted-install-id]',
    ]);
  });
});

describe('formatReport', () => {
  // A null fact takes one of three forms here: a whole section becomes "- unavailable", a single
  // database figure gets its own wording, and the log gets a note inside its fence. The 4096 page
  // bytes are about 0.004 MB and print as 0.00, and 5 rows in total with 3 live leave 2 deleted.
  it('writes every section, and "- unavailable" or the log notes for missing facts', () => {
    const text = formatReport({
      generatedAt: '2026-03-01T12:00:00.000Z',
      app,
      settings: null,
      sync: null,
      database: {
        sizeBytes: null,
        pageBytes: 4096,
        tables: [{ name: 'snippets', live: 3, total: 5 }],
        openConflicts: null,
        migrations: 2,
      },
      crashDumps: { count: 0, newest: null },
      logLines: null,
    });
    expect(text).toBe(
      [
        '# Corvanta diagnostics',
        '',
        'Generated 2026-03-01T12:00:00.000Z. Created on this device and sent nowhere.',
        'Credentials, database addresses and user folder paths have been removed.',
        '',
        '## App',
        '- version: 1.4.0 (unpackaged)',
        '- electron: 41.0.0, chrome: 140.0.1, node: 22.1.0',
        '- os: linux 6.1.0 (x64)',
        '- locale: en-GB (system de-DE)',
        '',
        '## Settings',
        '- unavailable',
        '',
        '## Sync',
        '- unavailable',
        '',
        '## Database',
        '- size on disk: in memory (pages 0.00 MB)',
        '- migrations applied: 2',
        '- open conflict copies: unknown',
        '- snippets: 3 live, 2 deleted',
        '',
        '## Crash dumps (local only)',
        '- count: 0',
        '- newest: none',
        '',
        '## Recent log (last 200 lines)',
        '```',
        '(no log file yet)',
        '```',
        '',
      ].join('\n'),
    );
    // An empty list means the log was read but held no lines, which must read differently from
    // null, where there was no log to show.
    expect(formatReport({ ...minimalFacts(), logLines: [] })).toContain('```\n(empty)\n```');
  });
});

/**
 * The smallest set of facts formatReport accepts; a case spreads it and overrides the one fact it
 * is about.
 */
function minimalFacts() {
  return {
    generatedAt: 'x',
    app,
    settings: null,
    sync: null,
    database: null,
    crashDumps: null,
    logLines: null,
  };
}

describe('buildDiagnosticsReport', () => {
  let dir = '';
  let ctx: DbContext | null = null;
  // The database is closed before its folder is deleted, because an open file can block the
  // removal on Windows. Both are guarded, since a test may fail before it has set them.
  afterEach(() => {
    ctx?.sqlite.close();
    ctx = null;
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Creates the temporary folder as well as the sources, so it must run before anything uses dir.
  // A null logText leaves the log file missing, and extra is spread last so that a case can
  // replace any source. The Crashpad folder is named but never created.
  function sourcesFor(logText: string | null, extra: Partial<DiagnosticsSources> = {}) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-diag-'));
    const logFile = path.join(dir, 'main.log');
    if (logText !== null) fs.writeFileSync(logFile, logText);
    const warnings: unknown[][] = [];
    const sources: DiagnosticsSources = {
      app: () => app,
      logFile: () => logFile,
      crashDumpsDir: () => path.join(dir, 'Crashpad'),
      userDataDir: () => dir,
      // The home is the fixed HOME and not the temporary folder, so paths in the planted log lines
      // can be checked on any machine.
      home: () => HOME,
      log: { info: () => undefined, warn: (...args) => warnings.push(args), error: () => undefined },
      ...extra,
    };
    return { sources, warnings };
  }

  it('reports a real library and a connected sync session without its token, URL secrets or remembered values', () => {
    // The token appears twice in the log, once in an address and once bare. The bare one has no
    // key or scheme beside it, so it can go only because the secrets source names it.
    const token = 'tok_Z9q7XvQ2distinctive';
    const remembered = 'remembered-Pa55word-42';
    const { sources } = sourcesFor(
      [
        `[sync] connecting to libsql://team-db.turso.io?authToken=${token}`,
        `[sync-worker] retrying with ${token} after 401`,
        `[ipc] variables:render failed for value ${remembered}`,
        `[data] wrote /home/ada/.local/share/corvanta/backups/x.json`,
        '',
      ].join('\n'),
      { secrets: () => [token] },
    );
    // Opened inside dir, which sourcesFor has just made; a database file on disk gives the size
    // line a real figure.
    ctx = openDatabase(path.join(dir, 'corvanta.db'), { warn: () => undefined });
    seedDatabase(ctx, { count: 3, seed: 1 });
    // This row is where the build finds the saved host to blank outside of addresses too.
    ctx.sqlite
      .prepare("INSERT INTO meta (key, value) VALUES ('sync_url', 'libsql://team-db.turso.io')")
      .run();
    const variable = ctx.sqlite.prepare('SELECT id FROM variables LIMIT 1').pluck().get() as string;
    // Storing the value as the last value of a variable is what makes the build treat it as a
    // secret when it turns up in the log.
    ctx.sqlite.prepare('UPDATE variables SET last_value = ? WHERE id = ?').run(remembered, variable);
    // Spreading the disconnected status first fills every field, so the case names just those that
    // a connected session changes.
    const status: SyncStatus = {
      ...disconnectedStatus(),
      state: 'synced',
      database: 'team-db.turso.io',
      url: 'libsql://team-db.turso.io',
      pending: 4,
      secureStorage: true,
      lastSyncedAt: '2026-03-01T11:59:00.000Z',
      lastCycle: { pushed: 2, pulled: 7, ms: 31 },
    };

    const report = buildDiagnosticsReport(ctx, { status: () => status }, sources);

    expect(report).not.toContain(token);
    expect(report).not.toContain(remembered);
    // Covers the host in the log as well as the database and url fields of the status, which may
    // show up only as "connected: yes".
    expect(report).not.toMatch(/team-db|turso/i);
    expect(report).not.toContain('/home/ada');
    expect(report).toContain('- connected: yes\n- state: synced\n');
    expect(report).toContain('- last cycle: pushed 2, pulled 7, 31 ms');
    expect(report).toMatch(/- size on disk: \d+\.\d\d MB \(pages \d+\.\d\d MB\)/);
    expect(report).toContain('- snippets: 3 live, 0 deleted');
    // The build puts null over this setting whatever is stored, so the line reads the same on
    // every system.
    expect(report).toContain('- launchAtLogin: null');
    expect(report).toContain('[data] wrote ~/.local/share/corvanta/backups/x.json');
  });

  it('shows a failed collection as unavailable with a warning, and a missing conflicts table as unknown', () => {
    const { sources, warnings } = sourcesFor(null);
    const library = openTestLibrary();
    ctx = library.ctx;
    // With the table gone, the conflict count alone turns unknown; the migrations line below shows
    // that the rest of the database section survives.
    ctx.sqlite.exec('DROP TABLE conflicts');
    const report = buildDiagnosticsReport(
      ctx,
      {
        status: () => {
          throw new Error('manager gone');
        },
      },
      sources,
    );
    expect(report).toContain('## Sync\n- unavailable\n');
    expect(report).toContain('- open conflict copies: unknown');
    expect(report).toContain('- migrations applied: 2');
    expect(report).toContain('(no log file yet)');
    // The exact list matters: neither the missing table nor the missing log file may count as a
    // failed collection, so the sync error is the single warning.
    expect(warnings.map((entry) => entry[0])).toEqual(['[diagnostics] could not collect sync status']);
  });
});
