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
      // As a user on a slow machine would: type the path, press Enter, and type it again if the
      // dialog is still there a while later.
      for (let attempt = 1; ; attempt += 1) {
        await handle.focusWindow(title, 20_000);
        // Saving, the name field has the focus; opening, Ctrl+L opens the location field.
        await xdotool('key', '--clearmodifiers', mode === 'save' ? 'ctrl+a' : 'ctrl+l');
        if (mode === 'open') await xdotool('key', '--clearmodifiers', 'ctrl+a');
        await new Promise((resolve) => setTimeout(resolve, 200));
        await xdotool('type', '--delay', '5', file);
        // The location field completes what was typed before it takes Enter.
        await new Promise((resolve) => setTimeout(resolve, 800));
        await xdotool('key', 'Return');
        const pressed = Date.now();
        while (Date.now() - pressed < 5000) {
          if (!(await handle.hasWindow(title))) return;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        if (attempt === 3) throw new Error(`The chooser "${title}" did not take the path`);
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
