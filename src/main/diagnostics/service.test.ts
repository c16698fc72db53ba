/*
 * Drives the diagnostics service through fake platform ports, with a real logging library that
 * writes into a temporary folder and a real test database. The fakes record what reaches the
 * clipboard, the shell and the crash reporter, and the tests read those records and the log file
 * afterwards. The last group goes one layer further out and calls the IPC channels through a test
 * host, with and without a service behind them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disconnectedSync } from '../desktop/sync-source';
import { createTestCommandHost } from '../ipc/command-host.fixture';
import { notImplementedDiagnostics, registerDiagnosticsIpc } from '../ipc/diagnostics';
import { logLibrary, type LogLibrary } from './logger';
import { updateSettings } from '../services/settings';
import { openTestLibrary, type TestLibrary } from '../services/library.fixture';
import { createAppDiagnostics, type DiagnosticsPorts } from './service';

/**
 * Both are made anew for each test, and the helpers below read dir when called, so they work only
 * inside a test.
 */
let dir = '';
let lib: TestLibrary;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-diag-service-'));
  lib = openTestLibrary();
});
// Real timers come back here even when a test that faked them fails half way, so the next test is
// not left with a stopped clock.
afterEach(() => {
  lib.close();
  fs.rmSync(dir, { recursive: true, force: true });
  vi.useRealTimers();
});

/**
 * The answer stands for what the shell's openPath resolves with: an empty string for success, or
 * otherwise the system's error text. It does not reject, so a caller has to look at the string.
 */
function fakePorts(openPathAnswer = '') {
  const clipboard: string[] = [];
  const opened: string[] = [];
  const crash: unknown[] = [];
  const ports = {
    os: 'linux',
    app: {
      isPackaged: true,
      getVersion: () => '2.0.0',
      versions: { shell: '', engine: '140', runtime: '20.19.0' },
      getSystemVersion: () => '6.1',
      getLocale: () => 'en-US',
      getSystemLocale: () => 'en-US',
      // Puts every named platform folder below the test folder, so nothing touches the real user
      // profile.
      getPath: (name: string) => path.join(dir, name),
    },
    clipboard: { writeText: (text: string) => clipboard.push(text), readText: () => '' },
    shell: {
      openExternal: async () => undefined,
      openPath: async (folder: string) => {
        opened.push(folder);
        return openPathAnswer;
      },
    },
    crashReporter: { start: (options: unknown) => crash.push(options) },
  } as unknown as DiagnosticsPorts;
  return { ports, clipboard, opened, crash };
}

/** A logging library of its own, writing to a file in the test folder. */
function testLibrary(): { library: LogLibrary; file: string } {
  const library = logLibrary.create({ logId: `diag-${Math.random()}` }) as LogLibrary;
  const file = path.join(dir, 'logs', 'main.log');
  library.transports.file.resolvePathFn = () => file;
  // The file starts at "info", so a debug line reaches it only after something lowers the level;
  // the service is expected to do that from the setting.
  library.transports.file.level = 'info';
  library.transports.console.level = false;
  return { library, file };
}

/**
 * Keeps the arguments of error calls for checking and discards info and warnings.
 */
const quietLog = () => {
  const lines: unknown[][] = [];
  return {
    lines,
    log: { info: () => undefined, warn: () => undefined, error: (...args: unknown[]) => lines.push(args) },
  };
};

describe('createAppDiagnostics', () => {
  it('copies the report, and writes debug lines to the file only while the setting is on', () => {
    // A clock moved by hand and handed to the service as now, so that the test decides how much
    // time has passed.
    let now = 0;
    const { ports, clipboard } = fakePorts();
    const { library, file } = testLibrary();
    const service = createAppDiagnostics(lib.ctx, disconnectedSync, {
      platform: ports,
      log: quietLog().log,
      library,
      now: () => now,
    });
    library.debug('[diagnostics] hidden detail');
    // The service is not told of this change directly; the clock then steps on by a second before
    // the next debug line is written.
    updateSettings(lib.ctx, { diagnosticsLogging: true }, 'linux');
    now += 1000;
    library.debug('[diagnostics] shown detail');
    library.info('[startup] ready');
    service.copy();
    service.dispose();

    // Read right after the calls with no waiting, which relies on the log lines being written
    // synchronously.
    const written = fs.readFileSync(file, 'utf8');
    expect(written).toContain('shown detail');
    expect(written).not.toContain('hidden detail');
    expect(clipboard).toHaveLength(1);
    expect(clipboard[0]).toMatch(/^# Corvanta diagnostics\n/);
    // The line break directly after the version proves that a packaged app gets no "(unpackaged)"
    // note.
    expect(clipboard[0]).toContain('- version: 2.0.0\n');
    expect(clipboard[0]).toContain('- diagnosticsLogging: true');
    expect(clipboard[0]).toContain('[startup] ready');
  });

  it('starts the crash reporter after five seconds, uploading nothing', () => {
    // Has to come before the service is created, or its delay would be set on the real clock and
    // advancing would not reach it.
    vi.useFakeTimers();
    const { ports, crash } = fakePorts();
    createAppDiagnostics(lib.ctx, disconnectedSync, {
      platform: ports,
      log: quietLog().log,
      library: testLibrary().library,
    });
    // One millisecond short of five seconds must start nothing, and the next one must start the
    // reporter, which pins the delay exactly.
    vi.advanceTimersByTime(4999);
    expect(crash).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(crash).toEqual([{ uploadToServer: false, compress: true }]);
  });

  it('opens the log folder, creating it; a refusal of the system is logged and fails with INTERNAL', async () => {
    const good = fakePorts();
    const { library, file } = testLibrary();
    const service = createAppDiagnostics(lib.ctx, disconnectedSync, {
      platform: good.ports,
      log: quietLog().log,
      library,
    });
    await service.openLogs();
    expect(good.opened).toEqual([path.dirname(file)]);
    // testLibrary only names a path below "logs" and makes no folder, so its existence here is the
    // service's doing.
    expect(fs.existsSync(path.dirname(file))).toBe(true);
    service.dispose();

    const bad = fakePorts('No application is registered');
    const { lines, log } = quietLog();
    // Takes over the same library, which is why the first service is disposed of before this one
    // is created.
    const failing = createAppDiagnostics(lib.ctx, disconnectedSync, { platform: bad.ports, log, library });
    // toThrow looks for a part of the message, and the quotes belong to it because the error
    // carries its text as JSON.
    await expect(failing.openLogs()).rejects.toThrow('"Could not open the logs folder."');
    // The system's own wording goes to the log only, while the caller gets the general sentence.
    expect(lines).toEqual([['[diagnostics] could not open the logs folder', 'No application is registered']]);
    failing.dispose();
  });
});

describe('registerDiagnosticsIpc', () => {
  it('hands the page a fresh report record, and answers "not implemented" without a service', async () => {
    const received: unknown[] = [];
    const host = createTestCommandHost();
    registerDiagnosticsIpc(
      { ...notImplementedDiagnostics, rendererError: (report) => received.push(report) },
      { host },
    );
    await host.invoke('diagnostics:rendererError', [{ message: 'boom', stack: 'at x' }]);
    expect(received).toEqual([{ message: 'boom', stack: 'at x' }]);
    // The report may hold known fields only: one extra key rejects the whole call instead of being
    // dropped.
    await expect(host.invoke('diagnostics:rendererError', [{ message: 'boom', extra: 1 }])).rejects.toThrow(
      'INVALID_INPUT',
    );

    // A second host, because the first already has these channels registered with the other
    // service.
    const bare = createTestCommandHost();
    registerDiagnosticsIpc(notImplementedDiagnostics, { host: bare });
    for (const channel of ['diagnostics:copy', 'diagnostics:openLogs'])
      await expect(bare.invoke(channel, [])).rejects.toThrow(
        '{"code":"INTERNAL","message":"not implemented"}',
      );
  });
});
