// Opening links in the system browser and folders in the file manager: xdg-open where present and
// a desktop is there; otherwise (and in tests) an inspectable substitute that records the requests.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { PlatformShell } from '../types';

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

function xdgOpen(target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [target], { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function createShell(mode: ShellMode): PlatformShell & { control: ShellControl } {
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
      if (mode === 'system') await xdgOpen(url);
      external.push(url);
    },
    async openPath(target) {
      const refused = takeFailure();
      if (refused !== null) return refused;
      if (!fs.existsSync(target)) return `Failed to open path: ${target}`;
      if (mode === 'system') {
        try {
          await xdgOpen(target);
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
