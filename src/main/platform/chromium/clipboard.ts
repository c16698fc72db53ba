// The clipboard: wl-copy under Wayland or xclip under X11 when present, else memory.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import type { PlatformClipboard } from '../types';
import { findOnPath } from './find-chromium';

export type ClipboardMode = 'wl-copy' | 'xclip' | 'memory';

const TOOL_TIMEOUT_MS = 2000;

export function chooseClipboardMode(env: NodeJS.ProcessEnv): ClipboardMode {
  if (env.WAYLAND_DISPLAY && findOnPath('wl-copy', env) && findOnPath('wl-paste', env)) return 'wl-copy';
  if (env.DISPLAY && findOnPath('xclip', env)) return 'xclip';
  return 'memory';
}

export interface ChromiumClipboard extends PlatformClipboard {
  readonly mode: ClipboardMode;
  /** Ends the tools still serving what was copied, as the application's own selection ends with it. */
  close(): void;
}

export function createClipboard(
  mode: ClipboardMode,
  env: NodeJS.ProcessEnv = process.env,
): ChromiumClipboard {
  let memory = '';
  // The copy tools stay to serve the selection until another program takes it. They run in the
  // foreground as children here, never forked off on their own, so that the quit can end them.
  const servers = new Set<ChildProcess>();
  const serve = (file: string, args: string[], text: string) => {
    const child = spawn(file, args, { env, stdio: ['pipe', 'ignore', 'ignore'] });
    servers.add(child);
    const done = () => servers.delete(child);
    child.once('exit', done);
    child.once('error', done);
    // A tool that ends before it read everything (no display) closes the pipe early.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(text);
  };
  const read = (file: string, args: string[]) =>
    execFileSync(file, args, {
      env,
      encoding: 'utf8',
      timeout: TOOL_TIMEOUT_MS,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  return {
    mode,
    writeText(text) {
      memory = text;
      if (mode === 'wl-copy') {
        if (text === '')
          execFileSync('wl-copy', ['--clear'], { env, timeout: TOOL_TIMEOUT_MS, stdio: 'ignore' });
        else serve('wl-copy', ['--foreground'], text);
      } else if (mode === 'xclip') serve('xclip', ['-quiet', '-selection', 'clipboard', '-in'], text);
    },
    readText() {
      try {
        if (mode === 'wl-copy') return read('wl-paste', ['--no-newline']) ?? '';
        if (mode === 'xclip') return read('xclip', ['-selection', 'clipboard', '-out']) ?? '';
      } catch {
        // An empty clipboard makes the tools fail.
        return '';
      }
      return memory;
    },
    close() {
      for (const child of servers) child.kill('SIGTERM');
      servers.clear();
    },
  };
}
