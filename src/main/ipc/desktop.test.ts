import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREFIX, type AppError } from '../../shared/errors';
import type { HotkeyStatus } from '../../shared/types';
import { createFakeDesktop, type FakeDesktop, type FakeWindow } from '../desktop/desktop.fixture';
import { createE2EShortcut, createHotkeyController, type HotkeyController } from '../desktop/hotkey';
import { createMemoryLoginItem, type LoginItem } from '../desktop/login-item';
import { createPasteDriverWith } from '../desktop/paste';
import { createQuickWindowController, type QuickWindowController } from '../desktop/quick-window';
import { openTestLibrary, type TestLibrary } from '../services/library.fixture';
import { getSettings, updateSettings } from '../services/settings';
import { getSnippet } from '../services/snippet-detail';
import { trashSnippets } from '../services/snippet-trash';
import { createSnippet } from '../services/snippets';
import { registerDesktopIpc, type DesktopIpcDeps } from './desktop';
import type { SenderRef } from '../platform/types';

// Fake paste tools, alone on PATH: each records its command line, so the real invocation is checked.
let tools: string;
let toolLog: string;

function installTool(name: string, exitCode = 0): void {
  const script = `#!/bin/sh\nprintf '%s %s\\n' "${name}" "$*" >> '${toolLog}'\nexit ${exitCode}\n`;
  fs.writeFileSync(path.join(tools, name), script, { mode: 0o755 });
}

const toolCalls = () => (fs.existsSync(toolLog) ? fs.readFileSync(toolLog, 'utf8').trim().split('\n') : []);

beforeAll(() => {
  tools = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-paste-tools-'));
  toolLog = path.join(tools, 'calls.log');
});
afterAll(() => {
  fs.rmSync(tools, { recursive: true, force: true });
});

let library: TestLibrary;
let desktop: FakeDesktop;
let quick: QuickWindowController;
let hotkey: HotkeyController;
let main: FakeWindow;
let loginItem: LoginItem;
let sent: { event: string; payload: unknown; except?: number | null }[];
let warn: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
let localWrites: (SenderRef | null)[];
let settingsChanges: number;
let shownMain: number;
let toMain: { event: string; payload: unknown }[];

interface Setup {
  os?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  loginItem?: LoginItem;
  onLocalWrite?: DesktopIpcDeps['onLocalWrite'];
}

function setup(options: Setup = {}): void {
  const osName = options.os ?? 'linux';
  const platform = osName === 'darwin' || osName === 'win32' ? osName : 'linux';
  desktop = createFakeDesktop({ os: osName });
  main = desktop.openWindow('Corvanta');
  quick = createQuickWindowController({ platform: desktop.platform, log: { warn: vi.fn() } });
  hotkey = createHotkeyController({
    shortcut: createE2EShortcut({ hotkeyFail: false }),
    onTrigger: () => undefined,
    log: { warn: vi.fn() },
    platform,
    wayland: false,
  });
  loginItem = options.loginItem ?? { get: () => null, set: vi.fn() };
  sent = [];
  warn = vi.fn<(...args: unknown[]) => void>();
  localWrites = [];
  settingsChanges = 0;
  shownMain = 0;
  toMain = [];
  const env = options.env ?? { PATH: tools, DISPLAY: ':0' };
  registerDesktopIpc(library.ctx, {
    host: desktop.platform.ipc,
    platform,
    hotkey,
    quick,
    paste: createPasteDriverWith(osName, env, {
      isTrusted: (prompt) => desktop.platform.accessibility.isTrustedAccessibilityClient(prompt),
    }),
    clipboard: desktop.platform.clipboard,
    onLocalWrite:
      options.onLocalWrite ??
      ((origin) => {
        localWrites.push(origin);
      }),
    onSettingsChanged: () => {
      settingsChanges += 1;
    },
    broadcast: (event, payload, except) => {
      sent.push({ event, payload, except });
    },
    showMain: () => {
      shownMain += 1;
    },
    sendToMain: (event, payload) => {
      toMain.push({ event, payload });
    },
    notify: (text) => desktop.platform.notifications.show({ title: 'Corvanta', body: text }),
    log: { warn },
    loginItem,
    traySupport: () => ({ available: true, reason: null }),
  });
}

function showQuick(): FakeWindow {
  quick.show({ reason: 'hotkey', paste: true });
  const window = desktop.windows.find((candidate) => candidate.options.title === 'Corvanta Quick Search');
  if (!window) throw new Error('no quick window');
  window.ready();
  return window;
}

async function appErrorOf(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return JSON.parse(message.slice(message.indexOf(PREFIX) + PREFIX.length)) as AppError;
  }
  throw new Error('expected an AppError');
}

const snippet = () =>
  createSnippet(library.ctx, { title: 'Deploy', fragments: [{ content: 'make deploy' }] }).id;

beforeEach(() => {
  library = openTestLibrary();
  fs.rmSync(toolLog, { force: true });
  for (const name of ['xdotool', 'wtype']) fs.rmSync(path.join(tools, name), { force: true });
});
afterEach(() => {
  vi.useRealTimers();
  library.close();
});

describe('quick:commit', () => {
  const commit = (window: FakeWindow, id: string, paste: boolean) =>
    desktop.invoke(window, 'quick:commit', [{ snippetId: id, text: 'make deploy --prod', paste }]);

  it('from the main window is forbidden and copies nothing', async () => {
    setup();
    showQuick();
    const id = snippet();
    const error = await appErrorOf(commit(main, id, false));
    expect(error).toEqual({ code: 'FORBIDDEN', message: 'Not allowed from this window' });
    expect(desktop.platform.clipboard.readText()).toBe('');
    expect(getSnippet(library.ctx, id)?.useCount).toBe(0);
  });

  it.each([
    ['a trashed snippet', 'IN_TRASH', (id: string) => `Snippet ${id} is in the Trash`],
    ['a missing snippet', 'NOT_FOUND', (id: string) => `Snippet ${id} not found`],
  ])('on %s fails and copies nothing', async (_name, code, message) => {
    setup();
    const window = showQuick();
    let id = snippet();
    if (code === 'IN_TRASH') trashSnippets(library.ctx, [id]);
    else id = 'missing-id';
    expect(await appErrorOf(commit(window, id, true))).toEqual({ code, message: message(id) });
    expect(desktop.platform.clipboard.readText()).toBe('');
    expect(window.isVisible()).toBe(true);
  });

  it('without paste copies, counts a use from the quick window, hides and runs no tool', async () => {
    setup();
    installTool('xdotool');
    const window = showQuick();
    const id = snippet();
    expect(await commit(window, id, false)).toEqual({ pasted: false, reason: 'NOT_REQUESTED' });
    expect(desktop.platform.clipboard.readText()).toBe('make deploy --prod');
    expect(getSnippet(library.ctx, id)?.useCount).toBe(1);
    expect(localWrites).toHaveLength(1);
    expect(quick.isQuickSender(localWrites[0] as SenderRef)).toBe(true);
    expect(window.isVisible()).toBe(false);
    expect(toolCalls()).toEqual([]);
  });

  it('with paste while paste is off copies, hides without waiting and answers DISABLED', async () => {
    setup();
    installTool('xdotool');
    const window = showQuick();
    const id = snippet();
    vi.useFakeTimers();
    // Resolves without any timer advancing: no focus-settle wait.
    expect(await commit(window, id, true)).toEqual({ pasted: false, reason: 'DISABLED' });
    expect(desktop.platform.clipboard.readText()).toBe('make deploy --prod');
    expect(window.isVisible()).toBe(false);
    expect(toolCalls()).toEqual([]);
  });

  it.each([
    ['X11', { DISPLAY: ':0' }, 'xdotool', 'xdotool key --clearmodifiers ctrl+v'],
    [
      'Wayland',
      { XDG_SESSION_TYPE: 'wayland', WAYLAND_DISPLAY: 'wayland-0' },
      'wtype',
      'wtype -M ctrl v -m ctrl',
    ],
  ])('with paste under %s hands the focus back and runs the tool', async (_name, session, tool, line) => {
    setup({ env: { PATH: tools, ...session } });
    installTool(tool);
    updateSettings(library.ctx, { pasteEnabled: true }, 'linux');
    const window = showQuick();
    const id = snippet();
    expect(await commit(window, id, true)).toEqual({ pasted: true });
    expect(toolCalls()).toEqual([line]);
    expect(desktop.platform.clipboard.readText()).toBe('make deploy --prod');
    expect(main.isFocused()).toBe(true);
  });

  it('with paste but no tool answers UNAVAILABLE and keeps the copy', async () => {
    setup({ env: { PATH: tools, XDG_SESSION_TYPE: 'wayland' } });
    installTool('xdotool');
    updateSettings(library.ctx, { pasteEnabled: true }, 'linux');
    const window = showQuick();
    expect(await commit(window, snippet(), true)).toEqual({ pasted: false, reason: 'UNAVAILABLE' });
    expect(desktop.platform.clipboard.readText()).toBe('make deploy --prod');
    expect(toolCalls()).toEqual([]);
  });

  it('with a failing tool answers FAILED, logs and notifies', async () => {
    setup();
    installTool('xdotool', 1);
    updateSettings(library.ctx, { pasteEnabled: true }, 'linux');
    const window = showQuick();
    expect(await commit(window, snippet(), true)).toEqual({ pasted: false, reason: 'FAILED' });
    expect(warn).toHaveBeenCalledWith(
      '[quick] paste failed',
      expect.stringContaining('xdotool paste failed: '),
    );
    expect(desktop.controls.notifications.shown()).toEqual([
      { title: 'Corvanta', body: 'Copied. Paste failed.', silent: false },
    ]);
    expect(desktop.platform.clipboard.readText()).toBe('make deploy --prod');
  });

  it('goes on and pastes when the use cannot be recorded', async () => {
    setup({
      onLocalWrite: () => {
        throw new Error('sync is down');
      },
    });
    installTool('xdotool');
    updateSettings(library.ctx, { pasteEnabled: true }, 'linux');
    const window = showQuick();
    expect(await commit(window, snippet(), true)).toEqual({ pasted: true });
    expect(warn).toHaveBeenCalledWith('[quick] could not record usage', 'sync is down');
  });
});

describe('quick window commands', () => {
  it.each([
    [null, { event: 'app:command', payload: 'snippet.new' }],
    ['s-1', { event: 'nav:snippet', payload: { id: 's-1' } }],
  ])('quick:openInMain with %s hides, shows the main window and tells it', async (id, message) => {
    setup();
    const window = showQuick();
    await desktop.invoke(window, 'quick:openInMain', [id]);
    expect(window.isVisible()).toBe(false);
    expect(shownMain).toBe(1);
    expect(toMain).toEqual([message]);
  });

  it('quick:hide and quick:openInMain are refused from another page', async () => {
    setup();
    const window = showQuick();
    expect((await appErrorOf(desktop.invoke(main, 'quick:hide', []))).code).toBe('FORBIDDEN');
    expect((await appErrorOf(desktop.invoke(main, 'quick:openInMain', [null]))).code).toBe('FORBIDDEN');
    expect(window.isVisible()).toBe(true);
    expect(shownMain).toBe(0);
  });

  it('quick:hide from the quick window gives the focus back', async () => {
    setup();
    const window = showQuick();
    await desktop.invoke(window, 'quick:hide', []);
    expect(window.isVisible()).toBe(false);
    expect(main.isFocused()).toBe(true);
  });

  it('quick:open shows the quick window with the paste setting', async () => {
    setup();
    updateSettings(library.ctx, { pasteEnabled: true }, 'linux');
    await desktop.invoke(main, 'quick:open', []);
    const window = desktop.windows.find((candidate) => candidate.options.title === 'Corvanta Quick Search');
    window?.ready();
    expect(window?.page.sent.at(-1)).toEqual({
      event: 'quick:visibility',
      payload: { visible: true, snippetId: null, paste: true },
    });
  });
});

describe('settings', () => {
  it('launchAtLogin alone, without a login item, answers null and stores nothing', async () => {
    setup();
    const before = getSettings(library.ctx, 'linux');
    const result = await desktop.invoke(main, 'settings:set', [{ launchAtLogin: true }]);
    expect(result).toEqual({ ...before, launchAtLogin: null });
    expect(loginItem.set).not.toHaveBeenCalled();
    expect(getSettings(library.ctx, 'linux')).toEqual(before);
  });

  it('sets the login item, stores the rest and tells every window, the sender included', async () => {
    setup({ loginItem: createMemoryLoginItem() });
    const result = await desktop.invoke(main, 'settings:set', [{ launchAtLogin: true, theme: 'dark' }]);
    expect(result).toMatchObject({ launchAtLogin: true, theme: 'dark' });
    expect(getSettings(library.ctx, 'linux').theme).toBe('dark');
    expect(sent).toEqual([{ event: 'settings:changed', payload: result, except: undefined }]);
    expect(settingsChanges).toBe(1);
    expect(await desktop.invoke(main, 'settings:get', [])).toEqual(result);
  });

  it('asks macOS for accessibility trust each time paste is turned on', async () => {
    setup({ os: 'darwin' });
    await desktop.invoke(main, 'settings:set', [{ pasteEnabled: true }]);
    await desktop.invoke(main, 'settings:set', [{ pasteEnabled: true }]);
    await desktop.invoke(main, 'settings:set', [{ pasteEnabled: false }]);
    expect(desktop.controls.accessibility.prompts()).toBe(2);
  });
});

describe('hotkey', () => {
  it('hotkey:set stores a hotkey that binds and tells every window', async () => {
    setup();
    const status = (await desktop.invoke(main, 'hotkey:set', ['Alt+Shift+K'])) as HotkeyStatus;
    expect(status).toEqual({ accelerator: 'Alt+Shift+K', registered: true, error: null, suspended: false });
    expect(getSettings(library.ctx, 'linux').quickHotkey).toBe('Alt+Shift+K');
    expect(sent.map((entry) => entry.event)).toEqual(['settings:changed']);
  });

  it('hotkey:set of a refused hotkey answers it with its error and stores nothing', async () => {
    setup();
    const before = getSettings(library.ctx, 'linux').quickHotkey;
    const status = (await desktop.invoke(main, 'hotkey:set', ['Control+Space'])) as HotkeyStatus;
    expect(status).toMatchObject({ accelerator: 'Control+Space', registered: false, error: 'INVALID' });
    expect(getSettings(library.ctx, 'linux').quickHotkey).toBe(before);
    expect(sent).toEqual([]);
  });

  it.each([
    ['closed', (window: FakeWindow) => window.destroy()],
    ['crashed', (window: FakeWindow) => window.crash('crashed')],
  ])('a suspension ends when the page that asked for it is %s', async (_case, end) => {
    setup();
    hotkey.apply('Alt+Shift+K');
    const recorder = desktop.openWindow('Settings');
    await desktop.invoke(recorder, 'hotkey:suspend', [true]);
    expect(await desktop.invoke(main, 'hotkey:getStatus', [])).toMatchObject({
      suspended: true,
      registered: false,
    });
    end(recorder);
    expect(hotkey.status()).toMatchObject({ suspended: false, registered: true });
  });

  it('paste:support reports the tool found for the session', async () => {
    setup();
    expect(await desktop.invoke(main, 'paste:support', [])).toEqual({
      available: false,
      reason: 'NO_TOOL',
      tool: null,
    });
    installTool('xdotool');
    expect(await desktop.invoke(main, 'paste:support', [])).toEqual({
      available: true,
      reason: null,
      tool: 'xdotool',
    });
  });
});
