import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { PasteSupport } from '../../shared/types';

export type PasteTool = 'osascript' | 'powershell' | 'wtype' | 'xdotool';

export interface PasteCommand {
  file: string;
  args: string[];
  tool: PasteTool;
}

export type ToolLookup = (tool: string) => string | null;

export interface PasteDriver {
  support(): Promise<PasteSupport>;
  requestPermission(): void;
  paste(): Promise<void>;
}

export interface PasteDriverDeps {
  find?: ToolLookup;
  /** macOS accessibility trust; with prompt true the system shows its dialog when trust is missing. */
  isTrusted?: (prompt: boolean) => boolean;
  run?: (command: PasteCommand) => Promise<void>;
  processId?: number;
}

export const PASTE_TIMEOUT_MS = 3000;

export class PasteNoTargetError extends Error {
  constructor() {
    super('No app to paste into has the focus');
    this.name = 'PasteNoTargetError';
  }
}

const MAC_SCRIPT = 'tell application "System Events" to keystroke "v" using command down';

export function isWayland(env: NodeJS.ProcessEnv): boolean {
  if (env.XDG_SESSION_TYPE === 'wayland') return true;
  return Boolean(env.WAYLAND_DISPLAY) && !env.DISPLAY;
}

export function findOnPath(env: NodeJS.ProcessEnv, delimiter: string = path.delimiter): ToolLookup {
  return (tool) => {
    for (const entry of (env.PATH ?? '').split(delimiter)) {
      if (!entry.startsWith('/')) continue;
      const candidate = path.join(entry, tool);
      try {
        if (!fs.statSync(candidate).isFile()) continue;
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here, or not executable
      }
    }
    return null;
  };
}

export function powershellPath(env: NodeJS.ProcessEnv): string {
  const root = env.SystemRoot || env.SYSTEMROOT || 'C:\\Windows';
  return `${root}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`;
}

export function windowsPasteScript(processId: number): string {
  const ownId = Math.trunc(processId);
  return [
    "$ProgressPreference = 'SilentlyContinue'",
    'Add-Type -Namespace CorvantaPaste -Name U -MemberDefinition @"',
    '[DllImport("user32.dll")] public static extern IntPtr GetForegroundWindow();',
    '[DllImport("user32.dll")] public static extern uint GetWindowThreadProcessId(IntPtr hWnd, out uint processId);',
    '[DllImport("user32.dll", CharSet = CharSet.Unicode)] public static extern int GetClassName(IntPtr hWnd, System.Text.StringBuilder className, int maxCount);',
    '"@',
    '$window = [CorvantaPaste.U]::GetForegroundWindow()',
    'if ($window -eq [IntPtr]::Zero) { exit 3 }',
    '$owner = 0',
    '[void][CorvantaPaste.U]::GetWindowThreadProcessId($window, [ref]$owner)',
    '$class = New-Object System.Text.StringBuilder 256',
    '[void][CorvantaPaste.U]::GetClassName($window, $class, $class.Capacity)',
    `if ($owner -eq ${ownId}) { exit 3 }`,
    "if (@('Shell_TrayWnd', 'Shell_SecondaryTrayWnd', 'Progman', 'WorkerW') -contains $class.ToString()) { exit 3 }",
    "(New-Object -ComObject WScript.Shell).SendKeys('^v')",
  ].join('\n');
}

export function encodePowershell(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

export function pasteCommand(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  find: ToolLookup,
  processId: number = process.pid,
): PasteCommand | null {
  switch (platform) {
    case 'darwin':
      return { file: '/usr/bin/osascript', args: ['-e', MAC_SCRIPT], tool: 'osascript' };
    case 'win32':
      return {
        file: powershellPath(env),
        args: [
          '-NoProfile',
          '-NonInteractive',
          '-WindowStyle',
          'Hidden',
          '-EncodedCommand',
          encodePowershell(windowsPasteScript(processId)),
        ],
        tool: 'powershell',
      };
    case 'linux': {
      if (isWayland(env)) {
        const wtype = find('wtype');
        return wtype ? { file: wtype, args: ['-M', 'ctrl', 'v', '-m', 'ctrl'], tool: 'wtype' } : null;
      }
      const xdotool = find('xdotool');
      return xdotool ? { file: xdotool, args: ['key', '--clearmodifiers', 'ctrl+v'], tool: 'xdotool' } : null;
    }
    default:
      return null;
  }
}

export function runCommand(command: PasteCommand, timeoutMs: number = PASTE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      command.file,
      command.args,
      { timeout: timeoutMs, killSignal: 'SIGKILL', windowsHide: true, shell: false },
      (error) => {
        if (!error) return resolve();
        const code: unknown = (error as { code?: unknown }).code;
        if (command.tool === 'powershell' && code === 3) return reject(new PasteNoTargetError());
        const killed = (error as { killed?: boolean }).killed;
        const reason = killed ? `timed out after ${timeoutMs} ms` : error.message;
        reject(new Error(`${command.tool} paste failed: ${reason}`));
      },
    );
  });
}

export function createPasteDriverWith(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  deps: PasteDriverDeps,
): PasteDriver {
  const find = deps.find ?? findOnPath(env);
  const isTrusted = deps.isTrusted ?? (() => true);
  const run = deps.run ?? ((command) => runCommand(command));
  const choose = () => pasteCommand(platform, env, find, deps.processId);

  return {
    async support() {
      const command = choose();
      if (!command) return { available: false, reason: 'NO_TOOL', tool: null };
      if (platform === 'darwin' && !isTrusted(false)) {
        return { available: false, reason: 'NEEDS_PERMISSION', tool: 'osascript' };
      }
      return { available: true, reason: null, tool: command.tool };
    },
    requestPermission() {
      if (platform === 'darwin') isTrusted(true);
    },
    async paste() {
      const command = choose();
      if (!command) throw new Error('No paste tool available');
      await run(command);
    },
  };
}

/** The real driver; `isTrusted` comes from the platform's accessibility check on macOS. */
export function createPasteDriver(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  isTrusted: (prompt: boolean) => boolean,
): PasteDriver {
  return createPasteDriverWith(platform, env, { isTrusted });
}
