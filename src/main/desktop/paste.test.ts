import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createPasteDriverWith,
  findOnPath,
  pasteCommand,
  PasteNoTargetError,
  powershellPath,
  runCommand,
  windowsPasteScript,
} from './paste';

let bin: string;
let record: string;

function fakeTool(name: string, body: string) {
  const file = path.join(bin, name);
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

beforeAll(() => {
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-paste-'));
  record = path.join(bin, 'args.txt');
  fakeTool('xdotool', `printf '%s\\n' "$@" > "${record}"`);
  fakeTool('wtype', `printf '%s\\n' "$@" > "${record}"`);
});
afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

const none = () => null;

describe('pasteCommand', () => {
  it.each([
    ['x11', { DISPLAY: ':0', XDG_SESSION_TYPE: 'x11' }, 'xdotool', ['key', '--clearmodifiers', 'ctrl+v']],
    [
      'wayland session',
      { XDG_SESSION_TYPE: 'wayland', DISPLAY: ':0' },
      'wtype',
      ['-M', 'ctrl', 'v', '-m', 'ctrl'],
    ],
    [
      'wayland display without DISPLAY',
      { XDG_SESSION_TYPE: 'x11', WAYLAND_DISPLAY: 'wayland-0' },
      'wtype',
      ['-M', 'ctrl', 'v', '-m', 'ctrl'],
    ],
  ])('on linux (%s) uses %s', (_case, env, tool, args) => {
    const command = pasteCommand('linux', { ...env, PATH: bin }, findOnPath({ PATH: bin }));
    expect(command).toEqual({ file: path.join(bin, tool), args, tool });
  });

  it('on Wayland without wtype has no command, even with xdotool installed', () => {
    const find = (tool: string) => (tool === 'xdotool' ? '/usr/bin/xdotool' : null);
    expect(pasteCommand('linux', { XDG_SESSION_TYPE: 'wayland' }, find)).toBeNull();
  });

  it('on macOS types Command+V through System Events', () => {
    expect(pasteCommand('darwin', {}, none)).toEqual({
      file: '/usr/bin/osascript',
      args: ['-e', 'tell application "System Events" to keystroke "v" using command down'],
      tool: 'osascript',
    });
  });

  it('on Windows passes the script encoded as UTF-16LE base64 with the own process id', () => {
    const command = pasteCommand('win32', { SystemRoot: 'D:\\Win' }, none, 4242);
    expect(command?.file).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(command?.args.slice(0, 5)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-WindowStyle',
      'Hidden',
      '-EncodedCommand',
    ]);
    const script = Buffer.from(command?.args[5] ?? '', 'base64').toString('utf16le');
    expect(script).toBe(windowsPasteScript(4242));
    expect(script).toContain('if ($owner -eq 4242) { exit 3 }');
    expect(script).toContain("SendKeys('^v')");
  });

  it.each([
    [{ SYSTEMROOT: 'E:\\W' }, 'E:\\W\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{}, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
  ])('finds PowerShell under %j', (env, expected) => {
    expect(powershellPath(env)).toBe(expected);
  });
});

describe('findOnPath', () => {
  it('never searches relative entries', () => {
    const cwd = process.cwd();
    process.chdir(bin);
    try {
      expect(findOnPath({ PATH: ['.', 'bin', ''].join(':') })('xdotool')).toBeNull();
      expect(findOnPath({ PATH: `.:${bin}` })('xdotool')).toBe(path.join(bin, 'xdotool'));
    } finally {
      process.chdir(cwd);
    }
  });

  it('skips a file it may not execute', () => {
    fs.writeFileSync(path.join(bin, 'plainfile'), 'x', { mode: 0o644 });
    if (process.getuid?.() === 0) return; // root may execute anything with any x bit; nothing to check
    expect(findOnPath({ PATH: bin })('plainfile')).toBeNull();
  });
});

describe('paste driver', () => {
  it('runs the X11 tool with its real command line', async () => {
    const env = { PATH: bin, DISPLAY: ':0' };
    const driver = createPasteDriverWith('linux', env, {});
    expect(await driver.support()).toEqual({ available: true, reason: null, tool: 'xdotool' });
    await driver.paste();
    expect(fs.readFileSync(record, 'utf8')).toBe('key\n--clearmodifiers\nctrl+v\n');
  });

  it('finds a tool installed while running at the next call', async () => {
    const later = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-later-'));
    const driver = createPasteDriverWith('linux', { PATH: later, WAYLAND_DISPLAY: 'w' }, {});
    expect(await driver.support()).toEqual({ available: false, reason: 'NO_TOOL', tool: null });
    await expect(driver.paste()).rejects.toThrow('No paste tool available');
    fs.copyFileSync(path.join(bin, 'wtype'), path.join(later, 'wtype'));
    fs.chmodSync(path.join(later, 'wtype'), 0o755);
    expect((await driver.support()).tool).toBe('wtype');
    fs.rmSync(later, { recursive: true, force: true });
  });

  it('reports missing accessibility trust on macOS and prompts only on request', async () => {
    const prompts: boolean[] = [];
    const driver = createPasteDriverWith(
      'darwin',
      {},
      {
        isTrusted: (prompt) => {
          prompts.push(prompt);
          return false;
        },
      },
    );
    expect(await driver.support()).toEqual({
      available: false,
      reason: 'NEEDS_PERMISSION',
      tool: 'osascript',
    });
    driver.requestPermission();
    expect(prompts).toEqual([false, true]);
  });
});

describe('runCommand', () => {
  it('kills a hanging tool and names it in the failure', async () => {
    const file = fakeTool('hang', 'sleep 5');
    await expect(runCommand({ file, args: [], tool: 'xdotool' }, 200)).rejects.toThrow(
      /^xdotool paste failed: /,
    );
  });

  it('turns PowerShell exit code 3 into the no-target error', async () => {
    const file = fakeTool('ps-no-target', 'exit 3');
    await expect(runCommand({ file, args: [], tool: 'powershell' })).rejects.toBeInstanceOf(
      PasteNoTargetError,
    );
  });

  it.each([
    ['another exit code', 'exit 1'],
    ['exit code 3 of a tool other than PowerShell', 'exit 3'],
  ])('fails with the tool name on %s', async (_case, body) => {
    const file = fakeTool('fails', body);
    await expect(runCommand({ file, args: [], tool: 'wtype' })).rejects.toThrow(/^wtype paste failed: /);
  });

  it('fails with the tool name when the tool cannot start', async () => {
    await expect(
      runCommand({ file: path.join(bin, 'missing'), args: [], tool: 'osascript' }),
    ).rejects.toThrow(/^osascript paste failed: /);
  });
});
