// The diagnostics report of a running core: a real library with remembered values, a real sync
// session against a file-backed remote with its worker process, and distinctive secrets to look for.

import fs from 'node:fs';
import Database from 'better-sqlite3';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServices, stopServices, type AppServices } from '../../src/main/boot/start-services';
import { seedDatabase } from '../../src/main/db/seed';
import { initLogging, logLibrary, logger } from '../../src/main/diagnostics/logger';
import { createFakeDesktop, type FakeDesktop } from '../../src/main/desktop/desktop.fixture';
import { createMemorySecureStorage } from '../../src/main/platform/chromium/system-substitutes';
import type { Platform } from '../../src/main/platform/types';
import type { SyncManager } from '../../src/main/sync/sync-manager';
import { buildWorker } from '../sync/worker-harness';
import { readAutomation } from '../../src/shared/automation';

/**
 * Made-up values distinctive enough that finding one in a report can only mean it leaked from this
 * test.
 */
const TOKEN = 'tok_Qv7Zr2distinctive9Xp';
const REMEMBERED = 'remembered-9Kq2-distinctive';
const HOST = 'team-vault.db.example.net';

/**
 * Kept outside the tests so that afterEach can clean up even when a test stops halfway.
 */
let desktop: FakeDesktop | null = null;
let services: AppServices | null = null;
let platform: Platform | null = null;
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

afterEach(async () => {
  // The log library is one shared object, so the settings a test changes would carry over to the
  // next one.
  logLibrary.transports.file.level = false;
  logLibrary.transports.console.level = 'info';
  if (services && platform) {
    // The sync session is shut down and awaited before the services it works with are stopped; the
    // desktop that supplied the folders is cleaned up after both.
    await services.sync.shutdown();
    stopServices(services, { platform, log });
  }
  desktop?.cleanup();
  services = null;
});

describe('the diagnostics report of a running core', () => {
  it('holds the library and the sync session, never the token, the database host or remembered values', async () => {
    desktop = createFakeDesktop();
    const remote = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-remote-')), 'remote.db');
    // Secure storage that seals, so the token goes to the sealed file as on a desktop with a keychain.
    platform = {
      ...desktop.platform,
      secureStorage: createMemorySecureStorage(
        readAutomation({ CORVANTA_E2E: '1', CORVANTA_E2E_VAULT: 'memory' }),
      ),
    };
    // The remote is a plain file named through the environment, so the libsql address given to
    // connect below is never a real server.
    services = startServices({
      platform,
      env: { ...process.env, CORVANTA_E2E: '1', CORVANTA_E2E_REMOTE_FILE: remote },
      log,
      libraryPath: path.join(platform.app.getPath('userData'), 'corvanta.db'),
      syncWorkerScript: await buildWorker(),
    });
    if (services === null) throw new Error('the library did not open');
    const { ctx } = services;
    seedDatabase(ctx, { count: 5, seed: 1 });
    // Gives every variable a remembered value, so the report has something it could wrongly
    // include.
    ctx.sqlite.prepare('UPDATE variables SET last_value = ?').run(REMEMBERED);
    const manager = services.sync as SyncManager;
    await manager.connect({ url: `libsql://${HOST}`, token: TOKEN }, 'merge');
    await vi.waitFor(() => expect(manager.status().state).toBe('synced'), { timeout: 20_000 });
    // Shows that the token really was stored through the sealing storage; without this the later
    // checks could pass on another path.
    expect(fs.existsSync(path.join(platform.app.getPath('userData'), 'sync-token.bin'))).toBe(true);

    // A line that names the token without any marker word, as a remote's error text might.
    initLogging(platform.app.getPath('logs'));
    logLibrary.transports.console.level = false;
    // Logged after initLogging so that it lands in the log the report draws on. The report must
    // keep the line but replace both values.
    logLibrary.warn(`[sync-worker] the database answered 400 for ${TOKEN} at ${HOST}`);
    const main = desktop.openWindow('Corvanta');
    await desktop.invoke(main, 'diagnostics:copy', []);
    // The command delivers its report through the clipboard, so that is where the test reads it.
    const report = platform.clipboard.readText();

    expect(report).toContain('- connected: yes\n- state: synced\n');
    expect(report).toContain('- secure storage available: yes');
    expect(report).toContain('- snippets: 5 live, 0 deleted');
    expect(report).toContain('[sync-worker] the database answered 400 for [redacted] at [redacted-host]');
    expect(report).not.toContain(TOKEN);
    // This token has no characters that a URL encodes, so both forms are equal here; the next test
    // uses one where they differ.
    expect(report).not.toContain(encodeURIComponent(TOKEN));
    expect(report).not.toContain(REMEMBERED);
    // Looks for the first label of the host alone and ignores case, so a shortened or recased host
    // is caught too.
    expect(report.toLowerCase()).not.toContain('team-vault');
    expect(log.error).not.toHaveBeenCalled();
    fs.rmSync(path.dirname(remote), { recursive: true, force: true });
  });

  it('logs the session: its start and a sync failure once, in main.log and in the report, never the token', async () => {
    // A token with characters that a URL encodes, to look for in both forms.
    const token = 'tok/Qv7+Zr2=distinctive9Xp';
    desktop = createFakeDesktop();
    const remote = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-remote-')), 'remote.db');
    platform = {
      ...desktop.platform,
      secureStorage: createMemorySecureStorage(
        readAutomation({ CORVANTA_E2E: '1', CORVANTA_E2E_VAULT: 'memory' }),
      ),
    };
    const logs = platform.app.getPath('logs');
    // Set up before startServices, and the real logger is passed in, because the startup line has
    // to reach main.log.
    initLogging(logs);
    logLibrary.transports.console.level = false;
    services = startServices({
      platform,
      env: { ...process.env, CORVANTA_E2E: '1', CORVANTA_E2E_REMOTE_FILE: remote },
      log: logger,
      libraryPath: path.join(platform.app.getPath('userData'), 'corvanta.db'),
      syncWorkerScript: await buildWorker(),
    });
    if (services === null) throw new Error('the library did not open');
    // Seeding follows the start, which is why the startup line checked below reports 0 snippets.
    seedDatabase(services.ctx, { count: 3, seed: 1 });
    const manager = services.sync as SyncManager;
    await manager.connect({ url: `libsql://${HOST}`, token }, 'merge');
    await vi.waitFor(() => expect(manager.status().state).toBe('synced'), { timeout: 20_000 });

    // The remote loses a table: every cycle fails the same way from now on.
    const broken = new Database(remote);
    // Done through a separate connection, closed again before the next cycle, so the session meets
    // the damage as a change made elsewhere.
    broken.exec('DROP TABLE tags');
    broken.close();
    // Two failing rounds are needed to show that a repeated error is logged once.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      manager.syncNow();
      await vi.waitFor(() => expect(manager.status().state).toBe('error'), { timeout: 20_000 });
      // Waits for the retry to be scheduled as well, not just for the error state.
      await vi.waitFor(() => expect(manager.status().nextAttemptAt).not.toBeNull(), { timeout: 20_000 });
    }
    const main = desktop.openWindow('Corvanta');
    await desktop.invoke(main, 'diagnostics:copy', []);
    const report = platform.clipboard.readText();
    const file = fs.readFileSync(path.join(logs, 'main.log'), 'utf8');

    const failures = file.split('\n').filter((line) => line.includes('[sync] error: REMOTE'));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain('no such table: tags');
    expect(file).toMatch(/\[startup\] Corvanta \S+ \(unpackaged\) on .*; library: 0 snippets/);
    expect(report).toContain('[sync] error: REMOTE');
    // The slash, plus and equals signs become %2F, %2B and %3D in a URL, so a search for the plain
    // token alone would miss the encoded form.
    for (const form of [token, encodeURIComponent(token)]) {
      expect(file).not.toContain(form);
      expect(report).not.toContain(form);
    }
    // Calls itself for each folder and returns the full paths of the files at all depths.
    const files = (folder: string): string[] =>
      fs
        .readdirSync(folder, { withFileTypes: true })
        .flatMap((entry) =>
          entry.isDirectory() ? files(path.join(folder, entry.name)) : [path.join(folder, entry.name)],
        );
    for (const stored of files(platform.app.getPath('userData'))) {
      // latin1 turns every byte into one character, so binary files such as the database and the
      // sealed token can be searched as text without decoding errors.
      const bytes = fs.readFileSync(stored, 'latin1');
      expect(bytes.includes(token) || bytes.includes(encodeURIComponent(token)), stored).toBe(false);
    }
    fs.rmSync(path.dirname(remote), { recursive: true, force: true });
  });
});
