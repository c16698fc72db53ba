// The clipboard: wl-copy under Wayland or xclip under X11 when present, else memory.

import { execFileSync } from 'node:child_process';
import type { PlatformClipboard } from '../types';
import { findOnPath } from './find-chromium';

export type ClipboardMode = 'wl-copy' | 'xclip' | 'memory';

const TOOL_TIMEOUT_MS = 2000;

export function chooseClipboardMode(env: NodeJS.ProcessEnv): ClipboardMode {
  if (env.WAYLAND_DISPLAY && findOnPath('wl-copy', env) && findOnPath('wl-paste', env)) return 'wl-copy';
  if (env.DISPLAY && findOnPath('xclip', env)) return 'xclip';
  return 'memory';
}

export function createClipboard(mode: ClipboardMode): PlatformClipboard & { readonly mode: ClipboardMode } {
  let memory = '';
  const run = (file: string, args: string[], input?: string) =>
    execFileSync(file, args, {
      input,
      encoding: 'utf8',
      timeout: TOOL_TIMEOUT_MS,
      // xclip stays behind to serve the selection; it must not hold our pipes open.
      stdio: [input === undefined ? 'ignore' : 'pipe', input === undefined ? 'pipe' : 'ignore', 'ignore'],
    });
  return {
    mode,
    writeText(text) {
      memory = text;
      if (mode === 'wl-copy') {
        if (text === '') run('wl-copy', ['--clear']);
        else run('wl-copy', [], text);
      } else if (mode === 'xclip') run('xclip', ['-selection', 'clipboard', '-in'], text);
    },
    readText() {
      try {
        if (mode === 'wl-copy') return run('wl-paste', ['--no-newline']) ?? '';
        if (mode === 'xclip') return run('xclip', ['-selection', 'clipboard', '-out']) ?? '';
      } catch {
        // An empty clipboard makes the tools fail.
        return '';
      }
      return memory;
    },
  };
}
