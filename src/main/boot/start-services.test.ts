/*
 * Starts the services directly, without the process entry around them, and talks to them through
 * the fake desktop's windows as pages would. Timers are faked before the services start, so
 * delayed notices come only when a test advances the clock. A test that leaves its services in
 * `services` has them stopped by afterEach; the others stop their own or never got any.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnippetDetail } from '../../shared/types';
import { createFakeDesktop, type FakeDesktop } from '../desktop/desktop.fixture';
import { hasPlatform } from '../platform';
import {
  OPEN_FAILED_NEWER,
  OPEN_FAILED_OTHER,
  OPEN_FAILED_TITLE,
  startServices,
  stopServices,
  type AppServices,
} from './start-services';

let desktop: FakeDesktop;
let services: AppServices | null;
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

/**
 * A function, so that it picks up the desktop that beforeEach has just made.
 */
const input = (libraryPath: string) => ({ platform: desktop.platform, env: {}, log, libraryPath });
const libraryFile = () => path.join(desktop.platform.app.getPath('userData'), 'corvanta.db');

beforeEach(() => {
  vi.useFakeTimers();
  desktop = createFakeDesktop();
  services = null;
  log.info.mockReset();
  log.warn.mockReset();
  log.error.mockReset();
});
afterEach(async () => {
  // stopServices uses only the platform and the log of this input, so the library path given here
  // is not read.
  if (services) await stopServices(services, input(''));
  desktop.cleanup();
  vi.useRealTimers();
});

describe('startServices', () => {
  it('opens the library, answers the commands and tells other windows of a write', async () => {
    services = startServices(input(libraryFile()));
    expect(services).not.toBeNull();
    const main = desktop.openWindow('Corvanta');
    const other = desktop.openWindow('Other');

    const created = (await desktop.invoke(main, 'snippets:create', [{ title: 'Deploy' }])) as SnippetDetail;
    // The notice to other windows is delayed after a write; 200 ms of faked time is enough to let
    // it out.
    vi.advanceTimersByTime(200);

    const stored = await desktop.invoke(other, 'snippets:get', [created.id]);
    expect(stored).toMatchObject({ id: created.id, title: 'Deploy' });
    // Comparing the whole list also proves that one write leads to a single notice. The window
    // that made the write is passed along as its origin and gets none.
    expect(other.page.sent.filter((entry) => entry.event === 'library:changed')).toEqual([
      { event: 'library:changed', payload: { reason: 'local' } },
    ]);
    expect(main.page.sent.some((entry) => entry.event === 'library:changed')).toBe(false);
    expect(log.error).not.toHaveBeenCalled();
  });

  it('answers the sync commands from the sync manager, and the pairing code to no window but the main one', async () => {
    // No `sync` is given, so the real manager is built and its commands are registered; without a
    // connection it reports itself disconnected.
    services = startServices(input(libraryFile()));
    const other = desktop.openWindow('Other');
    expect(await desktop.invoke(other, 'sync:status', [])).toMatchObject({
      state: 'disconnected',
      database: null,
      pending: 0,
    });
    await expect(desktop.invoke(other, 'sync:pairingQr', [])).rejects.toMatchObject({
      message: expect.stringContaining('Not allowed from this window'),
    });
    expect(log.error).not.toHaveBeenCalled();
  });

  it('closes the database and releases the platform when stopped', async () => {
    // Kept in a local constant, so afterEach does not stop the same services a second time.
    const started = startServices(input(':memory:'));
    if (started === null) throw new Error('the library did not open');
    await stopServices(started, input(''));
    expect(started.ctx.sqlite.open).toBe(false);
    expect(hasPlatform()).toBe(false);
  });

  it.each([
    {
      case: 'a library from a newer build',
      content: OPEN_FAILED_NEWER,
      // The file records a migration, index 9, that this build does not know. The error from
      // opening it must contain the words startServices looks for, or the general text would be
      // shown.
      write(file: string) {
        const raw = new Database(file);
        raw.exec(
          'CREATE TABLE _migrations (idx integer PRIMARY KEY, tag text NOT NULL, applied_at text NOT NULL)',
        );
        raw.exec("INSERT INTO _migrations VALUES (9, '0009_future', '2030-01-01T00:00:00.000Z')");
        raw.close();
      },
    },
    {
      case: 'a damaged file',
      content: OPEN_FAILED_OTHER,
      // The sentence has 56 characters, so 100 copies make 5600 bytes without a valid SQLite
      // header.
      write(file: string) {
        fs.writeFileSync(file, 'this is not a database, only some text that fills a page'.repeat(100));
      },
    },
  ])('shows the error box for $case and exits with code 1 before any handler exists', async (row) => {
    const file = libraryFile();
    row.write(file);

    expect(startServices(input(file))).toBeNull();

    expect(desktop.controls.dialogs.errorBoxes()).toEqual([
      { title: OPEN_FAILED_TITLE, content: row.content },
    ]);
    expect(desktop.controls.app.exitCode()).toBe(1);
    expect(log.error).toHaveBeenCalledWith(
      '[startup] could not open the library database',
      expect.any(Error),
    );
    // startServices returns before it registers a command, so even the version request finds no
    // handler and is answered with the general internal error.
    await expect(desktop.invoke(desktop.openWindow(), 'app:version', [])).rejects.toThrow(
      'APP_ERROR:{"code":"INTERNAL","message":"app:version failed"}',
    );
    // The platform was bound before the library was opened, so the failing path has to release it
    // again.
    expect(hasPlatform()).toBe(false);
  });
});
