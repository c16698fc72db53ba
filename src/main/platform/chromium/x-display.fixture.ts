// A virtual X display of the test's own, and xdotool to act on it as a user does.

import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { findOnPath } from './find-chromium';

const run = promisify(execFile);

export const canDriveX =
  findOnPath('Xvfb', process.env) !== null && findOnPath('xdotool', process.env) !== null;

export interface XDisplay {
  readonly display: string;
  /** Runs xdotool on this display; its output. */
  xdotool(...args: string[]): Promise<string>;
  /** Whether a window of that title is shown. */
  hasWindow(title: string): Promise<boolean>;
  /** Waits for a window of that title, focuses it and answers its id. */
  focusWindow(title: string, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
}

export async function startXDisplay(): Promise<XDisplay> {
  const server: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const pipe = server.stdio[3] as NodeJS.ReadableStream;
  const display = await new Promise<string>((resolve, reject) => {
    server.once('error', reject);
    pipe.once('data', (data) => resolve(`:${String(data).trim()}`));
  });
  const xdotool = async (...args: string[]) =>
    (await run('xdotool', args, { env: { ...process.env, DISPLAY: display } })).stdout;
  return {
    display,
    xdotool,
    async hasWindow(title) {
      const found = await xdotool('search', '--onlyvisible', '--name', title).catch(() => '');
      return found.trim() !== '';
    },
    async focusWindow(title, timeoutMs = 15_000) {
      const started = Date.now();
      for (;;) {
        const found = await xdotool('search', '--onlyvisible', '--name', title).catch(() => '');
        const id = found.split('\n').find((line) => line.trim() !== '');
        // A window just mapped may refuse the focus for a moment.
        if (id && (await xdotool('windowfocus', '--sync', id).then(() => true, () => false))) {
          // A GTK dialog takes keys only once it has drawn its widgets.
          await new Promise((resolve) => setTimeout(resolve, 500));
          return id;
        }
        if (Date.now() - started > timeoutMs) throw new Error(`No window "${title}" appeared`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    async stop() {
      if (server.exitCode !== null) return;
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill();
      await exited;
    },
  };
}
