/*
 * Runs the export, import, starter and backup commands against a real database in a temporary
 * folder, with fake dialogs, shell and log. Before each test the shared variables are reset and
 * register() binds the handlers to a new host. A test queues the answers its dialogs will give,
 * invokes a channel as the page of the fake window, then checks the reply, the recorded calls and
 * the files or rows left behind. Failures are provoked through SQLite triggers, unwritable paths
 * and rejected promises.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXPORT_MESSAGES } from '../../shared/export-format';
import { readAutomation } from '../../shared/automation';
import type { DbContext } from '../db/context';
import { openDatabase } from '../db/context';
import { logger } from '../diagnostics/logger';
import { senderOf } from '../platform/sender';
import type { OpenDialogOptions, PlatformPage, PlatformWindow, SaveDialogOptions } from '../platform/types';
import { exportLibrary } from '../services/export';
import { EXPORT_REFUSALS, writeExportFile } from '../services/export-file';
import { appErrorOf, snapshot } from '../services/library.fixture';
import { createSnippet } from '../services/snippets';
import { defaultExportName } from '../windows/file-dialogs';
import { createTestCommandHost, type TestCommandHost } from './command-host.fixture';
import {
  BACKUPS_UNOPENABLE,
  EXPORT_UNWRITABLE,
  IMPORT_BUSY,
  registerDataIpc,
  type DataIpcDeps,
} from './data';

let dir: string;
let ctx: DbContext;
let host: TestCommandHost;
let onImported: ReturnType<typeof vi.fn<() => void>>;
let awaitFreshPull: ReturnType<typeof vi.fn<() => Promise<void>>>;
let saveAnswers: (string | null)[];
/**
 * An entry may be a promise, which keeps the open dialog pending until the test settles it.
 */
let openAnswers: (string | null | Promise<string | null>)[];
let dialogs: {
  kind: string;
  window: PlatformWindow | null;
  options: SaveDialogOptions | OpenDialogOptions;
}[];
let opened: string[];
/**
 * Read at the time of the openPath call, so a test can set it after register(). The empty string
 * means the folder opened.
 */
let openPathAnswer: string;
let dataLog: { error: ReturnType<typeof vi.fn<(...args: unknown[]) => void>> };

const page = { id: 7, isDestroyed: () => false } as PlatformPage;
const window = { id: 3, page, isDestroyed: () => false } as unknown as PlatformWindow;
/**
 * Built from the page with id 7, the one id for which fromPage finds the window. The host's
 * default sender has id 1 and would get a dialog without an owner.
 */
const sender = senderOf(page);

/**
 * Can be called again within a test to change dependencies. It needs a new host each time, because
 * a host throws on a second handler for the same channel. The records in dialogs and opened are
 * kept across such a call.
 */
function register(patch: Partial<DataIpcDeps> = {}) {
  host = createTestCommandHost();
  registerDataIpc(ctx, {
    host,
    onImported,
    awaitFreshPull,
    backupsDir: path.join(dir, 'backups'),
    userDataDir: dir,
    dialogPath: null,
    log: { info: vi.fn(), warn: vi.fn(), error: dataLog.error },
    importOptions: { yieldToEventLoop: () => Promise.resolve() },
    platform: {
      os: 'linux',
      app: { getVersion: () => '2.3.4' } as never,
      windows: { fromPage: (from: PlatformPage) => (from.id === page.id ? window : null) } as never,
      dialogs: {
        showSaveDialog: async (owner, options) => {
          dialogs.push({ kind: 'save', window: owner, options });
          // An empty queue gives undefined, which becomes null and thus a cancelled dialog; a test
          // that queues nothing is testing cancellation.
          const answer = saveAnswers.shift() ?? null;
          return answer === null ? { canceled: true } : { canceled: false, filePath: answer };
        },
        showOpenDialog: async (owner, options) => {
          dialogs.push({ kind: 'open', window: owner, options });
          const answer = await (openAnswers.shift() ?? null);
          return answer === null
            ? { canceled: true, filePaths: [] }
            : { canceled: false, filePaths: [answer] };
        },
        showErrorBox: () => undefined,
      },
      shell: {
        openExternal: async () => undefined,
        openPath: async (target) => {
          opened.push(target);
          return openPathAnswer;
        },
      },
    },
    ...patch,
  });
}

beforeEach(() => {
  // The system's temporary folder can be reached through a symbolic link, as on macOS. Resolving
  // it first keeps the paths compared in the tests equal to resolved ones.
  dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-data-')));
  ctx = openDatabase(path.join(dir, 'corvanta.db'), { warn: () => undefined });
  // Each test therefore starts with one snippet in the library, which explains the counts of 1
  // expected further down.
  createSnippet(ctx, { title: 'Logs', fragments: [{ content: 'docker logs {{container}}' }] });
  onImported = vi.fn<() => void>();
  awaitFreshPull = vi.fn<() => Promise<void>>(() => Promise.resolve());
  saveAnswers = [];
  openAnswers = [];
  dialogs = [];
  opened = [];
  openPathAnswer = '';
  dataLog = { error: vi.fn<(...args: unknown[]) => void>() };
  // Must come last: register() copies the current mocks, folder and database into the
  // dependencies, so anything assigned to those variables afterwards would not reach the handlers.
  register();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The database is closed before its folder is removed, since Windows refuses to delete a file
  // that is still open.
  ctx.sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const invoke = (channel: string, args: unknown[] = []) => host.invoke(channel, args, sender);

/**
 * The throw in the first callback is not caught by the second callback of the same then, so a
 * promise that resolves by mistake fails the test instead of passing for a refusal.
 */
async function refusal(promise: Promise<unknown>) {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (failure: unknown) => failure,
  );
  // appErrorOf takes a function that throws, so the error already caught is thrown again inside
  // one.
  return appErrorOf(() => {
    throw error;
  });
}

/**
 * Writes the current library straight to disk without the export command or its dialog. Importing
 * that file into the same library finds everything already there.
 */
function exportFile(name = 'library.json'): string {
  const file = path.join(dir, name);
  writeExportFile(file, exportLibrary(ctx, { includeRememberedValues: false, appVersion: '1' }));
  return file;
}

describe('data:exportJson', () => {
  it('writes the chosen file through a dialog modal to the asking window and answers the counts', async () => {
    const target = path.join(dir, 'out.json');
    saveAnswers.push(target);
    const result = await invoke('data:exportJson', [{ includeRememberedValues: false }]);
    expect(result).toEqual({ path: target, snippets: 1, folders: 0, tags: 0 });
    expect(dialogs).toEqual([
      {
        kind: 'save',
        window,
        options: {
          title: 'Export snippets',
          defaultPath: defaultExportName(ctx.now()),
          filters: [{ name: 'Corvanta export', extensions: ['json'] }],
        },
      },
    ]);
    const written = JSON.parse(fs.readFileSync(target, 'utf8')) as { appVersion: string };
    // The version comes from the fake app's getVersion, so this shows that the handler passes the
    // platform's value on to the file.
    expect(written.appVersion).toBe('2.3.4');
  });

  it('answers null and writes nothing when the dialog is cancelled', async () => {
    expect(await invoke('data:exportJson', [{ includeRememberedValues: true }])).toBeNull();
    expect(fs.readdirSync(dir).filter((name) => name.endsWith('.json'))).toEqual([]);
  });

  it.each(['corvanta.db', 'corvanta.db-wal', 'sync-token.bin', 'window-state.json', 'backups'])(
    'refuses to write over the library’s own %s',
    async (name) => {
      const target = path.join(dir, name);
      // Some of these names do not exist yet in the new folder. For those the refusal itself is
      // the check; existing files are also compared byte for byte afterwards.
      const before = fs.existsSync(target) ? fs.readFileSync(target) : null;
      saveAnswers.push(target);
      expect(await refusal(invoke('data:exportJson', [{ includeRememberedValues: false }]))).toEqual({
        code: 'INVALID_INPUT',
        message: EXPORT_REFUSALS.ownFile,
      });
      if (before !== null) expect(fs.readFileSync(target).equals(before)).toBe(true);
    },
  );

  it('turns a failed write into its message and logs it', async () => {
    // The parent folder is never created, so the path passes as an export target and the write
    // itself fails.
    saveAnswers.push(path.join(dir, 'missing-folder', 'out.json'));
    expect(await refusal(invoke('data:exportJson', [{ includeRememberedValues: false }]))).toEqual({
      code: 'INTERNAL',
      message: EXPORT_UNWRITABLE,
    });
    expect(dataLog.error).toHaveBeenCalledWith('[data] export write failed', expect.any(Error));
  });

  it('takes the automation path without a dialog in an automation run only', async () => {
    const target = path.join(dir, 'e2e.json');
    register({
      dialogPath: readAutomation({ CORVANTA_E2E: '1', CORVANTA_E2E_DIALOG_PATH: target }).dialogPath,
    });
    await invoke('data:exportJson', [{ includeRememberedValues: false }]);
    expect(fs.existsSync(target)).toBe(true);
    expect(dialogs).toEqual([]);
    // The same path without CORVANTA_E2E must be ignored: the dialog opens, finds no queued answer
    // and cancels. Since dialogs still covers the whole test, its length of 1 also proves that the
    // first export opened none.
    register({ dialogPath: readAutomation({ CORVANTA_E2E_DIALOG_PATH: target }).dialogPath });
    expect(await invoke('data:exportJson', [{ includeRememberedValues: false }])).toBeNull();
    expect(dialogs).toHaveLength(1);
  });
});

describe('data:importJson', () => {
  it('imports the chosen file, answers its report and tells sync once', async () => {
    openAnswers.push(exportFile());
    const result = await invoke('data:importJson');
    expect(result).toMatchObject({ path: path.join(dir, 'library.json'), snippets: { unchanged: 1 } });
    // The notification is due even though the report shows one unchanged snippet: the import
    // handler calls onImported after each completed run, unlike the starter command, which first
    // checks that something was added.
    expect(onImported).toHaveBeenCalledTimes(1);
    expect(dialogs[0]).toMatchObject({
      kind: 'open',
      window,
      options: { title: 'Import snippets', properties: ['openFile'] },
    });
  });

  it('answers null when cancelled and accepts the next import', async () => {
    expect(await invoke('data:importJson')).toBeNull();
    // The cancelled run returned early, so this second import passes only if the busy flag was
    // released on that path too.
    openAnswers.push(exportFile());
    expect(await invoke('data:importJson')).not.toBeNull();
    expect(onImported).toHaveBeenCalledTimes(1);
  });

  it('refuses a file the reader refuses, touching nothing', async () => {
    const file = path.join(dir, 'bad.json');
    fs.writeFileSync(file, '{"format":"corvanta","version":2}');
    openAnswers.push(file);
    const before = snapshot(ctx);
    expect(await refusal(invoke('data:importJson'))).toEqual({
      code: 'INVALID_INPUT',
      message: EXPORT_MESSAGES.newer,
    });
    expect(snapshot(ctx)).toBe(before);
    expect(onImported).not.toHaveBeenCalled();
  });

  it('refuses a second import from the moment the first starts, its dialog included', async () => {
    let choose: (file: string | null) => void = () => undefined;
    // The promise's executor runs at once, so choose already holds the resolver before the first
    // import starts. The import then waits in its open dialog until the test picks a file.
    openAnswers.push(new Promise((resolve) => (choose = resolve)));
    const first = invoke('data:importJson');
    // The first import has read no file yet, so this conflict shows that the flag is taken before
    // the dialog and not when the work begins.
    expect(await refusal(invoke('data:importJson'))).toEqual({ code: 'CONFLICT', message: IMPORT_BUSY });
    choose(exportFile());
    await first;
    openAnswers.push(exportFile());
    expect(await invoke('data:importJson')).not.toBeNull();
  });

  it('tells the windows what committed when a run fails, and says what was added', async () => {
    // A separate library supplies three snippets that ctx does not have, so importing its file has
    // to insert rows.
    const other = openDatabase(':memory:');
    for (const title of ['A', 'B', 'C']) createSnippet(other, { title, fragments: [{ content: title }] });
    const file = path.join(dir, 'three.json');
    writeExportFile(file, exportLibrary(other, { includeRememberedValues: false, appVersion: '1' }));
    const third = String(other.sqlite.prepare("SELECT id FROM snippets WHERE title = 'C'").pluck().get());
    other.sqlite.close();
    // Refuses the insert of snippet C alone. The id is written into the SQL because SQLite allows
    // no bound parameters inside a trigger, and TEMP ties the trigger to this connection.
    ctx.sqlite.exec(`CREATE TEMP TRIGGER refuse BEFORE INSERT ON snippets WHEN NEW.id = '${third}'
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    // With one item per chunk the snippets before C are committed separately. When C fails, two
    // remain in the library, which gives the "2 snippets" in the message.
    register({ importOptions: { chunkSize: 1, yieldToEventLoop: () => Promise.resolve() } });
    openAnswers.push(file);
    expect(await refusal(invoke('data:importJson'))).toEqual({
      code: 'INTERNAL',
      message:
        'The import stopped partway: 2 snippets, 0 folders and 0 tags were added before it stopped. Importing the file again adds the rest.',
    });
    expect(onImported).toHaveBeenCalledTimes(1);
    expect(dataLog.error).toHaveBeenCalledWith('[data] import stopped partway', expect.any(Error));
    // The trigger is still active, but this file holds what ctx already has and not C, so the
    // import completes. It also shows that the busy flag is released after a failure.
    openAnswers.push(exportFile());
    expect(await invoke('data:importJson')).not.toBeNull();
  });

  it('answers the command layer’s failure when nothing committed, without telling sync', async () => {
    // This failure is logged by the command wrapper through the shared logger, not through the log
    // passed to registerDataIpc, so the spy has to sit here.
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const document = exportLibrary(ctx, { includeRememberedValues: false, appVersion: '1' });
    const file = path.join(dir, 'foldered.json');
    const folder = {
      id: 'F',
      name: 'F',
      parentId: null,
      sortOrder: 0,
      createdAt: '2026-01-01T00:00:00.000Z',
    };
    // The added folder is the one new item in the file, as the snippet is already in the library.
    // Refusing folder inserts therefore leaves nothing committed, and the handler rethrows the
    // cause instead of reporting a partial import.
    writeExportFile(file, { ...document, folders: [folder] });
    ctx.sqlite.exec(
      `CREATE TEMP TRIGGER refuse BEFORE INSERT ON folders BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    openAnswers.push(file);
    expect(await refusal(invoke('data:importJson'))).toEqual({
      code: 'INTERNAL',
      message: 'data:importJson failed',
    });
    expect(logged).toHaveBeenCalledWith('[ipc] data:importJson failed', expect.anything());
    expect(onImported).not.toHaveBeenCalled();
  });
});

describe('data:addStarter', () => {
  it('adds the platform’s starter library after the fresh pull, and tells sync only when it added', async () => {
    expect(await invoke('data:addStarter')).toEqual({ added: 120, skipped: 0, folders: 20 });
    expect(awaitFreshPull).toHaveBeenCalledTimes(1);
    expect(onImported).toHaveBeenCalledTimes(1);
    // All 120 snippets are found on the second run, so added is 0 and the count of notifications
    // below stays at 1.
    expect(await invoke('data:addStarter')).toEqual({ added: 0, skipped: 120, folders: 0 });
    expect(onImported).toHaveBeenCalledTimes(1);
  });

  it('adds nothing when the fresh pull is refused', async () => {
    const message = 'Corvanta needs to sync with your database first. Check your connection and try again.';
    // Rejects the next call alone. The handlers already hold this same mock, so no new register()
    // is needed, and the encoded error must reach the caller with its code and message unchanged.
    awaitFreshPull.mockRejectedValueOnce(
      new Error(`APP_ERROR:${JSON.stringify({ code: 'SYNC_FAILED', message })}`),
    );
    expect(await refusal(invoke('data:addStarter'))).toEqual({ code: 'SYNC_FAILED', message });
    // The one row is the snippet from beforeEach, so no starter snippet was inserted before the
    // pull was refused.
    expect(ctx.sqlite.prepare('SELECT count(*) FROM snippets').pluck().get()).toBe(1);
    expect(onImported).not.toHaveBeenCalled();
  });
});

describe('data:revealBackups', () => {
  it('creates the backups folder before opening it', async () => {
    await invoke('data:revealBackups');
    // The shell here is a fake that creates nothing, so the folder can exist only because the
    // handler made it.
    expect(fs.statSync(path.join(dir, 'backups')).isDirectory()).toBe(true);
    expect(opened).toEqual([path.join(dir, 'backups')]);
  });

  it('reports a folder the system cannot open, and logs why', async () => {
    // Any text other than "" counts as a failure. The caller gets the fixed message, while the
    // system's own wording goes to the log.
    openPathAnswer = 'No application knows how to open it';
    expect(await refusal(invoke('data:revealBackups'))).toEqual({
      code: 'INTERNAL',
      message: BACKUPS_UNOPENABLE,
    });
    expect(dataLog.error).toHaveBeenCalledWith(
      '[data] could not open the backups folder',
      'No application knows how to open it',
    );
  });
});

describe('defaultExportName', () => {
  // Months count from 0, so 2 is March and 11 is December. Both times lie a minute from local
  // midnight: a name built from the UTC date would give March 6 in zones west of UTC and December
  // 30 in zones east of it.
  it.each([
    [new Date(2026, 2, 5, 23, 59).getTime(), 'corvanta-export-2026-03-05.json'],
    [new Date(2026, 11, 31, 0, 1).getTime(), 'corvanta-export-2026-12-31.json'],
  ])('follows the local calendar date', (ms, name) => {
    expect(defaultExportName(ms)).toBe(name);
  });
});
