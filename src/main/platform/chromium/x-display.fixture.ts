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
  /** Types a path into the GTK file chooser of that title and takes it, as a user does. */
  choose(title: string, file: string, mode: 'save' | 'open'): Promise<void>;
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
  const handle: XDisplay = {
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
        if (
          id &&
          (await xdotool('windowfocus', '--sync', id).then(
            () => true,
            () => false,
          ))
        ) {
          // A GTK dialog takes keys only once it has drawn its widgets.
          await new Promise((resolve) => setTimeout(resolve, 500));
          return id;
        }
        if (Date.now() - started > timeoutMs) throw new Error(`No window "${title}" appeared`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    async choose(title, file, mode) {
      await handle.focusWindow(title, 20_000);
      // Saving, the name field has the focus; opening, Ctrl+L opens the location field.
      await xdotool('key', '--clearmodifiers', mode === 'save' ? 'ctrl+a' : 'ctrl+l');
      await new Promise((resolve) => setTimeout(resolve, 200));
      await xdotool('type', '--delay', '5', file);
      // The location field completes what was typed before it takes Enter; a busy machine may make it
      // take another press, as it would of a user.
      const started = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 800));
      while (await handle.hasWindow(title)) {
        if (Date.now() - started > 20_000) throw new Error(`The chooser "${title}" did not take the path`);
        await xdotool('key', 'Return');
        await new Promise((resolve) => setTimeout(resolve, 1500));
      }
    },
    async stop() {
      if (server.exitCode !== null) return;
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill();
      await exited;
    },
  };
  return handle;
}
