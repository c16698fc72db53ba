// Text typed into the editor and followed at once by the end of the application is in the library
// after it: for each way a user's session ends it, many times over, against the built application.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connectTo, debuggableChromium, exited, freePort, pageOf, useBuiltApplication } from './app-process';

/**
 * Every ending repeats this often against one and the same data folder, so text typed in round 0
 * must also outlive the later starts and ends.
 */
const ROUNDS = 20;

const built = useBuiltApplication('corvanta-quit-');

interface Running {
  app: ChildProcess;
  main: Page;
}

/**
 * The name fills the test's title and, without its non-word characters, the typed marker; the
 * function only triggers the end, and the test itself waits for the exit.
 */
const endings: [string, (running: Running) => Promise<unknown> | void][] = [
  ['SIGTERM', ({ app }) => void app.kill('SIGTERM')],
  ['SIGINT', ({ app }) => void app.kill('SIGINT')],
  ['SIGHUP', ({ app }) => void app.kill('SIGHUP')],
  // As the window manager's close button does: the browser closes the page, asking it first.
  ['closing the main window', ({ main }) => main.close({ runBeforeUnload: true })],
];

/**
 * Joins the content of all fragments with newlines, so a marker is found whichever fragment it was
 * typed into. It is called once the process is gone, on a read-only connection that cannot repair
 * or alter what the application left.
 */
function libraryText(dataHome: string): string {
  const library = new Database(path.join(dataHome, 'corvanta-dev', 'corvanta.db'), { readonly: true });
  try {
    return library.prepare('SELECT group_concat(content, char(10)) FROM fragments').pluck().get() as string;
  } finally {
    library.close();
  }
}

// The endings run side by side, hence a folder, port and Chromium wrapper for each; they share
// only the build and the display.
describe.concurrent('ending the application right after typing', () => {
  it.each(endings)(
    'loses nothing typed when %s ends it',
    async (name, end) => {
      const folder = fs.mkdtempSync(path.join(built.home, 'run-'));
      const port = await freePort();
      const env: NodeJS.ProcessEnv = {
        PATH: process.env.PATH,
        HOME: folder,
        DISPLAY: built.display,
        XDG_DATA_HOME: path.join(folder, 'data'),
        XDG_CONFIG_HOME: path.join(folder, 'config'),
        CORVANTA_CHROMIUM: debuggableChromium(folder, port),
      };
      const entry = path.join(built.appRoot, 'dist', 'core', 'main.mjs');
      // Kept across the rounds: round 5 checks six markers, not just its own.
      const typed: string[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const output: string[] = [];
        const app = spawn(process.execPath, [entry, '--seed=3'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
        app.stdout?.on('data', (data) => output.push(String(data)));
        app.stderr?.on('data', (data) => output.push(String(data)));
        let browser: Browser | null = null;
        try {
          browser = await connectTo(port);
          const main = await pageOf(browser, 'main-window');
          // The application answers its pages' dialogs; without a listener this connection would accept them.
          main.on('dialog', () => undefined);
          await main.locator('[id^="snippet-row-"]').first().click({ timeout: 20_000 });
          const editor = main.locator('.cm-content').first();
          await editor.click({ timeout: 20_000 });
          await main.keyboard.press('Control+End');
          const marker = ` typed-${name.replace(/\W/g, '')}-${round} `;
          await main.keyboard.type(marker);
          typed.push(marker.trim());
          // No wait between the last key and the end: a pause would let an ordinary save finish
          // and the test would prove nothing.
          await end({ app, main });
          // A process that a signal kills reports that signal and a null code, so this also shows
          // that the application caught it and quit by itself.
          expect(await exited(app)).toEqual({ code: 0, signal: null });
          const text = libraryText(env.XDG_DATA_HOME!);
          expect(typed.filter((word) => !text.includes(word))).toEqual([]);
        } catch (error) {
          throw new Error(`round ${round}: ${String(error)}\napplication output:\n${output.join('')}`, {
            cause: error,
          });
        } finally {
          await browser?.close().catch(() => undefined);
          // Both are null only while the process runs. It has to be gone before the next round,
          // which reuses its port and data folder.
          if (app.exitCode === null && app.signalCode === null) {
            app.kill('SIGKILL');
            await exited(app);
          }
        }
      }
    },
    600_000,
  );
});
