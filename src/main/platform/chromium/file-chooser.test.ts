import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import dbus from 'dbus-next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_CHOOSER_FAILED, NO_FILE_CHOOSER } from '../../../shared/desktop-services';
import { PREFIX } from '../../../shared/errors';
import { hasDbusDaemon, startPrivateBus, type PrivateBus } from './dbus/private-bus.fixture';
import { emitSignal, serveObject } from './dbus/serve';
import { createSessionBus } from './dbus/session-bus';
import { PORTAL_NAME, PORTAL_PATH, requestPath } from './dbus/portal';
import { FILE_CHOOSER, createDesktopDialogs } from './file-chooser';
import { findOnPath } from './find-chromium';
import { canDriveX, startXDisplay, type XDisplay } from './x-display.fixture';

const FILTERS = [{ name: 'Corvanta export', extensions: ['json'] }];
/**
 * The expected error text, with the code and message as JSON after the prefix. toThrow looks for
 * it as a substring.
 */
const appErrorOf = (message: string) => `${PREFIX}${JSON.stringify({ code: 'INTERNAL', message })}`;
/**
 * Replaced before each test, so helpers that read it must be called from inside a test or hook.
 */
let folder = '';

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-chooser-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/** A tool folder holding one stand-in chooser that records its arguments and answers as told. */
function standInChooser(name: string, script: string): NodeJS.ProcessEnv {
  const bin = path.join(folder, 'bin');
  fs.mkdirSync(bin, { recursive: true });
  // The arguments are recorded one per line before the script runs, so they can be read even when
  // it exits with an error. The scripts used here need only shell built-ins, as the PATH holds
  // nothing but this folder.
  fs.writeFileSync(path.join(bin, name), `#!/bin/sh\nprintf '%s\\n' "$@" > "${folder}/args"\n${script}\n`, {
    mode: 0o755,
  });
  // With no bus address and no runtime folder in it, this environment also rules out the portal.
  return { PATH: bin };
}

/**
 * The bus is built from the same environment as the tool lookup, so one object controls both. Each
 * call gets a fresh warn mock unless the test passes its own to inspect.
 */
const dialogs = (env: NodeJS.ProcessEnv, warn = vi.fn()) =>
  createDesktopDialogs({ bus: createSessionBus(env), env, home: folder, log: { warn } });

describe('without a portal', () => {
  it('runs zenity to save, proposing the name in the home folder with the filter', async () => {
    const env = standInChooser('zenity', `echo "${folder}/picked.json"`);
    const answer = await dialogs(env).showSaveDialog(null, {
      title: 'Export snippets',
      defaultPath: 'corvanta-export-2026-03-05.json',
      filters: FILTERS,
    });
    expect(answer).toEqual({ canceled: false, filePath: `${folder}/picked.json` });
    // The bare file name is expected joined to the home folder, and an "All files" filter after
    // the given one. The last empty string comes from the newline that ends the recorded
    // arguments.
    expect(fs.readFileSync(path.join(folder, 'args'), 'utf8').split('\n')).toEqual([
      '--file-selection',
      '--title=Export snippets',
      '--save',
      '--confirm-overwrite',
      `--filename=${folder}/corvanta-export-2026-03-05.json`,
      '--file-filter=Corvanta export | *.json',
      '--file-filter=All files | *',
      '',
    ]);
  });

  it('runs kdialog to open where zenity is missing', async () => {
    // The space in the name shows that the tool's output is taken as one path and not split at
    // blanks.
    const env = standInChooser('kdialog', `echo "${folder}/a b.json"`);
    const answer = await dialogs(env).showOpenDialog(null, { title: 'Import snippets', filters: FILTERS });
    expect(answer).toEqual({ canceled: false, filePaths: [`${folder}/a b.json`] });
    // Only the title, the mode and the starting folder are compared; the filter arguments after
    // them are left open.
    expect(fs.readFileSync(path.join(folder, 'args'), 'utf8').split('\n').slice(0, 4)).toEqual([
      '--title',
      'Import snippets',
      '--getopenfilename',
      folder,
    ]);
  });

  it('answers a cancel as cancelled', async () => {
    // Exit status 1 with no output counts as the user's cancel, unlike the status 5 below, which
    // must reject.
    const env = standInChooser('zenity', 'exit 1');
    expect(await dialogs(env).showOpenDialog(null, { title: 'Import snippets' })).toEqual({
      canceled: true,
      filePaths: [],
    });
  });

  it('reports a chooser that fails, and logs why', async () => {
    const warn = vi.fn();
    const env = standInChooser('zenity', 'echo "cannot open display" >&2; exit 5');
    await expect(dialogs(env, warn).showOpenDialog(null, { title: 'Import snippets' })).rejects.toThrow(
      appErrorOf(FILE_CHOOSER_FAILED),
    );
    expect(warn).toHaveBeenCalledWith('[dialogs] the zenity file chooser failed', expect.any(Error));
    // The logged error must carry what the tool wrote to its error stream, not just its exit
    // status.
    expect(String(warn.mock.calls[0][1])).toContain('cannot open display');
  });

  it('names what to install where there is no chooser at all, instead of a silent cancel', async () => {
    const warn = vi.fn();
    // This folder is never created, so the lookup finds neither zenity nor kdialog.
    const env = { PATH: path.join(folder, 'empty') };
    await expect(dialogs(env, warn).showSaveDialog(null, { title: 'Export snippets' })).rejects.toThrow(
      appErrorOf(NO_FILE_CHOOSER),
    );
    expect(warn).toHaveBeenCalledWith('[dialogs] no file chooser: neither the portal nor zenity or kdialog');
  });
});

describe.skipIf(!hasDbusDaemon)('the file chooser portal', () => {
  let privateBus: PrivateBus;
  const calls: { member: string; title: string; options: Record<string, unknown> }[] = [];
  let respond: (member: string) => { code: number; uris: string[] };

  beforeAll(async () => {
    privateBus = await startPrivateBus();
    await privateBus.peer.requestName(PORTAL_NAME, 0);
    // Both portal methods share this handler. It records the call, returns the request's handle,
    // and sends the user's answer later as a signal.
    const reply = (member: string) => (body: unknown[], message: dbus.Message) => {
      const [, title, options] = body as [string, string, Record<string, dbus.Variant>];
      // Option values arrive wrapped in variants; unwrapping them lets the tests compare plain
      // values.
      const plain = Object.fromEntries(Object.entries(options).map(([key, value]) => [key, value.value]));
      calls.push({ member, title, options: plain });
      // The signal must come from the path the client subscribed to, built from its unique name
      // and token: sender ":1.42" with token "t" gives a path ending in "/request/1_42/t".
      const handle = requestPath(message.sender, String(plain.handle_token));
      const { code, uris } = respond(member);
      // The delay lets the method's reply go out before the Response signal, as when a user takes
      // time to choose.
      setTimeout(() => {
        emitSignal(privateBus.peer, handle, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [
          code,
          { uris: new dbus.Variant('as', uris) },
        ]);
      }, 10);
      return { signature: 'o', body: [handle] };
    };
    // The version property matters: portalOffers reads it to find out whether the interface
    // exists, and an error there counts as no portal.
    serveObject(privateBus.peer, PORTAL_PATH, {
      [FILE_CHOOSER]: {
        methods: { SaveFile: reply('SaveFile'), OpenFile: reply('OpenFile') },
        properties: { version: { signature: 'u', value: () => 4 } },
      },
    });
  });
  afterAll(async () => privateBus.stop());
  // Emptied in place, because the handler keeps pushing to this same array and the tests read its
  // first entry.
  beforeEach(() => (calls.length = 0));

  it('saves through the portal with the proposed name and folder, and answers the chosen file', async () => {
    // The URL form encodes the space as %20, so the expected path also proves that the answer is
    // decoded.
    respond = () => ({ code: 0, uris: [pathToFileURL(path.join(folder, 'my export.json')).href] });
    // The bus address stays while the PATH leads nowhere, so no command-line chooser can supply
    // the answer.
    const env = { ...privateBus.env, PATH: path.join(folder, 'empty') };
    const chooser = dialogs(env);
    expect(await chooser.chooser()).toBe('portal');
    const answer = await chooser.showSaveDialog(null, {
      title: 'Export snippets',
      defaultPath: 'corvanta-export.json',
      filters: FILTERS,
    });
    expect(answer).toEqual({ canceled: false, filePath: path.join(folder, 'my export.json') });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      member: 'SaveFile',
      title: 'Export snippets',
      options: { current_name: 'corvanta-export.json', filters: [['Corvanta export', [[0, '*.json']]]] },
    });
    // The folder travels as bytes ending in a zero byte, which the comparison includes.
    expect(Buffer.from(calls[0].options.current_folder as Buffer).toString()).toBe(`${folder}\0`);
  });

  // Code 1 is a cancel and must give no paths; code 0 gives the chosen file as a plain path. That
  // file need not exist, since only the answer is checked.
  it.each([
    { code: 1, uris: [], expected: { canceled: true, filePaths: [] } },
    { code: 0, uris: ['file:///tmp/in.json'], expected: { canceled: false, filePaths: ['/tmp/in.json'] } },
  ])('opens through the portal: response $code', async ({ code, uris, expected }) => {
    respond = () => ({ code, uris });
    const env = { ...privateBus.env, PATH: path.join(folder, 'empty') };
    expect(await dialogs(env).showOpenDialog(null, { title: 'Import snippets', filters: FILTERS })).toEqual(
      expected,
    );
    expect(calls[0]).toMatchObject({ member: 'OpenFile', options: { directory: false } });
  });
});

/**
 * Computed while the file loads, because skipIf needs its value before any hook runs.
 */
const hasZenity = findOnPath('zenity', process.env) !== null;

describe.skipIf(!canDriveX || !hasZenity)('zenity on a display, driven as a user', () => {
  let x: XDisplay;
  beforeAll(async () => {
    x = await startXDisplay();
  });
  afterAll(async () => x.stop());

  // A function rather than a constant, as the display exists only after beforeAll and the folder
  // changes with each test.
  const userEnv = () => ({
    PATH: process.env.PATH,
    HOME: folder,
    DISPLAY: x.display,
    // No session bus here: GTK keeps its settings in memory instead of launching one.
    GSETTINGS_BACKEND: 'memory',
  });

  it('saves to the path typed into the dialog', async () => {
    // The name differs from the proposed one, so the result shows that the typed path won. Nothing
    // exists there yet, so there is no file to confirm overwriting.
    const target = path.join(folder, 'typed-export.json');
    // Not awaited here: the promise settles only once the dialog is answered, which the next step
    // does.
    const pending = dialogs(userEnv()).showSaveDialog(null, {
      title: 'Export snippets',
      defaultPath: 'corvanta-export.json',
      filters: FILTERS,
    });
    await x.choose('Export snippets', target, 'save');
    expect(await pending).toEqual({ canceled: false, filePath: target });
  }, 60_000);

  it('opens the file typed into the location field', async () => {
    const source = path.join(folder, 'typed-import.json');
    // Written first, so that the dialog has an existing file to open.
    fs.writeFileSync(source, '{}');
    const pending = dialogs(userEnv()).showOpenDialog(null, { title: 'Import snippets', filters: FILTERS });
    await x.choose('Import snippets', source, 'open');
    expect(await pending).toEqual({ canceled: false, filePaths: [source] });
  }, 60_000);
});
