// The sync commands through the real bridge in Chromium, answered by the real manager and its worker
// process over the file remote; a second device shares the remote. The token never leaves the core.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Api } from '../../src/bridge/types';
import { startServices, stopServices, type AppServices } from '../../src/main/boot/start-services';
import type { DbContext } from '../../src/main/db/context';
import { openDatabase } from '../../src/main/db/context';
import { loadMigrations } from '../../src/main/db/migrate';
import { createSnippet, updateSnippet } from '../../src/main/services/snippets';
import { recordingLogger } from '../../src/main/sync/manager.fixture';
import { createMainWindow, isMainWindowReady } from '../../src/main/windows/main-window';
import { EVENT_NAMES, Events } from '../../src/shared/channels';
import type { ConflictView, PairingQr, SyncStatus } from '../../src/shared/types';
import { connectRemote } from '../../src/sync/connect';
import { syncOnce } from '../../src/sync/cycle';
import { createSqliteFileRemote, TOKEN_SIDECAR_SUFFIX } from '../../src/sync/sqlite-remote';
import type { Sqlite } from '../../src/sync/tables';
import { openWorkerDatabase } from '../../src/sync/worker-runtime';
import { buildWorker } from '../sync/worker-harness';
import { startHarness, waitFor, type Harness } from './harness';

/**
 * The characters `+`, `/` and `=` change under percent-encoding, so the encoded form differs from
 * the plain one and the last test searches for both. The odd spelling keeps a chance match out of
 * that search.
 */
const TOKEN = 'Qv7-distinctive+tok/en=9';
/**
 * In this file the name hides the global `URL` class. The page scripts below repeat the address
 * and the token as literals because they cannot read these constants.
 */
const URL = 'libsql://team-db.example.io';

interface PageGlobals {
  api: Api;
  received: { event: string; payload: unknown }[];
}

/**
 * The tests share one application run and build on each other: the first needs a disconnected
 * library, the second connects it, and the last searches what the earlier ones left behind.
 */
let harness: Harness;
let services: AppServices;
let main: Page;
let quick: Page;
let remoteFile: string;
const log = recordingLogger();
const answers: unknown[] = [];

let other: { ctx: DbContext; worker: Sqlite; remote: ReturnType<typeof createSqliteFileRemote> };

/**
 * Sends the script to the page as source text, so it may use only its `api` parameter and
 * literals; a variable of the test would be undefined there. A failure is caught in the page and
 * returned as a message, so that it can be recorded before it is thrown again here.
 */
async function call<T>(page: Page, script: (api: Api) => Promise<unknown>): Promise<T> {
  const answer = await page.evaluate(async (source) => {
    const { api } = globalThis as unknown as PageGlobals;
    try {
      // Called as `(0, eval)`, eval runs in the global scope. The source arrives in parentheses,
      // which makes it an expression, so eval returns the function, and that is then called with
      // the page's `api`.
      return { value: await (0, eval)(source)(api) };
    } catch (error) {
      return { error: (error as Error).message };
    }
  }, `(${script.toString()})`);
  // Recorded before the error check, so refused calls are part of the final search for the token
  // too.
  answers.push(answer);
  if ('error' in answer) throw new Error(answer.error);
  return answer.value as T;
}

const status = (page = main) => call<SyncStatus>(page, (api) => api.sync.status());

/**
 * Asks every 50 ms for up to 20 seconds. The test comes before the deadline check, so the last
 * status read still counts, and on a timeout the error shows that status.
 */
async function statusBecomes(test: (s: SyncStatus) => boolean): Promise<SyncStatus> {
  const end = Date.now() + 20_000;
  for (;;) {
    const current = await status();
    if (test(current)) return current;
    if (Date.now() > end) throw new Error(`status stayed ${JSON.stringify(current)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

beforeAll(async () => {
  const workerScript = await buildWorker();
  harness = await startHarness({ env: { CORVANTA_E2E_VAULT: 'memory' } });
  remoteFile = path.join(harness.userDataDir, 'remote.db');
  // The token goes into a file beside the remote. Its path begins with the remote's own path,
  // which is how the last test leaves it out of the search.
  fs.writeFileSync(remoteFile + TOKEN_SIDECAR_SUFFIX, TOKEN);
  // The path depends on the harness's user data folder, so it can be set only after the harness
  // has started, yet it must be in place before `startServices` receives the environment.
  harness.env.CORVANTA_E2E_REMOTE_FILE = remoteFile;
  const started = startServices({
    platform: harness.platform,
    env: harness.env,
    log,
    libraryPath: path.join(harness.userDataDir, 'corvanta.db'),
    syncWorkerScript: workerScript,
  });
  if (started === null) throw new Error('the library did not open');
  services = started;
  const window = createMainWindow(harness.platform, { showOnReady: true });
  await waitFor(() => isMainWindowReady(harness.platform), 15_000);
  main = await harness.pageOf(window);
  quick = (await harness.openWindow('quick')).page;
  await main.evaluate(
    (events) => {
      const page = globalThis as unknown as PageGlobals;
      page.received = [];
      for (const event of events)
        page.api.on(event as 'sync:status', (payload) => page.received.push({ event, payload }));
    },
    EVENT_NAMES.filter((event) => event !== Events.appFlushRequest),
  );
}, 60_000);

// The `?.` and the check on `services` let the cleanup run when the setup or a test stopped early.
// The services stop before the harness whose platform they use is closed.
afterAll(async () => {
  other?.remote.close();
  other?.worker.close();
  other?.ctx.sqlite.close();
  if (services) await stopServices(services, { platform: harness.platform, log });
  await harness?.close();
});

describe('a sync session from the main window', () => {
  it('refuses what the command contract does not allow, before the manager', async () => {
    // The casts in the first two scripts let through arguments the types forbid: an unknown mode
    // and an unknown side. The other two fit the types but carry a bad address, one with a query
    // string and one with the `http` scheme.
    for (const script of [
      (api: Api) =>
        (api.sync.connect as (...a: unknown[]) => Promise<unknown>)(
          { url: 'libsql://x.io', token: 't' },
          'bogus',
        ),
      (api: Api) => (api.sync.resolveConflict as (...a: unknown[]) => Promise<unknown>)('c1', 'both'),
      (api: Api) => api.sync.connect({ url: 'libsql://x.io/?secret=1', token: 't' }, 'merge'),
      (api: Api) => api.sync.connect({ url: 'http://db.example.io', token: 't' }, 'merge'),
    ]) {
      await expect(call(main, script)).rejects.toThrow('INVALID_INPUT');
    }
    await expect(call(quick, (api) => api.sync.pairingQr())).rejects.toThrow('Not allowed from this window');
    // The same command gives different refusals: the quick window is turned away for what it is,
    // while the main window gets as far as the missing connection. This holds only until the next
    // test connects.
    await expect(call(main, (api) => api.sync.pairingQr())).rejects.toThrow(
      'Connect a database first, then pair your phone.',
    );
  });

  it('tests, connects, syncs, shows and resolves a conflict, pairs and disconnects', async () => {
    expect(await status()).toMatchObject({ state: 'disconnected', url: null, secureStorage: true });
    // A failed connection test is an ordinary answer with `ok: false`, not a rejection, so `call`
    // returns it instead of throwing.
    const wrong = await call<{ ok: boolean; error: { code: string } }>(main, (api) =>
      api.sync.testConnection({ url: 'libsql://team-db.example.io', token: 'not-the-token' }),
    );
    expect(wrong).toMatchObject({ ok: false, error: { code: 'AUTH' } });
    expect(
      await call(main, (api) =>
        api.sync.testConnection({ url: 'libsql://team-db.example.io', token: 'Qv7-distinctive+tok/en=9' }),
      ),
    ).toMatchObject({ ok: true, remoteEmpty: true });

    // Created before connecting, so the merge has a local snippet to send to the empty remote. The
    // second device later receives and edits this same row.
    const deploy = createSnippet(services.ctx, {
      title: 'Deploy',
      fragments: [{ content: 'make {{target}}' }],
    });
    const connected = await call<SyncStatus>(main, (api) =>
      api.sync.connect({ url: 'libsql://team-db.example.io', token: 'Qv7-distinctive+tok/en=9' }, 'merge'),
    );
    // The command answers while the first sync is still running, hence the state `syncing` and the
    // wait on the next line.
    expect(connected).toMatchObject({ state: 'syncing', database: 'team-db.example.io', url: URL });
    await statusBecomes((s) => s.state === 'synced' && s.pending === 0);

    // The other device joins, and both edit the same title.
    const otherPath = path.join(harness.userDataDir, 'other.db');
    other = {
      ctx: openDatabase(otherPath, { warn: () => undefined }),
      worker: null as unknown as Sqlite,
      remote: createSqliteFileRemote(remoteFile, { token: TOKEN }),
    };
    other.worker = openWorkerDatabase(otherPath);
    await connectRemote(other.ctx.sqlite, other.remote, loadMigrations(), 'merge', 'team-db.example.io');
    // This first cycle brings the snippet to the second device, which must have the row before it
    // can edit it. The second cycle sends that edit. This device edits afterwards and then syncs,
    // so its title wins and `Deploy (theirs)` becomes the losing side.
    await syncOnce(other.worker, other.remote);
    updateSnippet(other.ctx, deploy.id, { title: 'Deploy (theirs)' });
    await syncOnce(other.worker, other.remote);
    updateSnippet(services.ctx, deploy.id, { title: 'Deploy (mine)' });
    await call(main, (api) => api.sync.now());
    const withConflict = await statusBecomes((s) => s.state === 'synced' && s.openConflicts === 1);
    expect(withConflict.pending).toBe(0);

    const conflicts = await call<ConflictView[]>(main, (api) => api.sync.conflicts());
    expect(conflicts).toHaveLength(1);
    expect(conflicts[0]).toMatchObject({
      tableName: 'snippets',
      rowId: deploy.id,
      losingSide: 'remote',
      label: 'Deploy (theirs)',
      snippetId: deploy.id,
      origin: 'sync',
      winner: { missing: false, deleted: false, aheadOfClock: false },
    });
    // Emptied so that the `sync:applied` event found below comes from resolving the conflict and
    // not from the earlier syncs.
    await main.evaluate(() => {
      (globalThis as unknown as PageGlobals).received.length = 0;
    });
    const id = conflicts[0].id;
    await call(
      main,
      new Function('api', `return api.sync.resolveConflict(${JSON.stringify(id)}, 'remote')`) as (
        api: Api,
      ) => Promise<unknown>,
    );
    const received = await main.evaluate(() => (globalThis as unknown as PageGlobals).received);
    expect(received.find((r) => r.event === 'sync:applied')?.payload).toEqual({
      tables: ['snippets'],
      snippetIds: [deploy.id],
    });
    expect(
      services.ctx.sqlite.prepare('SELECT title FROM snippets WHERE id = ?').pluck().get(deploy.id),
    ).toBe('Deploy (theirs)');
    // The chosen title must have left this device before the other one syncs, otherwise that cycle
    // would find nothing new.
    await statusBecomes((s) => s.openConflicts === 0 && s.pending === 0 && s.state === 'synced');
    await syncOnce(other.worker, other.remote);
    expect(other.ctx.sqlite.prepare('SELECT title FROM snippets WHERE id = ?').pluck().get(deploy.id)).toBe(
      'Deploy (theirs)',
    );

    const qr = await call<PairingQr>(main, (api) => api.sync.pairingQr());
    expect(qr.database).toBe('team-db.example.io');
    expect(qr.svg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);

    await call(main, (api) => api.sync.disconnect());
    expect(await status()).toMatchObject({ state: 'disconnected', url: null, database: null });
    expect(fs.existsSync(path.join(harness.userDataDir, 'sync-token.bin'))).toBe(false);
  }, 60_000);

  it('leaves the token in no log line, event, answer or file but the remote’s own', async () => {
    const events = await main.evaluate(() => (globalThis as unknown as PageGlobals).received);
    const texts = [
      JSON.stringify(log.lines),
      JSON.stringify(events),
      JSON.stringify(answers.filter((a) => !JSON.stringify(a).includes('<svg'))),
    ];
    for (const file of fs.readdirSync(harness.userDataDir, { recursive: true }) as string[]) {
      const full = path.join(harness.userDataDir, file);
      // The prefix skips the remote database and the files named after it, such as the token file.
      // Folders are skipped because they cannot be read as text.
      if (full.startsWith(remoteFile) || !fs.statSync(full).isFile()) continue;
      // Latin-1 turns each byte into one character, so the token can also be found inside binary
      // files such as the database.
      texts.push(fs.readFileSync(full).toString('latin1'));
    }
    for (const form of [TOKEN, encodeURIComponent(TOKEN)]) {
      // Comparing a boolean keeps a failure short; a text matcher could print a whole database
      // file.
      for (const text of texts) expect(text.includes(form)).toBe(false);
    }
    expect(log.lines.filter((line) => line.level === 'error')).toEqual([]);
  });
});
