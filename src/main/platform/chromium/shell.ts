// Opening links in the system browser and folders in the file manager: xdg-open where present and
// a desktop is there; otherwise (and in tests) an inspectable substitute that records the requests.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { PlatformShell } from '../types';
import { findOnPath } from './find-chromium';

/** How long xdg-open may take to answer; one still running then has handed the target over. */
export const HANDOFF_MS = 3000;

export type ShellMode = 'system' | 'memory';

export interface ShellControl {
  readonly mode: ShellMode;
  /** Every address handed to the system browser, in order. */
  openedExternal(): string[];
  /** Every path handed to the file manager, in order. */
  openedPaths(): string[];
  /** The next request fails as the system would refuse it. */
  failNext(message: string): void;
}

// xdg-open's exit codes other than 0.
const XDG_OPEN_FAILURES: Record<number, string> = {
  1: 'xdg-open refused the request',
  2: 'no such file or folder',
  3: 'no application is set up to open it',
  4: 'the application failed to open it',
};

/** Resolves once xdg-open answered success or is still busy handing over; rejects with why it failed. */
function xdgOpen(
  tool: string | null,
  target: string,
  env: NodeJS.ProcessEnv,
  handoffMs: number,
): Promise<void> {
  if (tool === null)
    return Promise.reject(new Error('xdg-open is not installed (apt-get install xdg-utils)'));
  return new Promise((resolve, reject) => {
    const child = spawn(tool, [target], { detached: true, stdio: 'ignore', env });
    // Some desktops' openers stay until the application they started ends.
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, handoffMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `Could not open ${target}: ${XDG_OPEN_FAILURES[code ?? -1] ?? `xdg-open ended with ${String(code)}`}`,
          ),
        );
    });
  });
}

export function createShell(
  mode: ShellMode,
  options: { env?: NodeJS.ProcessEnv; handoffMs?: number } = {},
): PlatformShell & { control: ShellControl } {
  const env = options.env ?? process.env;
  const handoffMs = options.handoffMs ?? HANDOFF_MS;
  const tool = mode === 'system' ? findOnPath('xdg-open', env) : null;
  const external: string[] = [];
  const paths: string[] = [];
  let failure: string | null = null;
  const takeFailure = () => {
    const message = failure;
    failure = null;
    return message;
  };
  return {
    async openExternal(url) {
      const refused = takeFailure();
      if (refused !== null) throw new Error(refused);
      if (mode === 'system') await xdgOpen(tool, url, env, handoffMs);
      external.push(url);
    },
    async openPath(target) {
      const refused = takeFailure();
      if (refused !== null) return refused;
      if (!fs.existsSync(target)) return `Failed to open path: ${target}`;
      if (mode === 'system') {
        try {
          await xdgOpen(tool, target, env, handoffMs);
        } catch (error) {
          return error instanceof Error ? error.message : String(error);
        }
      }
      paths.push(target);
      return '';
    },
    control: {
      mode,
      openedExternal: () => [...external],
      openedPaths: () => [...paths],
      failNext(message) {
        failure = message;
      },
    },
  };
}
